// The text fonts for the web: Figtree's light, medium and bold faces (SIL Open Font License, about
// 40 KB each), each under a family name of its own as on the phone (app_text.tsx maps a style's
// weight to its face, so that the browser never makes a bold of the light face).
export const appFonts = {
  'Figtree Light': require('@expo-google-fonts/figtree/300Light/Figtree_300Light.ttf'),
  'Figtree Medium': require('@expo-google-fonts/figtree/500Medium/Figtree_500Medium.ttf'),
  'Figtree Bold': require('@expo-google-fonts/figtree/700Bold/Figtree_700Bold.ttf'),
  // the icon font under the name its icon set asks for: the first page the splash leads to shows
  // icons, and this way the font arrives while the splash still shows instead of after it
  'material-community': require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
};

/**
 * The web paints the first frame with the system font and swaps the fonts in when they arrive:
 * the splash does not wait for them.
 */
export const waitForFonts = false;

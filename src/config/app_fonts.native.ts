// The text fonts on Android and iOS: Figtree's light, medium and bold faces (SIL Open Font
// License), each registered under a family name of its own, as React Native picks a custom face by
// its family and not by its weight (app_text.tsx maps a style's weight to its face).
export const appFonts = {
  'Figtree Light': require('@expo-google-fonts/figtree/300Light/Figtree_300Light.ttf'),
  'Figtree Medium': require('@expo-google-fonts/figtree/500Medium/Figtree_500Medium.ttf'),
  'Figtree Bold': require('@expo-google-fonts/figtree/700Bold/Figtree_700Bold.ttf'),
};

/** Local files load within a frame or two; a family used before it is registered is an error. */
export const waitForFonts = true;

/* eslint-disable @typescript-eslint/no-require-imports -- asset modules are required by path */
// The text fonts for the web: WOFF2 cut to the Latin ranges (about 50 KB each instead of 650 KB
// of TTF). A name in another script falls back to the system font.
export const appFonts = {
  SofiaProLight: require('../../assets/fonts/SofiaProLight.woff2'),
  SofiaProBold: require('../../assets/fonts/SofiaProBold.woff2'),
  'Gilroy Medium': require('../../assets/fonts/GilroyMedium.woff2'),
  // the icon font under the name its icon set asks for: the first page the splash leads to shows
  // icons, and this way the font arrives while the splash still shows instead of after it
  'material-community': require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
};

/**
 * The web paints the first frame with the system font and swaps the fonts in when they arrive:
 * the splash does not wait for them.
 */
export const waitForFonts = false;

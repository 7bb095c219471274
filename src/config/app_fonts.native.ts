// The text fonts on Android and iOS: the full TTF files, read from the install.
export const appFonts = {
  SofiaProLight: require('../../assets/fonts/SofiaProLight.ttf'),
  SofiaProBold: require('../../assets/fonts/SofiaProBold.ttf'),
  'Gilroy Medium': require('../../assets/fonts/GilroyMedium.ttf'),
};

/** Local files load within a frame or two; a family used before it is registered is an error. */
export const waitForFonts = true;

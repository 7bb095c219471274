// UIBackgroundModes holds only the modes the app uses: location (duty's updates) and processing
// (the background entry). A library plugin adds "fetch", which nothing of the app uses and app
// review rejects as an unused mode.
const { withInfoPlist } = require('expo/config-plugins');

module.exports = function withIosBackgroundModes(config) {
  return withInfoPlist(config, (mod) => {
    const modes = mod.modResults.UIBackgroundModes;
    if (Array.isArray(modes)) mod.modResults.UIBackgroundModes = modes.filter((m) => m !== 'fetch');
    return mod;
  });
};

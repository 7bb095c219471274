// A release build speaks only HTTPS: its manifest turns cleartext traffic off. Development and
// test builds keep it on, for a sample backend on the machine's loopback or the emulator's host.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

module.exports = function withCleartextTraffic(config, { release }) {
  return withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$['android:usesCleartextTraffic'] = release ? 'false' : 'true';
    return mod;
  });
};

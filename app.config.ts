import type { ExpoConfig } from 'expo/config';

// The backend base URL is part of every build, inlined by the bundler from the environment. The
// config itself loads without it (`expo config`, `expo start` and `expo-doctor` work in a fresh
// clone); the web export stops without it (scripts/web_build.mjs), and so does a release build.
const baseUrl = process.env.EXPO_PUBLIC_BASE_URL || undefined;
if (baseUrl?.endsWith('/')) {
  throw new Error(`EXPO_PUBLIC_BASE_URL must not end with a slash: ${baseUrl}`);
}

// A release build talks to its backend and the Directions API over HTTPS only: the sign-in
// request carries the password, and a driver's phone joins depot and roadside Wi-Fi.
const release = process.env.APP_VARIANT === 'release';
if (release) {
  if (!baseUrl) {
    throw new Error(
      'A release build (APP_VARIANT=release) needs its backend: set EXPO_PUBLIC_BASE_URL ' +
        '(https, no trailing slash), e.g. EXPO_PUBLIC_BASE_URL=https://backend.example.com',
    );
  }
  const insecure = [
    ['EXPO_PUBLIC_BASE_URL', baseUrl],
    ['EXPO_PUBLIC_DIRECTIONS_URL', process.env.EXPO_PUBLIC_DIRECTIONS_URL],
  ].filter(([, url]) => url !== undefined && !url.startsWith('https://'));
  if (insecure.length > 0) {
    throw new Error(
      'A release build (APP_VARIANT=release) needs https URLs: ' +
        insecure.map(([name, url]) => `${name}=${url}`).join(', '),
    );
  }
}
// The Maps SDK key of the Android and iOS map: a build secret in a non-public variable, so it is
// never inlined into the JS bundle, and written only where Expo keeps it out of the config the
// app can read at run time (android.config, ios.config). A build without it still works; the
// map then shows no tiles.
const googleMapsApiKey = process.env.GOOGLE_MAPS_API_KEY || undefined;

const config: ExpoConfig = {
  name: 'FerrovanDriver',
  slug: 'ferrovan-driver',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.ferrovan.driver',
    // A restored backup would carry duty's task registration to another phone, which would then
    // track a bus it does not ride (plugins/with_duty_watch.js also keeps the data out of a
    // phone-to-phone transfer).
    allowBackup: false,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#7D2AFF' },
    // Added by the Expo template, used by nothing here: a store review flags them, and a driver
    // should not be asked to trust them.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      // The location service runs as one the driver started, in front: background location
      // would bring a store review and is never asked for.
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      // added by the notification library's manifest: the app schedules no exact alarms and
      // never changes Do Not Disturb
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.ACCESS_NOTIFICATION_POLICY',
    ],
    ...(googleMapsApiKey && { config: { googleMaps: { apiKey: googleMapsApiKey } } }),
  },
  ios: {
    bundleIdentifier: 'com.ferrovan.driver',
    ...(googleMapsApiKey && { config: { googleMapsApiKey } }),
    infoPlist: {
      // location: duty's updates in the background; processing: the background entry (its task
      // identifier is added by expo-background-task's plugin). No fetch: nothing uses it.
      UIBackgroundModes: ['location'],
      // `orientation: 'portrait'` would allow upside down as well. Set here, Expo's orientation
      // setting is skipped on iOS, with a warning at prebuild.
      UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
      'UISupportedInterfaceOrientations~ipad': ['UIInterfaceOrientationPortrait'],
    },
  },
  // tells the map whether the iOS build has a Maps key (never the key itself)
  extra: { iosGoogleMaps: Boolean(googleMapsApiKey) },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-font',
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'While you are on duty, passengers follow your bus on the map by your live location.',
        locationAlwaysAndWhenInUsePermission:
          'While you are on duty, passengers follow your bus on the map by your live location.',
        // the app never asks for "always" access and reads no motion sensor
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isAndroidForegroundServiceEnabled: true,
        // the small icon of the location service's notification, as of the heartbeat's
        androidForegroundServiceIcon: './assets/notification-icon.png',
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission: 'The camera scans the QR code on passengers’ tickets to check them in.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    'expo-background-task',
    './plugins/with_location_foreground_service',
    './plugins/with_duty_watch',
    './plugins/with_ios_background_modes',
    ['./plugins/with_cleartext_traffic', { release }],
  ],
};

export default config;

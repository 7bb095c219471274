// On duty the app's one foreground service is expo-location's LocationTaskService, of type
// location (declared in that library's manifest). Notifee, which only posts notifications here,
// declares a foreground service of its own in its core AAR (a short service, which Android 14
// ends after about three minutes): the app never starts it, so the merged manifest leaves it out.
// The app's manifest asks for every permission a location foreground service needs, and never
// for background location (the service runs as one the driver started).
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require('expo/config-plugins');

const NOTIFEE_SERVICE = 'app.notifee.core.ForegroundService';

const PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

// The small icon of the tracking and heartbeat notifications.
const SMALL_ICON = 'ic_bg_service_small';

function withSmallIcon(config) {
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const drawable = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      fs.mkdirSync(drawable, { recursive: true });
      fs.copyFileSync(
        path.join(mod.modRequest.projectRoot, 'assets/notification-icon.png'),
        path.join(drawable, `${SMALL_ICON}.png`),
      );
      return mod;
    },
  ]);
}

function withLocationForegroundService(config) {
  config = AndroidConfig.Permissions.withPermissions(config, PERMISSIONS);
  config = withSmallIcon(config);
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] = manifest.$['xmlns:tools'] || 'http://schemas.android.com/tools';
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.service = (app.service || []).filter((s) => s.$['android:name'] !== NOTIFEE_SERVICE);
    app.service.push({ $: { 'android:name': NOTIFEE_SERVICE, 'tools:node': 'remove' } });
    return mod;
  });
}

module.exports = withLocationForegroundService;

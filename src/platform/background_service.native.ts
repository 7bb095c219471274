// The background service's device on Android and iOS, over notifee: channels, the heartbeat and
// the battery settings. Notifee is no foreground service here: on duty the one foreground service
// is the location library's, whose channel notifee creates first (see tracking/background_service).
import notifee, {
  AndroidImportance,
  AuthorizationStatus,
  type Notification,
  type NotificationAndroid,
} from '@notifee/react-native';
import { Platform } from 'react-native';

import type {
  BackgroundServiceFacility,
  BatterySettings,
  Importance,
  NotificationDevice,
  PostedNotification,
} from './background_service.types';

const importance: Record<Importance, AndroidImportance> = {
  low: AndroidImportance.LOW,
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
};

function toNotifee({ id, title, body, options }: PostedNotification): Notification {
  const android: NotificationAndroid = {
    channelId: options.channelId,
    importance: importance[options.importance],
    ongoing: options.ongoing,
    autoCancel: options.autoCancel,
    showTimestamp: options.showTimestamp,
    // a tap opens the app (and removes an auto-cancelling notification)
    pressAction: { id: 'default' },
  };
  if (options.smallIcon) android.smallIcon = options.smallIcon;
  if (options.showTimestamp) android.timestamp = Date.now();
  return { id, title, body, android };
}

const notifeeDevice: NotificationDevice = {
  platform: Platform.OS === 'ios' ? 'ios' : 'android',
  // the receivers and the periodic check that tell of a stop are Android's (plugins/)
  stopNotices: Platform.OS === 'android',
  async initialize() {
    // Android 13 and later, and iOS, show notifications only with the driver's permission; the
    // answer comes once the driver chose (a system dialog over the app meanwhile)
    const settings = await notifee.requestPermission();
    return (
      settings.authorizationStatus === AuthorizationStatus.AUTHORIZED ||
      settings.authorizationStatus === AuthorizationStatus.PROVISIONAL
    );
  },
  async createChannel(channel) {
    if (Platform.OS !== 'android') return;
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: importance[channel.importance],
      badge: channel.badge,
      ...(channel.sound ? { sound: channel.sound } : {}),
      vibration: channel.vibration,
      lights: channel.lights,
    });
  },
  async display(notification) {
    await notifee.displayNotification(toNotifee(notification));
  },
  async cancel(id) {
    await notifee.cancelNotification(id);
  },
};

// Read at each call: tests on one machine play Android and iOS in turn.
const notifeeBatterySettings: BatterySettings = {
  async restrictions() {
    if (Platform.OS !== 'android') return null;
    const [optimised, info] = await Promise.all([
      notifee.isBatteryOptimizationEnabled(),
      notifee.getPowerManagerInfo(),
    ]);
    // notifee names a settings activity only for makers whose power manager it knows
    return { optimised: optimised === true, powerManager: Boolean(info?.activity) };
  },
  async openBatteryOptimizationSettings() {
    if (Platform.OS === 'android') await notifee.openBatteryOptimizationSettings();
  },
  async openPowerManagerSettings() {
    if (Platform.OS === 'android') await notifee.openPowerManagerSettings();
  },
};

export const backgroundServiceFacility: BackgroundServiceFacility = {
  notificationDevice: notifeeDevice,
  registerLocalNotifications() {
    // Nothing to do for a tap: it opens the app, and auto-cancelling is the system's.
    notifee.onBackgroundEvent(async () => undefined);
  },
  batterySettings: notifeeBatterySettings,
};

export const { notificationDevice, registerLocalNotifications, batterySettings } =
  backgroundServiceFacility;

// The background tracking service's notifications. On duty the one foreground service is the
// location library's (see platform/location_task): its notification shows the bus from the
// start, on a channel the app creates first with the service channel's properties. Every
// delivery of fixes posts the heartbeat: a JS timer would not run between them, since Android
// pauses JS timers while the app is in the background unless a headless task runs, and the task
// library runs one only while it handles a delivery (react-native JavaTimerManager.kt, doFrame;
// expo-task-manager TaskService.java, maybeStartHeadlessTask).
//
// The web build counts as Android here, so that a browser demo shows the heartbeat a phone shows.
import { notificationDevice as platformNotifications } from '../platform/background_service';
import type {
  NotificationChannel,
  NotificationDevice,
  NotificationOptions,
} from '../platform/background_service.types';
import { openStore } from '../store/local_store';
import { log } from '../config/log';

const CHANNEL_ID = 'my_foreground';
const SMALL_ICON = 'ic_bg_service_small';
const HEARTBEAT_NOTIFICATION_ID = 888;
const NO_VALUE = '0000';

/** The service channel's properties, for "my_foreground" and for the location service's own. */
function serviceChannel(id: string): NotificationChannel {
  return {
    id,
    name: 'MY FOREGROUND SERVICE',
    description: 'This channel is used for important notifications.',
    importance: 'low',
    badge: true,
    sound: 'default',
    vibration: true,
    lights: false,
  };
}

const heartbeatOptions: NotificationOptions = {
  channelId: CHANNEL_ID,
  smallIcon: SMALL_ICON,
  importance: 'default',
  ongoing: true,
  autoCancel: true,
  showTimestamp: true,
};

let device: NotificationDevice = platformNotifications;

/** For tests only: puts other notifications in place (a recording fake). */
export function setNotificationDeviceForTests(replacement: NotificationDevice): void {
  device = replacement;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function dayAndTime(d: Date, separator: string): string {
  const day = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  // Three more digits would follow for non-zero microseconds, which a JS date never has.
  return `${day}${separator}${time}.${pad(d.getMilliseconds(), 3)}`;
}

/** "2026-03-04 05:06:07.089", local time. */
function heartbeatTime(d: Date): string {
  return dayAndTime(d, ' ');
}

/** ISO 8601 local date-time without zone, "2026-03-04T05:06:07.089". */
function localIsoTime(d: Date): string {
  return dayAndTime(d, 'T');
}

// Notification failures are not the driver's business: duty goes on without them.
async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (e) {
    log.info(`background service notification failed: ${String(e)}`);
  }
}

/** Records the bus for the tracking notification. */
export async function storeBusForService(busTitle: string, busNumber: string): Promise<void> {
  const store = await openStore();
  await store.set('BusTitle', busTitle);
  await store.set('BusNumber', busNumber);
}

/** The tracking notification's text: the stored bus, "0000" for what is missing. */
export async function serviceNotice(): Promise<{ title: string; body: string }> {
  const store = await openStore();
  return { title: store.get('BusTitle') ?? NO_VALUE, body: store.get('BusNumber') ?? NO_VALUE };
}

/** How long a switch-on waits for the driver's answer to the notification permission. */
const PERMISSION_ANSWER_MS = 120_000;

/**
 * Before the location service starts: notifications initialised, the heartbeat's channel and
 * the location service's own channel created with the service channel's properties (the
 * library would otherwise create its channel named after the app, LocationTaskService.kt).
 * Waits for the driver's answer to the notification permission (Android 13+ asks at the first
 * switch-on), so that the service starts with the app back in front. Resolves whether
 * notifications may be shown; never rejects. The service runs either way (the system allows a
 * foreground service without the permission; its notification then stays hidden).
 */
export async function prepareServiceNotifications(
  locationChannelId: string | null,
): Promise<boolean> {
  let allowed = true;
  await quietly(async () => {
    allowed = await new Promise<boolean>((resolve, reject) => {
      // a dialog nobody answers must not hold duty for ever
      const timer = setTimeout(() => resolve(false), PERMISSION_ANSWER_MS);
      device.initialize().then(
        (answer) => {
          clearTimeout(timer);
          resolve(answer);
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e);
        },
      );
    });
  });
  await quietly(() => device.createChannel(serviceChannel(CHANNEL_ID)));
  if (locationChannelId)
    await quietly(() => device.createChannel(serviceChannel(locationChannelId)));
  return allowed;
}

/** Whether this device's native code tells the driver of a stop without the app. */
export function hasStopNotices(): boolean {
  return device.stopNotices;
}

/** The heartbeat of a running service (Android only). Never rejects. */
export async function postHeartbeat(): Promise<void> {
  if (device.platform !== 'android') return;
  await quietly(() =>
    device.display({
      id: String(HEARTBEAT_NOTIFICATION_ID),
      title: 'COOL SERVICE',
      body: `Awesome ${heartbeatTime(new Date())}`,
      options: { ...heartbeatOptions },
    }),
  );
}

/** The heartbeat is ongoing, so the driver could not swipe it away: it goes with the service. */
export async function cancelHeartbeat(): Promise<void> {
  await quietly(() => device.cancel(String(HEARTBEAT_NOTIFICATION_ID)));
}

/** How many runs of the iOS background entry the `log` keeps, the newest. */
const LOG_KEPT = 200;

/** The iOS background-fetch entry: records when it ran. */
export async function onIosBackground(): Promise<boolean> {
  // Runs in the app's JS runtime too; the store is reloaded for what other contexts wrote.
  const store = await openStore();
  await store.reload();
  // a tail, not the whole history: the entry runs many times a day, for as long as the app is kept
  await store.set('log', [...store.get('log'), localIsoTime(new Date())].slice(-LOG_KEPT));
  return true;
}

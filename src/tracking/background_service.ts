// The background tracking service. While the driver is on duty it keeps the app's process alive
// with a permanent tracking notification that shows the bus, and every five seconds it posts a
// heartbeat notification. It never touches positions: the live-location subscription writes
// them from the app itself.
//
// The web build counts as Android here: the page runs the service as if it were Android's
// foreground service, so that a browser demo shows the same notifications as a phone.
import type { NotificationChannel } from '../platform/background_service.types';
import { openStore } from '../store/local_store';
import {
  getBackgroundServiceRunner,
  type ServiceEvent,
  type ServiceInstance,
} from './background_service_runner';

const CHANNEL_ID = 'my_foreground';
const SMALL_ICON = 'ic_bg_service_small';
export const TRACKING_NOTIFICATION_ID = 112233;
export const HEARTBEAT_NOTIFICATION_ID = 888;
/** The service tick's period; tests shorten it instead of waiting five seconds. */
export const serviceTimings = { tickMs: 5000 };
const NO_VALUE = '0000';

const channel: NotificationChannel = {
  id: CHANNEL_ID,
  name: 'MY FOREGROUND SERVICE',
  description: 'This channel is used for important notifications.',
  importance: 'low',
  badge: true,
  sound: 'default',
  vibration: true,
  lights: false,
};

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
export function heartbeatTime(d: Date): string {
  return dayAndTime(d, ' ');
}

/** ISO 8601 local date-time without zone, "2026-03-04T05:06:07.089". */
export function localIsoTime(d: Date): string {
  return dayAndTime(d, 'T');
}

// Notification failures are not the driver's business: the service goes on without them.
async function quietly(work: Promise<unknown>): Promise<void> {
  try {
    await work;
  } catch (e) {
    console.log(`background service notification failed: ${String(e)}`);
  }
}

// Starts and events run one after another, so that an event sent while a start is still under
// way (the duty switch turned off again at once) reaches the service it was meant for.
let queue: Promise<void> = Promise.resolve();

function enqueue(work: () => Promise<void>): Promise<void> {
  const next = queue.then(work).catch((e: unknown) => {
    console.log(`background service: ${String(e)}`);
  });
  queue = next;
  return next;
}

async function start(): Promise<void> {
  const runner = getBackgroundServiceRunner();
  await quietly(runner.notifications.initialize({ defaultIcon: SMALL_ICON }));
  await quietly(runner.notifications.createChannel(channel));
  await runner.configure({
    onStart,
    autoStart: true,
    autoStartOnBoot: true,
    isForegroundMode: true,
    notificationChannelId: CHANNEL_ID,
    initialNotificationTitle: 'Tracking Active',
    initialNotificationContent: 'We are tracking your location.',
    foregroundServiceNotificationId: TRACKING_NOTIFICATION_ID,
  });
  await runner.startService();
}

/** Records the bus for the tracking notification; the service reads it when it starts. */
export async function storeBusForService(busTitle: string, busNumber: string): Promise<void> {
  const store = await openStore();
  await store.set('BusTitle', busTitle);
  await store.set('BusNumber', busNumber);
}

/**
 * Sets up notifications and the service and starts it; a running service starts afresh, reading
 * the bus anew. Never rejects: failures go to the debug console.
 */
export function initializeService(): Promise<void> {
  return enqueue(start);
}

/**
 * Starts the service for the bus unless one runs already: duty found in the document after the
 * app restarted has no service yet, and a dashboard opened again must not start a second one.
 */
export function ensureService(busTitle: string, busNumber: string): Promise<void> {
  return enqueue(async () => {
    if (getBackgroundServiceRunner().isRunning()) return;
    await storeBusForService(busTitle, busNumber);
    await start();
  });
}

/**
 * Sends an event to the running service (the app sends "stopService" when going off duty);
 * resolves once the service has handled it. Never rejects.
 */
export function sendServiceEvent(name: ServiceEvent): Promise<void> {
  return enqueue(() => getBackgroundServiceRunner().invoke(name));
}

/** Resolves once the starts and events sent so far have been handled. */
export function serviceSettled(): Promise<void> {
  return enqueue(async () => undefined);
}

/** The service's entry. */
export async function onStart(service: ServiceInstance): Promise<void> {
  // The service runs in the app's own JS runtime, where start-up has registered the platform
  // services already.
  const store = await openStore();
  const busTitle = store.get('BusTitle') ?? NO_VALUE;
  const busNumber = store.get('BusNumber') ?? NO_VALUE;
  const notifications = getBackgroundServiceRunner().notifications;

  if (service.platform === 'android') {
    service.on('setAsForeground', () => quietly(service.setAsForegroundService()));
    service.on('setAsBackground', () => quietly(service.setAsBackgroundService()));
  }
  service.on('stopService', async () => {
    await quietly(service.stopSelf());
    // The heartbeat is ongoing, so the driver could not swipe it away: it goes with the service.
    await quietly(notifications.cancel(HEARTBEAT_NOTIFICATION_ID));
  });

  service.every(serviceTimings.tickMs, async () => {
    if (service.platform !== 'android' || !service.isForegroundService()) return;
    await quietly(
      notifications.show(
        HEARTBEAT_NOTIFICATION_ID,
        'COOL SERVICE',
        `Awesome ${heartbeatTime(new Date())}`,
        {
          channelId: CHANNEL_ID,
          smallIcon: SMALL_ICON,
          importance: 'default',
          ongoing: true,
          autoCancel: true,
          showTimestamp: true,
        },
      ),
    );
    await quietly(service.setForegroundNotificationInfo({ title: busTitle, content: busNumber }));
  });
}

/** The iOS background-fetch entry: records when it ran. */
export async function onIosBackground(): Promise<boolean> {
  // Runs in the app's JS runtime too; the store is reloaded for what other contexts wrote.
  const store = await openStore();
  await store.reload();
  const log = store.get('log');
  log.push(localIsoTime(new Date()));
  await store.set('log', log);
  return true;
}

// The background service in a browser: its code runs in the page, and notifications go to the
// browser's Notification API when the driver allows them (asked once), replacing each other by
// id through the notification tag. Without the API or the permission they are silently left
// out. The page acts as the Android side, with a "foreground service" that is just its
// tracking notification, so that the web build shows what a phone shows.
import {
  createRunner,
  type BackgroundServiceRunner,
  type NotificationDevice,
  type PostedNotification,
} from './background_service_host';

export type {
  BackgroundServiceRunner,
  Importance,
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  ServiceConfiguration,
  ServiceEvent,
  ServiceInstance,
  ServicePlatform,
} from './background_service_host';

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

let asked: Promise<void> | undefined;

/** Asks for the permission the first time, and never again. */
function askOnce(): Promise<void> {
  asked ??= (async () => {
    const api = notificationApi();
    if (api?.permission !== 'default') return;
    try {
      await api.requestPermission();
    } catch {
      // a browser that refuses to ask leaves notifications off
    }
  })();
  return asked;
}

const shown = new Map<string, Notification>();

async function show({ id, title, body, options }: PostedNotification): Promise<void> {
  await askOnce();
  const api = notificationApi();
  if (api?.permission !== 'granted') return;
  try {
    const note = new api(title, { body, tag: id, requireInteraction: options.ongoing });
    shown.set(id, note);
    note.onclick = () => {
      window.focus();
      if (options.autoCancel) note.close();
    };
    note.onclose = () => {
      if (shown.get(id) === note) shown.delete(id);
    };
  } catch {
    // e.g. browsers that show notifications only from a service worker
  }
}

const browserDevice: NotificationDevice = {
  platform: 'android',
  initialize: askOnce,
  async createChannel() {
    // browsers have no channels
  },
  display: show,
  async cancel(id) {
    const note = shown.get(id);
    shown.delete(id);
    note?.close();
  },
  async startForeground(notification, task) {
    await show(notification);
    void task();
  },
  async stopForeground() {
    // the page goes on; the runner removes the tracking notification
  },
};

let current: BackgroundServiceRunner | undefined;

/** The runner in use. */
export function getBackgroundServiceRunner(): BackgroundServiceRunner {
  current ??= createRunner(browserDevice);
  return current;
}

/** Puts another runner in place (tests install one over the fake device). */
export function setBackgroundServiceRunner(runner: BackgroundServiceRunner): void {
  current = runner;
}

/** Start-up registration: the service runs in the page, there is nothing to register. */
export function registerBackgroundService(): void {}

/** Start-up registration: notifications are optional in a browser, so a missing API is fine. */
export function registerLocalNotifications(): boolean {
  return notificationApi() !== undefined;
}

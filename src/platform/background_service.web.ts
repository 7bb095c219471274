// The background service's device in a browser: the service's code runs in the page, and
// notifications go to the browser's Notification API when the driver allows them (asked once),
// replacing each other by id through the notification tag. Without the API or the permission they are silently left
// out. The page acts as the Android side (its heartbeat), so that the web build shows what a
// phone shows.
import type {
  BackgroundServiceFacility,
  NotificationDevice,
  PostedNotification,
} from './background_service.types';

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
  // a page that is closed tells nobody anything
  stopNotices: false,
  async initialize() {
    await askOnce();
    return notificationApi()?.permission === 'granted';
  },
  async createChannel() {
    // browsers have no channels
  },
  display: show,
  async cancel(id) {
    const note = shown.get(id);
    shown.delete(id);
    note?.close();
  },
};

export const backgroundServiceFacility: BackgroundServiceFacility = {
  notificationDevice: browserDevice,
  // notifications are optional in a browser, so a missing API is fine
  registerLocalNotifications() {},
  // a browser has no battery settings to open, and does not stop a page it shows
  batterySettings: {
    restrictions: async () => null,
    async openBatteryOptimizationSettings() {},
    async openPowerManagerSettings() {},
  },
};

export const { notificationDevice, registerLocalNotifications, batterySettings } =
  backgroundServiceFacility;

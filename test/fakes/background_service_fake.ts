// A recording stand-in for the device's notifications, for tests: what a phone would show.
import type {
  NotificationChannel,
  NotificationDevice,
  NotificationOptions,
  PostedNotification,
  ServicePlatform,
} from '../../src/platform/background_service.types';
import { setNotificationDeviceForTests } from '../../src/tracking/background_service';

export type NotificationRecord =
  | {
      kind: 'shown' | 'updated';
      id: string;
      title: string;
      body: string;
      options: NotificationOptions;
    }
  | { kind: 'cancelled'; id: string };

export class FakeNotificationDevice implements NotificationDevice {
  /** Every notification shown (new id), updated (id on screen) or cancelled, in order. */
  readonly notifications: NotificationRecord[] = [];
  readonly channels: NotificationChannel[] = [];
  initialized = 0;
  /** The driver's answer to the notification permission. */
  allowed = true;
  /** Set to hold the permission dialog open until `answer` is called. */
  private dialog: { open: boolean; answers: (() => void)[] } = { open: false, answers: [] };
  /** Set to make every notification call fail. */
  failing = false;

  private readonly onScreen = new Map<string, PostedNotification>();

  constructor(public platform: ServicePlatform = 'android') {}

  /** The notification on screen under the id, if any. */
  visible(id: number | string): PostedNotification | undefined {
    const shown = this.onScreen.get(String(id));
    return shown && { ...shown, options: { ...shown.options } };
  }

  /** The records of one id. */
  recordsOf(id: number | string): NotificationRecord[] {
    return this.notifications.filter((r) => r.id === String(id));
  }

  get stopNotices(): boolean {
    return this.platform === 'android';
  }

  async initialize(): Promise<boolean> {
    this.check();
    this.initialized += 1;
    if (this.dialog.open) await new Promise<void>((resolve) => this.dialog.answers.push(resolve));
    return this.allowed;
  }

  /** The permission dialog stays open (the app is paused behind it) until `answer`. */
  holdDialog(): void {
    this.dialog.open = true;
  }

  /** The driver answers the permission dialog. */
  answer(allowed: boolean): void {
    this.allowed = allowed;
    this.dialog.open = false;
    for (const resolve of this.dialog.answers.splice(0)) resolve();
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.check();
    // Android keeps a channel's first settings; creating it again changes nothing
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push({ ...channel });
  }

  async display(notification: PostedNotification): Promise<void> {
    this.check();
    const copy = { ...notification, options: { ...notification.options } };
    const kind = this.onScreen.has(copy.id) ? 'updated' : 'shown';
    this.onScreen.set(copy.id, copy);
    this.notifications.push({ kind, ...copy, options: { ...copy.options } });
  }

  async cancel(id: string): Promise<void> {
    this.check();
    this.onScreen.delete(id);
    this.notifications.push({ kind: 'cancelled', id });
  }

  private check(): void {
    if (this.failing) throw new Error('notifications unavailable');
  }
}

let installed: FakeNotificationDevice | undefined;

/** Installs a fresh fake as the device's notifications and returns it. */
export function installFakeBackgroundService(platform: ServicePlatform = 'android'): {
  device: FakeNotificationDevice;
} {
  const device = new FakeNotificationDevice(platform);
  setNotificationDeviceForTests(device);
  installed = device;
  return { device };
}

/** The fake installed last, if a test has installed one. */
export function installedNotifications(): FakeNotificationDevice | undefined {
  return installed;
}

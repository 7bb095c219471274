// A recording stand-in for the device's notifications and foreground service, for tests. The
// real runner works over it, so tests see what a phone would show.
import type {
  NotificationChannel,
  NotificationDevice,
  NotificationOptions,
  PostedNotification,
  ServicePlatform,
} from '../../src/platform/background_service.types';
import {
  createRunner,
  setBackgroundServiceRunner,
  type BackgroundServiceRunner,
} from '../../src/tracking/background_service_runner';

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
  /** Whether the platform's foreground service runs. */
  foregroundRunning = false;
  /** Set to make every notification call fail. */
  failing = false;

  private readonly onScreen = new Map<string, PostedNotification>();
  private starts = 0;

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

  async initialize(): Promise<void> {
    this.check();
    this.initialized += 1;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.check();
    this.channels.push({ ...channel });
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

  async startForeground(
    notification: PostedNotification,
    task: () => Promise<void>,
  ): Promise<void> {
    await this.display(notification);
    this.foregroundRunning = true;
    const start = ++this.starts;
    // the platform ends its service when the task completes
    void task().then(() => {
      if (start === this.starts) this.foregroundRunning = false;
    });
  }

  async stopForeground(): Promise<void> {
    this.check();
    this.foregroundRunning = false;
  }

  private check(): void {
    if (this.failing) throw new Error('notifications unavailable');
  }
}

/** Installs a runner over a fresh fake device and returns both. */
export function installFakeBackgroundService(platform: ServicePlatform = 'android'): {
  device: FakeNotificationDevice;
  runner: BackgroundServiceRunner;
} {
  const device = new FakeNotificationDevice(platform);
  const runner = createRunner(device);
  setBackgroundServiceRunner(runner);
  return { device, runner };
}

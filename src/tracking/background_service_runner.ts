// The background service runner, the same on every platform. The platform supplies a
// NotificationDevice: notifications, and on Android the foreground service that owns the
// tracking notification. The service's own code always runs in the app's JS runtime (notifee
// runs a foreground service's task there too), so events reach it through a plain in-process
// emitter.
import { notificationDevice } from '../platform/background_service';
import type {
  Importance,
  NotificationChannel,
  NotificationDevice,
  PostedNotification,
  ServicePlatform,
} from '../platform/background_service.types';

export type ServiceEvent = 'stopService' | 'setAsForeground' | 'setAsBackground';

export interface NotificationDetails {
  channelId: string;
  smallIcon?: string;
  importance?: Importance;
  ongoing?: boolean;
  autoCancel?: boolean;
  showTimestamp?: boolean;
}

/** Local notifications with numeric ids. */
export interface LocalNotifications {
  initialize(settings: { defaultIcon: string }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(id: number, title: string, body: string, details: NotificationDetails): Promise<void>;
  cancel(id: number): Promise<void>;
}

export interface ServiceConfiguration {
  /** The service's entry, run once per start. */
  onStart: (service: ServiceInstance) => void | Promise<void>;
  /**
   * Start with the app, and after the device boots. Kept for platforms that can; with notifee a
   * foreground service starts only when the running app shows its notification, and Android 14
   * does not let a location service start from the background (after boot) anyway.
   */
  autoStart: boolean;
  autoStartOnBoot: boolean;
  /** Start in foreground mode, with the tracking notification (Android). */
  isForegroundMode: boolean;
  notificationChannelId: string;
  initialNotificationTitle: string;
  initialNotificationContent: string;
  foregroundServiceNotificationId: number;
}

/** What the running service's code sees of itself. */
export interface ServiceInstance {
  readonly platform: ServicePlatform;
  /** Listens to an event for as long as the service runs; a promise is waited for. */
  on(event: ServiceEvent, listener: () => void | Promise<void>): void;
  isForegroundService(): boolean;
  setAsForegroundService(): Promise<void>;
  setAsBackgroundService(): Promise<void>;
  /** Sets the tracking notification's title and text. */
  setForegroundNotificationInfo(info: { title: string; content: string }): Promise<void>;
  /**
   * Runs `tick` every `ms` milliseconds until the service stops. A tick that is still busy when
   * the next is due makes that one be skipped, so ticks never overlap.
   */
  every(ms: number, tick: () => void | Promise<void>): void;
  /**
   * Stops the service, after a tick in progress; its timers and listeners end with it. Calls
   * during a stop wait for that stop.
   */
  stopSelf(): Promise<void>;
}

export interface BackgroundServiceRunner {
  readonly platform: ServicePlatform;
  readonly notifications: LocalNotifications;
  configure(configuration: ServiceConfiguration): Promise<void>;
  /** Starts the service; a running one is stopped first, so the new start reads afresh. */
  startService(): Promise<void>;
  isRunning(): boolean;
  /**
   * Sends an event to the running service and resolves once its listeners are done; with no
   * service running it is dropped. Events that come before the entry has subscribed wait for it.
   */
  invoke(event: ServiceEvent): Promise<void>;
}

function log(what: string, e: unknown): void {
  console.log(`background service: ${what}: ${String(e)}`);
}

type Listener = () => void | Promise<void>;

class RunningService implements ServiceInstance {
  private readonly listeners = new Map<ServiceEvent, Listener[]>();
  private readonly timers: ReturnType<typeof setInterval>[] = [];
  private readonly busyTicks = new Set<Promise<void>>();
  /** Events that came before the entry had subscribed to them. */
  private early: { event: ServiceEvent; done: () => void }[] | undefined = [];
  private entered: Promise<void> | undefined;
  private foreground: boolean;
  private stopped = false;
  private stopping: Promise<void> | undefined;
  private info: { title: string; content: string };
  private holding: Promise<void> | undefined;
  private release: (() => void) | undefined;

  constructor(
    private readonly device: NotificationDevice,
    private readonly configuration: ServiceConfiguration,
    private readonly smallIcon: string | undefined,
  ) {
    this.foreground = configuration.isForegroundMode;
    this.info = {
      title: configuration.initialNotificationTitle,
      content: configuration.initialNotificationContent,
    };
  }

  get platform(): ServicePlatform {
    return this.device.platform;
  }

  /** The notification's foreground service exists on Android only. */
  private get hasForegroundService(): boolean {
    return this.device.platform === 'android';
  }

  /** Shows the tracking notification (in foreground mode), then runs the entry. */
  async begin(): Promise<void> {
    if (this.foreground && this.hasForegroundService) {
      try {
        await this.device.startForeground(this.tracking(), () => this.task());
      } catch (e) {
        log('foreground service did not start', e);
      }
    }
    await this.enter();
  }

  get running(): boolean {
    return !this.stopped;
  }

  deliver(event: ServiceEvent): Promise<void> {
    if (this.stopped) return Promise.resolve();
    const early = this.early;
    if (early) return new Promise((done) => early.push({ event, done }));
    return this.emit(event);
  }

  on(event: ServiceEvent, listener: Listener): void {
    if (this.stopped) return;
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  isForegroundService(): boolean {
    return this.foreground;
  }

  async setAsForegroundService(): Promise<void> {
    if (this.stopped || this.foreground) return;
    this.foreground = true;
    if (this.hasForegroundService) {
      await this.device.startForeground(this.tracking(), () => this.task());
    }
  }

  async setAsBackgroundService(): Promise<void> {
    if (this.stopped || !this.foreground) return;
    this.foreground = false;
    await this.leaveForeground();
  }

  async setForegroundNotificationInfo(info: { title: string; content: string }): Promise<void> {
    if (this.stopped) return;
    this.info = { ...info };
    if (this.foreground && this.hasForegroundService) await this.device.display(this.tracking());
  }

  every(ms: number, tick: () => void | Promise<void>): void {
    if (this.stopped) return;
    let busy = false;
    const timer = setInterval(() => {
      if (busy || this.stopped) return;
      busy = true;
      const run = (async () => {
        try {
          await tick();
        } catch (e) {
          log('tick failed', e);
        }
      })();
      this.busyTicks.add(run);
      void run.then(() => {
        busy = false;
        this.busyTicks.delete(run);
      });
    }, ms);
    this.timers.push(timer);
  }

  stopSelf(): Promise<void> {
    this.stopping ??= (async () => {
      this.stopped = true;
      this.timers.splice(0).forEach(clearInterval);
      this.listeners.clear();
      this.early?.splice(0).forEach(({ done }) => done());
      this.early = undefined;
      await Promise.all([...this.busyTicks]);
      if (this.foreground) await this.leaveForeground();
    })();
    return this.stopping;
  }

  // The foreground service's task: the service's code runs on its own (see begin), the task
  // only keeps the platform's service up for as long as it stays in the foreground.
  private task(): Promise<void> {
    if (this.stopped || !this.foreground) return Promise.resolve();
    this.holding ??= new Promise((resolve) => (this.release = resolve));
    return this.holding;
  }

  private enter(): Promise<void> {
    this.entered ??= (async () => {
      try {
        await this.configuration.onStart(this);
      } catch (e) {
        log('start failed', e);
      }
      const early = this.early ?? [];
      this.early = undefined;
      for (const { event, done } of early) void this.emit(event).then(done);
    })();
    return this.entered;
  }

  private async emit(event: ServiceEvent): Promise<void> {
    const listeners = this.listeners.get(event) ?? [];
    await Promise.all(
      listeners.map(async (listener) => {
        try {
          await listener();
        } catch (e) {
          log(`${event} failed`, e);
        }
      }),
    );
  }

  private async leaveForeground(): Promise<void> {
    this.release?.();
    this.release = undefined;
    this.holding = undefined;
    if (!this.hasForegroundService) return;
    await this.device.stopForeground();
    await this.device.cancel(String(this.configuration.foregroundServiceNotificationId));
  }

  private tracking(): PostedNotification {
    return {
      id: String(this.configuration.foregroundServiceNotificationId),
      title: this.info.title,
      body: this.info.content,
      options: {
        channelId: this.configuration.notificationChannelId,
        smallIcon: this.smallIcon,
        importance: 'default',
        ongoing: true,
        autoCancel: false,
        showTimestamp: false,
        asForegroundService: true,
      },
    };
  }
}

class Runner implements BackgroundServiceRunner {
  private configuration: ServiceConfiguration | undefined;
  private service: RunningService | undefined;
  private defaultIcon: string | undefined;
  private starts: Promise<void> = Promise.resolve();

  constructor(private readonly device: NotificationDevice) {}

  get platform(): ServicePlatform {
    return this.device.platform;
  }

  readonly notifications: LocalNotifications = {
    initialize: async ({ defaultIcon }) => {
      this.defaultIcon = defaultIcon;
      await this.device.initialize();
    },
    createChannel: (channel) => this.device.createChannel({ ...channel }),
    show: (id, title, body, details) =>
      this.device.display({
        id: String(id),
        title,
        body,
        options: {
          channelId: details.channelId,
          smallIcon: details.smallIcon ?? this.defaultIcon,
          importance: details.importance ?? 'default',
          ongoing: details.ongoing ?? false,
          autoCancel: details.autoCancel ?? false,
          showTimestamp: details.showTimestamp ?? false,
          asForegroundService: false,
        },
      }),
    cancel: (id) => this.device.cancel(String(id)),
  };

  async configure(configuration: ServiceConfiguration): Promise<void> {
    this.configuration = { ...configuration };
  }

  startService(): Promise<void> {
    const start = this.starts.then(() => this.restart());
    this.starts = start.catch(() => undefined);
    return start;
  }

  isRunning(): boolean {
    return this.service?.running ?? false;
  }

  invoke(event: ServiceEvent): Promise<void> {
    return this.service?.deliver(event) ?? Promise.resolve();
  }

  private async restart(): Promise<void> {
    const configuration = this.configuration;
    if (!configuration) throw new Error('the background service is not configured');
    // a stop under way finishes before the new service takes the foreground
    await this.service?.stopSelf();
    const service = new RunningService(this.device, configuration, this.defaultIcon);
    this.service = service;
    await service.begin();
  }
}

/** A runner over the given device. */
export function createRunner(device: NotificationDevice): BackgroundServiceRunner {
  return new Runner(device);
}

let current: BackgroundServiceRunner | undefined;

/** The runner in use: over the platform's device unless another was put in place. */
export function getBackgroundServiceRunner(): BackgroundServiceRunner {
  current ??= createRunner(notificationDevice);
  return current;
}

/** Puts another runner in place (tests install one over their fake device). */
export function setBackgroundServiceRunner(runner: BackgroundServiceRunner): void {
  current = runner;
}

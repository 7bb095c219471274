// The system's background location updates for tests, modelling expo-location's task API over
// expo-task-manager on Android, each rule from the libraries' sources:
// - startLocationUpdatesAsync rejects without foreground location permission, and rejects the
//   foregroundService option while the app is not in front (LocationModule.kt,
//   startLocationUpdatesAsync);
// - with the option, the library's LocationTaskService runs with a notification on the channel
//   "<application id>:<task name>", which it creates, named after the app, only when missing
//   (LocationTaskService.kt, prepareChannel);
// - a registration is persisted: it outlives the process, and its service comes back when the
//   app next returns to the front, while location access lasts, until the task is unregistered
//   (TaskService.java restoreTasks; LocationTaskConsumer.kt maybeStartForegroundService,
//   onHostResume);
// - fixes keep coming to a registered task, whether the app is in front or not: the system
//   delivers them to the registration's pending intent, starting the process when needed
//   (LocationTaskConsumer.kt, startLocationUpdates, didReceiveBroadcast);
// - a delivery for a task that is not defined unregisters the task (TaskManager.ts).
import type { Fix } from '../../src/platform/location.types';
import {
  LocationTaskRefused,
  type LocationTask,
  type LocationTaskExecutor,
  type ServiceNotice,
} from '../../src/platform/location_task.types';
import type { NotificationChannel } from '../../src/platform/background_service.types';
import type { FakeAppState } from './app_state_fake';
import type { FakeLocationService } from './location_fake';

const APPLICATION_ID = 'com.ferrovan.driver';
const APP_NAME = 'FerrovanDriver';

/** The notification of the library's location service. */
export interface ServiceNotification {
  channel: Pick<NotificationChannel, 'id' | 'name' | 'description' | 'importance'>;
  title: string;
  body: string;
}

export class FakeLocationTask implements LocationTask {
  /** The executors defined in this process. */
  private defined = new Map<string, LocationTaskExecutor>();
  /** The persisted registrations with their notice. */
  readonly registrations = new Map<string, ServiceNotice>();
  /** The library's foreground service, while it runs. */
  service: ServiceNotification | undefined;
  /** Every start asked for, refused ones included. */
  readonly starts: { name: string; notice: ServiceNotice; refused?: string }[] = [];
  private readonly deliveries = new Set<Promise<void>>();
  /** iOS has no foreground service and so no channel of its own. */
  platform: 'android' | 'ios' = 'android';

  constructor(
    private readonly app: FakeAppState,
    private readonly location: FakeLocationService,
    /** The channels the app created on the device, for the service to find its own. */
    private readonly channels: () => NotificationChannel[] = () => [],
  ) {
    app.onChange((state) => {
      // onHostResume starts the service of a registration that has none
      if (state === 'active' && this.registrations.size > 0 && !this.service) {
        if (this.location.access === 'granted') this.startService();
      }
    });
  }

  define(name: string, executor: LocationTaskExecutor): void {
    this.defined.set(name, executor);
  }

  async start(name: string, notice: ServiceNotice): Promise<void> {
    const refuse = (reason: 'noAccess' | 'background', message: string) => {
      this.starts.push({ name, notice: { ...notice }, refused: reason });
      throw new LocationTaskRefused(reason, message);
    };
    if (this.location.access !== 'granted') refuse('noAccess', 'LocationBackgroundUnauthorized');
    if (this.app.current() !== 'active') refuse('background', 'ForegroundServiceStartNotAllowed');
    this.starts.push({ name, notice: { ...notice } });
    this.registrations.set(name, { ...notice });
    this.startService();
  }

  async stop(name: string): Promise<void> {
    if (!this.registrations.delete(name)) return;
    if (this.registrations.size === 0) this.service = undefined;
  }

  async isStarted(name: string): Promise<boolean> {
    return this.registrations.has(name);
  }

  serviceChannelId(name: string): string | null {
    return this.platform === 'android' ? `${APPLICATION_ID}:${name}` : null;
  }

  /** The system delivers a fix to every registered task; `settled` waits for the executors. */
  emit(fix: Fix): void {
    for (const name of [...this.registrations.keys()]) {
      const executor = this.defined.get(name);
      if (!executor) {
        this.registrations.delete(name);
        if (this.registrations.size === 0) this.service = undefined;
        continue;
      }
      const delivery = executor([{ ...fix }]).catch(() => undefined);
      this.deliveries.add(delivery);
      void delivery.then(() => this.deliveries.delete(delivery));
    }
  }

  /** Resolves once every delivery so far has been handled. */
  async settled(): Promise<void> {
    while (this.deliveries.size > 0) await Promise.all([...this.deliveries]);
  }

  /** The process ends (killed by the system): definitions and the service go, registrations stay. */
  endProcess(): void {
    this.defined = new Map();
    this.service = undefined;
  }

  private startService(): void {
    const [name, notice] = [...this.registrations.entries()].at(-1)!;
    const id = this.serviceChannelId(name) ?? '';
    const own = this.channels().find((c) => c.id === id);
    this.service = {
      channel: own
        ? { id, name: own.name, description: own.description, importance: own.importance }
        : {
            id,
            name: APP_NAME,
            description: 'Background location notification channel',
            importance: 'low',
          },
      title: notice.title,
      body: notice.body,
    };
  }
}

// The system's background location updates for tests, modelling expo-location's task API over
// expo-task-manager, each rule from the libraries' sources (node_modules/expo-location/android/
// src/main/java/expo/modules/location/..., node_modules/expo-task-manager/android/src/main/java/
// expo/modules/taskManager/...):
// - startLocationUpdatesAsync rejects without foreground location permission, and rejects the
//   foregroundService option while the app is not in front, a system dialog over it included
//   (LocationModule.kt, startLocationUpdatesAsync: AppForegroundedSingleton is cleared by
//   OnActivityEntersBackground, the activity's pause);
// - with the option, the library's LocationTaskService runs with a notification on the channel
//   "<application id>:<task name>", which it creates, named after the app, only when missing
//   (services/LocationTaskService.kt, prepareChannel); iOS has no such service;
// - a registration is persisted: it outlives the process, and its service comes back when the
//   app next returns to the front, while location access lasts, until the task is unregistered
//   (TaskService.java restoreTasks; taskConsumers/LocationTaskConsumer.kt
//   maybeStartForegroundService, onHostResume). Nothing else brings it back: a service the
//   system ended stays away while the app is behind;
// - on Android 10+ an app without background location access gets fixes only while it is in
//   front or its location service runs: a registration restored without its service, or whose
//   service went, gets nothing behind other apps. On iOS the registration alone keeps them coming;
// - a restored registration runs at the library's default interval for its accuracy, not the
//   app's: the options are persisted as JSON (repository/TasksPersistence.java), the interval
//   comes back an Integer and LocationOptions (records/LocationArguments.kt) reads `timeInterval`
//   only `as? Long`, so LocationHelpers.kt (buildLocationParamsForAccuracy) gives 2000 ms for high
//   accuracy, until the app starts the updates again in a running process;
// - fixes reach the task as jobs (TaskManagerUtils.java scheduleJob: persisted JobScheduler
//   jobs); a job left when the process ended runs in a process the system starts for it, with or
//   without the service (TaskJobService.java);
// - a delivery holds a headless JS task open until the executor's promise settles and the JS side
//   tells its end (TaskService.java maybeStartHeadlessTask / notifyTaskFinished): while one is
//   open React Native runs the JS timers of an app behind other apps (see phone_timers.ts);
// - a delivery for a task that is not defined unregisters the task (TaskManager.ts);
// - Android ends an app's process when the user takes a permission back.
import type { Fix } from '../../src/platform/location.types';
import {
  DUTY_UPDATE_INTERVAL_MS,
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

/**
 * The interval of a restored registration on Android: the library's default for high accuracy
 * (LocationHelpers.kt, buildLocationParamsForAccuracy, ACCURACY_HIGH).
 */
export const RESTORED_INTERVAL_MS = 2000;

/** The newest time of a fix the task has seen, in any test: a fix never goes back in time. */
let newestFixTime = 0;
const timeOf = (fix: Fix) => (fix as { time?: number | null }).time;

/**
 * A job's fix as the device took it: its own time when it has one, otherwise after every fix
 * seen so far (as the location fake stamps a fix taken now), so that it reads as newer than what
 * the app wrote before.
 */
function taken(fix: Fix): Fix {
  const time = timeOf(fix);
  if (time !== undefined) return { ...fix };
  newestFixTime = Math.max(Date.now(), newestFixTime + 1);
  return { ...fix, time: newestFixTime } as Fix;
}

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
  /** The interval each registration's updates run at, in ms. */
  private readonly intervals = new Map<string, number>();
  /** The library's foreground service, while it runs (Android only). */
  service: ServiceNotification | undefined;
  /** Every start asked for, refused ones included. */
  readonly starts: { name: string; notice: ServiceNotice; refused?: string }[] = [];
  private readonly deliveries = new Set<Promise<void>>();
  private readonly deliveryListeners = new Set<(open: number) => void>();
  private readonly processEndListeners = new Set<() => void>();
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
    this.intervals.set(name, DUTY_UPDATE_INTERVAL_MS);
    this.startService();
  }

  async stop(name: string): Promise<void> {
    this.unregister(name);
  }

  async isStarted(name: string): Promise<boolean> {
    return this.registrations.has(name);
  }

  serviceChannelId(name: string): string | null {
    return this.platform === 'android' ? `${APPLICATION_ID}:${name}` : null;
  }

  /** The interval, in ms, the registration's updates run at; undefined without a registration. */
  intervalOf(name: string): number | undefined {
    return this.registrations.has(name) ? this.intervals.get(name) : undefined;
  }

  /** Whether the system hands the registration the fixes it has now. */
  receives(name: string): boolean {
    if (!this.registrations.has(name) || this.location.access !== 'granted') return false;
    return this.platform === 'ios' || this.service !== undefined || this.app.current() === 'active';
  }

  /**
   * The system has fixes (one, or a batch, oldest first): each registration that receives them
   * gets them in one delivery (all of them, or the one named); the others get nothing, and
   * nothing is kept for later. `settled` waits for the executors.
   */
  emit(fixes: Fix | Fix[], name?: string): void {
    for (const fix of Array.isArray(fixes) ? fixes : [fixes]) {
      newestFixTime = Math.max(newestFixTime, timeOf(fix) ?? 0);
    }
    for (const task of this.named(name)) {
      if (this.receives(task)) this.deliver(task, fixes);
    }
  }

  /**
   * A job the library scheduled with fixes before the process ended, which the job scheduler
   * runs now in a process it starts for it: delivered to the registration (every one, or the one
   * named) whether or not the service runs. A fix without a `time` is given one after every
   * fix seen before.
   */
  runPendingJob(fixes: Fix | Fix[], name?: string): void {
    const batch = (Array.isArray(fixes) ? fixes : [fixes]).map(taken);
    for (const task of this.named(name)) this.deliver(task, batch);
  }

  /** How many deliveries are open: their executors have not settled yet. */
  get openDeliveries(): number {
    return this.deliveries.size;
  }

  /** Tells `listener` the number of open deliveries whenever one opens or ends. */
  onDeliveries(listener: (open: number) => void): () => void {
    this.deliveryListeners.add(listener);
    return () => void this.deliveryListeners.delete(listener);
  }

  /** Resolves once every delivery so far has been handled. */
  async settled(): Promise<void> {
    while (this.deliveries.size > 0) await Promise.all([...this.deliveries]);
  }

  /**
   * The service ends while the registration stays: the system ended it, or a restart of it from
   * the background was refused (LocationTaskService.kt, onStartCommand stops a refused start).
   * It comes back at the app's next return to the front.
   */
  killService(): void {
    this.service = undefined;
  }

  /**
   * The user takes location access back in the settings: no more fixes, the service cannot come
   * back, and on Android the process ends with it.
   */
  revokeAccess(): void {
    this.location.access = 'denied';
    this.service = undefined;
    if (this.platform === 'android') this.endProcess();
  }

  /**
   * The process ends (killed by the system, or an update of the app): definitions and the
   * service go, registrations stay, on Android at the library's default interval.
   */
  endProcess(): void {
    this.defined = new Map();
    this.service = undefined;
    if (this.platform === 'android') {
      for (const name of this.registrations.keys()) this.intervals.set(name, RESTORED_INTERVAL_MS);
    }
    for (const listener of [...this.processEndListeners]) listener();
  }

  /** Calls `listener` whenever the process ends. */
  onProcessEnd(listener: () => void): () => void {
    this.processEndListeners.add(listener);
    return () => void this.processEndListeners.delete(listener);
  }

  private named(name: string | undefined): string[] {
    if (name !== undefined) return this.registrations.has(name) ? [name] : [];
    return [...this.registrations.keys()];
  }

  private deliver(name: string, fixes: Fix | Fix[]): void {
    const executor = this.defined.get(name);
    if (!executor) {
      this.unregister(name);
      return;
    }
    const batch = (Array.isArray(fixes) ? fixes : [fixes]).map((fix) => ({ ...fix }));
    // open before the executor runs, as the headless task starts before the JS event
    let ended!: () => void;
    const delivery = new Promise<void>((resolve) => (ended = resolve));
    this.deliveries.add(delivery);
    this.tell();
    void (async () => {
      try {
        await executor(batch);
      } catch {
        // TaskManager.ts logs a failed executor and ends the event all the same
      }
      this.deliveries.delete(delivery);
      this.tell();
      ended();
    })();
  }

  private tell(): void {
    for (const listener of [...this.deliveryListeners]) listener(this.deliveries.size);
  }

  private unregister(name: string): void {
    if (!this.registrations.delete(name)) return;
    this.intervals.delete(name);
    if (this.registrations.size === 0) this.service = undefined;
  }

  private startService(): void {
    if (this.platform !== 'android') return;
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

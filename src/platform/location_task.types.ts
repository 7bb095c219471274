// Fixes from the system's location facility while on duty, delivered to a task that exists
// without any screen, and, on Android, the foreground service of type location that keeps them
// coming while the app is in the background.
import type { Fix } from './location.types';

/**
 * How often duty asks the system for a fix, in ms. On Android it is also the shortest time
 * between two fixes, and it holds only for updates started in the running process: a registration
 * the system restores after the process ended comes back at the library's default for the
 * accuracy (2 s for high accuracy), until the app starts the updates again.
 */
export const DUTY_UPDATE_INTERVAL_MS = 5000;

/** Handles a delivery of fixes, oldest first; the delivery lasts until its promise settles. */
export type LocationTaskExecutor = (fixes: Fix[]) => Promise<void>;

/** The text of the service's notification (Android), fixed for as long as the updates run. */
export interface ServiceNotice {
  title: string;
  body: string;
}

/** Why the system would not start the updates. */
export type StartRefusal = 'noAccess' | 'background' | 'failed';

export class LocationTaskRefused extends Error {
  constructor(
    readonly reason: StartRefusal,
    message: string,
  ) {
    super(message);
    this.name = 'LocationTaskRefused';
  }
}

export interface LocationTask {
  /**
   * Names the executor of the task. Must run when the JS bundle is loaded, before the app
   * registers: the system may start the app just to deliver fixes, with no screen mounted.
   */
  define(name: string, executor: LocationTaskExecutor): void;
  /**
   * Starts (or restarts, with a new notice) the updates for the task; rejects with
   * LocationTaskRefused. The registration outlives the app's process until `stop`.
   */
  start(name: string, notice: ServiceNotice): Promise<void>;
  /** Ends the updates and the service; nothing happens when none run. */
  stop(name: string): Promise<void>;
  isStarted(name: string): Promise<boolean>;
  /** The Android notification channel of the task's service, or null where there is none. */
  serviceChannelId(name: string): string | null;
}

export interface LocationTaskFacility {
  /** The location task facility in use. */
  getLocationTask(): LocationTask;
  /** For tests only: puts their fake in place. */
  setLocationTaskForTests(task: LocationTask): void;
}

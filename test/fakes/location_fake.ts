// A scripted stand-in for the device's location, for tests: the access state, what a request
// turns it into, the positions the next fetches give, and fixes pushed to the live watchers and
// to the background location task. A watch gets fixes only while the app is in front, as with
// expo-location on Android, which removes a watch's updates when the activity goes to the
// background and adds them back at its return (LocationModule.kt, OnActivityEntersBackground).
import { setLocationServiceForTests } from '../../src/platform/location';
import { setLocationTaskForTests } from '../../src/platform/location_task';
import type { NotificationChannel } from '../../src/platform/background_service.types';
import { installedNotifications } from './background_service_fake';
import { defineDutyTaskForTests } from '../../src/tracking/duty_task';
import { FakeAppState, installFakeAppState } from './app_state_fake';
import { installFakeBackgroundEntry } from './background_entry_fake';
import { FakeLocationTask } from './location_task_fake';
import type {
  Fix,
  LocationAccess,
  LocationService,
  PositionWatch,
} from '../../src/platform/location.types';

export type LocationCall = 'checkAccess' | 'requestAccess' | 'currentPosition' | 'watchPositions';

let lastFixTime = 0;

/**
 * The time a fix without a scripted one is taken at: now, and always after the fix before it, as
 * a GPS never stamps a new fix earlier than an old one. It runs on from one test to the next
 * (also past a test's fake clock), so a fix always reads as newer than the fixes written before.
 */
function takenNow(): number {
  lastFixTime = Math.max(Date.now(), lastFixTime + 1);
  return lastFixTime;
}

/** The fix as the device hands it over: a scripted time kept, otherwise taken now. */
function stamped(fix: Fix): Fix {
  return { ...fix, time: fix.time === undefined ? takenNow() : fix.time };
}

export class FakeLocationService implements LocationService {
  /** The access state the system reports. */
  access: LocationAccess = 'denied';
  /**
   * What a request turns the access into, when it still may ask ('denied'); 'deniedForever',
   * 'restricted' and 'granted' stay as they are, as on a device.
   */
  accessAfterRequest: LocationAccess = 'granted';
  /** How many of the next requests fail with an error. */
  failingRequests = 0;
  /** Answers of the next position fetches, first in line first; an Error rejects. */
  readonly positions: (Fix | Error)[] = [];
  /** The answer once the queue is empty; nothing means no position can be had. */
  position: Fix | Error | undefined;
  /** Whether the device's location services are on. */
  servicesOn = true;
  /** Every call, in order. */
  readonly calls: LocationCall[] = [];

  private watchers = new Set<(fix: Fix) => void>();
  /** The system's background updates, which share this access state. */
  readonly task: FakeLocationTask;

  constructor(
    readonly app: FakeAppState = new FakeAppState(),
    channels: () => NotificationChannel[] = () => [],
  ) {
    this.task = new FakeLocationTask(app, this, channels);
  }

  async checkAccess(): Promise<LocationAccess> {
    this.calls.push('checkAccess');
    return this.access;
  }

  async requestAccess(): Promise<LocationAccess> {
    this.calls.push('requestAccess');
    if (this.failingRequests > 0) {
      this.failingRequests -= 1;
      throw new Error('location permission request failed');
    }
    if (this.access === 'denied') this.access = this.accessAfterRequest;
    return this.access;
  }

  /** Rejects without access, like the device; otherwise takes the next scripted answer. */
  async currentPosition(): Promise<Fix> {
    this.calls.push('currentPosition');
    if (this.access !== 'granted') throw new Error('location access not granted');
    const answer = this.positions.length > 0 ? this.positions.shift() : this.position;
    if (answer === undefined) throw new Error('no position available');
    if (answer instanceof Error) throw answer;
    return stamped(answer);
  }

  watchPositions(onFix: (fix: Fix) => void): PositionWatch {
    this.calls.push('watchPositions');
    // each watch is its own entry, even for the same callback
    const watcher = (fix: Fix) => onFix(fix);
    this.watchers.add(watcher);
    return { cancel: () => void this.watchers.delete(watcher) };
  }

  async servicesEnabled(): Promise<boolean> {
    return this.servicesOn;
  }

  /**
   * The device has a fix: watches get it while the app is in front, and so does the task. A fix
   * without a scripted `time` is taken now (null scripts a device that does not tell).
   */
  emit(fix: Fix): void {
    const taken = stamped(fix);
    if (this.app.current() === 'active') {
      for (const watcher of [...this.watchers]) watcher({ ...taken });
    }
    this.task.emit(taken);
  }

  /** How many watches are live. */
  get liveWatchers(): number {
    return this.watchers.size;
  }
}

/**
 * Installs a fresh fake as the location service, with the app state and the background location
 * task, defines the duty task on it as the entry does, and returns it.
 */
export function installFakeLocation(): FakeLocationService {
  const channels = () => installedNotifications()?.channels ?? [];
  const fake = new FakeLocationService(installFakeAppState(), channels);
  setLocationServiceForTests(fake);
  setLocationTaskForTests(fake.task);
  installFakeBackgroundEntry();
  defineDutyTaskForTests();
  return fake;
}

// A scripted stand-in for the device's location, for tests: the access state, what a request
// turns it into, the positions the next fetches give, and fixes pushed to the live watchers.
import { setLocationService } from '../../src/platform/location';
import type {
  Fix,
  LocationAccess,
  LocationService,
  PositionWatch,
} from '../../src/platform/location.types';

export type LocationCall = 'checkAccess' | 'requestAccess' | 'currentPosition' | 'watchPositions';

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
    return { ...answer };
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

  /** Delivers a fix to every live watcher. */
  emit(fix: Fix): void {
    for (const watcher of [...this.watchers]) watcher({ ...fix });
  }

  /** How many watches are live. */
  get liveWatchers(): number {
    return this.watchers.size;
  }
}

/** Installs a fresh fake as the location service and returns it. */
export function installFakeLocation(): FakeLocationService {
  const fake = new FakeLocationService();
  setLocationService(fake);
  return fake;
}

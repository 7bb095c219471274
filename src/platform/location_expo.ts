// Device location over expo-location, shared by the native side (location.native.ts) and the web
// side (location.web.ts). The two differ only in how they read the access state.
import * as Location from 'expo-location';

import type { Fix, LocationAccess, LocationService } from './location.types';
import { log } from '../config/log';

/**
 * Reads expo's permission answer. iOS's parental-control restriction arrives as denied for good
 * (expo folds it into denied and never lets the app ask), so it reads as 'deniedForever'.
 */
export function accessFromPermission(answer: Location.PermissionResponse): LocationAccess {
  switch (answer.status) {
    case Location.PermissionStatus.GRANTED:
      return 'granted';
    case Location.PermissionStatus.UNDETERMINED:
      return 'denied';
    default:
      return answer.canAskAgain ? 'denied' : 'deniedForever';
  }
}

function coordinate(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The fix's own time: anything but a finite positive number of ms since 1970 says nothing. */
function fixTime(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

function metres(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

/**
 * The fix of a location: its coordinates, and the time the device took it, which may be long
 * before its delivery (a position the system kept, a job left over from before a reboot).
 */
export function fixFromLocation(location: Location.LocationObject): Fix {
  return {
    latitude: coordinate(location.coords?.latitude),
    longitude: coordinate(location.coords?.longitude),
    time: fixTime(location.timestamp),
    accuracy: metres(location.coords?.accuracy),
  };
}

// The browser rejects with a GeolocationPositionError, which is not an Error.
function asError(e: unknown): Error {
  if (e instanceof Error) return e;
  const message = (e as { message?: unknown } | null)?.message;
  return new Error(typeof message === 'string' && message ? message : String(e));
}

export interface ExpoLocationOptions {
  checkAccess?: () => Promise<LocationAccess>;
  requestAccess?: () => Promise<LocationAccess>;
  /** Options of the one-time position request. */
  currentPositionOptions?: Location.LocationOptions;
}

export function expoLocationService(options: ExpoLocationOptions = {}): LocationService {
  const positionOptions = options.currentPositionOptions ?? {
    accuracy: Location.Accuracy.Highest,
  };
  return {
    checkAccess:
      options.checkAccess ??
      (async () => accessFromPermission(await Location.getForegroundPermissionsAsync())),
    requestAccess:
      options.requestAccess ??
      (async () => accessFromPermission(await Location.requestForegroundPermissionsAsync())),
    servicesEnabled: () => Location.hasServicesEnabledAsync(),
    async currentPosition() {
      try {
        return fixFromLocation(await Location.getCurrentPositionAsync(positionOptions));
      } catch (e) {
        throw asError(e);
      }
    },
    watchPositions(onFix) {
      let cancelled = false;
      let subscription: Location.LocationSubscription | undefined;
      // expo hands out the subscription only once the watch is set up; a cancel that comes
      // earlier is carried out as soon as it arrives.
      Location.watchPositionAsync(
        {},
        (location) => {
          if (!cancelled) onFix(fixFromLocation(location));
        },
        (reason) => log.info(`location watch: ${reason}`),
      ).then(
        (s) => {
          if (cancelled) s.remove();
          else subscription = s;
        },
        (e: unknown) => log.info(`location watch failed: ${asError(e).message}`),
      );
      return {
        cancel() {
          if (cancelled) return;
          cancelled = true;
          subscription?.remove();
          subscription = undefined;
        },
      };
    },
  };
}

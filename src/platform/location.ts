// Device location on Android and iOS: expo-location as it is.
import { expoLocationService, type LocationService } from './location_expo';

export type { Fix, LocationAccess, LocationService, PositionWatch } from './location_expo';

let current: LocationService = expoLocationService();

/** The location service in use. */
export function getLocationService(): LocationService {
  return current;
}

/** Puts another implementation in place (tests install the fake). */
export function setLocationService(service: LocationService): void {
  current = service;
}

/** Start-up registration: expo-location's native module is linked once its import succeeded. */
export function registerLocation(): void {}

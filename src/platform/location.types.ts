// Device location: the access state, a one-time position and a stream of fixes.

/** 'denied' means not granted yet: the app may still ask. */
export type LocationAccess = 'denied' | 'deniedForever' | 'restricted' | 'granted';

/** A fix as the device gives it; a coordinate it could not tell is null. */
export interface Fix {
  latitude: number | null;
  longitude: number | null;
  /**
   * When the device took the fix, its own time in ms since 1970 (not when it was handed over: a
   * delivery may bring a position kept from long ago); null or absent where it does not say.
   */
  time?: number | null;
  /** The radius of the fix's likely error, in metres; null or absent where unknown. */
  accuracy?: number | null;
}

export interface PositionWatch {
  /** Stops the fixes; calling it again does nothing. */
  cancel(): void;
}

export interface LocationService {
  checkAccess(): Promise<LocationAccess>;
  /** Shows the system prompt when the system still allows asking. */
  requestAccess(): Promise<LocationAccess>;
  /** A fresh position with the best accuracy the device offers; rejects when none can be had. */
  currentPosition(): Promise<Fix>;
  /** Every fix the device delivers, with its default accuracy and interval. */
  watchPositions(onFix: (fix: Fix) => void): PositionWatch;
  /**
   * Whether the device's location services are switched on (a device without the switch says
   * yes). Left out, they count as on.
   */
  servicesEnabled?(): Promise<boolean>;
}

export interface LocationFacility {
  /** The location service in use. */
  getLocationService(): LocationService;
  /** For tests only: puts their fake in place. */
  setLocationServiceForTests(service: LocationService): void;
  /** Start-up registration; throws when the device offers no location. */
  registerLocation(): void;
}

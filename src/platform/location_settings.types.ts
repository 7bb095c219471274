// The system's location settings, for a driver whose location access or location services are
// off while on duty.

export interface LocationSettings {
  /**
   * Lets the driver give the app location access again: the app's page in the system settings,
   * or, in a browser, which has no such page, the browser's own prompt.
   */
  openAccessSettings(): Promise<void>;
  /** Opens the system's page where the device's location services are switched on. */
  openServicesSettings(): Promise<void>;
}

export interface LocationSettingsFacility {
  /** The settings opener in use. */
  getLocationSettings(): LocationSettings;
  /** For tests only: puts a recording one in place. */
  setLocationSettingsForTests(settings: LocationSettings): void;
}

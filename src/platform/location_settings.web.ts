// Location settings in a browser: a page cannot open the browser's settings, so it asks for
// access again (the browser shows its prompt unless the site is blocked for good).
import { getLocationService } from './location';
import type { LocationSettings, LocationSettingsFacility } from './location_settings.types';

async function askAgain(): Promise<void> {
  await getLocationService().requestAccess();
}

const browserSettings: LocationSettings = {
  openAccessSettings: askAgain,
  openServicesSettings: askAgain,
};

let current: LocationSettings = browserSettings;

export const locationSettingsFacility: LocationSettingsFacility = {
  getLocationSettings: () => current,
  setLocationSettingsForTests(settings) {
    current = settings;
  },
};

export const { getLocationSettings, setLocationSettingsForTests } = locationSettingsFacility;

// The system's location settings on Android and iOS. expo-location opens no settings page, so
// React Native's Linking does: the app's own page (its permissions) on both systems, and on
// Android the device's location page for the location services.
import { Linking, Platform } from 'react-native';

import type { LocationSettings, LocationSettingsFacility } from './location_settings.types';
import { log } from '../config/log';

const systemSettings: LocationSettings = {
  async openAccessSettings() {
    await Linking.openSettings();
  },
  async openServicesSettings() {
    if (Platform.OS === 'android') {
      try {
        await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
        return;
      } catch (e) {
        // a device without that page still has the app's own
        log.info(`location settings did not open: ${String(e)}`);
      }
    }
    await Linking.openSettings();
  },
};

let current: LocationSettings = systemSettings;

export const locationSettingsFacility: LocationSettingsFacility = {
  getLocationSettings: () => current,
  setLocationSettingsForTests(settings) {
    current = settings;
  },
};

export const { getLocationSettings, setLocationSettingsForTests } = locationSettingsFacility;

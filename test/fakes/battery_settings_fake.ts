// The device's battery settings as the platform module gives them, with a switch to the other
// side's: tests on one machine play an Android phone and a browser in turn. Installed in place
// of src/platform/background_service by a test's jest.mock (see battery_guidance.test.tsx).
import type { BatterySettings } from '../../src/platform/background_service.types';

type ServiceModule = typeof import('../../src/platform/background_service');

const actual = jest.requireActual<ServiceModule>('../../src/platform/background_service');

/** The settings the app's battery guidance reads now; the phone's (Android's, notifee's) at first. */
export const batteryDevice: { settings: BatterySettings } = { settings: actual.batterySettings };

/** The phone's own settings back in place. */
export function usePhoneBatterySettings(): void {
  batteryDevice.settings = actual.batterySettings;
}

/** The platform module with battery settings that follow `batteryDevice`. */
export function platformWithSwitchableBattery(): ServiceModule {
  const batterySettings: BatterySettings = {
    restrictions: () => batteryDevice.settings.restrictions(),
    openBatteryOptimizationSettings: () => batteryDevice.settings.openBatteryOptimizationSettings(),
    openPowerManagerSettings: () => batteryDevice.settings.openPowerManagerSettings(),
  };
  return {
    ...actual,
    batterySettings,
    backgroundServiceFacility: { ...actual.backgroundServiceFacility, batterySettings },
  };
}

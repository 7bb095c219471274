// Start-up registers each device facility on its own; one that fails is logged and skipped.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking } from 'react-native';

import { registerLocalNotifications } from './background_service';
import { registerLocation } from './location';
import { log } from '../config/log';

type Registration = [service: string, register: () => void];

/**
 * Any falsy value counts as missing. The throw turns an absent module into a failure that the
 * registration loop can log by name.
 */
function present(what: unknown, name: string) {
  if (!what) throw new Error(`${name} is not available`);
}

/**
 * Registered in this order. 'map view' has nothing to set up, so its entry cannot fail.
 */
export const platformServices: Registration[] = [
  ['local notifications', registerLocalNotifications],
  ['location', registerLocation],
  ['map view', () => undefined],
  ['preference store', () => present(AsyncStorage, 'AsyncStorage')],
  ['url launcher', () => present(Linking?.openURL, 'Linking')],
];

/**
 * Callers may pass their own list; without one the list above is used.
 */
export function registerPlatformServices(registrations: Registration[] = platformServices): void {
  for (const [service, register] of registrations) {
    // The try sits inside the loop, so a throw ends only its own entry and the next still runs.
    try {
      register();
    } catch (e) {
      log.info(`${service} registration failed: ${String(e)}`);
    }
  }
}

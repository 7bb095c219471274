// The app state: React Native's AppState (see app_state_rn.ts).
import { reactNativeAppState } from './app_state_rn';
import type { AppStateFacility, AppStateSource } from './app_state.types';

let current: AppStateSource = reactNativeAppState;

export const appStateFacility: AppStateFacility = {
  // Reads `current` at each call, so a source kept from before a swap stays the old one.
  getAppState: () => current,
  setAppStateForTests(source) {
    current = source;
  },
};

/**
 * Neither function uses `this`, so both work detached.
 */
export const { getAppState, setAppStateForTests } = appStateFacility;

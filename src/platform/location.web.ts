// Device location in a browser. Positions come from expo-location (the browser's geolocation),
// but the access state is read from the browser itself: expo reports a blocked site as "denied,
// may ask again", while a browser never shows its prompt again once the site is blocked.
import * as Location from 'expo-location';

import { accessFromBrowser } from './location_browser';
import { expoLocationService } from './location_expo';
import type { LocationAccess, LocationFacility, LocationService } from './location.types';

/** The browser's permission state, or nothing where the browser cannot tell. */
async function browserPermission(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return undefined;
  }
}

async function checkAccess(): Promise<LocationAccess> {
  const state = await browserPermission();
  return state ? accessFromBrowser(state) : 'denied';
}

async function requestAccess(): Promise<LocationAccess> {
  const before = await browserPermission();
  if (before === 'granted' || before === 'denied') return accessFromBrowser(before);
  // expo asks by requesting a position, which shows the browser's prompt.
  const answer = await Location.requestForegroundPermissionsAsync();
  // Closing the prompt without choosing rejects the request but leaves the state at 'prompt'.
  const after = await browserPermission();
  if (after) return accessFromBrowser(after);
  return answer.granted ? 'granted' : 'denied';
}

function webLocationService(): LocationService {
  // expo's web side accepts any cached position by default; ask for a fresh one.
  const fresh: Location.LocationOptions & { maximumAge: number } = {
    accuracy: Location.Accuracy.Highest,
    maximumAge: 0,
  };
  return expoLocationService({ checkAccess, requestAccess, currentPositionOptions: fresh });
}

let current: LocationService = webLocationService();

export const locationFacility: LocationFacility = {
  getLocationService: () => current,
  setLocationServiceForTests(service) {
    current = service;
  },
  // the page must offer geolocation
  registerLocation() {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      throw new Error('this browser offers no geolocation');
    }
  },
};

export const { getLocationService, setLocationServiceForTests, registerLocation } =
  locationFacility;

// Device location on Android and iOS: expo-location as it is.
import { expoLocationService } from './location_expo';
import type { LocationFacility, LocationService } from './location.types';

let current: LocationService = expoLocationService();

export const locationFacility: LocationFacility = {
  getLocationService: () => current,
  setLocationServiceForTests(service) {
    current = service;
  },
  // expo-location's native module is linked once its import succeeded
  registerLocation() {},
};

export const { getLocationService, setLocationServiceForTests, registerLocation } =
  locationFacility;

// How the browser's own permission state reads as the app's location access.
import type { LocationAccess } from './location.types';

/** 'prompt' may still ask; 'denied' is a block that only the browser's settings lift. */
export function accessFromBrowser(state: PermissionState): LocationAccess {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

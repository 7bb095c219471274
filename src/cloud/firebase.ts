import { type FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';

import { buildSettings } from '../config/config';

/** Initialises the Firebase app once; later calls return the same app. */
export function initFirebase(): FirebaseApp {
  return getApps().length ? getApp() : initializeApp(buildSettings.firebaseOptions);
}

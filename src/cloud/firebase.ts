import { type FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';

// Build settings, inlined when the app is bundled. The defaults are a local demo project.
export const firebaseOptions = {
  apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY || 'demo-api-key',
  authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN || 'demo-ferrovan.firebaseapp.com',
  projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || 'demo-ferrovan',
  storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET || 'demo-ferrovan.appspot.com',
  messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID || '000000000000',
  appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID || '1:000000000000:web:0000000000000000',
};

/** host:port of a local Firestore endpoint, when the build names one. */
export const firestoreEmulator = process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR || '';

/** Initialises the Firebase app once; later calls return the same app. */
export function initFirebase(): FirebaseApp {
  return getApps().length ? getApp() : initializeApp(firebaseOptions);
}

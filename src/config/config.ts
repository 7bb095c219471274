// The settings supplied with the build, and the app's one configuration object. Build settings
// are read here only: the EXPO_PUBLIC_* variables, inlined when the app is bundled, and the
// extras app.config.ts passes through the app's manifest. The app never changes them; tests point
// them at the sample backend through setBuildSettingsForTests alone.
import { tripReplySettings } from './app_currency';

const GOOGLE_DIRECTIONS = 'https://maps.googleapis.com/maps/api/directions/json';

/** A positive whole number of milliseconds, else the default of 20 s. */
function timeoutSetting(value: string | undefined): number {
  const ms = Number(value);
  return Number.isInteger(ms) && ms > 0 ? ms : 20000;
}

/**
 * The app's manifest as app.config.ts wrote it. expo-constants is loaded at the first read: it
 * needs the React Native runtime, which the Node tools that use this module (bench) lack.
 */
function manifest(): typeof import('expo-constants').default.expoConfig {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const constants = require('expo-constants') as typeof import('expo-constants');
  return constants.default.expoConfig;
}

/**
 * What the build was given. Each variable is named in full: the bundler inlines only
 * `process.env.EXPO_PUBLIC_…` as written.
 */
const settings = {
  /** Backend base URL: scheme and host, no trailing slash. */
  baseUrl: process.env.EXPO_PUBLIC_BASE_URL ?? '',
  /** How long a backend call may take before it counts as failed. */
  requestTimeoutMs: timeoutSetting(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS),
  /** The Firebase project; the defaults are a local demo project. */
  firebaseOptions: {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY || 'demo-api-key',
    authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN || 'demo-ferrovan.firebaseapp.com',
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || 'demo-ferrovan',
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET || 'demo-ferrovan.appspot.com',
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID || '000000000000',
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID || '1:000000000000:web:0000000000000000',
  },
  /** host:port of a local Firestore endpoint, when the build names one. */
  firestoreEmulator: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR || '',
  /** The Directions API endpoint, so that tests and the demo can use the sample backend's. */
  directionsUrl: process.env.EXPO_PUBLIC_DIRECTIONS_URL || GOOGLE_DIRECTIONS,
  /** Whether the iOS build has a Maps key (the manifest tells that, never the key). */
  get iosGoogleMaps(): unknown {
    return manifest()?.extra?.iosGoogleMaps;
  },
  /** The application id (the package name on Android). */
  get applicationId(): string {
    return manifest()?.android?.package ?? 'com.ferrovan.driver';
  },
};

type Settable =
  | 'baseUrl'
  | 'requestTimeoutMs'
  | 'firebaseOptions'
  | 'firestoreEmulator'
  | 'directionsUrl';

/** What the build was given (read only: see setBuildSettingsForTests). */
export const buildSettings: Readonly<typeof settings> = settings;

/**
 * For tests only: points the build at the sample backend (its URL, its Firestore and Directions
 * endpoints), or gives it another request deadline, before the first use.
 */
export function setBuildSettingsForTests(changes: Partial<Pick<typeof settings, Settable>>): void {
  Object.assign(settings, changes);
}

/** The app's one configuration object. Constructing it again yields the same instance. */
export class config {
  private static instance: config | undefined;

  constructor() {
    if (config.instance) return config.instance;
    config.instance = this;
  }

  /** Backend base URL: scheme and host, no trailing slash. */
  get baseUrl(): string {
    return settings.baseUrl;
  }

  /** The Google Maps key, replaced by every trip-details reply. */
  get mapKey(): string {
    return tripReplySettings.get().mapKey;
  }

  /** How long a backend call may take before it counts as failed. */
  get requestTimeoutMs(): number {
    return settings.requestTimeoutMs;
  }

  /** Prefix of every endpoint but the two under "/api/". */
  get apiBase(): string {
    return this.baseUrl + '/Driver_Api';
  }
}

/** The fallback position used until the device gives one. */
export const fallbackPosition = { latitude: 21.1702, longitude: 72.8311 } as const;

// Keys belong to the build, never to the repository: no tracked file holds one, the Firebase
// options are the build's settings (a local demo project without them), and the Maps SDK key is
// taken from the build's environment only.
import { execFileSync } from 'child_process';
import fs from 'fs';
import path from 'path';

const root = path.resolve(__dirname, '../..');

/** Google API keys (Maps, Firebase) and PEM private keys, as they would be pasted in. */
const KEY_PATTERNS: [string, RegExp][] = [
  ['a Google API key', /AIza[0-9A-Za-z_-]{35}/],
  ['a private key', /-----BEGIN (?:RSA |EC |OPENSSH )?PRIVATE KEY-----/],
];

const FIREBASE_SETTINGS = {
  apiKey: 'EXPO_PUBLIC_FIREBASE_API_KEY',
  authDomain: 'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
  projectId: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  storageBucket: 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  appId: 'EXPO_PUBLIC_FIREBASE_APP_ID',
} as const;

/** Runs `load` with the given environment on a fresh module registry, then restores both. */
function withEnv<T>(env: Record<string, string | undefined>, load: () => T): T {
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  const set = (values: Record<string, string | undefined>) => {
    for (const [k, v] of Object.entries(values)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  };
  set(env);
  try {
    let result: T | undefined;
    jest.isolateModules(() => {
      result = load();
    });
    return result as T;
  } finally {
    set(saved);
  }
}

const unset = (names: readonly string[]) => Object.fromEntries(names.map((n) => [n, undefined]));

/* eslint-disable @typescript-eslint/no-require-imports -- each case loads a fresh copy */
const firebaseOptionsOf = (env: Record<string, string | undefined>) =>
  withEnv(
    env,
    () =>
      require('../../src/config/config').buildSettings.firebaseOptions as Record<string, string>,
  );

const appConfigOf = (env: Record<string, string | undefined>) =>
  withEnv({ EXPO_PUBLIC_BASE_URL: 'https://backend.example.com', ...env }, () => {
    return require('../../app.config').default as {
      android: { config?: unknown };
      ios: { config?: unknown };
    };
  });

const freshConfig = () =>
  withEnv({}, () => require('../../src/config/config') as typeof import('../../src/config/config'));
/* eslint-enable @typescript-eslint/no-require-imports */

describe('keys stay out of the repository', () => {
  it('no tracked file holds a key', () => {
    const files = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' })
      .split('\0')
      .filter((f) => f !== '');
    expect(files.length).toBeGreaterThan(50);
    const found: string[] = [];
    for (const file of files) {
      const full = path.join(root, file);
      if (!fs.existsSync(full) || !fs.statSync(full).isFile()) continue;
      const text = fs.readFileSync(full).toString('latin1');
      for (const [what, pattern] of KEY_PATTERNS) {
        if (pattern.test(text)) found.push(`${file}: ${what}`);
      }
    }
    expect(found).toEqual([]);
  });

  it('takes every Firebase option from the build settings', () => {
    const values = Object.fromEntries(
      Object.entries(FIREBASE_SETTINGS).map(([option, name]) => [option, `${name}-value`]),
    );
    const env = Object.fromEntries(
      Object.entries(FIREBASE_SETTINGS).map(([option, name]) => [name, values[option]]),
    );
    expect(firebaseOptionsOf(env)).toEqual(values);
  });

  it('falls back to a local demo project, which reaches no real Firebase project', () => {
    const options = firebaseOptionsOf(unset(Object.values(FIREBASE_SETTINGS)));
    expect(Object.keys(options).sort()).toEqual(Object.keys(FIREBASE_SETTINGS).sort());
    // "demo-" project ids are the Firebase tools' own convention for a project that does not exist
    expect(options.projectId).toMatch(/^demo-/);
    expect(options.apiKey).not.toMatch(KEY_PATTERNS[0][1]);
    expect(options.messagingSenderId).toMatch(/^0+$/);
  });

  it('writes the Maps SDK key only from the build environment', () => {
    const without = appConfigOf({ GOOGLE_MAPS_API_KEY: undefined });
    expect(without.android.config).toBeUndefined();
    expect(without.ios.config).toBeUndefined();
    const key = 'maps-key-of-this-build';
    const withKey = appConfigOf({ GOOGLE_MAPS_API_KEY: key });
    expect(withKey.android.config).toEqual({ googleMaps: { apiKey: key } });
    expect(withKey.ios.config).toEqual({ googleMapsApiKey: key });
  });

  it('starts with no map key: it comes with the trip reply', () => {
    const { config } = freshConfig();
    expect(new config().mapKey).toBe('');
  });
});

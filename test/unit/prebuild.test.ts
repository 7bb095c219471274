// Generates the Android and iOS projects from the Expo config in a scratch copy of the app (so
// that no android/ or ios/ folder lands in the repository) and checks what duty needs of them:
// the Android manifest as the build merges it with the libraries' manifests, and Info.plist.
import { execFile } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { promisify } from 'util';

import { libraryManifests, mergeManifests } from '../manifest_merge';

/**
 * Both the files to copy and the libraries' manifests are looked up from here, two folders above
 * this test, so moving the test to another depth breaks every path below.
 */
const root = path.resolve(__dirname, '../..');
/**
 * Filled as soon as a folder exists, before anything is copied into it, so the cleanup also finds
 * the folder of a run that failed halfway.
 */
const scratches: string[] = [];

/** A scratch copy of the app, so that no android/ folder lands in the repository. */
function scratchCopy(): string {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'driver-prebuild-'));
  scratches.push(scratch);
  // Only what the config is built from is copied, and a name the app doesn't have is skipped. A
  // new file or folder that the config reads must be added here, or prebuild runs without it.
  for (const name of ['package.json', 'app.config.ts', 'app.json', 'plugins', 'assets']) {
    const from = path.join(root, name);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(scratch, name), { recursive: true });
  }
  // A link spares copying the dependencies, yet modules still resolve from inside the scratch
  // folder. Whatever writes below this path writes into the app's own node_modules.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
  return scratch;
}

afterAll(() => {
  for (const scratch of scratches) {
    fs.unlinkSync(path.join(scratch, 'node_modules')); // the link only, never what it points to
    fs.rmSync(scratch, { recursive: true, force: true });
  }
});

/**
 * Reads double-quoted attributes only and leaves XML entities as they stand. For example,
 * `<service android:name="A" android:exported="false">` gives { 'android:name': 'A',
 * 'android:exported': 'false' }. If a name occurs twice, the last value wins.
 */
function attributes(tag: string): Record<string, string> {
  return Object.fromEntries([...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/**
 * Prebuild returns only the manifest, so a test that needs other generated files finds their
 * folder here. It holds the folder of the latest call: read it after awaiting your own prebuild
 * and before starting another.
 */
let lastScratch = '';

/**
 * Runs `expo prebuild` (Android, or every platform) with the given build settings; gives the
 * app's main Android manifest.
 */
async function prebuild(
  settings: Record<string, string>,
  platform: 'android' | 'all' = 'android',
): Promise<string> {
  const scratch = scratchCopy();
  lastScratch = scratch;
  try {
    // The child's 110 seconds end before the 120 that Jest gives these tests, so a hung prebuild
    // is reported with its output instead of as a bare test timeout. The given settings are spread
    // last and so win over both the inherited environment and the fixed values.
    await promisify(execFile)('npx', ['expo', 'prebuild', '--platform', platform, '--no-install'], {
      cwd: scratch,
      timeout: 110_000,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
        ...settings,
      },
    });
  } catch (e) {
    // A rejected promisified execFile carries the child's output on the error object. It goes into
    // the message because the exit status alone wouldn't tell which part of prebuild failed.
    const { stdout, stderr } = e as { stdout?: string; stderr?: string };
    throw new Error(`expo prebuild failed:\n${stdout ?? ''}\n${stderr ?? ''}\n${String(e)}`);
  }
  const manifest = fs.readFileSync(
    path.join(scratch, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  // Checked in the helper, so each test that calls it also proves that the small icon was
  // generated, whatever the build settings.
  expect(
    fs.existsSync(path.join(scratch, 'android/app/src/main/res/drawable/ic_bg_service_small.png')),
  ).toBe(true);
  return manifest;
}

/** The permissions the manifest asks for (not those it removes). */
function requested(manifest: string): string[] {
  // An entry with tools:node="remove" tells the manifest merger to drop a permission that a
  // library brings in. It names the permission without asking for it, so counting it would make a
  // removed permission look requested.
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((m) => attributes(m[0]))
    .filter((a) => a['tools:node'] !== 'remove')
    .map((a) => a['android:name']);
}

/**
 * Gives the attribute's text, or undefined when the attribute is absent, so a comparison with
 * 'false' passes only if the manifest says so explicitly. A manifest with no application tag
 * throws here.
 */
const cleartext = (manifest: string) =>
  attributes(/<application\b[^>]*>/.exec(manifest)![0])['android:usesCleartextTraffic'];

const unused = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

it('merges into one foreground service, of type location, the permissions and the icon duty needs', async () => {
  // Both platforms are generated in one run because the end of this test reads Info.plist from the
  // same scratch folder.
  const manifest = await prebuild({ EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:1' }, 'all');
  const dependencies = Object.keys(
    JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).dependencies,
  );
  // One package can yield several manifests, as notifee does with its own and that of its core
  // AAR, hence flatMap. Only the direct dependencies in package.json are asked, not the
  // development ones.
  const libraries = dependencies.flatMap((name) => libraryManifests(root, name));
  // the libraries whose manifests decide it, the AAR of notifee's core among them
  expect(libraries.map((l) => l.from)).toEqual(
    expect.arrayContaining([
      'expo-location',
      'expo-task-manager',
      '@notifee/react-native',
      expect.stringMatching(/^@notifee\/react-native core-.*\.aar$/),
    ]),
  );
  const merged = await mergeManifests(manifest, libraries);

  const services = merged.filter((e) => e.tag === 'service');
  const foreground = services.filter((e) => e.attributes['android:foregroundServiceType']);
  // The whole list is compared, so a second service with a foreground type fails the test,
  // whichever library declares it. Services without a type were filtered out above and don't
  // matter here.
  expect(foreground.map((e) => [e.attributes['android:name'], e.from])).toEqual([
    ['expo.modules.location.services.LocationTaskService', 'expo-location'],
  ]);
  expect(foreground[0].attributes['android:foregroundServiceType']).toBe('location');

  const permissions = merged
    .filter((e) => e.tag === 'uses-permission')
    .map((e) => e.attributes['android:name']);
  // arrayContaining accepts further permissions from the libraries, which is why the unwanted ones
  // are ruled out one by one afterwards.
  expect(permissions).toEqual(
    expect.arrayContaining(
      [
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
        'POST_NOTIFICATIONS',
        'RECEIVE_BOOT_COMPLETED',
      ].map((p) => `android.permission.${p}`),
    ),
  );
  expect(permissions).not.toContain('android.permission.ACCESS_BACKGROUND_LOCATION');
  for (const p of unused) expect(permissions).not.toContain(p);
  // the location service's notification uses the app's small icon
  const icon = merged.find(
    (e) => e.attributes['android:name'] === 'expo.modules.location.foreground_service_icon',
  );
  expect(icon?.attributes['android:resource']).toBe('@drawable/location_foreground_service_icon');
  // a development build may talk to a sample backend over http
  expect(cleartext(manifest)).toBe('true');

  // the notification library's permissions the app never uses
  for (const p of ['SCHEDULE_EXACT_ALARM', 'ACCESS_NOTIFICATION_POLICY']) {
    expect(permissions).not.toContain(`android.permission.${p}`);
  }
  // the boot receiver: generated, registered for BOOT_COMPLETED, reading the task's registration
  const receivers = merged.filter(
    (e) => e.tag === 'receiver' && e.attributes['android:name'].endsWith('DutyBootReceiver'),
  );
  // Comparing the list also proves that there is exactly one such receiver: none would give [],
  // and two would give two entries.
  expect(receivers.map((e) => e.attributes['android:exported'])).toEqual(['false']);
  expect(manifest).toMatch(
    /<receiver android:name="\.DutyBootReceiver"[^>]*>\s*<intent-filter>\s*<action android:name="android.intent.action.BOOT_COMPLETED"\/>/,
  );
  // The Kotlin source is checked as text and isn't compiled, so rewording these calls in the
  // generated receiver means changing the strings below as well.
  const receiver = fs.readFileSync(
    path.join(lastScratch, 'android/app/src/main/java/com/ferrovan/driver/DutyBootReceiver.kt'),
    'utf8',
  );
  expect(receiver).toContain('package com.ferrovan.driver');
  expect(receiver).toContain('getSharedPreferences("TaskManagerModule"');
  expect(receiver).toContain('.has("duty-location")');
  expect(receiver).toContain('NotificationCompat.Builder(context, "my_foreground")');
  expect(receiver).toContain('getLaunchIntentForPackage');
  // The match is case-sensitive: the lower-case "duty-location" required above passes, while a
  // class or call with "Location" in its name fails.
  expect(receiver).not.toMatch(/startService|startForegroundService|Location/);

  // Info.plist: the background modes in use, the entry's task identifier, purpose strings that
  // say what they serve, and none for what the app never asks
  const plist = fs.readFileSync(path.join(lastScratch, 'ios/FerrovanDriver/Info.plist'), 'utf8');
  // A missing key gives an empty list rather than an error. The lazy match stops at the first
  // closing array tag, so strings of later arrays aren't picked up.
  const list = (key: string) => {
    const body = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1];
    return [...(body ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
  };
  const text = (key: string) =>
    new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
  // Sorted first, because the order of the modes in the file carries no meaning.
  expect(list('UIBackgroundModes').sort()).toEqual(['location', 'processing']);
  expect(list('BGTaskSchedulerPermittedIdentifiers')).toEqual([
    'com.expo.modules.backgroundtask.processing',
  ]);
  expect(text('NSLocationWhenInUseUsageDescription')).toMatch(/passengers follow your bus/);
  expect(text('NSLocationAlwaysAndWhenInUseUsageDescription')).toMatch(/passengers follow/);
  expect(text('NSCameraUsageDescription')).toMatch(/tickets/);
  // The required key NSLocationAlwaysAndWhenInUseUsageDescription doesn't contain this name as a
  // substring, so the two checks don't conflict.
  expect(plist).not.toContain('NSLocationAlwaysUsageDescription');
  expect(plist).not.toContain('NSMotionUsageDescription');
  // no generic "Allow $(PRODUCT_NAME) to ..." purpose string
  expect(plist).not.toMatch(/UsageDescription<\/key>\s*<string>[^<]*\$\(PRODUCT_NAME\)/);
}, 120_000);

it('builds a release with cleartext traffic off and only the permissions the app uses', async () => {
  const manifest = await prebuild({
    APP_VARIANT: 'release',
    EXPO_PUBLIC_BASE_URL: 'https://backend.example.com',
  });
  expect(cleartext(manifest)).toBe('false');
  // Looks at the app's own generated manifest, without merging in the libraries' manifests as the
  // test above does.
  for (const p of unused) expect(requested(manifest)).not.toContain(p);
}, 120_000);

describe('the Expo config', () => {
  const saved = { ...process.env };
  afterEach(() => {
    // Assigns a new copy each time, so a change made to process.env during a case can't reach the
    // saved values.
    process.env = { ...saved };
  });

  function load(settings: Record<string, string | undefined>) {
    process.env = { ...saved, ...settings };
    let result: unknown;
    // The config reads its settings while it loads, and a cached module would keep the result of
    // the previous case. The callback runs synchronously, so result is set before the return, and
    // an error thrown by the config reaches the caller.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per case
      result = require('../../app.config').default;
    });
    return result;
  }

  // Each pattern ends in "http:", which an https address doesn't match. The second case gives the
  // backend an https address, so only the Directions setting can cause the expected message.
  it.each([
    [
      'an http backend',
      { EXPO_PUBLIC_BASE_URL: 'http://backend.example.com' },
      /EXPO_PUBLIC_BASE_URL=http:/,
    ],
    [
      'an http Directions API',
      {
        EXPO_PUBLIC_BASE_URL: 'https://backend.example.com',
        EXPO_PUBLIC_DIRECTIONS_URL: 'http://127.0.0.1:1/maps/api/directions/json',
      },
      /EXPO_PUBLIC_DIRECTIONS_URL=http:/,
    ],
  ])('refuses a release build with %s', (_what, settings, message) => {
    expect(() => load({ APP_VARIANT: 'release', ...settings })).toThrow(message);
  });

  it('lets development and test builds use http', () => {
    expect(load({ EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:1' })).toMatchObject({
      name: 'FerrovanDriver',
    });
  });
});

describe('the Maps SDK key', () => {
  const key = 'test-maps-key-0123456789';
  const dirs: string[] = [];

  /** A scratch copy of the app of its own, so each case prebuilds from nothing. */
  function freshCopy(): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'driver-maps-key-'));
    dirs.push(dir);
    for (const name of ['package.json', 'app.config.ts', 'app.json', 'plugins', 'assets']) {
      const from = path.join(root, name);
      if (fs.existsSync(from)) fs.cpSync(from, path.join(dir, name), { recursive: true });
    }
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    return dir;
  }

  afterAll(() => {
    for (const dir of dirs) {
      // As in the cleanup above, the link goes first, so that the recursive delete has no path
      // into the real node_modules.
      fs.unlinkSync(path.join(dir, 'node_modules'));
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  async function expo(cwd: string, args: string[], mapsKey: string | undefined) {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
      EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:1',
    };
    // A key set in the developer's or CI's environment would otherwise be inherited, and the case
    // without a key would find one in the manifest.
    delete env.GOOGLE_MAPS_API_KEY;
    if (mapsKey !== undefined) env.GOOGLE_MAPS_API_KEY = mapsKey;
    try {
      const { stdout } = await promisify(execFile)('npx', ['expo', ...args], {
        cwd,
        timeout: 110_000,
        env,
      });
      return stdout;
    } catch (e) {
      const { stdout, stderr } = e as { stdout?: string; stderr?: string };
      throw new Error(`expo ${args[0]} failed:\n${stdout ?? ''}\n${stderr ?? ''}\n${String(e)}`);
    }
  }

  function mapsKeyEntries(dir: string): string[] {
    const manifest = fs.readFileSync(
      path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    // Returning every matching entry lets the test tell the outcomes apart: [] for no key, one
    // value for a single entry, and two if the key were written twice.
    return [...manifest.matchAll(/<meta-data\b[^>]*>/g)]
      .map((m) => attributes(m[0]))
      .filter((a) => a['android:name'] === 'com.google.android.geo.API_KEY')
      .map((a) => a['android:value']);
  }

  it.each([
    ['from the build setting', key, [key]],
    ['and builds without one', undefined, []],
  ])(
    'lands in the Android manifest %s',
    async (_, mapsKey, expected) => {
      // A separate folder per case keeps the manifest generated with the key from being taken for
      // the result of the case without one.
      const dir = freshCopy();
      await expo(dir, ['prebuild', '--platform', 'android', '--no-install'], mapsKey);
      expect(mapsKeyEntries(dir)).toEqual(expected);
    },
    120_000,
  );

  it('stays out of the config the app can read at run time', async () => {
    const publicConfig = await expo(root, ['config', '--type', 'public', '--json'], key);
    // Parsing the output and finding the package name shows that a real config was printed.
    // Without this, empty output would also satisfy the check that the key is absent.
    expect(JSON.parse(publicConfig).android.package).toBe('com.ferrovan.driver');
    expect(publicConfig).not.toContain(key);
  }, 60_000);
});

// Generates the Android and iOS projects from the Expo config in a scratch copy of the app (so
// that no android/ or ios/ folder lands in the repository) and checks what duty needs of them:
// the Android manifest as the build merges it with the libraries' manifests, and Info.plist.
import { execFile } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { promisify } from 'util';

import { type ManifestElement, libraryManifests, mergeManifests } from '../manifest_merge';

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

const application = (manifest: string) => attributes(/<application\b[^>]*>/.exec(manifest)![0]);
const cleartext = (manifest: string) => application(manifest)['android:usesCleartextTraffic'];

const unused = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** The `exclude` domains of each section of a data extraction rules file. */
function excludedDomains(rules: string): Record<string, string[]> {
  return Object.fromEntries(
    [...rules.matchAll(/<(cloud-backup|device-transfer)>([\s\S]*?)<\/\1>/g)].map((m) => [
      m[1],
      [...m[2].matchAll(/<exclude\b[^>]*>/g)]
        .map((e) => attributes(e[0]))
        .filter((e) => e.path === undefined)
        .map((e) => e.domain)
        .sort(),
    ]),
  );
}

/** Whether the application's backup and transfer settings keep its data on this phone. */
function expectNoBackup(dir: string, manifest: string): void {
  const app = application(manifest);
  expect(app['android:allowBackup']).toBe('false');
  // from Android 12 allowBackup covers cloud backups only: a phone-to-phone transfer follows
  // these rules
  const rules = /^@xml\/(\w+)$/.exec(app['android:dataExtractionRules'] ?? '')?.[1];
  expect(rules).toBeDefined();
  const file = path.join(dir, `android/app/src/main/res/xml/${rules}.xml`);
  const excluded = excludedDomains(fs.readFileSync(file, 'utf8'));
  for (const section of ['cloud-backup', 'device-transfer']) {
    expect(excluded[section]).toEqual(
      expect.arrayContaining(['database', 'file', 'root', 'sharedpref']),
    );
  }
}

/** The notice's texts and the watch's names, shared by the plugin and the JS model. */
const dutyWatch = () =>
  JSON.parse(fs.readFileSync(path.join(root, 'plugins/duty_watch.json'), 'utf8'));

describe('a development build of both platforms', () => {
  let manifest = '';
  let scratch = '';
  let merged: ManifestElement[] = [];
  beforeAll(async () => {
    manifest = await prebuild({ EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:1' }, 'all');
    scratch = lastScratch;
    const dependencies = Object.keys(
      JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).dependencies,
    );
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
    merged = await mergeManifests(manifest, libraries);
  }, 120_000);

  const android = (file: string) => fs.readFileSync(path.join(scratch, 'android', file), 'utf8');
  const kotlin = (name: string) => android(`app/src/main/java/com/ferrovan/driver/${name}.kt`);
  const plist = () => fs.readFileSync(path.join(scratch, 'ios/FerrovanDriver/Info.plist'), 'utf8');
  const plistList = (key: string) => {
    const pattern = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`);
    const body = pattern.exec(plist())?.[1];
    return body === undefined
      ? undefined
      : [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
  };

  it('merges into one foreground service, of type location, the permissions and the icon duty needs', () => {
    const services = merged.filter((e) => e.tag === 'service');
    const foreground = services.filter((e) => e.attributes['android:foregroundServiceType']);
    expect(foreground.map((e) => [e.attributes['android:name'], e.from])).toEqual([
      ['expo.modules.location.services.LocationTaskService', 'expo-location'],
    ]);
    expect(foreground[0].attributes['android:foregroundServiceType']).toBe('location');

    const permissions = merged
      .filter((e) => e.tag === 'uses-permission')
      .map((e) => e.attributes['android:name']);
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
  });

  it('tells the driver of a stop from native code: at a reboot or an update, and every 15 minutes', () => {
    // the receiver answers both broadcasts after which the location service is gone
    const receivers = merged.filter(
      (e) => e.tag === 'receiver' && e.attributes['android:name'].endsWith('.DutyWatchReceiver'),
    );
    expect(receivers.map((e) => [e.attributes['android:exported'], e.actions.sort()])).toEqual([
      [
        'false',
        ['android.intent.action.BOOT_COMPLETED', 'android.intent.action.MY_PACKAGE_REPLACED'],
      ],
    ]);
    const receiver = kotlin('DutyWatchReceiver');
    expect(receiver).toMatch(/class DutyWatchReceiver : BroadcastReceiver\(\)/);
    expect(receiver).toContain('Intent.ACTION_BOOT_COMPLETED');
    expect(receiver).toContain('Intent.ACTION_MY_PACKAGE_REPLACED');
    expect(receiver).toContain('DutyWatch.schedule(context)');

    // the periodic check, enqueued once with its timing kept, at every start of the app's process
    const worker = kotlin('DutyWatchWorker');
    expect(worker).toMatch(/class DutyWatchWorker\([^)]*\) : Worker\(/);
    expect(worker).toContain('DutyWatch.check(applicationContext)');
    const watchKt = kotlin('DutyWatch');
    expect(watchKt).toContain(
      'PeriodicWorkRequest.Builder(DutyWatchWorker::class.java, 15, TimeUnit.MINUTES)',
    );
    expect(watchKt).toContain('WORK_NAME = "duty-watch"');
    expect(watchKt).toMatch(
      /enqueueUniquePeriodicWork\(\s*WORK_NAME,\s*ExistingPeriodicWorkPolicy\.KEEP,/,
    );
    const onCreate = /override fun onCreate\(\) \{([\s\S]*?)\n  \}/.exec(
      kotlin('MainApplication'),
    )?.[1];
    expect(onCreate?.match(/DutyWatch\.schedule\(this\)/g)).toHaveLength(1);

    const watch = dutyWatch();
    // what it reads: the duty task's registration, the library's own service (by the name the
    // merged manifest gives it) and location access
    expect(watchKt).toContain('getSharedPreferences("TaskManagerModule"');
    expect(watchKt).toContain(`"${watch.taskName}"`);
    const service = merged.find((e) => e.attributes['android:foregroundServiceType']);
    expect(watchKt).toContain(`"${service?.attributes['android:name']}"`);
    expect(watchKt).toMatch(/getRunningServices[\s\S]*\.foreground/);
    expect(watchKt).toContain('Manifest.permission.ACCESS_FINE_LOCATION');
    expect(watchKt).toContain('Manifest.permission.ACCESS_COARSE_LOCATION');
    // never a service started from the background
    for (const source of [receiver, worker, watchKt]) {
      expect(source).not.toMatch(/startService|startForegroundService/);
    }

    // the notice: a channel of its own that makes a sound, the texts the JS side uses, a tap
    // that opens the app
    expect(watchKt).toContain(
      `NotificationChannel(CHANNEL_ID, ${JSON.stringify(watch.channel.name)}, NotificationManager.IMPORTANCE_HIGH)`,
    );
    expect(watchKt).toContain(`CHANNEL_ID = ${JSON.stringify(watch.channel.id)}`);
    expect(watchKt).toContain('NotificationCompat.Builder(context, CHANNEL_ID)');
    expect(watchKt).not.toContain('my_foreground');
    expect(watchKt).toContain(JSON.stringify(watch.body));
    expect(watchKt).toContain('R.drawable.ic_bg_service_small');
    expect(watchKt).toContain('getLaunchIntentForPackage');
    expect(watchKt).toContain('PendingIntent.FLAG_IMMUTABLE');
    expect(watchKt).toContain('areNotificationsEnabled()');

    // androidx.work is only an implementation dependency of expo-background-task: the app
    // compiles against the same version of its own
    const version = /androidx\.work:work-runtime(?:-ktx)?:([\w.-]+)/.exec(
      fs.readFileSync(
        path.join(root, 'node_modules/expo-background-task/android/build.gradle'),
        'utf8',
      ),
    )?.[1];
    expect(version).toBeDefined();
    const dependencies = /\ndependencies \{([\s\S]*?)\n\}/.exec(android('app/build.gradle'))?.[1];
    expect(dependencies).toContain(`implementation("androidx.work:work-runtime:${version}")`);
  });

  it('adds the watch to the app start once, however often the project is generated', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the plugin is CommonJS
    const { scheduleAtStart } = require('../../plugins/with_duty_watch') as {
      scheduleAtStart(source: string): string;
    };
    const once = kotlin('MainApplication');
    expect(scheduleAtStart(once)).toBe(once);
  });

  it('keeps duty on this phone: no backup nor a transfer carries it to another', () => {
    expectNoBackup(scratch, manifest);
  });

  it('runs in portrait only on iOS, never upside down', () => {
    expect(plistList('UISupportedInterfaceOrientations')).toEqual([
      'UIInterfaceOrientationPortrait',
    ]);
    expect(plistList('UISupportedInterfaceOrientations~ipad')).toEqual([
      'UIInterfaceOrientationPortrait',
    ]);
  });

  it('declares in Info.plist the background modes in use and purpose strings for what it asks', () => {
    // the background modes in use, the entry's task identifier, purpose strings that say what
    // they serve, and none for what the app never asks
    const text = (key: string) =>
      new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist())?.[1];
    expect(plistList('UIBackgroundModes')?.sort()).toEqual(['location', 'processing']);
    expect(plistList('BGTaskSchedulerPermittedIdentifiers')).toEqual([
      'com.expo.modules.backgroundtask.processing',
    ]);
    expect(text('NSLocationWhenInUseUsageDescription')).toMatch(/passengers follow your bus/);
    expect(text('NSLocationAlwaysAndWhenInUseUsageDescription')).toMatch(/passengers follow/);
    expect(text('NSCameraUsageDescription')).toMatch(/tickets/);
    expect(plist()).not.toContain('NSLocationAlwaysUsageDescription');
    expect(plist()).not.toContain('NSMotionUsageDescription');
    // no generic "Allow $(PRODUCT_NAME) to ..." purpose string
    expect(plist()).not.toMatch(/UsageDescription<\/key>\s*<string>[^<]*\$\(PRODUCT_NAME\)/);
  });
});

it('builds a release with cleartext traffic off, no backup and only the permissions the app uses', async () => {
  const manifest = await prebuild({
    APP_VARIANT: 'release',
    EXPO_PUBLIC_BASE_URL: 'https://backend.example.com',
  });
  expect(cleartext(manifest)).toBe('false');
  expectNoBackup(lastScratch, manifest);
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

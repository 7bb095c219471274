// Generates the Android project from the Expo config in a scratch copy of the app (so that no
// android/ folder lands in the repository) and checks what the tracking service needs from the
// manifest.
import { execFile } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { promisify } from 'util';

const root = path.resolve(__dirname, '../..');
let scratch: string;

function copyIfPresent(name: string) {
  const from = path.join(root, name);
  if (fs.existsSync(from)) fs.cpSync(from, path.join(scratch, name), { recursive: true });
}

beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'driver-prebuild-'));
  ['package.json', 'app.config.ts', 'app.json', 'plugins', 'assets'].forEach(copyIfPresent);
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
});

afterAll(() => {
  if (!scratch) return;
  fs.unlinkSync(path.join(scratch, 'node_modules')); // the link only, never what it points to
  fs.rmSync(scratch, { recursive: true, force: true });
});

function attributes(tag: string): Record<string, string> {
  return Object.fromEntries([...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

it('declares notifee’s foreground service with the location type, its permissions and icon', async () => {
  try {
    await promisify(execFile)(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install'],
      {
        cwd: scratch,
        timeout: 110_000,
        env: {
          ...process.env,
          CI: '1',
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
          EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:1',
        },
      },
    );
  } catch (e) {
    const { stdout, stderr } = e as { stdout?: string; stderr?: string };
    throw new Error(`expo prebuild failed:\n${stdout ?? ''}\n${stderr ?? ''}\n${String(e)}`);
  }

  const manifest = fs.readFileSync(
    path.join(scratch, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );

  const services = [...manifest.matchAll(/<service\b[^>]*>/g)]
    .map((m) => attributes(m[0]))
    .filter((a) => a['android:name'] === 'app.notifee.core.ForegroundService');
  expect(services).toHaveLength(1);
  expect(services[0]['android:foregroundServiceType']).toBe('location');

  const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(
    (m) => attributes(m[0])['android:name'],
  );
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
  expect(
    fs.existsSync(path.join(scratch, 'android/app/src/main/res/drawable/ic_bg_service_small.png')),
  ).toBe(true);
}, 120_000);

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
      const dir = freshCopy();
      await expo(dir, ['prebuild', '--platform', 'android', '--no-install'], mapsKey);
      expect(mapsKeyEntries(dir)).toEqual(expected);
    },
    120_000,
  );

  it('stays out of the config the app can read at run time', async () => {
    const publicConfig = await expo(root, ['config', '--type', 'public', '--json'], key);
    expect(JSON.parse(publicConfig).android.package).toBe('com.ferrovan.driver');
    expect(publicConfig).not.toContain(key);
  }, 60_000);
});

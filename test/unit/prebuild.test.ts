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

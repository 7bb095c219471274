/**
 * @jest-environment node
 */
// The developer's loop as a newcomer meets it: the Expo config in a fresh clone with no build
// settings, the web export that says what it is missing, and the long-running scripts (the demo,
// the live-reload loop) stopped whole, their backend and build with them.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const root = path.resolve(__dirname, '../..');

/** The environment of a fresh clone: none of the build settings. */
function withoutSettings(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_') || name === 'APP_VARIANT') delete env[name];
  }
  return { ...env, ...extra };
}

describe('the Expo config without build settings', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  function load(settings: Record<string, string> = {}) {
    process.env = withoutSettings(settings);
    let result: unknown;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per case
      result = require('../../app.config').default;
    });
    return result;
  }

  it('loads, and `npx expo config` prints it', async () => {
    expect(load()).toMatchObject({ name: 'FerrovanDriver', slug: 'ferrovan-driver' });
    const { stdout } = await promisify(execFile)('npx', ['expo', 'config', '--json'], {
      cwd: root,
      env: withoutSettings(),
      timeout: 110_000,
    });
    expect(JSON.parse(stdout)).toMatchObject({ name: 'FerrovanDriver' });
  }, 120_000);

  it.each([
    ['a release build without its backend', { APP_VARIANT: 'release' }, /needs its backend/],
    [
      'a base URL ending in a slash',
      { EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:1/' },
      /must not end with a slash/,
    ],
  ])('refuses %s', (_what, settings, message) => {
    expect(() => load(settings)).toThrow(message);
  });
});

it('stops the web export without a backend, saying which setting is missing', async () => {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovan-no-backend-'));
  fs.rmSync(out, { recursive: true });
  const failure = await promisify(execFile)(
    process.execPath,
    ['scripts/web_build.mjs', '--output-dir', out],
    { cwd: root, env: withoutSettings(), timeout: 60_000 },
  ).then(
    () => undefined,
    (e: { code?: number; stderr?: string }) => e,
  );
  expect(failure?.code).toBe(1);
  expect(failure?.stderr).toMatch(/^EXPO_PUBLIC_BASE_URL is not set: .*npm run build:web/);
  expect(fs.existsSync(out)).toBe(false);
}, 90_000);

// ---------------------------------------------------------------------------------------------
// The long-running scripts

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Whether something answers HTTP at the address. */
function answers(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get(url, { timeout: 3000 }, (res) => {
      res.resume();
      resolve(true);
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
  });
}

/** Every live process under `pid`, with its command line. */
function descendants(pid: number): Map<number, string> {
  const children = new Map<number, number[]>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // pid (comm) state ppid ...: comm may hold spaces and parentheses
      const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (state === 'Z') continue;
      const list = children.get(Number(ppid)) ?? [];
      list.push(Number(name));
      children.set(Number(ppid), list);
    } catch {
      // ended while being read
    }
  }
  const found = new Map<number, string>();
  const visit = (p: number) => {
    for (const child of children.get(p) ?? []) {
      try {
        found.set(child, fs.readFileSync(`/proc/${child}/cmdline`, 'utf8').replace(/\0/g, ' '));
      } catch {
        continue;
      }
      visit(child);
    }
  };
  visit(pid);
  return found;
}

function alive(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

async function until(what: () => string, check: () => boolean | Promise<boolean>, ms: number) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what()}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

describe('a long-running script stops whole', () => {
  const leftovers = new Set<number>();
  const folders: string[] = [];
  const silent = new Set<net.Socket>();
  const proxy = net.createServer((socket) => void silent.add(socket));
  let silentProxy = '';
  beforeAll(async () => {
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    silentProxy = `http://127.0.0.1:${(proxy.address() as net.AddressInfo).port}`;
  });
  afterAll(() => {
    for (const socket of silent) socket.destroy();
    proxy.close();
    // what a failed stop left behind
    for (const pid of leftovers) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone
      }
    }
    for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
  });

  /** `npm run <script>` as a terminal starts it: in a process group of its own. */
  function npmRun(script: string, env: Record<string, string>) {
    // Jest's NODE_ENV=test would make expo start take itself for a test of its own
    const outside = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => name !== 'NODE_ENV'),
    ) as NodeJS.ProcessEnv;
    const child = spawn('npm', ['run', script], {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...outside, ...env, BROWSER: 'none' },
    });
    let output = '';
    child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    return { child, output: () => output };
  }

  type Stop = 'SIGTERM to npm' | 'Ctrl-C';
  it.each<[string, string, Stop, 'serving' | 'building']>([
    ['npm run demo', 'demo', 'SIGTERM to npm', 'serving'],
    ['npm run demo', 'demo', 'Ctrl-C', 'building'],
    ['npm start', 'start', 'SIGTERM to npm', 'serving'],
  ])(
    '%s (%s) by %s while %s',
    async (_name, script, stop, phase) => {
      const port = await freePort();
      const metroPort = await freePort();
      folders.push(path.join(root, `dist-demo/${port}`));
      const { child, output } = npmRun(script, {
        PORT: String(port),
        METRO_PORT: String(metroPort),
        // a network that takes connections and never answers: the download of React Native's
        // DevTools that expo start sets going is still waiting when the loop is stopped
        HTTPS_PROXY: silentProxy,
        https_proxy: silentProxy,
      });
      const pid = child.pid!;
      // the demo serves its build on the backend's port; the loop serves the app from Metro
      const served =
        script === 'demo' ? `http://127.0.0.1:${port}/` : `http://localhost:${metroPort}/`;
      if (phase === 'serving') {
        await until(
          () => `${served} answers\n${output()}`,
          () => answers(served),
          240_000,
        );
      } else {
        await until(
          () => `the export starts\n${output()}`,
          () => [...descendants(pid).values()].some((c) => / export --platform web/.test(c)),
          60_000,
        );
      }
      const running = descendants(pid);
      for (const p of [pid, ...running.keys()]) leftovers.add(p);
      expect(running.size).toBeGreaterThan(1);

      if (stop === 'Ctrl-C') process.kill(-pid, 'SIGINT');
      else process.kill(pid, 'SIGTERM');

      await until(
        () =>
          `every process of ${script} ends; left: ${[...running]
            .filter(([p]) => alive(p))
            .map(([, c]) => c)
            .join('\n')}`,
        () => [...running.keys(), pid].every((p) => !alive(p)),
        20_000,
      );
      expect(await answers(`http://127.0.0.1:${port}/`)).toBe(false);
      expect(await answers(`http://localhost:${metroPort}/`)).toBe(false);
    },
    300_000,
  );
});

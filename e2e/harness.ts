// Shared set-up for the browser tests: the sample backend on the port the web build was made
// for, and Debian's Chromium driven by Playwright. Every request off loopback is blocked.
import { execFileSync } from 'node:child_process';

import { after, before, beforeEach } from 'node:test';

import {
  type Browser,
  type BrowserContext,
  chromium,
  type Page,
  type Request,
} from 'playwright-core';

import { startServer } from '../devserver/server';
import { controlClient, demoDriver, eventually as waitFor } from '../test/support';

export const port = Number(process.env.E2E_PORT);
export const webDir = process.env.E2E_WEB_DIR ?? 'dist-e2e';
export const origin = `http://127.0.0.1:${port}`;
/** The request deadline the web build was made with (scripts/web_build.mjs). */
export const requestTimeoutMs = Number(process.env.E2E_REQUEST_TIMEOUT_MS ?? 20000);

/**
 * The longest any one wait of a browser test may take. Every wait is for an event (an element,
 * a request, a document); this only ends a test that would otherwise hang, so it is far beyond
 * what a page load and the splash take on a busy machine.
 */
export const HUNG_MS = 60_000;

export { demoDriver };

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH; set CHROMIUM_PATH');
}

/**
 * Hooks for a suite: the sample backend and a browser for the whole suite, a fresh fixture
 * before each test. The returned getter gives the browser.
 */
export function browserSuite(): () => Browser {
  let browser: Browser | undefined;
  let backend: Awaited<ReturnType<typeof startBackend>> | undefined;
  before(async () => {
    backend = await startBackend();
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
    await backend?.close();
  });
  beforeEach(async () => {
    await control('reset', {});
  });
  return () => {
    if (!browser) throw new Error('the browser is not running');
    return browser;
  };
}

/** Fills in the sign-in form and taps "Login". */
export async function signIn(page: Page, email = demoDriver.email, password = demoDriver.password) {
  await page.getByTestId('email').fill(email);
  await page.getByTestId('password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

export async function startBackend() {
  if (!port) throw new Error('E2E_PORT is not set: run the browser tests with npm run test:e2e');
  return startServer({ port, webDir });
}

/** `args`: further Chromium switches (a fake camera, say). */
export async function launch(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...args,
    ],
  });
}

export type Access = 'granted' | 'denied' | 'prompt';

export interface Device {
  geolocation?: { latitude: number; longitude: number };
  /** The browser's geolocation permission for the app's origin. */
  access?: Access;
  /** The window in CSS pixels and the pixels to one (a zoom of 200 % is a half-size window at 2). */
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
}

export async function newContext(browser: Browser, device: Device = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: device.viewport ?? { width: 412, height: 860 },
    deviceScaleFactor: device.deviceScaleFactor,
    geolocation: device.geolocation,
  });
  context.setDefaultTimeout(HUNG_MS);
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1' || url.hostname === 'localhost') return route.continue();
    return route.abort();
  });
  await setAccess(context, device.access ?? 'prompt');
  return context;
}

/** Sets the browser's geolocation permission, as the driver would in the site settings. */
export async function setAccess(context: BrowserContext, access: Access) {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: access,
    origin,
    browserContextId: targetInfo.browserContextId,
  });
  // the session stays open: Chromium drops its permission overrides when it detaches
}

/** The sample backend's test controls. */
export const control = controlClient(() => origin);

export async function busDocument(id: string): Promise<Record<string, unknown> | undefined> {
  return (await control(`firestore/driver/${id}`)) as Record<string, unknown> | undefined;
}

/** Waits until `check` returns a value other than undefined/false, polling every 100 ms. */
export function eventually<T>(
  check: () => Promise<T | undefined | false> | T | undefined | false,
  ms = HUNG_MS,
) {
  return waitFor(check, ms, 100);
}

/**
 * Resolves once the page has run the tasks it had queued for itself: React renders an update in
 * one task posted through a message channel, and message tasks run in the order posted.
 */
export async function settled(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
  );
}

/**
 * Counts what the browser answers the app about location, for a test to wait on an answer
 * rather than for a while: `positions`, the positions handed to a single-fix request, and
 * `accessChecks`, the answered questions about the geolocation permission.
 */
export async function countLocationAnswers(context: BrowserContext) {
  await context.addInitScript(() => {
    const counts = { positions: 0, accessChecks: 0 };
    (window as unknown as { __location: typeof counts }).__location = counts;
    const getCurrentPosition = Geolocation.prototype.getCurrentPosition;
    // (no named functions in here: the test runner's compiler would wrap them in a helper that
    // the page lacks)
    Geolocation.prototype.getCurrentPosition = function (success, ...rest) {
      return getCurrentPosition.call(
        this,
        (position) => {
          counts.positions += 1;
          success(position);
        },
        ...rest,
      );
    };
    const query = Permissions.prototype.query;
    Permissions.prototype.query = function (descriptor) {
      const answer = query.call(this, descriptor);
      if (descriptor.name === 'geolocation') {
        answer.then(
          () => (counts.accessChecks += 1),
          () => (counts.accessChecks += 1),
        );
      }
      return answer;
    };
  });
}

/** Waits until the browser has given the app `n` answers of the kind (see countLocationAnswers). */
export async function locationAnswered(page: Page, kind: 'positions' | 'accessChecks', n = 1) {
  await page.waitForFunction(
    ([k, at]) => (window as unknown as { __location: Record<string, number> }).__location[k] >= at,
    [kind, n] as const,
  );
}

/**
 * Follows the calls (fetch and XHR) of every tab of the context from now on; the getter gives
 * those on their way.
 */
export function followCalls(context: BrowserContext): () => Request[] {
  const open = new Set<Request>();
  context.on('request', (r) => {
    if (r.resourceType() === 'fetch' || r.resourceType() === 'xhr') open.add(r);
  });
  context.on('requestfinished', (r) => open.delete(r));
  context.on('requestfailed', (r) => open.delete(r));
  return () => [...open].filter((r) => !r.frame().page().isClosed());
}

/**
 * Ends the app's stalled calls to `path` at its own deadline without the test waiting that long:
 * once they are the only calls on their way, the context's clock (installed by the test before
 * the app opened) jumps by the deadline, and the app gives them up. Jumping while another call
 * is on its way would end that one too. Resolves when the browser has dropped them.
 */
export async function endStalled(context: BrowserContext, calls: () => Request[], path: string) {
  const stalled = await eventually(() => {
    const open = calls();
    return open.length > 0 && open.every((r) => new URL(r.url()).pathname === path) && open;
  });
  await context.clock.fastForward(requestTimeoutMs);
  await eventually(() => {
    const open = calls();
    return stalled.every((r) => !open.includes(r));
  });
}

/** Opens the app with the given local-store entries already on the device. */
export async function openApp(context: BrowserContext, store: Record<string, unknown> = {}) {
  const page = context.pages()[0] ?? (await context.newPage());
  // seeds the store once per tab, so a reload keeps what the app wrote since
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries)) {
      const t = typeof value === 'boolean' ? 'b' : Array.isArray(value) ? 'l' : 's';
      localStorage.setItem(key, JSON.stringify({ t, v: value }));
    }
  }, store);
  await page.goto(origin);
  return page;
}

/**
 * The system back action on the only page leaves the app: the browser goes back to where it
 * was before the app opened, not to an earlier page of the app.
 */
export async function leavesTheApp(page: Page) {
  await page.goBack();
  try {
    await page.waitForURL((url) => !url.href.startsWith(origin));
  } catch {
    throw new Error(`back stayed in the app at ${page.url()}`);
  }
}

export type { Browser, BrowserContext, Page, Request };

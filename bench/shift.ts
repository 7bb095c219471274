// What a shift of check-ins costs the app: a driver checks in 80 tickets through the real scan
// path (trip details, "Scan ticket", Chromium's fake camera showing a ticket's QR code, the seat
// sheet, the submission, back to the dashboard), and the History tab is tapped before and after.
// Measured in one page of the app's web build against the sample backend: the tap's time to its
// first card after the check-ins ÷ before them, the heap's growth after forced collection, and
// the backend requests each tap makes.
//
// `node --import tsx bench/shift.ts URL [check-ins]` runs it alone against a running app (the
// demo, an older build), signing in through the login form, and prints what it measured.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { demoDriver, launch } from '../e2e/harness';
import { qrClip } from '../e2e/qr_clip';
import { controlClient } from '../test/support';
import { historyReply } from './fixtures';
import { type Figure, median, smoke } from './lib';
import { signedIn } from './scale';
import { shownTestId, timeTap } from './tap_time';

const HISTORY = '/Driver_Api/trip_history.php';
/** Taps measured on each side; the first of each side warms up. */
const TAPS = smoke ? 2 : 7;
const CHECK_INS = smoke ? 2 : 80;
/** A whole check-in, from the trip card to the dashboard again, on a loaded machine. */
const STEP_MS = 60_000;

interface Side {
  /** ms from each tap to the first history card shown */
  ms: number[];
  /** backend requests each tap made (history requests, the tap's and the dashboard's again) */
  requests: number[];
  /** heap in use after forced collection, bytes */
  heap: number;
  /** elements in the page */
  dom: number;
}

export interface ShiftResult {
  before: Side;
  after: Side;
  /** check-ins after the first */
  checkIns: number;
  /** bytes the heap grew over them, after forced collection */
  heapGrowth: number;
}

/** What the driver sees: a page with shells below it (an older build's) holds hidden copies. */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function heapUsed(cdp: CDPSession): Promise<number> {
  // twice: what the first collection frees may hold more that only the second can free
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

async function measureTaps(
  page: Page,
  cdp: CDPSession,
  requests: () => Promise<number>,
): Promise<Side> {
  const side: Side = { ms: [], requests: [], heap: 0, dom: 0 };
  for (let i = 0; i < TAPS; i++) {
    const asked = await requests();
    const ms = await timeTap(
      page,
      shownTestId('history-card'),
      () => visible(page, 'tab-History').click(),
      STEP_MS,
    );
    // the requests the tap set off have all left by the time its first card shows
    const made = (await requests()) - asked;
    await visible(page, 'tab-Dashboard').click();
    await visible(page, 'trip-card').waitFor({ timeout: STEP_MS });
    if (i === 0) continue;
    side.ms.push(ms);
    side.requests.push(made);
  }
  side.heap = await heapUsed(cdp);
  side.dom = (await page.evaluate('document.getElementsByTagName("*").length')) as number;
  return side;
}

/** One check-in of the ticket the camera shows: each of its seats, as the driver taps them. */
async function checkIn(page: Page): Promise<void> {
  await visible(page, 'trip-card').click({ timeout: STEP_MS });
  await visible(page, 'trip_details').waitFor({ timeout: STEP_MS });
  await page.getByRole('button', { name: 'Scan ticket' }).click({ timeout: STEP_MS });
  const sheet = page.getByTestId('seat-sheet');
  await sheet.waitFor({ timeout: STEP_MS });
  for (let i = 0; i < (await sheet.getByTestId(/^seat-row-/).count()); i++) {
    await sheet.getByTestId(`checking-${i}`).click();
  }
  await sheet.getByRole('button', { name: 'PROCEED' }).click();
  // a seat the app still takes for boarded (its own list of an earlier check-in) asks first
  const again = page.getByRole('dialog', { name: 'Check in again' });
  const verified = page.getByText('Ticket verified successfully!');
  await again.or(verified).first().waitFor({ timeout: STEP_MS });
  if (await again.isVisible()) await again.getByRole('button', { name: 'Check in again' }).click();
  await visible(page, 'dashboard').waitFor({ timeout: STEP_MS });
  await visible(page, 'trip-card').waitFor({ timeout: STEP_MS });
}

/**
 * The shift against the app at `url`, whose backend is the sample one there. `prepare` runs
 * before each check-in and before the taps (the bench resets the backend's fixture so that the
 * seat is free again, and answers the history with ten trips).
 */
export async function runShift(
  url: string,
  options: { checkIns?: number; signIn?: 'storage' | 'form'; prepare?: () => Promise<void> } = {},
): Promise<ShiftResult> {
  const control = controlClient(() => url);
  await options.prepare?.();
  const { bookings } = (await control('state')) as { bookings: { book_id: string; qr: string }[] };
  const ticket = bookings.find((b) => b.book_id === 'BK1001')!;
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-shift-'));
  const clip = path.join(dir, 'ticket.y4m');
  await qrClip(ticket.qr, clip);
  let browser: Browser | undefined;
  try {
    browser = await launch([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${clip}`,
    ]);
    const context: BrowserContext = await browser.newContext({
      viewport: { width: 412, height: 860 },
      permissions: ['geolocation', 'camera'],
      geolocation: { latitude: 21.1702, longitude: 72.8311 },
    });
    await context.route('**/*', (route) => {
      const host = new URL(route.request().url()).hostname;
      return host === '127.0.0.1' || host === 'localhost' ? route.continue() : route.abort();
    });
    if (options.signIn !== 'form') {
      await context.addInitScript((entries) => {
        // only on the first load: a reload keeps what the app has stored since
        if (sessionStorage.getItem('bench-signed-in')) return;
        sessionStorage.setItem('bench-signed-in', '1');
        for (const [key, value] of Object.entries(entries)) {
          localStorage.setItem(key, JSON.stringify(value));
        }
      }, signedIn);
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    if (options.signIn === 'form') {
      await page.getByTestId('email').fill(demoDriver.email, { timeout: STEP_MS });
      await page.getByTestId('password').fill(demoDriver.password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
    }
    await visible(page, 'trip-card').waitFor({ timeout: STEP_MS });
    const requests = async () =>
      ((await control(`requests?path=${encodeURIComponent(HISTORY)}`)) as unknown[]).length;

    const before = await measureTaps(page, cdp, requests);
    // the first check-in loads what any check-in needs once (the trip details' and the
    // scanner's code, the decoder's module): the heap's growth counts from after it
    await options.prepare?.();
    await checkIn(page);
    const heapFrom = await heapUsed(cdp);
    const checkIns = options.checkIns ?? CHECK_INS;
    for (let i = 0; i < checkIns; i++) {
      await options.prepare?.();
      await checkIn(page);
    }
    await options.prepare?.();
    const after = await measureTaps(page, cdp, requests);
    await context.close();
    return { before, after, checkIns, heapGrowth: after.heap - heapFrom };
  } finally {
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The figures of a shift against the bench's own server. */
export async function shift(url: string): Promise<Figure[]> {
  const control = controlClient(() => url);
  const result = await runShift(url, {
    prepare: async () => {
      await control('reset', {});
      await control('fault', { path: HISTORY, mode: 'custom', body: historyReply(10) });
    },
  });
  const { before, after } = result;
  console.log(`  (${describe(result)})`);
  return [
    { name: 'shift-80-tap', value: median(after.ms) / median(before.ms), budget: 1.2 },
    {
      name: 'shift-80-heap',
      value: result.heapGrowth / 2 ** 20,
      budget: 5,
      unit: 'MB',
    },
    { name: 'shift-80-requests-per-tap', value: median(after.requests), budget: 1 },
  ];
}

export function describe({ before, after, checkIns, heapGrowth }: ShiftResult): string {
  const side = (s: Side) =>
    `tap ${median(s.ms).toFixed(0)} ms, ${median(s.requests)} request(s) a tap, ` +
    `heap ${(s.heap / 2 ** 20).toFixed(1)} MB, ${s.dom} elements`;
  return (
    `after no check-in: ${side(before)}; after ${checkIns + 1}: ${side(after)}; the heap grew ` +
    `${(heapGrowth / 2 ** 20).toFixed(1)} MB over the last ${checkIns}`
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  const url = process.argv[2];
  const checkIns = Number(process.argv[3] ?? CHECK_INS);
  if (!url) throw new Error('usage: node --import tsx bench/shift.ts URL [check-ins]');
  runShift(url, { checkIns, signIn: 'form' })
    .then((r) => console.log(describe(r)))
    .catch((e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    });
}

// How the list screens scale: the time from the driver's tap to the first entry shown, with a
// large reply ÷ with a small one, in Chromium against the sample backend. Virtualised lists and
// no per-item work before the first frame keep the ratio near 1. The 2,000-row scenarios run the
// tap with the CPU slowed 4× and then scroll the large list, counting the frames it drops.
import type { Browser, CDPSession, Page } from 'playwright-core';

import type { RunningServer } from '../devserver/server';
import { controlClient } from '../test/support';
import { historyReply, manifestReply, parcelListReply } from './fixtures';
import { type Figure, median, smoke } from './lib';
import { shownTestId, shownText, timeTap } from './tap_time';

interface Scenario {
  name: string;
  /** Makes the sample backend answer with a large or a small reply. */
  prepare(size: 'large' | 'small'): Promise<void>;
  /** From the signed-in dashboard to just before the measured tap. */
  reach(page: Page): Promise<void>;
  /** The tap, and what counts as the first entry shown (a page-side test, see bench/tap_time). */
  tap(page: Page): Promise<void>;
  shown: string;
  /** Slow the CPU 4× from just before the tap, and measure the dropped frames of the large list. */
  slow?: boolean;
}

export const signedIn = {
  isLogin: { t: 'b', v: false },
  loginData: {
    t: 's',
    v: JSON.stringify({ id: '7', driver_name: 'José Müller', email: 'driver@ferrovan.test' }),
  },
};

/** Wheel turns of the scroll whose frames are counted, and the time between two. */
const TURNS = 40;
const TURN_MS = 50;

/**
 * Scrolls the list under the middle of the page by `TURNS` wheel turns of 120 px, one every
 * `TURN_MS` of the page's time (a quick hand: 20 turns a second, 2,400 px a second), and gives the
 * per cent of frames dropped meanwhile: a frame is dropped when the gap between two animation
 * frames is longer than one refresh.
 */
async function droppedFrames(page: Page): Promise<number> {
  await page.mouse.move(206, 600);
  await page.evaluate(`(() => {
    const gaps = (window.__gaps = []);
    let last = performance.now();
    const tick = (now) => {
      gaps.push(now - last);
      last = now;
      if (!window.__stopFrames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  for (let i = 0; i < TURNS; i++) {
    await page.mouse.wheel(0, 120);
    // the next turn comes with the first frame after TURN_MS, later when the page is busy, as a
    // wheel's events wait for a busy page
    await page.evaluate(`new Promise((resolve) => {
      const until = performance.now() + ${TURN_MS};
      const frame = (now) => (now >= until ? resolve() : requestAnimationFrame(frame));
      requestAnimationFrame(frame);
    })`);
  }
  const gaps = (await page.evaluate(`(() => {
    window.__stopFrames = true;
    return window.__gaps;
  })()`)) as number[];
  // the refresh interval: the shortest gaps seen, which a 60 Hz page keeps near 16.7 ms
  const frame = Math.max(1000 / 60, median([...gaps].sort((a, b) => a - b).slice(0, 5)));
  let shown = 0;
  let dropped = 0;
  for (const gap of gaps.slice(1)) {
    shown++;
    dropped += Math.max(0, Math.round(gap / frame) - 1);
  }
  return (100 * dropped) / Math.max(1, shown + dropped);
}

interface Once {
  ms: number;
  dropped?: number;
}

async function once(
  browser: Browser,
  server: RunningServer,
  s: Scenario,
  scroll: boolean,
): Promise<Once> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    return host === '127.0.0.1' ? route.continue() : route.abort();
  });
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(key, JSON.stringify(value));
    }
  }, signedIn);
  const page = await context.newPage();
  await page.goto(server.url);
  await s.reach(page);
  let cdp: CDPSession | undefined;
  if (s.slow) {
    cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  const ms = await timeTap(page, s.shown, () => s.tap(page));
  const dropped = scroll ? await droppedFrames(page) : undefined;
  await context.close();
  return { ms, dropped };
}

export async function scale(
  browser: Browser,
  server: RunningServer,
  scenarios: Scenario[],
): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const s of scenarios) {
    const rounds = smoke ? 1 : 7;
    const ratios: number[] = [];
    const dropped: number[] = [];
    for (let i = 0; i < rounds + (smoke ? 0 : 1); i++) {
      const sides: ('large' | 'small')[] = i % 2 ? ['small', 'large'] : ['large', 'small'];
      const runs: Partial<Record<'large' | 'small', Once>> = {};
      for (const size of sides) {
        await s.prepare(size);
        runs[size] = await once(browser, server, s, s.slow === true && size === 'large');
      }
      if (i > 0 || smoke) {
        // the first round warms up
        ratios.push(runs.large!.ms / runs.small!.ms);
        if (runs.large!.dropped !== undefined) dropped.push(runs.large!.dropped);
      }
    }
    figures.push({ name: s.name, value: median(ratios), budget: 1.5 });
    if (s.slow) figures.push({ name: `${s.name}-dropped`, value: median(dropped), budget: 10 });
  }
  return figures;
}

export function scenarios(server: RunningServer): Scenario[] {
  const control = controlClient(() => server.url);
  const answer = (path: string, body: unknown) => control('fault', { path, mode: 'custom', body });
  const tripDetails = (name: string, large: unknown, small: unknown, slow?: boolean): Scenario => ({
    name,
    slow,
    prepare: async (size) => {
      await control('reset', {});
      await answer('/Driver_Api/Pessenger_details.php', size === 'large' ? large : small);
    },
    reach: (page) => page.getByTestId('trip-card').waitFor({ timeout: 20000 }),
    tap: (page) => page.getByTestId('trip-card').click(),
    shown: shownText('Stop 1'),
  });
  const history = (name: string, large: number, slow?: boolean): Scenario => ({
    name,
    slow,
    prepare: async (size) => {
      await control('reset', {});
      await answer('/Driver_Api/trip_history.php', historyReply(size === 'large' ? large : 10));
    },
    reach: (page) => page.getByTestId('trip-card').waitFor({ timeout: 20000 }),
    tap: (page) => page.getByTestId('tab-History').click(),
    shown: shownTestId('history-card'),
  });
  const parcels = (name: string, large: number, slow?: boolean): Scenario => ({
    name,
    slow,
    prepare: async (size) => {
      await control('reset', {});
      await answer(
        '/Driver_Api/get_parcel_history.php',
        parcelListReply(size === 'large' ? large : 10),
      );
    },
    reach: async (page) => {
      await page.getByTestId('trip-card').click({ timeout: 20000 });
      await page.getByTestId('trip_details').waitFor();
    },
    tap: (page) => page.getByRole('button', { name: 'Parcels', exact: true }).click(),
    shown: shownTestId('parcel-card-BP1'),
  });
  return [
    tripDetails('trip-details-scale', manifestReply(40, 50), manifestReply(3, 2)),
    history('history-scale', 1000),
    parcels('parcels-scale', 1000),
    // a real trip's shape: 4 boarding stops of 500 passengers (100 bookings each) ÷ 10 passengers
    tripDetails('trip-details-2000', manifestReply(8, 500), manifestReply(2, 10), true),
    parcels('parcels-2000', 2000, true),
    history('history-2000', 2000, true),
  ];
}

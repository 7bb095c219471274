// How the list screens scale: the time from the driver's tap to the first entry shown, with a
// large reply ÷ with a small one, in Chromium against the sample backend. Virtualised lists and
// no per-item work before the first frame keep the ratio near 1.
import type { Browser, Page } from 'playwright-core';

import type { RunningServer } from '../devserver/server';
import { controlClient } from '../test/support';
import { historyReply, manifestReply, parcelListReply } from './fixtures';
import { type Figure, median, smoke } from './lib';

interface Scenario {
  name: string;
  /** Makes the sample backend answer with a large or a small reply. */
  prepare(size: 'large' | 'small'): Promise<void>;
  /** From the signed-in dashboard to just before the measured tap. */
  reach(page: Page): Promise<void>;
  /** The tap, and what counts as the first entry shown. */
  tap(page: Page): Promise<void>;
  shown(page: Page): Promise<void>;
}

const signedIn = {
  isLogin: { t: 'b', v: false },
  loginData: {
    t: 's',
    v: JSON.stringify({ id: '7', driver_name: 'José Müller', email: 'driver@ferrovan.test' }),
  },
};

async function once(browser: Browser, server: RunningServer, s: Scenario): Promise<number> {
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
  const start = Date.now();
  await s.tap(page);
  await s.shown(page);
  const ms = Date.now() - start;
  await context.close();
  return ms;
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
    for (let i = 0; i < rounds + (smoke ? 0 : 1); i++) {
      const sides: ('large' | 'small')[] = i % 2 ? ['small', 'large'] : ['large', 'small'];
      const ms: Record<string, number> = {};
      for (const size of sides) {
        await s.prepare(size);
        ms[size] = await once(browser, server, s);
      }
      if (i > 0 || smoke) ratios.push(ms.large / ms.small); // the first round warms up
    }
    figures.push({ name: s.name, value: median(ratios), budget: 1.5 });
  }
  return figures;
}

export function scenarios(server: RunningServer): Scenario[] {
  const control = controlClient(() => server.url);
  const answer = (path: string, body: unknown) => control('fault', { path, mode: 'custom', body });
  return [
    {
      name: 'trip-details-scale',
      prepare: async (size) => {
        await control('reset', {});
        await answer(
          '/Driver_Api/Pessenger_details.php',
          size === 'large' ? manifestReply(40, 50) : manifestReply(3, 2),
        );
      },
      reach: (page) => page.getByTestId('trip-card').waitFor({ timeout: 20000 }),
      tap: (page) => page.getByTestId('trip-card').click(),
      shown: (page) => page.getByText('Stop 1', { exact: true }).first().waitFor(),
    },
    {
      name: 'history-scale',
      prepare: async (size) => {
        await control('reset', {});
        await answer('/Driver_Api/trip_history.php', historyReply(size === 'large' ? 1000 : 10));
      },
      reach: (page) => page.getByTestId('trip-card').waitFor({ timeout: 20000 }),
      tap: (page) => page.getByTestId('tab-History').click(),
      shown: (page) => page.getByTestId('history-card').first().waitFor(),
    },
    {
      name: 'parcels-scale',
      prepare: async (size) => {
        await control('reset', {});
        await answer(
          '/Driver_Api/get_parcel_history.php',
          parcelListReply(size === 'large' ? 1000 : 10),
        );
      },
      reach: async (page) => {
        await page.getByTestId('trip-card').click({ timeout: 20000 });
        await page.getByTestId('trip_details').waitFor();
      },
      tap: (page) => page.getByRole('button', { name: 'unique_fab_tag_1' }).click(),
      shown: (page) => page.getByTestId('parcel-card-BP1').first().waitFor(),
    },
  ];
}

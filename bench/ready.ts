// How soon the driver can use the app after the splash's three seconds: the login form for a
// driver who must sign in, today's trip for one who is signed in, each against the time a blank
// Expo web app of the same SDK takes to draw its one text. Chromium with the CPU slowed 4×, a
// fresh browser context per load, the app served by the sample backend it was built against.
import type { Browser } from 'playwright-core';

import type { RunningServer } from '../devserver/server';
import { startServer } from '../devserver/server';
import { controlClient } from '../test/support';
import { type Figure, median, smoke } from './lib';
import { signedIn } from './scale';

/** The splash's wait, counted from the process entry (`main`, once the first bundle's modules ran). */
const SPLASH_MS = 3000;

/**
 * Page-side probe, handed over as text (the bundler that runs this file would wrap functions in
 * helpers the page does not have). When `found` first holds, it waits for the next frame and then
 * for the next task, so that the time is when the thread is free to take the driver's input, not
 * only when the element is in the tree. `found` asks for what is shown, not only in the tree: the
 * page is drawn hidden under the splash and uncovered by a change of style, which it also watches.
 */
const probe = (found: string) => `(() => {
  let seen = false;
  const check = () => {
    if (seen || !(${found})) return;
    seen = true;
    requestAnimationFrame(() => setTimeout(() => { window.__readyAt = performance.now(); }, 0));
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
})()`;

interface Target {
  url: string;
  found: string;
  storage?: Record<string, unknown>;
  /** Run once on the first load: proves that what was timed is usable. */
  check?(page: import('playwright-core').Page): Promise<void>;
}

async function readyAt(browser: Browser, target: Target, first: boolean): Promise<number> {
  // a driver who has already allowed location: the login's permission dialog does not cover the
  // form (it holds the page behind it, as a dialog does)
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    permissions: ['geolocation'],
    geolocation: { latitude: 21.1702, longitude: 72.8311 },
  });
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    return host === '127.0.0.1' ? route.continue() : route.abort();
  });
  if (target.storage) {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) {
        localStorage.setItem(key, JSON.stringify(value));
      }
    }, target.storage);
  }
  await context.addInitScript(probe(target.found));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(target.url);
  await page.waitForFunction('window.__readyAt !== undefined', undefined, { timeout: 60000 });
  const at = (await page.evaluate('window.__readyAt')) as number;
  if (first && target.check) await target.check(page);
  await context.close();
  return at;
}

/** The first element `selector` finds, if the driver can see it. */
const shown = (selector: string) => `document.querySelector('${selector}')?.checkVisibility()`;

const loginForm =
  `${shown('input[data-testid="email"], [data-testid="email"] input')} && ` +
  `[...document.querySelectorAll('[role="button"]')].some((b) => b.textContent === 'Login' && b.checkVisibility())`;

export async function ready(
  browser: Browser,
  server: RunningServer,
  blankDir: string,
): Promise<Figure[]> {
  const control = controlClient(() => server.url);
  await control('reset', {});
  const blankServer = await startServer({ port: 0, webDir: blankDir });
  const targets: Record<'blank' | 'login' | 'dashboard', Target> = {
    blank: {
      url: blankServer.url,
      found: `(document.getElementById('root')?.textContent ?? '').includes('Blank')`,
    },
    login: {
      url: server.url,
      found: loginForm,
      check: async (page) => {
        const email = page.getByTestId('email');
        await email.fill('driver@ferrovan.test');
        const value = await email.inputValue();
        if (value !== 'driver@ferrovan.test') throw new Error('the e-mail field took no text');
      },
    },
    dashboard: {
      url: server.url,
      found: shown('[data-testid="trip-card"]'),
      storage: signedIn,
    },
  };
  try {
    const rounds = smoke ? 1 : 12;
    const login: number[] = [];
    const dashboard: number[] = [];
    const raw: Record<string, number[]> = { blank: [], login: [], dashboard: [] };
    // one warm-up load of each
    for (const t of Object.values(targets)) await readyAt(browser, t, true);
    for (let i = 0; i < rounds; i++) {
      const order = (['blank', 'login', 'dashboard'] as const).slice();
      if (i % 2) order.reverse();
      const ms: Record<string, number> = {};
      for (const name of order) {
        ms[name] = await readyAt(browser, targets[name], false);
        raw[name].push(ms[name]);
      }
      login.push((ms.login - SPLASH_MS) / ms.blank);
      dashboard.push((ms.dashboard - SPLASH_MS) / ms.blank);
    }
    console.log(
      `  (medians from navigation: blank text ${median(raw.blank).toFixed(0)} ms, login form ` +
        `${median(raw.login).toFixed(0)} ms, trip card ${median(raw.dashboard).toFixed(0)} ms)`,
    );
    return [
      { name: 'login-ready', value: median(login), budget: 1.2 },
      { name: 'dashboard-ready', value: median(dashboard), budget: 1.5 },
    ];
  } finally {
    await blankServer.close();
  }
}

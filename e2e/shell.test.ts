/*
 * Checks two ways the app starts in a browser. The first test stops the page's clock and records
 * the timers the app sets, so the splash's end can be tested to the millisecond without real
 * waiting. The second opens the app with sign-in data in place and expects the shell at once, then
 * follows the selected tab. Both finish through the same leave-the-app check before closing their
 * context.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { browserSuite, leavesTheApp, newContext, openApp, settled } from './harness';

/** How long the splash stays. */
const SPLASH_MS = 3000;

describe('start-up in the browser', () => {
  const browser = browserSuite();

  it('shows the splash, then replaces it with the login page after 3 s', async () => {
    const context = await newContext(browser());
    // the page's clock, stopped: the page's time moves only when the test moves it
    await context.clock.install();
    // The clock can only be paused at a time still to come, hence a minute ahead of now.
    await context.clock.pauseAt(Date.now() + 60_000);
    // the splash's timer starts at the app's entry; this notes when it is set
    await context.addInitScript(() => {
      const w = window as unknown as { __delays: number[] };
      w.__delays = [];
      const set = window.setTimeout;
      window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
        w.__delays.push(ms ?? 0);
        // The call is passed on unchanged, so noting the delay does not alter the timer.
        return set(handler, ms, ...rest);
      }) as typeof setTimeout;
    });
    const page = await openApp(context);
    const splash = page.getByTestId('splash');
    await splash.waitFor();
    assert.equal(await splash.getByText('FerrovanDriver').isVisible(), true);
    // Moving the clock before this timer exists would make its 3000 ms count from a later moment,
    // and the splash would outlast the steps below.
    await page.waitForFunction(
      (ms) => (window as unknown as { __delays: number[] }).__delays.includes(ms),
      SPLASH_MS,
    );

    // 2999 ms here and 1 ms below add up to exactly 3000.
    await context.clock.runFor(SPLASH_MS - 1);
    await settled(page);
    assert.equal(await splash.count(), 1, 'the splash is still up just before 3 s');
    await context.clock.runFor(1);
    await splash.waitFor({ state: 'detached' });
    // the login page's own loading runs on the clock too
    await context.clock.resume();
    await page.getByTestId('login').waitFor();

    await leavesTheApp(page);
    await context.close();
  });

  it('opens the shell on Dashboard when no sign-in is needed, and tabs switch', async () => {
    const context = await newContext(browser());
    const page = await openApp(context, {
      isLogin: false,
      loginData: JSON.stringify({ id: '7', driver_name: 'José Müller', operator_id: '12' }),
    });
    const shell = page.getByTestId('shell');
    await shell.waitFor();
    assert.equal(await page.getByTestId('splash').count(), 0);
    const tab = (label: string) => page.getByTestId(`tab-${label}`);
    assert.equal(await tab('Dashboard').getAttribute('aria-selected'), 'true');

    await tab('History').click();
    assert.equal(await tab('History').getAttribute('aria-selected'), 'true');
    assert.equal(await tab('Dashboard').getAttribute('aria-selected'), 'false');
    await tab('Profile').click();
    assert.equal(await tab('Profile').getAttribute('aria-selected'), 'true');

    await leavesTheApp(page);
    await context.close();
  });
});

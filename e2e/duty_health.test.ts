/*
 * Checks the status line under the duty switch through a whole outage: absent off duty, live once
 * positions are sent, offline while Firestore is down, live again afterwards, and location off
 * when access is withdrawn. A background loop keeps moving the bus meanwhile, because the line
 * depends on positions that wait to be sent.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  browserSuite,
  busDocument,
  control,
  eventually,
  newContext,
  openApp,
  type Page,
  setAccess,
  signIn,
} from './harness';

const BUS = '12';

const line = (page: Page) => page.getByTestId('duty-health');
/**
 * Counting first matters: `innerText()` would wait for a line that is not there. Callers turn
 * undefined into an empty string, which matches no pattern, so their polling goes on.
 */
const lineText = async (page: Page) =>
  (await line(page).count()) === 0 ? undefined : (await line(page).innerText()).trim();

describe('the duty status line', () => {
  const browser = browserSuite();

  it('turns Offline while Firestore is down and Live again once it is back', async () => {
    const context = await newContext(browser(), {
      access: 'granted',
      geolocation: { latitude: 22.0, longitude: 73.0 },
    });
    const page = await openApp(context);
    await page.getByTestId('login').waitFor();
    await signIn(page);
    await page.getByTestId('dashboard').waitFor();
    assert.equal(await line(page).count(), 0, 'no line off duty');

    await page.getByTestId('duty-switch').click();
    await page.getByTestId('duty-switch').getByText('ONLINE').waitFor();
    await eventually(async () => (await busDocument(BUS))?.ischeck === true);
    await eventually(async () => /^Live · sent \d+ s ago$/.test((await lineText(page)) ?? ''));
    assert.equal(await page.getByTestId('duty-health-good').count(), 1);

    // the bus keeps driving, a new fix every second
    let driving = true;
    let latitude = 22.0;
    // Started without being awaited, so it runs beside the checks below. Each step adds 0.001, so
    // every fix is a new position: 22.001, 22.002 and so on.
    const drive = (async () => {
      while (driving) {
        latitude += 0.001;
        await context.setGeolocation({ latitude, longitude: 73.0 });
        await page.waitForTimeout(1000);
      }
    })();

    try {
      await control('fault', { path: 'firestore', mode: 'down' });
      // after half a minute of positions the service has not taken
      await eventually(async () => (await lineText(page)) === 'Offline · will send when back');
      assert.equal(await page.getByTestId('duty-health-warning').count(), 1);

      await control('fault', { path: 'firestore', mode: 'none' });
      await eventually(async () => /^Live · sent \d+ s ago$/.test((await lineText(page)) ?? ''));
      const sent = (await busDocument(BUS))?.livelatitude as number;
      assert.ok(sent > 22.0, 'the positions of the outage went out');
    } finally {
      // Runs even when a check fails. Awaiting the loop lets its last pause end, so it does not
      // touch a context that is already closed.
      driving = false;
      await drive;
    }

    // the docs page shows the fresh position as passengers get it
    const docs = await (await fetch(`${new URL(page.url()).origin}/__docs`)).text();
    assert.match(docs, new RegExp(`<tr data-bus="${BUS}" data-stale="false">`));

    // location access taken away in the browser's settings
    await setAccess(context, 'denied');
    await eventually(async () => (await lineText(page)) === 'Location off');
    assert.equal(await page.getByTestId('duty-health-bad').count(), 1);
    await context.close();
  });
});

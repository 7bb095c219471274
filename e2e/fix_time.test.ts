/*
 * Runs the web app in a browser against the sample backend and checks what going on duty, and then
 * a first location fix, do to the bus's stored document. The test seeds that document through the
 * backend's controls before the app opens. It then checks each stage twice, in the document itself
 * and in the row of the docs page.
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
  signIn,
} from './harness';

const BUS = '12';

/** The bus's row of the docs page, as a person watching the demo reads it. */
async function docsRow(page: Page): Promise<{ stale: boolean; text: string }> {
  const html = await (await fetch(`${new URL(page.url()).origin}/__docs`)).text();
  // The `s` flag lets the row span several lines, and the lazy group stops at the first `</tr>`,
  // so later rows stay out of the text.
  const row = new RegExp(`<tr data-bus="${BUS}" data-stale="(true|false)">(.*?)</tr>`, 's').exec(
    html,
  );
  assert.ok(row, 'the docs page has a row for the bus');
  // Each tag becomes a space, so figures in neighbouring cells don't run together.
  return { stale: row[1] === 'true', text: row[2].replace(/<[^>]+>/g, ' ') };
}

describe('the position’s fix time', () => {
  const browser = browserSuite();

  it('keeps the position the bus last sent until its first fix, which reaches the document with its time', async () => {
    // yesterday's duty left the bus's last position in the document
    const earlier = {
      bus_id: BUS,
      driver_id: '7',
      ischeck: false,
      latitude: 22.3,
      longitude: 73.3,
      livelatitude: 22.4,
      livelongitude: 73.4,
      fix_time: Date.now() - 86_400_000,
      fix_accuracy: 6,
    };
    await control(`firestore/driver/${BUS}`, earlier, 'PUT');
    // access given, but the browser has no position yet
    const context = await newContext(browser(), { access: 'granted' });
    const page = await openApp(context);
    await page.getByTestId('login').waitFor();
    await signIn(page);
    await page.getByTestId('dashboard').waitFor();
    const duty = page.getByTestId('duty-switch');
    await duty.click();
    await duty.getByText('ONLINE').waitFor();

    const on = await eventually(async () => {
      const doc = await busDocument(BUS);
      return doc?.ischeck === true && doc;
    });
    // Compares the whole document: all four old coordinates must survive, while yesterday's time
    // and accuracy become null, and an extra field would fail too.
    assert.deepEqual(on, { ...earlier, ischeck: true, fix_time: null, fix_accuracy: null });
    const before = await docsRow(page);
    assert.match(before.text, /22\.30000, 73\.30000 .*22\.40000, 73\.40000 .*no fix/s);
    assert.doesNotMatch(before.text, /21\.17020/, 'no made-up position');
    assert.equal(before.stale, true, 'no fix, no fresh position');

    // Taken before the position is set, so it bounds the fix time from below.
    const asked = Date.now();
    await context.setGeolocation({ latitude: 22.6, longitude: 73.6, accuracy: 12 });
    const fixed = await eventually(async () => {
      const doc = await busDocument(BUS);
      return doc?.livelatitude === 22.6 && doc;
    });
    assert.equal(fixed.fix_accuracy, 12);
    assert.equal(typeof fixed.fix_time, 'number');
    const fixTime = fixed.fix_time as number;
    // With a second of slack either way, the seeded time, a day old, could not pass.
    assert.ok(
      fixTime >= asked - 1000 && fixTime <= Date.now() + 1000,
      `the fix's own time, ${new Date(fixTime).toISOString()}`,
    );
    const after = await docsRow(page);
    assert.match(after.text, /22\.60000, 73\.60000 .*fix \d+ s ago/s);
    assert.equal(after.stale, false);
    await context.close();
  });
});

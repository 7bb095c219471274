import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  type Browser,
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
/**
 * Expected in the document's own position while on duty, and in the live position as well once off
 * duty. It differs from the browser's 22.0, 73.0, so the checks can tell the two sources apart.
 */
const start = { latitude: 21.1702, longitude: 72.8311 };

interface Write {
  op: string;
  document: string;
  fields: Record<string, unknown>;
}

/** Every write the bus's document received, in arrival order. */
async function writes(): Promise<Write[]> {
  // One log entry is one request and may carry several writes; flattening keeps their order.
  const log = (await control('firestore-log')) as { writes: Write[] }[];
  return log.flatMap((entry) => entry.writes).filter((w) => w.document === `driver/${BUS}`);
}

/**
 * Reduces each update to its latitude, which is enough to identify a move here. An update without
 * that field yields undefined, so callers filter for the values they set.
 */
const liveUpdates = async () =>
  (await writes()).filter((w) => w.op === 'update').map((w) => w.fields.livelatitude);

async function onDashboard(page: Page) {
  await page.getByTestId('login').waitFor();
  await signIn(page);
  await page.getByTestId('dashboard').waitFor();
}

const duty = (page: Page) => page.getByTestId('duty-switch');

/**
 * Resolves once the browser has handed the page a position at `latitude`: a watch of the test's
 * own in the page sees what the app's watch would.
 */
function movedTo(page: Page, latitude: number): Promise<void> {
  // The call ends only when the promise inside the page resolves, and `latitude` is passed in
  // because the callback cannot see the test's variables.
  return page.evaluate(
    (at) =>
      new Promise<void>((resolve) => {
        const id = navigator.geolocation.watchPosition((p) => {
          // A new watch first reports the current position. When waiting for 23.0 after 22.45,
          // that first report is skipped and the watch stays on.
          if (p.coords.latitude !== at) return;
          navigator.geolocation.clearWatch(id);
          resolve();
        });
      }),
    latitude,
  );
}

/** A driver signed in at 22.0, 73.0 who has gone on duty, once the document says so. */
async function onDuty(browser: Browser) {
  const context = await newContext(browser, {
    access: 'granted',
    geolocation: { latitude: 22.0, longitude: 73.0 },
  });
  const page = await openApp(context);
  await onDashboard(page);
  await duty(page).click();
  // Waits for the document and not just the switch: callers go on to reload the page or stall
  // Firestore, which must not overtake this first write.
  await eventually(async () => (await busDocument(BUS))?.ischeck === true);
  return { context, page };
}

describe('going on duty', () => {
  const browser = browserSuite();

  it('publishes every move while on duty, once, and stops when off duty', async () => {
    const context = await newContext(browser(), {
      access: 'granted',
      geolocation: { latitude: 22.0, longitude: 73.0 },
    });
    const page = await openApp(context);
    await onDashboard(page);

    const card = page.getByTestId('trip-card');
    await card.getByText('Ferrovan Express').waitFor();
    for (const text of [
      'AC Seater',
      '40 Seats',
      '₹ 450',
      'Surat',
      'Ahmedabad',
      '6:30 AM',
      '11:45 AM',
    ]) {
      assert.equal(await card.getByText(text, { exact: true }).count(), 1, text);
    }
    assert.equal(await duty(page).getByText('OFFLINE').count(), 1);

    await duty(page).click();
    await duty(page).getByText('ONLINE').waitFor();
    const on = await eventually(async () => {
      const doc = await busDocument(BUS);
      return doc?.ischeck === true && doc;
    });
    assert.deepEqual([on.latitude, on.longitude], [start.latitude, start.longitude]);

    const moves = [22.1, 22.2];
    for (const latitude of moves) {
      await context.setGeolocation({ latitude, longitude: 73.0 });
      await eventually(async () => (await busDocument(BUS))?.livelatitude === latitude);
    }
    const seen = await liveUpdates();
    assert.deepEqual(
      seen.filter((l) => moves.includes(l as number)),
      moves,
      'each move written once, in order',
    );

    // another tab and back: still exactly one subscription
    await page.getByTestId('tab-History').click();
    await page.getByTestId('tab-Dashboard').click();
    await duty(page).getByText('ONLINE').waitFor();
    // the last move only marks the end: writes go out one after another, so once it is in the
    // document, every write of the moves before it has arrived
    for (const latitude of [22.3, 22.4, 22.45]) {
      await context.setGeolocation({ latitude, longitude: 73.1 });
      await eventually(async () => (await busDocument(BUS))?.livelatitude === latitude);
    }
    const after = await liveUpdates();
    assert.equal(after.filter((l) => l === 22.3).length, 1);
    assert.equal(after.filter((l) => l === 22.4).length, 1);

    await duty(page).click();
    await duty(page).getByText('OFFLINE').waitFor();
    const off = await eventually(async () => {
      const doc = await busDocument(BUS);
      return doc?.ischeck === false && doc;
    });
    // the switch-off has no fix of its own: the document keeps the start and the last position
    assert.deepEqual(
      [off.latitude, off.longitude, off.livelatitude, off.livelongitude],
      [start.latitude, start.longitude, 22.45, 73.1],
    );
    const count = (await writes()).length;
    const delivered = movedTo(page, 23.0);
    await context.setGeolocation({ latitude: 23.0, longitude: 74.0 });
    await delivered;
    // a write the move caused would leave within the update interval (a second) of the last one
    await page.waitForTimeout(1500);
    assert.equal((await writes()).length, count, 'nothing written off duty');
    await context.close();
  });

  it('restores the switch from the document after a reload and resumes publishing', async () => {
    const { context, page } = await onDuty(browser());

    await page.reload();
    await page.getByTestId('dashboard').waitFor();
    // Nobody taps the switch after the reload, so ONLINE can only come from saved state, and the
    // move below shows that publishing resumed too.
    await duty(page).getByText('ONLINE').waitFor();
    await context.setGeolocation({ latitude: 22.7, longitude: 73.7 });
    const doc = await eventually(async () => {
      const d = await busDocument(BUS);
      return d?.livelatitude === 22.7 && d;
    });
    assert.equal(doc.ischeck, true);
    await context.close();
  });

  it('publishes moves again after a Firestore request that never answers', async () => {
    const { context } = await onDuty(browser());

    // `times: 1` stalls a single request, so the retry gets an answer. It is set after going on
    // duty, or it would catch that write instead.
    await control('fault', { path: 'firestore', mode: 'hang', times: 1 });
    await context.setGeolocation({ latitude: 22.5, longitude: 73.5 }); // its request hangs
    const unanswered = async () =>
      ((await control('firestore-log')) as { status: number | null }[]).some(
        (entry) => entry.status === null,
      );
    // The second move waits until the stalled request is logged, so the fault is used up by 22.5
    // and not by 22.6.
    await eventually(unanswered);
    await context.setGeolocation({ latitude: 22.6, longitude: 73.6 });
    // the app gives the stalled write up at its deadline (15 s) and sends again
    const doc = await eventually(async () => {
      const d = await busDocument(BUS);
      return d?.livelatitude === 22.6 && d;
    });
    assert.equal(doc.ischeck, true);
    // The first request is still open at the end, so 22.6 arrived by a new request and not through
    // a late answer.
    assert.ok(await unanswered(), 'one request was left unanswered');
    await context.close();
  });

  it('asks for location access instead of going on duty when the browser blocks it', async () => {
    const context = await newContext(browser(), { access: 'denied' });
    const page = await openApp(context);
    await page.getByTestId('login').waitFor();
    await onDashboard(page);
    await duty(page).click();
    await page.getByText('Location Permission Required').waitFor();
    await duty(page).getByText('OFFLINE').waitFor();
    const doc = await busDocument(BUS);
    // A missing document would give undefined and fail, so this also requires that the document
    // exists.
    assert.equal(doc?.ischeck, false);
    await context.close();
  });
});

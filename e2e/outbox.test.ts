// Parcel steps kept on the device where only a browser shows the fault: the page's storage full
// to its quota (the driver is told the step is not kept, it still goes while the page is open,
// and a reload finds nothing claimed to wait), and two tabs of the app over one storage (each
// sees the other's steps as they are kept, and neither write loses the other's).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  browserSuite,
  control,
  eventually,
  newContext,
  openApp,
  type Page,
  settled,
  signIn,
} from './harness';

const CHANGE = '/Driver_Api/change_status.php';
const UNKEPT = 'Could not be kept on this phone: it is sent while the app stays open';
const SAVED = 'Saved: will send when online';

// location access granted, so the sign-in goes straight to the dashboard
const device = { access: 'granted', geolocation: { latitude: 21.2, longitude: 72.84 } } as const;

const statusOf = async (id: string) =>
  ((await control('state')) as { parcels: { parcel_id: string; status: string }[] }).parcels.find(
    (p) => p.parcel_id === id,
  )?.status;

const refuse = (mode: 'refuse' | 'none') => control('fault', { path: CHANGE, mode });

/** The page's waiting line, where it shows (the dashboard or the trip details in view). */
const waitingLine = (page: Page) => page.getByTestId('outbox-waiting').filter({ visible: true });

async function openTrip(page: Page) {
  await page.getByTestId('trip-card').filter({ visible: true }).click();
  await page.getByTestId('trip_details').waitFor();
}

/** From the trip details: opens the parcels, steps one, and comes back to the trip details. */
async function step(page: Page, id: string, label: string, said: string) {
  await page.getByRole('button', { name: 'Parcels' }).click();
  await page.getByTestId('parcel-page-Current').waitFor();
  await page.getByTestId(`parcel-card-${id}`).click();
  const detail = page.getByTestId('parcel-detail');
  await detail.getByText(id, { exact: true }).waitFor();
  await detail.getByRole('button', { name: label, exact: true }).click();
  await page.getByText(said).last().waitFor();
  await detail.waitFor({ state: 'detached' });
  await page.getByTestId('parcel-history').getByTestId('back').click();
  await page.getByTestId('parcel-history').waitFor({ state: 'detached' });
}

/** Fills the page's storage to its quota: afterwards no write of even one character fits. */
async function fillStorage(page: Page) {
  const filled = await page.evaluate(() => {
    let chunk = 'x'.repeat(1 << 20);
    let n = 0;
    while (chunk.length > 0) {
      try {
        localStorage.setItem(`filler-${n}`, chunk);
        n += 1;
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
    return n;
  });
  assert.ok(filled > 0);
}

describe('parcel steps kept in the browser', () => {
  const browser = browserSuite();

  it('with the storage full, says the step is not kept, still sends it while open, and a reload claims nothing', async () => {
    const context = await newContext(browser(), device);
    const page = await openApp(context);
    await page.getByTestId('login').waitFor();
    await signIn(page);
    await openTrip(page);
    await fillStorage(page);
    await refuse('refuse');

    await step(page, 'PR2001', 'Dispatched', UNKEPT);
    const line = waitingLine(page);
    await line.getByText('1 not kept on this phone: sent while the app stays open').waitFor();
    assert.equal(await line.getByText(/waiting to send/).count(), 0);
    await refuse('none');
    await page.getByText('Parcel status changed to Dispatched!').waitFor();
    await line.waitFor({ state: 'detached' });
    assert.equal(await statusOf('PR2001'), 'Dispatched');

    // the next step is not kept either; the page loaded again knows nothing of it, as it said
    await refuse('refuse');
    await step(page, 'PR2001', 'In Transit', UNKEPT);
    await waitingLine(page)
      .getByText(/not kept on this phone/)
      .waitFor();
    await page.reload();
    await page.getByTestId('trip-card').filter({ visible: true }).waitFor();
    await settled(page);
    assert.equal(await waitingLine(page).count(), 0);
    assert.equal(await statusOf('PR2001'), 'Dispatched');
    await context.close();
  });

  it("in two tabs, each sees the other's steps as they are kept, and both reach the backend", async () => {
    const context = await newContext(browser(), device);
    const first = await openApp(context);
    await first.getByTestId('login').waitFor();
    await signIn(first);
    await first.getByTestId('trip-card').filter({ visible: true }).waitFor();
    // the second tab opens signed in: the tabs share the page's storage
    const second = await context.newPage();
    await second.goto(first.url());
    await second.getByTestId('trip-card').filter({ visible: true }).waitFor();
    await refuse('refuse');

    await openTrip(first);
    await step(first, 'PR2001', 'Dispatched', SAVED);
    // heard by the other tab as the step is kept, without a reload
    await waitingLine(second).getByText('1 parcel update waiting to send').waitFor();
    await openTrip(second);
    await step(second, 'PR2002', 'In Transit', SAVED);
    for (const page of [first, second]) {
      await waitingLine(page).getByText('2 parcel updates waiting to send').waitFor();
    }
    const kept = await first.evaluate(() =>
      (
        JSON.parse(JSON.parse(localStorage.getItem('outbox') ?? '{"v":"[]"}').v) as {
          body: { parcel_id: string };
        }[]
      ).map((e) => e.body.parcel_id),
    );
    assert.deepEqual(kept, ['PR2001', 'PR2002']);

    await refuse('none');
    await eventually(async () => (await statusOf('PR2001')) === 'Dispatched');
    await eventually(async () => (await statusOf('PR2002')) === 'In Transit');
    for (const page of [first, second]) await waitingLine(page).waitFor({ state: 'detached' });
    await context.close();
  });
});

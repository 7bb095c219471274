import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

import {
  browserSuite,
  control,
  eventually,
  newContext,
  origin,
  openApp,
  type Page,
  signIn,
} from './harness';

const LIST = '/Driver_Api/get_parcel_history.php';
/** The fixture trip's bus. */
const busId = '12';

// location access granted, so the sign-in goes straight to the dashboard
const device = { access: 'granted', geolocation: { latitude: 21.2, longitude: 72.84 } } as const;

const statusOf = async (id: string) =>
  ((await control('state')) as { parcels: { parcel_id: string; status: string }[] }).parcels.find(
    (p) => p.parcel_id === id,
  )?.status;

/** Signs in and opens the bus's parcels from the trip details, as the driver does. */
async function openParcels(page: Page) {
  await page.getByTestId('login').waitFor();
  await signIn(page);
  await page.getByTestId('trip-card').click();
  await page.getByTestId('trip_details').waitFor();
  await openParcelsAgain(page);
}

async function openParcelsAgain(page: Page) {
  await page.getByRole('button', { name: 'Parcels' }).click();
  await page.getByTestId('parcel-page-Current').waitFor();
}

/**
 * Whether the element lies wholly in the visible part of the screen (the other tab page is
 * beside it, and a long list runs on below the screen).
 */
async function inView(locator: Locator): Promise<boolean> {
  if ((await locator.count()) === 0) return false;
  const box = await locator.boundingBox();
  const { width, height } = locator.page().viewportSize() ?? { width: 0, height: 0 };
  return (
    box !== null &&
    box.width > 0 &&
    box.x >= 0 &&
    box.x + box.width <= width + 1 &&
    box.y >= 0 &&
    box.y + box.height <= height + 1
  );
}

const shown = (locator: Locator) => eventually(async () => (await inView(locator)) || undefined);

async function selectedTab(page: Page) {
  return page.getByRole('tab', { selected: true }).innerText();
}

/** Opens the parcel from the list, taps its status button and waits until the list is back. */
async function step(page: Page, id: string, label: string) {
  await page.getByTestId(`parcel-card-${id}`).click();
  const detail = page.getByTestId('parcel-detail');
  await detail.getByText(id, { exact: true }).waitFor();
  await detail.getByRole('button', { name: label, exact: true }).click();
  await page.getByText(`Parcel status changed to ${label}!`).waitFor();
  await detail.waitFor({ state: 'detached' });
  await eventually(async () => (await statusOf(id)) === label);
}

describe('parcels in the browser', () => {
  const browser = browserSuite();

  it('lists the bus parcels on two tabs and steps one until it is delivered', async () => {
    const context = await newContext(browser(), device);
    const page = await openApp(context);
    await openParcels(page);

    assert.equal((await selectedTab(page)).trim(), 'Current Parcel');
    await shown(page.getByTestId('parcel-card-PR2001'));
    const current = page.getByTestId('parcel-page-Current');
    assert.equal(await current.getByTestId(/^parcel-card-/).count(), 4);
    // the currency runs straight into the price on a card
    assert.equal(
      await page.getByTestId('parcel-card-PR2002').getByText('₹95', { exact: true }).count(),
      1,
    );

    await step(page, 'PR2001', 'Dispatched');
    // the list is the one first loaded; the detail loads the parcel anew
    await step(page, 'PR2001', 'In Transit');
    await step(page, 'PR2001', 'Delivered');
    assert.equal(await current.getByTestId('parcel-card-PR2001').count(), 1);

    // opened again, the list has the delivered parcel on its "History" tab
    await page.getByTestId('parcel-history').getByTestId('back').click();
    await page.getByTestId('parcel-history').waitFor({ state: 'detached' });
    await openParcelsAgain(page);
    assert.equal(await current.getByTestId('parcel-card-PR2001').count(), 0);
    await page.getByRole('tab', { name: 'History Parcel' }).click();
    const delivered = page.getByTestId('parcel-page-History').getByTestId('parcel-card-PR2001');
    await shown(delivered);
    assert.equal((await selectedTab(page)).trim(), 'History Parcel');

    await delivered.click();
    const detail = page.getByTestId('parcel-detail');
    await detail.getByTestId('parcel-bus-section').waitFor();
    // a delivered parcel has no next status: the back arrow is the only button
    assert.equal(await detail.getByRole('button').count(), 1);
    assert.equal(await detail.getByRole('button').getAttribute('aria-label'), 'Back');
    await context.close();
  });

  it('keeps steps made while the status endpoint refuses connections, in order, across a reload', async () => {
    const CHANGE = '/Driver_Api/change_status.php';
    await control('fault', { path: CHANGE, mode: 'refuse' });
    const context = await newContext(browser(), device);
    const page = await openApp(context);
    await openParcels(page);
    await page.getByTestId('parcel-card-PR2001').click();
    const detail = page.getByTestId('parcel-detail');
    await detail.getByRole('button', { name: 'Dispatched', exact: true }).click();
    await page.getByText('Saved: will send when online').waitFor();
    await detail.waitFor({ state: 'detached' });
    assert.equal(await statusOf('PR2001'), 'Pending');

    // opened again, the parcel stands at the step that waits and offers the one after it
    await page.getByTestId('parcel-card-PR2001').click();
    await detail.getByText('Status Dispatched is waiting to send', { exact: true }).waitFor();
    assert.equal(await detail.getByRole('button', { name: 'Dispatched', exact: true }).count(), 0);
    await detail.getByRole('button', { name: 'In Transit', exact: true }).click();
    await detail.waitFor({ state: 'detached' });

    // loaded again on the dashboard: both steps still wait, and are counted there
    await page.reload();
    const waiting = page.getByTestId('outbox-waiting').filter({ visible: true });
    await waiting.getByText('2 parcel updates waiting to send').waitFor();
    assert.equal(await statusOf('PR2001'), 'Pending');
    await control('fault', { path: CHANGE, mode: 'none' });
    await page.getByText('Parcel status changed to In Transit!').waitFor();
    await waiting.waitFor({ state: 'detached' });
    assert.equal(await statusOf('PR2001'), 'In Transit');
    const sent = (await control(`requests?path=${CHANGE}`)) as { body: unknown }[];
    assert.deepEqual(
      sent.map((r) => JSON.stringify(r.body)),
      [
        '{"parcel_id":"PR2001","status":"Dispatched"}',
        '{"parcel_id":"PR2001","status":"In Transit"}',
      ],
    );
    await context.close();
  });

  it('back from a "History" parcel, "Current Parcel" brings the current cards back', async () => {
    const context = await newContext(browser(), device);
    const page = await openApp(context);
    await openParcels(page);

    await page.getByRole('tab', { name: 'History Parcel' }).click();
    const delivered = page.getByTestId('parcel-page-History').getByTestId('parcel-card-PR2004');
    await shown(delivered);
    await delivered.click();
    await page.getByTestId('parcel-detail').getByTestId('parcel-bus-section').waitFor();
    await page.getByTestId('parcel-detail').getByTestId('back').click();
    await page.getByTestId('parcel-detail').waitFor({ state: 'detached' });
    // back on the list, the page is still the one the driver left
    await shown(delivered);
    assert.equal((await selectedTab(page)).trim(), 'History Parcel');

    await page.getByRole('tab', { name: 'Current Parcel' }).click();
    await shown(page.getByTestId('parcel-page-Current').getByTestId('parcel-card-PR2001'));
    assert.equal(await inView(delivered), false);
    assert.equal((await selectedTab(page)).trim(), 'Current Parcel');
    await context.close();
  });

  it('shows the empty state on an empty "Current" tab and the cards on "History"', async () => {
    await control('fault', {
      path: LIST,
      mode: 'custom',
      when: { status: 'Current' },
      body: { ResponseCode: '200', Result: 'false', ResponseMsg: 'No parcel found!' },
    });
    const context = await newContext(browser(), device);
    const page = await openApp(context);
    await openParcels(page);

    const empty = page.getByTestId('parcel-page-Current').getByText('No parcel found');
    await shown(empty);
    // the empty state sits in the middle of its page, not at its top
    const pageBox = await page.getByTestId('parcel-page-Current').boundingBox();
    const emptyBox = await page
      .getByTestId('parcel-page-Current')
      .getByTestId('parcel-empty')
      .boundingBox();
    assert.ok(pageBox && emptyBox);
    const middle = (b: { y: number; height: number }) => b.y + b.height / 2;
    assert.ok(Math.abs(middle(emptyBox) - middle(pageBox)) < 20, 'the empty state is centred');
    assert.equal(await inView(page.getByText('You dont`t have any parcel records!')), true);
    const card = page.getByTestId('parcel-page-History').getByTestId('parcel-card-PR2004');
    assert.equal(await inView(card), false);

    await page.getByRole('tab', { name: 'History Parcel' }).click();
    await shown(card);
    assert.equal(await inView(empty), false);
    await context.close();
  });

  it('shows members the backend left out as empty text, never as null', async () => {
    const context = await newContext(browser(), device);
    const page = await openApp(context);
    await openParcels(page);

    const card = page.getByTestId('parcel-card-PR2007');
    await shown(card);
    assert.doesNotMatch(await card.innerText(), /null|undefined/);
    await card.click();
    const detail = page.getByTestId('parcel-detail');
    await detail.getByTestId('parcel-price-section').waitFor();
    const text = await detail.innerText();
    assert.match(text, /Rohan Shah/);
    assert.doesNotMatch(text, /null|undefined/);
    // an "In Transit" parcel offers the last step
    await detail.getByRole('button', { name: 'Delivered', exact: true }).waitFor();
    await context.close();
  });

  it('scrolls a long "Current" list to its last card, and "History Parcel" shows its own cards', async () => {
    // fifteen parcels on their way, more than one screen holds; the last is a real one
    const reply = await fetch(`${origin}${LIST}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ bus_id: busId, status: 'Current' }),
    });
    const { parcel_history } = (await reply.json()) as {
      parcel_history: Record<string, unknown>[];
    };
    const last = parcel_history.find((p) => p.parcel_id === 'PR2001');
    assert.ok(last);
    const records = [
      ...Array.from({ length: 14 }, (_, i) => ({ ...last, parcel_id: `PX${300 + i}` })),
      last,
    ];
    await control('fault', {
      path: LIST,
      mode: 'custom',
      when: { status: 'Current' },
      body: { parcel_history: records, ResponseCode: '200', Result: 'true', ResponseMsg: 'ok' },
    });
    const context = await newContext(browser(), device);
    const page = await openApp(context);
    await openParcels(page);

    const list = page.getByTestId('parcel-list-Current');
    await shown(page.getByTestId('parcel-card-PX300'));
    const lastCard = page.getByTestId('parcel-card-PR2001');
    assert.equal(await inView(lastCard), false);
    // the wheel over the list, as a driver's finger, until the last card is on the screen
    const box = await list.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await eventually(async () => {
      if (await inView(lastCard)) return true;
      await page.mouse.wheel(0, 300);
      return undefined;
    }, 20000);
    await lastCard.click();
    await page.getByTestId('parcel-detail').getByText('PR2001', { exact: true }).waitFor();
    await page.getByTestId('parcel-detail').getByTestId('back').click();
    await page.getByTestId('parcel-detail').waitFor({ state: 'detached' });
    // back from the detail, the list is where the driver left it
    await shown(lastCard);

    await page.getByRole('tab', { name: 'History Parcel' }).click();
    const delivered = page.getByTestId('parcel-page-History').getByTestId('parcel-card-PR2004');
    await shown(delivered);
    assert.equal(await inView(lastCard), false);
    assert.equal((await selectedTab(page)).trim(), 'History Parcel');
    await page.getByRole('tab', { name: 'Current Parcel' }).click();
    await shown(lastCard);
    await context.close();
  });
});

// The app by the keyboard alone: where the focus is after each screen change, what Tab reaches,
// the arrow keys on tabs and radios, Escape on the sheets, and the browser's Back.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  type BrowserContext,
  browserSuite,
  control,
  newContext,
  openApp,
  type Page,
  signIn,
} from './harness';

const LIST = '/Driver_Api/get_parcel_history.php';

// location access granted, so the sign-in goes straight to the dashboard
const device = { access: 'granted', geolocation: { latitude: 21.2, longitude: 72.84 } } as const;

/** The focused element: its role, its name (label, else text) and its test id. */
async function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
      name: (el?.getAttribute('aria-label') ?? el?.innerText ?? '').trim(),
      testId: el?.getAttribute('data-testid') ?? '',
    };
  });
}

async function onTripDetails(context: BrowserContext): Promise<Page> {
  const page = await openApp(context);
  await page.getByTestId('login').waitFor();
  await signIn(page);
  await page.getByTestId('trip-card').click();
  await page.getByTestId('trip_details').filter({ visible: true }).waitFor();
  return page;
}

async function openParcels(page: Page) {
  await page.getByRole('button', { name: 'Parcels' }).click();
  await page.getByTestId('parcel-history').filter({ visible: true }).waitFor();
  await page.getByRole('tab', { name: 'Current Parcel', selected: true }).waitFor();
}

describe('the keyboard in the browser', () => {
  const browser = browserSuite();

  it('the parcel tabs show the selected page, and Tab reaches only its cards', async () => {
    const context = await newContext(browser(), device);
    const page = await onTripDetails(context);
    await openParcels(page);
    const currentCards = page.getByTestId('parcel-page-Current').getByTestId(/^parcel-card-/);
    const historyCards = page.getByTestId('parcel-page-History').getByTestId(/^parcel-card-/);
    await currentCards.first().waitFor();

    // History by the keyboard: its cards are next, no card of Current ever takes the focus,
    // and the tab stays selected
    await page.getByRole('tab', { name: 'History Parcel' }).focus();
    await page.keyboard.press('Space');
    await page.getByRole('tab', { name: 'History Parcel', selected: true }).waitFor();
    const historyIds = await historyCards.evaluateAll((els) =>
      els.map((el) => el.getAttribute('data-testid')),
    );
    for (const id of historyIds) {
      await page.keyboard.press('Tab');
      assert.equal((await focused(page)).testId, id);
    }
    await page.getByRole('tab', { name: 'History Parcel', selected: true }).waitFor();
    // the page not shown is out of the accessibility tree
    const tree = await page.getByTestId('parcel-history').filter({ visible: true }).ariaSnapshot();
    assert.match(tree, /₹70/);
    assert.doesNotMatch(tree, /₹180|₹95|₹140/);
    assert.equal(await currentCards.count(), 4);
    assert.equal(
      await page.getByRole('button', { name: /^Ferrovan Express ₹180 / }).count(),
      0,
      'no Current card is reachable',
    );
    await context.close();
  });

  it('an empty "Current" page leaves History its own page, with nothing scrollable out of reach', async () => {
    await control('fault', {
      path: LIST,
      mode: 'custom',
      when: { status: 'Current' },
      body: { ResponseCode: '200', Result: 'false', ResponseMsg: 'No parcel found!' },
    });
    const context = await newContext(browser(), device);
    const page = await onTripDetails(context);
    await page.setViewportSize({ width: 360, height: 800 });
    await openParcels(page);
    await page.getByText('No parcel found').waitFor();
    // the pager is no box that scrolls and cannot take the focus
    const scrollable = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('[data-testid="parcel-pager"]'))
          .filter((el) => el.getClientRects().length > 0)
          .map((el) => getComputedStyle(el).overflowX),
      );
    assert.deepEqual(await scrollable(), ['hidden']);
    await page.getByRole('tab', { name: 'History Parcel' }).click();
    const card = page.getByTestId('parcel-page-History').getByTestId('parcel-card-PR2004');
    await page.waitForFunction(
      (el) => {
        const box = el!.getBoundingClientRect();
        return box.left >= 0 && box.right <= window.innerWidth;
      },
      await card.elementHandle(),
    );
    assert.equal(
      await page
        .getByTestId('parcel-page-Current')
        .evaluate((el) => el.closest('[inert]') !== null),
      true,
    );
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).testId, 'parcel-card-PR2004');
    await context.close();
  });
});

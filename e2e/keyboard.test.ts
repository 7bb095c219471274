// The app by the keyboard alone: where the focus is after each screen change, what Tab reaches,
// the arrow keys on tabs and radios, Escape on the sheets, and the browser's Back.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  type BrowserContext,
  browserSuite,
  control,
  demoDriver,
  launch,
  leavesTheApp,
  newContext,
  openApp,
  origin,
  type Page,
  settled,
  signIn,
} from './harness';
import { qrClip } from './qr_clip';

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

/** Waits until the focus is on the element of that role and name, in the page in view. */
async function focusOn(page: Page, role: string, name: string | RegExp) {
  const wanted = page.getByRole(role as 'heading', { name }).filter({ visible: true });
  try {
    await page.waitForFunction(
      (el) => el === document.activeElement,
      await wanted.first().elementHandle(),
      { timeout: 10_000 },
    );
  } catch {
    const at = await focused(page);
    throw new Error(`the focus is not on ${role} "${String(name)}" but on ${JSON.stringify(at)}`);
  }
}

/** The heading that holds the focus when a page is new: a script's, never a Tab stop. */
async function headingFocused(page: Page, name: string | RegExp, title: string) {
  await focusOn(page, 'heading', name);
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('tabindex')), '-1');
  await page.waitForFunction((t) => document.title === t, `${title} - FerrovanDriver`);
}

/** Presses Enter on the control, as a driver on the keyboard opens it. */
async function enter(page: Page, role: 'button' | 'tab', name: string | RegExp) {
  await page.getByRole(role, { name }).filter({ visible: true }).first().focus();
  await page.keyboard.press('Enter');
}

type Focused = Awaited<ReturnType<typeof focused>>;

/** How long the keyboard's way to a control may take: the page may still show its spinner. */
const TAB_WAIT_MS = 15_000;

/**
 * Presses `key` (Tab, or Shift+Tab) until the focus is on what `wanted` accepts: the driver's way
 * there by the keyboard alone. A round that passes every control of the page (the focus on the
 * document itself) found nothing yet: the next one starts after a pause, as a driver tabs round
 * again once the page has drawn what it was waiting for (the Profile tab shows a spinner until
 * its pages are in).
 */
async function tabTo(
  page: Page,
  what: string,
  wanted: (f: Focused) => boolean,
  key: 'Tab' | 'Shift+Tab' = 'Tab',
) {
  const seen: string[] = [];
  const end = Date.now() + TAB_WAIT_MS;
  for (;;) {
    const at = await focused(page);
    if (wanted(at)) return;
    seen.push(at.testId || `${at.role}:${at.name.slice(0, 30)}`);
    if (Date.now() > end) break;
    if (at.role === 'body') await page.waitForTimeout(200);
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${what}; it went through ${seen.slice(-40).join(' | ')}`);
}

const named =
  (name: string | RegExp) =>
  ({ name: n }: Focused) =>
    typeof name === 'string' ? n === name : name.test(n);
const withId =
  (id: string) =>
  ({ testId }: Focused) =>
    testId === id;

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

  it('each new page takes the focus on its heading, and Back gives it to the control that opened it', async () => {
    const context = await newContext(browser(), device);
    const page = await openApp(context);
    await page.getByTestId('login').waitFor();
    await signIn(page);
    await headingFocused(page, 'My Today`s Trips', 'Dashboard');

    const card = /^Ferrovan Express AC Seater/;
    await enter(page, 'button', card);
    await headingFocused(page, 'TRIP DETAILS', 'Trip details');
    await enter(page, 'button', 'Parcels');
    await headingFocused(page, 'Luggage History', 'Parcels');
    await enter(page, 'button', /^Ferrovan Express ₹180 /);
    await headingFocused(page, 'Luggage Details', 'Parcel details');
    // the app's Back and the browser's each go back one page, and the focus with them
    await enter(page, 'button', 'Back');
    await focusOn(page, 'button', /^Ferrovan Express ₹180 /);
    await page.goBack();
    await page.getByTestId('parcel-history').waitFor({ state: 'detached' });
    await focusOn(page, 'button', 'Parcels');
    await page.waitForFunction(() => document.title === 'Trip details - FerrovanDriver');

    await enter(page, 'button', 'Map');
    await headingFocused(page, 'Route map', 'Route map');
    await page.goBack();
    await page.getByTestId('demo_map_screen').waitFor({ state: 'detached' });
    await focusOn(page, 'button', 'Map');
    await enter(page, 'button', 'Scan ticket');
    await headingFocused(page, 'Scan ticket', 'Scan ticket');
    await enter(page, 'button', 'Back');
    await focusOn(page, 'button', 'Scan ticket');
    await page.goBack();
    await page.getByTestId('trip_details').waitFor({ state: 'detached' });
    await focusOn(page, 'button', card);

    // the account's pages: FAQ and an information page, each with one heading, the Back button
    // no part of it
    await enter(page, 'tab', 'Profile');
    await enter(page, 'button', 'Faq');
    await headingFocused(page, 'Faq List', 'FAQ');
    const faq = page.getByTestId('faq').filter({ visible: true });
    assert.equal(await faq.getByRole('heading').count(), 1);
    assert.equal(await faq.getByRole('heading').getByRole('button').count(), 0);
    await page.goBack();
    await focusOn(page, 'button', 'Faq');
    await enter(page, 'button', 'Privacy Policy');
    await headingFocused(page, 'Privacy Policy', 'Privacy Policy');
    const info = page.getByTestId('page').filter({ visible: true });
    await info.getByText('We keep no location history after the trip ends.').waitFor();
    assert.equal(await info.getByRole('heading', { level: 1 }).count(), 1);
    assert.equal(await info.getByRole('heading').getByRole('button').count(), 0);
    await enter(page, 'button', 'Back');
    await focusOn(page, 'button', 'Privacy Policy');

    // sign-out: the login page takes the focus, and Back leaves the app
    await enter(page, 'button', 'Logout');
    await enter(page, 'button', 'Yes,Logout');
    await headingFocused(page, 'Welcome aboard FerrovanBus Driver!', 'Login');
    assert.equal(page.url(), `${origin}/`);
    await leavesTheApp(page);
    await context.close();
  });

  it("the keyboard's Enter on the login: from the e-mail to the password, and from there it signs in", async () => {
    const context = await newContext(browser(), device);
    const page = await openApp(context);
    await page.getByTestId('login').waitFor();
    await tabTo(page, 'the email field', withId('email'));
    await page.keyboard.type(demoDriver.email);
    await page.keyboard.press('Enter');
    await focusOn(page, 'textbox', 'Password');
    // an empty password: Enter checks the form as the button does, and the form stays
    await page.keyboard.press('Enter');
    await page.getByTestId('password-error').getByText('Password is required').waitFor();
    await page.keyboard.type(demoDriver.password);
    await page.keyboard.press('Enter');
    await headingFocused(page, 'My Today`s Trips', 'Dashboard');
    await context.close();
  });

  it('a whole shift by the keyboard alone, and after the sign-out Forward keeps the login', async () => {
    const ticket = (
      (await control('state')) as { bookings: { book_id: string; qr: string }[] }
    ).bookings.find((b) => b.book_id === 'BK1001')!;
    const dir = mkdtempSync(path.join(tmpdir(), 'keyboard-clip-'));
    const clip = path.join(dir, 'ticket.y4m');
    await qrClip(ticket.qr, clip);
    // a browser whose camera shows the ticket's code
    const camera = await launch([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${clip}`,
    ]);
    try {
      const context = await newContext(camera, device);
      // the grant replaces the location access given above: both are given here
      await context.grantPermissions(['camera', 'geolocation'], { origin });
      const page = await openApp(context);
      await page.getByTestId('login').waitFor();

      // sign-in
      await tabTo(page, 'the email field', withId('email'));
      await page.keyboard.type(demoDriver.email);
      await tabTo(page, 'the password field', withId('password'));
      await page.keyboard.type(demoDriver.password);
      await tabTo(page, 'Login', named('Login'));
      await page.keyboard.press('Enter');
      await headingFocused(page, 'My Today`s Trips', 'Dashboard');

      // duty on
      await tabTo(page, 'the duty switch', named('On duty'));
      await page.keyboard.press('Space');
      await page.getByTestId('duty-switch').getByText('ONLINE').waitFor();
      assert.equal(await page.getByRole('switch', { name: 'On duty' }).isChecked(), true);

      // trip details, then the scanner: the seat sheet takes the focus as the code is read
      const card = /^Ferrovan Express AC Seater/;
      await tabTo(page, 'the trip card', withId('trip-card'));
      await page.keyboard.press('Enter');
      await headingFocused(page, 'TRIP DETAILS', 'Trip details');
      await tabTo(page, 'Scan ticket', named('Scan ticket'));
      await page.keyboard.press('Enter');
      const seats = page.getByRole('dialog', { name: 'Ticket seats' });
      await seats.waitFor();
      await page.waitForFunction(() => document.title === 'Scan ticket - FerrovanDriver');
      await page.waitForFunction(
        (el) => el!.contains(document.activeElement),
        await seats.elementHandle(),
      );
      await tabTo(page, 'Checking A1', withId('checking-0'));
      await page.keyboard.press('Space');
      await tabTo(page, 'Cancel A2', withId('cancel-1'));
      await page.keyboard.press('Space');
      assert.equal(await seats.getByTestId('checking-0').getAttribute('aria-pressed'), 'true');
      assert.equal(await seats.getByTestId('cancel-1').getAttribute('aria-pressed'), 'true');
      await tabTo(page, 'PROCEED', named('PROCEED'));
      await page.keyboard.press('Enter');
      const reasons = page.getByRole('dialog', { name: 'Select Reason' });
      await reasons.waitFor();
      await tabTo(page, 'a reason', ({ role }) => role === 'radio');
      for (let i = 0; i < 10 && (await focused(page)).name !== 'Personal reasons'; i++) {
        await page.keyboard.press('ArrowDown');
      }
      await reasons.getByRole('radio', { name: 'Personal reasons', checked: true }).waitFor();
      await tabTo(page, 'Confirm', named('Confirm'));
      await page.keyboard.press('Enter');
      await page.getByText('Ticket verified successfully!').waitFor();
      // the submission lands on the dashboard, built anew with today's trip: its heading has
      // the focus
      await headingFocused(page, 'My Today`s Trips', 'Dashboard');
      const sent = (await control('requests?path=/Driver_Api/scan_qr.php')) as { body: object }[];
      assert.deepEqual(
        sent.map((r) => r.body),
        [
          {
            seat_no_cancel: 'A2',
            seat_no_conform: 'A1',
            book_id: 'BK1001',
            book_date: (JSON.parse(ticket.qr) as { book_date: string }).book_date,
            cancle_reason: 'Personal reasons',
          },
        ],
      );

      // the parcels' History and a parcel, then Back to the opener of each page
      await tabTo(page, 'the trip card', withId('trip-card'));
      await page.keyboard.press('Enter');
      await headingFocused(page, 'TRIP DETAILS', 'Trip details');
      await tabTo(page, 'Parcels', named('Parcels'));
      await page.keyboard.press('Enter');
      await headingFocused(page, 'Luggage History', 'Parcels');
      await tabTo(page, 'the parcel tabs', named('Current Parcel'));
      await page.keyboard.press('ArrowRight');
      await page.getByRole('tab', { name: 'History Parcel', selected: true }).waitFor();
      await page.keyboard.press('Tab');
      assert.equal((await focused(page)).testId, 'parcel-card-PR2004');
      await page.keyboard.press('Enter');
      await headingFocused(page, 'Luggage Details', 'Parcel details');
      await tabTo(page, 'Back', named('Back'), 'Shift+Tab');
      await page.keyboard.press('Enter');
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'parcel-card-PR2004',
      );
      await page.waitForFunction(() => document.title === 'Parcels - FerrovanDriver');
      await tabTo(page, 'Back', named('Back'), 'Shift+Tab');
      await page.keyboard.press('Enter');
      await focusOn(page, 'button', 'Parcels');
      await tabTo(page, 'Back', named('Back'), 'Shift+Tab');
      await page.keyboard.press('Enter');
      await focusOn(page, 'button', card);
      await page.waitForFunction(() => document.title === 'Dashboard - FerrovanDriver');

      // the account, by the shell's tab bar; Escape closes the logout question, then logout
      await tabTo(page, "the shell's tab bar", withId('tab-Dashboard'));
      await page.keyboard.press('ArrowLeft');
      await focusOn(page, 'tab', 'Profile');
      await tabTo(page, 'Logout', named('Logout'));
      await page.keyboard.press('Enter');
      const question = page.getByRole('dialog', { name: 'Logout' });
      await question.waitFor();
      await page.keyboard.press('Escape');
      await question.waitFor({ state: 'detached' });
      await focusOn(page, 'button', 'Logout');
      await page.keyboard.press('Enter');
      await question.waitFor();
      await tabTo(page, 'Yes,Logout', named('Yes,Logout'));
      await page.keyboard.press('Enter');
      await headingFocused(page, 'Welcome aboard FerrovanBus Driver!', 'Login');
      assert.equal(page.url(), `${origin}/`);

      // the pages of the shift are still ahead in the browser's history: Forward brings none
      // of them back
      await page.goForward();
      await settled(page);
      await page.waitForTimeout(500);
      await page.getByTestId('login').waitFor();
      assert.equal(page.url(), `${origin}/`);
      for (const id of ['shell', 'trip_details', 'parcel-history', 'parcel-detail']) {
        assert.equal(await page.getByTestId(id).count(), 0, `${id} came back`);
      }
      assert.equal(await page.title(), 'Login - FerrovanDriver');
      await context.close();
    } finally {
      await camera.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("the browser's history follows the pages, and a reload opens the shell", async () => {
    const context = await newContext(browser(), device);
    const page = await onTripDetails(context);
    await openParcels(page);
    const urlOf = () => new URL(page.url());
    assert.equal(urlOf().searchParams.get('page'), 'ParcelHistory');
    await page.goBack();
    await page.getByTestId('parcel-history').waitFor({ state: 'detached' });
    assert.equal(urlOf().searchParams.get('page'), 'trip_details');
    await page.goForward();
    await page.getByTestId('parcel-history').filter({ visible: true }).waitFor();
    // the parcels' page needs its bus, which the address does not hold: a reload opens the shell
    await page.reload();
    await page.getByTestId('shell').waitFor();
    await page.getByTestId('dashboard').waitFor();
    assert.equal(await page.getByTestId('parcel-history').count(), 0);
    assert.equal(urlOf().search, '');
    await context.close();
  });

  it('Forward pressed the moment the login shows after the sign-out brings no page back', async () => {
    const context = await newContext(browser(), device);
    const page = await onTripDetails(context);
    await page.goBack();
    await page.getByTestId('trip_details').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Yes,Logout' }).waitFor();
    // Forward from inside the page as soon as the browser's title says Login, sooner than any
    // driver could press it; a script by its text, so that nothing of the test's build reaches
    // the page
    await page.evaluate(`(() => {
      const title = document.querySelector('title');
      const watch = new MutationObserver(() => {
        if (!document.title.startsWith('Login')) return;
        watch.disconnect();
        window.forwardPressed = true;
        history.forward();
      });
      watch.observe(title, { childList: true, characterData: true, subtree: true });
    })()`);
    await page.getByRole('button', { name: 'Yes,Logout' }).click();
    await page.waitForFunction(() => 'forwardPressed' in window);
    await settled(page);
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('login').count(), 1);
    for (const id of ['shell', 'trip_details']) {
      assert.equal(await page.getByTestId(id).count(), 0, `${id} came back`);
    }
    assert.equal(page.url(), `${origin}/`);
    assert.equal(await page.title(), 'Login - FerrovanDriver');
    await context.close();
  });

  it('a tab bar is one Tab stop, and the arrow keys move along it and select', async () => {
    const context = await newContext(browser(), device);
    const page = await onTripDetails(context);
    /** The tabs of the bar in view, and which of them Tab reaches. */
    const stops = (bar: string) =>
      page
        .getByTestId(bar)
        .filter({ visible: true })
        .getByRole('tab')
        .evaluateAll((els) => els.map((el) => `${el.textContent}:${el.getAttribute('tabindex')}`));
    const press = async (key: string, name: string) => {
      await page.keyboard.press(key);
      await focusOn(page, 'tab', name);
      await page.getByRole('tab', { name, selected: true }).filter({ visible: true }).waitFor();
    };

    // the trip's stops
    assert.deepEqual(await stops('trip_details'), ['Boarding Point:0', 'Dropping Point:-1']);
    await page.getByRole('tab', { name: 'Boarding Point' }).focus();
    await press('ArrowRight', 'Dropping Point');
    await page.getByTestId('dropping-list').waitFor();
    assert.deepEqual(await stops('trip_details'), ['Boarding Point:-1', 'Dropping Point:0']);
    await press('ArrowRight', 'Boarding Point');
    await press('ArrowLeft', 'Dropping Point');
    // Escape closes the route sheet as it closes the report sheet, and the focus goes back
    await enter(page, 'button', /^Total\(Route\)/);
    await page.getByRole('dialog', { name: 'View Route' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'View Route' }).waitFor({ state: 'detached' });
    await focusOn(page, 'button', /^Total\(Route\)/);

    // the parcels: History by the arrow, then Tab goes on to its first card
    await openParcels(page);
    assert.deepEqual(await stops('parcel-history'), ['Current Parcel:0', 'History Parcel:-1']);
    await page.getByRole('tab', { name: 'Current Parcel' }).focus();
    await press('ArrowRight', 'History Parcel');
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).testId, 'parcel-card-PR2004');
    await page.keyboard.press('Shift+Tab');
    await press('End', 'History Parcel');
    await press('Home', 'Current Parcel');
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).testId, 'parcel-card-PR2001');
    await enter(page, 'button', 'Back');
    await enter(page, 'button', 'Back');

    // the shell's bar, round from the last tab to the first
    await page.getByTestId('dashboard').waitFor();
    assert.deepEqual(await stops('shell'), ['Dashboard:0', 'History:-1', 'Profile:-1']);
    await page.getByRole('tab', { name: 'Dashboard' }).focus();
    await press('ArrowRight', 'History');
    await page.getByTestId('history-card').first().waitFor();
    await press('ArrowRight', 'Profile');
    await press('ArrowRight', 'Dashboard');
    await press('ArrowLeft', 'Profile');
    assert.deepEqual(await stops('shell'), ['Dashboard:-1', 'History:-1', 'Profile:0']);
    await context.close();
  });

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

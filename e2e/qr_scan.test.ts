// Ticket scanning in the browser: Chromium's fake camera plays a clip in which the test has drawn
// a ticket's QR code, and the web build decodes it with the zxing module it serves itself.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

import {
  type Browser,
  type BrowserContext,
  control,
  eventually,
  launch,
  newContext,
  openApp,
  origin,
  type Page,
  settled,
  signIn,
  startBackend,
  webDir,
} from './harness';
import { qrClip } from './qr_clip';

const SCAN = '/Driver_Api/scan_qr.php';
/**
 * Location access is granted up front, so no location dialog comes between the login page and the
 * dashboard.
 */
const device = { access: 'granted', geolocation: { latitude: 21.2, longitude: 72.84 } } as const;

/**
 * The part of a booking in the backend's state that the tests read. The qr text is itself JSON,
 * parsed below for its book_date, and check_in is a string: '0' before a check-in and '1' after
 * it.
 */
interface Booking {
  book_id: string;
  qr: string;
  passengers: { name: string; check_in: string; cancle_reason: string | null }[];
}

/**
 * Made once when the module loads; it holds the clips of all tests until the after hook removes
 * it.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'qr-clips-'));
let backend: Awaited<ReturnType<typeof startBackend>> | undefined;
/**
 * The clip is a launch argument, so a new picture needs a new browser. They are collected here and
 * closed together at the end.
 */
const browsers: Browser[] = [];

before(async () => {
  backend = await startBackend();
});
after(async () => {
  // Browsers go first, since they play their clips from the folder removed below. The backend is
  // still undefined if its start failed.
  await Promise.all(browsers.map((b) => b.close()));
  await backend?.close();
  rmSync(dir, { recursive: true, force: true });
});
// Tests read the request log from its first entry and expect seats not yet checked in, so each one
// needs a backend without traces of the test before.
beforeEach(async () => {
  await control('reset', {});
});

/** A browser whose camera shows the QR code of `text`. */
async function cameraShowing(text: string): Promise<Browser> {
  // The number is the count of browsers launched so far: clip-0, then clip-1. It grows only after
  // a launch, so calls must run one after another; two at once would write the same file.
  const clip = path.join(dir, `clip-${browsers.length}.y4m`);
  await qrClip(text, clip);
  // The first flag replaces the real camera, the second answers the browser's media prompt without
  // a dialog, and the third names the clip to play.
  const browser = await launch([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${clip}`,
  ]);
  browsers.push(browser);
  return browser;
}

/**
 * Asks the backend anew on each call, so a booking read earlier does not show later check-ins.
 */
const bookings = async () => ((await control('state')) as { bookings: Booking[] }).bookings;
/**
 * The scan requests the backend has recorded. Connections turned away by the 'refuse' fault are
 * not among them.
 */
const scans = async () => ((await control(`requests?path=${SCAN}`)) as { body: unknown }[]) ?? [];
/**
 * Limited to visible matches, so a hidden element with the same test id neither satisfies a wait
 * nor gets the tap.
 */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * Counts the scanner's looks at the camera (`__scans`): for each pass of its decoder, the web
 * scanner of expo-camera copies the video element's picture into a bitmap.
 */
async function countScans(context: BrowserContext) {
  // An init script runs in each new document before the page's own scripts, so the wrapper is in
  // place before the scanner can take hold of the original. After a reload the count starts again
  // at 0.
  await context.addInitScript(() => {
    const w = window as unknown as { __scans: number };
    w.__scans = 0;
    const create = window.createImageBitmap as (...args: unknown[]) => Promise<ImageBitmap>;
    window.createImageBitmap = ((...args: unknown[]) => {
      // Only pictures taken from a video element count; other bitmaps pass through uncounted. The
      // original is applied to window because the browser rejects the call on another receiver.
      if (args[0] instanceof HTMLVideoElement) w.__scans += 1;
      return create.apply(window, args);
    }) as typeof createImageBitmap;
  });
}

/** Waits until the scanner has looked at the camera `n` more times. */
async function scannedAgain(page: Page, n: number) {
  // Runs in the page, unlike the module's own scans. The context must have gone through countScans
  // before the app opened; otherwise the counter is undefined, the comparison below stays false
  // and the wait times out.
  const scans = () => (window as unknown as { __scans: number }).__scans;
  const from = await page.evaluate(scans);
  // The predicate is sent to the page as source and can't see local variables, so both numbers
  // travel as its argument. With 12 looks so far and n = 5 it waits for 17.
  await page.waitForFunction(
    ([at, more]) => (window as unknown as { __scans: number }).__scans >= at + more,
    [from, n] as const,
  );
}

/** Waits until the camera's picture has shown `n` more frames on the page. */
async function framesShown(page: Page, n: number) {
  await page
    .locator('video')
    .first()
    .evaluate(async (video: HTMLVideoElement, count) => {
      // A video frame callback fires once per registration, so each frame needs a new one.
      for (let i = 0; i < count; i++) {
        await new Promise<void>((resolve) => video.requestVideoFrameCallback(() => resolve()));
      }
    }, n);
}

/** Every request the page makes, to tell where the app reaches. */
function recordRequests(context: BrowserContext): string[] {
  // The caller gets the live array: requests made after this returns are still added, so it is
  // read at the end of a test.
  const urls: string[] = [];
  context.on('request', (r) => urls.push(r.url()));
  return urls;
}

/**
 * Signs in and taps "Increment" on trip details. A scanner that closes itself on what it reads
 * may be gone before a poll sees it, so such a test passes `waitForScreen: false`.
 */
async function openScanner(context: BrowserContext, { waitForScreen = true } = {}) {
  const page = await openApp(context);
  await page.getByTestId('login').waitFor();
  await signIn(page);
  await shown(page, 'trip-card').click();
  await page.getByTestId('trip_details').waitFor();
  await page.getByRole('button', { name: 'Scan ticket' }).click();
  if (waitForScreen) await page.getByTestId('qr-screen').waitFor();
  return page;
}

/**
 * Taps the first button of each passenger entry. The wait for the first entry matters because
 * count() does not wait: on a list not yet drawn it gives 0, and the loop would open nothing.
 */
async function expandAll(list: Locator) {
  const entries = list.getByTestId('passenger');
  await entries.first().waitFor();
  for (let i = 0; i < (await entries.count()); i++) {
    await entries.nth(i).getByRole('button').first().click();
  }
}

describe('ticket scanning in the browser', () => {
  it('ships the decoder module of the installed zxing-wasm at the root of the web build', async () => {
    // Compared byte for byte, so a web build still holding the module of another package version
    // fails here. The node_modules path is relative, so the tests must run from the project root.
    const shipped = await readFile(path.join(webDir, 'zxing_reader.wasm'));
    const installed = await readFile('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
    assert.ok(shipped.equals(installed));
  });

  it('reads a ticket, checks a seat in, cancels one with a reason, and lands on the dashboard', async () => {
    // The code is drawn from the backend's own state, so the camera shows a ticket the backend
    // knows. This booking has two seats, A1 and A2.
    const ticket = (await bookings()).find((b) => b.book_id === 'BK1001')!;
    const context = await newContext(await cameraShowing(ticket.qr), device);
    await context.grantPermissions(['camera'], { origin });
    // Both recorders are attached before the app opens, so the counter is there for the first scan
    // and the first page load is among the requests.
    await countScans(context);
    const requests = recordRequests(context);
    const page = await openScanner(context);

    const sheet = page.getByTestId('seat-sheet');
    await sheet.waitFor();
    assert.equal(await sheet.getByTestId(/^seat-row-/).count(), 2);
    assert.match(await sheet.getByTestId('seat-row-0').innerText(), /Priya Sharma\s+A1/);
    assert.match(await sheet.getByTestId('seat-row-1').innerText(), /Rohan Sharma\s+A2/);
    // the code stays in front of the camera: the scanner looks at it again and again, and does
    // not read it into a second sheet
    await scannedAgain(page, 5);
    // Gives a second sheet time to be drawn, if one was coming, before count() looks once.
    await settled(page);
    assert.equal(await page.getByTestId('seat-sheet').count(), 1);

    await sheet.getByTestId('checking-0').click();
    await sheet.getByTestId('cancel-1').click();
    // Seat A2 is being cancelled, so PROCEED leads to the reason sheet. With check-ins alone, as
    // in the test of the refused endpoint, it goes on to the dashboard.
    await sheet.getByRole('button', { name: 'PROCEED' }).click();
    const reasons = page.getByTestId('reason-sheet');
    await reasons.getByRole('radio', { name: 'Personal reasons' }).click();
    await reasons.getByRole('button', { name: 'Confirm' }).click();

    await page.getByText('Ticket verified successfully!').waitFor();
    await shown(page, 'dashboard').waitFor();
    const sent = await eventually(async () => (await scans())[0]?.body);
    // Compared as JSON text because deepEqual would ignore the order of the members. The seat
    // tapped as checked in, A1, goes under seat_no_conform and the cancelled A2 under
    // seat_no_cancel.
    assert.equal(
      JSON.stringify(sent),
      JSON.stringify({
        seat_no_cancel: 'A2',
        seat_no_conform: 'A1',
        book_id: 'BK1001',
        book_date: JSON.parse(ticket.qr).book_date,
        cancle_reason: 'Personal reasons',
      }),
    );

    // the decoder's module came from the app itself, and nothing went anywhere else
    assert.ok(requests.includes(`${origin}/zxing_reader.wasm`), 'the wasm module was not loaded');
    // Data URLs are left out because they carry their content and reach no server.
    assert.deepEqual(
      requests.filter((u) => !u.startsWith(origin) && !u.startsWith('data:')),
      [],
    );

    // trip details opened again shows both states
    await shown(page, 'trip-card').click();
    const details = shown(page, 'trip_details');
    await details.waitFor();
    const boarding = details.getByTestId('boarding-list');
    await expandAll(boarding);
    const entry = (name: string) => boarding.getByTestId('passenger').filter({ hasText: name });
    await entry('Priya Sharma').getByText('Boarded').waitFor();
    await entry('Rohan Sharma').getByText('Cancel Reason: Personal reasons').waitFor();
    await context.close();
  });

  it('shows the seat and reason sheets as dialogs; Escape or a tap outside closes the top one and sends nothing', async () => {
    const ticket = (await bookings()).find((b) => b.book_id === 'BK1001')!;
    const context = await newContext(await cameraShowing(ticket.qr), device);
    await context.grantPermissions(['camera'], { origin });
    const page = await openScanner(context);
    // These two run in the page. contains() is also true for the element itself, so focus on the
    // dialog or on anything in it counts; inert on an ancestor covers everything below it, hence
    // closest().
    const holdsFocus = (el: Element) => el.contains(document.activeElement);
    const isInert = (el: Element) => el.closest('[inert]') !== null;
    // Found by attribute, not by role: role queries skip what is hidden from screen readers, and
    // this button must still be found while a sheet covers it.
    const scanCode = page.locator('[aria-label="Scan Code"]');

    const seats = page.getByRole('dialog', { name: 'Ticket seats' });
    await seats.waitFor();
    assert.equal(await seats.evaluate(holdsFocus), true);
    assert.equal(await scanCode.evaluate(isInert), true, 'the scanner page leaves the tab order');
    await seats.getByTestId('checking-0').click();
    await seats.getByTestId('cancel-1').click();
    // A locator is looked up anew at each use, so this one works again once the reason sheet has
    // closed, though it finds nothing while that sheet is open.
    const proceed = seats.getByRole('button', { name: 'PROCEED' });
    await proceed.click();

    const reasons = page.getByRole('dialog', { name: 'Select Reason' });
    await reasons.waitFor();
    assert.equal(await reasons.evaluate(holdsFocus), true);
    // the seat sheet behind it is out of the tab order and out of reach of screen readers
    const proceedBehind = page.getByTestId('seat-sheet').getByText('PROCEED', { exact: true });
    assert.equal(
      await proceedBehind.evaluate(isInert),
      true,
      'the seat sheet is behind the reason sheet',
    );
    assert.equal(await proceedBehind.evaluate((el) => !!el.closest('[aria-hidden="true"]')), true);
    // The sheet is still in the page, as proceedBehind has just shown; the role query passes over
    // it because it is hidden from screen readers.
    assert.equal(await seats.count(), 0, 'no screen reader finds the seat sheet');
    await page.keyboard.press('Escape');
    await reasons.waitFor({ state: 'detached' });
    // Focus is back on the button that opened the reason sheet, so a keyboard user goes on from
    // the same place.
    assert.equal(await proceed.evaluate((el) => el === document.activeElement), true);
    assert.equal(await proceed.evaluate(isInert), false);
    assert.equal(await seats.count(), 1);

    // a tap outside closes the top sheet as well, and only that one
    await proceed.click();
    await reasons.waitFor();
    // This point near the top of the page has to lie outside the sheet; a layout that reached up
    // to it would turn the tap into one on the sheet.
    await page.mouse.click(200, 20);
    await reasons.waitFor({ state: 'detached' });
    assert.equal(await seats.count(), 1);

    // With the reason sheet gone the seat sheet is on top, so the same key now closes that one and
    // frees the scanner page.
    await page.keyboard.press('Escape');
    await seats.waitFor({ state: 'detached' });
    assert.equal(await scanCode.evaluate(isInert), false);
    await page.getByTestId('qr-screen').waitFor();
    assert.deepEqual(await scans(), []);
    await context.close();
  });

  it('keeps a check-in made while the scan endpoint refuses connections, across a reload', async () => {
    const ticket = (await bookings()).find((b) => b.book_id === 'BK1001')!;
    // Only the scan path is refused; sign-in and the trip pages keep working.
    await control('fault', { path: SCAN, mode: 'refuse' });
    const context = await newContext(await cameraShowing(ticket.qr), device);
    await context.grantPermissions(['camera'], { origin });
    const page = await openScanner(context);
    const sheet = page.getByTestId('seat-sheet');
    await sheet.waitFor();
    await sheet.getByTestId('checking-0').click();
    // Both seats are checked in and none cancelled, so no reason sheet comes up.
    await sheet.getByTestId('checking-1').click();
    await sheet.getByRole('button', { name: 'PROCEED' }).click();
    await shown(page, 'dashboard').waitFor();
    await page.getByText('Saved: will send when online').waitFor();
    await shown(page, 'dashboard').getByText('1 check-in waiting to send').waitFor();

    // the app is loaded again: the page is served, only the scan endpoint still refuses
    await page.reload();
    const dashboard = shown(page, 'dashboard');
    await dashboard.getByText('1 check-in waiting to send').waitFor();
    assert.equal(await page.getByText(/verified/).count(), 0);
    assert.deepEqual(await scans(), []);
    // Read from the backend itself: the check-in exists only in the app so far.
    assert.deepEqual(
      (await bookings()).find((b) => b.book_id === 'BK1001')!.passengers.map((p) => p.check_in),
      ['0', '0'],
    );

    // From here the test taps nothing: the waiting check-in has to go out by itself once the
    // endpoint accepts connections.
    await control('fault', { path: SCAN, mode: 'none' });
    await page.getByText('Ticket verified successfully!').waitFor();
    await dashboard.getByTestId('outbox-waiting').waitFor({ state: 'detached' });
    const sent = (await scans()).map((r) => JSON.stringify(r.body));
    // Exactly one request, despite the refused connections and the reload; the two seats travel
    // together, joined by a comma.
    assert.deepEqual(sent, [
      JSON.stringify({
        seat_no_cancel: '',
        seat_no_conform: 'A1,A2',
        book_id: 'BK1001',
        book_date: JSON.parse(ticket.qr).book_date,
        cancle_reason: '',
      }),
    ]);
    assert.deepEqual(
      (await bookings()).find((b) => b.book_id === 'BK1001')!.passengers.map((p) => p.check_in),
      ['1', '1'],
    );
    await context.close();
  });

  it('closes the scanner for a ticket dated yesterday and sends nothing', async () => {
    const ticket = JSON.parse((await bookings()).find((b) => b.book_id === 'BK1005')!.qr);
    const yesterday = new Date(Date.now() - 86400000);
    const day = (n: number) => String(n).padStart(2, '0');
    // Built from local date parts, since toISOString would give the UTC day, which can differ.
    // Months count from 0 and both parts are padded: for 9 March getMonth() is 2, which gives "03"
    // and then "09".
    ticket.book_date = `${yesterday.getFullYear()}-${day(yesterday.getMonth() + 1)}-${day(yesterday.getDate())}`;
    const context = await newContext(await cameraShowing(JSON.stringify(ticket)), device);
    await context.grantPermissions(['camera'], { origin });
    const page = await openScanner(context, { waitForScreen: false });
    // This message proves the code was read; the wait for a detached screen would also pass if the
    // scanner had never opened.
    await page.getByText('Please Select Todays Date').waitFor();
    await page.getByTestId('qr-screen').waitFor({ state: 'detached' });
    await shown(page, 'trip_details').waitFor();
    assert.deepEqual(await scans(), []);
    await context.close();
  });

  it('drops a code that is not a ticket, and reads it again only on "Scan Code"', async () => {
    const context = await newContext(await cameraShowing('WELCOME ABOARD FERROVAN'), device);
    await context.grantPermissions(['camera'], { origin });
    // Each dropped code leaves one console line, so the length of this array is the number of
    // reads.
    const drops: string[] = [];
    context.on('console', (m) => {
      if (m.text().startsWith('not a ticket')) drops.push(m.text());
    });
    const page = await openScanner(context);
    // The array only grows, so if a second drop slipped in before the first poll, this would not
    // come true any more.
    await eventually(async () => drops.length === 1);
    // the camera goes on showing the code, and nothing reads it
    await framesShown(page, 10);
    await settled(page);
    // Frames are counted above, not scans: a stopped scanner makes no further looks, so waiting
    // for those would not end.
    assert.equal(drops.length, 1, 'the scanner stays stopped');
    assert.equal(await page.getByTestId('seat-sheet').count(), 0);
    await page.getByRole('button', { name: 'Scan Code' }).click();
    // One tap gives one more read, from 1 to 2.
    await eventually(async () => drops.length === 2);
    assert.equal(await page.getByTestId('seat-sheet').count(), 0);
    assert.deepEqual(await scans(), []);
    await context.close();
  });

  it('says so when the camera is blocked for the site, and the back arrow works', async () => {
    // The text does not matter, as the blocked camera never delivers a picture; cameraShowing just
    // needs something to draw.
    const context = await newContext(await cameraShowing('unused'), device);
    // The page is needed before the app opens, because the permission is set through a DevTools
    // session bound to it. The steps after openScanner go on using this page, so the app has to
    // open in it.
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    // grantPermissions can't set a denial, so the DevTools protocol does it. Without the context
    // id it would apply to the browser's default context and not to this one.
    await cdp.send('Browser.setPermission', {
      permission: { name: 'camera' },
      setting: 'denied',
      origin,
      browserContextId: targetInfo.browserContextId,
    });
    await openScanner(context);
    await page.getByText('Camera access is blocked for this site').waitFor();
    assert.equal(await page.locator('video').count(), 0);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('qr-screen').waitFor({ state: 'detached' });
    await shown(page, 'trip_details').waitFor();
    await context.close();
  });
});

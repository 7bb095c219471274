// Tickets checked against the trip's own passenger list in the browser, and that list kept for a
// dead zone: Chromium's fake camera shows a ticket of the sample backend's /__tickets page, a
// ticket of another bus is refused before anything is sent, a boarded seat says so on its row,
// trip details shows the kept list with its time while the manifest endpoint refuses
// connections, and a sign-out and another driver's sign-in leave nothing of it.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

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
  signIn,
  startBackend,
} from './harness';
import { qrClip } from './qr_clip';

const API = '/Driver_Api';
const SCAN = `${API}/scan_qr.php`;
const MANIFEST = `${API}/Pessenger_details.php`;
const device = { access: 'granted', geolocation: { latitude: 21.2, longitude: 72.84 } } as const;

/**
 * Made as the module loads, so it exists before any clip is written; the closing hook removes it
 * with all clips inside.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'ticket-check-'));
/**
 * Stays undefined if the start fails, which is why the closing hook uses `?.` on it and on
 * `plain`.
 */
let backend: Awaited<ReturnType<typeof startBackend>> | undefined;
let plain: Browser | undefined;
/**
 * Each camera browser is kept here so that the closing hook can end it; the length also numbers
 * the clip files.
 */
const cameras: Browser[] = [];

before(async () => {
  backend = await startBackend();
  plain = await launch();
});
after(async () => {
  // Browsers go first: they talk to the backend and play clips from the folder, so both must
  // outlive them.
  await Promise.all([plain, ...cameras].map((b) => b?.close()));
  await backend?.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  // The tests read the scan log from its start and the last one leaves its faults set, so each
  // needs a backend put back to its starting state.
  await control('reset', {});
});

/** The QR text of a booking's ticket, as /__tickets draws it. */
async function ticketOf(bookId: string): Promise<string> {
  // The page is fetched only to prove that it shows this booking; the QR text itself comes from
  // the backend's state.
  const page = await (await fetch(`${origin}/__tickets`)).text();
  assert.ok(page.includes(`<h2>${bookId}</h2>`), `/__tickets shows ${bookId}`);
  const { bookings } = (await control('state')) as { bookings: { book_id: string; qr: string }[] };
  return bookings.find((b) => b.book_id === bookId)!.qr;
}

/** A browser whose camera shows the QR code of `text`. */
async function cameraShowing(text: string): Promise<Browser> {
  // The number is taken before the browser is added below, giving clip-0, then clip-1. Calls must
  // run one after another: two at once would read the same length and write the same file.
  const clip = path.join(dir, `clip-${cameras.length}.y4m`);
  // The clip has to be complete before the launch, since the browser is given its path as a
  // start-up flag. One browser therefore shows one ticket for its whole life, and another ticket
  // needs another browser.
  await qrClip(text, clip);
  const browser = await launch([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${clip}`,
  ]);
  cameras.push(browser);
  return browser;
}

/**
 * The logged requests to the scan endpoint; an empty array means that no ticket reached the
 * backend.
 */
const scans = async () => (await control(`requests?path=${SCAN}`)) as { body: unknown }[];
const shown = (page: Page, testId: string) =>
  page.getByTestId(testId).filter({ visible: true }).first();

/** Signs in and opens trip details; waits until the passenger list shows. */
async function openList(context: BrowserContext): Promise<Page> {
  const page = await openApp(context);
  await page.getByTestId('login').waitFor();
  await signIn(page);
  await shown(page, 'trip-card').click();
  // A passenger's call button exists only once the list has arrived, so callers can scan against
  // it or read the kept copy straight away.
  await shown(page, 'trip_details').getByRole('button', { name: 'Call Priya Sharma' }).waitFor();
  return page;
}

/** "HH:MM" of the moment the device's kept list was kept, as the app writes it. */
async function keptTime(page: Page): Promise<string> {
  const savedAt = await page.evaluate(() => {
    // The entry is JSON within JSON: the outer object's `v` is a string that has to be parsed
    // again to reach `savedAt`. A list must have been kept already, because with no entry the
    // parse gives null and reading `v` throws.
    const entry = JSON.parse(localStorage.getItem('tripManifest')!) as { v: string };
    return (JSON.parse(entry.v) as { savedAt: number }).savedAt;
  });
  // Hours and minutes are read in the test process's time zone, so the comparison relies on the
  // browser using the same one. Five past nine becomes "09:05".
  const at = new Date(savedAt);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/**
 * The raw stored text, or null when the device keeps no list.
 */
const keptOnDevice = (page: Page) => page.evaluate(() => localStorage.getItem('tripManifest'));

describe('tickets checked against the passenger list', () => {
  it("refuses another bus's ticket of the same day, and the backend receives nothing", async () => {
    const context = await newContext(await cameraShowing(await ticketOf('BK1501')), device);
    // Granted before the scanner opens, so the camera starts without a permission question.
    await context.grantPermissions(['camera'], { origin });
    const page = await openList(context);
    await page.getByRole('button', { name: 'Scan ticket' }).click();
    await page.getByText("This ticket is not on this bus's passenger list").waitFor();
    // The scanner closes by itself after the refusal; the test presses nothing.
    await page.getByTestId('qr-screen').waitFor({ state: 'detached' });
    await shown(page, 'trip_details').waitFor();
    // Checked once trip details is back, when a seat sheet would already have had its chance to
    // open.
    assert.equal(await page.getByTestId('seat-sheet').count(), 0);
    assert.deepEqual(await scans(), []);
    await context.close();
  });

  it('says "Boarded" on the row of a boarded seat, and asks before checking it in again', async () => {
    const context = await newContext(await cameraShowing(await ticketOf('BK1002')), device);
    await context.grantPermissions(['camera'], { origin });
    const page = await openList(context);
    await page.getByRole('button', { name: 'Scan ticket' }).click();
    const sheet = page.getByTestId('seat-sheet');
    await sheet.waitFor();
    const row = sheet.getByTestId('seat-row-0');
    // `\s+` accepts whatever line break or spacing the layout puts between the name and the seat.
    assert.match(await row.innerText(), /Amit Patel\s+B3/);
    assert.equal(await row.getByTestId('seat-state').innerText(), 'Boarded');
    await sheet.getByTestId('checking-0').click();
    // For a seat that has boarded, this press opens a question instead of sending; the request
    // goes out only after the second confirmation.
    await sheet.getByRole('button', { name: 'PROCEED' }).click();
    const again = page.getByRole('dialog', { name: 'Check in again' });
    await again.getByText('Seat B3 has boarded already. Check it in again?').waitFor();
    await again.getByRole('button', { name: 'Check in again' }).click();
    await page.getByText('Ticket verified successfully!').waitFor();
    // The request may not be logged yet; until it is, `?.` yields undefined instead of throwing,
    // and the wait goes on.
    const sent = await eventually(async () => (await scans())[0]?.body);
    // The whole body is compared, so an extra field would fail too. The booking date is read from
    // the ticket's own QR text, which keeps the test valid on any day.
    assert.deepEqual(sent, {
      seat_no_cancel: '',
      seat_no_conform: 'B3',
      book_id: 'BK1002',
      book_date: JSON.parse(await ticketOf('BK1002')).book_date,
      cancle_reason: '',
    });
    await context.close();
  });
});

describe('the passenger list kept for a dead zone', () => {
  it('shows the kept list and its time while the manifest endpoint refuses, also after a reload', async () => {
    const context = await newContext(plain!, device);
    const page = await openList(context);
    // Read while the backend still answers: this is the time that both offline views below must
    // show.
    const time = await keptTime(page);
    await page.getByRole('button', { name: 'Back' }).first().click();
    await shown(page, 'dashboard').waitFor();
    // Set only after the first load, since a list must have been received before one can be kept.
    // Other endpoints still answer, so the dashboard and its trip card keep working.
    await control('fault', { path: MANIFEST, mode: 'refuse' });

    // The first pass goes back to the dashboard for the reload; the second stays on trip details,
    // because the recovery check after the loop needs that screen open. The pass's name doubles as
    // the assertion message.
    for (const again of ['opened again', 'after a reload']) {
      if (again === 'after a reload') {
        // A reload drops everything the page held in memory, so the list shown next can come only
        // from the device's storage.
        await page.reload();
        await shown(page, 'dashboard').waitFor();
      }
      await shown(page, 'trip-card').click();
      const details = shown(page, 'trip_details');
      const offline = details.getByTestId('manifest-offline');
      await offline.waitFor();
      assert.equal(await offline.innerText(), `Offline: passenger list as of ${time}`, again);
      await details.getByRole('button', { name: 'Call Priya Sharma' }).waitFor();
      assert.equal(await page.getByTestId('trip-details-loading').count(), 0, again);
      if (again === 'opened again') {
        await page.getByRole('button', { name: 'Back' }).first().click();
        await shown(page, 'dashboard').waitFor();
      }
    }

    // the backend is back: the list it sends takes the kept one's place
    await control('fault', { path: MANIFEST, mode: 'none' });
    // Nothing is pressed between lifting the fault and this wait: the open screen has to ask again
    // on its own.
    await shown(page, 'trip_details')
      .getByTestId('manifest-offline')
      .waitFor({ state: 'detached' });
    await shown(page, 'trip_details').getByRole('button', { name: 'Call Priya Sharma' }).waitFor();
    await context.close();
  });

  it("leaves nothing of the first driver's list after a sign-out and another driver's sign-in", async () => {
    const context = await newContext(plain!, device);
    const page = await openList(context);
    // Without this, the null checks further down would also pass if no list had ever been kept.
    assert.notEqual(await keptOnDevice(page), null);
    await page.getByRole('button', { name: 'Back' }).first().click();
    await shown(page, 'dashboard').waitFor();
    await shown(page, 'tab-Profile').click();
    await page.getByText('Logout', { exact: true }).click();
    await page.getByRole('button', { name: 'Yes,Logout' }).click();
    await page.getByTestId('login').waitFor();
    // Polled, because the removal may finish a little after the login page appears.
    await eventually(async () => (await keptOnDevice(page)) === null);

    // a second driver of the same bus signs in, in a dead zone for the passenger list
    const trip = await (
      await fetch(`${origin}${API}/Trip_details.php`, {
        method: 'POST',
        body: JSON.stringify({ driver_id: '7' }),
      })
    ).json();
    await control('fault', {
      path: `${API}/driver_login.php`,
      mode: 'custom',
      body: {
        UserLogin: { id: '8', driver_name: 'Ravi Kumar', operator_id: '12', email: 'r@x.test' },
        ResponseCode: '200',
        Result: 'true',
        ResponseMsg: 'Login successfully!',
      },
    });
    // The reply fetched above for driver 7 is replayed to driver 8, so both have the same trip and
    // a leftover list would fit it. It had to be fetched before this fault took over the endpoint.
    await control('fault', { path: `${API}/Trip_details.php`, mode: 'custom', body: trip });
    // With the endpoint refusing, any passenger on the screen could come only from what the first
    // driver left.
    await control('fault', { path: MANIFEST, mode: 'refuse' });
    await signIn(page, 'r@x.test', 'secret');
    await shown(page, 'trip-card').click();
    const details = shown(page, 'trip_details');
    // Waiting for this message first means the load has been tried and has failed, so the absences
    // checked next are not just a screen still loading.
    await details.getByText('The passenger list could not be loaded. Trying again…').waitFor();
    assert.equal(await details.getByTestId('manifest-offline').count(), 0);
    for (const name of ['Priya Sharma', 'Amit Patel', '9825012345']) {
      // Searched in the whole page, not only in `details`, and hidden elements count too, so a
      // screen left underneath would be noticed.
      assert.equal(await page.getByText(name).count(), 0, name);
    }
    // The failed load must not have stored an entry for the second driver either.
    assert.equal(await keptOnDevice(page), null);
    await context.close();
  });
});

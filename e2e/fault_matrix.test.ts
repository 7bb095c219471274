// Every backend call the app makes, under every fault of the sample backend, in the browser. A
// cell opens the screen that makes the call the way the driver does, with the fault on, and
// checks that the screen ends in its own state for a failed call (or works, for a reply that is
// merely in another character set); that the back arrow and the tab bar still lead on; that no
// uncaught error reached the page; and that nothing on screen reads like a missing value. The
// matrix is printed at the end.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import {
  type Browser,
  type BrowserContext,
  browserSuite,
  control,
  demoDriver,
  endStalled,
  eventually,
  followCalls,
  launch,
  newContext,
  openApp,
  origin,
  type Page,
  type Request,
  settled,
  signIn,
} from './harness';
import { qrClip } from './qr_clip';

const FAULTS = ['500', 'nonjson', 'shape', 'hang', 'latin1', 'htmlpage'] as const;
type Fault = (typeof FAULTS)[number];

const API = '/Driver_Api';
const DIRECTIONS = '/maps/api/directions/json';

const driver = {
  id: '7',
  operator_id: '12',
  driver_name: 'José Müller',
  email: demoDriver.email,
  mobile: '9876543210',
};

// location access granted: no permission dialog in the way
const device = { access: 'granted', geolocation: { latitude: 21.2, longitude: 72.84 } } as const;

/** Texts that mean a value went missing on its way to the screen. */
const MISSING = /\bundefined\b|\bnull\b|\bNaN\b|\[object Object\]/;

/** A reply in another character set is still a reply: there the screen works normally. */
const answered = (fault: Fault) => fault === 'latin1';

/**
 * A check-in or a parcel step that met no reply of the backend (a server error, a page that is
 * not the backend's, a stall) waits on the device and goes once the backend answers. A reply in
 * another shape is the backend's own answer: taken, with nothing to show.
 */
const kept = (fault: Fault) => !answered(fault) && fault !== 'shape';
const SAVED = 'Saved: will send when online';

async function setFault(path: string, mode: Fault | 'none') {
  await control('fault', { path, mode });
}

const requestCount = async (path: string) =>
  ((await control(`requests?path=${encodeURIComponent(path)}`)) as unknown[]).length;

/** The calls on their way in each row's browser context (see followCalls). */
const callsOf = new WeakMap<BrowserContext, () => Request[]>();

/** Whether the page's next call to `path` has ended, answered or given up, from now on. */
function nextCallEnd(page: Page, path: string): () => boolean {
  let ended = false;
  const end = (r: Request) => {
    if (new URL(r.url()).pathname !== path) return;
    ended = true;
    page.off('requestfinished', end);
    page.off('requestfailed', end);
  };
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return () => ended;
}

/**
 * Runs `trigger` and waits until the backend has been asked on `path`, the browser has the
 * outcome (the answer, or for a stalled call the app giving up at its deadline, reached by
 * moving the page's clock) and the page has run what it queued: what a cell then finds
 * unchanged had its chance to change.
 */
async function call(
  page: Page,
  path: string,
  fault: Fault,
  trigger: () => Promise<void>,
): Promise<number> {
  const before = await requestCount(path);
  const ended = nextCallEnd(page, path);
  await trigger();
  await eventually(async () => (await requestCount(path)) > before);
  if (fault === 'hang') await endStalled(page.context(), callsOf.get(page.context())!, path);
  await eventually(ended);
  await settled(page);
  return before;
}

/** The snack-bar messages shown since the page loaded, in order. */
const messages = (page: Page) =>
  page.evaluate(() => [...((window as unknown as { __messages?: string[] }).__messages ?? [])]);

async function noMessageSince(page: Page, count: number) {
  assert.deepEqual((await messages(page)).slice(count), [], 'no message for the driver');
}

async function messageSince(page: Page, count: number, text: string) {
  await eventually(async () => (await messages(page)).slice(count).includes(text));
}

/** Records every snack-bar text as it appears, so a message that came and went is seen too. */
async function recordMessages(context: BrowserContext) {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __messages: string[] }).__messages = seen;
    const told = new WeakMap<Element, string>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[aria-live="polite"]')) {
        // sheets and dialogs are live regions too; a snack-bar message has no controls
        if (el.querySelector('button, [role="button"], input, textarea')) continue;
        if (!el.checkVisibility()) continue;
        const text = el.textContent ?? '';
        if (text !== '' && told.get(el) !== text) {
          told.set(el, text);
          seen.push(text);
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** The element on show: a page pushed over another leaves the one below in the document. */
const shown = (page: Page, testId: string) =>
  page.getByTestId(testId).filter({ visible: true }).first();

const visible = async (page: Page, testId: string) => {
  await shown(page, testId).waitFor();
};

const back = (page: Page) => page.getByRole('button', { name: 'Back' }).first().click();

/** A tap on another tab opens its screen; ends on the Dashboard with today's trip. */
async function tabBarWorks(page: Page) {
  await shown(page, 'tab-History').click();
  await visible(page, 'history');
  await shown(page, 'tab-Dashboard').click();
  await visible(page, 'trip-card');
}

async function signedInShell(context: BrowserContext): Promise<Page> {
  const page = await openApp(context, { isLogin: false, loginData: JSON.stringify(driver) });
  await page.getByTestId('trip-card').waitFor();
  return page;
}

async function openTripDetails(page: Page) {
  await page.getByTestId('trip-card').click();
  await page.getByTestId('tile-Total(Route)').waitFor();
}

async function openParcelList(page: Page) {
  await page.getByRole('button', { name: 'Parcels' }).click();
  await page.getByTestId('parcel-card-PR2001').first().waitFor();
}

async function openProfileTab(page: Page) {
  await page.getByTestId('tab-Profile').click();
  await page.getByTestId('profile-header').waitFor();
}

/** From the trip details: back to the dashboard, round the tabs, and into the trip again. */
async function leaveTripDetails(page: Page) {
  await back(page);
  await visible(page, 'dashboard');
  await tabBarWorks(page);
  await openTripDetails(page);
}

/** From the parcel list: back out, round the tabs, and into the list again. */
async function leaveParcelList(page: Page) {
  await page.getByTestId('parcel-history').getByTestId('back').click();
  await page.getByTestId('parcel-history').waitFor({ state: 'detached' });
  await leaveTripDetails(page);
  await openParcelList(page);
}

async function logout(page: Page) {
  await openProfileTab(page);
  await page.getByText('Logout', { exact: true }).click();
  await page.getByRole('button', { name: 'Yes,Logout' }).click();
  await visible(page, 'login');
}

const clips = mkdtempSync(path.join(tmpdir(), 'fault-matrix-'));
after(() => rmSync(clips, { recursive: true, force: true }));

/** A browser whose fake camera shows the QR code of `text`: a one-frame 4:2:0 Y4M clip. */
async function cameraShowing(text: string): Promise<Browser> {
  const file = path.join(clips, 'ticket.y4m');
  await qrClip(text, file);
  return launch([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ]);
}

interface Row {
  /** The endpoint's path, and where its screen is when a path has two. */
  name: string;
  path: string;
  /** A browser of the row's own, for a device the others do not need (a camera). */
  browser?(): Promise<Browser>;
  /** Opens the app in the state the cells start from (and come back to). */
  start(context: BrowserContext): Promise<Page>;
  /** Drives the call with the fault on and checks the screen; clears the fault; goes back. */
  cell(page: Page, fault: Fault): Promise<void>;
}

const rows: Row[] = [
  {
    name: 'driver_login.php',
    path: `${API}/driver_login.php`,
    async start(context) {
      const page = await openApp(context, { isLogin: true });
      await visible(page, 'login');
      return page;
    },
    async cell(page, fault) {
      const told = (await messages(page)).length;
      await call(page, this.path, fault, () => signIn(page));
      if (answered(fault)) {
        await visible(page, 'shell');
      } else {
        // the tap has ended: the button shows its label again instead of its dots
        await page
          .getByRole('button', { name: 'Login' })
          .getByText('Login', { exact: true })
          .waitFor();
        assert.equal(await page.getByTestId('login').count(), 1);
        assert.equal(await page.getByTestId('shell').count(), 0);
        if (fault === 'shape') {
          // the code came as the number 200: a refusal, with the backend's message as it stands
          await messageSince(page, told, 'Login successfully!');
        } else {
          await noMessageSince(page, told);
        }
        await checkScreen(page);
        // "Login" works again
        await setFault(this.path, 'none');
        await page.getByRole('button', { name: 'Login' }).click();
        await visible(page, 'shell');
      }
      await setFault(this.path, 'none');
      await visible(page, 'trip-card');
      await tabBarWorks(page);
      await logout(page);
    },
  },
  {
    name: 'Trip_details.php',
    path: `${API}/Trip_details.php`,
    start: signedInShell,
    async cell(page, fault) {
      await page.getByTestId('tab-History').click();
      await visible(page, 'history');
      await call(page, this.path, fault, () => page.getByTestId('tab-Dashboard').click());
      if (answered(fault)) {
        await visible(page, 'trip-card');
        await visible(page, 'duty-switch');
      } else {
        // the empty state, without the duty switch
        await page.getByText('No booking found').waitFor();
        assert.equal(await page.getByTestId('trip-card').count(), 0);
        assert.equal(await page.getByTestId('duty-switch').count(), 0);
      }
      await checkScreen(page);
      await setFault(this.path, 'none');
      await tabBarWorks(page);
    },
  },
  {
    name: 'Pessenger_details.php (trip details)',
    path: `${API}/Pessenger_details.php`,
    start: signedInShell,
    async cell(page, fault) {
      await call(page, this.path, fault, () => page.getByTestId('trip-card').click());
      if (answered(fault)) {
        await visible(page, 'tile-Total(Route)');
      } else if ((await page.getByTestId('manifest-offline').count()) > 0) {
        // the list an earlier cell loaded today, kept on the device, with its time
        assert.match(
          await page.getByTestId('manifest-offline').innerText(),
          /^Offline: passenger list as of \d\d:\d\d$/,
        );
        await visible(page, 'tile-Total(Route)');
      } else {
        assert.equal(await page.getByTestId('trip-details-loading').isVisible(), true);
        assert.equal(await page.getByTestId('tile-Total(Route)').count(), 0);
        assert.equal(await page.getByRole('button', { name: 'Scan ticket' }).isVisible(), true);
      }
      await checkScreen(page);
      await setFault(this.path, 'none');
      // the floating parcel button still opens the bus's parcels
      await page.getByRole('button', { name: 'Parcels' }).click();
      await visible(page, 'parcel-history');
      await page.getByTestId('parcel-history').getByTestId('back').click();
      await page.getByTestId('parcel-history').waitFor({ state: 'detached' });
      await back(page);
      await visible(page, 'dashboard');
      await tabBarWorks(page);
    },
  },
  {
    name: 'Pessenger_details.php (map)',
    path: `${API}/Pessenger_details.php`,
    async start(context) {
      const page = await signedInShell(context);
      await openTripDetails(page);
      return page;
    },
    async cell(page, fault) {
      await call(page, this.path, fault, () =>
        page.getByRole('button', { name: 'Map', exact: true }).click(),
      );
      if (answered(fault)) {
        await visible(page, 'map-view');
      } else if ((await page.getByTestId('manifest-offline').count()) > 0) {
        // the list trip details loaded today, kept on the device, draws the route
        await visible(page, 'map-view');
      } else {
        assert.equal(await page.getByTestId('map-loading').isVisible(), true);
        assert.equal(await page.getByTestId('map-view').count(), 0);
      }
      await checkScreen(page);
      await setFault(this.path, 'none');
      await back(page);
      await page.getByTestId('demo_map_screen').waitFor({ state: 'detached' });
      await leaveTripDetails(page);
    },
  },
  {
    name: 'report.php',
    path: `${API}/report.php`,
    async start(context) {
      const page = await signedInShell(context);
      await openTripDetails(page);
      return page;
    },
    async cell(page, fault) {
      const text = `Fault ${fault}: tyre puncture near Bharuch`;
      const told = (await messages(page)).length;
      await page.getByRole('button', { name: 'Report Incident' }).click();
      const sheet = page.getByTestId('report-sheet');
      await sheet.waitFor();
      await page.getByTestId('report-text').fill(text);
      await call(page, this.path, fault, async () => {
        await sheet.getByRole('button', { name: 'Submit' }).click();
        await sheet.waitFor({ state: 'detached' });
      });
      if (answered(fault)) {
        await messageSince(page, told, 'Report submitted successfully!');
      } else {
        await noMessageSince(page, told);
        await checkScreen(page);
        // the text stays, so the driver can send it again
        await setFault(this.path, 'none');
        await page.getByRole('button', { name: 'Report Incident' }).click();
        await sheet.waitFor();
        assert.equal(await page.getByTestId('report-text').inputValue(), text);
        await sheet.getByRole('button', { name: 'Submit' }).click();
        await messageSince(page, told, 'Report submitted successfully!');
      }
      await checkScreen(page);
      await setFault(this.path, 'none');
      await leaveTripDetails(page);
    },
  },
  {
    name: 'scan_qr.php',
    path: `${API}/scan_qr.php`,
    async browser() {
      const { bookings } = (await control('state')) as { bookings: TicketBooking[] };
      return cameraShowing(bookings.find((b) => b.book_id === 'BK1001')!.qr);
    },
    async start(context) {
      await context.grantPermissions(['camera'], { origin });
      return signedInShell(context);
    },
    async cell(page, fault) {
      const told = (await messages(page)).length;
      await shown(page, 'trip-card').click();
      await visible(page, 'trip_details');
      await page.getByRole('button', { name: 'Scan ticket' }).click();
      const sheet = page.getByTestId('seat-sheet');
      await sheet.waitFor();
      const seats = await sheet.getByTestId(/^seat-row-/).count();
      for (let n = 0; n < seats; n++) await sheet.getByTestId(`checking-${n}`).click();
      await call(page, this.path, fault, () =>
        sheet.getByRole('button', { name: 'PROCEED' }).click(),
      );
      // the app is on a new dashboard whatever the reply; only an answer has the backend's
      // message, and a check-in that got none says it is kept
      await visible(page, 'dashboard');
      assert.equal(await page.getByTestId('qr-screen').filter({ visible: true }).count(), 0);
      if (answered(fault)) await messageSince(page, told, 'Ticket verified successfully!');
      else if (kept(fault)) await messageSince(page, told, SAVED);
      else await noMessageSince(page, told);
      await checkScreen(page);
      await setFault(this.path, 'none');
      if (kept(fault)) await messageSince(page, told, 'Ticket verified successfully!');
      await tabBarWorks(page);
      // the next cell's ticket has not boarded yet (a boarded seat asks again), and it starts
      // from the app's first page
      await control('reset', {});
      await page.reload();
      await visible(page, 'trip-card');
    },
  },
  {
    name: 'get_parcel_history.php',
    path: `${API}/get_parcel_history.php`,
    async start(context) {
      const page = await signedInShell(context);
      await openTripDetails(page);
      return page;
    },
    async cell(page, fault) {
      await call(page, this.path, fault, () =>
        page.getByRole('button', { name: 'Parcels' }).click(),
      );
      if (answered(fault)) {
        await page.getByTestId('parcel-card-PR2001').first().waitFor();
      } else {
        assert.equal(await page.getByTestId('parcel-history-loading').isVisible(), true);
        assert.equal(await page.getByTestId('parcel-pager').count(), 0);
      }
      await checkScreen(page);
      await setFault(this.path, 'none');
      await page.getByTestId('parcel-history').getByTestId('back').click();
      await page.getByTestId('parcel-history').waitFor({ state: 'detached' });
      await leaveTripDetails(page);
    },
  },
  {
    name: 'parcel_details.php',
    path: `${API}/parcel_details.php`,
    async start(context) {
      const page = await signedInShell(context);
      await openTripDetails(page);
      await openParcelList(page);
      return page;
    },
    async cell(page, fault) {
      await call(page, this.path, fault, () =>
        page.getByTestId('parcel-card-PR2002').first().click(),
      );
      const detail = page.getByTestId('parcel-detail');
      if (answered(fault)) {
        await detail.getByTestId('parcel-bus-section').waitFor();
        await detail.getByText('PR2002', { exact: true }).waitFor();
      } else {
        assert.equal(await page.getByTestId('parcel-detail-loading').isVisible(), true);
        assert.equal(await detail.getByTestId('parcel-record').count(), 0);
      }
      await checkScreen(page);
      await setFault(this.path, 'none');
      await detail.getByTestId('back').click();
      await detail.waitFor({ state: 'detached' });
      await leaveParcelList(page);
    },
  },
  {
    name: 'change_status.php',
    path: `${API}/change_status.php`,
    async start(context) {
      const page = await signedInShell(context);
      await openTripDetails(page);
      await openParcelList(page);
      return page;
    },
    async cell(page, fault) {
      // the steps kept in earlier cells went through: the parcel starts again from Pending
      await control('reset', {});
      await setFault(this.path, fault);
      const told = (await messages(page)).length;
      await page.getByTestId('parcel-card-PR2001').first().click();
      const detail = page.getByTestId('parcel-detail');
      await detail.getByTestId('parcel-bus-section').waitFor();
      const step = detail.getByRole('button', { name: /^(Dispatched|In Transit|Delivered)$/ });
      const next = (await step.innerText()).trim();
      await call(page, this.path, fault, () => step.click());
      // the detail closes whatever the outcome
      await detail.waitFor({ state: 'detached' });
      await visible(page, 'parcel-history');
      if (answered(fault)) await messageSince(page, told, `Parcel status changed to ${next}!`);
      else if (kept(fault)) await messageSince(page, told, SAVED);
      else await noMessageSince(page, told);
      await checkScreen(page);
      await setFault(this.path, 'none');
      // a kept step goes once the backend answers; its message shows over the page in view
      if (kept(fault)) await messageSince(page, told, `Parcel status changed to ${next}!`);
      await leaveParcelList(page);
    },
  },
  {
    name: 'trip_history.php',
    path: `${API}/trip_history.php`,
    start: signedInShell,
    async cell(page, fault) {
      await call(page, this.path, fault, () => page.getByTestId('tab-History').click());
      if (answered(fault)) {
        await visible(page, 'history-card');
      } else {
        assert.equal(await page.getByTestId('history-loading').isVisible(), true);
        assert.equal(await page.getByTestId('history-card').count(), 0);
      }
      await checkScreen(page);
      await setFault(this.path, 'none');
      await page.getByTestId('tab-Dashboard').click();
      await visible(page, 'trip-card');
      await tabBarWorks(page);
    },
  },
  {
    name: 'profile_edit.php',
    path: `${API}/profile_edit.php`,
    async start(context) {
      const page = await signedInShell(context);
      await openProfileTab(page);
      return page;
    },
    async cell(page, fault) {
      const told = (await messages(page)).length;
      const before = await page.getByTestId('driver-name').innerText();
      const name = `Ravi ${fault}`;
      await page.getByTestId('profile-header').click();
      await page.getByText('Profile Edit').waitFor();
      await page.getByTestId('profile-name').fill(name);
      await page.getByTestId('profile-password').fill(`pw-${fault}-42`);
      await call(page, this.path, fault, () =>
        page.getByRole('button', { name: 'Confirm' }).click(),
      );
      // a reply is a JSON object with the driver record: the envelope's types do not matter
      if (answered(fault) || fault === 'shape') {
        await messageSince(page, told, 'Profile updated successfully!');
        await eventually(async () => (await page.getByTestId('driver-name').innerText()) === name);
      } else {
        await noMessageSince(page, told);
        assert.equal(await page.getByTestId('driver-name').innerText(), before);
      }
      await checkScreen(page);
      await setFault(this.path, 'none');
      await tabBarWorks(page);
      await openProfileTab(page);
    },
  },
  {
    name: 'acc_delete.php',
    path: `${API}/acc_delete.php`,
    async start(context) {
      const page = await signedInShell(context);
      await openProfileTab(page);
      return page;
    },
    async cell(page, fault) {
      const told = (await messages(page)).length;
      await page.getByText('Delete Account', { exact: true }).click();
      await call(page, this.path, fault, () =>
        page.getByRole('button', { name: 'Yes,Remove' }).click(),
      );
      // on the login page whatever the outcome; told only what a readable reply says
      await visible(page, 'login');
      assert.equal(await page.getByTestId('shell').count(), 0);
      if (answered(fault)) await messageSince(page, told, 'Account deleted successfully!');
      else await noMessageSince(page, told);
      const { driver: stored } = (await control('state')) as { driver: { deleted: boolean } };
      assert.equal(stored.deleted, fault === 'latin1' || fault === 'shape');
      await checkScreen(page);
      // a fresh backend, with the account back, for the next cell
      await control('reset', {});
      await signIn(page);
      await visible(page, 'trip-card');
      await tabBarWorks(page);
      await openProfileTab(page);
    },
  },
  {
    name: 'api/faq.php',
    path: '/api/faq.php',
    async start(context) {
      const page = await signedInShell(context);
      await openProfileTab(page);
      return page;
    },
    async cell(page, fault) {
      await call(page, this.path, fault, () => page.getByText('Faq', { exact: true }).click());
      if (answered(fault)) {
        await visible(page, 'faq-question');
      } else {
        assert.equal(await page.getByTestId('faq-loading').isVisible(), true);
        assert.equal(await page.getByTestId('faq-question').count(), 0);
      }
      await checkScreen(page);
      await setFault(this.path, 'none');
      await page.getByTestId('faq').getByTestId('back').click();
      await page.getByTestId('faq').waitFor({ state: 'detached' });
      await visible(page, 'profile-header');
      await tabBarWorks(page);
      await openProfileTab(page);
    },
  },
  {
    name: 'api/pagelist.php',
    path: '/api/pagelist.php',
    start: signedInShell,
    async cell(page, fault) {
      await call(page, this.path, fault, () => page.getByTestId('tab-Profile').click());
      if (answered(fault)) {
        await visible(page, 'page-entry');
      } else {
        // only the indicator: no menu, so no logout or deletion either
        assert.equal(await page.getByTestId('account-loading').isVisible(), true);
        assert.equal(await page.getByTestId('profile-header').count(), 0);
        assert.equal(await page.getByText('Logout', { exact: true }).count(), 0);
      }
      await checkScreen(page);
      await setFault(this.path, 'none');
      await page.getByTestId('tab-Dashboard').click();
      await visible(page, 'trip-card');
      await tabBarWorks(page);
    },
  },
  {
    name: 'directions (map)',
    path: DIRECTIONS,
    async start(context) {
      const page = await signedInShell(context);
      await openTripDetails(page);
      return page;
    },
    async cell(page, fault) {
      const { stops } = (await control('state')) as { stops: unknown[] };
      const lines: string[] = [];
      const record = (m: { text(): string }) => lines.push(m.text());
      page.on('console', record);
      const before = await call(page, this.path, fault, () =>
        page.getByRole('button', { name: 'Map', exact: true }).click(),
      );
      await visible(page, 'map-view');
      const markers = page.locator('[data-testid^="map-marker-"]');
      // the envelope members a misshaped reply adds mean nothing to a route
      if (answered(fault) || fault === 'shape') {
        await eventually(async () => (await markers.count()) === stops.length);
      } else {
        // the first leg failed: the loop ends there, no stop gets a marker
        await eventually(() => lines.includes('leg 1 → 2: the directions request failed'));
        assert.equal(await markers.count(), 0);
        assert.equal((await requestCount(this.path)) - before, 1);
      }
      page.off('console', record);
      await checkScreen(page);
      await setFault(this.path, 'none');
      await back(page);
      await page.getByTestId('demo_map_screen').waitFor({ state: 'detached' });
      await leaveTripDetails(page);
    },
  },
];

/** Nothing on screen reads like a value that went missing. */
async function checkScreen(page: Page) {
  const text = await page.locator('body').innerText();
  assert.doesNotMatch(text, MISSING);
}

interface TicketBooking {
  book_id: string;
  qr: string;
}

const matrix = new Map<string, Map<Fault, string>>();

after(() => {
  const width = Math.max(...rows.map((r) => r.name.length));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(i ? 8 : width)).join(' | ');
  const out = [
    line(['endpoint', ...FAULTS]),
    line(['', ...FAULTS].map((_, i) => '-'.repeat(i ? 8 : width))),
  ];
  for (const row of rows) {
    const cells = matrix.get(row.name);
    out.push(line([row.name, ...FAULTS.map((f) => cells?.get(f) ?? '-')]));
  }
  console.log(`\nFault matrix (endpoint × fault)\n${out.join('\n')}\n`);
});

describe('every call under every fault', () => {
  const browser = browserSuite();

  for (const row of rows) {
    it(row.name, async () => {
      const results = new Map<Fault, string>();
      matrix.set(row.name, results);
      const failures: string[] = [];
      const own = await row.browser?.();
      const context = await newContext(own ?? browser(), device);
      // the page's clock, so that a stalled call can be taken past the app's deadline
      await context.clock.install();
      callsOf.set(context, followCalls(context));
      await recordMessages(context);
      let page = await row.start(context);
      const errors: string[] = [];
      const watch = (p: Page) => p.on('pageerror', (e) => errors.push(String(e)));
      watch(page);
      for (const fault of FAULTS) {
        errors.length = 0;
        try {
          await setFault(row.path, fault);
          await row.cell(page, fault);
          assert.deepEqual(errors, [], 'no uncaught error reaches the page');
          results.set(fault, 'pass');
        } catch (e) {
          results.set(fault, 'FAIL');
          failures.push(`${fault}: ${e instanceof Error ? e.message : String(e)}`);
          // a fresh tab for the next cell, on a fresh backend
          await control('reset', {});
          await page.close();
          page = await row.start(context);
          watch(page);
        }
      }
      await context.close();
      await own?.close();
      assert.deepEqual(failures, []);
    });
  }
});

// axe-core over every screen and sheet a driver reaches, in both themes, at 360 × 800 and
// 412 × 915, and once at 200 % zoom: no violation of any impact, and no text whose background
// axe cannot tell. Each screen is reached once per theme and checked at every size by resizing
// the window, so that a whole walk takes one browser session.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import {
  type BrowserContext,
  browserSuite,
  control,
  HUNG_MS,
  newContext,
  openApp,
  origin,
  type Page,
  settled,
  signIn,
} from './harness';
import { qrClip } from './qr_clip';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

type Size = { name: string; width: number; height: number };

const narrow: Size = { name: '360 × 800', width: 360, height: 800 };
const wide: Size = { name: '412 × 915', width: 412, height: 915 };
/**
 * 412 × 915 at 200 % zoom: the page is laid out in half as many CSS pixels each way, as the
 * browser's zoom (and Android's largest display size) does. The window is resized rather than
 * the device scale changed: the layout sees the same CSS pixels, and the session stays one.
 */
const zoomed: Size = { name: '200 % zoom (206 × 457)', width: 206, height: 457 };

/** The sizes each theme's walk checks every screen at. */
const sizesOf = { light: [narrow, wide, zoomed], dark: [narrow, wide] } as const;
type Theme = keyof typeof sizesOf;

/** Runs axe over the page: every violation, as "rule target [colours]". */
async function findings(page: Page, sheetOpen: boolean): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axeSource });
  return page.evaluate(async (sheetOpen) => {
    const axe = (window as unknown as { axe: { run: (o: object) => Promise<any> } }).axe;
    const result = await axe.run({ resultTypes: ['violations', 'incomplete'] });
    // [what was found, the element's selector]
    const out: [string, string][] = [];
    for (const v of result.violations) {
      for (const n of v.nodes) {
        const data = n.any?.[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        const colours = data?.fgColor ? ` ${data.fgColor} on ${data.bgColor}` : '';
        out.push([`${v.id} (${v.impact}) %s${colours}`, n.target.join(' ')]);
      }
    }
    // a text whose background axe cannot tell because a box lies over it is not checked: that
    // is a failure of the check, not a pass (with a sheet open, the page behind it lies under
    // the sheet's scrim, and is not read)
    for (const v of sheetOpen ? [] : result.incomplete) {
      if (v.id !== 'color-contrast') continue;
      for (const n of v.nodes) {
        if (n.any?.[0]?.data?.messageKey !== 'bgOverlap') continue;
        // what lies over the text: the named buttons whose boxes cross the text's, but for
        // those around it
        const el = document.querySelector(n.target.join(' '))!;
        const box = el.getBoundingClientRect();
        const by = Array.from(document.querySelectorAll('[role=button][aria-label]'))
          .filter((b) => {
            if (b.contains(el) || el.contains(b)) return false;
            const r = b.getBoundingClientRect();
            return (
              r.left < box.right && box.left < r.right && r.top < box.bottom && box.top < r.bottom
            );
          })
          .map((b) => b.getAttribute('aria-label'))
          .join('", "');
        out.push([`color-contrast unchecked (under "${by}") %s`, n.target.join(' ')]);
      }
    }
    // (no named functions in here: the test runner's compiler would wrap them in a helper that
    // the page lacks)
    return out.map(([line, selector]) => {
      const el = document.querySelector(selector) as HTMLElement | null;
      const text = (el?.getAttribute('aria-label') ?? el?.innerText ?? '').slice(0, 40);
      const role = el?.getAttribute('role') ?? '';
      return line.replace('%s', `${el?.tagName.toLowerCase() ?? '?'}[role=${role}] "${text}"`);
    });
  }, sheetOpen);
}

/** Lines of the page's accessibility tree that carry an icon font's glyph (private use area). */
async function glyphs(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree.split('\n').filter((line) => /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFD}]/u.test(line));
}

/**
 * Waits until every dialog on the page has faded in: half-way, its colours are blends that axe
 * would read as low contrast. Also waits for a message (the page's one polite live region) to
 * have gone: it floats over whatever lies under it for its four seconds; and for a switch's knob
 * to have stopped rolling: on its way it lies over the switch's words.
 */
async function still(page: Page): Promise<void> {
  const knobs = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('[role=switch] *'))
        .map((el) => getComputedStyle(el).transform)
        .join(),
    );
  const deadline = Date.now() + HUNG_MS;
  for (let last = await knobs(), now = ''; ; last = now) {
    await new Promise((r) => setTimeout(r, 100));
    now = await knobs();
    if (now === last) break;
    if (Date.now() > deadline) throw new Error('a switch went on rolling');
  }
  await page.waitForFunction(
    () => {
      const live = Array.from(document.querySelectorAll('[aria-live="polite"]'));
      if (live.some((el) => el.textContent)) return false;
      return Array.from(document.querySelectorAll('[role=dialog]')).every((dialog) => {
        for (let node: Element | null = dialog; node; node = node.parentElement) {
          if (getComputedStyle(node).opacity !== '1') return false;
        }
        return true;
      });
    },
    undefined,
    { polling: 100 },
  );
}

/** Resizes the window and waits until the page has laid itself out for it. */
async function resize(page: Page, size: Size): Promise<void> {
  const now = page.viewportSize();
  if (now?.width === size.width && now.height === size.height) return;
  await page.setViewportSize({ width: size.width, height: size.height });
  await page.waitForFunction(([w, h]) => innerWidth === w && innerHeight === h, [
    size.width,
    size.height,
  ] as const);
  // React draws the new size in a task of its own, then the browser lays it out
  await settled(page);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  await settled(page);
}

/**
 * A camera for the scanner: a canvas stream in place of the browser's camera, grey until the
 * test shows the ticket (`__showTicket(true)`), so that the scanner can be checked before it
 * has read a code, and its sheets after. The ticket frame is the QR clip's picture.
 */
async function ticketCamera(context: BrowserContext, ticketQr: string, dir: string) {
  const clip = path.join(dir, 'ticket.y4m');
  await qrClip(ticketQr, clip);
  const raw = readFileSync(clip);
  const start = raw.indexOf('FRAME\n') + 'FRAME\n'.length;
  const luma = raw.subarray(start, start + 640 * 480).toString('base64');
  // a script of plain text: the test runner's compiler would wrap functions in a helper that
  // the page lacks
  await context.addInitScript({
    content: `(() => {
      const W = 640, H = 480;
      const canvas = document.createElement('canvas');
      canvas.width = W; canvas.height = H;
      const ctx = canvas.getContext('2d');
      const luma = Uint8Array.from(atob(${JSON.stringify(luma)}), (c) => c.charCodeAt(0));
      const ticket = ctx.createImageData(W, H);
      for (let i = 0; i < luma.length; i++) {
        ticket.data[4 * i] = ticket.data[4 * i + 1] = ticket.data[4 * i + 2] = luma[i];
        ticket.data[4 * i + 3] = 255;
      }
      let show = false;
      window.__showTicket = (on) => { show = on; };
      setInterval(() => {
        if (show) ctx.putImageData(ticket, 0, 0);
        else { ctx.fillStyle = '#808080'; ctx.fillRect(0, 0, W, H); }
      }, 100);
      const stream = canvas.captureStream(10);
      navigator.mediaDevices.getUserMedia = async () => stream.clone();
      navigator.mediaDevices.enumerateDevices = async () => [
        { kind: 'videoinput', deviceId: 'ticket', groupId: 'ticket', label: 'Ticket camera', toJSON() { return this; } },
      ];
    })();`,
  });
  // (a grant replaces the context's others: the location access is given again with it)
  await context.grantPermissions(['camera', 'geolocation'], { origin });
}

const showTicket = (page: Page, on: boolean) =>
  page.evaluate(
    (on) => (window as unknown as { __showTicket(on: boolean): void }).__showTicket(on),
    on,
  );

// location access granted, so the sign-in goes straight to the dashboard
const device = { access: 'granted', geolocation: { latitude: 21.2, longitude: 72.84 } } as const;

/** The element of the page in view (pages under it stay in the document, hidden). */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Collects what axe finds on each screen, at each size of the theme being walked. */
function checker(page: Page) {
  const all: string[] = [];
  let theme: Theme = 'light';
  return {
    all,
    set theme(t: Theme) {
      theme = t;
    },
    /** Checks the screen as it is now at each size, then leaves the window at the first. */
    async check(screen: string, { sheet = false, sizes = sizesOf[theme] as readonly Size[] } = {}) {
      for (const size of sizes) {
        await resize(page, size);
        await still(page);
        const found = await findings(page, sheet);
        // the tree does not change with the size: read once
        if (size === sizes[0]) {
          found.push(...(await glyphs(page)).map((g) => `glyph in ${g.trim()}`));
        }
        all.push(...found.map((f) => `${theme} ${screen} at ${size.name}: ${f}`));
      }
      await resize(page, sizes[0]);
    },
  };
}

describe('axe over every screen and sheet', () => {
  const browser = browserSuite();
  const clips = mkdtempSync(path.join(tmpdir(), 'axe-clips-'));
  after(() => rmSync(clips, { recursive: true, force: true }));

  it('finds nothing on any screen or sheet of a shift, in either theme, at either size and zoomed', async () => {
    const { bookings } = (await control('state')) as {
      bookings: { book_id: string; qr: string }[];
    };
    const context = await newContext(browser(), device);
    await ticketCamera(context, bookings.find((b) => b.book_id === 'BK1001')!.qr, clips);
    // the splash stays up while the login page's code is held back (the splash shows until the
    // page it leads to has arrived); released once it is checked, or at the latest after the
    // longest wait
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
      setTimeout(resolve, HUNG_MS).unref();
    });
    await context.route('**/login_screen-*.js', async (route) => {
      await held;
      await route.continue();
    });
    const page = await openApp(context);
    await page.setViewportSize(narrow);
    const walk = checker(page);
    const { check } = walk;

    // the app's splash, drawn over the page's own copy of it
    await page.getByRole('heading', { name: 'FerrovanDriver' }).waitFor();
    await check('splash');
    release();
    await page.getByTestId('login').waitFor();
    await check('login');
    await signIn(page);

    for (const theme of ['light', 'dark'] as const) {
      walk.theme = theme;
      // the light pass checked A1 in: each pass scans a ticket whose seats have not boarded
      if (theme === 'dark') await control('reset', {});
      await shown(page, 'trip-card').waitFor();
      await check('dashboard');
      const duty = page.getByRole('switch', { name: 'On duty' });
      await duty.click();
      await page.getByRole('switch', { name: 'On duty', checked: true }).waitFor();
      await check('dashboard on duty');
      await duty.click();
      await page.getByRole('switch', { name: 'On duty', checked: false }).waitFor();

      await shown(page, 'trip-card').click();
      const details = shown(page, 'trip_details');
      await details.getByText('Boarding Point').waitFor();
      await check('trip details');
      const row = details.getByRole('button', { name: 'Priya Sharma', exact: true });
      await row.click();
      await details.getByText('Age and Gender').first().waitFor();
      await check('trip details, a passenger row open');
      await details.getByRole('tab', { name: 'Dropping Point' }).click();
      await details.getByRole('tab', { name: 'Dropping Point', selected: true }).waitFor();
      await check('trip details, Dropping Point');
      await details.getByRole('tab', { name: 'Boarding Point' }).click();

      await details.getByRole('button', { name: /^Total\(Route\)/ }).click();
      await page.getByTestId('route-sheet').waitFor();
      await check('route sheet', { sheet: true });
      await page.keyboard.press('Escape');
      await page.getByTestId('route-sheet').waitFor({ state: 'detached' });

      await details.getByRole('button', { name: 'Report Incident' }).click();
      await page.getByRole('dialog', { name: 'Report Incident' }).waitFor();
      await check('report sheet', { sheet: true });
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Report Incident' }).waitFor({ state: 'detached' });

      await details.getByRole('button', { name: 'Map' }).click();
      const map = shown(page, 'demo_map_screen');
      await map.getByTestId('map-surface').waitFor();
      await check('route map');
      await map.getByRole('button', { name: 'Back' }).click();
      await map.waitFor({ state: 'detached' });

      await details.getByRole('button', { name: 'Parcels' }).click();
      const parcels = shown(page, 'parcel-history');
      await shown(page, 'parcel-page-Current')
        .getByTestId(/^parcel-card-/)
        .first()
        .waitFor();
      await check('parcels, Current');
      await parcels.getByRole('tab', { name: 'History Parcel' }).click();
      const history = shown(page, 'parcel-page-History');
      await history
        .getByTestId(/^parcel-card-/)
        .first()
        .waitFor();
      await check('parcels, History');
      await history
        .getByTestId(/^parcel-card-/)
        .first()
        .click();
      const detail = shown(page, 'parcel-detail');
      await detail.getByTestId('parcel-record').waitFor();
      await check('parcel detail');
      await detail.getByTestId('back').click();
      await detail.waitFor({ state: 'detached' });
      await parcels.getByTestId('back').click();
      await parcels.waitFor({ state: 'detached' });

      await details.getByRole('button', { name: 'Scan ticket' }).click();
      await shown(page, 'qr-screen').waitFor();
      await page.locator('video').first().waitFor();
      await check('scanner before a code');
      await showTicket(page, true);
      const seats = shown(page, 'seat-sheet');
      await seats.waitFor();
      await showTicket(page, false);
      await check('seat sheet', { sheet: true });
      await seats.getByRole('button', { name: 'Checking A1' }).click();
      await seats.getByRole('button', { name: 'Cancel A2' }).click();
      await seats.getByRole('button', { name: 'PROCEED' }).click();
      const reasons = shown(page, 'reason-sheet');
      await reasons.waitFor();
      await check('reason sheet', { sheet: true });
      await reasons.getByRole('radio', { name: 'Personal reasons' }).click();
      await check('reason sheet, a reason chosen', { sheet: true, sizes: [narrow] });
      await reasons.getByRole('button', { name: 'Confirm' }).click();

      // the submission ends on the shell already open, on its dashboard
      await shown(page, 'trip-card').waitFor();
      await shown(page, 'tab-History').click();
      await shown(page, 'history-card').first().waitFor();
      await check('history');

      await shown(page, 'tab-Profile').click();
      await shown(page, 'dark-mode').waitFor();
      await check('account');
      await shown(page, 'profile-header').click();
      const profile = page.getByTestId('profile-sheet');
      await profile.getByRole('textbox', { name: 'Name', exact: true }).waitFor();
      await check('profile sheet', { sheet: true });
      await profile.getByRole('button', { name: /^Country code/ }).click();
      await page.getByTestId('country-picker').getByTestId('country-IN').waitFor();
      await check('country picker', { sheet: true });
      await page.keyboard.press('Escape');
      await page.getByTestId('country-picker').waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await profile.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Faq' }).click();
      const faq = shown(page, 'faq');
      await faq.getByTestId('faq-question').first().click();
      await faq.getByTestId('faq-answer').first().waitFor();
      await check('FAQ, an answer open');
      await faq.getByTestId('back').click();
      await faq.waitFor({ state: 'detached' });
      await shown(page, 'page-entry').nth(3).click();
      const info = shown(page, 'page');
      await info.getByText('Our depots').waitFor();
      await check('information page');
      await info.getByTestId('back').click();
      await info.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Delete Account' }).click();
      await page.getByText('Are you sure you want to delete account?').waitFor();
      await check('delete sheet', { sheet: true });
      await page.keyboard.press('Escape');
      await page.getByText('Are you sure you want to delete account?').waitFor({
        state: 'detached',
      });
      await page.getByRole('button', { name: 'Logout' }).filter({ visible: true }).click();
      await page.getByText('Are you sure you want to log out?').waitFor();
      await check('logout sheet', { sheet: true });
      if (theme === 'light') {
        await page.keyboard.press('Escape');
        await page.getByText('Are you sure you want to log out?').waitFor({ state: 'detached' });
        await shown(page, 'dark-mode').click();
        await page.getByRole('switch', { name: 'Dark Mode', checked: true }).waitFor();
        await shown(page, 'tab-Dashboard').click();
      }
    }
    await page.getByRole('button', { name: 'Yes,Logout' }).click();
    await page.getByTestId('login').waitFor();
    await check('login');

    assert.deepEqual([...new Set(walk.all)], []);
    await context.close();
  });

  it('finds nothing on the loading and empty states, in either theme and at either size', async () => {
    const context = await newContext(browser(), device);
    const page = await openApp(context);
    await page.setViewportSize(narrow);
    const walk = checker(page);
    const { check } = walk;
    /** The next `times` requests to `path` get no answer (the page is left before its deadline). */
    const hang = (path: string, times = 1) => control('fault', { path, mode: 'hang', times });
    /** The next `times` requests to `path` are answered with `body`. */
    const reply = (path: string, body: object, times = 1) =>
      control('fault', { path, mode: 'custom', body, times });
    const refused = { ResponseCode: '401', Result: 'false' };
    const back = async (testId: string) => {
      await shown(page, testId).getByRole('button', { name: 'Back', exact: true }).first().click();
      await shown(page, testId).waitFor({ state: 'detached' });
    };

    for (const theme of ['light', 'dark'] as const) {
      walk.theme = theme;
      const sizes = [narrow, wide];
      await page.getByTestId('login').waitFor();
      // the dashboard waits for today's trip: held for ten seconds, then answered (the spinner
      // is checked at one size, and seen to be there still after the check)
      await control('delay', { path: '/Driver_Api/Trip_details.php', ms: 10_000 });
      await signIn(page);
      await shown(page, 'dashboard-loading').waitFor();
      await check('dashboard loading', { sizes: [narrow] });
      assert.equal(await shown(page, 'dashboard-loading').count(), 1, 'checked while loading');
      await control('delay', { path: '/Driver_Api/Trip_details.php', ms: 0 });
      await shown(page, 'trip-card').waitFor();

      await hang('/Driver_Api/Pessenger_details.php');
      await shown(page, 'trip-card').click();
      await shown(page, 'trip-details-loading').waitFor();
      await check('trip details loading', { sizes });
      await back('trip_details');
      await shown(page, 'trip-card').click();
      const details = shown(page, 'trip_details');
      await details.getByText('Boarding Point').waitFor();

      await hang('/Driver_Api/get_parcel_history.php', 2);
      await details.getByRole('button', { name: 'Parcels' }).click();
      await shown(page, 'parcel-history-loading').waitFor();
      await check('parcels loading', { sizes });
      await back('parcel-history');
      const none = { parcel_history: [], ...refused, ResponseMsg: 'No parcel found!' };
      await reply('/Driver_Api/get_parcel_history.php', none, 2);
      await details.getByRole('button', { name: 'Parcels' }).click();
      await shown(page, 'parcel-page-Current').getByTestId('parcel-empty').waitFor();
      await check('parcels, Current empty', { sizes });
      await shown(page, 'parcel-history').getByRole('tab', { name: 'History Parcel' }).click();
      await shown(page, 'parcel-page-History').getByTestId('parcel-empty').waitFor();
      await check('parcels, History empty', { sizes });
      await back('parcel-history');
      await hang('/Driver_Api/parcel_details.php');
      await details.getByRole('button', { name: 'Parcels' }).click();
      await shown(page, 'parcel-page-Current')
        .getByTestId(/^parcel-card-/)
        .first()
        .click();
      await shown(page, 'parcel-detail-loading').waitFor();
      await check('parcel detail loading', { sizes });
      await back('parcel-detail');
      await back('parcel-history');
      await back('trip_details');

      // the History tab loads once, when first shown: the light theme's waits, the dark one's
      // comes back empty
      if (theme === 'light') await hang('/Driver_Api/trip_history.php');
      else
        await reply('/Driver_Api/trip_history.php', {
          TripHistory: [],
          ...refused,
          ResponseMsg: 'No history found!',
        });
      await shown(page, 'tab-History').click();
      await shown(page, theme === 'light' ? 'history-loading' : 'history-empty').waitFor();
      await check(theme === 'light' ? 'history loading' : 'history empty', { sizes });

      // the Profile tab, too: in the dark theme it is left waiting, the walk's last screen
      if (theme === 'dark') await hang('/api/pagelist.php');
      await shown(page, 'tab-Profile').click();
      if (theme === 'dark') {
        await shown(page, 'account-loading').waitFor();
        await check('account loading', { sizes });
        break;
      }
      await hang('/api/faq.php');
      await page.getByRole('button', { name: 'Faq' }).click();
      await shown(page, 'faq-loading').waitFor();
      await check('FAQ loading', { sizes });
      await back('faq');
      await shown(page, 'dark-mode').click();
      await page.getByRole('switch', { name: 'Dark Mode', checked: true }).waitFor();
      await page.getByRole('button', { name: 'Logout' }).filter({ visible: true }).click();
      await page.getByRole('button', { name: 'Yes,Logout' }).click();
    }

    assert.deepEqual([...new Set(walk.all)], []);
    await context.close();
  });

  it('finds none in the location permission dialog over the login page', async () => {
    // access never given: the login page asks as it opens
    const context = await newContext(browser());
    const page = await openApp(context);
    await page.getByRole('dialog', { name: 'Location Permission Required' }).waitFor();
    const walk = checker(page);
    await walk.check('location permission dialog', { sheet: true, sizes: [narrow, wide] });
    assert.deepEqual(walk.all, []);
    await context.close();
  });
});

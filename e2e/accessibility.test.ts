// Every main screen, in both themes, checked by axe-core in the browser: no critical or serious
// violation but the colour pairs that the app's palette fixes, each listed below. Beside it, the
// controls a driver uses are found by their role and spoken name, and Space presses them as
// Enter does.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import {
  browserSuite,
  control,
  launch,
  newContext,
  openApp,
  origin,
  type Page,
  signIn,
} from './harness';
import { qrClip } from './qr_clip';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

interface Finding {
  rule: string;
  impact: string;
  target: string;
  /** For colour contrast: "foreground on background". */
  colours?: string;
}

/** Texts drawn in the accent colour: captions, times, prices, the selected tab's label. */
const inAccent =
  /"(\d{1,2}:\d\d [AP]M|Bus No|History|Ticket Price|Total Seat|Dashboard|Profile|J|FerrovanDriver|₹ ?\d+|\d{4}-\d\d-\d\d|View Route|Logout)"/;

/**
 * Colour pairs the palette fixes, below 4.5:1: the element's text, the pair, and what fixes it.
 * Each is the app's own look, kept as it stands.
 */
const fixedPairs: { text: RegExp; colours: string; why: string }[] = [
  {
    // 2.59:1: history captions and times, the selected tab's label
    text: inAccent,
    colours: '#6600ff on #161616',
    why: 'the dark accent theamcolorelight 0xFF6600FF on the dark background 0xFF161616',
  },
  {
    // 2.44:1: the price and date of a parcel card
    text: inAccent,
    colours: '#6600ff on #1c1c1c',
    why: 'the dark accent 0xFF6600FF on the dark card colour containercoloreproper 0xFF1C1C1C',
  },
  {
    // 3.19:1
    text: /"OFFLINE"/,
    colours: '#ffffff on #ff5252',
    why: 'the duty switch off: white label on the red accent',
  },
  {
    // 4.0:1
    text: /"Logout"/,
    colours: '#ff0000 on #ffffff',
    why: 'the account screen\'s "Logout" entry in red',
  },
  {
    // 2.3:1
    text: /"Cancel"/,
    colours: '#ffffff on #f88e86',
    why: 'the reason sheet\'s "Cancel": white label on red at 60 % opacity',
  },
];

/**
 * Texts that axe cannot see the background of, for a reason of the layout itself: the login
 * carousel's neighbour pages peek in beside the centred one and overlap its box. Their colours
 * are the palette's text colour and the secondary grey, both above 4.5:1 on the background.
 */
const overlapped = [/__CAROUSEL_ITEM_/];

/** Runs axe over the page. */
async function findings(page: Page, sheetOpen: boolean): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axeSource });
  return page.evaluate(async (sheetOpen) => {
    const axe = (window as unknown as { axe: { run: (o: object) => Promise<any> } }).axe;
    const result = await axe.run({ resultTypes: ['violations', 'incomplete'] });
    const out: Finding[] = [];
    for (const v of result.violations) {
      if (v.impact !== 'critical' && v.impact !== 'serious') continue;
      for (const n of v.nodes) {
        const data = n.any?.[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        const el = document.querySelector(n.target.join(' ')) as HTMLElement | null;
        out.push({
          rule: v.id,
          impact: v.impact,
          target: `${el?.tagName.toLowerCase() ?? '?'}[role=${el?.getAttribute('role') ?? ''}] "${(el?.getAttribute('aria-label') ?? el?.innerText ?? '').slice(0, 40)}"`,
          colours: data?.fgColor ? `${data.fgColor} on ${data.bgColor}` : undefined,
        });
      }
    }
    // a text whose background axe cannot tell because a box lies over it is not checked: that
    // is a failure of the check, not a pass (with a sheet open, the page behind it lies under
    // the sheet's scrim, and is not read)
    for (const v of sheetOpen ? [] : result.incomplete) {
      if (v.id !== 'color-contrast') continue;
      for (const n of v.nodes) {
        if (n.any?.[0]?.data?.messageKey !== 'bgOverlap') continue;
        out.push({
          rule: 'color-contrast unchecked',
          impact: 'serious',
          target: n.target.join(' '),
        });
      }
    }
    return out;
  }, sheetOpen);
}

/** The families the app draws its texts in; the icons have their own. */
const appFamilies = ['SofiaProLight', 'SofiaProBold', 'Gilroy Medium', 'material-community'];

/** Every shown text that is drawn in a family other than the app's, as "text: family". */
async function foreignFonts(page: Page): Promise<string[]> {
  return page.evaluate((families) => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const own = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!own || el.getClientRects().length === 0) continue;
      const first = getComputedStyle(el)
        .fontFamily.split(',')[0]
        .trim()
        .replace(/^["']|["']$/g, '');
      if (!families.includes(first)) out.push(`${el.innerText.slice(0, 30)}: ${first}`);
    }
    return out;
  }, appFamilies);
}

/** Lines of the page's accessibility tree that carry an icon font's glyph (private use area). */
async function glyphs(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree.split('\n').filter((line) => /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFD}]/u.test(line));
}

/**
 * Waits until the named dialog has finished fading in: mid-way, its colours are blends that axe
 * would read as low contrast.
 */
async function fadedIn(page: Page, name: string): Promise<void> {
  const dialog = await page.getByRole('dialog', { name }).elementHandle();
  await page.waitForFunction((el) => {
    for (let node = el as Element | null; node; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== '1') return false;
    }
    return true;
  }, dialog);
}

// location access granted, so the sign-in goes straight to the dashboard
const device = { access: 'granted', geolocation: { latitude: 21.2, longitude: 72.84 } } as const;

/** The element of the page in view (pages under it stay in the document, hidden). */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

const aria = (page: Page, selector: string, name: string) =>
  page.locator(selector).getAttribute(name);

describe('accessibility in the browser', () => {
  const browser = browserSuite();
  const clips = mkdtempSync(path.join(tmpdir(), 'a11y-clips-'));
  after(() => rmSync(clips, { recursive: true, force: true }));

  it('finds no critical or serious violation on the main screens in either theme', async (t) => {
    // the camera shows a ticket for today, so that the scanner's sheets open
    const { bookings } = (await control('state')) as {
      bookings: { book_id: string; qr: string }[];
    };
    const clip = path.join(clips, 'ticket.y4m');
    await qrClip(bookings.find((b) => b.book_id === 'BK1001')!.qr, clip);
    const camera = await launch([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${clip}`,
    ]);
    // its own browser goes with the test, also when a check fails: it would keep the run alive
    t.after(() => camera.close());
    const context = await newContext(camera, device);
    await context.grantPermissions(['camera'], { origin });
    const page = await openApp(context);
    const all: { screen: string; found: string[] }[] = [];
    const check = async (screen: string, sheetOpen = false) => {
      const found = (await findings(page, sheetOpen))
        .filter(
          (f) =>
            !fixedPairs.some(
              (p) =>
                f.rule === 'color-contrast' && p.text.test(f.target) && p.colours === f.colours,
            ) &&
            !(f.rule === 'color-contrast unchecked' && overlapped.some((o) => o.test(f.target))),
        )
        .map((f) => `${f.rule} ${f.target}${f.colours ? ` ${f.colours}` : ''}`);
      found.push(...(await foreignFonts(page)).map((f) => `font ${f}`));
      found.push(...(await glyphs(page)).map((g) => `glyph in ${g.trim()}`));
      all.push({ screen, found });
    };

    await page.getByTestId('login').waitFor();
    await check('light login');
    await signIn(page);
    for (const theme of ['light', 'dark']) {
      // the light pass checked A1 in: each pass scans a ticket whose seats have not boarded
      if (theme === 'dark') await control('reset', {});
      await shown(page, 'trip-card').waitFor();
      await check(`${theme} dashboard`);
      await shown(page, 'trip-card').click();
      const details = shown(page, 'trip_details');
      await details.getByText('Boarding Point').waitFor();
      await check(`${theme} trip details`);
      await details.getByRole('button', { name: 'Report Incident' }).click();
      await page.getByRole('dialog', { name: 'Report Incident' }).waitFor();
      await fadedIn(page, 'Report Incident');
      await check(`${theme} report sheet`, true);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Report Incident' }).waitFor({ state: 'detached' });
      await details.getByRole('button', { name: 'Parcels' }).click();
      await shown(page, 'parcel-page-Current').waitFor();
      await check(`${theme} parcel list`);
      await shown(page, 'parcel-history').getByTestId('back').click();
      await shown(page, 'parcel-history').waitFor({ state: 'detached' });

      await details.getByRole('button', { name: 'Scan ticket' }).click();
      const seats = shown(page, 'seat-sheet');
      await seats.waitFor();
      await check(`${theme} seat sheet`, true);
      await seats.getByRole('button', { name: 'Checking A1' }).click();
      await seats.getByRole('button', { name: 'Cancel A2' }).click();
      await seats.getByRole('button', { name: 'PROCEED' }).click();
      const reasons = shown(page, 'reason-sheet');
      await reasons.waitFor();
      await check(`${theme} reason sheet`, true);
      // the reasons are one radio group, one Tab stop: the first radio while none is chosen
      const group = reasons.getByRole('radiogroup', { name: 'Select Reason' });
      const stops = () =>
        group
          .getByRole('radio')
          .evaluateAll((els) => els.filter((el) => el.getAttribute('tabindex') === '0').length);
      assert.equal(await group.getByRole('radio').count(), 8);
      assert.equal(await stops(), 1);
      // Space chooses a radio as Enter does
      const radio = reasons.getByRole('radio', { name: 'Personal reasons' });
      assert.equal(await radio.getAttribute('aria-checked'), 'false');
      await radio.focus();
      await page.keyboard.press('Space');
      await page.waitForFunction(
        () =>
          document
            .querySelector('[role=radio][aria-label="Personal reasons"]')
            ?.getAttribute('aria-checked') === 'true',
      );
      // the arrows move to the next reason and choose it, and back again
      const checked = () => group.getByRole('radio', { checked: true }).getAttribute('aria-label');
      const at = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      const next = await group.getByRole('radio').evaluateAll((els) => {
        const i = els.findIndex((el) => el.getAttribute('aria-label') === 'Personal reasons');
        return els[(i + 1) % els.length].getAttribute('aria-label');
      });
      await page.keyboard.press('ArrowDown');
      assert.equal(await at(), next);
      assert.equal(await checked(), next);
      await page.keyboard.press('ArrowUp');
      assert.equal(await at(), 'Personal reasons');
      assert.equal(await checked(), 'Personal reasons');
      assert.equal(await stops(), 1);
      await reasons.getByRole('button', { name: 'Confirm' }).click();

      // the submission ends on the shell already open, on its dashboard
      await shown(page, 'trip-card').waitFor();
      await shown(page, 'tab-History').click();
      await shown(page, 'history-card').first().waitFor();
      // the reply's message fades in and out over the page for its four seconds: the page is
      // checked once it has gone
      await page.waitForFunction(
        () =>
          !Array.from(document.querySelectorAll('[aria-live="polite"]')).some(
            (el) => el.textContent,
          ),
        undefined,
        { timeout: 15_000 },
      );
      await check(`${theme} history`);
      await shown(page, 'tab-Profile').click();
      await shown(page, 'dark-mode').waitFor();
      await check(`${theme} account`);
      if (theme === 'light') await shown(page, 'dark-mode').click();
      await shown(page, 'tab-Dashboard').click();
    }
    await shown(page, 'tab-Profile').click();
    await page.getByRole('button', { name: 'Logout' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Yes,Logout' }).click();
    await page.getByTestId('login').waitFor();
    // a message the last page left floats over the form's labels for its four seconds: the login
    // is checked once it has gone (a message is the page's one polite live region)
    await page.waitForFunction(
      () =>
        !Array.from(document.querySelectorAll('[aria-live="polite"]')).some((el) => el.textContent),
    );
    await check('dark login');

    const lines = all.flatMap(({ screen, found }) => found.map((f) => `${screen}: ${f}`));
    assert.deepEqual([...new Set(lines)], []);
    await context.close();
  });

  it('at 200 % zoom the login and the dashboard header keep whole what a driver needs', async () => {
    const context = await newContext(browser(), device);
    const page = await openApp(context);
    // 412 × 860 at 200 %: half as many CSS pixels each way
    await page.setViewportSize({ width: 206, height: 430 });
    await page.getByTestId('login').waitFor();
    const sideways = () => page.evaluate(() => document.documentElement.scrollWidth > innerWidth);
    assert.equal(await sideways(), false);
    const eye = await page.getByTestId('password-eye').boundingBox();
    const field = await page.getByTestId('password-outline').boundingBox();
    assert.ok(
      eye && field && eye.x + eye.width <= field.x + field.width + 0.5,
      'the eye is inside',
    );
    await page.getByTestId('password').focus();
    assert.equal(await page.evaluate(() => scrollX), 0);

    await signIn(page);
    const duty = page.getByRole('switch', { name: 'On duty' });
    await duty.waitFor();
    // the name is drawn whole, and the switch beside or under it, on the screen
    const name = page.getByTestId('dashboard').getByText('José Müller', { exact: true });
    assert.equal(
      await name.evaluate(
        (el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight,
      ),
      true,
      'the name is not cut',
    );
    const box = await duty.boundingBox();
    assert.ok(box && box.x >= 0 && box.x + box.width <= 206, 'the switch is on the screen');
    await context.close();
  });

  it('finds none in the location permission dialog over the login page', async () => {
    // access never given: the login page asks as it opens
    const context = await newContext(browser());
    const page = await openApp(context);
    await page.getByRole('dialog', { name: 'Location Permission Required' }).waitFor();
    const found = (await findings(page, true)).map(
      (f) => `${f.rule} ${f.target}${f.colours ? ` ${f.colours}` : ''}`,
    );
    assert.deepEqual(found, []);
    await context.close();
  });

  it('names every control by its role, says its state, and presses it with Space', async () => {
    const context = await newContext(browser(), device);
    const page = await openApp(context);

    // login: the fields by their names, the eye as a button that says what it does
    await page.getByTestId('login').waitFor();
    const email = page.getByRole('textbox', { name: 'Email', exact: true });
    const password = page.getByRole('textbox', { name: 'Password', exact: true });
    // named by the labels drawn above them, filled by the password manager
    for (const [field, label, fill] of [
      [email, 'Email', 'email'],
      [password, 'Password', 'current-password'],
    ] as const) {
      assert.equal(await field.getAttribute('autocomplete'), fill);
      const by = await field.getAttribute('aria-labelledby');
      assert.equal(await page.locator(`[id="${by}"]`).innerText(), label);
      assert.equal(await field.getAttribute('aria-invalid'), 'false');
    }
    // an empty form: each field says in words what is wrong, tied to it
    await page.getByRole('button', { name: 'Login' }).click();
    for (const [field, words] of [
      [email, 'Email is required'],
      [password, 'Password is required'],
    ] as const) {
      await page.waitForFunction(
        (el) => el?.getAttribute('aria-invalid') === 'true',
        await field.elementHandle(),
      );
      const by = await field.getAttribute('aria-describedby');
      assert.equal(await page.locator(`[id="${by}"]`).innerText(), words);
    }
    await page.getByRole('button', { name: 'Show password' }).click();
    await page.getByRole('button', { name: 'Hide password' }).waitFor();
    await signIn(page);

    // dashboard: the trip card by what it shows; Space on it opens the trip
    const card = page.getByRole('button', { name: /^Ferrovan Express AC Seater 40 Seats/ });
    await card.waitFor();
    assert.equal(await page.getByRole('switch', { name: 'On duty' }).count(), 1);
    await page.getByRole('tab', { name: 'Dashboard', selected: true }).waitFor();
    await card.focus();
    await page.keyboard.press('Space');

    // trip details: tabs with their state, Space on a tab, rows that say they expand
    const details = shown(page, 'trip_details');
    await details.getByRole('tab', { name: 'Boarding Point', selected: true }).waitFor();
    await details.getByRole('tab', { name: 'Dropping Point' }).focus();
    await page.keyboard.press('Space');
    await details.getByRole('tab', { name: 'Dropping Point', selected: true }).waitFor();
    await details.getByRole('tab', { name: 'Boarding Point', selected: false }).waitFor();
    const row = details.getByRole('button', { name: 'Priya Sharma', exact: true });
    assert.equal(await row.getAttribute('aria-expanded'), 'false');
    await row.focus();
    await page.keyboard.press('Space');
    await details.getByText('Age and Gender').first().waitFor();
    assert.equal(await row.getAttribute('aria-expanded'), 'true');
    // the round buttons: spoken names, their tooltips kept as descriptions on the phone
    await details.getByRole('button', { name: 'Scan ticket' }).waitFor();
    await details.getByRole('button', { name: 'Parcels' }).waitFor();
    await details.getByRole('button', { name: /^Total\(Route\)/ }).click();
    const routeSheet = page.getByTestId('route-sheet');
    await routeSheet.getByRole('button', { name: 'Close' }).click();
    await routeSheet.waitFor({ state: 'detached' });
    await details.getByRole('button', { name: 'Map' }).click();
    const map = shown(page, 'demo_map_screen');
    await map.getByRole('button', { name: 'Route map' }).waitFor();
    await map.getByRole('button', { name: 'Back' }).click();
    await map.waitFor({ state: 'detached' });

    // parcels: the selected tab, Space on the other one, the cards by what they carry
    await details.getByRole('button', { name: 'Parcels' }).click();
    const parcels = shown(page, 'parcel-history');
    await parcels.getByRole('tab', { name: 'Current Parcel', selected: true }).waitFor();
    await parcels
      .getByRole('button', { name: /^Ferrovan Express ₹180 \d{4}-\d\d-\d\d Surat Ahmedabad$/ })
      .waitFor();
    await parcels.getByRole('tab', { name: 'History Parcel' }).focus();
    await page.keyboard.press('Space');
    await parcels.getByRole('tab', { name: 'History Parcel', selected: true }).waitFor();
    await parcels.getByTestId('back').click();
    await parcels.waitFor({ state: 'detached' });
    await details.getByRole('button', { name: 'Back' }).click();

    // the shell: Space on a tab, the history cards by their trips
    await page.getByRole('tab', { name: 'History' }).focus();
    await page.keyboard.press('Space');
    await page.getByRole('tab', { name: 'History', selected: true }).waitFor();
    await page
      .getByRole('button', {
        name: /^450 Ticket Price GJ-05-BX-4521 Bus No 40 Total Seat Surat 6:30 AM/,
      })
      .waitFor();

    // account: the switch's state, Space on it, the profile fields by their labels
    await page.getByRole('tab', { name: 'Profile' }).click();
    const darkMode = page.getByRole('switch', { name: 'Dark Mode' });
    assert.equal(await darkMode.isChecked(), false);
    await darkMode.focus();
    await page.keyboard.press('Space');
    await page.getByRole('switch', { name: 'Dark Mode', checked: true }).waitFor();
    await page.getByRole('button', { name: /^J José Müller 9876543210$/ }).click();
    const sheet = page.getByTestId('profile-sheet');
    for (const name of ['Name', 'Email', 'Password', 'Mobile number']) {
      await sheet.getByRole('textbox', { name, exact: true }).waitFor();
    }
    assert.equal(await aria(page, '[data-testid="profile-password"]', 'placeholder'), '123');
    await context.close();
  });
});

// Every screen and sheet at 200 % zoom (a 360 × 800 phone: half as many CSS pixels each way, at
// twice the pixel density), 320 CSS pixels wide and on the phone at 100 %: nothing scrolls
// sideways, no text a driver needs is cut, by its own box or by a box around it, every text is in
// one of the app's faces at that face's weight, and no control is under 24 × 24.
// ZOOM_SHOTS=<folder> keeps a screenshot of each screen there, to look at.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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

const sizes = [
  { name: '200 %', viewport: { width: 180, height: 400 }, deviceScaleFactor: 2 },
  { name: '320 wide', viewport: { width: 320, height: 640 }, deviceScaleFactor: 1 },
  // the phone itself, at 100 %: the reflow keeps its usual look whole too
  { name: '360 × 800', viewport: { width: 360, height: 800 }, deviceScaleFactor: 2 },
];

// location access granted, so the sign-in goes straight to the dashboard
const device = { access: 'granted', geolocation: { latitude: 21.2, longitude: 72.84 } } as const;

/** The element of the page in view (pages under it stay in the document, hidden). */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * Presses a control as the keyboard does: at these sizes a pointer's tap can land on a bar drawn
 * over a list, and what is checked here is the layout, not the pointer.
 */
async function press(control: ReturnType<Page['locator']>) {
  await control.focus();
  await control.page().keyboard.press('Enter');
}

/**
 * What is cut on the page: the document wider than the window, and every shown text wider or
 * taller than its own box (an ellipsis, a clipped line) or reaching out of a box that clips it
 * (the window included), as "text: how".
 */
async function cuts(page: Page): Promise<string[]> {
  // the test runner's compiler names the helpers below through a function the page lacks
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  return page.evaluate(() => {
    const out: string[] = [];
    const doc = document.documentElement;
    if (doc.scrollWidth > doc.clientWidth) out.push(`page: ${doc.scrollWidth} wide`);
    const clips = (el: Element) => {
      const s = getComputedStyle(el);
      return s.overflowX !== 'visible' || s.overflowY !== 'visible';
    };
    // pages and list items scrolled off on purpose: a scroller's content may leave it
    const scrolls = (el: Element) => {
      const s = getComputedStyle(el);
      return (
        (['auto', 'scroll'].includes(s.overflowX) && el.scrollWidth > el.clientWidth) ||
        (['auto', 'scroll'].includes(s.overflowY) && el.scrollHeight > el.clientHeight)
      );
    };
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const own = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!own || el.getClientRects().length === 0) continue;
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || Number(s.opacity) === 0) continue;
      const words = el.innerText.replace(/\s+/g, ' ').trim().slice(0, 40);
      if (el.scrollWidth > el.clientWidth + 1)
        out.push(`${words}: ${el.scrollWidth} in ${el.clientWidth} wide`);
      if (el.scrollHeight > el.clientHeight + 1 && el.clientHeight > 0)
        out.push(`${words}: ${el.scrollHeight} in ${el.clientHeight} high`);
      const box = el.getBoundingClientRect();
      // the window clips the page (a text wholly beside it is on a page slid away, as the
      // parcel pager's other page)
      const straddles =
        (box.left < -1 && box.right > 0) || (box.right > innerWidth + 1 && box.left < innerWidth);
      if (straddles) out.push(`${words}: off the window`);
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        if (scrolls(up)) break;
        if (!clips(up)) continue;
        const outer = up.getBoundingClientRect();
        // wholly outside its box, a text is on a page slid away (the parcel pager's other page)
        const outside = box.right <= outer.left || box.left >= outer.right;
        if (!outside && (box.left < outer.left - 1 || box.right > outer.right + 1)) {
          out.push(`${words}: cut at the side`);
          break;
        }
        if (box.top < outer.top - 1 || box.bottom > outer.bottom + 1) {
          out.push(`${words}: cut at the top or bottom`);
          break;
        }
      }
    }
    return out;
  });
}

/** The app's faces (each registered at one weight) and the icon font. */
const faces = ['Figtree Light', 'Figtree Medium', 'Figtree Bold'];
const icons = ['material-community'];

/**
 * Every shown text not drawn in one of the app's own faces, or drawn heavier than its face, which
 * the browser then makes up by smearing it (a light face's "bold"), as "text: family weight".
 */
async function foreignFaces(page: Page): Promise<string[]> {
  return page.evaluate(
    ([faces, icons]) => {
      const out: string[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
        const own = Array.from(el.childNodes).some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        );
        if (!own || el.getClientRects().length === 0) continue;
        const style = getComputedStyle(el);
        const family = style.fontFamily
          .split(',')[0]
          .trim()
          .replace(/^["']|["']$/g, '');
        if (icons.includes(family)) continue;
        if (!faces.includes(family) || Number(style.fontWeight) >= 600) {
          out.push(`${el.innerText.slice(0, 30)}: ${family} ${style.fontWeight}`);
        }
      }
      return out;
    },
    [faces, icons],
  );
}

/**
 * Every control smaller than 24 × 24 CSS pixels (WCAG 2.2's least target, with nothing else to
 * press within its spacing), as "name: width × height". Links inside a paragraph of an
 * information page go with the text's lines, as the rule allows.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const roles =
      'button, a, input, [role=button], [role=switch], [role=tab], [role=radio], [role=link], [role=checkbox]';
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(roles))) {
      if (el.closest('[aria-hidden="true"], [inert], [data-testid="page"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // an input drawn over by its control's own box (the switch's) is measured by that box
      const target =
        el.tagName === 'INPUT' && el.parentElement ? el.parentElement.getBoundingClientRect() : box;
      if (target.width < 24 || target.height < 24) {
        const name = el.getAttribute('aria-label') ?? el.innerText.slice(0, 30);
        out.push(`${name}: ${Math.round(target.width)} × ${Math.round(target.height)}`);
      }
    }
    return out;
  });
}

describe('every screen at 200 % zoom, 320 wide and on the phone', () => {
  browserSuite();
  const clips = mkdtempSync(path.join(tmpdir(), 'zoom-clips-'));
  after(() => rmSync(clips, { recursive: true, force: true }));
  const shots = process.env.ZOOM_SHOTS;
  if (shots) mkdirSync(shots, { recursive: true });

  for (const size of sizes) {
    it(`cuts nothing and scrolls nothing sideways at ${size.name}`, async (t) => {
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
      t.after(() => camera.close());
      const context = await newContext(camera, { ...device, ...size });
      await context.grantPermissions(['camera'], { origin });
      const page = await openApp(context);
      const found: string[] = [];
      const look = async (screen: string) => {
        // the page has settled: no message fading over it
        await page.waitForFunction(
          () =>
            !Array.from(document.querySelectorAll('[aria-live="polite"]')).some(
              (el) => el.textContent,
            ),
          undefined,
          { timeout: 15_000 },
        );
        if (shots) {
          const file = `${size.name.replace(/\W+/g, '')}-${screen.replace(/\W+/g, '_')}.png`;
          await page.screenshot({ path: path.join(shots, file) });
        }
        found.push(...(await cuts(page)).map((c) => `${screen}: ${c}`));
        found.push(...(await foreignFaces(page)).map((c) => `${screen}: font ${c}`));
        found.push(...(await smallTargets(page)).map((c) => `${screen}: small target ${c}`));
      };

      await page.getByTestId('login').waitFor();
      await look('login');
      await signIn(page);
      await shown(page, 'trip-card').waitFor();
      await look('dashboard');

      await press(shown(page, 'trip-card'));
      const details = shown(page, 'trip_details');
      await details.getByText('Boarding Point').waitFor();
      await look('trip details');
      await press(details.getByRole('button', { name: 'Priya Sharma', exact: true }));
      await look('trip details, a passenger open');
      await press(details.getByRole('tab', { name: 'Dropping Point' }));
      await look('trip details, dropping points');
      await press(details.getByRole('button', { name: 'Total(Route)' }));
      await shown(page, 'route-sheet').waitFor();
      await look('route sheet');
      await page.keyboard.press('Escape');
      await shown(page, 'route-sheet').waitFor({ state: 'detached' });
      await press(details.getByRole('button', { name: 'Report Incident' }));
      await page.getByRole('dialog', { name: 'Report Incident' }).waitFor();
      await look('report sheet');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Report Incident' }).waitFor({ state: 'detached' });

      await press(details.getByRole('button', { name: 'Map' }));
      await shown(page, 'map-view').waitFor();
      await look('map');
      await press(shown(page, 'demo_map_screen').getByRole('button', { name: 'Back' }));
      await press(details.getByRole('button', { name: 'Parcels' }));
      await shown(page, 'parcel-page-Current')
        .getByTestId(/^parcel-card-/)
        .first()
        .waitFor();
      await look('parcels');
      await press(
        shown(page, 'parcel-page-Current')
          .getByTestId(/^parcel-card-/)
          .first(),
      );
      await shown(page, 'parcel-detail').getByTestId('parcel-bus-section').waitFor();
      await look('parcel detail');
      await press(shown(page, 'parcel-detail').getByTestId('back'));
      await press(page.getByRole('tab', { name: 'History Parcel' }));
      // the pager has slid to the History page
      await page.waitForFunction(() => {
        const card = document.querySelector(
          '[data-testid="parcel-page-History"] [data-testid^="parcel-card-"]',
        );
        const box = card?.getBoundingClientRect();
        return box !== undefined && box.left >= 0 && box.right <= innerWidth;
      });
      await look('parcels, history');
      await press(shown(page, 'parcel-history').getByTestId('back'));
      await shown(page, 'parcel-history').waitFor({ state: 'detached' });

      // the decoder reads the camera's ticket at the phone's own size; the sheet it opens is
      // looked at zoomed
      await page.setViewportSize({ width: 412, height: 860 });
      await press(details.getByRole('button', { name: 'Scan ticket' }));
      const seats = shown(page, 'seat-sheet');
      await seats.waitFor();
      await page.setViewportSize(size.viewport);
      // the page redraws for the smaller window on its next resize event, later on a busy machine
      await page
        .waitForFunction(() => document.documentElement.scrollWidth <= innerWidth, undefined, {
          timeout: 10_000,
        })
        .catch(() => undefined);
      await look('seat sheet');
      await press(seats.getByRole('button', { name: 'Checking A1' }));
      await press(seats.getByRole('button', { name: 'Cancel A2' }));
      await press(seats.getByRole('button', { name: 'PROCEED' }));
      await shown(page, 'reason-sheet').waitFor();
      await look('reason sheet');
      await page.keyboard.press('Escape');
      await shown(page, 'reason-sheet').waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await seats.waitFor({ state: 'detached' });
      await look('scanner');
      await press(shown(page, 'qr-screen').getByRole('button', { name: 'Back' }));
      await press(shown(page, 'trip_details').getByRole('button', { name: 'Back' }));

      await press(shown(page, 'tab-History'));
      await shown(page, 'history-card').first().waitFor();
      await look('history');
      await press(shown(page, 'tab-Profile'));
      await shown(page, 'profile-header').waitFor();
      await look('account');
      await press(shown(page, 'profile-header'));
      await page.getByTestId('profile-name').waitFor();
      await look('profile sheet');
      await page.keyboard.press('Escape');
      await page.getByTestId('profile-name').waitFor({ state: 'detached' });
      await press(shown(page, 'entry-Faq'));
      await shown(page, 'faq-question').first().waitFor();
      await press(shown(page, 'faq-question').last());
      await look('faq');
      await press(shown(page, 'back'));
      await press(shown(page, 'page-entry').nth(3));
      await page.getByText('Our depots').waitFor();
      await look('information page');
      await press(shown(page, 'back'));
      await press(shown(page, 'entry-Delete Account'));
      await page.getByText('Are you sure you want to delete account?').waitFor();
      await look('delete sheet');
      await page.keyboard.press('Escape');
      await press(shown(page, 'entry-Logout'));
      await page.getByText('Are you sure you want to log out?').waitFor();
      await look('logout sheet');

      if (shots)
        writeFileSync(
          path.join(shots, `${size.name.replace(/\W+/g, '')}-cut.txt`),
          found.join('\n'),
        );
      assert.deepEqual(found, []);
      await context.close();
    });
  }
});

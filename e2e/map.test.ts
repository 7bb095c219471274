// The route map in the browser: trip details → "Map" → the web map view with a numbered marker
// per stop, the road line through every leg, an info window on tap, and the map's own controls:
// a first view of every stop, zoom buttons, the compass, the driver's own position, and moving
// by drag, wheel, pinch and keys, with only the stops in view on the Tab order.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { decode } from '@googlemaps/polyline-codec';

import { directionsReply } from '../devserver/directions';
import {
  browserSuite,
  control,
  eventually,
  newContext,
  openApp,
  type Page,
  signIn,
} from './harness';

const DIRECTIONS = '/maps/api/directions/json';

interface Stop {
  title: string;
  address: string;
  lat: string;
  lng: string;
  time: string;
}

const at = (s: Stop) => `${Number(s.lat)},${Number(s.lng)}`;

/** The legs the sample backend was asked, as "origin → destination", in arrival order. */
async function legsAsked(): Promise<string[]> {
  const requests = (await control(`requests?path=${encodeURIComponent(DIRECTIONS)}`)) as {
    query: Record<string, string>;
  }[];
  return requests.map((r) => `${r.query.origin} → ${r.query.destination}`);
}

/** How many points the backend's answer for one leg decodes to. */
function pointCount(a: Stop, b: Stop, key: string): number {
  const reply = directionsReply(
    new URLSearchParams({ origin: at(a), destination: at(b), key }),
    key,
  ) as { routes: { overview_polyline: { points: string } }[] };
  return decode(reply.routes[0].overview_polyline.points).length;
}

/** The bottom centre of a marker's box, where its stop is. */
async function anchorOf(page: Page, id: string) {
  const box = await page.getByTestId(`map-marker-${id}`).boundingBox();
  assert.ok(box, `marker ${id} has no box`);
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

/** The map's box on the page. */
async function mapBox(page: Page) {
  const box = await page.getByTestId('map-view').boundingBox();
  assert.ok(box, 'the map has no box');
  return box;
}

const inBox = (
  p: { x: number; y: number },
  b: { x: number; y: number; width: number; height: number },
) => p.x >= b.x && p.x <= b.x + b.width && p.y >= b.y && p.y <= b.y + b.height;

/** Each stop's marker: where its stop is, and whether it is a button on the Tab order. */
async function markerStates(page: Page, n: number) {
  const out: { at: { x: number; y: number }; button: boolean }[] = [];
  for (let i = 0; i < n; i++) {
    const marker = page.getByTestId(`map-marker-${i}`);
    out.push({
      at: await anchorOf(page, String(i)),
      button: await marker.evaluate(
        (el) =>
          el.getAttribute('role') === 'button' &&
          el.tabIndex === 0 &&
          !el.closest('[aria-hidden="true"]'),
      ),
    });
  }
  return out;
}

const gap = (a: { x: number; y: number }, b: { x: number; y: number }) =>
  Math.hypot(b.x - a.x, b.y - a.y);
const heading = (a: { x: number; y: number }, b: { x: number; y: number }) =>
  (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI;

/** Waits for the map to draw a change, and gives what `read` reads of it then. */
async function changed<T>(read: () => Promise<T>, before: T): Promise<T> {
  return eventually(async () => {
    const now = await read();
    return JSON.stringify(now) !== JSON.stringify(before) ? now : undefined;
  });
}

describe('route map', () => {
  const browser = browserSuite();

  it('opens from trip details with numbered stops, the road line and info windows', async () => {
    const context = await newContext(browser(), {
      access: 'granted',
      geolocation: { latitude: 21.2, longitude: 72.84 },
    });
    const outside: string[] = [];
    context.on('request', (r) => {
      const host = new URL(r.url()).hostname;
      if (host !== '127.0.0.1' && host !== 'localhost') outside.push(r.url());
    });
    const page = await openApp(context);
    const consoleText: string[] = [];
    page.on('console', (m) => consoleText.push(m.text()));
    await page.getByTestId('login').waitFor();
    await signIn(page);
    await page.getByTestId('trip-card').click();
    // the dashboard's trip reply, which hands out the key, is written before; the map writes none
    await page.getByRole('button', { name: 'Map' }).waitFor();
    consoleText.length = 0;
    await page.getByRole('button', { name: 'Map' }).click();
    await page.getByTestId('map-view').waitFor();

    const state = (await control('state')) as { stops: Stop[]; g_key: string };
    const stops = state.stops;
    assert.ok(stops.length >= 3, 'the fixture has a route of several stops');
    const n = stops.length;

    // the line is drawn once, after the last leg
    const line = page.locator('[data-testid="map-view"] svg polyline');
    await line.waitFor();
    assert.equal(await line.count(), 1);

    const legs = stops.map((s, i) => [s, stops[Math.min(i + 1, n - 1)]] as const);
    assert.deepEqual(
      await legsAsked(),
      legs.map(([a, b]) => `${at(a)} → ${at(b)}`),
    );

    // one marker per stop, numbered in route order
    const markers = page.locator('[data-testid^="map-marker-"]');
    assert.equal(await markers.count(), n);
    for (const [i, s] of stops.entries()) {
      assert.equal(
        await page.getByTestId(`map-marker-${i}`).getAttribute('aria-label'),
        `(${i + 1})-${s.title}`,
      );
    }

    // the line holds every leg's points, starting on the first stop's marker
    const points = ((await line.getAttribute('points')) ?? '')
      .trim()
      .split(/\s+/)
      .map((p) => p.split(',').map(Number));
    const expected = legs.map(([a, b]) => pointCount(a, b, state.g_key));
    assert.equal(
      points.length,
      expected.reduce((x, y) => x + y),
    );
    const svgBox = await page.locator('[data-testid="map-view"] svg').boundingBox();
    assert.ok(svgBox);
    const first = await anchorOf(page, '0');
    assert.ok(Math.abs(svgBox.x + points[0][0] - first.x) < 1.5, 'the line starts at stop 1');
    assert.ok(Math.abs(svgBox.y + points[0][1] - first.y) < 1.5, 'the line starts at stop 1');

    // a tap opens the stop's info window with its time
    await page.getByTestId('map-marker-0').click();
    const info = page.getByTestId('map-info-window');
    await info.waitFor();
    assert.equal(await info.getByText(`(1)-${stops[0].title}`).isVisible(), true);
    assert.equal(await info.getByText(`${stops[0].address}-(6:30 AM)`).isVisible(), true);

    // a drag pans the map: the marker follows the pointer
    const before = await anchorOf(page, '0');
    const view = await mapBox(page);
    const from = { x: view.x + view.width / 3, y: view.y + view.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x - 40, from.y - 60, { steps: 8 });
    await page.mouse.move(from.x - 80, from.y - 100, { steps: 8 });
    await page.mouse.up();
    const after = await eventually(async () => {
      const p = await anchorOf(page, '0');
      return p.x !== before.x ? p : undefined;
    });
    assert.ok(Math.abs(after.x - (before.x - 80)) < 2, `moved to ${after.x} from ${before.x}`);
    assert.ok(Math.abs(after.y - (before.y - 100)) < 2, `moved to ${after.y} from ${before.y}`);

    // the back button returns to the trip details
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('trip_details').waitFor();

    assert.deepEqual(outside, []);
    // the map's console lines name the legs, never the key
    assert.ok(consoleText.some((t) => t.includes('leg 1 → 2: OK')));
    assert.deepEqual(
      consoleText.filter((t) => t.includes(state.g_key)),
      [],
    );
    await context.close();
  });
  it("has the map's own controls: every stop at first, zoom, compass, own position, keys, wheel and pinch", async () => {
    const context = await newContext(browser(), {
      access: 'granted',
      geolocation: { latitude: 21.3, longitude: 72.9 },
    });
    const page = await openApp(context);
    await page.getByTestId('login').waitFor();
    await signIn(page);
    await page.getByTestId('trip-card').click();
    await page.getByRole('button', { name: 'Map' }).click();
    const map = page.getByRole('application', { name: 'Route map' });
    await map.waitFor();
    const n = ((await control('state')) as { stops: Stop[] }).stops.length;
    await eventually(
      async () => (await page.locator('[data-testid^="map-marker-"]').count()) === n,
    );
    await page.locator('[data-testid="map-view"] svg polyline').waitFor();

    // the surface is a map that says its keys, not a button
    assert.equal(await page.getByRole('button', { name: /Route map/ }).count(), 0);
    const described = await map.evaluate(
      (el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent,
    );
    assert.match(described ?? '', /Arrow keys move the map, plus and minus zoom/);
    // a touch on the map is the map's: the page neither scrolls nor zooms under it
    assert.equal(await map.evaluate((el) => getComputedStyle(el).touchAction), 'none');

    // the first view shows every stop, as close as it can: one zoom step closer loses one
    const box = await mapBox(page);
    const first = await markerStates(page, n);
    for (const [i, m] of first.entries()) {
      assert.ok(inBox(m.at, box), `stop ${i + 1} is not in the first view`);
      assert.equal(m.button, true, `stop ${i + 1} is not on the Tab order`);
    }
    const span = gap(first[0].at, first[n - 1].at);
    await page.getByRole('button', { name: 'Zoom in' }).click();
    const closer = await changed(() => markerStates(page, n), first);
    assert.ok(Math.abs(gap(closer[0].at, closer[n - 1].at) - 2 * span) < 2, 'zoom in doubles');
    const out = closer.filter((m) => !inBox(m.at, box));
    assert.ok(out.length > 0, 'one step closer, some stop leaves the view');
    // a stop out of view leaves the Tab order; those in view stay on it
    for (const m of closer) assert.equal(m.button, inBox(m.at, box));
    await map.focus();
    const reached: string[] = [];
    for (let i = 0; i < n + 1; i++) {
      await page.keyboard.press('Tab');
      const id = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
      if (!id?.startsWith('map-marker-')) break;
      reached.push(id);
    }
    assert.deepEqual(
      reached,
      closer.flatMap((m, i) => (inBox(m.at, box) ? [`map-marker-${i}`] : [])),
    );
    await page.getByRole('button', { name: 'Zoom out' }).click();
    const back = await changed(() => markerStates(page, n), closer);
    assert.ok(Math.abs(gap(back[0].at, back[n - 1].at) - span) < 2, 'zoom out halves');

    // the keys, with the focus on the map
    const at0 = () => anchorOf(page, '0');
    await map.focus();
    let p = await at0();
    await page.keyboard.press('ArrowRight');
    let q = await changed(at0, p);
    assert.ok(Math.abs(q.x - (p.x - 80)) < 1.5 && Math.abs(q.y - p.y) < 1.5, 'ArrowRight');
    await page.keyboard.press('ArrowDown');
    p = q;
    q = await changed(at0, p);
    assert.ok(Math.abs(q.y - (p.y - 80)) < 1.5 && Math.abs(q.x - p.x) < 1.5, 'ArrowDown');
    const ends = async () => [await at0(), await anchorOf(page, String(n - 1))] as const;
    let [a, b] = await ends();
    await page.keyboard.press('+');
    let [c, d] = await changed(ends, [a, b] as const);
    assert.ok(Math.abs(gap(c, d) - 2 * gap(a, b)) < 2, '+ zooms in');
    await page.keyboard.press('-');
    [c, d] = await changed(ends, [c, d] as const);
    assert.ok(Math.abs(gap(c, d) - gap(a, b)) < 2, '- zooms out');

    // Shift with an arrow turns the map; the compass turns it back to north
    [a, b] = await ends();
    await page.keyboard.press('Shift+ArrowRight');
    [c, d] = await changed(ends, [a, b] as const);
    assert.ok(Math.abs(heading(c, d) - (heading(a, b) - 15)) < 1, 'turned by 15°');
    assert.ok(Math.abs(gap(c, d) - gap(a, b)) < 1.5, 'a turn keeps the scale');
    await page.getByRole('button', { name: 'Reset bearing to north' }).click();
    [c, d] = await changed(ends, [c, d] as const);
    assert.ok(Math.abs(heading(c, d) - heading(a, b)) < 0.5, 'north again');

    // the wheel zooms about the pointer: the stop under it stays
    [a, b] = await ends();
    await page.mouse.move(a.x, a.y - 2);
    await page.mouse.wheel(0, -300);
    [c, d] = await changed(ends, [a, b] as const);
    assert.ok(Math.abs(gap(c, d) - 2 * gap(a, b)) < 2, 'the wheel zooms in a step');
    assert.ok(gap(a, c) < 3, 'the stop under the pointer stays');

    // two fingers spread apart zoom in about their middle
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
    [a, b] = await ends();
    const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const fingers = (spread: number) => [
      { x: mid.x - spread, y: mid.y, id: 1 },
      { x: mid.x + spread, y: mid.y, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
    for (const spread of [50, 60, 70, 80]) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: fingers(spread),
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    [c, d] = await changed(ends, [a, b] as const);
    assert.ok(Math.abs(gap(c, d) - 2 * gap(a, b)) < 3, 'the pinch doubles the scale');

    // the driver's own position, from the browser's location; the button centres on it
    const own = page.getByRole('img', { name: 'Your position' });
    await own.waitFor();
    await page.getByRole('button', { name: 'Show my location' }).click();
    const centre = async () => {
      const o = await own.boundingBox();
      return o && { x: o.x + o.width / 2, y: o.y + o.height / 2 };
    };
    const centred = await eventually(async () => {
      const o = await centre();
      return o && gap(o, mid) < 1.5 ? o : undefined;
    });
    // the dot follows the browser's position
    await context.setGeolocation({ latitude: 21.31, longitude: 72.9 });
    const moved = await changed(centre, centred);
    assert.ok(moved && moved.y < centred.y - 1, 'the dot moves north');

    // a marker's info window closes on Escape too
    await page
      .getByRole('button', { name: /^\(1\)-/ })
      .filter({ visible: true })
      .first()
      .focus();
    await page.keyboard.press('Enter');
    const info = page.getByTestId('map-info-window');
    await info.waitFor();
    await page.keyboard.press('Escape');
    await info.waitFor({ state: 'detached' });
    await context.close();
  });
});

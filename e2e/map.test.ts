// The route map in the browser: trip details → "Map" → the web map view with a numbered marker
// per stop, the road line through every leg, an info window on tap and panning by drag.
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
    await page.mouse.move(before.x + 60, before.y + 120);
    await page.mouse.down();
    await page.mouse.move(before.x + 20, before.y + 60, { steps: 8 });
    await page.mouse.move(before.x - 20, before.y + 20, { steps: 8 });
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
});

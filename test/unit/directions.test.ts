// The Directions client over real HTTP against the sample backend, and the web map's projection.
import { directionsRoute } from '../../src/api/directions';
import { framePoint, worldPoint } from '../../src/platform/map_view_projection';
import { type Backend, startBackend } from '../backend';

const DIRECTIONS = '/maps/api/directions/json';
type ConfigModule = typeof import('../../src/config/config');
const KEY = 'demo-map-key';
const surat = { latitude: 21.205, longitude: 72.8407 };
const bharuch = { latitude: 21.708, longitude: 72.996 };

describe('directionsRoute', () => {
  let backend: Backend;
  let log: jest.SpyInstance;

  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(async () => {
    await backend.close();
  });
  beforeEach(async () => {
    // Clears what an earlier case set on the shared backend; most faults here are set without a
    // times limit.
    await backend.control('reset', {});
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Runs after failing requests as well as good ones, and reads the calls before the spy is
    // restored.
    expect(log.mock.calls.flat().map(String).join('\n')).not.toContain(KEY);
    jest.restoreAllMocks();
  });

  it('decodes a road-like route from origin to destination', async () => {
    const result = await directionsRoute(KEY, surat, bharuch);
    // Throwing on any other kind narrows the type, so result.data can be read below, and a failure
    // names the kind that came back.
    if (result.kind !== 'ok') throw new Error(result.kind);
    const { status, points } = result.data;
    expect(status).toBe('OK');
    expect(points.length).toBeGreaterThan(2);
    expect(points[0]).toEqual(surat);
    expect(points[points.length - 1]).toEqual(bharuch);
    // not a straight line: some inner point lies off the chord
    const off = points.slice(1, -1).map((p) => {
      // t is how far along the chord a point lies, measured by latitude. At latitude 21.4565 it is
      // 0.5, where the chord's longitude is 72.91835; the result is the distance from that in
      // degrees.
      const t = (p.latitude - surat.latitude) / (bharuch.latitude - surat.latitude);
      return Math.abs(surat.longitude + t * (bharuch.longitude - surat.longitude) - p.longitude);
    });
    // Encoded polylines round to five decimals, so an offset above 1e-4 cannot come from rounding
    // alone.
    expect(Math.max(...off)).toBeGreaterThan(1e-4);
    expect(log).not.toHaveBeenCalled();
  });

  // A refusal and an empty route list both count as 'ok' with no points, leaving the caller to
  // look at the status. A route that is present but lacks its polyline is 'unreadable' instead.
  // The refused key needs no fault, since the backend checks the key itself.
  it.each([
    [
      'a refused key',
      {},
      'wrong-key',
      { kind: 'ok', data: { status: 'REQUEST_DENIED', points: [] } },
    ],
    [
      'an answer without routes',
      { mode: 'custom', body: { status: 'OK', routes: [] } },
      KEY,
      { kind: 'ok', data: { status: 'OK', points: [] } },
    ],
    ['HTTP 500', { mode: '500' }, KEY, { kind: 'status', status: 500 }],
    ['a body that is not JSON', { mode: 'nonjson' }, KEY, { kind: 'unreadable' }],
    [
      'a route without its overview polyline',
      { mode: 'custom', body: { status: 'OK', routes: [{ legs: [] }] } },
      KEY,
      { kind: 'unreadable' },
    ],
  ])('answers %s', async (_, fault, key, expected) => {
    if ('mode' in fault) await backend.control('fault', { path: DIRECTIONS, ...fault });
    expect(await directionsRoute(key, surat, bharuch)).toMatchObject(expected);
  });

  it('gives up on a request that hangs', async () => {
    await backend.control('fault', { path: DIRECTIONS, mode: 'hang', times: 1 });
    expect(await directionsRoute(KEY, surat, bharuch, { timeoutMs: 300 })).toEqual({
      kind: 'timeout',
      temporary: true,
    });
  });

  it('asks Google when the build names no endpoint', () => {
    const url = process.env.EXPO_PUBLIC_DIRECTIONS_URL;
    delete process.env.EXPO_PUBLIC_DIRECTIONS_URL;
    try {
      let shipped: string | undefined;
      // The setting is read while the config module loads, so a fresh copy has to be required
      // after the variable is deleted.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        shipped = (require('../../src/config/config') as ConfigModule).buildSettings.directionsUrl;
      });
      expect(shipped).toBe('https://maps.googleapis.com/maps/api/directions/json');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so it is
      // put back only if it was set before.
      if (url !== undefined) process.env.EXPO_PUBLIC_DIRECTIONS_URL = url;
    }
  });
});

describe('Web Mercator projection', () => {
  it('places positions in world pixels as Google maps do', () => {
    // Google's documented world coordinate of Chicago at zoom 0
    const chicago = worldPoint({ latitude: 41.85, longitude: -87.65 }, 0);
    expect(chicago.x).toBeCloseTo(65.67, 2);
    expect(chicago.y).toBeCloseTo(95.17, 1);
    expect(worldPoint({ latitude: 0, longitude: 0 }, 0)).toEqual({ x: 128, y: 128 });
    // each zoom step doubles the world; the poles clamp to its edge
    const z10 = worldPoint({ latitude: 41.85, longitude: -87.65 }, 10);
    // Ten doublings from zoom 0 make a factor of 1024.
    expect(z10.x).toBeCloseTo(chicago.x * 1024, 6);
    expect(z10.y).toBeCloseTo(chicago.y * 1024, 6);
    // Mercator's y grows without bound towards a pole, so without the clamp this would not come
    // out at the edge, 0.
    expect(worldPoint({ latitude: 90, longitude: 180 }, 1).y).toBeCloseTo(0, 6);
  });

  it('puts the camera target at the view centre, north up, east right', () => {
    const frame = { centre: worldPoint(surat, 0), zoom: 10, bearing: 0 };
    const centre = framePoint(surat, frame, 400, 800);
    expect(centre.x).toBeCloseTo(200, 6);
    expect(centre.y).toBeCloseTo(400, 6);
    const north = framePoint(bharuch, frame, 400, 800);
    // View y grows downwards, so a place further north has the smaller y.
    expect(north.y).toBeLessThan(400);
    expect(north.x).toBeGreaterThan(200);
    // 0.1° of longitude at zoom 10 is 256 · 1024 · 0.1 / 360 pixels
    const east = framePoint({ ...surat, longitude: surat.longitude + 0.1 }, frame, 400, 800);
    // That is about 72.8 pixels. Longitude maps linearly to x, so the latitude plays no part.
    expect(east.x - 200).toBeCloseTo((256 * 1024 * 0.1) / 360, 6);
  });
});

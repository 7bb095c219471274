// The route map over the sample backend: the manifest, then one Directions request per leg, the
// markers and the one route line. The native map itself is a device boundary: react-native-maps
// is replaced by host elements that keep the props the screen hands to it.
import { decode } from '@googlemaps/polyline-codec';
import { screen, waitFor } from '@testing-library/react-native';

import { directionsReply } from '../../devserver/directions';
import { keepTripReplySettings } from '../../src/config/app_currency';
import { openStore, writeDriverRecord } from '../../src/store/local_store';
import { demo_map_screen as DemoMapScreen } from '../../src/screens/demo_map_screen';
import { type Backend, freshInstall, startBackend } from '../backend';
import { renderInApp } from '../render';

const MANIFEST = '/Driver_Api/Pessenger_details.php';
const DIRECTIONS = '/maps/api/directions/json';
const KEY = 'demo-map-key';

interface Stop {
  drop_title: string;
  drop_address: string;
  point_lats: string;
  point_longs: string;
  drop_time: string;
}

const STOPS: Stop[] = [
  ['Central Stand', 'Main Road', '21.2050', '72.8407', '06:30:00'],
  ['Bharuch Depot', 'Station Road', '21.7080', '72.9960', '07:50:00'],
  ['Vadodara Central', 'Sayajigunj', '22.3110', '73.1812', '14:05:00'],
].map(([drop_title, drop_address, point_lats, point_longs, drop_time]) => ({
  drop_title,
  drop_address,
  point_lats,
  point_longs,
  drop_time,
}));

let backend: Backend;
let lines: unknown[][];

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  await freshInstall(backend);
  lines = (console.log as jest.Mock).mock.calls;
  jest.spyOn(console, 'error').mockImplementation((...args) => void lines.push(args));
  jest.spyOn(console, 'warn').mockImplementation((...args) => void lines.push(args));
  await writeDriverRecord({ id: '7', driver_name: 'José', email: 'd@x.test', mobile: '1' });
  await (await openStore()).set('busid', '12');
  // stored by this driver's own trip load
  await (await openStore()).set('tripOwner', '7');
  keepTripReplySettings({ currency: '', mapKey: KEY });
});
afterEach(() => {
  // whatever happened, no console line carries the key
  expect(lines.flat().map(String).join('\n')).not.toContain(KEY);
  jest.restoreAllMocks();
});

async function serveRoute(stops: Stop[]) {
  await backend.control('fault', {
    path: MANIFEST,
    mode: 'custom',
    body: {
      BoardingArr: [],
      Droppoint: [],
      Total_point_list: stops,
      Total_point: stops.length,
      ResponseCode: '200',
      Result: 'true',
      ResponseMsg: 'Passenger list found!',
    },
  });
}

const at = (s: Stop) => `${Number(s.point_lats)},${Number(s.point_longs)}`;

/** The legs the sample backend was asked, as "origin → destination". */
async function legsAsked(): Promise<string[]> {
  const requests: { query: Record<string, string> }[] = await backend.control(
    `requests?path=${encodeURIComponent(DIRECTIONS)}`,
  );
  return requests.map((r) => `${r.query.origin} → ${r.query.destination}`);
}

/** The points the sample backend answers for these legs, in leg order. */
function pointsOf(legs: [Stop, Stop][]) {
  return legs.flatMap(([a, b]) => {
    const reply = directionsReply(
      new URLSearchParams({ origin: at(a), destination: at(b), key: KEY }),
      KEY,
    ) as { routes: { overview_polyline: { points: string } }[] };
    return decode(reply.routes[0].overview_polyline.points).map(([latitude, longitude]) => ({
      latitude,
      longitude,
    }));
  });
}

/** Opens the screen and waits until the route line is drawn. */
async function openMap() {
  await renderInApp(<DemoMapScreen />);
  const line = await screen.findByTestId('google-map-polyline');
  return {
    line: line.props as { coordinates: unknown[]; strokeColor: string; strokeWidth: number },
    markers: screen
      .queryAllByTestId('google-map-marker')
      .map((m) => m.props as { identifier: string; title: string; description: string }),
    map: screen.getByTestId('google-map').props as { initialCamera: Record<string, unknown> },
  };
}

describe('the leg loop', () => {
  it('asks each leg in turn, the last from the last stop to itself, and draws one line', async () => {
    await serveRoute(STOPS);
    const { line, markers, map } = await openMap();

    const [a, b, c] = STOPS;
    expect(await legsAsked()).toEqual(
      [a, b, c].map((s, i) => `${at(s)} → ${at(STOPS[Math.min(i + 1, 2)])}`),
    );
    const requests = await backend.control(`requests?path=${encodeURIComponent(DIRECTIONS)}`);
    expect(Object.keys(requests[0].query).sort()).toEqual(['destination', 'key', 'mode', 'origin']);
    expect(requests[0].query).toMatchObject({ mode: 'driving', key: KEY });

    const expected = pointsOf([
      [a, b],
      [b, c],
      [c, c],
    ]);
    expect(expected.length).toBeGreaterThan(6);
    expect(line.coordinates).toEqual(expected);
    expect(line).toMatchObject({ strokeColor: '#7C4DFF', strokeWidth: 3 });
    expect(screen.getAllByTestId('google-map-polyline')).toHaveLength(1);

    expect(markers.map((m) => [m.identifier, m.title, m.description])).toEqual([
      ['0', '(1)-Central Stand', 'Main Road-(6:30 AM)'],
      ['1', '(2)-Bharuch Depot', 'Station Road-(7:50 AM)'],
      ['2', '(3)-Vadodara Central', 'Sayajigunj-(2:05 PM)'],
    ]);
    expect(map.initialCamera).toMatchObject({
      center: { latitude: 21.205, longitude: 72.8407 },
      zoom: 10,
      pitch: 0,
      heading: 0,
    });
  });

  it('gives a one-stop route one leg from the stop to itself and one marker', async () => {
    await serveRoute([STOPS[1]]);
    const { line, markers, map } = await openMap();
    expect(await legsAsked()).toEqual([`${at(STOPS[1])} → ${at(STOPS[1])}`]);
    expect(line.coordinates).toEqual(pointsOf([[STOPS[1], STOPS[1]]]));
    expect(markers.map((m) => m.title)).toEqual(['(1)-Bharuch Depot']);
    expect(map.initialCamera).toMatchObject({ center: { latitude: 21.708, longitude: 72.996 } });
  });

  it.each(['', 'east', '72,99', 'NaN'])(
    'ends at the leg into a stop whose point_longs is %j: earlier legs and markers stay',
    async (longs) => {
      // four stops, the third (k = 2) unreadable: leg 1→2 is drawn, leg 2→3 fails
      const stops = [...STOPS.slice(0, 2), { ...STOPS[2], point_longs: longs }, STOPS[0]];
      await serveRoute(stops);
      const { line, markers } = await openMap();
      expect(await legsAsked()).toEqual([`${at(stops[0])} → ${at(stops[1])}`]);
      expect(line.coordinates).toEqual(pointsOf([[stops[0], stops[1]]]));
      expect(markers.map((m) => m.identifier)).toEqual(['0']);
      expect(lines.flat().join('\n')).toContain('leg 2 → 3: Error: point_longs of stop 3');
    },
  );

  it('adds every marker and an empty line when no leg has a route', async () => {
    await serveRoute(STOPS);
    keepTripReplySettings({ currency: '', mapKey: 'a-refused-key' });
    const { line, markers } = await openMap();
    expect(await legsAsked()).toHaveLength(3);
    expect(line.coordinates).toEqual([]);
    expect(markers).toHaveLength(3);
    expect(lines.flat().join('\n')).toContain('leg 3 → 3: REQUEST_DENIED, 0 points');
  });

  it('leaves out only the marker whose time does not convert', async () => {
    await serveRoute([STOPS[0], { ...STOPS[1], drop_time: '7:50' }, STOPS[2]]);
    const { line, markers } = await openMap();
    expect(markers.map((m) => m.identifier)).toEqual(['0', '2']);
    expect(line.coordinates).toEqual(
      pointsOf([
        [STOPS[0], STOPS[1]],
        [STOPS[1], STOPS[2]],
        [STOPS[2], STOPS[2]],
      ]),
    );
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('stop 2 gets no marker'));
  });

  it.each([
    ['a refused request', { mode: '500' }],
    ['a reply that is not JSON', { mode: 'nonjson' }],
    [
      'a route without a readable polyline',
      { mode: 'custom', body: { status: 'OK', routes: [{}] } },
    ],
  ])('ends the loop when the first leg meets %s', async (_, fault) => {
    await serveRoute(STOPS);
    await backend.control('fault', { path: DIRECTIONS, ...fault, times: 1 });
    const { line, markers } = await openMap();
    expect(await legsAsked()).toHaveLength(1);
    expect(markers).toEqual([]);
    expect(line.coordinates).toEqual([]);
    expect(lines.flat().join('\n')).toContain('leg 1 → 2: the directions request failed');
  });
});

describe('before the map shows', () => {
  const firstStopUnreadable = () => serveRoute([{ ...STOPS[0], point_lats: 'n/a' }]);
  it.each([
    ['the manifest is refused', () => manifestFault('500'), 1, 'failed'],
    ['the manifest does not decode', () => manifestFault('shape'), 1, 'is not'],
    ['the route has no stops', () => serveRoute([]), 1, 'the route has no stops'],
    ['the first stop has no position', firstStopUnreadable, 1, 'point_lats of stop 1'],
    ['no bus is stored', noBus, 0, 'no stored driver or bus'],
  ])('keeps the spinner when %s, and asks no leg', async (_, setUp, manifests, line) => {
    await setUp();
    await renderInApp(<DemoMapScreen />);
    await waitFor(() => expect(lines.flat().join('\n')).toContain(line));
    expect(screen.getByTestId('map-loading')).toBeTruthy();
    expect(screen.queryByTestId('google-map')).toBeNull();
    expect(await backend.control(`requests?path=${MANIFEST}`)).toHaveLength(manifests);
    expect(await legsAsked()).toEqual([]);
  });
});

async function manifestFault(mode: string) {
  await backend.control('fault', { path: MANIFEST, mode });
}

async function noBus() {
  await (await openStore()).set('busid', null);
}

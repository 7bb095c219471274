// The route map over the sample backend: the manifest, then one Directions request per leg, the
// markers and the one route line. The native map itself is a device boundary: react-native-maps
// is replaced by host elements that keep the props the screen hands to it.
import { decode } from '@googlemaps/polyline-codec';
import { screen, waitFor } from '@testing-library/react-native';

import { directionsReply } from '../../devserver/directions';
import { keepTripReplySettings } from '../../src/config/app_currency';
import { openStore, writeDriverRecord } from '../../src/store/local_store';
import { demo_map_screen as DemoMapScreen } from '../../src/screens/demo_map_screen';
import { DemoMapState, type MapScreenView } from '../../src/screens/demo_map_screen_state';
import {
  fitFrame,
  framePoint,
  type MapFrame,
  panned,
  turnedTo,
  worldPoint,
  zoomed,
} from '../../src/platform/map_view_projection';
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

/**
 * Positions are kept as strings, the form in which the manifest hands them over. The times fall on
 * both sides of noon, so the marker texts must show the change from AM to PM as well as the
 * dropped leading zero.
 */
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
/**
 * One list for the whole console: it is the live call array of the console.log mock, and the error
 * and warn mocks push into it too. The key check after each test and the message checks inside the
 * tests therefore see all three channels.
 */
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
  // The stored bus and a tripOwner equal to the driver's id are what the screen's load starts
  // from; the case with no stored bus takes busid away again.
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

/**
 * Makes the sample backend answer the manifest with these stops. Total_point is taken from the
 * list, so the count and the list agree for the empty route as well.
 */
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

/**
 * Number drops trailing zeros, so '21.2050' and '72.8407' give "21.205,72.8407", the form the
 * requests are compared in. An unreadable coordinate would turn into NaN here, so callers pass
 * stops with readable positions.
 */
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
  // The expected line comes from the same reply builder the backend module exports, called
  // in-process with the key it expects. Legs are joined without removing anything: where one leg
  // ends and the next begins, both points stay, and the screen's line has to match that point for
  // point.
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
  // Waiting for the line comes first, so markers and map are read from the drawn screen. Markers
  // use the query form because some cases expect none: it gives an empty list where the get form
  // would throw.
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
    // With three stops, i = 0 and 1 pair a stop with its successor; i = 2 is held at index 2 by
    // Math.min, which gives the closing leg from the last stop to itself.
    expect(await legsAsked()).toEqual(
      [a, b, c].map((s, i) => `${at(s)} → ${at(STOPS[Math.min(i + 1, 2)])}`),
    );
    const requests = await backend.control(`requests?path=${encodeURIComponent(DIRECTIONS)}`);
    // Comparing the full sorted key list also catches an extra parameter, which toMatchObject on
    // the next line would let through.
    expect(Object.keys(requests[0].query).sort()).toEqual(['destination', 'key', 'mode', 'origin']);
    expect(requests[0].query).toMatchObject({ mode: 'driving', key: KEY });

    const expected = pointsOf([
      [a, b],
      [b, c],
      [c, c],
    ]);
    // Three legs of bare end points would make 6 points, so more than 6 shows that inner points of
    // a road are being compared too.
    expect(expected.length).toBeGreaterThan(6);
    expect(line.coordinates).toEqual(expected);
    expect(line).toMatchObject({ strokeColor: '#7C4DFF', strokeWidth: 3 });
    expect(screen.getAllByTestId('google-map-polyline')).toHaveLength(1);

    // Identifiers count from 0 and titles from 1. The time is rewritten to a twelve-hour clock
    // without seconds: '14:05:00' becomes 2:05 PM.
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

  // The only stop is first and last at once, so the rule for the last leg applies straight away.
  it('gives a one-stop route one leg from the stop to itself and one marker', async () => {
    await serveRoute([STOPS[1]]);
    const { line, markers, map } = await openMap();
    expect(await legsAsked()).toEqual([`${at(STOPS[1])} → ${at(STOPS[1])}`]);
    expect(line.coordinates).toEqual(pointsOf([[STOPS[1], STOPS[1]]]));
    expect(markers.map((m) => m.title)).toEqual(['(1)-Bharuch Depot']);
    expect(map.initialCamera).toMatchObject({ center: { latitude: 21.708, longitude: 72.996 } });
  });

  // The empty string matters most here: Number('') is 0, a valid longitude, so a plain conversion
  // would draw a leg to the wrong place. The other three convert to NaN.
  it.each(['', 'east', '72,99', 'NaN'])(
    'ends at the leg into a stop whose point_longs is %j: earlier legs and markers stay',
    async (longs) => {
      // four stops, the third (k = 2) unreadable: leg 1→2 is drawn, leg 2→3 fails
      const stops = [...STOPS.slice(0, 2), { ...STOPS[2], point_longs: longs }, STOPS[0]];
      await serveRoute(stops);
      const { line, markers } = await openMap();
      // Only one request arrives, so the unreadable stop ends the loop before leg 2 → 3 is sent.
      expect(await legsAsked()).toEqual([`${at(stops[0])} → ${at(stops[1])}`]);
      expect(line.coordinates).toEqual(pointsOf([[stops[0], stops[1]]]));
      // A stop's marker belongs to the leg that starts at it. Stop 2 has a good position, yet its
      // own leg fails, so stop 1 alone is marked. The log counts from 1, hence "stop 3" for index
      // 2.
      expect(markers.map((m) => m.identifier)).toEqual(['0']);
      expect(lines.flat().join('\n')).toContain('leg 2 → 3: Error: point_longs of stop 3');
    },
  );

  it('adds every marker and an empty line when no leg has a route', async () => {
    await serveRoute(STOPS);
    // Replaces the key set before each test. A refusal is still a readable reply with no points,
    // so the loop goes through all three legs and adds each marker, unlike the failures further
    // down that end it.
    keepTripReplySettings({ currency: '', mapKey: 'a-refused-key' });
    const { line, markers } = await openMap();
    expect(await legsAsked()).toHaveLength(3);
    expect(line.coordinates).toEqual([]);
    expect(markers).toHaveLength(3);
    expect(lines.flat().join('\n')).toContain('leg 3 → 3: REQUEST_DENIED, 0 points');
  });

  it('leaves out only the marker whose time does not convert', async () => {
    // '7:50' has no seconds and does not convert. Both legs touching that stop are still drawn,
    // and the remaining markers keep their identifiers 0 and 2 rather than being renumbered.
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
    // The fault covers one request. A loop that carried on would get good replies for the later
    // legs, so the single request, the missing markers and the empty line show that it really
    // stopped.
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
  // Each row gives the setup, the number of manifest requests it should cause, and a piece of the
  // console line that names the reason. Without a stored bus the load ends before the manifest is
  // asked, hence 0.
  it.each([
    ['the manifest is refused', () => manifestFault('500'), 1, 'failed'],
    ['the manifest does not decode', () => manifestFault('shape'), 1, 'is not'],
    ['the route has no stops', () => serveRoute([]), 1, 'the route has no stops'],
    ['the first stop has no position', firstStopUnreadable, 1, 'point_lats of stop 1'],
    ['no bus is stored', noBus, 0, 'no stored driver or bus'],
  ])('keeps the spinner when %s, and asks no leg', async (_, setUp, manifests, line) => {
    await setUp();
    await renderInApp(<DemoMapScreen />);
    // The spinner also shows during a normal load, so the checks below prove something only once
    // the reason has been logged.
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

describe("the web map's first view", () => {
  const place = (s: Stop) => ({ latitude: Number(s.point_lats), longitude: Number(s.point_longs) });

  it('is handed every stop with a position, while the phone keeps zoom 10 on the first', async () => {
    // The third of four stops has no readable latitude. The fit list skips it and still takes the
    // fourth, so it does not end at the first bad stop as the leg loop does.
    const stops = [...STOPS.slice(0, 2), { ...STOPS[2], point_lats: 'n/a' }, STOPS[2]];
    await serveRoute(stops);
    const views: MapScreenView[] = [];
    // Drives the state object without rendering and collects every view it reports; the last one
    // holds the finished camera.
    const state = new DemoMapState((v) => views.push(v));
    await state.getlocledata();
    state.close();
    expect(views.at(-1)?.camera).toEqual({
      target: place(STOPS[0]),
      zoom: 10,
      tilt: 0,
      bearing: 0,
      fit: [STOPS[0], STOPS[1], STOPS[2]].map(place),
    });
  });

  const W = 412;
  const H = 800;
  const insets = { top: 110, right: 72, bottom: 24, left: 48 };
  // With these insets the room runs from x 48 to 340 and from y 110 to 776. The small tolerance is
  // for stops that lie exactly on its edge after rounding.
  const inRoom = (p: { x: number; y: number }) =>
    p.x >= insets.left - 1e-6 &&
    p.x <= W - insets.right + 1e-6 &&
    p.y >= insets.top - 1e-6 &&
    p.y <= H - insets.bottom + 1e-6;

  it.each([
    ['the fixture route, 120 km north to south', STOPS.map(place)],
    [
      'two stops side by side, east to west',
      [place(STOPS[0]), { latitude: 21.205, longitude: 73.9 }],
    ],
    [
      'stops across India',
      [
        place(STOPS[0]),
        { latitude: 28.61, longitude: 77.2 },
        { latitude: 13.08, longitude: 80.27 },
      ],
    ],
  ])(
    'shows all of %s inside the room the controls leave, at the closest zoom that does',
    (_, points) => {
      const frame = fitFrame(points, W, H, insets, 15)!;
      expect(frame.bearing).toBe(0);
      for (const p of points) expect(inRoom(framePoint(p, frame, W, H))).toBe(true);
      // One zoom level more around the same centre doubles each stop's distance from the middle of
      // the view, so at least one stop has to leave the room.
      const closer = { ...frame, zoom: frame.zoom + 1 };
      expect(points.every((p) => inRoom(framePoint(p, closer, W, H)))).toBe(false);
    },
  );

  it('shows one stop at the closest zoom allowed, in the middle of the room', () => {
    const frame = fitFrame([place(STOPS[1])], W, H, insets, 15)!;
    expect(frame.zoom).toBe(15);
    const p = framePoint(place(STOPS[1]), frame, W, H);
    // The middle of the room is not the middle of the view: x is (48 + 412 - 72) / 2 = 194 instead
    // of 206, and y is (110 + 800 - 24) / 2 = 443 instead of 400.
    expect(p.x).toBeCloseTo((insets.left + W - insets.right) / 2, 6);
    expect(p.y).toBeCloseTo((insets.top + H - insets.bottom) / 2, 6);
    expect(fitFrame([], W, H, insets, 15)).toBeUndefined();
  });
});

describe("the web map's moves", () => {
  const W = 400;
  const H = 600;
  const surat = { latitude: 21.205, longitude: 72.8407 };
  const bharuch = { latitude: 21.708, longitude: 72.996 };
  // The centre is held in world pixels of zoom 0, so it stays valid when a test changes the zoom
  // or the bearing.
  const frameAt = (bearing: number): MapFrame => ({
    centre: worldPoint(surat, 0),
    zoom: 10,
    bearing,
  });

  it.each([0, 15, 90, 200])(
    'at bearing %d: a drag moves every place by the drag, a zoom keeps the place under the pointer',
    (bearing) => {
      const frame = frameAt(bearing);
      const before = framePoint(bharuch, frame, W, H);
      // The drag is given in view pixels, so the same 30 and -45 must come out at every bearing;
      // panned has to turn them back into the map's own axes.
      const after = framePoint(bharuch, panned(frame, 30, -45), W, H);
      expect(after.x - before.x).toBeCloseTo(30, 6);
      expect(after.y - before.y).toBeCloseTo(-45, 6);

      const pointer = { x: 50, y: 420 };
      // First confirms that the helper finds the place under the pointer in the old frame; the
      // same place is then looked up in the zoomed one.
      const under = framePoint(positionUnder(frame, pointer), frame, W, H);
      expect(under.x).toBeCloseTo(pointer.x, 6);
      const closer = zoomed(frame, 11.5, W, H, pointer);
      const still = framePoint(positionUnder(frame, pointer), closer, W, H);
      expect(still.x).toBeCloseTo(pointer.x, 4);
      expect(still.y).toBeCloseTo(pointer.y, 4);
      // and the distances grow by the zoom's scale
      const gap = (f: MapFrame) => {
        const a = framePoint(surat, f, W, H);
        const b = framePoint(bharuch, f, W, H);
        return Math.hypot(b.x - a.x, b.y - a.y);
      };
      // From zoom 10 to 11.5 the scale grows by 2 to the power 1.5, about 2.83. Turning the map
      // leaves distances alone, so this holds at each bearing.
      expect(gap(closer) / gap(frame)).toBeCloseTo(2 ** 1.5, 6);
    },
  );

  it('turns the map against the bearing: facing east, east is up; the zoom stays within 2–20', () => {
    const east = { ...surat, longitude: surat.longitude + 0.1 };
    // Bearings wrap into one turn: 450 becomes 90, and -15 below becomes 345.
    const facingEast = turnedTo(frameAt(0), 450);
    expect(facingEast.bearing).toBe(90);
    const p = framePoint(east, facingEast, W, H);
    expect(p.x).toBeCloseTo(W / 2, 6);
    expect(p.y).toBeLessThan(H / 2);
    expect(turnedTo(frameAt(0), -15).bearing).toBe(345);
    expect(zoomed(frameAt(0), 25, W, H).zoom).toBe(20);
    expect(zoomed(frameAt(0), 0, W, H).zoom).toBe(2);
  });

  /** The place a view of `frame` shows at `pointer`. */
  function positionUnder(frame: MapFrame, pointer: { x: number; y: number }) {
    // found as the place that a drag from the pointer to the centre brings to the centre
    const moved = panned(frame, W / 2 - pointer.x, H / 2 - pointer.y);
    // For the pointer (50, 420) in the 400 by 600 view the drag is (150, -120), which carries that
    // place to (200, 300), the centre.
    return positionAt(moved.centre);
  }

  /** The place at a world pixel of zoom 0: the inverse of the map's projection. */
  function positionAt(w: { x: number; y: number }) {
    // The world is 256 pixels wide at zoom 0, so y = 128 gives n = 0 and the equator, and x = 128
    // gives longitude 0.
    const n = Math.PI - (2 * Math.PI * w.y) / 256;
    return {
      latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
      longitude: (360 * w.x) / 256 - 180,
    };
  }
});

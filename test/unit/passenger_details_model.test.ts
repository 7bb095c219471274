/*
 * Checks that the passenger manifest and report replies are parsed strictly and written back
 * unchanged, and that the two request functions send the expected bodies. The parsing tests work
 * on text alone: builder functions make a valid reply, an edit alters it, and the result goes
 * through the parser and back out through `toJson`. The request tests share one backend, reset
 * before each test, and read what was sent from the console lines a spy collects.
 */
import { passanget_detaisl } from '../../src/api/passenger_details_api';
import { reportdetails } from '../../src/api/report_api';
import { passangerdetaissFromJson } from '../../src/api_model/passenger_details';
import { reportFromJson } from '../../src/api_model/report';
import { type Backend, startBackend } from '../backend';

/**
 * `any` lets an edit reach deep into a reply and put a value of the wrong type there without
 * casts.
 */
type Json = Record<string, any>;

/**
 * Every value is text, the age and `check_in` included. `over` is spread last, so it wins, and an
 * overridden member keeps its place in the key order.
 */
const passenger = (over: Json = {}): Json => ({
  name: 'Priya Sharma',
  age: '29',
  gender: 'Female',
  seat_no: 'A1',
  check_in: '2',
  cancle_reason: 'Personal reasons',
  ...over,
});
/**
 * The two passengers differ on purpose: the first has a reason as text, the second a null one, so
 * an unedited manifest covers both forms.
 */
const customer = (over: Json = {}): Json => ({
  cust_name: 'Priya Sharma',
  cust_mobile: '+91 98250 12345',
  pessenger_data: [passenger(), passenger({ name: 'Rohan', check_in: '1', cancle_reason: null })],
  ...over,
});
const drop = (over: Json = {}): Json => ({
  drop_title: 'Vadodara Central',
  drop_address: 'Sayajigunj',
  point_lats: '22.3110',
  point_longs: '73.1812',
  drop_time: '09:10:00',
  customer_data: [customer()],
  ...over,
});
/**
 * Builds new objects on every call, so an edit made in place can't leak into another case. The
 * member order matters too: the round trip below compares the reply as text.
 */
const manifest = (): Json => ({
  BoardingArr: [
    {
      board_title: 'Surat',
      board_address: 'Station Road',
      point_lats: '21.2050',
      point_longs: '72.8407',
      board_time: '06:30:00',
      customer_data: [customer()],
    },
  ],
  Droppoint: [drop()],
  Total_point_list: [drop({ customer_data: [] }), drop({ drop_title: 'Anand', customer_data: [] })],
  Total_point: 3,
  ResponseCode: '200',
  Result: 'true',
  ResponseMsg: 'Passenger list found!',
});

/** The manifest with one change made in place, as reply text. */
const edited = (edit: (m: Json) => void) => {
  const m = manifest();
  edit(m);
  return JSON.stringify(m);
};

describe('passenger manifest reply', () => {
  // A row is a title, an edit, a reader and the expected value. Without a reader the reply must be
  // rejected, and the 0 is never compared. The rows fix an asymmetry: a dropping point or route
  // stop may lack `customer_data` and gets an empty list, but a boarding point may not.
  // `Total_point` must be an exact integer, yet 40 passes beside a list of two stops; 2 ** 53
  // fails, being one more than `Number.MAX_SAFE_INTEGER`.
  it.each<[string, (m: Json) => void, ((m: Json) => unknown) | undefined, unknown]>([
    ['a "false" Result', (m) => (m.Result = 'false'), (m) => m.Result, 'false'],
    [
      'a dropping point without customer_data',
      (m) => delete m.Droppoint[0].customer_data,
      (m) => m.Droppoint[0].customer_data,
      [],
    ],
    [
      'a dropping point with null customer_data',
      (m) => (m.Droppoint[0].customer_data = null),
      (m) => m.Droppoint[0].customer_data,
      [],
    ],
    [
      'a route stop without customer_data',
      (m) => delete m.Total_point_list[1].customer_data,
      (m) => m.Total_point_list[1].customer_data,
      [],
    ],
    [
      'a passenger without cancle_reason',
      (m) => delete m.BoardingArr[0].customer_data[0].pessenger_data[0].cancle_reason,
      (m) => m.BoardingArr[0].customer_data[0].pessenger_data[0].cancle_reason,
      null,
    ],
    [
      'a passenger with null cancle_reason',
      (m) => (m.BoardingArr[0].customer_data[0].pessenger_data[0].cancle_reason = null),
      (m) => m.BoardingArr[0].customer_data[0].pessenger_data[0].cancle_reason,
      null,
    ],
    [
      'empty point lists',
      (m) => Object.assign(m, { BoardingArr: [], Droppoint: [], Total_point_list: [] }),
      (m) => [m.BoardingArr, m.Droppoint, m.Total_point_list],
      [[], [], []],
    ],
    [
      'a Total_point apart from the list length',
      (m) => (m.Total_point = 40),
      (m) => m.Total_point,
      40,
    ],
    // rejected replies
    [
      'a boarding point without customer_data',
      (m) => delete m.BoardingArr[0].customer_data,
      undefined,
      0,
    ],
    [
      'a boarding point with null customer_data',
      (m) => (m.BoardingArr[0].customer_data = null),
      undefined,
      0,
    ],
    [
      'customer_data of a dropping point not an array',
      (m) => (m.Droppoint[0].customer_data = {}),
      undefined,
      0,
    ],
    ['Total_point as a string', (m) => (m.Total_point = '3'), undefined, 0],
    ['Total_point as a fraction', (m) => (m.Total_point = 2.5), undefined, 0],
    ['Total_point beyond an exact integer', (m) => (m.Total_point = 2 ** 53), undefined, 0],
    [
      'an age as a number',
      (m) => (m.Droppoint[0].customer_data[0].pessenger_data[1].age = 31),
      undefined,
      0,
    ],
    [
      'a seat number missing three levels down',
      (m) => delete m.BoardingArr[0].customer_data[0].pessenger_data[1].seat_no,
      undefined,
      0,
    ],
    [
      'a null check_in',
      (m) =>
        (m.Total_point_list[0].customer_data = [
          customer({ pessenger_data: [passenger({ check_in: null })] }),
        ]),
      undefined,
      0,
    ],
    [
      'a cancle_reason as a number',
      (m) => (m.Droppoint[0].customer_data[0].pessenger_data[0].cancle_reason = 3),
      undefined,
      0,
    ],
    ['a route stop that is not an object', (m) => m.Total_point_list.push('Anand'), undefined, 0],
    ['no ResponseMsg', (m) => delete m.ResponseMsg, undefined, 0],
  ])('%s', (_what, edit, read, expected) => {
    const text = edited(edit);
    if (!read) {
      expect(() => passangerdetaissFromJson(text)).toThrow();
      return;
    }
    const json = passangerdetaissFromJson(text).toJson();
    // `toEqual` tells a bare null from undefined, so a missing reason has to come back as an
    // explicit null.
    expect(read(json)).toEqual(expected);
  });

  it('refuses a top level that is not an object', () => {
    expect(() => passangerdetaissFromJson('[]')).toThrow();
    // Unlike `[]`, which is valid JSON of the wrong shape, this text is cut off and can't be
    // parsed at all.
    expect(() => passangerdetaissFromJson('{"BoardingArr":')).toThrow();
  });

  it('gives back the reply it was built from, members in order', () => {
    const text = JSON.stringify(manifest());
    // Comparing text rather than objects makes member order count, which `toEqual` would ignore.
    expect(JSON.stringify(passangerdetaissFromJson(text).toJson())).toBe(text);
    // a stop without bookings comes back with an empty list, an absent reason as null
    const sparse = edited((m) => {
      delete m.Total_point_list[0].customer_data;
      delete m.BoardingArr[0].customer_data[0].pessenger_data[0].cancle_reason;
    });
    const again = passangerdetaissFromJson(sparse).toJson() as Json;
    expect(Object.keys(again.Total_point_list[0])).toEqual(Object.keys(drop()));
    expect(again.Total_point_list[0].customer_data).toEqual([]);
    expect(Object.keys(again.BoardingArr[0].customer_data[0].pessenger_data[0])).toEqual(
      Object.keys(passenger()),
    );
    // A second pass must change nothing: the filled-in defaults are themselves a valid reply.
    expect(JSON.stringify(passangerdetaissFromJson(JSON.stringify(again)).toJson())).toBe(
      JSON.stringify(again),
    );
  });
});

describe('report reply', () => {
  it('keeps its three strings in order and refuses anything else', () => {
    const ok = { ResponseCode: '200', Result: 'false', ResponseMsg: 'Saved' };
    expect(reportFromJson(JSON.stringify(ok)).toJson()).toEqual(ok);
    // Checked separately because `toEqual` above passes whatever the key order.
    expect(Object.keys(reportFromJson(JSON.stringify(ok)).toJson())).toEqual(Object.keys(ok));
    for (const bad of [
      { ...ok, Result: true },
      { ...ok, ResponseMsg: null },
      { ResponseCode: '200', Result: 'true' },
    ]) {
      expect(() => reportFromJson(JSON.stringify(bad))).toThrow();
    }
  });
});

describe('manifest and report requests', () => {
  let backend: Backend;
  let log: jest.SpyInstance;
  // Picks the logged requests for one path; the request body follows the ` <- ` marker.
  const sent = (path: string) =>
    log.mock.calls.map((c) => String(c[0])).filter((l) => l.includes(`${path} <- `));

  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    // The reset is awaited before the spy goes in, so `sent` sees only lines logged from then on.
    await backend.control('reset', {});
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it('sends driver_id then bus_id, both as text, and reads the manifest', async () => {
    const reply = await passanget_detaisl('7', '12');
    // The one-element list also proves that a single request went out, and the pattern fixes the
    // key order and the quotes around both ids.
    expect(sent('/Pessenger_details.php')).toEqual([
      expect.stringMatching(/Pessenger_details\.php <- \{"driver_id":"7","bus_id":"12"\}$/),
    ]);
    expect(reply?.BoardingArr.length).toBeGreaterThan(0);
  });

  it('sends bus_id, driver_id and the comment unchanged, and a "false" reply still answers', async () => {
    // The leading space and the trailing newline would be lost if the comment were trimmed; in the
    // logged JSON the newline shows as a backslash and an n.
    expect((await reportdetails('12', '7', ' Tyre burst\n'))?.ResponseMsg).toBe(
      'Report submitted successfully!',
    );
    // A refusal resolves with the parsed reply instead of rejecting, and the empty comment is
    // still sent as an empty string.
    expect(await reportdetails('12', '99', '')).toMatchObject({ Result: 'false' });
    expect(sent('/report.php')).toEqual([
      expect.stringMatching(
        /report\.php <- \{"bus_id":"12","driver_id":"7","comment":" Tyre burst\\n"\}$/,
      ),
      expect.stringMatching(/report\.php <- \{"bus_id":"12","driver_id":"99","comment":""\}$/),
    ]);
  });
});

// Checks of the sample backend: npx tsx devserver/devserver.check.ts
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { decode } from '@googlemaps/polyline-codec';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  setDoc,
  setLogLevel,
  updateDoc,
} from 'firebase/firestore/lite';

import { type RunningServer, startServer } from './server';

/**
 * Assigned by the before hook, so the helpers below build their URLs when called, not when they
 * are defined.
 */
let server: RunningServer;
const api = (p: string) => `${server.url}/Driver_Api${p}`;
/**
 * The init members are spread last, so a caller can add headers or a signal, and would also win
 * over the method and body set here.
 */
const post = (url: string, body: unknown, init: RequestInit = {}) =>
  fetch(url, { method: 'POST', body: JSON.stringify(body), ...init });
/**
 * A call without a body is a GET and one with a body is a POST, which is why the reset below
 * passes an empty object.
 */
const control = (p: string, body?: unknown) =>
  body === undefined
    ? fetch(`${server.url}/__control${p}`)
    : post(`${server.url}/__control${p}`, body);
/**
 * Takes a response or the promise of one, so that a request can be nested straight into an
 * assertion.
 */
const json = async (res: Response | Promise<Response>): Promise<any> => (await res).json();
const signIn = (email: string, password: string) =>
  post(api('/driver_login.php'), { email, password });

before(async () => {
  // Some tests provoke Firestore errors on purpose, and the SDK's log of them would clutter the
  // report.
  setLogLevel('silent');
  // Port 0 lets the operating system pick a free port; the real one is then read from server.url
  // and server.port.
  server = await startServer({ port: 0 });
});
after(() => server.close());
// Tests change the data and count on starting from the seed. For example, PR2001 ends one test as
// Delivered, and a later one expects it in the Current list again.
beforeEach(() => control('/reset', {}));

test('sign-in checks e-mail and password exactly', async () => {
  // Each refused case differs from the valid one in a single way: one more character, a capital
  // letter, a trailing space. Trimming or ignoring case on the server would turn a 401 into a 200.
  const cases = [
    { email: 'driver@ferrovan.test', password: 'ferrovan123', code: '200' },
    { email: 'driver@ferrovan.test', password: 'ferrovan1234', code: '401' },
    { email: 'Driver@ferrovan.test', password: 'ferrovan123', code: '401' },
    { email: 'driver@ferrovan.test ', password: 'ferrovan123', code: '401' },
  ];
  for (const c of cases) {
    const res = await signIn(c.email, c.password);
    assert.equal(res.headers.get('content-type'), 'application/json');
    const reply = await json(res);
    // The outcome is read from the body, where the code is a string. The case is passed as the
    // message so that a failure in the loop names its input.
    assert.equal(reply.ResponseCode, c.code, JSON.stringify(c));
    assert.equal(reply.Result, c.code === '200' ? 'true' : 'false');
    assert.equal(typeof reply.ResponseMsg, 'string');
    if (c.code === '200') {
      // The ids must be strings, since the strict comparison would not take 7 for '7'. The
      // accented name also shows that the reply survives its text encoding.
      assert.deepEqual(
        [reply.UserLogin.id, reply.UserLogin.operator_id, reply.UserLogin.driver_name],
        ['7', '12', 'José Müller'],
      );
    } else assert.equal(reply.UserLogin, undefined);
  }
});

test('profile edit and account deletion change the next sign-in', async () => {
  const edited = await json(
    post(api('/profile_edit.php'), {
      name: 'Zoë Ng',
      password: 'n3w',
      mobile: '9876543210',
      driver_id: '7',
    }),
  );
  assert.deepEqual([edited.ResponseCode, edited.UserLogin.driver_name], ['200', 'Zoë Ng']);
  assert.equal((await json(signIn('driver@ferrovan.test', 'ferrovan123'))).ResponseCode, '401');
  // This has to succeed before the account is deleted. Otherwise the 401 at the end could come
  // from a password that was never changed.
  assert.equal((await json(signIn('driver@ferrovan.test', 'n3w'))).ResponseCode, '200');
  await post(api('/acc_delete.php'), { driver_id: '7' });
  assert.equal((await json(signIn('driver@ferrovan.test', 'n3w'))).ResponseCode, '401');
});

test('a scan checks seats in and cancels others with the reason', async () => {
  const state = await json(control('/state'));
  // The booking's qr member is itself a JSON string, so it is parsed a second time. Taking the id
  // and date from it sends what a scanned ticket would hold, and avoids a fixed date, as the seed
  // stores days as offsets from today.
  const ticket = JSON.parse(
    state.bookings.find((b: { book_id: string }) => b.book_id === 'BK1001').qr,
  );
  const reply = await json(
    post(api('/scan_qr.php'), {
      seat_no_cancel: 'A2',
      seat_no_conform: 'A1',
      book_id: ticket.book_id,
      book_date: ticket.book_date,
      cancle_reason: 'Personal reasons',
    }),
  );
  assert.equal(reply.ResponseCode, '200');
  // The state is fetched again because the first reply is only a snapshot from before the scan.
  const changed = await json(control('/state'));
  const seats = changed.bookings.find(
    (b: { book_id: string }) => b.book_id === 'BK1001',
  ).passengers;
  // Seats come in seeded order, A1 then A2, and both started as '0' with no reason. Checking in
  // gives '1' and leaves the reason null; cancelling gives '2' with the reason sent.
  assert.deepEqual(
    seats.map((p: { check_in: string; cancle_reason: string | null }) => [
      p.check_in,
      p.cancle_reason,
    ]),
    [
      ['1', null],
      ['2', 'Personal reasons'],
    ],
  );
});

test('the tickets page shows a QR code per booking with its seats as they are now', async () => {
  // Read before the scan, which is enough: only the ids, the date and the number of bookings are
  // used, and a scan changes none of them.
  const { bookings } = await json(control('/state'));
  await post(api('/scan_qr.php'), {
    seat_no_cancel: '',
    seat_no_conform: 'B1',
    book_id: 'BK1005',
    book_date: bookings.find((b: { book_id: string }) => b.book_id === 'BK1005').book_date,
    cancle_reason: '',
  });
  const page = await (await fetch(`${server.url}/__tickets`)).text();
  // A global match returns null when nothing is found, so the optional chaining turns an empty
  // page into a failed comparison instead of a crash.
  assert.equal(page.match(/<svg /g)?.length, bookings.length);
  for (const b of bookings) assert.ok(page.includes(`<h2>${b.book_id}</h2>`), b.book_id);
  // Seat B1 is seeded as '0', so it can read as boarded only if the page is built from the state
  // after the scan.
  assert.match(page, /<b>B1<\/b> Karan Mehta: boarded/);
});

test('Firestore endpoint serves the lite SDK: set, update, read, update of a missing document', async () => {
  // A named app stays apart from the one the docs page test creates; the key and app id are
  // placeholders, as the requests go to the local server.
  const app = initializeApp(
    { projectId: 'demo-ferrovan', apiKey: 'k', appId: '1:0:web:0' },
    'check',
  );
  const db = getFirestore(app);
  // Must come before the first read or write, because the SDK fixes its host once the instance is
  // in use.
  connectFirestoreEmulator(db, '127.0.0.1', server.port);
  const ref = doc(db, 'driver', '12');
  await setDoc(ref, {
    bus_id: '12',
    driver_id: '7',
    ischeck: true,
    latitude: 21.1702,
    longitude: 72.8311,
  });
  // An update merges: the two live members are added and the five set before must remain, as the
  // expected object spells out.
  await updateDoc(ref, { livelatitude: 21.5, livelongitude: 73 });
  const expected = {
    bus_id: '12',
    driver_id: '7',
    ischeck: true,
    latitude: 21.1702,
    longitude: 72.8311,
    livelatitude: 21.5,
    livelongitude: 73,
  };
  assert.deepEqual((await getDoc(ref)).data(), expected);
  assert.deepEqual(await json(control('/firestore/driver/12')), expected);
  // Unlike setDoc, updateDoc requires the document to exist, and the server has to answer that
  // failed condition with the code the SDK maps to not-found.
  await assert.rejects(updateDoc(doc(db, 'driver', '99'), { ischeck: false }), {
    code: 'not-found',
  });
  // The refused update must not have left an empty document behind.
  assert.equal((await getDoc(doc(db, 'driver', '99'))).exists(), false);
  await control('/fault', { path: 'firestore', mode: 'down' });
  await assert.rejects(getDoc(ref), { code: 'unavailable' });
  await deleteApp(app);
});

test('fault modes break the reply as asked', async () => {
  // Faults are matched on the full server path, so the prefix that api() adds is written out here.
  const path = '/Driver_Api/driver_login.php';
  const cases: { mode: string; check: (res: Response) => Promise<void> }[] = [
    {
      mode: '500',
      check: async (res) => {
        assert.equal(res.status, 500);
        assert.equal((await json(res)).ResponseCode, '500');
      },
    },
    {
      mode: 'nonjson',
      // The status is a plain 200, so a client that looks only at the status would go on to parse
      // this body. It is read as text because the check needs the raw string.
      check: async (res) => {
        assert.equal(res.status, 200);
        const text = await res.text();
        assert.throws(() => JSON.parse(text));
      },
    },
    {
      mode: 'htmlpage',
      check: async (res) => {
        assert.equal(res.status, 200);
        assert.match(await res.text(), /^<!DOCTYPE html>[\s\S]*<\/html>\n$/);
      },
    },
    { mode: 'shape', check: async (res) => assert.equal((await json(res)).ResponseCode, 200) },
    {
      mode: 'latin1',
      // The body is decoded by hand, since text() and json() read bytes as UTF-8 whatever the
      // header says, and the single-byte é and ü would be lost.
      check: async (res) => {
        assert.equal(res.headers.get('content-type'), 'application/json; charset=iso-8859-1');
        const text = new TextDecoder('latin1').decode(await res.arrayBuffer());
        assert.equal(JSON.parse(text).UserLogin.driver_name, 'José Müller');
      },
    },
    { mode: 'none', check: async (res) => assert.equal((await json(res)).ResponseCode, '200') },
  ];
  // The cases run one after another because they share one path, each fault taking the place of
  // the last. Ending with 'none' shows that the normal reply comes back.
  for (const { mode, check } of cases) {
    await control('/fault', { path, mode });
    await check(await signIn('driver@ferrovan.test', 'ferrovan123'));
  }
  await control('/fault', { path, mode: 'hang' });
  // The hanging request is ended by the client after 300 ms. The error name matters: a closed
  // connection would reject with a TypeError instead.
  await assert.rejects(post(api('/driver_login.php'), {}, { signal: AbortSignal.timeout(300) }), {
    name: 'TimeoutError',
  });
});

test('"refuse" closes the connection before the backend sees the request; "drop" after it applied it', async () => {
  const path = '/Driver_Api/change_status.php';
  const step = (status: string) => post(api('/change_status.php'), { parcel_id: 'PR2001', status });
  const statusNow = async () =>
    (await json(control('/state'))).parcels.find(
      (p: { parcel_id: string }) => p.parcel_id === 'PR2001',
    ).status;
  // Counts the requests the server has logged for this path, which tells a request that never
  // arrived from one whose answer was lost.
  const logged = async () => (await json(control(`/requests?path=${path}`))).length;

  await control('/fault', { path, mode: 'refuse' });
  await assert.rejects(step('Dispatched'), TypeError);
  // Nothing was logged and the parcel kept its seeded status.
  assert.deepEqual([await statusNow(), await logged()], ['Pending', 0]);

  await control('/fault', { path, mode: 'drop', times: 1 });
  await assert.rejects(step('In Transit'), TypeError);
  // The client saw the same TypeError as with 'refuse', yet the change was made. A caller cannot
  // tell the two apart from the error alone.
  assert.deepEqual([await statusNow(), await logged()], ['In Transit', 1]);
  // one request only: the next is answered
  assert.equal((await json(step('Delivered'))).ResponseMsg, 'Parcel status changed to Delivered!');
});

test('directions answer an encoded polyline through origin, waypoints and destination', async () => {
  const q =
    'origin=21.205,72.8407&destination=23.012,72.593&waypoints=22.311,73.1812&key=demo-map-key';
  const reply = await json(fetch(`${server.url}/maps/api/directions/json?${q}`));
  assert.equal(reply.status, 'OK');
  // Precision 5 means the points are encoded in steps of 0.00001 degree, so the decoder must be
  // given the same number.
  const pts = decode(reply.routes[0].overview_polyline.points, 5);
  for (const [lat, lng] of [
    [21.205, 72.8407],
    [22.311, 73.1812],
    [23.012, 72.593],
  ]) {
    // A waypoint may lie anywhere along the line, so any point within one encoding step of it
    // counts.
    assert.ok(
      pts.some(([a, b]) => Math.abs(a - lat) < 1e-5 && Math.abs(b - lng) < 1e-5),
      `${lat},${lng}`,
    );
  }
  // The ends are held to more: origin first and destination last, exactly, which works because
  // these coordinates have at most five decimals.
  assert.deepEqual(pts[0], [21.205, 72.8407]);
  assert.deepEqual(pts[pts.length - 1], [23.012, 72.593]);
});

test('parcels: two lists per bus, a status change moves the parcel, left-out members stay out', async () => {
  const list = async (status: string) =>
    (await json(post(api('/get_parcel_history.php'), { bus_id: '12', status }))).parcel_history;
  const ids = (records: { parcel_id: string }[]) => records.map((r) => r.parcel_id);
  // PR2006 is missing because it belongs to bus 15. PR2007 comes last because the lists keep the
  // order of the seed.
  assert.deepEqual(ids(await list('Current')), ['PR2001', 'PR2002', 'PR2003', 'PR2007']);
  assert.deepEqual(ids(await list('History')), ['PR2004', 'PR2005']);

  const bare = (await list('Current')).find((r: { parcel_id: string }) => r.parcel_id === 'PR2007');
  // Tested with 'in' because a member sent as null would still be present, while the parcel's omit
  // list asks for it to be left out altogether.
  assert.equal('trip_date' in bare, false);
  assert.equal('sender_mobile' in bare, false);
  const detail = await json(post(api('/parcel_details.php'), { rid: '7', parcel_id: 'PR2007' }));
  assert.equal('p_method_name' in detail.parcel_history[0], false);
  assert.equal(detail.parcel_history[0].bus_id, '12');

  const changed = await json(
    post(api('/change_status.php'), { parcel_id: 'PR2003', status: 'Delivered' }),
  );
  assert.equal(changed.ResponseMsg, 'Parcel status changed to Delivered!');
  // PR2003 comes first by its place in the seed, not by when it was delivered.
  assert.deepEqual(ids(await list('History')), ['PR2003', 'PR2004', 'PR2005']);
});

test('a fault limited by body members meets only the requests that hold them', async () => {
  const path = '/Driver_Api/get_parcel_history.php';
  await control('/fault', { path, mode: '500', when: { status: 'History' } });
  const status = async (kind: string) =>
    (await post(api('/get_parcel_history.php'), { bus_id: '12', status: kind })).status;
  assert.equal(await status('Current'), 200);
  assert.equal(await status('History'), 500);
  // Asked once more after the failure, to show that the fault still spares requests with another
  // status.
  assert.equal(await status('Current'), 200);
});

test('a change is taken once per Idempotency-Key, and one older than an applied step is refused', async () => {
  const step = (status: string, key: string, sequence: number) =>
    post(
      api('/change_status.php'),
      { parcel_id: 'PR2001', status },
      { headers: { 'Idempotency-Key': key, 'X-Sequence': String(sequence) } },
    );
  const statusNow = async () =>
    (await json(control('/state'))).parcels.find(
      (p: { parcel_id: string }) => p.parcel_id === 'PR2001',
    ).status;

  const first = await step('Dispatched', 'k1', 100);
  assert.equal((await json(first)).ResponseMsg, 'Parcel status changed to Dispatched!');
  assert.equal(
    (await json(step('In Transit', 'k2', 200))).ResponseMsg,
    'Parcel status changed to In Transit!',
  );
  // the first sent again: answered as before, not applied again over the newer step
  const again = await step('Dispatched', 'k1', 100);
  // Sequence 100 is below the applied 200, so a server that compared sequences first would refuse
  // this. The known key has to be looked up before the order is checked.
  assert.equal(again.status, 200);
  assert.equal((await json(again)).ResponseMsg, 'Parcel status changed to Dispatched!');
  assert.equal(await statusNow(), 'In Transit');
  // an older change never applied: refused, the parcel stays
  const late = await step('Dispatched', 'k0', 50);
  // Key k0 is new, so no earlier answer can be repeated, and its sequence 50 is behind 200.
  assert.equal(late.status, 409);
  assert.equal((await json(late)).ResponseCode, '409');
  assert.equal(await statusNow(), 'In Transit');
  // without the headers a change is applied as it comes, as a backend that ignores them would
  await post(api('/change_status.php'), { parcel_id: 'PR2001', status: 'Pending' });
  assert.equal(await statusNow(), 'Pending');
  // a booking's check-ins likewise
  const { today } = await json(control('/state'));
  const scan = (conform: string, key: string, sequence: number) =>
    post(
      api('/scan_qr.php'),
      {
        seat_no_cancel: '',
        seat_no_conform: conform,
        book_id: 'BK1005',
        book_date: today,
        cancle_reason: '',
      },
      { headers: { 'Idempotency-Key': key, 'X-Sequence': String(sequence) } },
    );
  // Sequence 20 is accepted although the parcel has already reached 200, so the order is kept
  // separately for the booking and the parcel.
  assert.equal((await scan('B1', 's2', 20)).status, 200);
  assert.equal((await scan('', 's1', 10)).status, 409);
});

test('the docs page tells the position’s age by its fix time and marks an on-duty bus stale after 90 s', async () => {
  // The fixes were taken an hour before they were written (a phone writing a position it kept):
  // the page's clock stands at the fix's time, moved on only by the check, so the ages it shows
  // are the fix's, and do not grow with the time the check itself takes.
  const fixTime = Date.now() - 3_600_000;
  let ahead = 0;
  // A server of its own, because the clock is given at start. The function reads 'ahead' at each
  // call, so raising it later moves the page's time.
  const clocked = await startServer({ port: 0, now: () => fixTime + ahead });
  try {
    const app = initializeApp(
      { projectId: 'demo-ferrovan', apiKey: 'k', appId: '1:0:web:0' },
      'docs-check',
    );
    const db = getFirestore(app);
    connectFirestoreEmulator(db, '127.0.0.1', clocked.port);
    const start = { latitude: 21.1702, longitude: 72.8311 };
    const onDuty = {
      bus_id: '12',
      driver_id: '7',
      ischeck: true,
      ...start,
      livelatitude: 22.5,
      livelongitude: 73.5,
      fix_time: fixTime,
      fix_accuracy: 5,
    };
    // Takes the two members out entirely, so that bus 15 has no fix_time at all, while bus 14
    // holds it as null.
    const { fix_time: _time, fix_accuracy: _accuracy, ...beforeFixTimes } = onDuty;
    const documents: Record<string, Record<string, unknown>> = {
      '12': onDuty,
      '13': { ...onDuty, bus_id: '13', ischeck: false },
      // switched on before any fix
      '14': { ...onDuty, bus_id: '14', fix_time: null, fix_accuracy: null },
      // written by an app from before fix times
      '15': { ...beforeFixTimes, bus_id: '15' },
    };
    for (const [id, data] of Object.entries(documents)) await setDoc(doc(db, 'driver', id), data);
    const row = async (bus: string) => {
      const page = await (await fetch(`${clocked.url}/__docs`)).text();
      // The s flag is needed because a row's markup spans two lines, and the lazy match stops at
      // the row's own closing tag.
      const m = new RegExp(`<tr data-bus="${bus}" data-stale="(true|false)">(.*?)</tr>`, 's').exec(
        page,
      );
      assert.ok(m, `no row for bus ${bus}`);
      const age = /<td class="age">(?:fix (\d+) s ago|(no fix))/.exec(m[2]);
      assert.ok(age, `no age for bus ${bus}`);
      return {
        stale: m[1] === 'true',
        seconds: age[2] ? 'no fix' : Number(age[1]),
        live: m[2].includes('22.50000, 73.50000'),
      };
    };

    // The limit is 90,000 ms and must be exceeded: 89,000 ms is still fresh, 91,000 ms is stale.
    for (const [seconds, stale] of [
      [0, false],
      [89, false],
      [91, true],
    ] as const) {
      ahead = seconds * 1000;
      assert.deepEqual(await row('12'), { stale, seconds, live: true }, `${seconds} s`);
      // off duty, an old position is no one's concern
      assert.deepEqual(await row('13'), { stale: false, seconds, live: true });
      // a position without a fix time tells no age: on duty, it is stale
      for (const bus of ['14', '15']) {
        assert.deepEqual(await row(bus), { stale: true, seconds: 'no fix', live: true }, bus);
      }
    }

    // a write without a fix does not make the position any newer
    await updateDoc(doc(db, 'driver', '12'), { ischeck: true, livelatitude: 22.6 });
    // The clock still stands 91 s after the fix and fix_time was not written, so the age stays.
    // The live flag turns false because the page now shows 22.60000.
    assert.deepEqual(await row('12'), { stale: true, seconds: 91, live: false });
    await deleteApp(app);
  } finally {
    // Runs even when an assertion fails, as a server left listening would keep the process from
    // ending.
    await clocked.close();
  }
});

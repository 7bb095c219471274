/*
 * Exercises the endpoint functions over real HTTP and checks two things: the ApiResult each call
 * ends in, and the lines it leaves on console.log. The first two suites share one backend, where a
 * test first arms a fault for a path through backend.control and then makes the call that meets
 * it. The last suite runs a small server of its own that records raw requests, so URLs, headers
 * and bodies can be compared exactly. The base URL and the console spy are set up anew before each
 * test, so a test may change the URL and count lines without regard to the others.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  driverLogin,
  faqRequest,
  jsonObjectFromJson,
  pageListRequest,
  passengerDetailsRequest,
  profileEditRequest,
  tripDetailsRequest,
} from '../../src/api/endpoints';
import { type ApiResult, replyOf } from '../../src/api/api_problem';
import type { JsonObject } from '../../src/api_model/decode';
import { tripDetailsFromJson } from '../../src/api_model/trip_details';
import { config, setBuildSettingsForTests } from '../../src/config/config';
import { type Backend, demoDriver, eventually, startBackend } from '../backend';

let backend: Backend;
let log: jest.SpyInstance;
/**
 * Arguments are joined by a space and calls by a newline, so one pattern can search all that a
 * test has printed.
 */
const logged = () => log.mock.calls.map((c) => c.join(' ')).join('\n');

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
// The base URL is set each time because some tests point it elsewhere. The spy goes in last, so
// nothing printed while resetting counts towards a test's lines.
beforeEach(async () => {
  setBuildSettingsForTests({ baseUrl: backend.url });
  await backend.control('reset', {});
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Without the restore, the next spyOn would hand back the same spy with this test's calls still in
// it.
afterEach(() => log.mockRestore());

const LOGIN = '/Driver_Api/driver_login.php';
const TRIP = '/Driver_Api/Trip_details.php';

describe('backend transport', () => {
  // Gives undefined instead of throwing when there is no reply or no UserLogin, so a failed call
  // shows as a plain mismatch with the expected name.
  const name = (r: ApiResult<JsonObject>) =>
    (replyOf(r)?.UserLogin as { driver_name?: string } | undefined)?.driver_name;

  // In UTF-8 é and ü take two bytes each; read as Latin-1, "José" would come out as "JosÃ©".
  it('reads a non-ASCII UTF-8 reply without charset correctly', async () => {
    expect(name(await driverLogin(demoDriver.email, demoDriver.password))).toBe('José Müller');
  });

  it('honours a charset named by the reply, and reads an unknown label as UTF-8', async () => {
    await backend.control('fault', { path: LOGIN, mode: 'latin1' });
    expect(name(await driverLogin(demoDriver.email, demoDriver.password))).toBe('José Müller');
    // TextDecoder throws on both labels. Node's Buffer takes 'binary' for Latin-1, which would
    // split the two bytes of Ç into two characters.
    for (const charset of ['utf8mb4', 'binary']) {
      await backend.control('fault', {
        path: TRIP,
        mode: 'custom',
        times: 1,
        contentType: `application/json; charset=${charset}`,
        body: { ResponseCode: '200', Result: 'true', ResponseMsg: 'Ça va' },
      });
      // The plain-object decoder is enough here, as the body above carries no trip members.
      const reply = replyOf(await tripDetailsRequest('7', jsonObjectFromJson));
      expect(reply?.ResponseMsg).toBe('Ça va');
    }
  });

  // One case per kind of problem, each with the console line its failure path leaves and whether
  // the same request may be answered later; a reply that never comes is the stalled call below.
  const statuses: [number, boolean][] = [
    [404, false],
    [400, false],
    [408, true],
    [429, true],
    [503, true],
    [302, true],
  ];
  // A row holds the case name, the fault to arm, the members the problem must have and a piece of
  // the last console line. [404, false] becomes a custom fault with status 404 and an empty body,
  // expected as a 'status' problem with temporary false and the line "failed".
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['500', { mode: '500' }, { kind: 'status', status: 500, temporary: true }, 'failed'],
    ['nonjson', { mode: 'nonjson' }, { kind: 'unreadable', temporary: true }, 'SyntaxError'],
    ['shape', { mode: 'shape' }, { kind: 'unreadable', temporary: true }, 'Error'],
    ...statuses.map(
      ([status, temporary]): [string, Record<string, unknown>, Record<string, unknown>, string] => [
        `status ${status}`,
        { mode: 'custom', status, body: {} },
        { kind: 'status', status, temporary },
        'failed',
      ],
    ),
  ])(
    'a %s fault is its problem, temporary or not, with its line',
    async (_name, fault, problem, line) => {
      await backend.control('fault', { path: TRIP, ...fault });
      const result = await tripDetailsRequest('7', tripDetailsFromJson);
      expect(result).toMatchObject(problem);
      // Only the last call counts: in a debug build the request body is logged before the failure.
      expect(log.mock.calls.at(-1)?.[0]).toContain(line);
    },
  );

  it('is an offline problem when nothing listens', async () => {
    // Port 1 normally has no listener, so the connection is refused and the call ends without
    // waiting for the deadline.
    setBuildSettingsForTests({ baseUrl: 'http://127.0.0.1:1' });
    expect(await tripDetailsRequest('7', tripDetailsFromJson)).toMatchObject({
      kind: 'offline',
      temporary: true,
    });
    expect(log).toHaveBeenCalledTimes(2); // the request body, then the error
  });

  it('ends a stalled call at the build deadline, a timeout problem, and answers the next one', async () => {
    // Only one call hangs, so the second request at the end of the test can be answered.
    await backend.control('fault', { path: TRIP, mode: 'hang', times: 1 });
    // the deadline runs on a fake clock, moved once the backend holds the call
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let ended = false;
      // Not awaited yet, since it cannot settle while the clock stands still; finally sets the
      // flag and passes the result through unchanged.
      const stalled = tripDetailsRequest('7', tripDetailsFromJson).finally(() => (ended = true));
      // Moving the clock before the request has arrived would not test a stalled reply. The
      // callbacks left real above let network work go on meanwhile.
      await eventually(async () => (await backend.control(`requests?path=${TRIP}`)).length === 1);
      // Still pending one millisecond before requestTimeoutMs and ended one later: the two steps
      // pin the deadline exactly.
      await jest.advanceTimersByTimeAsync(new config().requestTimeoutMs - 1);
      expect(ended).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await stalled).toEqual({ kind: 'timeout', temporary: true });
      expect(log.mock.calls.at(-1)?.[0]).toBe('No answer within the deadline');
      expect((await tripDetailsRequest('7', tripDetailsFromJson)).kind).toBe('ok');
    } finally {
      // In finally, so that a failed expectation does not leave later tests waiting on a clock
      // nobody moves.
      jest.useRealTimers();
    }
  });

  it('keeps the sign-in and profile-edit bodies off the console, and logs the others', async () => {
    await driverLogin(demoDriver.email, demoDriver.password);
    await profileEditRequest('José Müller', 'n3w-pass', '9999999999', '7');
    expect(logged()).not.toMatch(/ferrovan123|n3w-pass|UserLogin|driver@ferrovan/);
    // The caller still gets the real key; only the logged copy of the reply has it replaced.
    const key = replyOf(await tripDetailsRequest('7', tripDetailsFromJson))?.g_key;
    // Shows that logging is switched on, so the absences checked above do not come from a silent
    // console.
    expect(logged()).toContain('"driver_id":"7"');
    // the trip reply is logged, but never the map key it carries
    expect(key).toBeTruthy();
    expect(logged()).toContain('"g_key":"(hidden)"');
    expect(logged()).not.toContain(key);
  });
});

describe('in a release build', () => {
  // a release phone's console is its system log: what passengers' and the driver's details a
  // request or a reply carries never goes there, what failed still does
  const dev = __DEV__;
  // The modules are already loaded at this point, so the flag takes effect only where it is read
  // during a call.
  beforeEach(() => {
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
  });
  afterEach(() => {
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
  });

  it('logs no request or reply body, and each failure by its kind only', async () => {
    const manifest = replyOf(await passengerDetailsRequest('7', '12', jsonObjectFromJson));
    expect(manifest).toBeDefined();
    const trip = replyOf(await tripDetailsRequest('7', tripDetailsFromJson));
    expect(trip?.TripDetails).toBeDefined();
    // Both calls above returned content, so the silence is that of successful requests.
    expect(log).not.toHaveBeenCalled();

    // Each fault is used up by the call after it, which makes the order of these three pairs the
    // order of the expected lines.
    await backend.control('fault', { path: TRIP, mode: '500', times: 1 });
    await tripDetailsRequest('7', tripDetailsFromJson);
    await backend.control('fault', { path: TRIP, mode: 'nonjson', times: 1 });
    await tripDetailsRequest('7', tripDetailsFromJson);
    await backend.control('fault', { path: TRIP, mode: 'shape', times: 1 });
    await tripDetailsRequest('7', tripDetailsFromJson);
    // a JSON error quotes the text it could not read: only its kind is logged; a model's error
    // names the member that did not fit, and nothing of its value
    expect(log.mock.calls).toEqual([
      ['failed'],
      ['unreadable reply: SyntaxError'],
      [expect.stringMatching(/^Error: \w+ is (missing|not a)/)],
    ]);
  });
});

describe('request shape', () => {
  let seen: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string }[];
  let server: http.Server;
  let base: string;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      // The request is recorded once its body is complete and before the answer goes out, so it is
      // in seen by the time the awaited call returns.
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, headers: req.headers, body });
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"ResponseCode":"200","Result":"true","ResponseMsg":"ok"}');
      });
    });
    // Port 0 lets the system choose a free port, which address() can tell only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((r) => server.close(r)));
  beforeEach(() => {
    seen = [];
  });

  it('joins baseUrl and paths without adding or removing slashes', async () => {
    setBuildSettingsForTests({ baseUrl: `${base}/x/` });
    await tripDetailsRequest('7', jsonObjectFromJson);
    await faqRequest('7', jsonObjectFromJson);
    // A base ending in "/x/" and a path starting with "/" give "/x//Driver_Api/...": the double
    // slash has to survive.
    expect(seen.map((s) => s.url)).toEqual(['/x//Driver_Api/Trip_details.php', '/x//api/faq.php']);
  });

  it('POSTs JSON with the members in order, and GETs with no body', async () => {
    setBuildSettingsForTests({ baseUrl: base });
    await profileEditRequest('Ana', 'pw', '123', '7');
    await pageListRequest(jsonObjectFromJson);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].headers['content-type']).toBe('application/json');
    // Compared as text because parsing the body would lose sight of the member order.
    expect(seen[0].body).toBe('{"name":"Ana","password":"pw","mobile":"123","driver_id":"7"}');
    expect(seen[1].method).toBe('GET');
    expect(seen[1].headers['content-type']).toBeUndefined();
    expect(seen[1].body).toBe('');
  });
});

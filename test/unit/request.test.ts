import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  driverLogin,
  faqRequest,
  jsonObjectFromJson,
  pageListRequest,
  profileEditRequest,
  tripDetailsRequest,
} from '../../src/api/endpoints';
import { tripDetailsFromJson } from '../../src/api_model/trip_details';
import { config } from '../../src/config/config';
import { type Backend, demoDriver, startBackend } from '../backend';

let backend: Backend;
let log: jest.SpyInstance;
const logged = () => log.mock.calls.map((c) => c.join(' ')).join('\n');

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  new config().baseUrl = backend.url;
  await backend.control('reset', {});
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

const LOGIN = '/Driver_Api/driver_login.php';
const TRIP = '/Driver_Api/Trip_details.php';

describe('backend transport', () => {
  it('reads a non-ASCII UTF-8 reply without charset correctly', async () => {
    const reply = await driverLogin(demoDriver.email, demoDriver.password);
    expect((reply?.UserLogin as { driver_name: string }).driver_name).toBe('José Müller');
  });

  it('honours a charset named by the reply', async () => {
    await backend.control('fault', { path: LOGIN, mode: 'latin1' });
    const reply = await driverLogin(demoDriver.email, demoDriver.password);
    expect((reply?.UserLogin as { driver_name: string }).driver_name).toBe('José Müller');
  });

  it('completes with nothing and logs "failed" on a 500 with a valid envelope', async () => {
    await backend.control('fault', { path: TRIP, mode: '500' });
    expect(await tripDetailsRequest('7', tripDetailsFromJson)).toBeUndefined();
    expect(log.mock.calls.some((c) => c[0] === 'failed')).toBe(true);
  });

  it.each(['nonjson', 'shape'])('completes with nothing on a %s body', async (mode) => {
    await backend.control('fault', { path: TRIP, mode });
    expect(await tripDetailsRequest('7', tripDetailsFromJson)).toBeUndefined();
  });

  it('completes with nothing when nothing listens', async () => {
    new config().baseUrl = 'http://127.0.0.1:1';
    expect(await tripDetailsRequest('7', tripDetailsFromJson)).toBeUndefined();
    expect(log).toHaveBeenCalled();
  });

  it('keeps the sign-in and profile-edit bodies off the console, and logs the others', async () => {
    await driverLogin(demoDriver.email, demoDriver.password);
    await profileEditRequest('José Müller', 'n3w-pass', '9999999999', '7');
    expect(logged()).not.toMatch(/ferrovan123|n3w-pass|UserLogin|driver@ferrovan/);
    await tripDetailsRequest('7', tripDetailsFromJson);
    expect(logged()).toContain('"driver_id":"7"');
    expect(logged()).toContain('g_key');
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
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, headers: req.headers, body });
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"ResponseCode":"200","Result":"true","ResponseMsg":"ok"}');
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((r) => server.close(r)));
  beforeEach(() => {
    seen = [];
  });

  it('joins baseUrl and paths without adding or removing slashes', async () => {
    new config().baseUrl = `${base}/x/`;
    await tripDetailsRequest('7', jsonObjectFromJson);
    await faqRequest('7', jsonObjectFromJson);
    expect(seen.map((s) => s.url)).toEqual(['/x//Driver_Api/Trip_details.php', '/x//api/faq.php']);
  });

  it('POSTs JSON with the members in order, and GETs with no body', async () => {
    new config().baseUrl = base;
    await profileEditRequest('Ana', 'pw', '123', '7');
    await pageListRequest(jsonObjectFromJson);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].body).toBe('{"name":"Ana","password":"pw","mobile":"123","driver_id":"7"}');
    expect(seen[1].method).toBe('GET');
    expect(seen[1].headers['content-type']).toBeUndefined();
    expect(seen[1].body).toBe('');
  });
});

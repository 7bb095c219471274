import { type RunningServer, startServer } from '../../devserver/server';
import {
  cloudTimings,
  type PositionDocument,
  readPositionDocument,
  setFirestoreEndpointForTests,
  setPositionDocument,
  startOfDutyDocument,
  updateLivePosition,
} from '../../src/cloud/position_document';
import { getlatlong, stopLiveLocation } from '../../src/tracking/live_location';
import { installFakeLocation } from '../fakes/location_fake';

let server: RunningServer;

interface LogEntry {
  rpc: string;
  documents: string[];
  writes: { op: string; fields?: Record<string, unknown> }[];
  start: number;
  end: number | null;
  status: number | null;
}

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${server.url}/__control${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.status === 404 ? undefined : res.json();
}

const firestoreDown = () => control('POST', '/fault', { path: 'firestore', mode: 'down' });
const firestoreUp = () => control('POST', '/fault', { path: 'firestore', mode: 'none' });
const stored = (id: string) => control('GET', `/firestore/driver/${id}`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function startOfDuty(id: string, latitude: number, longitude: number): PositionDocument {
  return startOfDutyDocument(id, '41', true, { latitude, longitude });
}

const shipped = { ...cloudTimings };
let log: jest.SpyInstance;

/** The console lines written so far, and clears them. */
function lines(): string[] {
  const written = log.mock.calls.map((call) => String(call[0]));
  log.mockClear();
  return written;
}

async function commits(id: string): Promise<LogEntry[]> {
  return ((await control('GET', '/firestore-log')) as LogEntry[])
    .filter((entry) => entry.rpc === 'commit' && entry.documents.includes(`driver/${id}`))
    .sort((a, b) => a.start - b.start);
}

/** Waits until `check` gives something other than undefined or false. */
async function eventually<T>(check: () => Promise<T | undefined | false>, ms = 10000) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== undefined && value !== false) return value as T;
    if (Date.now() > end) throw new Error('condition not met in time');
    await sleep(25);
  }
}

beforeAll(async () => {
  server = await startServer({ port: 0 });
  setFirestoreEndpointForTests('127.0.0.1', server.port);
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await control('POST', '/reset');
  // short clocks, so that outages and stalls pass quickly; the interval is tested as shipped
  Object.assign(cloudTimings, { deadlineMs: 1000, writeIntervalMs: 50 });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  Object.assign(cloudTimings, shipped);
  stopLiveLocation();
  // every line a test expects it has read; anything else is stray
  expect(lines()).toEqual([]);
  jest.restoreAllMocks();
});

describe('cloud position document', () => {
  it('sets a document and reads it back; a missing document reads as null', async () => {
    const written = startOfDuty('17', 23.0225, 72.5714);
    written.longitude = 72; // a whole number travels as an integer and must read back as 72
    await setPositionDocument('17', written);

    expect(await stored('17')).toEqual(written);
    expect(await readPositionDocument('17')).toEqual(written);
    expect(await readPositionDocument('no-such-bus')).toBeNull();
  });

  it('delivers every write in order, one request at a time, after an outage', async () => {
    const id = '21';
    const start = startOfDuty(id, 23.0225, 72.5714);

    // Sign-in while the service is down, then three fixes.
    await firestoreDown();
    const outage = [
      setPositionDocument(id, start),
      updateLivePosition(id, 23.03, 72.58),
      updateLivePosition(id, 23.04, 72.59),
      updateLivePosition(id, 23.05, 72.6),
    ];
    await sleep(700); // a few refused attempts
    await firestoreUp();
    await Promise.all(outage);
    expect(lines()).toEqual([
      expect.stringMatching(/^Position write of driver\/21 failed, will retry/),
    ]);
    expect(await stored(id)).toEqual({ ...start, livelatitude: 23.05, livelongitude: 72.6 });

    // A slow service: writes made while a request is on its way wait for it and fold into one;
    // a whole-document set followed by a fix becomes one set holding that fix.
    await sleep(cloudTimings.writeIntervalMs);
    await control('POST', '/delay', { path: 'firestore', ms: 200 });
    const offDuty = { ...startOfDuty(id, 23.07, 72.62), ischeck: false };
    await Promise.all([
      updateLivePosition(id, 23.06, 72.61),
      setPositionDocument(id, offDuty),
      updateLivePosition(id, 23.08, 72.63),
    ]);
    expect(await stored(id)).toEqual({ ...offDuty, livelatitude: 23.08, livelongitude: 72.63 });

    const log = await commits(id);
    expect(log.some((entry) => entry.status === 503)).toBe(true);
    for (let i = 1; i < log.length; i++) {
      expect(log[i - 1].end).not.toBeNull();
      expect(log[i].start).toBeGreaterThanOrEqual(log[i - 1].end as number);
    }
    // The live latitude grows with every write, so requests in order carry a growing one.
    const liveLatitudes = log.map((entry) => entry.writes[0].fields?.livelatitude as number);
    expect(liveLatitudes).toEqual([...liveLatitudes].sort((a, b) => a - b));

    // The outage folded into one set that holds the last fix; the slow phase sent the first fix
    // alone and folded the set and the next fix.
    const accepted = log.filter((entry) => entry.status === 200).map((entry) => entry.writes);
    expect(accepted).toEqual([
      [
        expect.objectContaining({
          op: 'set',
          fields: { ...start, livelatitude: 23.05, livelongitude: 72.6 },
        }),
      ],
      [
        expect.objectContaining({
          op: 'update',
          fields: { livelatitude: 23.06, livelongitude: 72.61 },
        }),
      ],
      [
        expect.objectContaining({
          op: 'set',
          fields: { ...offDuty, livelatitude: 23.08, livelongitude: 72.63 },
        }),
      ],
    ]);
  });

  it('answers a read from the last copy while the service cannot be reached', async () => {
    const written = startOfDuty('33', 21.1702, 72.8311);
    await setPositionDocument('33', written);
    await control('PUT', '/firestore/driver/34', { bus_id: '34', ischeck: false });
    expect(await readPositionDocument('34')).toEqual({ bus_id: '34', ischeck: false });
    expect(await readPositionDocument('35')).toBeNull();

    await firestoreDown();
    const fix = updateLivePosition('33', 21.18, 72.84);
    expect(await readPositionDocument('33')).toEqual({
      ...written,
      livelatitude: 21.18,
      livelongitude: 72.84,
    });
    expect(await readPositionDocument('34')).toEqual({ bus_id: '34', ischeck: false });
    expect(await readPositionDocument('35')).toBeNull();
    await expect(readPositionDocument('never-seen')).rejects.toThrow();
    await firestoreUp();
    await fix;
    // the fix may or may not have been tried while the service was away
    const retried = /^Position write of driver\/33 failed, will retry/;
    expect(lines().filter((line) => !retried.test(line))).toEqual([
      ...['33', '34', '35'].map((id) =>
        expect.stringMatching(new RegExp(`^Reading driver/${id} failed, answering with the last`)),
      ),
    ]);
    expect(await stored('33')).toEqual({ ...written, livelatitude: 21.18, livelongitude: 72.84 });
  });

  it('drops an update of a missing document without holding up later writes', async () => {
    await updateLivePosition('48', 19.07, 72.87); // answered NOT_FOUND: settles, creates nothing
    expect(await stored('48')).toBeUndefined();
    expect(lines()).toEqual(['Position updates of driver/48 dropped: the document does not exist']);

    const written = startOfDuty('48', 19.076, 72.8777);
    const lost = updateLivePosition('48', 19.08, 72.88); // on its way when the sign-in is made
    const signIn = setPositionDocument('48', written);
    await Promise.all([lost, signIn]);
    expect(await stored('48')).toEqual(written);

    await updateLivePosition('48', 19.09, 72.89);
    expect(await stored('48')).toEqual({ ...written, livelatitude: 19.09, livelongitude: 72.89 });
  });
});

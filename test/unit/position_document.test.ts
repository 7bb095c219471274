import AsyncStorage from '@react-native-async-storage/async-storage';

import { type RunningServer, startServer } from '../../devserver/server';
import {
  type PositionDocument,
  readPositionDocument,
  setPositionDocument,
  startOfDutyDocument,
  unconfirmedSince,
  updateLivePosition,
} from '../../src/cloud/position_document';
import { DeliveryQueue } from '../../src/delivery/delivery_queue';
import { fallbackPosition, setBuildSettingsForTests } from '../../src/config/config';
import { setTimingsForTests, timings } from '../../src/config/timings';
import { getlatlong } from '../../src/tracking/live_location';
import { preloadFirestore } from '../backend';
import { inNewProcess } from '../new_process';
import { eventually, realSleep } from '../support';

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

/** A whole document on duty at a position that is no fix: updates without a time may follow it. */
function startOfDuty(id: string, latitude: number, longitude: number): PositionDocument {
  return {
    bus_id: id,
    driver_id: '41',
    ischeck: true,
    latitude,
    longitude,
    livelatitude: latitude,
    livelongitude: longitude,
    fix_time: null,
    fix_accuracy: null,
  };
}

/** A fix's live members as an update writes them; a fix without a time or accuracy by default. */
const live = (
  livelatitude: number,
  livelongitude: number,
  fix_time: number | null = null,
  fix_accuracy: number | null = null,
) => ({ livelatitude, livelongitude, fix_time, fix_accuracy });

/** A moment `s` seconds into the minute before the suite began: the fixes' times are all past. */
const minuteAgo = Date.now() - 60_000;
const takenAt = (s: number) => minuteAgo + s * 1000;
const iso = (time: number) => new Date(time).toISOString();
const tooOld = (id: string, what: string, newest: number) =>
  `${what} not published: driver/${id} already has a fix from ${iso(newest)}`;

/** The delivery's clock as it is now (read only: a test changes it through setTimingsForTests). */
const cloudTimings = timings.cloud;
const shipped = { ...cloudTimings };

/** The delivery queue the module made for the documents, as its first write from now shows it. */
function followDelivery(): () => DeliveryQueue<unknown> {
  const enqueue = jest.spyOn(DeliveryQueue.prototype, 'enqueue');
  return () => enqueue.mock.contexts[0] as DeliveryQueue<unknown>;
}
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

/** The commits of the document that the server has received but not answered. */
const unanswered = async (id: string) => (await commits(id)).filter((entry) => entry.end === null);

/**
 * Runs `body` on fake timers: the delivery's deadline, its retry and interval timers, and the
 * sample backend's delays move only when the test moves the clock, while requests go over real
 * HTTP and are waited for as they happen.
 */
async function onFakeClock(body: () => Promise<void>): Promise<void> {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    await body();
  } finally {
    jest.useRealTimers();
  }
}

beforeAll(async () => {
  server = await startServer({ port: 0 });
  setBuildSettingsForTests({ firestoreEmulator: `127.0.0.1:${server.port}` });
  await preloadFirestore();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await control('POST', '/reset');
  // a short interval, so that writes follow each other quickly; it is tested as shipped. The
  // deadline stays as shipped: the tests that need it to pass move a fake clock.
  setTimingsForTests({ cloud: { writeIntervalMs: 50 } });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  setTimingsForTests({ cloud: shipped });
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
    // a few refused attempts
    await eventually(async () => (await commits(id)).filter((e) => e.status === 503).length >= 2);
    await firestoreUp();
    await Promise.all(outage);
    expect(lines()).toEqual([
      expect.stringMatching(/^Position write of driver\/21 failed, will retry/),
    ]);
    expect(await stored(id)).toEqual({ ...start, livelatitude: 23.05, livelongitude: 72.6 });

    // A slow service: writes made while a request is on its way wait for it and fold into one;
    // a whole-document set followed by a fix becomes one set holding that fix.
    await realSleep(cloudTimings.writeIntervalMs);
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
      [expect.objectContaining({ op: 'update', fields: live(23.06, 72.61) })],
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

describe('delivery when the service stalls, and its pace', () => {
  const hangOnce = () => control('POST', '/fault', { path: 'firestore', mode: 'hang', times: 1 });
  const accepted = async (id: string) =>
    (await commits(id)).filter((entry) => entry.status === 200);

  it('gives up a request unanswered within the deadline and sends the newest state', async () => {
    const id = '51';
    await control('PUT', `/firestore/driver/${id}`, startOfDuty(id, 20, 70));
    await hangOnce();
    await onFakeClock(async () => {
      const first = updateLivePosition(id, 20.1, 70.1); // never answered
      await eventually(async () => (await unanswered(id)).length === 1);
      await jest.advanceTimersByTimeAsync(100);
      const second = updateLivePosition(id, 20.2, 70.2);
      await jest.advanceTimersByTimeAsync(cloudTimings.deadlineMs - 101);
      expect(lines()).toEqual([]); // not given up a moment early
      await jest.advanceTimersByTimeAsync(1);
      expect(lines()).toEqual([
        `Position write of driver/${id} failed, will retry: no answer within ${cloudTimings.deadlineMs} ms`,
      ]);
      await jest.advanceTimersByTimeAsync(cloudTimings.firstRetryMs);
      await Promise.all([first, second]);
    });
    expect(await stored(id)).toMatchObject({ livelatitude: 20.2, livelongitude: 70.2 });
    const log = await commits(id);
    expect(log.map((entry) => [entry.status, entry.writes[0].fields?.livelatitude])).toEqual([
      [null, 20.1],
      [200, 20.2],
    ]);
  });

  it('corrects the document when an abandoned request lands after a newer write', async () => {
    const delivery = followDelivery();
    const id = '52';
    const onDuty = startOfDuty(id, 20, 70);
    const offDuty = { ...onDuty, ischeck: false };
    // The switch-on stalls past its deadline; the switch-off made meanwhile goes out as the
    // retry and is taken at once. The switch-on then lands: for a moment a reader sees the bus
    // on duty again, until the switch-off is sent once more.
    const stall = cloudTimings.deadlineMs + 5000;
    let told = 0;
    await onFakeClock(async () => {
      await control('POST', '/delay', { path: 'firestore', ms: stall });
      const on = setPositionDocument(id, onDuty);
      await eventually(async () => (await unanswered(id)).length === 1);
      await control('POST', '/delay', { path: 'firestore', ms: 0 });
      const off = setPositionDocument(id, offDuty);
      void on.then(() => (told += 1));
      await jest.advanceTimersByTimeAsync(cloudTimings.deadlineMs + cloudTimings.firstRetryMs);
      await Promise.all([on, off]);
      expect(told).toBe(1);
      expect(await stored(id)).toEqual(offDuty);
      await jest.advanceTimersByTimeAsync(stall - cloudTimings.deadlineMs);
      await eventually(async () => (await accepted(id)).length === 3);
      // the switch-off sent once more has been taken, and nothing else waits to be sent
      await eventually(() => unconfirmedSince(id) === undefined);
    });
    const landed = (await accepted(id)).sort((a, b) => (a.end as number) - (b.end as number));
    // in the order the server took them
    expect(landed.map((entry) => entry.writes[0].fields?.ischeck)).toEqual([false, true, false]);
    expect(delivery().sizeOf(id)).toEqual({ waiters: 0, abandoned: 0 });
    expect(await stored(id)).toEqual(offDuty);
    // The late answer was not taken as the document's state: the last copy is the switch-off.
    await firestoreDown();
    expect(await readPositionDocument(id)).toEqual(offDuty);
    expect(told).toBe(1);
    expect(lines()).toEqual([
      `Position write of driver/${id} failed, will retry: no answer within ${cloudTimings.deadlineMs} ms`,
      expect.stringMatching(new RegExp(`^Reading driver/${id} failed, answering with the last`)),
    ]);
  });

  it('writes at most once a second, the newest fix last, and sends a switch-off next', async () => {
    setTimingsForTests({ cloud: { writeIntervalMs: shipped.writeIntervalMs } });
    const id = '53';
    await control('PUT', `/firestore/driver/${id}`, startOfDuty(id, 20, 70));
    const fixes: Promise<void>[] = [];
    const began = Date.now();
    for (let i = 1; i <= 50; i++) {
      fixes.push(updateLivePosition(id, 20 + i / 100, 70));
      await realSleep(18);
    }
    const elapsed = Date.now() - began; // about a second; more on a busy machine
    await Promise.all(fixes);
    const commits = await accepted(id);
    expect(commits.length).toBeLessThanOrEqual(1 + Math.ceil(elapsed / 1000));
    for (let i = 1; i < commits.length; i++) {
      expect(commits[i].start - commits[i - 1].start).toBeGreaterThanOrEqual(950);
    }
    expect(await stored(id)).toMatchObject({ livelatitude: 20.5 });

    // A fix waiting for its turn, then the switch-off: the switch-off is the next commit, and
    // the fix it overwrote is told at once.
    const before = (await accepted(id)).length;
    const fix = updateLivePosition(id, 21, 71);
    const offDuty = { ...startOfDuty(id, 20, 70), ischeck: false };
    const off = setPositionDocument(id, offDuty);
    await Promise.all([fix, off]);
    const after = await accepted(id);
    expect(after.slice(before).map((entry) => entry.writes[0])).toEqual([
      expect.objectContaining({ op: 'set', fields: offDuty }),
    ]);
  });

  it('answers a read overlapping a write with the server state and the unconfirmed write', async () => {
    const id = '54';
    await setPositionDocument(id, startOfDuty(id, 20, 70));
    // another writer (a sign-in) takes the bus off duty meanwhile
    await control('PUT', `/firestore/driver/${id}`, { ...startOfDuty(id, 20, 70), ischeck: false });
    await control('POST', '/delay', { path: 'firestore', ms: 200 });
    await realSleep(cloudTimings.writeIntervalMs);
    const fix = updateLivePosition(id, 20.3, 70.3);
    await realSleep(20);
    const read = await readPositionDocument(id);
    await fix;
    expect(read).toMatchObject({ ischeck: false, livelatitude: 20.3, livelongitude: 70.3 });
  });

  it('keeps what fixes change at most every few seconds, and a switch-off at once', async () => {
    setTimingsForTests({ cloud: { writeIntervalMs: shipped.writeIntervalMs } });
    const id = '58';
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    const copies = () => setItem.mock.calls.filter(([key]) => key === 'cloudDocuments').length;
    await onFakeClock(async () => {
      await setPositionDocument(id, startOfDuty(id, 20, 70));
      const before = copies();
      // ten minutes at a fix a second, each taken by the server
      for (let s = 1; s <= 600; s++) {
        const taken = updateLivePosition(id, 20 + s / 10_000, 70, { time: Date.now() });
        await jest.advanceTimersByTimeAsync(1000);
        await taken;
      }
      expect(await stored(id)).toMatchObject({ livelatitude: 20.06 });
      expect((copies() - before) / 600).toBeLessThanOrEqual(0.25);
      const off = copies();
      const switchOff = setPositionDocument(id, { ...startOfDuty(id, 20, 70), ischeck: false });
      // the clock stands still: the switch-off is on the device before the server has it
      await eventually(() => copies() > off);
      await jest.advanceTimersByTimeAsync(1000);
      await switchOff;
    });
  });

  it('keeps a flat queue over 10,000 fixes while the service is down', async () => {
    // Measured as what the queue holds rather than as heap: Jest's sandbox offers no gc().
    const delivery = followDelivery();
    const id = '55';
    await control('PUT', `/firestore/driver/${id}`, startOfDuty(id, 20, 70));
    await firestoreDown();
    const start = setPositionDocument(id, startOfDuty(id, 20, 70));
    let told = 0;
    for (let i = 0; i < 10000; i++) {
      void updateLivePosition(id, 20 + i / 1e5, 70).then(() => (told += 1));
    }
    await realSleep(0);
    // every fix but the newest has been overwritten, and its caller told so
    expect(told).toBe(9999);
    expect(delivery().sizeOf(id)).toEqual({ waiters: 2, abandoned: 0 });
    await firestoreUp();
    await start;
    expect(await stored(id)).toMatchObject({ ischeck: true, livelatitude: 20.09999 });
    expect(lines()).toEqual([expect.stringMatching(/^Position write of driver\/55 failed/)]);
  });
});

type Documents = typeof import('../../src/cloud/position_document');

/** The documents of a new process of the app, with the delivery's clock of this suite. */
function startProcess(): Documents {
  return inNewProcess<Documents>('../src/cloud/position_document');
}

describe('the device copy across restarts', () => {
  /**
   * The process of the app that a test starts with: loaded afresh, on a clock of its own (fake
   * timers; the test's time stays real) that ends with it, so that nothing it left scheduled, a
   * retry, runs once it has ended.
   */
  let app: Documents;
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
    app = startProcess();
  });
  afterEach(async () => {
    // the process ends with its copy kept (what fixes changed waits a few seconds otherwise)
    await app.deviceCopySavedForTests();
    jest.useRealTimers();
  });

  /** Waits for the first process's `work`, moving its clock on meanwhile (a paced write). */
  async function onItsClock<T>(work: Promise<T>): Promise<T> {
    let done = false;
    void work.finally(() => (done = true));
    await eventually(async () => {
      await jest.advanceTimersByTimeAsync(cloudTimings.writeIntervalMs);
      return done;
    });
    return work;
  }

  /** The process ends once its requests have been answered; the next one starts afresh. */
  async function restart(id: string): Promise<void> {
    await eventually(async () => (await unanswered(id)).length === 0);
    await app.deviceCopySavedForTests();
    jest.useRealTimers();
    app = startProcess();
  }

  /** A switch-off made while the service is down, then the process ends. */
  async function switchOffInATunnel(id: string): Promise<PositionDocument> {
    const onDuty = startOfDuty(id, 20, 70);
    await app.setPositionDocument(id, onDuty);
    await firestoreDown();
    void app.setPositionDocument(id, { ...onDuty, ischeck: false });
    await eventually(async () => (await commits(id)).some((entry) => entry.status === 503));
    return onDuty;
  }
  const retried = (id: string) =>
    expect.stringMatching(new RegExp(`^Position write of driver/${id} failed, will retry`));
  const accepted = async (id: string) =>
    (await commits(id)).filter((entry) => entry.status === 200).map((e) => e.writes[0].fields);

  it('answers a failed read with what this device wrote, after the store is reopened', async () => {
    const id = '71';
    await app.setPositionDocument(id, startOfDuty(id, 20, 70));
    await onItsClock(app.updateLivePosition(id, 20.1, 70.1));
    await control('PUT', '/firestore/driver/72', { bus_id: '72', ischeck: false });
    expect(await app.readPositionDocument('72')).toEqual({ bus_id: '72', ischeck: false });
    await restart(id);

    await firestoreDown();
    expect(await app.readPositionDocument(id)).toEqual({
      ...startOfDuty(id, 20, 70),
      livelatitude: 20.1,
      livelongitude: 70.1,
    });
    expect(await app.readPositionDocument('72')).toEqual({ bus_id: '72', ischeck: false });
    await expect(app.readPositionDocument('never-seen')).rejects.toThrow();
    expect(lines()).toEqual(
      [id, '72'].map((bus) =>
        expect.stringMatching(new RegExp(`^Reading driver/${bus} failed, answering with the last`)),
      ),
    );
  });

  it('sends a switch-off that never left the device first at the next start', async () => {
    const id = '73';
    const onDuty = await switchOffInATunnel(id);
    await restart(id);

    // the next run's dashboard reads the bus while the service is still away: off duty
    expect(await app.readPositionDocument(id)).toEqual({ ...onDuty, ischeck: false });
    await firestoreUp();
    // a switch-on of the next run goes after it
    const again = { ...startOfDuty(id, 21, 71) };
    await app.setPositionDocument(id, again);
    await eventually(() => app.unconfirmedSince(id) === undefined);
    expect((await accepted(id)).map((fields) => fields?.ischeck)).toEqual([true, false, true]);
    expect(await stored(id)).toEqual(again);
    // the old run's retry, then the new run's first try while the service was still away
    const written = lines();
    expect(written).toHaveLength(3);
    expect(written).toEqual(
      expect.arrayContaining([
        retried(id),
        expect.stringMatching(new RegExp(`^Reading driver/${id} failed, answering with the last`)),
      ]),
    );
  });

  it('writes no fix older than one written before the restart, as after a reboot', async () => {
    const id = '75';
    const [earlier, written, later] = [takenAt(10), takenAt(20), takenAt(30)];
    await app.setPositionDocument(id, startOfDuty(id, 20, 70));
    await onItsClock(app.updateLivePosition(id, 20.2, 70.2, { time: written, accuracy: 4 }));
    await restart(id);

    // a delivery left over from before the reboot brings a position from earlier
    await app.updateLivePosition(id, 20.1, 70.1, { time: earlier });
    expect(await stored(id)).toMatchObject(live(20.2, 70.2, written, 4));
    expect(lines()).toEqual([tooOld(id, `Location fix taken at ${iso(earlier)}`, written)]);
    await app.updateLivePosition(id, 20.3, 70.3, { time: later });
    expect(await stored(id)).toMatchObject(live(20.3, 70.3, later));
  });

  it.each([
    [
      'another phone of the bus wrote the document meanwhile',
      async (id: string) => {
        await control('PUT', `/firestore/driver/${id}`, {
          ...startOfDuty(id, 25, 75),
          driver_id: '9',
        });
      },
      (id: string) => [`Unsent write of driver/${id} not sent: the document changed meanwhile`],
      (id: string) => ({ ...startOfDuty(id, 25, 75), driver_id: '9' }),
    ],
    [
      'a sign-in came since',
      async () => {
        await app.forgetUnsentWrites();
      },
      () => [],
      (id: string) => startOfDuty(id, 20, 70),
    ],
  ])('does not send such a write when %s', async (_what, meanwhile, expected, left) => {
    const id = '74';
    await switchOffInATunnel(id);
    await meanwhile(id);
    await restart(id);
    await firestoreUp();
    await app.readPositionDocument(id);
    await eventually(() => app.unconfirmedSince(id) === undefined);
    expect(await stored(id)).toEqual(left(id));
    expect((await accepted(id)).filter((fields) => fields?.ischeck === false)).toEqual([]);
    expect(lines()).toEqual([retried(id), ...expected(id)]);
  });

  it('sends a switch-off made before midnight after midnight: a night trip’s bus goes off duty', async () => {
    const id = '75';
    await switchOffInATunnel(id);
    const tomorrow = Date.now() + 24 * 3600 * 1000;
    jest.spyOn(Date, 'now').mockImplementation(() => tomorrow);
    await restart(id);
    await firestoreUp();
    await app.readPositionDocument(id);
    await eventually(() => app.unconfirmedSince(id) === undefined);
    expect(await stored(id)).toMatchObject({ ischeck: false });
    expect(lines()).toEqual([retried(id)]);
  });

  it('sends no unsent write of an earlier driver after a sign-in that is the next run’s first call', async () => {
    const id = '76';
    // the earlier driver goes on duty in a dead zone, signs out, and the app is killed
    await app.setPositionDocument(id, { ...startOfDuty(id, 20, 70), ischeck: false });
    await firestoreDown();
    void app.setPositionDocument(id, startOfDuty(id, 20, 70));
    await eventually(async () => (await commits(id)).some((entry) => entry.status === 503));
    await restart(id);
    await firestoreUp();
    // the next driver's sign-in: the store is read for the first time in this run
    await app.forgetUnsentWrites();
    await app.readPositionDocument(id);
    await eventually(() => app.unconfirmedSince(id) === undefined);
    expect(await stored(id)).toMatchObject({ ischeck: false });
    expect((await accepted(id)).filter((fields) => fields?.ischeck === true)).toEqual([]);
    expect(lines()).toEqual([retried(id)]);
  });

  it('sends the switch-off over a fix of its own that landed late, after the app was killed', async () => {
    const id = '77';
    const onDuty = startOfDuty(id, 20, 70);
    await app.setPositionDocument(id, onDuty);
    // a fix stalls past its deadline, and the network goes: the switch-off cannot be sent either
    const stall = cloudTimings.deadlineMs + 5000;
    await control('POST', '/delay', { path: 'firestore', ms: stall });
    const fix = { time: Date.now(), accuracy: 5 };
    void app.updateLivePosition(id, 20.5, 70.5, fix);
    await onItsClock(eventually(async () => (await unanswered(id)).length === 1));
    await control('POST', '/delay', { path: 'firestore', ms: 0 });
    await firestoreDown();
    await jest.advanceTimersByTimeAsync(cloudTimings.deadlineMs);
    void app.setPositionDocument(id, { ...onDuty, ischeck: false });
    await onItsClock(
      eventually(async () => (await commits(id)).some((entry) => entry.status === 503)),
    );
    await jest.advanceTimersByTimeAsync(stall);
    // the stalled fix had reached the server: it holds it, though this device never heard so
    const landed = {
      ...onDuty,
      livelatitude: 20.5,
      livelongitude: 70.5,
      fix_time: fix.time,
      fix_accuracy: fix.accuracy,
    };
    await control('PUT', `/firestore/driver/${id}`, landed);
    await restart(id);
    await firestoreUp();
    await app.readPositionDocument(id);
    await eventually(() => app.unconfirmedSince(id) === undefined);
    expect(await stored(id)).toMatchObject({ ischeck: false });
    expect(lines()).not.toContainEqual(
      `Unsent write of driver/${id} not sent: the document changed meanwhile`,
    );
  });
});

describe('publishing a delivery of fixes', () => {
  it('writes the newest fix with possible coordinates, dropping the others, and waits for it', async () => {
    const id = '61';
    await control('PUT', `/firestore/driver/${id}`, startOfDuty(id, 20, 70));
    await getlatlong(id, [
      { latitude: 20.4, longitude: 70.4 },
      { latitude: 20.5, longitude: 70.5 },
      { latitude: null, longitude: 70.6 },
      { latitude: 91, longitude: 70.6 },
      { latitude: 20.7, longitude: -180.5 },
    ]);
    // resolved once the server took it
    expect(await stored(id)).toMatchObject({ livelatitude: 20.5, livelongitude: 70.5 });
    const count = (await commits(id)).length;
    await getlatlong(id, [{ latitude: Number.POSITIVE_INFINITY, longitude: 70 }]);
    expect((await commits(id)).length).toBe(count);
    expect(lines()).toEqual([
      `Location fix without valid coordinates not published; driver/${id} keeps its last`,
      `Location fix without valid coordinates not published; driver/${id} keeps its last`,
    ]);
  });

  it.each([
    ['the poles and the date line', { latitude: 90, longitude: -180 }, true],
    ['a latitude past the pole', { latitude: -90.0001, longitude: 0 }, false],
    ['a longitude past the date line', { latitude: 0, longitude: 180.0001 }, false],
    ['a NaN latitude', { latitude: Number.NaN, longitude: 0 }, false],
  ])('takes %s as a position: %s', async (_what, fix, publishable) => {
    const id = '60';
    await control('PUT', `/firestore/driver/${id}`, startOfDuty(id, 20, 70));
    await getlatlong(id, [fix]);
    const { livelatitude, livelongitude } = (await stored(id)) as Record<string, unknown>;
    if (publishable) {
      expect({ livelatitude, livelongitude }).toEqual({
        livelatitude: fix.latitude,
        livelongitude: fix.longitude,
      });
    } else {
      expect({ livelatitude, livelongitude }).toEqual({ livelatitude: 20, livelongitude: 70 });
      expect(lines()).toEqual([
        `Location fix without valid coordinates not published; driver/${id} keeps its last`,
      ]);
    }
  });

  it('writes each fix with its time and accuracy, and never one no newer than a fix written', async () => {
    const id = '62';
    await control('PUT', `/firestore/driver/${id}`, startOfDuty(id, 20, 70));
    const [t10, t20, t40, t50] = [10, 20, 40, 50].map(takenAt);
    await getlatlong(id, [{ latitude: 20.2, longitude: 70.2, time: t20, accuracy: 8 }]);
    expect(await stored(id)).toMatchObject(live(20.2, 70.2, t20, 8));
    const count = (await commits(id)).length;

    // old positions: an earlier fix, the same fix again, and one that cannot tell its time
    for (const [latitude, time] of [
      [20.1, t10],
      [20.2, t20],
      [20.3, null],
    ]) {
      await getlatlong(id, [{ latitude, longitude: 70, time }]);
    }
    expect((await commits(id)).length).toBe(count);
    expect(await stored(id)).toMatchObject(live(20.2, 70.2, t20, 8));
    // said once, not for every delivery
    expect(lines()).toEqual([tooOld(id, `Location fix taken at ${iso(t10)}`, t20)]);

    // a delivery's newest fix by its time goes, in whatever order the delivery has them
    await getlatlong(id, [
      { latitude: 20.5, longitude: 70.5, time: t50, accuracy: 3 },
      { latitude: 20.4, longitude: 70.4, time: t40 },
      { latitude: 20.6, longitude: 70.6, time: null },
    ]);
    expect(await stored(id)).toMatchObject(live(20.5, 70.5, t50, 3));
  });

  it('takes no newest fix time ahead of the clock at its word: a clock set back still publishes', async () => {
    const id = '63';
    await control('PUT', `/firestore/driver/${id}`, startOfDuty(id, 20, 70));
    // taken while the phone's clock was an hour fast
    await updateLivePosition(id, 20.1, 70.1, { time: Date.now() + 3_600_000 });
    await realSleep(cloudTimings.writeIntervalMs);
    const now = Date.now();
    await updateLivePosition(id, 20.2, 70.2, { time: now });
    expect(await stored(id)).toMatchObject(live(20.2, 70.2, now));
  });
});

describe('a sign-in or a switch without a fix', () => {
  const onDuty = (id: string) => startOfDutyDocument(id, '41', true, null);
  const positions = (
    latitude: number,
    longitude: number,
    livelatitude: number,
    livelongitude: number,
  ) => ({
    latitude,
    longitude,
    livelatitude,
    livelongitude,
  });
  const earlier = { ...startOfDuty('91', 20, 70), ...live(20.5, 70.5, takenAt(5), 6) };

  it.each([
    [
      'keeps the position the document holds, with no fix time',
      earlier,
      null,
      { ...positions(20, 70, 20.5, 70.5), fix_time: null, fix_accuracy: null },
    ],
    [
      'keeps the position of a document written before fix times',
      startOfDuty('91', 21, 71),
      null,
      { ...positions(21, 71, 21, 71), fix_time: null, fix_accuracy: null },
    ],
    [
      'gives a bus without a document the fallback, with no fix time',
      undefined,
      fallbackPosition,
      { ...positions(21.1702, 72.8311, 21.1702, 72.8311), fix_time: null, fix_accuracy: null },
    ],
    [
      'writes a start position that is a fix, with its time',
      earlier,
      { latitude: 19, longitude: 72, time: takenAt(30), accuracy: 4 },
      { ...positions(19, 72, 19, 72), fix_time: takenAt(30), fix_accuracy: 4 },
    ],
  ])('%s', async (_what, before, start, expected) => {
    const id = '91';
    if (before) await control('PUT', `/firestore/driver/${id}`, before);
    await setPositionDocument(id, startOfDutyDocument(id, '41', true, start));
    expect(await stored(id)).toEqual({ bus_id: id, driver_id: '41', ischeck: true, ...expected });
  });

  it('leaves a fix another phone writes while it is on its way, and drops what it does not write', async () => {
    const id = '93';
    const before = { ...earlier, bus_id: id, left_by_an_old_version: 'x' };
    await control('PUT', `/firestore/driver/${id}`, before);
    await control('POST', '/delay', { path: 'firestore', ms: 300 });
    const on = setPositionDocument(id, onDuty(id));
    // the document has been read, and the write is on its way
    await eventually(async () => (await unanswered(id)).length === 1);
    await control('PUT', `/firestore/driver/${id}`, {
      ...before,
      ...live(20.9, 70.9, takenAt(50)),
    });
    await on;
    expect(await stored(id)).toEqual({
      ...earlier,
      bus_id: id,
      ...live(20.9, 70.9),
    });
  });

  it('folds a fix made meanwhile into it, and keeps the fix a start position is older than', async () => {
    const id = '92';
    await control('PUT', `/firestore/driver/${id}`, earlier);
    expect(await readPositionDocument(id)).toEqual(earlier);
    const [t40, t30] = [takenAt(40), takenAt(30)];

    // while the service is away: the switch-on, then a fix; the device tells both as one
    await firestoreDown();
    const written = [
      setPositionDocument(id, onDuty(id)),
      updateLivePosition(id, 20.7, 70.7, { time: t40, accuracy: 5 }),
    ];
    const expected = {
      ...earlier,
      bus_id: id,
      ...live(20.7, 70.7, t40, 5),
    };
    expect(await readPositionDocument(id)).toEqual(expected);
    await firestoreUp();
    await Promise.all(written);
    expect(await stored(id)).toEqual(expected);
    // one write, naming what changes: the start position stays as the server holds it
    const taken = (await commits(id)).filter((entry) => entry.status === 200);
    expect(taken.map((entry) => entry.writes)).toEqual([
      [
        expect.objectContaining({
          op: 'update',
          fields: { bus_id: id, driver_id: '41', ischeck: true, ...live(20.7, 70.7, t40, 5) },
        }),
      ],
    ]);

    // a sign-in with the position the dialog fetched before that fix: the fix stays
    await setPositionDocument(
      id,
      startOfDutyDocument(id, '41', false, { latitude: 19, longitude: 72, time: t30 }),
    );
    expect(await stored(id)).toEqual({
      ...expected,
      ischeck: false,
      fix_time: null,
      fix_accuracy: null,
    });
    const [away, refused] = [/^Position write of driver\/92 failed/, /^Reading driver\/92 failed/];
    const said = lines();
    // the write's first try and the read meet the outage in either order
    expect(said.slice(0, 2).sort()).toEqual([
      expect.stringMatching(away),
      expect.stringMatching(refused),
    ]);
    expect(said.slice(2)).toEqual([tooOld(id, `Start position taken at ${iso(t30)}`, t40)]);
  });
});

// What the outbox suites share: the sample backend and its faults, an outbox per "process", and
// the two kinds of entry with what the backend holds once each is applied.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setTimingsForTests, timings } from '../src/config/timings';
import { type FirstAttempt, newOutboxForTests, type OutboxEntry } from '../src/outbox/outbox';
import { dayTextOf } from '../src/screens/qr_code_screen_state';
import { openStore } from '../src/store/local_store';
import { type Backend, startBackend } from './backend';
import { emptyStore } from './fakes/full_store';

export const SCAN = '/Driver_Api/scan_qr.php';
export const CHANGE = '/Driver_Api/change_status.php';

export type Outbox = ReturnType<typeof newOutboxForTests>;
/** The outbox's timings a test gives; the others stay as the app ships them. */
export type OutboxTimings = Partial<(typeof timings)['outbox']>;
const shippedTimings = { ...timings.outbox };

/** An entry as the device keeps it; one the outbox stopped sending says why. */
export type StoredEntry = OutboxEntry & { notSent?: { at: number; error: string } };

export interface Sent {
  path: string;
  at: string;
  body: Record<string, string>;
  /** The change's Idempotency-Key and X-Sequence headers. */
  key?: string;
  sequence?: string;
}

/**
 * Hooks for a suite: the sample backend, a fresh fixture, an empty device and a console spy per
 * test. Gives the helpers, bound to that backend.
 */
export function outboxSuite() {
  let backend: Backend;
  const boxes: Outbox[] = [];
  const suite = {
    log: undefined as unknown as jest.SpyInstance,
    /**
     * A new outbox, as a new process makes it: nothing in memory, the device as it was left, and
     * these timings (the others as shipped).
     */
    async newProcess(changes: OutboxTimings): Promise<Outbox> {
      for (const earlier of boxes.splice(0)) earlier.stop();
      setTimingsForTests({ outbox: { ...shippedTimings, ...changes } });
      const box = newOutboxForTests();
      await (await openStore()).reload();
      boxes.push(box);
      return box;
    },
    fault: (path: string, f: Record<string, unknown>) => backend.control('fault', { path, ...f }),
    delay: (path: string, ms: number) => backend.control('delay', { path, ms }),
    requests: async (path: string): Promise<Sent[]> =>
      backend.control(`requests?path=${encodeURIComponent(path)}`),
    state: () => backend.control('state'),
    /**
     * The entries of a known kind the device holds under the key, as its text has them (what a
     * new process would find there, whatever this one keeps in memory).
     */
    async stored(key: 'outbox' | 'outboxNotSent'): Promise<StoredEntry[]> {
      const raw = await AsyncStorage.getItem(key);
      if (raw === null) return [];
      const list = JSON.parse((JSON.parse(raw) as { v: string }).v) as StoredEntry[];
      return list.filter((e) => e && (e.kind === 'scan' || e.kind === 'parcelStatus'));
    },
    lines: () => suite.log.mock.calls.map((c: unknown[]) => c.map(String).join(' ')),
  };
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    await backend.control('reset', {});
    await AsyncStorage.clear();
    await (await openStore()).reload();
    suite.log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    for (const box of boxes.splice(0)) box.stop();
    setTimingsForTests({ outbox: shippedTimings });
    emptyStore();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  return suite;
}

export const scanBody = (over: Record<string, string> = {}) => ({
  seat_no_cancel: 'A2',
  seat_no_conform: 'A1',
  book_id: 'BK1001',
  book_date: dayTextOf(new Date()),
  cancle_reason: ' stayed home ',
  ...over,
});

export interface Kind {
  name: string;
  path: string;
  /** The state key of the counts: `checkins` or `parcelSteps`. */
  count: 'checkins' | 'parcelSteps';
  submit(box: Outbox): Promise<FirstAttempt>;
  /** What the backend holds of the change once applied. */
  applied(state: () => Promise<any>): Promise<unknown>;
  expected: unknown;
  message: string;
}

export const kinds: Kind[] = [
  {
    name: 'a check-in',
    path: SCAN,
    count: 'checkins',
    submit: (box) => box.submitScan(scanBody()),
    applied: async (state) =>
      (await state()).bookings
        .find((b: { book_id: string }) => b.book_id === 'BK1001')
        .passengers.map((p: { check_in: string; cancle_reason: string | null }) => [
          p.check_in,
          p.cancle_reason,
        ]),
    expected: [
      ['1', null],
      ['2', ' stayed home '],
    ],
    message: 'Ticket verified successfully!',
  },
  {
    name: 'a parcel step',
    path: CHANGE,
    count: 'parcelSteps',
    submit: (box) => box.submitParcelStatus({ parcel_id: 'PR2001', status: 'Dispatched' }),
    applied: async (state) =>
      (await state()).parcels.find((p: { parcel_id: string }) => p.parcel_id === 'PR2001').status,
    expected: 'Dispatched',
    message: 'Parcel status changed to Dispatched!',
  },
];

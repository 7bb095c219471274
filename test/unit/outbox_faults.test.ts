// What a fault hunt found the outbox doing under a dead zone, a full phone and a second page,
// each case in the order of events as it was found, against the sample backend and its faults:
// an entry that keeps failing holding up every other, an unreadable entry emptying the outbox,
// a full phone losing a step said to wait, two instances overwriting each other, a late request
// undoing the next step, a refused sign-in dropping a check-in unseen, and nothing noticing the
// network come back.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { OutboxState } from '../../src/outbox/outbox';
import { dayTextOf } from '../../src/screens/qr_code_screen_state';
import { installFakeAppState } from '../fakes/app_state_fake';
import { fillStore } from '../fakes/full_store';
import { installFakeNetwork } from '../fakes/network_fake';
import { inNewProcess } from '../new_process';
import {
  CHANGE,
  type Kind,
  kinds,
  type Outbox,
  outboxSuite,
  SCAN,
  scanBody,
} from '../outbox_support';
import { eventually, realSleep } from '../support';

const suite = outboxSuite();
const { fault, requests, state, stored } = suite;
const timings = {
  deadlineMs: 1000,
  firstRetryMs: 50,
  maxRetryMs: 100,
  giveUpAfterMs: 60_000,
};

const statusOf = async (parcelId: string) =>
  (await state()).parcels.find((p: { parcel_id: string }) => p.parcel_id === parcelId).status;
const checkInsOf = async (bookId: string) =>
  (await state()).bookings
    .find((b: { book_id: string }) => b.book_id === bookId)
    .passengers.map((p: { check_in: string }) => p.check_in);

/** Where the outbox's entries stand, counted as the waiting line counts them. */
const standing = (s: OutboxState) => ({
  waiting: s.checkins + s.parcelSteps,
  signIn: s.signIn.checkins + s.signIn.parcelSteps,
  unkept: s.unkept,
  notSent: s.notSent.length,
});

/** Nothing left to send, on the screen's state and on the device. */
const settled = async (box: Outbox) =>
  box.get().entries.length === 0 &&
  box.get().notSent.length === 0 &&
  (await stored('outbox')).length === 0 &&
  (await stored('outboxNotSent')).length === 0;

const today = () => dayTextOf(new Date());

/** A check-in an earlier install left on the device, and an entry no version of the app reads. */
const earlierCheckIn = () => ({
  id: 'earlier-1',
  at: Date.now() - 60_000,
  kind: 'scan',
  body: {
    seat_no_cancel: '',
    seat_no_conform: 'B1',
    book_id: 'BK1005',
    book_date: today(),
    cancle_reason: '',
  },
});
const unreadable = { id: 'odd-1', at: 1, kind: 'report', body: { comment: 'flat tyre' } };

interface FailureKind {
  name: string;
  /** What the phone is like before the entry is made: the backend is out of reach then. */
  before?(): Promise<void>;
  /** How the backend meets the entry's retry; absent: still out of reach. */
  meets?: Record<string, unknown>;
  first: 'saved' | 'unkept';
  stands: keyof ReturnType<typeof standing>;
  /** Entries an earlier run left, counted with the new one. */
  earlier?: number;
  /** What it takes, besides the backend being mended, to send it. */
  mend?(box: Outbox): Promise<void>;
  /** Checks once everything went. */
  after?(): Promise<void>;
}

const failures: FailureKind[] = [
  { name: 'no connection', first: 'saved', stands: 'waiting' },
  { name: 'no answer in time', meets: { mode: 'hang' }, first: 'saved', stands: 'waiting' },
  { name: 'a 500', meets: { mode: '500' }, first: 'saved', stands: 'waiting' },
  { name: 'an HTML page with 200', meets: { mode: 'htmlpage' }, first: 'saved', stands: 'waiting' },
  ...[401, 403].map(
    (status): FailureKind => ({
      name: `a ${status}`,
      meets: { mode: 'custom', status, body: {} },
      first: 'saved',
      stands: 'signIn',
      mend: async (box) => box.afterSignIn(),
    }),
  ),
  {
    name: 'a 404',
    meets: { mode: 'custom', status: 404, body: {} },
    first: 'saved',
    stands: 'notSent',
    mend: (box) => box.sendAgain(box.get().notSent[0].id),
  },
  { name: 'a full phone', before: async () => fillStore(), first: 'unkept', stands: 'unkept' },
  {
    name: 'an unreadable entry beside it',
    before: () =>
      AsyncStorage.setItem(
        'outbox',
        JSON.stringify({ t: 's', v: JSON.stringify([earlierCheckIn(), unreadable]) }),
      ),
    first: 'saved',
    stands: 'waiting',
    earlier: 1,
    async after() {
      // the entry an earlier run left went too; the one nothing reads is still there, as it was
      expect(await checkInsOf('BK1005')).toEqual(['1']);
      const raw = JSON.parse((await AsyncStorage.getItem('outbox'))!) as { v: string };
      expect(JSON.parse(raw.v)).toEqual([unreadable]);
      expect(suite.lines().filter((l) => l.startsWith('Stored outbox'))).toEqual([
        'Stored outbox holds an unreadable entry, kept aside: Error: not an outbox entry (at kind)',
      ]);
    },
  },
];

const cells = kinds.flatMap((kind) =>
  failures.map((failure) => [kind.name, failure.name, kind, failure] as const),
);

describe('entry kinds × failure kinds', () => {
  it.each(cells)(
    '%s met by %s: the driver sees where it stands, and it reaches the backend once mended',
    async (_k, _f, kind: Kind, failure: FailureKind) => {
      await fault(SCAN, { mode: 'refuse' });
      await fault(CHANGE, { mode: 'refuse' });
      await failure.before?.();
      const box = await suite.newProcess(timings);
      expect(await kind.submit(box)).toEqual({ kind: failure.first });
      if (failure.meets) {
        await fault(kind.path, failure.meets);
        await eventually(async () => (await requests(kind.path)).length > 0);
      }
      const expected = { waiting: 0, signIn: 0, unkept: 0, notSent: 0 };
      expected[failure.stands] = 1 + (failure.earlier ?? 0);
      await eventually(
        () => JSON.stringify(standing(box.get())) === JSON.stringify(expected) || undefined,
      );
      // the device holds what the driver is told it holds, in the list it is told of
      const ids = async (key: 'outbox' | 'outboxNotSent') =>
        (await stored(key)).map((e) => e.id).filter((id) => id !== 'earlier-1');
      const newest = box.get().notSent[0]?.id ?? box.get().entries.at(-1)!.id;
      expect(await ids('outbox')).toEqual(
        ['waiting', 'signIn'].includes(failure.stands) ? [newest] : [],
      );
      expect(await ids('outboxNotSent')).toEqual(failure.stands === 'notSent' ? [newest] : []);
      if (failure.stands === 'signIn' || failure.stands === 'notSent') {
        // not sent again by itself, however long the backend goes on refusing
        const asked = (await requests(kind.path)).length;
        await realSleep(5 * timings.maxRetryMs);
        expect(await requests(kind.path)).toHaveLength(asked);
      }

      await fault(SCAN, { mode: 'none' });
      await fault(CHANGE, { mode: 'none' });
      await failure.mend?.(box);
      await eventually(() => settled(box));
      expect(await kind.applied(state)).toEqual(kind.expected);
      await failure.after?.();
    },
  );
});

describe('an entry that keeps failing', () => {
  it.each([
    ['a 500', { mode: '500' }, 'The backend answered with status 500'],
    ['an HTML page with status 200', { mode: 'htmlpage' }, 'The reply was not the backend’s'],
  ])(
    'answered by %s holds up no other booking or parcel, is listed as not sent, and goes once the backend is mended',
    async (_what, meets, error) => {
      await fault(SCAN, { ...meets, when: { book_id: 'BK1001' } });
      const box = await suite.newProcess({ ...timings, giveUpAfterMs: 1500 });
      const shown: string[] = [];
      box.showMessagesWith((text) => shown.push(text));
      expect(await box.submitScan(scanBody())).toEqual({ kind: 'saved' });
      // made while the first one keeps failing: each is sent at once, and answered
      const checkIn = (book_id: string, seat: string) =>
        box.submitScan(scanBody({ book_id, seat_no_conform: seat, seat_no_cancel: '' }));
      const others = await Promise.all([
        checkIn('BK1002', 'B3'),
        checkIn('BK1003', 'C3'),
        checkIn('BK1005', 'B1'),
        box.submitParcelStatus({ parcel_id: 'PR2001', status: 'Dispatched' }),
      ]);
      expect(others.map((o) => o.kind)).toEqual(['sent', 'sent', 'sent', 'sent']);
      expect(await checkInsOf('BK1002')).toEqual(['1']);
      expect((await checkInsOf('BK1003')).at(-1)).toBe('1');
      expect(await checkInsOf('BK1005')).toEqual(['1']);
      expect(await statusOf('PR2001')).toBe('Dispatched');
      expect(box.get()).toMatchObject({ checkins: 1, notSent: [] });

      // failing past the bound, it is listed with its last error, and no longer tried
      await eventually(() => box.get().notSent.length === 1);
      const [listed] = box.get().notSent;
      expect(listed).toMatchObject({ body: { book_id: 'BK1001' }, notSent: { error } });
      expect(box.get()).toMatchObject({ entries: [], checkins: 0 });
      expect((await stored('outboxNotSent')).map((e) => e.id)).toEqual([listed.id]);
      expect(await stored('outbox')).toEqual([]);
      expect(await checkInsOf('BK1001')).toEqual(['0', '0']);

      // mended, and sent again by the driver
      await fault(SCAN, { mode: 'none' });
      await box.sendAgain(listed.id);
      await eventually(() => settled(box));
      expect(await checkInsOf('BK1001')).toEqual(['1', '2']);
      expect(shown).toEqual(['Ticket verified successfully!']);
      // every attempt of it carried the same key
      const keys = (await requests(SCAN))
        .filter((r) => r.body.book_id === 'BK1001')
        .map((r) => r.key);
      expect(new Set(keys)).toEqual(new Set([listed.id]));
    },
  );
});

describe('two instances of the app over one device', () => {
  it("keep each other's entries: a write of one never loses what the other kept", async () => {
    await fault(SCAN, { mode: 'refuse' });
    await fault(CHANGE, { mode: 'refuse' });
    const first = await suite.newProcess(timings);
    // a second tab: modules of its own, over the same device
    const other = inNewProcess<typeof import('../../src/outbox/outbox')>('../src/outbox/outbox');
    const second = other.newOutboxForTests();
    try {
      // each read the store once, as a tab does when it opens
      await first.load();
      await second.load();
      expect(await first.submitScan(scanBody())).toEqual({ kind: 'saved' });
      expect(
        await second.submitScan(
          scanBody({ book_id: 'BK1005', seat_no_conform: 'B1', seat_no_cancel: '' }),
        ),
      ).toEqual({ kind: 'saved' });
      expect(await first.submitParcelStatus({ parcel_id: 'PR2001', status: 'Dispatched' })).toEqual(
        { kind: 'saved' },
      );
      const kept = (await stored('outbox')).map((e) =>
        e.kind === 'scan' ? e.body.book_id : e.body.parcel_id,
      );
      expect(kept).toEqual(['BK1001', 'BK1005', 'PR2001']);

      await fault(SCAN, { mode: 'none' });
      await fault(CHANGE, { mode: 'none' });
      await eventually(async () => (await stored('outbox')).length === 0);
      expect(await checkInsOf('BK1001')).toEqual(['1', '2']);
      expect(await checkInsOf('BK1005')).toEqual(['1']);
      expect(await statusOf('PR2001')).toBe('Dispatched');
    } finally {
      second.stop();
    }
  });
});

describe('a request that lands late', () => {
  it('given up at its deadline and landing after the next step, changes nothing', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(1);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await suite.delay(CHANGE, 10_000);
    const box = await suite.newProcess({ deadlineMs: 300, firstRetryMs: 100, maxRetryMs: 100 });
    const step = (status: string) => box.submitParcelStatus({ parcel_id: 'PR2001', status });
    const dispatched = step('Dispatched');
    await eventually(async () => (await requests(CHANGE)).length === 1);
    await suite.delay(CHANGE, 0);
    // the deadline ends the request; the resend is taken at once
    await jest.advanceTimersByTimeAsync(300);
    expect(await dispatched).toEqual({ kind: 'saved' });
    await jest.advanceTimersByTimeAsync(100);
    await eventually(async () => (await stored('outbox')).length === 0);
    expect(await statusOf('PR2001')).toBe('Dispatched');
    expect(await step('In Transit')).toMatchObject({
      kind: 'sent',
      message: 'Parcel status changed to In Transit!',
    });
    // now the first request reaches the backend
    await jest.advanceTimersByTimeAsync(10_000);
    expect(await statusOf('PR2001')).toBe('In Transit');
    const sent = await requests(CHANGE);
    expect(sent.map((r) => r.body.status)).toEqual(['Dispatched', 'Dispatched', 'In Transit']);
    // both attempts of the first step carry its key; the next step a later number
    expect(sent[0].key).toBe(sent[1].key);
    expect(sent[2].key).not.toBe(sent[0].key);
    expect(Number(sent[2].sequence)).toBeGreaterThan(Number(sent[0].sequence));
  });

  it('sent again after a newer step of its parcel went through, is refused and leaves quietly', async () => {
    await fault(CHANGE, { mode: '500', when: { status: 'Dispatched' } });
    const box = await suite.newProcess({ ...timings, giveUpAfterMs: 300 });
    const step = (status: string) => box.submitParcelStatus({ parcel_id: 'PR2001', status });
    expect(await step('Dispatched')).toEqual({ kind: 'saved' });
    // the next step waits behind it, in order, until it is listed as not sent
    expect(await step('In Transit')).toEqual({ kind: 'saved' });
    await eventually(() => box.get().notSent.length === 1);
    await eventually(async () => (await stored('outbox')).length === 0);
    expect(await statusOf('PR2001')).toBe('In Transit');

    await fault(CHANGE, { mode: 'none' });
    const shown: string[] = [];
    box.showMessagesWith((text) => shown.push(text));
    await box.sendAgain(box.get().notSent[0].id);
    await eventually(() => settled(box));
    expect(await statusOf('PR2001')).toBe('In Transit');
    expect(suite.lines()).toContain(
      'Status Dispatched of parcel PR2001 not applied: a newer change was made already',
    );
    expect(shown).toEqual(['Parcel status changed to In Transit!']);
  });
});

describe('the network coming back', () => {
  it('sends what waits at once, not at its next retry', async () => {
    const network = installFakeNetwork();
    installFakeAppState();
    await fault(SCAN, { mode: 'refuse' });
    const box = await suite.newProcess({ ...timings, firstRetryMs: 600_000, maxRetryMs: 600_000 });
    box.retryWhenActive();
    expect(await box.submitScan(scanBody())).toEqual({ kind: 'saved' });
    network.set(false);
    await fault(SCAN, { mode: 'none' });
    network.set(true);
    await eventually(async () => (await stored('outbox')).length === 0, 10_000);
    expect(await checkInsOf('BK1001')).toEqual(['1', '2']);
    box.stop();
    expect(network.listening).toBe(0);
  });
});

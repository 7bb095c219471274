// The outbox against the sample backend's faults: what a dead zone, a stalled connection, a
// server error and a lost reply do to check-ins and parcel steps kept on the device.
import type { FirstAttempt } from '../../src/outbox/outbox';
import { type FakeAppState, installFakeAppState } from '../fakes/app_state_fake';
import { installFakeNetwork } from '../fakes/network_fake';
import { followRequests } from '../backend';
import {
  CHANGE,
  kinds as sharedKinds,
  type Outbox,
  outboxSuite,
  type OutboxTimings,
  SCAN,
  scanBody,
} from '../outbox_support';
import { eventually } from '../support';

const suite = outboxSuite();
/**
 * The retry step doubles from firstRetryMs and stops growing at maxRetryMs, so the steps here are
 * 100, 200, 400, 400. The expected gaps further down are worked out from these numbers and must
 * change with them.
 */
const timings = { deadlineMs: 3000, firstRetryMs: 100, maxRetryMs: 400 };
const newProcess = (changes: OutboxTimings = {}) => suite.newProcess({ ...timings, ...changes });
const { fault, requests, state } = suite;
const stored = () => suite.stored('outbox');
const lines = () => suite.lines();

/** Each kind with the lane its retries are logged under. */
const kinds = sharedKinds.map((kind) => ({
  ...kind,
  lane: kind.path === SCAN ? 'booking BK1001' : 'parcel PR2001',
  // Has to follow the spread, since it replaces the shared `applied`, which needs the state reader
  // as an argument, with one that takes none. The inner call still reaches the shared function.
  applied: () => kind.applied(state),
}));

/** The sent bodies as the backend read them, as JSON text: members and their order. */
const wire = async (path: string) => (await requests(path)).map((r) => JSON.stringify(r.body));

describe.each(kinds)('$name', (kind) => {
  it('written while the backend refuses connections, survives a restart and is sent once when it is back', async () => {
    await fault(kind.path, { mode: 'refuse' });
    const box = await newProcess();
    expect(await kind.submit(box)).toEqual({ kind: 'saved' });
    // Kept for comparison after the restart: the new process must load this very entry and send
    // its body, not build a fresh one.
    const [entry] = await stored();
    expect(await wire(kind.path)).toEqual([]);
    expect(box.get()).toMatchObject({
      checkins: kind.path === SCAN ? 1 : 0,
      parcelSteps: kind.path === CHANGE ? 1 : 0,
    });

    // the app is killed in the dead zone and started again once the network is back
    const again = await newProcess();
    // A new process knows nothing of the device until `load` has run, so the fault can be lifted
    // here before any resend is attempted.
    expect(again.get().entries).toEqual([]);
    await fault(kind.path, { mode: 'none' });
    await again.load();
    expect(again.get().entries).toEqual([entry]);
    await eventually(async () => (await stored()).length === 0);
    expect(await kind.applied()).toEqual(kind.expected);
    expect(await wire(kind.path)).toEqual([JSON.stringify(entry.body)]);
    expect(again.get()).toMatchObject({ entries: [], checkins: 0, parcelSteps: 0 });
    // the reply came before any page could show it: the shell shows it when it is there
    const shown: string[] = [];
    // A message that arrived with no listener is held back and handed over as soon as one
    // registers, which is why `shown` can be checked without waiting.
    again.showMessagesWith((text) => shown.push(text));
    expect(shown).toEqual([kind.message]);
  });

  it('a reply lost after the backend applied the change: the resend leaves the same state', async () => {
    await fault(kind.path, { mode: 'drop', times: 1 });
    const box = await newProcess();
    const shown: string[] = [];
    box.showMessagesWith((text) => shown.push(text));
    expect(await kind.submit(box)).toEqual({ kind: 'saved' });
    expect(await kind.applied()).toEqual(kind.expected);
    await eventually(async () => (await stored()).length === 0);
    expect(await kind.applied()).toEqual(kind.expected);
    const sent = await wire(kind.path);
    // The first request did its work but its reply was dropped, so the box had to ask again. Both
    // bodies must match to the character, and the driver still sees the message once.
    expect(sent).toHaveLength(2);
    expect(sent[1]).toBe(sent[0]);
    expect(shown).toEqual([kind.message]);
  });

  it('a stalled request ends at the deadline and is retried', async () => {
    await fault(kind.path, { mode: 'hang', times: 1 });
    // With random at 1 the jitter takes nothing off the delay, so the retry falls exactly
    // firstRetryMs after the failure.
    jest.spyOn(Math, 'random').mockReturnValue(1);
    // The clock is faked before the box exists, so that its deadline and retry timers run on it.
    // nextTick, setImmediate and queueMicrotask stay real because the sample backend's network
    // traffic in this process needs them to make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const box = await newProcess();
    let outcome: FirstAttempt | undefined;
    void kind.submit(box).then((o) => (outcome = o));
    await eventually(async () => (await requests(kind.path)).length === 1);
    // Stops at 2999 ms, where the submission must still be open; the single millisecond after it
    // reaches the 3000 ms deadline and settles it as saved.
    await jest.advanceTimersByTimeAsync(timings.deadlineMs - 1);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await eventually(() => outcome);
    expect(outcome).toEqual({ kind: 'saved' });
    expect(lines()).toContain(
      `Sending of the changes of ${kind.lane} failed, will retry: no answer within the deadline`,
    );
    await jest.advanceTimersByTimeAsync(timings.firstRetryMs);
    await eventually(async () => (await stored()).length === 0);
    expect(await requests(kind.path)).toHaveLength(2);
    expect(await kind.applied()).toEqual(kind.expected);
  });

  // A delay lies between half the step and the full step, depending on random. The third step is
  // 400 and the fourth would be 800 but is capped, giving 100, 200, 400, 400 at random 1 and 50,
  // 100, 200, 200 at random 0. Four failures and the success after them make five arrivals, hence
  // four gaps.
  it.each([
    ['the full step', 1, [100, 200, 400, 400]],
    ['half the step', 0, [50, 100, 200, 200]],
  ])('a 500 is retried with growing delays, jittered down to %s', async (_what, random, gaps) => {
    await fault(kind.path, { mode: '500', times: 4 });
    jest.spyOn(Math, 'random').mockReturnValue(random);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const settled = followRequests();
    const box = await newProcess();
    void kind.submit(box);
    await eventually(async () => (await requests(kind.path)).length === 1);
    // the clock moves from retry to retry; each request is answered before it moves on
    for (;;) {
      // Waiting for the answer first matters: while a request is open, the next timer may be its
      // own deadline, and jumping to that would end the request instead of starting a retry.
      await settled();
      if ((await stored()).length === 0) break;
      await jest.advanceTimersToNextTimerAsync();
    }
    // the sample backend runs in this process: it notes each arrival on the test's clock
    const arrivals = (await requests(kind.path)).map((r) => Date.parse(r.at));
    // slice(1) shifts the index by one, so arrivals[i] is the arrival just before `at`, and each
    // difference is the wait between two neighbouring requests.
    expect(arrivals.slice(1).map((at, i) => at - arrivals[i])).toEqual(gaps);
    expect(await kind.applied()).toEqual(kind.expected);
  });
});

describe('the outbox', () => {
  it("keeps each booking's and each parcel's entries in their order", async () => {
    await fault(SCAN, { mode: 'refuse' });
    await fault(CHANGE, { mode: 'refuse' });
    const box = await newProcess();
    const step = (status: string) => box.submitParcelStatus({ parcel_id: 'PR2001', status });
    expect(await box.submitScan(scanBody({ seat_no_cancel: '' }))).toEqual({ kind: 'saved' });
    expect(await step('Dispatched')).toEqual({ kind: 'saved' });
    // the same booking again: the driver changed the marks
    const again = scanBody({ seat_no_conform: '', seat_no_cancel: 'A1,A2' });
    expect(await box.submitScan(again)).toEqual({ kind: 'saved' });
    expect(await step('In Transit')).toEqual({ kind: 'saved' });
    // The second check-in of BK1001 does not replace the first. Both stay in the queue, unlike a
    // repeated parcel step, which is kept once.
    expect(box.get()).toMatchObject({ checkins: 2, parcelSteps: 2 });
    await fault(SCAN, { mode: 'none' });
    await fault(CHANGE, { mode: 'none' });
    await eventually(async () => (await stored()).length === 0);
    expect((await requests(SCAN)).map((r) => r.body.seat_no_conform)).toEqual(['A1', '']);
    expect((await requests(CHANGE)).map((r) => r.body.status)).toEqual([
      'Dispatched',
      'In Transit',
    ]);
    // the later marks are what the booking holds
    const booking = (await state()).bookings.find(
      (b: { book_id: string }) => b.book_id === 'BK1001',
    );
    // The second body cancels both A1 and A2, so both passengers end at '2'. Sent in the wrong
    // order, the first body would have had the last word.
    expect(booking.passengers.map((p: { check_in: string }) => p.check_in)).toEqual(['2', '2']);
  });

  it('keeps a parcel step asked for again while it waits once; a later step goes after it', async () => {
    await fault(CHANGE, { mode: 'refuse' });
    const box = await newProcess();
    const step = (status: string) => box.submitParcelStatus({ parcel_id: 'PR2001', status });
    const other = { parcel_id: 'PR2002', status: 'Delivered' };
    expect(await step('Dispatched')).toEqual({ kind: 'saved' });
    // asked for twice at once, as two taps in one moment would
    expect(await Promise.all([step('Dispatched'), step('Dispatched')])).toEqual([
      { kind: 'saved' },
      { kind: 'saved' },
    ]);
    expect(lines()).toContain('Status Dispatched of parcel PR2001 already waits to send');
    expect(await box.submitParcelStatus(other)).toEqual({ kind: 'saved' });
    // the newest step of the parcel is what counts: after another parcel's, still the same
    expect(await step('Dispatched')).toEqual({ kind: 'saved' });
    expect(await step('In Transit')).toEqual({ kind: 'saved' });
    // Six submissions leave three entries: Dispatched and In Transit for PR2001 and Delivered for
    // PR2002. The repeats of Dispatched were dropped because it was still the newest waiting step
    // of its own parcel, even with PR2002's entry queued behind it.
    expect(box.get().parcelSteps).toBe(3);
    await fault(CHANGE, { mode: 'none' });
    await eventually(async () => (await stored()).length === 0);
    const sent = await wire(CHANGE);
    // Filtered by parcel because order is promised within one parcel, not between two.
    expect(sent.filter((body) => body.includes('PR2001'))).toEqual([
      '{"parcel_id":"PR2001","status":"Dispatched"}',
      '{"parcel_id":"PR2001","status":"In Transit"}',
    ]);
    expect(sent.filter((body) => body.includes('PR2002'))).toEqual([
      '{"parcel_id":"PR2002","status":"Delivered"}',
    ]);
  });

  it.each([
    [
      'a new submission',
      (box: Outbox) =>
        box.submitScan(scanBody({ book_id: 'BK1005', seat_no_conform: 'B1', seat_no_cancel: '' })),
    ],
    ['the app coming to the front', async (_box: Outbox, app: FakeAppState) => app.set('active')],
  ])('tries what waits at once on %s, not at its next retry', async (_what, nudge) => {
    const appState = installFakeAppState();
    installFakeNetwork();
    await fault(SCAN, { mode: 'refuse' });
    // Ten minutes between retries keeps the timer out of the test: if the entry leaves in time,
    // the nudge sent it.
    const box = await newProcess({ firstRetryMs: 600_000, maxRetryMs: 600_000 });
    box.retryWhenActive();
    expect(await box.submitScan(scanBody())).toEqual({ kind: 'saved' });
    // Puts the app in the background first, so that 'active' is a real change of state for the
    // listener.
    appState.set('background');
    await fault(SCAN, { mode: 'none' });
    await nudge(box, appState);
    await eventually(async () => (await stored()).length === 0);
    // Attempts met by 'refuse' never reach the backend's record, so the first request listed is
    // the waiting check-in going through, even when the nudge is a submission for BK1005.
    expect((await requests(SCAN))[0].body.book_id).toBe('BK1001');
  });

  // Each row gives the fault, the number of requests expected and the result of the first attempt.
  // The fault applies once, so a retried case needs two requests, the second meeting a healthy
  // backend, while 404 and 400 stop after one.
  it.each<[string, Record<string, unknown>, number, FirstAttempt]>([
    ['a 404 ends it at once', { mode: 'custom', status: 404, body: {} }, 1, { kind: 'refused' }],
    ['a 400 likewise', { mode: 'custom', status: 400, body: {} }, 1, { kind: 'refused' }],
    ['a 429 is retried', { mode: 'custom', status: 429, body: {} }, 2, { kind: 'saved' }],
    ['a 408 is retried', { mode: 'custom', status: 408, body: {} }, 2, { kind: 'saved' }],
    ["a hotspot's login page is no reply", { mode: 'htmlpage' }, 2, { kind: 'saved' }],
    ['a reply that is not JSON is no reply', { mode: 'nonjson' }, 2, { kind: 'saved' }],
  ])('%s', async (_what, f, sent, first) => {
    await fault(SCAN, { ...f, times: 1 });
    const box = await newProcess();
    expect(await box.submitScan(scanBody())).toEqual(first);
    // Empties in both outcomes: a retried entry leaves because it was delivered, a refused one
    // because it moves to the outboxNotSent list.
    await eventually(async () => (await stored()).length === 0);
    expect(await requests(SCAN)).toHaveLength(sent);
    const refusals = lines().filter((line) => line.includes('not sent again'));
    expect(refusals).toEqual(
      first.kind === 'refused'
        ? [`Check-in of booking BK1001 refused by the backend (status ${f.status}): not sent again`]
        : [],
    );
    // a refusal for good is listed for the driver, not only logged
    expect((await suite.stored('outboxNotSent')).map((e) => e.notSent?.error)).toEqual(
      first.kind === 'refused' ? [`The backend answered with status ${f.status}`] : [],
    );
  });

  it('takes a reply of the backend that lacks its message, and shows nothing', async () => {
    // ResponseCode and Result alone make this a valid reply; the absent ResponseMsg is logged, and
    // the entry still counts as sent and leaves the device.
    await fault(SCAN, { mode: 'custom', times: 1, body: { ResponseCode: '200', Result: 'true' } });
    const box = await newProcess();
    expect(await box.submitScan(scanBody())).toEqual({
      kind: 'sent',
      message: undefined,
      reply: undefined,
    });
    expect(await stored()).toEqual([]);
    expect(lines().some((line) => line.includes('ResponseMsg is missing'))).toBe(true);
  });

  it('sends a submission of the booking made while one is on its way after it, each with its reply', async () => {
    // The 200 ms delay keeps the first request open long enough for the second submission to be
    // stored behind it.
    await suite.delay(SCAN, 200);
    const box = await newProcess();
    const first = box.submitScan(scanBody());
    const second = box.submitScan(scanBody({ seat_no_cancel: '', seat_no_conform: 'A1,A2' }));
    await eventually(async () => (await stored()).length === 2);
    // neither has met the network's absence: nothing is said to wait
    expect(box.get()).toMatchObject({ checkins: 0, parcelSteps: 0 });
    expect([await first, await second]).toEqual([
      expect.objectContaining({ kind: 'sent', message: 'Ticket verified successfully!' }),
      expect.objectContaining({ kind: 'sent', message: 'Ticket verified successfully!' }),
    ]);
    expect((await requests(SCAN)).map((r) => r.body.seat_no_conform)).toEqual(['A1', 'A1,A2']);
  });

  it('says a submission of the booking made while one is on its way is saved once that one fails', async () => {
    // The fault matches the first body only, since the second has an empty seat_no_cancel and
    // would be accepted by itself. It is reported as saved all the same, because an entry may not
    // overtake an earlier one of its booking, and that one is now waiting for a retry. Hence the
    // count of 2.
    await fault(SCAN, { mode: 'refuse', when: { seat_no_cancel: 'A2' } });
    await suite.delay(SCAN, 200);
    const box = await newProcess();
    const first = box.submitScan(scanBody());
    const second = box.submitScan(scanBody({ seat_no_cancel: '', seat_no_conform: 'A1,A2' }));
    expect([await first, await second]).toEqual([{ kind: 'saved' }, { kind: 'saved' }]);
    expect(box.get()).toMatchObject({ checkins: 2 });
  });

  it('answers a first attempt with the reply when the backend is there', async () => {
    const box = await newProcess();
    const outcome = await box.submitScan(scanBody());
    expect(outcome).toMatchObject({ kind: 'sent', message: 'Ticket verified successfully!' });
    // The counterpart to the saved cases: an answered first attempt leaves nothing waiting and
    // nothing listed as not sent.
    expect(box.get()).toMatchObject({ entries: [], checkins: 0, parcelSteps: 0, notSent: [] });
  });
});

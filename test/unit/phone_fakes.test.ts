// The phone's fakes themselves: JS timers that pause behind other apps except while a delivery of
// the location task is open (phone_timers.ts, after React Native's JavaTimerManager.kt), and the
// location task's rules that depend on the service and the process (location_task_fake.ts).
// The last group runs duty on them against the sample backend over real HTTP.
import { fallbackPosition } from '../../src/config/config';
import { DUTY_UPDATE_INTERVAL_MS } from '../../src/platform/location_task.types';
import { writeDriverRecord, openStore } from '../../src/store/local_store';
import { duty } from '../../src/tracking/duty';
import { defineDutyTaskForTests } from '../../src/tracking/duty_task';
import { type Backend, eventually, followRequests, freshInstall, startBackend } from '../backend';
import { newDutyProcess } from '../duty_process';
import { installFakeBackgroundService } from '../fakes/background_service_fake';
import { FakeLocationService } from '../fakes/location_fake';
import { RESTORED_INTERVAL_MS } from '../fakes/location_task_fake';
import { installPhoneTimers, type PhoneTimers } from '../fakes/phone_timers';

const TASK = 'duty-location';
const notice = { title: 'Bus', body: 'GJ 1' };
/**
 * Times pushed to `fired` are milliseconds after this moment, so 10_000 reads as ten seconds into
 * the test whatever the time zone.
 */
const T0 = new Date(2026, 5, 1, 8, 0, 0).getTime();

let location: FakeLocationService;
/**
 * Undefined in the tests that install no phone timers, which is why the hooks that take them off
 * use `?.`.
 */
let phone: PhoneTimers | undefined;

/** The device on its own (no app screens), with access granted and a task that records. */
function device(): { location: FakeLocationService; got: number[] } {
  const got: number[] = [];
  const fake = new FakeLocationService();
  fake.access = 'granted';
  // A fix without a latitude is recorded as NaN, so it still shows in `got` as an entry rather
  // than vanishing.
  fake.task.define(TASK, async (fixes) => void got.push(...fixes.map((f) => f.latitude ?? NaN)));
  return { location: fake, got };
}

afterEach(() => {
  phone?.uninstall();
  phone = undefined;
});

describe('phone timers', () => {
  let fired: number[];
  beforeEach(async () => {
    ({ location } = device());
    // The task has to be started here because a later test opens a delivery with `location.emit`,
    // which needs running updates to reach the handler.
    await location.task.start(TASK, notice);
    phone = installPhoneTimers(location, { now: T0 });
    fired = [];
  });

  it('holds a timer that comes due behind other apps, and fires it late at the return to the front', async () => {
    setTimeout(() => fired.push(Date.now() - T0), 1000);
    location.app.set('background');
    await phone!.advance(10_000);
    // The timer was due at 1000 and the clock stands at 10_000, so an empty list means it was
    // held, not that it is still early.
    expect(fired).toEqual([]);
    expect(phone!.waiting).toBe(1);
    location.app.set('active');
    // Advancing by 0 lets timers already due run without moving the clock, so the recorded time is
    // the return to the front, 10_000, and not the due time, 1000.
    await phone!.advance(0);
    expect(fired).toEqual([10_000]);
  });

  it('fires a waiting timer as soon as a delivery opens, and runs timers while it is open', async () => {
    let release!: () => void;
    location.task.define(TASK, async () => {
      fired.push(-1);
      // The handler's promise stays pending until the test calls `release`, which keeps the
      // delivery open for as long as the test needs. The -1 pushed before it marks the moment the
      // handler began.
      await new Promise<void>((r) => (release = r));
    });
    setTimeout(() => fired.push(Date.now() - T0), 1000);
    location.app.set('background');
    await phone!.advance(10_000);
    expect(fired).toEqual([]);

    location.emit({ latitude: 1, longitude: 1 });
    await Promise.resolve();
    // The order matters: the handler starts first (-1), then the timer that was due at 1000 fires
    // at 10_000, with the app still in the background.
    expect(fired).toEqual([-1, 10_000]);
    // during the delivery the timers run as in front
    setTimeout(() => fired.push(Date.now() - T0), 3000);
    await phone!.advance(3000);
    expect(fired).toEqual([-1, 10_000, 13_000]);
    release();
    // The delivery closes only once the handler's promise has settled. Without this wait the next
    // timer could still be set within the open delivery and fire.
    await location.task.settled();

    // once it is handled, they wait again
    setTimeout(() => fired.push(Date.now() - T0), 1000);
    // The clock goes from 13_000 to 18_000, past the 14_000 at which the new timer is due, so only
    // the closed delivery keeps it back.
    await phone!.advance(5000);
    expect(fired).toEqual([-1, 10_000, 13_000]);
  });

  it('fires an interval once for all the beats it missed, then goes on beating', async () => {
    setInterval(() => fired.push(Date.now() - T0), 1000);
    await phone!.advance(3000);
    location.app.set('background');
    await phone!.advance(10_000);
    expect(fired).toEqual([1000, 2000, 3000]);
    location.app.set('active');
    await phone!.advance(1000);
    // The beats due from 4000 to 13_000 collapse into a single call at 13_000, and the next one
    // follows a full interval later, at 14_000.
    expect(fired).toEqual([1000, 2000, 3000, 13_000, 14_000]);
  });

  it.each([
    ['cleared while it waits', (id: ReturnType<typeof setTimeout>) => clearTimeout(id)],
    ['of a process that ended', () => location.task.endProcess()],
  ])('never fires a timer %s', async (_what, end) => {
    location.app.set('background');
    const id = setTimeout(() => fired.push(1), 500);
    setTimeout(() => fired.push(2), 5000);
    await phone!.advance(2000);
    // The first timer, due at 500, is already overdue at 2000, while the second is due at 5000.
    // Clearing removes just the first; the end of the process takes both, hence the two expected
    // lists below.
    end(id);
    location.app.set('active');
    await phone!.advance(5000);
    expect(fired).toEqual(_what.startsWith('cleared') ? [2] : []);
  });

  it('goes on with promises behind other apps: only timers wait', async () => {
    location.app.set('background');
    const later = new Promise<string>((r) => setImmediate(() => r('replied')));
    await expect(later).resolves.toBe('replied');
    const timed = new Promise<string>((r) => setTimeout(() => r('timed'), 10));
    await phone!.advance(1000);
    // `timed` comes first in the race, so it would win if it had settled. Getting 'waiting' proves
    // it is still pending although the clock is long past its 10 ms.
    expect(await Promise.race([timed, Promise.resolve('waiting')])).toBe('waiting');
    location.app.set('active');
    await phone!.advance(0);
    await expect(timed).resolves.toBe('timed');
  });
});

describe('fixes the device hands the task as the clock moves', () => {
  let got: number[];
  // The latitude is the number of seconds since T0, so `got` reads as the list of moments at which
  // fixes arrived: 5 is the fix taken at five seconds.
  const route = (time: number) => ({ latitude: (time - T0) / 1000, longitude: 72.8 });

  beforeEach(async () => {
    ({ location, got } = device());
    await location.task.start(TASK, notice);
    phone = installPhoneTimers(location, { now: T0 });
    phone.follow(route);
  });

  it('come every interval of the running updates, behind other apps too, while the service runs', async () => {
    expect(location.task.intervalOf(TASK)).toBe(DUTY_UPDATE_INTERVAL_MS);
    location.app.set('background');
    await phone!.advance(30_000);
    expect(got).toEqual([5, 10, 15, 20, 25, 30]);

    // the system ends the service: nothing behind other apps, until the app is in front again
    location.task.killService();
    await phone!.advance(20_000);
    expect(got).toHaveLength(6);
    location.app.set('active');
    // Coming to the front brings the service back at once, with the title of the original start.
    // Updates then count from 50 s, giving 55 and 60.
    expect(location.task.service?.title).toBe('Bus');
    await phone!.advance(10_000);
    expect(got.slice(6)).toEqual([55, 60]);
  });

  it('stop after the process ended until the app is in front, then come at the library’s interval until a new start', async () => {
    location.app.set('background');
    location.task.endProcess();
    defineAgain();
    expect(location.task.intervalOf(TASK)).toBe(RESTORED_INTERVAL_MS);
    await phone!.advance(60_000);
    expect(got).toEqual([]);

    location.app.set('active');
    await phone!.advance(6000);
    // The front is reached at 60 s and the restored updates come every 2 s. The new start at 66 s
    // puts the duty interval back, so the next fixes are at 71 and 76.
    expect(got).toEqual([62, 64, 66]);
    await location.task.start(TASK, notice);
    expect(location.task.intervalOf(TASK)).toBe(DUTY_UPDATE_INTERVAL_MS);
    await phone!.advance(10_000);
    expect(got.slice(3)).toEqual([71, 76]);
  });

  it('on iOS come to the registration alone, also after the process ended', async () => {
    location.task.platform = 'ios';
    location.app.set('background');
    location.task.endProcess();
    defineAgain();
    await phone!.advance(10_000);
    // Fixes arrive with the app in the background and its process ended, and still at the duty
    // interval, in contrast to the Android case above.
    expect(got).toEqual([5, 10]);
  });

  /** The entry defines the task again in the next process. */
  function defineAgain(): void {
    location.task.define(TASK, async (fixes) => void got.push(...fixes.map((f) => f.latitude!)));
  }
});

describe('the location task fake, as the libraries behave', () => {
  let got: number[];
  beforeEach(() => ({ location, got } = device()));

  it('refuses a start with a system dialog over the app', async () => {
    location.app.set('inactive');
    await expect(location.task.start(TASK, notice)).rejects.toMatchObject({ reason: 'background' });
    // A refused start must leave no registration behind, or the task would count as started.
    expect(location.task.registrations.size).toBe(0);
  });

  it('runs a job left from before the process ended, without the service', async () => {
    await location.task.start(TASK, notice);
    location.app.set('background');
    location.task.endProcess();
    // Emitted while no process has the task defined, this fix is lost: latitude 1 is absent from
    // the expected list, which holds the pending job's two fixes alone.
    location.emit({ latitude: 1, longitude: 1 });
    location.task.define(TASK, async (fixes) => void got.push(...fixes.map((f) => f.latitude!)));
    location.task.runPendingJob([
      { latitude: 2, longitude: 1 },
      { latitude: 3, longitude: 1 },
    ]);
    await location.task.settled();
    expect(got).toEqual([2, 3]);
  });

  it('loses its fixes and the service with location access, and gets neither back in front', async () => {
    await location.task.start(TASK, notice);
    location.app.set('background');
    location.task.revokeAccess();
    expect(location.access).toBe('denied');
    location.app.set('active');
    expect(location.task.service).toBeUndefined();
    // The registration outlives the lost access, so `isStarted` alone does not tell whether fixes
    // will come.
    expect(await location.task.isStarted(TASK)).toBe(true);
    // Defined again before the emit, so that the empty list cannot be put down to a missing
    // handler.
    location.task.define(TASK, async (fixes) => void got.push(...fixes.map((f) => f.latitude!)));
    location.emit({ latitude: 1, longitude: 1 });
    await location.task.settled();
    expect(got).toEqual([]);
  });
});

describe('duty behind other apps on phone timers, over real HTTP', () => {
  const BUS = '12';
  let backend: Backend;

  beforeAll(async () => {
    backend = await startBackend(true);
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    location = await freshInstall(backend);
    installFakeBackgroundService('android');
  });
  afterEach(async () => {
    // Jest runs this hook before the file's outer one, so the phone timers have to come off here
    // for `newDutyProcess` to run without them.
    phone?.uninstall();
    phone = undefined;
    await newDutyProcess();
    jest.restoreAllMocks();
  });

  // Puts the driver, the bus and the trip in the store before the tap, then waits until the
  // backend holds the on-duty document. Both tests call it before installing phone timers.
  async function onDuty(): Promise<void> {
    await writeDriverRecord({ id: '7', driver_name: 'José Müller', operator_id: BUS });
    const store = await openStore();
    await store.set('busid', BUS);
    await store.set('tripOwner', '7');
    await store.set('tridetails', { bus_id: BUS, bus_title: 'Ferrovan Express', bus_no: 'GJ 1' });
    expect(await duty.tap(true, fallbackPosition)).toBe('on');
    // the switch-on document is started, not waited for
    await eventually(async () => (await doc())?.ischeck === true);
  }
  const doc = () => backend.control(`firestore/driver/${BUS}`);

  it('publishes each fix of a minute behind other apps, the writes running within the deliveries', async () => {
    await onDuty();
    const quiet = followRequests();
    phone = installPhoneTimers(location, { quiet });
    const start = Date.now();
    // The latitude grows by a millionth of a degree per millisecond, so every fix has its own
    // value: 21.005 after 5 s and 21.06 after the full minute.
    phone.follow((t) => ({ latitude: 21 + (t - start) / 1e6, longitude: 72.8 }));
    location.app.set('background');
    const written: number[] = [];
    for (let s = 0; s < 12; s++) {
      await phone.advance(DUTY_UPDATE_INTERVAL_MS);
      // Waits for the requests of this step before reading the document. Reading after each of the
      // 12 steps, rather than once at the end, exposes a fix that was skipped or published late.
      await quiet();
      written.push((await doc())?.livelatitude);
    }
    expect(written).toEqual(
      Array.from({ length: 12 }, (_, i) => 21 + ((i + 1) * DUTY_UPDATE_INTERVAL_MS) / 1e6),
    );
  });

  it('publishes a pending job in a process the system started for it, with no service', async () => {
    await onDuty();
    const quiet = followRequests();
    phone = installPhoneTimers(location, { quiet });
    location.app.set('background');
    location.task.endProcess();
    await newDutyProcess();
    defineDutyTaskForTests();
    const before = (await doc())?.livelatitude;
    // Latitudes from 30 up differ from anything published so far, so a fix that got through during
    // the next 30 s would change the document and fail the comparison with `before`.
    phone.follow((t) => ({ latitude: 30 + (t % 1000) / 1e6, longitude: 72 }));
    await phone.advance(30_000);
    expect((await doc())?.livelatitude).toBe(before);
    location.task.runPendingJob({ latitude: 23.4, longitude: 72.8 });
    await location.task.settled();
    // The document is read only after both the handler and the requests it caused have finished.
    await quiet();
    expect((await doc())?.livelatitude).toBe(23.4);
  });
});

// The background tracking service's notifications on duty: the location service's channel and
// notification, the heartbeat of every delivery, the iOS background entry, and Android's native
// duty watch (the notice that tracking stopped), through its model.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { fallbackPosition } from '../../src/config/config';
import { LocalStore, openStore, writeDriverRecord } from '../../src/store/local_store';
import {
  onIosBackground,
  postHeartbeat,
  serviceNotice,
} from '../../src/tracking/background_service';
import { getBackgroundEntry } from '../../src/platform/background_entry';
import { DutyWatchModel, dutyWatch, stopNoticeTitle } from '../fakes/duty_watch_model';
import { DUTY_TASK, duty } from '../../src/tracking/duty';
import { newDutyProcess } from '../duty_process';
import { type Backend, freshInstall, startBackend } from '../backend';
import {
  type FakeNotificationDevice,
  installFakeBackgroundService,
} from '../fakes/background_service_fake';
import type { FakeBackgroundEntry } from '../fakes/background_entry_fake';
import type { FakeLocationService } from '../fakes/location_fake';

const HEARTBEAT = 888;
/**
 * One bus id serves as the driver's operator_id, the stored trip's bus and the backend document
 * `driver/12`; these have to agree for a delivery to be found again under that document.
 */
const BUS = '12';
/**
 * The two channels differ in id alone. They are compared with toEqual, so a change to any one of
 * these fields shows up as a failure.
 */
const channel = (id: string) => ({
  id,
  name: 'MY FOREGROUND SERVICE',
  description: 'This channel is used for important notifications.',
  importance: 'low',
  badge: true,
  sound: 'default',
  vibration: true,
  lights: false,
});

let backend: Backend;
let location: FakeLocationService;
let device: FakeNotificationDevice;

/** On duty for bus 12 through the duty owner, with the bus stored as a trip load stores it. */
async function onDuty(title = 'Volvo 9700 Sleeper', number = 'GJ05 AB 1234'): Promise<void> {
  // The bus is stored before the switch is tapped, because the service notification that comes up
  // with duty shows this title and number. `tripOwner` repeats the driver record's id, 7.
  await writeDriverRecord({ id: '7', driver_name: 'José Müller', operator_id: BUS });
  const store = await openStore();
  await store.set('busid', BUS);
  await store.set('tripOwner', '7');
  await store.set('tridetails', { bus_id: BUS, bus_title: title, bus_no: number });
  // Checked here so that a switch-on that fails stops the test at its setup and not at a later,
  // less telling assertion.
  expect(await duty.tap(true, fallbackPosition)).toBe('on');
}

async function deliver(latitude: number): Promise<void> {
  // Only the latitude varies between deliveries, which lets a test recognise its own fix by one
  // number. Waiting for the task to settle matters: the heartbeat and the cloud write follow the
  // fix asynchronously, and an assertion made at once could run ahead of them.
  location.emit({ latitude, longitude: 72.8 });
  await location.task.settled();
}

beforeAll(async () => {
  backend = await startBackend(true);
});
afterAll(() => backend.close());
beforeEach(async () => {
  location = await freshInstall(backend);
  ({ device } = installFakeBackgroundService('android'));
});
afterEach(async () => {
  // The duty owner is a single imported object, so without a new process the duty of one test
  // would reach the next.
  await newDutyProcess();
  jest.restoreAllMocks();
});

describe('background tracking service', () => {
  it('creates both channels first, shows the bus in the service notification and a heartbeat per delivery', async () => {
    await onDuty();
    // The order in this list counts: the heartbeat's channel comes before the location service's.
    expect(device.channels).toEqual([
      channel('my_foreground'),
      channel('com.ferrovan.driver:duty-location'),
    ]);
    expect(device.initialized).toBe(1);
    expect(location.task.service).toMatchObject({
      channel: { id: 'com.ferrovan.driver:duty-location', name: 'MY FOREGROUND SERVICE' },
      title: 'Volvo 9700 Sleeper',
      body: 'GJ05 AB 1234',
    });
    // Going on duty posts no heartbeat by itself; the first one comes with the first delivered
    // fix.
    expect(device.visible(HEARTBEAT)).toBeUndefined();

    await deliver(21.5);
    // The time is matched by shape because the real clock runs here. Its exact digits are checked
    // further down, under a fixed clock.
    expect(device.visible(HEARTBEAT)).toEqual({
      id: '888',
      title: 'COOL SERVICE',
      body: expect.stringMatching(/^Awesome \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/),
      options: {
        channelId: 'my_foreground',
        smallIcon: 'ic_bg_service_small',
        importance: 'default',
        ongoing: true,
        autoCancel: true,
        showTimestamp: true,
      },
    });
    await deliver(21.6);
    // Both heartbeats use id 888, so the second replaces the first in place and the driver sees
    // one notification however many fixes arrive.
    expect(device.recordsOf(HEARTBEAT).map((r) => r.kind)).toEqual(['shown', 'updated']);

    // off duty: the service and the heartbeat go
    expect(await duty.tap(false, fallbackPosition)).toBe('off');
    expect(location.task.service).toBeUndefined();
    expect(device.visible(HEARTBEAT)).toBeUndefined();
  });

  it('a new switch-on shows the new bus', async () => {
    await onDuty('Old', '1');
    // There is no switch-off in between: the second switch-on has to replace the title and body
    // and still leave a single task registration.
    await onDuty('New', '2');
    expect(location.task.service).toMatchObject({ title: 'New', body: '2' });
    expect(location.task.registrations.size).toBe(1);
  });

  it('keeps publishing when notifications fail', async () => {
    // Set before the switch-on, so that creating the channels meets the failure as well as the
    // heartbeat does.
    device.failing = true;
    await onDuty();
    await deliver(21.7);
    expect((await backend.control(`firestore/driver/${BUS}`)).livelatitude).toBe(21.7);
    expect(location.task.service?.title).toBe('Volvo 9700 Sleeper');
  });

  it('on iOS posts no heartbeat and creates no channel', async () => {
    // Replaces the Android fake from beforeEach and points `device` at the new one. The location
    // task's fake keeps its own platform, so both have to be switched before duty starts.
    ({ device } = installFakeBackgroundService('ios'));
    location.task.platform = 'ios';
    await onDuty();
    await deliver(21.8);
    expect(device.notifications).toEqual([]);
    expect(device.channels.map((c) => c.id)).toEqual(['my_foreground']);
  });

  // An undefined cell means the key is not written at all. Only that gives "0000": in the last row
  // the title is stored as an empty text and comes back empty.
  it.each([
    ['both absent', undefined, undefined, { title: '0000', body: '0000' }],
    ['title absent', undefined, '12', { title: '0000', body: '12' }],
    ['empty title', '', '12', { title: '', body: '12' }],
  ])('tells the stored bus, "0000" for a missing key (%s)', async (_, title, number, notice) => {
    const store = await openStore();
    if (title !== undefined) await store.set('BusTitle', title);
    if (number !== undefined) await store.set('BusNumber', number);
    expect(await serviceNotice()).toEqual(notice);
  });

  it('writes the heartbeat time with milliseconds, local time', async () => {
    // The date is built from local parts (month 2 is March), so the expected text holds in any
    // time zone; 89 ms must be padded to ".089". The three functions left real let the awaited
    // promises proceed while the clock stands still.
    jest.useFakeTimers({
      now: new Date(2026, 2, 4, 5, 6, 7, 89),
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    try {
      await postHeartbeat();
    } finally {
      jest.useRealTimers();
    }
    expect(device.visible(HEARTBEAT)?.body).toBe('Awesome 2026-03-04 05:06:07.089');
  });
});

describe('iOS background fetch', () => {
  beforeEach(async () => {
    jest.useFakeTimers({ now: new Date(2026, 2, 4, 5, 6, 7, 89) });
    // The store answers `get` from memory, so clearing the device is not enough: the reload makes
    // it forget what earlier tests wrote.
    await AsyncStorage.clear();
    await (await openStore()).reload();
  });
  afterEach(() => jest.useRealTimers());

  it('appends one local ISO date-time to `log` per run, seeing what other contexts wrote', async () => {
    const store = await openStore();
    expect(await onIosBackground()).toBe(true);
    expect(store.get('log')).toEqual(['2026-03-04T05:06:07.089']);

    // another context adds an entry behind this store's back
    const other = new LocalStore();
    // This second store has its own memory. It loads the first run's entry, appends one and writes
    // both, while the first store still remembers a single entry. The next run must read the
    // device again before appending, or it would write over "from elsewhere".
    await other.reload();
    await other.set('log', [...other.get('log'), 'from elsewhere']);

    jest.setSystemTime(new Date(2026, 11, 31, 23, 59, 59, 0));
    expect(await onIosBackground()).toBe(true);

    // Reloaded so that the comparison is with what the device holds, not with what this store
    // remembers.
    await (await openStore()).reload();
    expect((await openStore()).get('log')).toEqual([
      '2026-03-04T05:06:07.089',
      'from elsewhere',
      '2026-12-31T23:59:59.000',
    ]);
  });

  it('keeps a tail of the runs, the newest, however long the app is kept', async () => {
    const store = await openStore();
    // Runs 0 to 499 plus the new one make 501 entries. Keeping the newest 200 drops the first 301,
    // so the log starts at "run 301" and ends with the new time.
    await store.set(
      'log',
      Array.from({ length: 500 }, (_, i) => `run ${i}`),
    );
    expect(await onIosBackground()).toBe(true);
    const log = store.get('log');
    expect(log).toHaveLength(200);
    expect(log.at(-1)).toBe('2026-03-04T05:06:07.089');
    expect(log[0]).toBe('run 301');
  });
});

describe('the entries the system runs without a screen', () => {
  it('registers onIosBackground as the iOS background entry: one `log` entry per run', async () => {
    const entry = getBackgroundEntry() as FakeBackgroundEntry;
    expect([...entry.registered]).toEqual(['ios-background']);
    // The clock is real here, so the test compares the earlier entries and the growth by two, not
    // the times written.
    const before = (await openStore()).get('log');
    expect(await entry.runAll()).toBe(1);
    expect(await entry.runAll()).toBe(1);
    await (await openStore()).reload();
    const after = (await openStore()).get('log');
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after).toHaveLength(before.length + 2);
  });
});

describe("Android's native duty watch (modelled): one notice per end of tracking the driver did not ask for", () => {
  let watch: DutyWatchModel;
  const NOTICE = String(dutyWatch.notificationId);
  beforeEach(() => {
    // what the native code reads of the phone, here from the device fakes
    watch = new DutyWatchModel({
      // Each answer is a function, so the model sees the state at the moment of a check and a test
      // can change access or end the service midway. The registration is what stands for being on
      // duty: it outlives the process, while the service does not.
      registration: () => location.task.registrations.get(DUTY_TASK),
      serviceInFront: () => location.task.service !== undefined,
      locationGranted: () => location.access === 'granted',
      notificationsEnabled: () => device.allowed,
    });
  });

  // These records are a history: one stays in the list after its notice is gone. Whether a notice
  // is still showing is asked with `device.visible`.
  const notices = () => device.notifications.filter((r) => r.id === NOTICE);
  /** The driver opens the app: the library starts the service of the restored registration. */
  const openApp = () => {
    // Going through the background first makes "active" a real change, whichever state the app was
    // in.
    location.app.set('background');
    location.app.set('active');
  };

  // The watch is passed in as a parameter because this table is built before beforeEach has made
  // one.
  it.each([
    // the receiver answers both alike: after either the service is gone until the app is opened
    ['a reboot or an update (the receiver)', (w: DutyWatchModel) => w.afterRestart()],
    ['a system kill the service does not survive (the check)', (w: DutyWatchModel) => w.check()],
  ])(
    'after %s on duty: the notice names the bus, once, until tracking runs again',
    async (_w, told) => {
      await onDuty();
      // Duty may already have posted notifications; counting them first leaves only what the stop
      // itself adds.
      const posted = device.notifications.length;
      // the process and the service end, the task's persisted registration stays
      location.task.endProcess();
      await newDutyProcess();
      location.app.set('background');
      expect(await told(watch)).toBe(true);
      expect(device.notifications.slice(posted)).toEqual([
        {
          kind: 'shown',
          id: NOTICE,
          title: 'Tracking stopped: Volvo 9700 Sleeper GJ05 AB 1234',
          body: 'Passengers no longer see your bus. Tap to resume tracking.',
          options: expect.objectContaining({
            channelId: 'duty_stopped',
            importance: 'high',
            autoCancel: true,
          }),
        },
      ]);
      expect(device.channels).toContainEqual(
        expect.objectContaining({
          id: 'duty_stopped',
          name: 'Tracking stopped',
          importance: 'high',
        }),
      );
      // the checks that follow while it stays stopped add nothing
      expect(await watch.check()).toBe(false);
      expect(await watch.check()).toBe(false);
      expect(notices()).toHaveLength(1);
      // no location service starts from there: it comes back when the driver opens the app
      expect(location.task.service).toBeUndefined();
      openApp();
      expect(location.task.service).toBeDefined();
      // This check finds tracking running: it posts nothing, and after it the old notice is gone
      // and the next stop can be told again.
      expect(await watch.check()).toBe(false);
      expect(device.visible(NOTICE)).toBeUndefined();
      // a later stop is a new one
      location.task.endProcess();
      expect(await watch.check()).toBe(true);
      expect(notices().filter((r) => r.kind === 'shown')).toHaveLength(2);
    },
  );

  it('tells of location access taken away while the service still runs', async () => {
    await onDuty();
    expect(await watch.check()).toBe(false);
    // The registration and the service are both still there, so the lost access alone has to bring
    // the notice.
    location.access = 'denied';
    expect(await watch.check()).toBe(true);
    expect(await watch.check()).toBe(false);
    expect(notices().map((r) => r.kind)).toEqual(['shown']);
  });

  it('with notifications refused posts nothing, and tells at the first check once they are allowed', async () => {
    await onDuty();
    device.allowed = false;
    location.task.endProcess();
    // A notice that could not be posted does not count as told. If it did, the check after
    // notifications are allowed would answer false and the driver would never hear of this stop.
    expect(await watch.afterRestart()).toBe(false);
    expect(await watch.check()).toBe(false);
    expect(notices()).toEqual([]);
    device.allowed = true;
    expect(await watch.check()).toBe(true);
    expect(notices()).toHaveLength(1);
  });

  it('off duty tells nothing, and a notice left from duty goes', async () => {
    expect(await watch.afterRestart()).toBe(false);
    expect(await watch.check()).toBe(false);
    expect(device.notifications).toEqual([]);

    await onDuty();
    location.access = 'denied';
    expect(await watch.check()).toBe(true);
    // Access is given back before duty ends, so the missing registration is the only thing left to
    // explain why the next check takes the notice away and clears `noticed`.
    location.access = 'granted';
    // duty ends: the registration goes, as at the end of a switch-off
    await location.task.stop(DUTY_TASK);
    expect(await watch.check()).toBe(false);
    expect(device.visible(NOTICE)).toBeUndefined();
    expect(watch.noticed).toBe(false);
  });

  // "0000" is the service notification's text for a missing value, so the title leaves it out as
  // it does blank text: "0000" with "GJ05 AB 1234" gives the number alone, and with nothing left
  // the colon goes too.
  it.each([
    [
      'the bus',
      { title: 'Volvo 9700 Sleeper', body: 'GJ05 AB 1234' },
      'Tracking stopped: Volvo 9700 Sleeper GJ05 AB 1234',
    ],
    ['the number alone', { title: '0000', body: 'GJ05 AB 1234' }, 'Tracking stopped: GJ05 AB 1234'],
    ['no bus', { title: '0000', body: '0000' }, 'Tracking stopped'],
    ['blank texts', { title: ' ', body: '' }, 'Tracking stopped'],
    ['no registration text', undefined, 'Tracking stopped'],
  ])('titles the notice with %s', (_w, notice, title) => {
    expect(stopNoticeTitle(notice)).toBe(title);
  });

  it('reads duty where the location task is registered, under the task name of the service', async () => {
    // The watch finds duty by this name. Were the two to differ, it would look for a registration
    // that is not there and take the driver to be off duty.
    expect(dutyWatch.taskName).toBe(DUTY_TASK);
    // what the service's notification shows of a bus the store does not know
    expect(await serviceNotice()).toEqual({ title: dutyWatch.noValue, body: dutyWatch.noValue });
  });
});

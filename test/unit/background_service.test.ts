// The background tracking service's notifications on duty: the location service's channel and
// notification, the heartbeat of every delivery, and the iOS background entry.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { fallbackPosition } from '../../src/config/config';
import { LocalStore, openStore, writeDriverRecord } from '../../src/store/local_store';
import {
  heartbeatTime,
  onIosBackground,
  serviceNotice,
} from '../../src/tracking/background_service';
import { getBackgroundEntry } from '../../src/platform/background_entry';
import { bootNotice, onBootCompleted } from '../../src/tracking/boot_notice';
import { DUTY_TASK, duty } from '../../src/tracking/duty';
import { newDutyProcess } from '../duty_process';
import { IOS_BACKGROUND_TASK } from '../../src/tracking/duty_task';
import { type Backend, freshInstall, startBackend } from '../backend';
import {
  type FakeNotificationDevice,
  installFakeBackgroundService,
} from '../fakes/background_service_fake';
import type { FakeBackgroundEntry } from '../fakes/background_entry_fake';
import type { FakeLocationService } from '../fakes/location_fake';

/**
 * The heartbeat's notification id: a number when asking the fake device, the text '888' in the
 * notification it gives back.
 */
const HEARTBEAT = 888;
/**
 * One text in several roles: the driver's operator_id, the stored bus, the trip's bus_id and the
 * name of the document that receives the live position.
 */
const BUS = '12';
/**
 * The two channels are expected to differ in their id alone.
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
  // Everything is stored before the tap, so that the switch-on finds driver 7 as the trip's owner
  // and the bus named in the notification. The check on the tap's answer lets a failed switch-on
  // show here and not in some later expectation.
  await writeDriverRecord({ id: '7', driver_name: 'José Müller', operator_id: BUS });
  const store = await openStore();
  await store.set('busid', BUS);
  await store.set('tripOwner', '7');
  await store.set('tridetails', { bus_id: BUS, bus_title: title, bus_no: number });
  expect(await duty.tap(true, fallbackPosition)).toBe('on');
}

/**
 * Sends one position and waits until the task has finished with it; checked sooner, the heartbeat
 * or the published position might not be there yet. Each call uses its own latitude so that
 * deliveries can be told apart.
 */
async function deliver(latitude: number): Promise<void> {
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
  await newDutyProcess();
  jest.restoreAllMocks();
});

describe('background tracking service', () => {
  it('creates both channels first, shows the bus in the service notification and a heartbeat per delivery', async () => {
    await onDuty();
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
    // Going on duty posts no heartbeat by itself; the first one comes with the first delivery.
    expect(device.visible(HEARTBEAT)).toBeUndefined();

    await deliver(21.5);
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
    // The second delivery reuses the id, so the heartbeat is updated in place and does not pile up
    // as another notification.
    expect(device.recordsOf(HEARTBEAT).map((r) => r.kind)).toEqual(['shown', 'updated']);

    // off duty: the service and the heartbeat go
    expect(await duty.tap(false, fallbackPosition)).toBe('off');
    expect(location.task.service).toBeUndefined();
    expect(device.visible(HEARTBEAT)).toBeUndefined();
  });

  it('a new switch-on shows the new bus', async () => {
    await onDuty('Old', '1');
    // Switched on again without going off duty first: the texts change, but the location task is
    // still registered just once.
    await onDuty('New', '2');
    expect(location.task.service).toMatchObject({ title: 'New', body: '2' });
    expect(location.task.registrations.size).toBe(1);
  });

  it('keeps publishing when notifications fail', async () => {
    // Set before going on duty, so that the switch-on meets the failure too. The position must
    // still reach the bus's document, and the location service keeps its own notification.
    device.failing = true;
    await onDuty();
    await deliver(21.7);
    expect((await backend.control(`firestore/driver/${BUS}`)).livelatitude).toBe(21.7);
    expect(location.task.service?.title).toBe('Volvo 9700 Sleeper');
  });

  it('on iOS posts no heartbeat and creates no channel', async () => {
    // The notification fake and the location task each hold their own platform, so both have to be
    // set to iOS. The device is taken anew because the one from beforeEach is the Android one.
    ({ device } = installFakeBackgroundService('ios'));
    location.task.platform = 'ios';
    await onDuty();
    await deliver(21.8);
    expect(device.notifications).toEqual([]);
    expect(device.channels.map((c) => c.id)).toEqual(['my_foreground']);
  });

  // undefined leaves the key unwritten, and the two keys fall back separately: with only BusNumber
  // '12' stored, the title is '0000' and the body '12'.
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

  it('writes the heartbeat time with milliseconds, local time', () => {
    // Months count from 0, so 2 is March, and the 89 milliseconds are padded to 089.
    expect(heartbeatTime(new Date(2026, 2, 4, 5, 6, 7, 89))).toBe('2026-03-04 05:06:07.089');
  });
});

describe('iOS background fetch', () => {
  beforeEach(async () => {
    // The clock stands still, so the entries written to the log can be compared to the
    // millisecond.
    jest.useFakeTimers({ now: new Date(2026, 2, 4, 5, 6, 7, 89) });
    await AsyncStorage.clear();
    // Clearing the storage goes past the open store, which keeps its own copy of the values until
    // it reloads.
    await (await openStore()).reload();
  });
  afterEach(() => jest.useRealTimers());

  it('appends one local ISO date-time to `log` per run, seeing what other contexts wrote', async () => {
    const store = await openStore();
    expect(await onIosBackground()).toBe(true);
    expect(store.get('log')).toEqual(['2026-03-04T05:06:07.089']);

    // another context adds an entry behind this store's back
    const other = new LocalStore();
    // Reloads first so that it holds the entry from the first run; its own write would otherwise
    // replace the list without it.
    await other.reload();
    await other.set('log', [...other.get('log'), 'from elsewhere']);

    jest.setSystemTime(new Date(2026, 11, 31, 23, 59, 59, 0));
    // This run has to read the storage again before it appends. Adding to the list this store
    // still remembers, with one entry, would wipe out 'from elsewhere'.
    expect(await onIosBackground()).toBe(true);

    await (await openStore()).reload();
    expect((await openStore()).get('log')).toEqual([
      '2026-03-04T05:06:07.089',
      'from elsewhere',
      '2026-12-31T23:59:59.000',
    ]);
  });
});

describe('the entries the system runs without a screen', () => {
  it('registers onIosBackground as the iOS background entry: one `log` entry per run', async () => {
    // Nothing is registered in this test: the setup puts the fake in place, and loading the task
    // module registers the task with it.
    const entry = getBackgroundEntry() as FakeBackgroundEntry;
    expect([...entry.registered]).toEqual([IOS_BACKGROUND_TASK]);
    // The log may already hold entries, so the test compares against this starting point: the old
    // ones unchanged and two more after two runs.
    const before = (await openStore()).get('log');
    expect(await entry.runAll()).toBe(1);
    expect(await entry.runAll()).toBe(1);
    await (await openStore()).reload();
    const after = (await openStore()).get('log');
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after).toHaveLength(before.length + 2);
  });

  it.each([
    ['on duty', true, 1],
    ['off duty', false, 0],
  ])(
    'after a reboot %s, posts %s invitation to resume and starts no service',
    async (_w, on, n) => {
      if (on) await onDuty();
      // the reboot: the process and the service end, the task's persisted registration stays
      location.task.endProcess();
      // Notifications from before the reboot are counted here and skipped below, leaving only what
      // the boot itself posts.
      const posted = device.notifications.length;
      expect(await onBootCompleted()).toBe(on);
      const invitations = device.notifications.slice(posted);
      expect(invitations).toHaveLength(n);
      if (on) {
        expect(invitations[0]).toMatchObject({
          kind: 'shown',
          title: bootNotice.title,
          body: bootNotice.text,
          options: { channelId: 'my_foreground', autoCancel: true, ongoing: false },
        });
      }
      // Even when the driver was on duty, the boot only invites to resume and leaves the location
      // service stopped.
      expect(location.task.service).toBeUndefined();
    },
  );

  it('reads duty where the location task is registered, under the task name of the receiver', () => {
    // The two names must stay equal: the duty check after a boot looks for a registration under
    // this name and would find none if they drifted apart.
    expect(bootNotice.taskName).toBe(DUTY_TASK);
  });
});

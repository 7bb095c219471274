// How duty starts and ends on a phone: a switch-off that cannot reach the document keeps the
// location updates (and so the deliveries that keep JS running) until it does; a switch-on waits
// for the driver's answer to the notification permission and says ON only once the updates run.
// Writes go over real HTTP to the sample backend's Firestore endpoint.
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { fallbackPosition } from '../../src/config/config';
import { DutyHealthLine } from '../../src/screens/duty_health_line';
import { openStore, writeDriverRecord } from '../../src/store/local_store';
import { duty } from '../../src/tracking/duty';
import { defineDutyTaskForTests } from '../../src/tracking/duty_task';
import {
  dutyHealth,
  dutyHealthText,
  dutyNotes,
  dutyNoteTexts,
} from '../../src/tracking/duty_health';
import { DUTY_UPDATE_INTERVAL_MS } from '../../src/platform/location_task.types';
import { type Backend, eventually, followRequests, freshInstall, startBackend } from '../backend';
import { newDutyProcess } from '../duty_process';
import {
  type FakeNotificationDevice,
  installFakeBackgroundService,
} from '../fakes/background_service_fake';
import type { FakeLocationService } from '../fakes/location_fake';
import { RESTORED_INTERVAL_MS } from '../fakes/location_task_fake';
import { installFakeNetwork } from '../fakes/network_fake';
import { installPhoneTimers, type PhoneTimers } from '../fakes/phone_timers';
import { renderInApp } from '../render';

const TASK = 'duty-location';
/**
 * Raised before each test, so the first one uses bus 301. The backend keeps its documents between
 * tests, and a fresh number keeps a wait for ischeck from being met by an earlier test's document.
 */
let bus = 300;
let BUS = '';

let backend: Backend;
let location: FakeLocationService;
let device: FakeNotificationDevice;

const doc = () => backend.control(`firestore/driver/${BUS}`);
/**
 * Controls just the Firestore path: 'down' makes the writes fail, 'none' lifts the fault. The doc
 * helper goes through the control side and still answers while the fault stands.
 */
const firestore = (mode: 'down' | 'none') => backend.control('fault', { path: 'firestore', mode });
const shown = () => dutyHealthText(dutyHealth.get());

/**
 * Puts the trip straight into the store instead of loading it from the backend. The tripOwner
 * value must equal the id in the driver record, or the trip would be another driver's.
 */
async function driverWithTrip(): Promise<void> {
  await writeDriverRecord({ id: '7', driver_name: 'José Müller', operator_id: BUS });
  const store = await openStore();
  await store.set('busid', BUS);
  await store.set('tripOwner', '7');
  await store.set('BusTitle', 'Ferrovan Express');
  await store.set('BusNumber', 'GJ 05 AB 1234');
}

/**
 * Leaves duty on with the switch-on already in the document, so a fault set afterwards hits the
 * switch-off and not the switch-on.
 */
async function onDuty(): Promise<void> {
  await driverWithTrip();
  expect(await duty.tap(true, fallbackPosition)).toBe('on');
  await eventually(async () => (await doc())?.ischeck === true);
}

beforeAll(async () => {
  backend = await startBackend(true);
});
afterAll(() => backend.close());
beforeEach(async () => {
  // The new number has to be set before a test stores its trip, because driverWithTrip and doc
  // both read BUS when they are called.
  BUS = String(++bus);
  location = await freshInstall(backend);
  ({ device } = installFakeBackgroundService('android'));
  // Defined again for each test after the new fakes are in place; a delivery to an undefined task
  // would be dropped.
  defineDutyTaskForTests();
});
let phone: PhoneTimers | undefined;

afterEach(async () => {
  // The phone's clock goes first, so that the awaits below run on real timers again. The optional
  // call covers the tests that never installed it.
  phone?.uninstall();
  phone = undefined;
  jest.restoreAllMocks();
  // Lifts the fault for the next test too, since the backend is shared and several tests end with
  // it still down.
  await firestore('none');
  await newDutyProcess();
});

describe('a switch-off that cannot reach the document', () => {
  it('keeps the updates, publishing nothing, until the document has it; then they end', async () => {
    await onDuty();
    location.emit({ latitude: 22.1, longitude: 72.9 });
    await location.task.settled();
    await eventually(async () => (await doc())?.livelatitude === 22.1);

    await firestore('down');
    // The tap answers 'off' although the document has not taken it; the unfinished part shows in
    // the updates that go on and in their new title.
    expect(await duty.tap(false, fallbackPosition)).toBe('off');
    expect(await location.task.isStarted(TASK)).toBe(true);
    expect(location.task.service?.title).toBe('Ending duty: waiting for network');
    expect(shown()).toBe('Ending duty: waiting for network');
    // The line is rendered here to show that the driver reads the same words as in the service's
    // notice, and is unmounted before the state changes again.
    const line = await renderInApp(<DutyHealthLine />);
    expect(screen.getByText('Ending duty: waiting for network')).toBeTruthy();
    await line.unmount();

    // a fix meanwhile is not published: the bus is going off duty
    location.emit({ latitude: 22.2, longitude: 72.9 });
    await firestore('none');
    await location.task.settled();
    // The updates end after the document has the switch-off, so their end is the signal to wait
    // for before reading it.
    await eventually(async () => !(await location.task.isStarted(TASK)));
    expect(await doc()).toMatchObject({ ischeck: false });
    expect((await doc())?.livelatitude).not.toBe(22.2);
    expect(location.task.service).toBeUndefined();
    expect(device.visible(888)).toBeUndefined();
    expect(shown()).toBeUndefined();
    // The stored bus marks a duty in progress. Left behind, it would let a later process take the
    // duty for unfinished.
    expect((await openStore()).get('dutyBus')).toBeUndefined();
  });

  it('ends the updates at once when the document takes the switch-off', async () => {
    await onDuty();
    expect(await duty.tap(false, fallbackPosition)).toBe('off');
    // Read without polling: when the document takes the switch-off, the updates have ended by the
    // time the tap resolves.
    expect(await location.task.isStarted(TASK)).toBe(false);
    // no ending notice: the service never said it waits
    expect(location.task.starts).toHaveLength(1);
  });

  it('reaches the document with the phone locked once the network is back, the app never in front', async () => {
    await onDuty();
    // Installed after the switch-on, which therefore runs on the real clock; from here on time
    // moves through phone.advance.
    phone = installPhoneTimers(location, { quiet: followRequests() });
    // Supplies positions as the phone's time moves, which gives the task deliveries to run on
    // while the app is behind.
    phone.follow((time) => ({ latitude: 22.5, longitude: 72.9, time }));
    await firestore('down');
    // Not awaited yet: the tap needs time to pass before it resolves, and time passes through the
    // advance on the next line.
    const tapped = duty.tap(false, fallbackPosition);
    await phone.advance(3000);
    expect(await tapped).toBe('off');
    expect(location.task.service?.title).toBe('Ending duty: waiting for network');
    // the phone is locked in the dead zone; Android pauses JS timers behind other apps
    location.app.set('background');
    // A full minute without network, so the switch-off has failed for a while before the path
    // opens again.
    await phone.advance(60_000);
    await firestore('none');
    // Allows up to 24 steps of 5 seconds, two minutes of phone time, and stops as soon as the
    // updates have ended.
    for (let s = 0; s < 24 && (await location.task.isStarted(TASK)); s++) {
      await phone.advance(5000);
    }
    // Confirms that the document was reached without a return to the front, which could have sent
    // the switch-off by another way.
    expect(location.app.current()).toBe('background');
    expect(await doc()).toMatchObject({ ischeck: false });
    expect(await location.task.isStarted(TASK)).toBe(false);
    // The fixes that kept the task running are not themselves published, as the bus is going off
    // duty.
    expect((await doc())?.livelatitude).not.toBe(22.5);
  });

  it('goes out the moment the network is back, not at the end of its backoff', async () => {
    const network = installFakeNetwork();
    // The definition made before the test came ahead of the network fake, so the task is defined
    // again with the fake in place.
    defineDutyTaskForTests();
    await onDuty();
    phone = installPhoneTimers(location, { quiet: followRequests() });
    await firestore('down');
    const tapped = duty.tap(false, fallbackPosition);
    await phone.advance(3000);
    expect(await tapped).toBe('off');
    location.app.set('background');
    await phone.advance(60_000);
    // The backend must accept writes before the network's return is announced: with the clock
    // standing still, no timed retry would follow a failed attempt.
    await firestore('none');
    // Goes off and on again so that there is a change to report.
    network.set(false);
    network.set(true);
    // the clock stands still: only the network's return can send it
    await eventually(async () => (await doc())?.ischeck === false);
  });

  it('is finished by a delivery in a process the system started after the app was killed', async () => {
    await onDuty();
    await firestore('down');
    expect(await duty.tap(false, fallbackPosition)).toBe('off');
    location.app.set('background');
    location.task.endProcess();
    // Drops the owner's memory, so the delivery can know of the unfinished switch-off just from
    // what was stored.
    await newDutyProcess();
    defineDutyTaskForTests();
    // Lifted before the job runs, so that its delivery can bring the switch-off to the document.
    await firestore('none');
    location.task.runPendingJob([{ latitude: 23, longitude: 72 }]);
    await location.task.settled();
    await eventually(async () => !(await location.task.isStarted(TASK)));
    expect(await doc()).toMatchObject({ ischeck: false });
  });

  it('gives up the updates once the bound has passed, the switch-off kept for the next start', async () => {
    await onDuty();
    await firestore('down');
    expect(await duty.tap(false, fallbackPosition)).toBe('off');
    const log = console.log as unknown as jest.SpyInstance;
    // Taken before the clock is replaced. The mocked time lies 1,801,000 ms later, one second past
    // the half hour.
    const now = Date.now();
    // a switch-off keeps the updates for half an hour at most
    jest.spyOn(Date, 'now').mockReturnValue(now + 30 * 60_000 + 1000);
    // The changed clock does nothing by itself; this delivery gives the task the occasion to
    // notice that the bound has passed.
    location.emit({ latitude: 23, longitude: 72 });
    await location.task.settled();
    await eventually(async () => !(await location.task.isStarted(TASK)));
    expect(log).toHaveBeenCalledWith(
      `Switch-off of driver/${BUS} not confirmed in time: the updates end`,
    );
    // The fault is still in force, so the document keeps the on-duty state although the updates
    // have ended.
    expect(await doc()).toMatchObject({ ischeck: true });
  });

  it('turned back on meanwhile, duty goes on as before', async () => {
    await onDuty();
    await firestore('down');
    expect(await duty.tap(false, fallbackPosition)).toBe('off');
    // Succeeds while the document still cannot be reached, so the switch-on does not depend on the
    // pending switch-off getting through.
    expect(await duty.tap(true, fallbackPosition)).toBe('on');
    expect(location.task.service?.title).not.toBe('Ending duty: waiting for network');
    expect(shown()).toBe('Waiting for GPS');
    await firestore('none');
    location.emit({ latitude: 24.5, longitude: 72 });
    await location.task.settled();
    // A published fix shows that the withdrawn switch-off no longer holds publishing back.
    await eventually(async () => (await doc())?.livelatitude === 24.5);
    expect(await doc()).toMatchObject({ ischeck: true });
    expect(await location.task.isStarted(TASK)).toBe(true);
  });
});

describe('a switch-on', () => {
  it('waits for the notification answer, starts once the app is in front, and says what a refusal costs', async () => {
    await driverWithTrip();
    // Keeps the permission question open, so the tap stays pending until the test answers.
    device.holdDialog();
    const tapped = duty.tap(true, fallbackPosition);
    // the permission dialog pauses the app
    await act(() => new Promise((r) => setTimeout(r, 50)));
    location.app.set('background');
    await act(() => new Promise((r) => setTimeout(r, 200)));
    // No start has been attempted, as opposed to one made and refused for lack of a front app.
    expect(location.task.starts).toEqual([]);
    // Written as a negation because the document may not exist at all, in which case ischeck is
    // undefined.
    expect((await doc())?.ischeck).not.toBe(true);

    // The refusal comes while the app is still behind. It costs the stop notice but not the duty:
    // after the return to the front the tap answers 'on'.
    device.answer(false);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    location.app.set('active');
    expect(await tapped).toBe('on');
    expect(await location.task.isStarted(TASK)).toBe(true);
    await eventually(async () => (await doc())?.ischeck === true);
    expect(dutyNoteTexts(dutyNotes.get())).toEqual([
      'Notifications are off: a stop of tracking cannot be shown',
    ]);
  });

  // The second row refuses notifications and still expects no note, as the warning concerns stop
  // notices, which that platform is said not to have.
  it.each([
    ['the notifications allowed', 'android', true, []],
    ['on a platform without stop notices', 'ios', false, []],
  ] as const)('says nothing more with %s', async (_what, platform, allowed, notes) => {
    // Replaces the android fake from the setup. The location fake gets the same platform on the
    // next line, so that the two do not disagree.
    ({ device } = installFakeBackgroundService(platform));
    location.task.platform = platform;
    device.allowed = allowed;
    await onDuty();
    expect(dutyNoteTexts(dutyNotes.get())).toEqual(notes);
  });

  it('stays OFFLINE and writes nothing when the app does not come back to the front', async () => {
    // Spares the test a real minute of waiting; the three functions left real keep the remaining
    // asynchronous work going.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await driverWithTrip();
      location.app.set('background');
      const tapped = duty.tap(true, fallbackPosition);
      // After 61 seconds of fake time the tap has given up waiting for the front and answers
      // 'notStarted'.
      await jest.advanceTimersByTimeAsync(61_000);
      expect(await tapped).toBe('notStarted');
      expect(await location.task.isStarted(TASK)).toBe(false);
      // With no stored bus, a later process will not take this failed attempt for a duty in
      // progress.
      expect((await openStore()).get('dutyBus')).toBeUndefined();
    } finally {
      // Runs even when a check above fails, and comes before the document is read below, which is
      // a real request.
      jest.useRealTimers();
    }
    expect((await doc())?.ischeck).not.toBe(true);
  });
});

describe('back in front on duty', () => {
  it('registers the updates with the app’s interval again after a restore, a fix having come first', async () => {
    await onDuty();
    location.app.set('background');
    location.task.endProcess();
    await newDutyProcess();
    defineDutyTaskForTests();
    // a job left from before: this process publishes before any screen opened
    location.task.runPendingJob([{ latitude: 23.1, longitude: 72 }]);
    await location.task.settled();
    // A precondition: the registration brought back for the job runs at the restored interval, so
    // the change checked at the end has something to change.
    expect(location.task.intervalOf(TASK)).toBe(RESTORED_INTERVAL_MS);

    // the driver opens the app: the dashboard loads
    location.app.set('active');
    // The delivery has already made this process publish, and the restore must still register the
    // updates again and not take them as in order.
    await duty.restore(() => true);
    await duty.settled();
    expect(location.task.intervalOf(TASK)).toBe(DUTY_UPDATE_INTERVAL_MS);
  });

  it('starts updates that had ended again at once, and the line says so', async () => {
    await onDuty();
    location.app.set('background');
    // the library's registration ended while the app was behind (a refused restart of its service)
    await location.task.stop(TASK);
    location.app.set('active');
    // Neither a tap nor a restore is called here: the return to the front alone starts the updates
    // again.
    await eventually(() => location.task.isStarted(TASK));
    await duty.settled();
    expect(dutyNoteTexts(dutyNotes.get())).toEqual(['Tracking had stopped: started again']);
    // Shows that the new registration really delivers and that its fixes reach the document,
    // beyond merely counting as started.
    location.emit({ latitude: 25.5, longitude: 72 });
    await location.task.settled();
    await eventually(async () => (await doc())?.livelatitude === 25.5);
  });
});

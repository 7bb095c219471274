// Duty on a phone that goes to the background: the location facility's fake as the libraries
// behave, and the duty owner publishing through the task with no screen, across a sign-in of
// another driver. Writes go over real HTTP to the sample backend's Firestore endpoint.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { tripdetails } from '../../src/api/trip_details_api';
import { fallbackPosition } from '../../src/config/config';
import { putHomeController } from '../../src/config/homecontroller';
import { lastConfirmedWrite } from '../../src/cloud/position_document';
import { getLocationService } from '../../src/platform/location';
import { LocationTaskRefused } from '../../src/platform/location_task.types';
import { openStore, writeDriverRecord } from '../../src/store/local_store';
import { storeTodaysTrip } from '../../src/store/todays_trip';
import { duty } from '../../src/tracking/duty';
import { defineDutyTaskForTests } from '../../src/tracking/duty_task';
import { dutyHealth } from '../../src/tracking/duty_health';
import { renderApp, stack } from '../app';
import { type Backend, eventually, freshInstall, startBackend } from '../backend';
import { newDutyProcess } from '../duty_process';
import {
  type FakeNotificationDevice,
  installFakeBackgroundService,
} from '../fakes/background_service_fake';
import type { FakeLocationService } from '../fakes/location_fake';

/**
 * The first driver's operator_id doubles as the key of the position document, so this value
 * selects driver/12 in the backend.
 */
const BUS = '12';
const TASK = 'duty-location';
const LOGIN = '/Driver_Api/driver_login.php';
const TRIP = '/Driver_Api/Trip_details.php';
const MANIFEST = '/Driver_Api/Pessenger_details.php';
const first = { id: '7', driver_name: 'José Müller', operator_id: BUS };
/**
 * Differs from the first driver in both id and operator_id, so the two drivers write to separate
 * documents, driver/12 and driver/34, and a write gone to the wrong one shows.
 */
const second = {
  id: '8',
  operator_id: '34',
  driver_name: 'Anita Rao',
  email: 'anita@ferrovan.test',
  mobile: '9000000000',
};

/**
 * The backend lives for the whole run, while the two fakes below are replaced before each test.
 * Faults, delays and documents in the backend therefore outlast a test unless they are reset.
 */
let backend: Backend;
let location: FakeLocationService;
let device: FakeNotificationDevice;

/**
 * Asks the backend again on each call, so it can be polled and shows what was really stored, not
 * what the app believes it sent.
 */
const doc = (bus = BUS) => backend.control(`firestore/driver/${bus}`);
/**
 * Waits for the duty owner first and then for the task's deliveries. It runs inside act because
 * the work can change state that a mounted screen shows.
 */
const settled = () =>
  act(async () => {
    await duty.settled();
    await location.task.settled();
  });

/** The first driver's trip loaded and stored, then duty switched on through the owner. */
async function firstDriverOnDuty(): Promise<void> {
  await writeDriverRecord(first);
  // The trip is kept under the same id as the driver record just written, so the stored trip
  // belongs to the signed-in driver.
  await tripdetails(first.id, {
    show: () => undefined,
    keep: (t) => storeTodaysTrip(t, first.id),
    fun: () => undefined,
    fail: () => undefined,
  });
  // The answer 'on' does not say that the document has arrived, which is why the next line polls
  // for ischeck before a test goes on.
  expect(await duty.tap(true, fallbackPosition)).toBe('on');
  await eventually(async () => (await doc())?.ischeck === true);
}

beforeAll(async () => {
  backend = await startBackend(true);
});
afterAll(() => backend.close());
beforeEach(async () => {
  location = await freshInstall(backend);
  ({ device } = installFakeBackgroundService('android'));
  // The home controller outlives a test, and one test below moves to the History tab, so the
  // selection is put back to the first.
  putHomeController().select(0);
});
afterEach(async () => {
  // The ten-minute test leaves its fake timers installed. The real ones must be back before the
  // awaits below, which could otherwise wait on a clock that nobody advances.
  jest.useRealTimers();
  await newDutyProcess();
  // The backend is shared, so the 300 ms delay set by the Live test would slow the Firestore
  // writes of later tests.
  await backend.control('delay', { path: 'firestore', ms: 0 });
  jest.restoreAllMocks();
});

describe('the location facility’s fake, as expo-location and expo-task-manager behave', () => {
  const notice = { title: 'Bus', body: 'GJ 1' };

  it('stops a watch in the background and resumes it at the return to the front', () => {
    const got: unknown[] = [];
    getLocationService().watchPositions((fix) => got.push(fix.latitude));
    location.emit({ latitude: 1, longitude: 1 });
    location.app.set('background');
    // This fix is lost, not held back: the watch reports 1 and 3, and nothing for 2 after the
    // return to the front.
    location.emit({ latitude: 2, longitude: 1 });
    location.app.set('active');
    location.emit({ latitude: 3, longitude: 1 });
    expect(got).toEqual([1, 3]);
  });

  it.each([
    ['without location access', 'denied', 'active', 'noAccess'],
    ['with the app behind', 'granted', 'background', 'background'],
  ] as const)('refuses to start the updates %s', async (_what, access, app, reason) => {
    location.access = access;
    location.app.set(app);
    // One call whose promise is examined twice, for its class and for its reason, so a second
    // start cannot blur the count of registrations.
    const started = location.task.start(TASK, notice);
    await expect(started).rejects.toBeInstanceOf(LocationTaskRefused);
    await expect(started).rejects.toMatchObject({ reason });
    expect(location.task.registrations.size).toBe(0);
  });

  it('keeps a registration across the process, its service back at the next return to the front', async () => {
    await location.task.start(TASK, notice);
    location.app.set('background');
    location.task.endProcess();
    expect(await location.task.isStarted(TASK)).toBe(true);
    // The registration and the service are separate things: the end of the process takes the
    // service away, yet the task still counts as started.
    expect(location.task.service).toBeUndefined();
    location.app.set('active');
    expect(location.task.service?.title).toBe('Bus');
    // After a stop there is no registration left to bring a service back, so the same trip to the
    // background and back now yields none.
    await location.task.stop(TASK);
    location.app.set('background');
    location.app.set('active');
    expect(location.task.service).toBeUndefined();
  });

  it('delivers fixes to the task in the background, and unregisters a task not defined', async () => {
    const got: unknown[] = [];
    location.task.define(TASK, async (fixes) => void got.push(...fixes.map((f) => f.latitude)));
    await location.task.start(TASK, notice);
    location.app.set('background');
    location.emit({ latitude: 4, longitude: 1 });
    await location.task.settled();
    expect(got).toEqual([4]);
    // The definition made above goes with the process and is not made again, so the pending job
    // finds no handler: the fix 5 is dropped and the registration removed.
    location.task.endProcess();
    // no service: nothing comes until a job left from before runs in a new process
    location.task.runPendingJob({ latitude: 5, longitude: 1 });
    expect(await location.task.isStarted(TASK)).toBe(false);
    expect(got).toEqual([4]);
  });
});

describe('duty in the background', () => {
  it('keeps publishing through the task for 10 minutes behind other apps, with no screen', async () => {
    await firstDriverOnDuty();
    // The three functions left real let the HTTP exchange with the backend proceed while
    // setTimeout and the clock stand still between advances.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    location.app.set('background');
    // 120 rounds of 5 seconds make 600 seconds, the ten minutes of the title.
    for (let s = 1; s <= 120; s++) {
      // Gives a new latitude in every round, 21.001 up to 21.12, so a document left at an earlier
      // fix cannot pass the check.
      const latitude = 21 + s / 1000;
      location.emit({ latitude, longitude: 72.8 });
      await jest.advanceTimersByTimeAsync(5000);
      await location.task.settled();
      // Every twelfth round is one minute of fake time, which gives ten checks. At s = 12 the
      // document must hold 21.012, the fix just emitted.
      if (s % 12 === 0) expect((await doc())?.livelatitude).toBe(latitude);
    }
    // Two separate notices must survive the ten minutes: the one of the location service and
    // notification 888.
    expect(location.task.service?.title).toBe('Ferrovan Express');
    expect(device.visible(888)?.title).toBe('COOL SERVICE');
  });

  it('publishes a delivery in a process the system started for it, and ends updates without a duty', async () => {
    await firstDriverOnDuty();
    location.app.set('background');
    // the process ends; the system starts it again for a job of fixes left from before: the entry
    // defines the task, and this process has published nothing yet
    location.task.endProcess();
    // Ending the process in the facility's fake does not touch the duty owner's memory, so that is
    // renewed separately. Both are needed for a true restart.
    await newDutyProcess();
    // Must come before the job runs, because a job for an undefined task is dropped and its
    // registration removed.
    defineDutyTaskForTests();
    location.task.runPendingJob({ latitude: 23.4, longitude: 72.8 });
    await location.task.settled();
    expect((await doc())?.livelatitude).toBe(23.4);

    // With the stored bus gone and the owner's memory renewed, nothing tells the next delivery
    // that a duty is on. The facility's process is not ended this time, so the task defined above
    // still gets the job.
    await (await openStore()).remove('dutyBus');
    await newDutyProcess();
    // The cast relies on console.log being a spy already; mockClear then drops earlier calls, so
    // the message checked below must come from this delivery.
    const log = console.log as unknown as jest.SpyInstance;
    log.mockClear();
    location.task.runPendingJob({ latitude: 23.5, longitude: 72.8 });
    await location.task.settled();
    expect(await location.task.isStarted(TASK)).toBe(false);
    expect(log).toHaveBeenCalledWith('location fixes without a duty: the updates end');
    // Still the fix of the first job: 23.5 was not published on the way to ending the updates.
    expect((await doc())?.livelatitude).toBe(23.4);
  });

  it('says Live only once a fix write was taken, not for the switch-on document', async () => {
    await firstDriverOnDuty();
    // Waits until the switch-on document itself is confirmed. Without this, waitingForGps could
    // merely mean that no write had been taken yet.
    await eventually(() => lastConfirmedWrite(BUS) !== undefined);
    expect(dutyHealth.get()).toEqual({ state: 'waitingForGps' });
    // Holds the answer back for 300 ms, so the check right after the fix falls while its write is
    // still under way.
    await backend.control('delay', { path: 'firestore', ms: 300 });
    location.emit({ latitude: 22.2, longitude: 72.8 });
    expect(dutyHealth.get()).toEqual({ state: 'waitingForGps' });
    await location.task.settled();
    expect(dutyHealth.get()).toMatchObject({ state: 'live' });
  });
});

describe('a sign-in of another driver', () => {
  // Replaces two answers of the backend, signs in through the real login screen and returns when
  // the dashboard has settled. The login answer makes the driver number 8, and the empty trip
  // details lead to the text awaited below.
  async function signInSecondDriver(): Promise<void> {
    await backend.control('fault', {
      path: LOGIN,
      mode: 'custom',
      body: { UserLogin: second, ResponseCode: '200', Result: 'true', ResponseMsg: 'Welcome' },
    });
    await backend.control('fault', {
      path: TRIP,
      mode: 'custom',
      body: {
        TripDetails: null,
        g_key: 'k',
        ResponseCode: '200',
        Result: 'true',
        ResponseMsg: 'ok',
      },
    });
    await renderApp('Login_Screen');
    await fireEvent.changeText(screen.getByTestId('email'), second.email);
    await fireEvent.changeText(screen.getByTestId('password'), 'secret');
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(stack()).toEqual(['Bottom_Navigation']));
    // The wait is longer than the library's default of one second, since login, navigation and the
    // trip request all come before this text.
    await screen.findByText('No booking found', {}, { timeout: 5000 });
    await settled();
  }

  it('ends the updates left by a sign-out, writes nothing of the first driver, leaves that document', async () => {
    // Duty is not switched off before the second sign-in, so the updates and notification 888 are
    // still running when the other driver arrives.
    await firstDriverOnDuty();
    location.emit({ latitude: 22.7, longitude: 72.9 });
    await location.task.settled();
    await settled();
    // A precondition: without it, the later check that the notification is gone would prove
    // nothing.
    expect(device.visible(888)).toBeDefined();

    await signInSecondDriver();
    expect(await location.task.isStarted(TASK)).toBe(false);
    expect(location.task.service).toBeUndefined();
    expect(device.visible(888)).toBeUndefined();
    expect(dutyHealth.get()).toEqual({ state: 'offDuty' });
    expect(screen.queryByText(/^Live/)).toBeNull();
    // A fix after the sign-in must reach neither driver's document; the first one is expected to
    // stay at latitude 22.7.
    location.emit({ latitude: 25, longitude: 75 });
    await settled();
    // the first driver's document as that driver left it; the second's bus reset off duty
    expect(await doc()).toMatchObject({ ischeck: true, driver_id: '7', livelatitude: 22.7 });
    expect(await doc('34')).toMatchObject({ ischeck: false, driver_id: '8', bus_id: '34' });
  });

  it('opens a history card without the first driver’s stored trip, asking nothing of that bus', async () => {
    // Duty stays off in this test: what is left of the first driver is the stored trip.
    await writeDriverRecord(first);
    await tripdetails(first.id, {
      show: () => undefined,
      keep: (t) => storeTodaysTrip(t, first.id),
      fun: () => undefined,
      fail: () => undefined,
    });
    // the second driver's own history, with a trip of the same bus
    const history = await fetch(`${backend.url}/Driver_Api/trip_history.php`, {
      method: 'POST',
      body: JSON.stringify({ driver_id: first.id }),
    });
    // Replays the history just fetched for the first driver as the answer to whoever asks next, so
    // the second driver sees a card of a bus whose trip is still in the store.
    await backend.control('fault', {
      path: '/Driver_Api/trip_history.php',
      mode: 'custom',
      body: { ...(await history.json()), ResponseCode: '200', Result: 'true' },
    });
    await signInSecondDriver();
    await fireEvent.press(screen.getByTestId('tab-History'));
    const cards = await screen.findAllByTestId('history-card', {}, { timeout: 5000 });
    await fireEvent.press(cards[0]);
    await waitFor(() => expect(stack()).toEqual(['Bottom_Navigation', 'trip_details']));
    // Gives an unwanted request 300 ms of real time to go out. Checked at once, the empty list
    // below could pass too early.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    // The path is encoded because it is itself a query value and contains slashes.
    expect(await backend.control(`requests?path=${encodeURIComponent(MANIFEST)}`)).toEqual([]);
    expect(screen.queryByText('Ferrovan Express')).toBeNull();
  });
});

/*
 * Drives the dashboard, its duty switch and the trip request against one backend, with fakes for
 * location, notifications and slow storage. A test prepares the bus's document or the trip reply,
 * opens the app, taps, and then compares the screen, the store, the document and the running
 * location updates, which have to agree. Work begun by a tap goes on after the press returns, so
 * settled() waits for duty work and delivered fixes, and until() polls the backend for what
 * arrives there later. Teardown drains that work before it replaces the duty process.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { tripdetails } from '../../src/api/trip_details_api';
import type { TripDetailsClass } from '../../src/api_model/trip_details';
import { unconfirmedSince } from '../../src/cloud/position_document';
import {
  appCurrency,
  keepTripReplySettings,
  tripReplySettings,
} from '../../src/config/app_currency';
import { config } from '../../src/config/config';
import { putHomeController } from '../../src/config/homecontroller';
import {
  type FakeNotificationDevice,
  installFakeBackgroundService,
} from '../fakes/background_service_fake';
import type { FakeLocationService } from '../fakes/location_fake';
import { duty } from '../../src/tracking/duty';
import { setTimingsForTests } from '../../src/config/timings';
import { openStore, writeDriverRecord } from '../../src/store/local_store';
import { storeTodaysTrip } from '../../src/store/todays_trip';
import { renderApp } from '../app';
import { type Backend, eventually, freshInstall, startBackend } from '../backend';
import { newDutyProcess } from '../duty_process';
import { normalStoreWrites, slowStoreWrites } from '../fakes/slow_store';

const TRIP = '/Driver_Api/Trip_details.php';
const BUS = '12';

let backend: Backend;
/**
 * Replaced before each test; the helpers below read these variables when they are called, so they
 * see the current test's fakes.
 */
let location: FakeLocationService;
let device: FakeNotificationDevice;

/** Waits until the taps and loads so far, and the fixes delivered so far, are done. */
function settled(): Promise<void> {
  return act(async () => {
    await duty.settled();
    await location.task.settled();
  });
}

/** Whether the location updates run, with the library's service. */
const tracking = () =>
  location.task.registrations.size === 1 && location.task.service !== undefined;

/** Waits for the backend to show `check`, inside act: the screen may redraw meanwhile. */
const until = <T,>(check: () => Promise<T | undefined | false>) => act(() => eventually(check));

beforeAll(async () => {
  backend = await startBackend(true);
  setTimingsForTests({ health: { tickMs: 3_600_000 } }); // nor is the status line, which duty_health.test.tsx checks
});
afterAll(() => backend.close());
// The selected tab and the reply settings are kept outside the screens, so they are reset here;
// otherwise a currency or map key from one test would still be there in the next.
beforeEach(async () => {
  location = await freshInstall(backend);
  ({ device } = installFakeBackgroundService('android'));
  putHomeController().select(0);
  keepTripReplySettings({ currency: '', mapKey: '' });
});
// Work still running is finished first, at whatever speed the test set. Only then are the store
// and the backend put back to normal, the duty process replaced and the mocks restored. The delay
// has to be lifted by hand because the backend is shared by the whole file.
afterEach(async () => {
  await settled();
  normalStoreWrites();
  await backend.control('delay', { path: 'firestore', ms: 0 });
  await newDutyProcess();
  jest.restoreAllMocks();
});

/**
 * Reads the backend's current trip, so a test can change one field and leave the rest as the
 * server has it.
 */
const trip = async () => (await backend.control('state')).trip as Record<string, unknown>;
/**
 * Replaces the next trip reply with a complete, successful one. The overrides are spread last, so
 * they win over the defaults; g_key set to undefined stands for a reply that lacks it.
 */
const reply = async (over: Record<string, unknown>) =>
  backend.control('fault', {
    path: TRIP,
    mode: 'custom',
    body: {
      TripDetails: await trip(),
      currency: '€',
      g_key: 'key-1',
      ResponseCode: '200',
      Result: 'true',
      ResponseMsg: 'ok',
      ...over,
    },
  });

describe('tripdetails', () => {
  // keep is the real storing function, so the tests can look in the store afterwards. The other
  // three are spies that show which path the reply took.
  const handlers = () => ({
    show: jest.fn(),
    keep: (t: TripDetailsClass) => storeTodaysTrip(t, '7'),
    fun: jest.fn(),
    fail: jest.fn(),
  });

  it('keeps currency and map key, starts the document read, then stores bus id and trip', async () => {
    const h = handlers();
    const changed = jest.fn();
    const stop = tripReplySettings.subscribe(changed);
    const result = await tripdetails('7', h);
    // told once, and not again for a reply that says the same
    await tripdetails('7', handlers());
    stop();
    // Currency and map key both change with the first reply, yet subscribers hear of it once. The
    // second call brings the same values and adds nothing.
    expect(changed).toHaveBeenCalledTimes(1);
    expect(h.show).toHaveBeenCalledWith(result);
    expect(h.fun).toHaveBeenCalledWith(result!.TripDetails);
    expect(h.fail).not.toHaveBeenCalled();
    expect(appCurrency.value).toBe('₹');
    expect(new config().mapKey).toBe('demo-map-key');
    const store = await openStore();
    expect(store.get('busid')).toBe('12');
    const stored = store.get('tridetails')!;
    expect(stored.bus_title).toBe('Ferrovan Express');
    expect(stored.pick_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('shows a reply without a trip, keeps its map key and stores nothing', async () => {
    const store = await openStore();
    // A marker value: if it is still there at the end, the reply without a trip did not touch the
    // bus id.
    await store.set('busid', 'old');
    await reply({ TripDetails: null });
    const h = handlers();
    await tripdetails('7', h);
    expect(h.show).toHaveBeenCalled();
    expect(h.fun).not.toHaveBeenCalled();
    expect(h.fail).toHaveBeenCalled();
    // The settings are taken from the reply even though it has no trip and ends in fail.
    expect(new config().mapKey).toBe('key-1');
    expect(store.get('busid')).toBe('old');
    expect(store.get('tridetails')).toBeUndefined();
  });

  it('changes nothing on a reply without g_key, even with a trip', async () => {
    await reply({ g_key: undefined });
    const h = handlers();
    expect(await tripdetails('7', h)).toBeUndefined();
    expect(h.show).not.toHaveBeenCalled();
    expect(h.fail).toHaveBeenCalled();
    expect(new config().mapKey).toBe('');
    expect((await openStore()).get('busid')).toBeUndefined();
  });

  it('stores the bus id of a trip without dates but keeps the previous stored trip', async () => {
    const store = await openStore();
    await store.set('tridetails', { previous: true });
    await reply({ TripDetails: { ...(await trip()), pick_date: null } });
    await tripdetails('7', handlers());
    expect(store.get('busid')).toBe('12');
    // The bus id and the trip are stored separately: a missing pick_date holds back the trip
    // alone, so the old one stays beside the new bus id.
    expect(store.get('tridetails')).toEqual({ previous: true });
  });
});

async function openDashboard() {
  await writeDriverRecord({ id: '7', driver_name: 'José Müller', operator_id: BUS });
  await renderApp('Bottom_Navigation');
  await screen.findByTestId('dashboard');
}

const switchShown = () => screen.queryByTestId('duty-switch');

describe('Home_screen', () => {
  // The last column is the word shown, or null for no switch at all. A document that exists
  // without ischeck hides the switch, while a missing document counts as OFFLINE. The text "yes"
  // is truthy but still OFFLINE, so only a real true puts the driver on duty.
  it.each([
    ['no document', undefined, 'OFFLINE'],
    ['a document on duty', { ischeck: true }, 'ONLINE'],
    ['a document with a text ischeck', { ischeck: 'yes' }, 'OFFLINE'],
    ['a document without ischeck', { bus_id: BUS }, null],
  ])('restores the switch from %s', async (_what, doc, shown) => {
    if (doc) await backend.control(`firestore/driver/${BUS}`, doc, 'PUT');
    await openDashboard();
    expect(screen.getByText('Ferrovan Express')).toBeTruthy();
    if (shown === null) expect(switchShown()).toBeNull();
    else expect(screen.getByText(shown)).toBeTruthy();
    // Checked in both directions: updates run after a restore to ONLINE, and none run in the other
    // rows.
    expect(tracking()).toBe(shown === 'ONLINE');
    // said as a switch named for what it turns on, its state on or off as the words show
    if (shown !== null) {
      expect(
        screen.getByRole('switch', { name: 'On duty', checked: shown === 'ONLINE' }),
      ).toBeTruthy();
    }
  });

  it('says a spinner while it loads, then the page heading, the driver once and the switch', async () => {
    await writeDriverRecord({ id: '7', driver_name: 'José Müller', operator_id: BUS });
    await renderApp('Bottom_Navigation');
    // Looked for straight after the render, before waiting for the dashboard, because the spinner
    // is gone once the load ends.
    expect(screen.getByTestId('dashboard-loading')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await screen.findByTestId('dashboard');
    expect(screen.getByRole('header', { name: 'My Today`s Trips' })).toBeTruthy();
    // the avatar's initial only pictures the name beside it
    expect(screen.queryByText('J')).toBeNull();
    expect(screen.getByText('J', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('José Müller')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'On duty', checked: false })).toBeTruthy();
  });

  it('shows the empty state with the switch for a trip without title', async () => {
    // Here the request succeeds, so the bus is known and the switch stays although there is no
    // trip to show. In the next test the request fails and the switch is missing as well.
    await reply({ TripDetails: { ...(await trip()), bus_title: '' } });
    await openDashboard();
    expect(screen.getByText('No booking found')).toBeTruthy();
    expect(switchShown()).not.toBeNull();
  });

  it('shows the empty state without switch when the trip request fails', async () => {
    await backend.control('fault', { path: TRIP, mode: '500' });
    await openDashboard();
    expect(screen.getByText('No booking found')).toBeTruthy();
    expect(switchShown()).toBeNull();
  });

  it.each(['denied', 'deniedForever'] as const)(
    'with access %s, shows the dialog, stays OFFLINE and writes or starts nothing',
    async (access) => {
      await backend.control(`firestore/driver/${BUS}`, { ischeck: false }, 'PUT');
      await openDashboard();
      // Access is taken away after the dashboard has opened, so it is the tap that meets the
      // refusal, not the load.
      location.access = access;
      // Counted after the load, so the load's own entries are not mistaken for something the tap
      // did.
      const before = (await backend.control('firestore-log')).length;
      await fireEvent.press(screen.getByTestId('duty-switch'));
      expect(await screen.findByText('Location Permission Required')).toBeTruthy();
      expect(screen.getByText('OFFLINE')).toBeTruthy();
      // the tap has run to its end; a write it made would be waiting for the server now
      await settled();
      expect(unconfirmedSince(BUS)).toBeUndefined();
      expect((await backend.control('firestore-log')).length).toBe(before);
      expect(location.task.starts).toEqual([]);
      expect(device.channels).toEqual([]);
      expect((await openStore()).get('BusTitle')).toBeUndefined();
    },
  );

  it('going on duty stores the bus, starts the location service showing it, and publishes every fix', async () => {
    await openDashboard();
    await fireEvent.press(screen.getByTestId('duty-switch'));
    await settled();
    expect(tracking()).toBe(true);
    const store = await openStore();
    expect(store.get('BusTitle')).toBe('Ferrovan Express');
    expect(store.get('BusNumber')).toBe('GJ-05-BX-4521');
    // the service's notification shows the bus from the start, on the channel the app made
    // first with the tracking channel's properties
    expect(location.task.service).toEqual({
      channel: {
        id: 'com.ferrovan.driver:duty-location',
        name: 'MY FOREGROUND SERVICE',
        description: 'This channel is used for important notifications.',
        importance: 'low',
      },
      title: 'Ferrovan Express',
      body: 'GJ-05-BX-4521',
    });
    // The document must show the driver on duty before the fix is sent, so the fix has a document
    // to update.
    await until(async () => (await backend.control(`firestore/driver/${BUS}`))?.ischeck === true);

    location.emit({ latitude: 22.5, longitude: 73.5 });
    const doc = await until(async () => {
      const d = await backend.control(`firestore/driver/${BUS}`);
      // Gives back the document itself once the fix has arrived, so the next check can look at its
      // other fields.
      return d?.livelatitude === 22.5 && d;
    });
    // A fix moves the live pair only, here to 22.5 and 73.5; latitude and longitude keep the
    // position from going on duty.
    expect(doc).toMatchObject({ latitude: 21.1702, longitude: 72.8311, livelongitude: 73.5 });
    // each delivery posts the heartbeat
    await settled();
    expect(device.visible(888)?.title).toBe('COOL SERVICE');

    // off: the updates, the service and the heartbeat end
    await fireEvent.press(screen.getByTestId('duty-switch'));
    await settled();
    expect(location.task.registrations.size).toBe(0);
    expect(location.task.service).toBeUndefined();
    expect(device.visible(888)).toBeUndefined();
  });

  // Latitude must lie within 90 degrees of zero and longitude within 180, so 95 and 200 are out of
  // range. In each row one coordinate is bad and the other is good, and the whole fix is dropped,
  // not half of it.
  it.each([
    ['latitude 95', { latitude: 95, longitude: 73 }],
    ['longitude 200', { latitude: 22, longitude: 200 }],
    ['no latitude', { latitude: null, longitude: 73 }],
    ['a NaN longitude', { latitude: 22, longitude: NaN }],
  ])('drops a fix with %s and keeps the last position', async (_what, fix) => {
    await openDashboard();
    await fireEvent.press(screen.getByTestId('duty-switch'));
    await settled();
    // A good fix first, so that there is a last position the bad one could overwrite.
    location.emit({ latitude: 22.5, longitude: 73.5 });
    await settled();
    await until(
      async () => (await backend.control(`firestore/driver/${BUS}`))?.livelatitude === 22.5,
    );
    const log = console.log as unknown as jest.SpyInstance;
    // Cleared so that the exact comparison below sees just the lines logged for the bad fix; a
    // second line would fail it as well.
    log.mockClear();
    location.emit(fix);
    await settled();
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      `Location fix without valid coordinates not published; driver/${BUS} keeps its last`,
    ]);
    expect(await backend.control(`firestore/driver/${BUS}`)).toMatchObject({
      livelatitude: 22.5,
      livelongitude: 73.5,
    });
  });
});

describe('the duty switch and dashboard loads, racing', () => {
  const onDuty = {
    bus_id: BUS,
    driver_id: '7',
    ischeck: true,
    latitude: 21.1702,
    longitude: 72.8311,
    livelatitude: 21.1702,
    livelongitude: 72.8311,
  };
  const document = async () => backend.control(`firestore/driver/${BUS}`);
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  /** Nothing of this process waits to be written to the bus's document. */
  const delivered = async () => unconfirmedSince(BUS) === undefined;
  const tab = (name: string) => fireEvent.press(screen.getByTestId(`tab-${name}`));

  /** Everything ends in the position the switch shows. */
  async function endsIn(on: boolean) {
    // Compares the document, the screen and the location updates. The document is checked twice:
    // once to wait for the expected value, and again after the pending writes and taps have
    // drained. A late write that flipped it back would pass the first check and fail the second.
    await settled();
    await until(async () => (await document())?.ischeck === on);
    // nothing late changes it: every write has been taken, and the taps and loads are done
    await until(delivered);
    await settled();
    expect((await document())?.ischeck).toBe(on);
    expect(screen.getByText(on ? 'ONLINE' : 'OFFLINE')).toBeTruthy();
    expect(tracking()).toBe(on);
  }

  // The flag is both the starting position and the expected end, because two taps cancel out.
  it.each([
    ['ON then OFF ends OFF', false],
    ['OFF then ON ends ON', true],
  ])('%s, tapped 5 ms apart while the store is slow', async (_what, from) => {
    await backend.control(`firestore/driver/${BUS}`, { ...onDuty, ischeck: from }, 'PUT');
    await openDashboard();
    await settled();
    // Store writes take 40 ms and the taps are 5 ms apart, so the second tap arrives while the
    // first is still at work. Taps carried out side by side could finish in the wrong order; the
    // test demands that the last one wins.
    slowStoreWrites(40);
    await fireEvent.press(screen.getByTestId('duty-switch'));
    await act(() => sleep(5));
    await fireEvent.press(screen.getByTestId('duty-switch'));
    await endsIn(from);
  });

  it('a first load answering late, after History, Dashboard and OFF, starts nothing', async () => {
    await backend.control(`firestore/driver/${BUS}`, onDuty, 'PUT');
    await backend.control('delay', { path: 'firestore', ms: 1500 });
    await writeDriverRecord({ id: '7', driver_name: 'José Müller', operator_id: BUS });
    await renderApp('Bottom_Navigation');
    // Lists the document reads in the server's log. An entry's end stays null until that read has
    // been answered, which lets the test tell a read in progress from a finished one.
    const reads = async () =>
      (
        (await backend.control('firestore-log?rpc=all')) as { rpc: string; end: number | null }[]
      ).filter((entry) => entry.rpc === 'batchGet');
    // The first read must have reached the server before the delay is lifted, or it would be
    // answered quickly and there would be no late answer to test.
    await until(async () => (await reads()).length === 1);
    // The first read stays held back while later ones are quick, so the load after History and
    // Dashboard overtakes it.
    await backend.control('delay', { path: 'firestore', ms: 0 });

    await tab('History');
    await tab('Dashboard');
    await screen.findByText('ONLINE');
    // the switch-off reaches the server only after the first read has been answered "on duty"
    await backend.control('delay', { path: 'firestore', ms: 2000 });
    await fireEvent.press(screen.getByTestId('duty-switch'));
    // Entry 0 is the read of the first load. Its answer says "on duty" while the switch is already
    // off, and it must not start the updates again.
    await until(async () => (await reads())[0].end !== null);
    await backend.control('delay', { path: 'firestore', ms: 0 });
    await endsIn(false);
  });

  it('moves updates left running for another bus to today’s bus on ON', async () => {
    // Leaves the state of an earlier duty for bus 99: the stored bus and running updates under the
    // same name the app uses.
    await (await openStore()).set('dutyBus', { busId: '99', driverId: '7' });
    await location.task.start('duty-location', { title: 'Old bus', body: '99' });
    await openDashboard(); // no document for today's bus: OFFLINE, the updates left alone
    expect(location.task.registrations.size).toBe(1);
    await fireEvent.press(screen.getByTestId('duty-switch'));
    await endsIn(true);
    expect(location.task.service?.title).toBe('Ferrovan Express');
    location.emit({ latitude: 22.9, longitude: 73.9 });
    await until(async () => (await document())?.livelatitude === 22.9);
    // The fix went to bus 12 alone; bus 99 did not even get a document.
    expect(await backend.control('firestore/driver/99')).toBeUndefined();
  });

  it('after a restart on duty, and on every return to the dashboard, runs one of each', async () => {
    await backend.control(`firestore/driver/${BUS}`, onDuty, 'PUT');
    await openDashboard();
    for (let visit = 0; visit < 2; visit++) {
      await tab('History');
      await tab('Dashboard');
      await screen.findByText('ONLINE');
    }
    await endsIn(true);
    // started once, showing the bus
    expect(location.task.starts).toEqual([
      { name: 'duty-location', notice: { title: 'Ferrovan Express', body: 'GJ-05-BX-4521' } },
    ]);
  });
});

describe('restoring duty at a dashboard load', () => {
  const onDuty = { bus_id: BUS, driver_id: '7', ischeck: true };

  it('without location access shows the dialog, starts nothing and leaves the document on duty', async () => {
    await backend.control(`firestore/driver/${BUS}`, onDuty, 'PUT');
    // Access is missing before the dashboard opens, so this time the load meets the refusal,
    // without a tap.
    location.access = 'denied';
    await openDashboard();
    expect(await screen.findByText('Location Permission Required')).toBeTruthy();
    await settled();
    expect(location.task.starts).toEqual([]);
    expect(device.channels).toEqual([]);
    // A refused restore is not the driver going off duty. If the load wrote false here, there
    // would be no duty left for "Allow" to resume.
    expect((await backend.control(`firestore/driver/${BUS}`)).ischeck).toBe(true);
    // "Allow" gives access: the restore goes on
    location.position = { latitude: 22.1, longitude: 73.1 };
    await fireEvent.press(screen.getByText('Allow'));
    await act(() => eventually(() => tracking()));
  });

  it('refused because the app went behind, starts at its next return to the front', async () => {
    await backend.control(`firestore/driver/${BUS}`, onDuty, 'PUT');
    // the app goes behind while the trip and the document are read
    await backend.control('delay', { path: 'firestore', ms: 300 });
    await writeDriverRecord({ id: '7', driver_name: 'José Müller', operator_id: BUS });
    await renderApp('Bottom_Navigation');
    await act(async () => location.app.set('background'));
    await screen.findByTestId('dashboard', {}, { timeout: 5000 });
    await backend.control('delay', { path: 'firestore', ms: 0 });
    await settled();
    // One attempt was made and refused because the app was in the background, and it left no
    // updates registered.
    expect(location.task.starts.map((s) => s.refused)).toEqual(['background']);
    expect(location.task.registrations.size).toBe(0);

    // Coming back to the front is the only thing that happens here, with no tap and no new visit
    // to the dashboard, so the start that follows comes from the refused restore.
    await act(async () => location.app.set('active'));
    await act(() => eventually(() => tracking()));
    await settled();
  });

  it('does nothing once its screen has closed', async () => {
    await backend.control(`firestore/driver/${BUS}`, onDuty, 'PUT');
    await writeDriverRecord({ id: '7', driver_name: 'José Müller', operator_id: BUS });
    // Called directly to store the bus id and the trip as a dashboard load would, without a screen
    // that could start a restore of its own.
    await tripdetails('7', {
      show: () => undefined,
      keep: (t) => storeTodaysTrip(t, '7'),
      fun: () => undefined,
      fail: () => undefined,
    });
    // The callback tells restore whether its screen is still open. With false it still reports the
    // duty it read from the document, but does not ask for access and starts no updates.
    expect(await duty.restore(() => false)).toEqual({ flag: true, askAccess: false });
    await settled();
    expect(location.task.starts).toEqual([]);
  });
});

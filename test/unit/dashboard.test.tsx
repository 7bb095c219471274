import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { tripdetails } from '../../src/api/trip_details_api';
import { appCurrency } from '../../src/config/app_currency';
import { config } from '../../src/config/config';
import { putHomeController } from '../../src/config/homecontroller';
import {
  type FakeNotificationDevice,
  installFakeBackgroundService,
} from '../fakes/background_service_fake';
import type { FakeLocationService } from '../fakes/location_fake';
import { sendServiceEvent } from '../../src/tracking/background_service';
import { stopLiveLocation } from '../../src/tracking/live_location';
import { openStore, writeDriverRecord } from '../../src/store/local_store';
import { renderApp } from '../app';
import { type Backend, eventually, freshInstall, startBackend } from '../backend';

const TRIP = '/Driver_Api/Trip_details.php';
const BUS = '12';

let backend: Backend;
let location: FakeLocationService;
let device: FakeNotificationDevice;

beforeAll(async () => {
  backend = await startBackend(true);
});
afterAll(() => backend.close());
beforeEach(async () => {
  location = await freshInstall(backend);
  ({ device } = installFakeBackgroundService('android'));
  putHomeController().select(0);
  appCurrency.value = '';
  new config().mapKey = '';
});
afterEach(async () => {
  stopLiveLocation();
  await sendServiceEvent('stopService');
  jest.restoreAllMocks();
});

const trip = async () => (await backend.control('state')).trip as Record<string, unknown>;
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
  const handlers = () => ({ show: jest.fn(), fun: jest.fn(), fail: jest.fn() });

  it('keeps currency and map key, starts the document read, then stores bus id and trip', async () => {
    const h = handlers();
    const result = await tripdetails('7', h);
    expect(h.show).toHaveBeenCalledWith(result);
    expect(h.fun).toHaveBeenCalledWith(result!.TripDetails);
    expect(h.fail).not.toHaveBeenCalled();
    expect(appCurrency.value).toBe('₹');
    expect(new config().mapKey).toBe('demo-map-key');
    const store = await openStore();
    expect(store.get('busid')).toBe('"12"');
    const stored = JSON.parse(store.get('tridetails')!);
    expect(stored.bus_title).toBe('Ferrovan Express');
    expect(stored.pick_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('shows a reply without a trip, keeps its map key and stores nothing', async () => {
    const store = await openStore();
    await store.set('busid', '"old"');
    await reply({ TripDetails: null });
    const h = handlers();
    await tripdetails('7', h);
    expect(h.show).toHaveBeenCalled();
    expect(h.fun).not.toHaveBeenCalled();
    expect(h.fail).toHaveBeenCalled();
    expect(new config().mapKey).toBe('key-1');
    expect(store.get('busid')).toBe('"old"');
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
    await store.set('tridetails', '{"previous":true}');
    await reply({ TripDetails: { ...(await trip()), pick_date: null } });
    await tripdetails('7', handlers());
    expect(store.get('busid')).toBe('"12"');
    expect(store.get('tridetails')).toBe('{"previous":true}');
  });
});

async function openDashboard() {
  await writeDriverRecord({ id: '7', driver_name: 'José Müller', operator_id: BUS });
  await renderApp('Bottom_Navigation');
  await screen.findByTestId('dashboard', {}, { timeout: 5000 });
}

const switchShown = () => screen.queryByTestId('duty-switch');

describe('Home_screen', () => {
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
    expect(location.liveWatchers).toBe(shown === 'ONLINE' ? 1 : 0);
  });

  it('shows the empty state with the switch for a trip without title', async () => {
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
      location.access = access;
      const before = (await backend.control('firestore-log')).length;
      await fireEvent.press(screen.getByTestId('duty-switch'));
      expect(await screen.findByText('Location Permission Required')).toBeTruthy();
      expect(screen.getByText('OFFLINE')).toBeTruthy();
      await new Promise((r) => setTimeout(r, 300));
      expect((await backend.control('firestore-log')).length).toBe(before);
      expect(device.foregroundRunning).toBe(false);
      expect(device.channels).toEqual([]);
      expect(location.liveWatchers).toBe(0);
      expect((await openStore()).get('BusTitle')).toBeUndefined();
    },
  );

  it('going on duty stores the bus before the service starts, and every fix is published', async () => {
    await openDashboard();
    await fireEvent.press(screen.getByTestId('duty-switch'));
    await waitFor(() => expect(device.foregroundRunning).toBe(true));
    const store = await openStore();
    expect(store.get('BusTitle')).toBe('Ferrovan Express');
    expect(store.get('BusNumber')).toBe('GJ-05-BX-4521');
    await eventually(
      async () => (await backend.control(`firestore/driver/${BUS}`))?.ischeck === true,
    );

    location.emit({ latitude: 22.5, longitude: 73.5 });
    const doc = await eventually(async () => {
      const d = await backend.control(`firestore/driver/${BUS}`);
      return d?.livelatitude === 22.5 && d;
    });
    expect(doc).toMatchObject({ latitude: 21.1702, longitude: 72.8311, livelongitude: 73.5 });
    // the tracking notification shows the bus once the service has ticked
    await waitFor(() => expect(device.visible(112233)?.title).toBe('Ferrovan Express'), {
      timeout: 7000,
    });
    expect(device.visible(112233)?.body).toBe('GJ-05-BX-4521');
  });
});

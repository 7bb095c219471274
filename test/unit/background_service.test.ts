import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  FakeNotificationDevice,
  installFakeBackgroundService,
} from '../fakes/background_service_fake';
import type { BackgroundServiceRunner } from '../../src/tracking/background_service_runner';
import {
  initializeService,
  onIosBackground,
  sendServiceEvent,
} from '../../src/tracking/background_service';
import { closeStoreForTests, LocalStore, openStore } from '../../src/store/local_store';

const TRACKING = 112233;
const HEARTBEAT = 888;
const START = new Date(2026, 2, 4, 5, 6, 7, 89); // local time

let device: FakeNotificationDevice;
let runner: BackgroundServiceRunner;

function install(platform: 'android' | 'ios' = 'android') {
  ({ device, runner } = installFakeBackgroundService(platform));
}

async function storeBus(title: string, number: string) {
  const store = await openStore();
  await store.set('BusTitle', title);
  await store.set('BusNumber', number);
}

const tick = () => jest.advanceTimersByTimeAsync(5000);

function text(id: number) {
  const shown = device.visible(id);
  return shown && [shown.title, shown.body];
}

beforeEach(async () => {
  jest.useFakeTimers({ now: START });
  await AsyncStorage.clear();
  closeStoreForTests();
  install();
});

afterEach(async () => {
  await sendServiceEvent('stopService');
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('background tracking service', () => {
  it('starts with the tracking notification, then shows the bus and a heartbeat every 5 s', async () => {
    await storeBus('Volvo 9700 Sleeper', 'GJ05 AB 1234');
    await initializeService();

    expect(device.channels).toEqual([
      {
        id: 'my_foreground',
        name: 'MY FOREGROUND SERVICE',
        description: 'This channel is used for important notifications.',
        importance: 'low',
        badge: true,
        sound: 'default',
        vibration: true,
        lights: false,
      },
    ]);
    expect(device.visible(TRACKING)).toEqual({
      id: '112233',
      title: 'Tracking Active',
      body: 'We are tracking your location.',
      options: {
        channelId: 'my_foreground',
        smallIcon: 'ic_bg_service_small',
        importance: 'default',
        ongoing: true,
        autoCancel: false,
        showTimestamp: false,
        asForegroundService: true,
      },
    });
    expect(device.foregroundRunning).toBe(true);
    expect(device.visible(HEARTBEAT)).toBeUndefined();

    await jest.advanceTimersByTimeAsync(4999);
    expect(text(TRACKING)).toEqual(['Tracking Active', 'We are tracking your location.']);

    await jest.advanceTimersByTimeAsync(1);
    expect(device.visible(HEARTBEAT)).toEqual({
      id: '888',
      title: 'COOL SERVICE',
      body: 'Awesome 2026-03-04 05:06:12.089',
      options: {
        channelId: 'my_foreground',
        smallIcon: 'ic_bg_service_small',
        importance: 'default',
        ongoing: true,
        autoCancel: true,
        showTimestamp: true,
        asForegroundService: false,
      },
    });
    expect(text(TRACKING)).toEqual(['Volvo 9700 Sleeper', 'GJ05 AB 1234']);
    expect(device.visible(TRACKING)?.options.asForegroundService).toBe(true);

    await tick();
    expect(text(HEARTBEAT)).toEqual(['COOL SERVICE', 'Awesome 2026-03-04 05:06:17.089']);
    // one heartbeat and one tracking update per tick, each replacing the last
    expect(device.recordsOf(HEARTBEAT).map((r) => r.kind)).toEqual(['shown', 'updated']);
    expect(device.recordsOf(TRACKING).map((r) => r.kind)).toEqual(['shown', 'updated', 'updated']);
  });

  it.each([
    ['both absent', undefined, undefined, ['0000', '0000']],
    ['title absent', undefined, '12', ['0000', '12']],
    ['empty title', '', '12', ['', '12']],
  ])('shows the stored bus, "0000" for a missing key (%s)', async (_, title, number, shown) => {
    const store = await openStore();
    if (title !== undefined) await store.set('BusTitle', title);
    if (number !== undefined) await store.set('BusNumber', number);
    await initializeService();
    await tick();
    expect(text(TRACKING)).toEqual(shown);
  });

  it('"stopService" removes both notifications and ends the ticks', async () => {
    await storeBus('Coach', '7');
    await initializeService();
    await tick();
    expect(text(HEARTBEAT)).toBeDefined();

    await sendServiceEvent('stopService');
    expect(runner.isRunning()).toBe(false);
    expect(device.visible(TRACKING)).toBeUndefined();
    expect(device.visible(HEARTBEAT)).toBeUndefined();
    expect(device.foregroundRunning).toBe(false);

    const records = device.notifications.length;
    await jest.advanceTimersByTimeAsync(20000);
    expect(device.notifications).toHaveLength(records);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('"stopService" sent while the start is still under way stops the service it started', async () => {
    const starting = initializeService();
    const stopping = sendServiceEvent('stopService');
    await Promise.all([starting, stopping]);
    await jest.advanceTimersByTimeAsync(20000);
    expect(runner.isRunning()).toBe(false);
    expect(device.visible(TRACKING)).toBeUndefined();
    expect(device.visible(HEARTBEAT)).toBeUndefined();
  });

  it('"setAsBackground" stops the visible tick work and "setAsForeground" resumes it', async () => {
    await storeBus('Coach', '7');
    await initializeService();
    await tick();

    await sendServiceEvent('setAsBackground');
    expect(device.visible(TRACKING)).toBeUndefined();
    expect(device.foregroundRunning).toBe(false);
    const records = device.notifications.length;
    await jest.advanceTimersByTimeAsync(15000);
    expect(device.notifications).toHaveLength(records);
    expect(runner.isRunning()).toBe(true);

    await sendServiceEvent('setAsForeground');
    expect(text(TRACKING)).toEqual(['Coach', '7']);
    expect(device.foregroundRunning).toBe(true);
    await tick();
    expect(text(HEARTBEAT)).toEqual(['COOL SERVICE', 'Awesome 2026-03-04 05:06:32.089']);
  });

  it('a new start reads the bus afresh and leaves a single tick running', async () => {
    await storeBus('Old', '1');
    await initializeService();
    await tick();
    await storeBus('New', '2');
    await initializeService();
    expect(text(TRACKING)).toEqual(['Tracking Active', 'We are tracking your location.']);

    const before = device.recordsOf(HEARTBEAT).length;
    await tick();
    expect(text(TRACKING)).toEqual(['New', '2']);
    expect(device.recordsOf(HEARTBEAT)).toHaveLength(before + 1);
  });

  it('keeps running when notifications fail', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    device.failing = true;
    await initializeService();
    await tick();
    expect(runner.isRunning()).toBe(true);
    device.failing = false;
    await tick();
    expect(text(HEARTBEAT)).toEqual(['COOL SERVICE', 'Awesome 2026-03-04 05:06:17.089']);
  });

  it('on iOS runs without visible work, ignores the Android events and stops', async () => {
    install('ios');
    await initializeService();
    await sendServiceEvent('setAsBackground');
    await sendServiceEvent('setAsForeground');
    await jest.advanceTimersByTimeAsync(20000);
    expect(device.notifications).toEqual([]);
    expect(runner.isRunning()).toBe(true);

    await sendServiceEvent('stopService');
    expect(runner.isRunning()).toBe(false);
  });
});

describe('iOS background fetch', () => {
  it('appends one local ISO date-time to `log` per run, seeing what other contexts wrote', async () => {
    const store = await openStore();
    expect(await onIosBackground()).toBe(true);
    expect(store.get('log')).toEqual(['2026-03-04T05:06:07.089']);

    // another context adds an entry behind this store's back
    const other = new LocalStore();
    await other.reload();
    await other.set('log', [...other.get('log'), 'from elsewhere']);

    jest.setSystemTime(new Date(2026, 11, 31, 23, 59, 59, 0));
    expect(await onIosBackground()).toBe(true);

    closeStoreForTests();
    expect((await openStore()).get('log')).toEqual([
      '2026-03-04T05:06:07.089',
      'from elsewhere',
      '2026-12-31T23:59:59.000',
    ]);
  });
});

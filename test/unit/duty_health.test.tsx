// The health of duty, on fake timers: the clock moves only when a test moves it, while writes go
// over real HTTP to the sample backend's Firestore endpoint. Before the clock moves on, the test
// waits until every request has been answered: on the test's clock a request takes no time.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { lastConfirmedWrite, setPositionDocument } from '../../src/cloud/position_document';
import { timings } from '../../src/config/timings';
import { setLocationSettingsForTests } from '../../src/platform/location_settings';
import type { LocationSettings } from '../../src/platform/location_settings.types';
import { DutyHealthLine } from '../../src/screens/duty_health_line';
import { openStore, writeDriverRecord } from '../../src/store/local_store';
import { dutyHealth, dutyHealthText } from '../../src/tracking/duty_health';
import { duty } from '../../src/tracking/duty';
import { type Backend, followRequests, freshInstall, startBackend } from '../backend';
import { newDutyProcess } from '../duty_process';
import { installFakeBackgroundService } from '../fakes/background_service_fake';
import type { FakeLocationService } from '../fakes/location_fake';
import { renderInApp } from '../render';

// Each test has a bus of its own: the delivery of a document keeps its clock for the process,
// and every test starts the fake clock afresh.
let bus = 100;
let BUS = '';

let backend: Backend;
let location: FakeLocationService;
let log: jest.SpyInstance;
let answered: () => Promise<void>;

const shown = () => dutyHealthText(dutyHealth.get());

/** Moves the clock on, one second at a time, as the ticker sees it. */
async function seconds(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await jest.advanceTimersByTimeAsync(1000);
    await answered();
  }
}

/** A fix, and the server's answer to its write. */
async function fixSent(latitude: number): Promise<void> {
  const before = lastConfirmedWrite(BUS);
  location.emit({ latitude, longitude: 72.8 });
  // a write follows the one before by at least a second
  await jest.advanceTimersByTimeAsync(0);
  await answered();
  expect(lastConfirmedWrite(BUS)).not.toBe(before);
}

/** On duty for the test's bus through the duty owner, once its switch-on document was taken. */
async function goOnDuty(): Promise<void> {
  await writeDriverRecord({ id: '7', driver_name: 'José Müller', operator_id: BUS });
  const store = await openStore();
  await store.set('busid', BUS);
  await store.set('tripOwner', '7');
  expect(await duty.tap(true, { latitude: 21, longitude: 72 })).toBe('on');
  await answered();
  expect(lastConfirmedWrite(BUS)).not.toBeUndefined();
  // a position update follows the switch-on document by at least a second
  await jest.advanceTimersByTimeAsync(1000);
}

const firestore = (mode: 'down' | 'none') => backend.control('fault', { path: 'firestore', mode });

beforeAll(async () => {
  backend = await startBackend(true);
});
afterAll(() => backend.close());
beforeEach(async () => {
  BUS = String(++bus);
  location = await freshInstall(backend);
  installFakeBackgroundService('android');
  log = console.log as unknown as jest.SpyInstance;
  answered = followRequests();
  await backend.control(`firestore/driver/${BUS}`, { bus_id: BUS, ischeck: true }, 'PUT');
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(async () => {
  await newDutyProcess();
  jest.useRealTimers();
  await firestore('none');
  jest.restoreAllMocks();
});

describe('duty health', () => {
  it('goes Live, Offline, Live, Waiting for GPS and Location off, each from the one before', async () => {
    expect(dutyHealth.get()).toEqual({ state: 'offDuty' });
    expect(shown()).toBeUndefined();
    await goOnDuty();
    // on duty, the switch-on document taken, but no fix of this duty has reached it yet
    expect(shown()).toBe('Waiting for GPS');

    await jest.advanceTimersByTimeAsync(500);
    await fixSent(21.1);
    await jest.advanceTimersByTimeAsync(500);
    expect(shown()).toBe('Live · sent 0 s ago');
    await seconds(1);
    expect(shown()).toBe('Live · sent 1 s ago');
    await seconds(1);
    expect(shown()).toBe('Live · sent 2 s ago');

    // the network goes; the bus keeps moving, one fix a second
    await firestore('down');
    for (let s = 0; s < 29; s++) {
      location.emit({ latitude: 21.2 + s / 1000, longitude: 72.8 });
      await seconds(1);
    }
    expect(shown()).toBe('Live · sent 31 s ago');
    location.emit({ latitude: 21.25, longitude: 72.8 });
    await seconds(1);
    expect(shown()).toBe('Offline · will send when back');
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining(`Position write of driver/${BUS} failed, will retry`),
    ]);

    // back: the waiting position goes out with the next retry, at most the longest backoff away
    const before = lastConfirmedWrite(BUS);
    await firestore('none');
    const longest = timings.cloud.maxRetryMs / 1000;
    for (let s = 0; s < longest && lastConfirmedWrite(BUS) === before; s++) await seconds(1);
    expect(lastConfirmedWrite(BUS)).not.toBe(before);
    await seconds(1);
    expect(shown()).toMatch(/^Live · sent [01] s ago$/);
    expect((await backend.control(`firestore/driver/${BUS}`)).livelatitude).toBe(21.25);

    // the GPS loses the bus
    await fixSent(21.3);
    await seconds(59);
    expect(shown()).toMatch(/^Live · sent 5\d s ago$/);
    await seconds(2);
    expect(shown()).toBe('Waiting for GPS');

    // and the driver takes the app's location access away
    location.access = 'denied';
    await seconds(timings.health.locationCheckMs / 1000);
    expect(shown()).toBe('Location off');
    location.access = 'granted';
    await seconds(timings.health.locationCheckMs / 1000);
    expect(shown()).toBe('Waiting for GPS');

    expect(await duty.tap(false, { latitude: 21, longitude: 72 })).toBe('off');
    await answered();
    expect(shown()).toBeUndefined();
  });

  it.each([
    [
      'Location off over Waiting for GPS',
      { access: 'deniedForever', fixes: false },
      'Location off',
    ],
    ['Location off over Offline', { services: false, down: true }, 'Location off'],
    ['Waiting for GPS over Offline', { down: true, fixes: false }, 'Waiting for GPS'],
  ] as const)('puts %s', async (_what, when, expected) => {
    await goOnDuty();
    await jest.advanceTimersByTimeAsync(500);
    await fixSent(21.1);
    if ('down' in when) await firestore('down');
    if ('access' in when) location.access = when.access;
    if ('services' in when) location.servicesOn = when.services;
    // one fix that cannot be sent, then none or one a second
    location.emit({ latitude: 21.3, longitude: 72.8 });
    for (let s = 0; s < 61; s++) {
      if (!('fixes' in when)) location.emit({ latitude: 21.3 + s / 1000, longitude: 72.8 });
      await seconds(1);
    }
    expect(shown()).toBe(expected);
    if ('down' in when) expect(log).toHaveBeenCalledWith(expect.stringMatching(/will retry/));
  });

  it('says nothing off duty, whatever the delivery and location do', async () => {
    void setPositionDocument(BUS, {
      bus_id: BUS,
      driver_id: '7',
      ischeck: false,
      latitude: 21,
      longitude: 72,
      livelatitude: 21,
      livelongitude: 72,
    });
    await answered();
    expect(lastConfirmedWrite(BUS)).not.toBeUndefined();
    location.access = 'denied';
    await seconds(61);
    expect(dutyHealth.get()).toEqual({ state: 'offDuty' });
  });

  it('leaves a mark in the store every minute while on duty', async () => {
    await goOnDuty(); // one second on duty
    const store = await openStore();
    await seconds(58);
    expect(store.get('trackingAliveAt')).toBeUndefined();
    await seconds(1);
    expect(store.get('trackingAliveAt')).toEqual({ busId: BUS, at: Date.now() });
  });
});

describe('the status line', () => {
  const opened: string[] = [];
  const recording: LocationSettings = {
    openAccessSettings: async () => void opened.push('access settings'),
    openServicesSettings: async () => void opened.push('location settings'),
  };

  beforeEach(() => {
    opened.length = 0;
    setLocationSettingsForTests(recording);
  });

  it('shows the state with a dot of its colour, and nothing off duty', async () => {
    await renderInApp(<DutyHealthLine />);
    expect(screen.queryByTestId('duty-health')).toBeNull();
    await act(goOnDuty);
    await act(() => jest.advanceTimersByTimeAsync(500));
    await act(() => fixSent(21.1));
    await act(() => seconds(1));
    expect(screen.getByTestId('duty-health')).toHaveTextContent('Live · sent 0 s ago');
    expect(screen.getByTestId('duty-health-good')).toBeTruthy();
    await act(() => seconds(60));
    expect(screen.getByTestId('duty-health')).toHaveTextContent('Waiting for GPS');
    expect(screen.getByTestId('duty-health-warning')).toBeTruthy();
    await act(async () => {
      expect(await duty.tap(false, { latitude: 21, longitude: 72 })).toBe('off');
      await answered();
    });
    expect(screen.queryByTestId('duty-health')).toBeNull();
  });

  it.each([
    ['access that may be asked for again', { access: 'denied' }, 'requestAccess', []],
    ['access denied for good', { access: 'deniedForever' }, null, ['access settings']],
    ['location services off', { services: false }, null, ['location settings']],
  ] as const)('on "Location off" with %s, leads the way back', async (_w, when, call, pages) => {
    await renderInApp(<DutyHealthLine />);
    await act(goOnDuty);
    if ('access' in when) location.access = when.access;
    if ('services' in when) location.servicesOn = when.services;
    location.accessAfterRequest = 'denied';
    await act(() => seconds(timings.health.locationCheckMs / 1000));
    expect(screen.getByTestId('duty-health')).toHaveTextContent('Location off');
    expect(screen.getByTestId('duty-health-bad')).toBeTruthy();
    location.calls.length = 0;
    await fireEvent.press(screen.getByTestId('duty-health'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(opened).toEqual(pages);
    expect(location.calls.includes('requestAccess')).toBe(call === 'requestAccess');
  });
});

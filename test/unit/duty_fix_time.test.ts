// Duty's documents and the fixes' own times: what a sign-in and a switch write before the device
// has given a position, what the location task writes with each fix, and that a delivery of an
// old position (the system's last known one) does not move the bus back. Writes go over real
// HTTP to the sample backend's Firestore endpoint.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { tripdetails } from '../../src/api/trip_details_api';
import { PermissionDialog } from '../../src/auth_screen/location_permission';
import { fallbackPosition } from '../../src/config/config';
import { writeDriverRecord } from '../../src/store/local_store';
import { storeTodaysTrip } from '../../src/store/todays_trip';
import { duty, type Position } from '../../src/tracking/duty';
import { type Backend, eventually, freshInstall, startBackend } from '../backend';
import { newDutyProcess } from '../duty_process';
import { installFakeBackgroundService } from '../fakes/background_service_fake';
import type { FakeLocationService } from '../fakes/location_fake';
import { renderInApp } from '../render';

const BUS = '12';
const driver = { id: '7', driver_name: 'José Müller', operator_id: BUS };

let backend: Backend;
let location: FakeLocationService;

const doc = () => backend.control(`firestore/driver/${BUS}`);
const noFix = { fix_time: null, fix_accuracy: null };

/** The driver's trip loaded and stored, as the dashboard does before the switch shows. */
async function tripLoaded(): Promise<void> {
  await writeDriverRecord(driver);
  await tripdetails(driver.id, {
    show: () => undefined,
    keep: (t) => storeTodaysTrip(t, driver.id),
    fun: () => undefined,
    fail: () => undefined,
  });
}

/** The position the login's location dialog fetches on "Allow". */
async function fetchedOnAllow(): Promise<Position> {
  const fetched: Position[] = [];
  const dialog = React.createElement(PermissionDialog, {
    visible: true,
    onDismiss: () => undefined,
    onCancel: () => undefined,
    onPosition: (p) => fetched.push(p),
  });
  await renderInApp(dialog);
  await fireEvent.press(screen.getByText('Allow'));
  await waitFor(() => expect(fetched).toHaveLength(1));
  return fetched[0];
}

/** Sends a fix through the background task as the system delivers it, and waits for the write. */
async function delivered(fix: Parameters<FakeLocationService['emit']>[0]): Promise<void> {
  location.emit(fix);
  await location.task.settled();
}

beforeAll(async () => {
  backend = await startBackend(true);
});
afterAll(() => backend.close());
beforeEach(async () => {
  location = await freshInstall(backend);
  installFakeBackgroundService('android');
});
afterEach(async () => {
  await newDutyProcess();
  jest.restoreAllMocks();
});

describe('fix times on duty', () => {
  it('switches on before any fix keeping the last position, then writes each fix with its time', async () => {
    const earlier = {
      bus_id: BUS,
      driver_id: driver.id,
      ischeck: false,
      latitude: 22.3,
      longitude: 73.3,
      livelatitude: 22.4,
      livelongitude: 73.4,
      fix_time: Date.now() - 3_600_000,
      fix_accuracy: 6,
    };
    await backend.control(`firestore/driver/${BUS}`, earlier, 'PUT');
    await tripLoaded();
    // the screens' start position until the device gives one
    expect(await duty.tap(true, fallbackPosition)).toBe('on');
    await eventually(async () => (await doc())?.ischeck === true);
    expect(await doc()).toEqual({ ...earlier, ischeck: true, ...noFix });

    const before = Date.now();
    await delivered({ latitude: 22.5, longitude: 73.5, accuracy: 3 });
    const written = await doc();
    expect(written).toMatchObject({ livelatitude: 22.5, livelongitude: 73.5, fix_accuracy: 3 });
    expect(written.fix_time).toBeGreaterThanOrEqual(before);
    expect(written.fix_time).toBeLessThanOrEqual(Date.now());

    // the system hands over the position it kept from a minute before
    const log = console.log as unknown as jest.SpyInstance;
    log.mockClear();
    const old = written.fix_time - 60_000;
    await delivered({ latitude: 22.1, longitude: 73.1, time: old });
    expect(await doc()).toEqual(written);
    expect(log.mock.calls.map((call) => String(call[0]))).toEqual([
      `Location fix taken at ${new Date(old).toISOString()} not published: driver/${BUS} ` +
        `already has a fix from ${new Date(written.fix_time).toISOString()}`,
    ]);
  });

  it.each([
    ['the fallback, with no fix time, on a bus without a document', false],
    ['the position the dialog fetched, with its fix time', true],
  ])('signs in writing %s', async (_what, fetched) => {
    location.position = { latitude: 19.076, longitude: 72.8777, accuracy: 9 };
    const start: Position = fetched ? await fetchedOnAllow() : fallbackPosition;
    await duty.resetAtSignIn(BUS, driver.id, start);
    const written = await eventually(doc);
    const at = fetched
      ? [19.076, 72.8777]
      : [fallbackPosition.latitude, fallbackPosition.longitude];
    expect(written).toEqual({
      bus_id: BUS,
      driver_id: driver.id,
      ischeck: false,
      latitude: at[0],
      longitude: at[1],
      livelatitude: at[0],
      livelongitude: at[1],
      ...(fetched ? { fix_time: start.time, fix_accuracy: 9 } : noFix),
    });
    if (fetched) expect(start.time).toEqual(expect.any(Number));
  });
});

// A signed-in driver's start: today's trip is asked for while the splash shows, and the dashboard
// the splash leads to shows its reply without asking again; the bus document is read as soon as the
// trip is in, and duty is restored from that read only once the dashboard shows.
import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { putHomeController } from '../../src/config/homecontroller';
import { setTimingsForTests } from '../../src/config/timings';
import { main } from '../../src/main';
import { outbox } from '../../src/outbox/outbox';
import { loadTodaysTrip, prefetchTodaysTrip } from '../../src/screens/trip_prefetch';
import { openStore, writeDriverRecord } from '../../src/store/local_store';
import { duty } from '../../src/tracking/duty';
import { type Backend, eventually, freshInstall, startBackend } from '../backend';
import { newDutyProcess } from '../duty_process';
import { installFakeBackgroundService } from '../fakes/background_service_fake';
import type { FakeLocationService } from '../fakes/location_fake';

const TRIP = '/Driver_Api/Trip_details.php';

let backend: Backend;
let location: FakeLocationService;

beforeAll(async () => {
  backend = await startBackend(true);
});
afterAll(() => backend.close());
beforeEach(async () => {
  location = await freshInstall(backend);
  installFakeBackgroundService('android');
  putHomeController().select(0);
  await signIn('7');
});
afterEach(async () => {
  await duty.settled();
  await location.task.settled();
  outbox.stop();
  await newDutyProcess();
  jest.restoreAllMocks();
});

async function signIn(id: string) {
  await writeDriverRecord({ id, driver_name: 'José Müller', operator_id: '12' });
  await (await openStore()).set('isLogin', false);
}

const tripRequests = async () =>
  ((await backend.control(`requests?path=${encodeURIComponent(TRIP)}`)) as unknown[]).length;
const documentReads = async () =>
  ((await backend.control('firestore-log?rpc=all')) as { rpc: string }[]).filter(
    (e) => e.rpc === 'batchGet',
  ).length;

describe("a signed-in driver's start", () => {
  it('asks for the trip and then reads its bus document under the splash, restoring duty from that read once the card shows', async () => {
    // the bus is on duty: its restore starts the location updates, which show when it ran
    await backend.control(
      'firestore/driver/12',
      { bus_id: '12', driver_id: '7', ischeck: true },
      'PUT',
    );
    // a splash long enough for the trip and the document to come in under it on a busy machine
    setTimingsForTests({ splash: { shownMs: 12_000 } });
    // the process entry's own start-up, the app frame drawn here instead of registered
    const started: React.ComponentType[] = [];
    main((root) => started.push(root));
    const [App] = started;
    await render(<App />);
    // the splash's timer and the loads it leads to redraw the page while these waits poll
    const until = (check: () => Promise<void>) => waitFor(check, { timeout: 60_000 });
    await until(async () => expect(await tripRequests()).toBe(1));
    // the reply is in, the trip kept, its bus's document read, and still the splash: the read is
    // early, but nothing of duty is restored from it yet
    await until(async () => expect(await documentReads()).toBe(1));
    expect((await openStore()).get('busid')).toBe('12');
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect([duty.position, location.task.starts.length]).toEqual([undefined, 0]);

    // the splash's time, then the dashboard with the trip the splash asked for, and duty
    // restored from the document the splash read: neither is asked for again
    await until(async () => expect(screen.getByTestId('trip-card')).toBeTruthy());
    expect(screen.queryByTestId('splash')).toBeNull();
    await until(async () => expect(location.task.starts.length).toBe(1));
    expect(duty.position).toBe(true);
    expect([await tripRequests(), await documentReads()]).toEqual([1, 1]);
  });
});

describe('the dashboard load', () => {
  const handlers = () => ({
    show: jest.fn(),
    keep: jest.fn(async () => ({ written: Promise.resolve() })),
    fun: jest.fn(),
    fail: jest.fn(),
  });

  it('takes what was asked ahead once, for its own driver only, and asks again where it failed', async () => {
    const cases: {
      name: string;
      driver: string;
      before?: () => Promise<unknown>;
      asked: number;
    }[] = [
      { name: 'the same driver', driver: '7', asked: 1 },
      { name: 'another driver', driver: '8', asked: 2 },
      {
        name: 'a request that got no reply',
        driver: '7',
        before: () =>
          backend.control('fault', { path: TRIP, mode: 'custom', status: 500, body: {}, times: 1 }),
        asked: 2,
      },
    ];
    for (const c of cases) {
      await backend.control('reset', {});
      await c.before?.();
      prefetchTodaysTrip();
      await eventually(async () => (await tripRequests()) === 1);
      const first = handlers();
      await loadTodaysTrip(c.driver, first);
      expect([c.name, await tripRequests()]).toEqual([c.name, c.asked]);
      // shown once, then duty restored (a trip) or the loading ended (none for that driver)
      const ended = first.fun.mock.calls.length + first.fail.mock.calls.length;
      expect([c.name, first.show.mock.calls.length, ended]).toEqual([c.name, 1, 1]);
      // a later dashboard (a return to it after a check-in) asks anew
      const later = handlers();
      await loadTodaysTrip(c.driver, later);
      expect([c.name, await tripRequests()]).toEqual([c.name, c.asked + 1]);
      expect(later.show).toHaveBeenCalledTimes(1);
    }
  });
});

describe("duty's restore at the first dashboard", () => {
  it('takes the document read ahead only for the bus it restores, and only once', async () => {
    const cases = [
      { name: 'the bus read ahead', bus: '12', reads: [1, 2] },
      { name: 'another bus', bus: '13', reads: [2, 3] },
    ];
    for (const c of cases) {
      await newDutyProcess();
      await backend.control('reset', {});
      for (const bus of ['12', '13']) {
        await backend.control(`firestore/driver/${bus}`, { bus_id: bus, ischeck: false }, 'PUT');
      }
      prefetchTodaysTrip();
      await eventually(async () => (await documentReads()) === 1);
      // the trip the dashboard restores from names this bus
      await (await openStore()).set('busid', c.bus);
      await duty.restore(() => true);
      expect([c.name, await documentReads()]).toEqual([c.name, c.reads[0]]);
      // a later load (a return to the dashboard) reads anew
      await duty.restore(() => true);
      expect([c.name, await documentReads()]).toEqual([c.name, c.reads[1]]);
    }
  });
});

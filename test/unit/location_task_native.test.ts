// The phone's location task (platform/location_task.native.ts) over the libraries' own
// JavaScript: expo-location's startLocationUpdatesAsync and expo-task-manager's event handling
// (TaskManager.ts) run as they do in the app; only their native modules are stand-ins, answering
// as Android's LocationModule.kt and TaskManagerModule.kt do. jest-expo would give those packages
// empty automatic native modules: the two mocks below replace exactly the modules' objects. The
// test setup has loaded expo-task-manager already (the background entry imports it), so the
// task and the libraries are loaded afresh for this file, over the stand-ins.
/* eslint-disable @typescript-eslint/no-require-imports */
import { CodedError } from 'expo-modules-core';

import type { FakeAppState } from '../fakes/app_state_fake';
import type { Fix, LocationAccess } from '../../src/platform/location.types';
import type { LocationTask } from '../../src/platform/location_task.types';
import { eventually } from '../support';

jest.mock('expo-location/build/ExpoLocation', () => ({
  __esModule: true,
  default: mockNativeModule('ExpoLocation', (core, state) => ({
    // LocationModule.kt: the options go to TaskService.registerTask, which keeps one
    // registration a task name and updates its options when it exists
    async startLocationUpdatesAsync(name: string, options: Record<string, unknown>) {
      state.starts.push({ name, options });
      const refusal = state.refusals.shift();
      if (refusal) throw refusal;
      state.registered.set(name, options);
    },
    // TaskService.java unregisterTask: a task that is not registered is a TaskNotFoundException,
    // which reaches JS as an unexpected error
    async stopLocationUpdatesAsync(name: string) {
      state.stops.push(name);
      if (!state.registered.delete(name)) {
        throw new core.CodedError('ERR_UNEXPECTED', `Task '${name}' not found for app ID.`);
      }
    },
    async hasStartedLocationUpdatesAsync(name: string) {
      const started = state.registered.has(name);
      state.afterHasStarted?.(name);
      return started;
    },
  })),
}));

jest.mock('expo-task-manager/build/ExpoTaskManager', () => ({
  __esModule: true,
  default: mockNativeModule('ExpoTaskManager', (_core, state) => ({
    EVENT_NAME: 'TaskManager.executeTask',
    async notifyTaskFinishedAsync(_name: string, response: { eventId: string }) {
      state.finished.push(response.eventId);
    },
    async unregisterTaskAsync(name: string) {
      state.registered.delete(name);
    },
  })),
}));

// jest-expo's automatic modules include one named ExpoGo, which makes expo take the test for the
// Expo Go client and expo-location warn about it; the app runs as its own build.
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
}));

/** What both stand-ins keep: the test scripts and reads it. */
interface NativeState {
  registered: Map<string, Record<string, unknown>>;
  starts: { name: string; options: Record<string, unknown> }[];
  stops: string[];
  /** The errors the next starts reject with, first in line first. */
  refusals: Error[];
  /** Runs after each answer of hasStartedLocationUpdatesAsync. */
  afterHasStarted?: (name: string) => void;
  /** The events whose end the JS side told, by id. */
  finished: string[];
}

/**
 * A native module as expo-modules-core makes one: an event emitter named after the module (so
 * that the libraries' LegacyEventEmitter listens to the module itself), with the functions given.
 * The two stand-ins share one state, as the libraries share the task registrations natively.
 */
function mockNativeModule(
  name: string,
  functions: (
    core: typeof import('expo-modules-core'),
    state: NativeState,
  ) => Record<string, unknown>,
): unknown {
  const core = jest.requireMock<typeof import('expo-modules-core')>('expo-modules-core');
  const g = globalThis as { mockNativeState?: NativeState };
  g.mockNativeState ??= {
    registered: new Map(),
    starts: [],
    stops: [],
    refusals: [],
    finished: [],
  };
  return Object.assign(new core.NativeModule(), functions(core, g.mockNativeState), {
    __expo_module_name__: name,
    state: g.mockNativeState,
  });
}

const TASK = 'duty-location';
const notice = { title: 'Volvo 9700 Sleeper', body: 'GJ05 AB 1234' };

// the task and the libraries, loaded together over the stand-ins
const loaded = (() => {
  let modules: ReturnType<typeof load> | undefined;
  function load() {
    return {
      task: (
        require('../../src/platform/location_task.native') as typeof import('../../src/platform/location_task.native')
      ).getLocationTask() as LocationTask,
      types:
        require('../../src/platform/location_task.types') as typeof import('../../src/platform/location_task.types'),
      appState: require('../fakes/app_state_fake') as typeof import('../fakes/app_state_fake'),
      location:
        require('../../src/platform/location') as typeof import('../../src/platform/location'),
      Location: require('expo-location') as typeof import('expo-location'),
      ExpoLocation: require('expo-location/build/ExpoLocation').default as {
        state: NativeState;
        stopLocationUpdatesAsync(name: string): Promise<void>;
      },
      ExpoTaskManager: require('expo-task-manager/build/ExpoTaskManager').default as {
        emit(event: string, body: unknown): void;
        EVENT_NAME: string;
      },
    };
  }
  jest.isolateModules(() => {
    modules = load();
  });
  return modules!;
})();
const { task, Location, ExpoLocation, ExpoTaskManager: taskManager } = loaded;
const { DUTY_UPDATE_INTERVAL_MS, LocationTaskRefused } = loaded.types;
const native = ExpoLocation.state;

let app: FakeAppState;
let access: LocationAccess;
let delivered: Fix[][];
let events = 0;

/** A location as Android hands it over (LocationResults.kt, LocationResponse). */
const location = (latitude: number, longitude: number, timestamp: number) => ({
  coords: {
    latitude,
    longitude,
    altitude: 12,
    accuracy: 4.5,
    altitudeAccuracy: 2,
    heading: 90,
    speed: 11,
  },
  timestamp,
  mocked: false,
});

/**
 * The system delivers `body` to the task, as TaskService.java does through the module's event;
 * resolves once the JS side has told the event's end (notifyTaskFinishedAsync).
 */
async function deliver(body: { data?: unknown; error?: unknown }): Promise<void> {
  const eventId = `event-${++events}`;
  taskManager.emit(taskManager.EVENT_NAME, {
    data: body.data,
    error: body.error ?? null,
    executionInfo: { eventId, taskName: TASK },
  });
  await eventually(() => native.finished.includes(eventId), 5000, 5);
}

beforeEach(() => {
  Object.assign(native, { starts: [], stops: [], refusals: [], finished: [] });
  native.registered.clear();
  native.afterHasStarted = undefined;
  app = loaded.appState.installFakeAppState();
  access = 'granted';
  loaded.location.setLocationServiceForTests({
    checkAccess: async () => access,
    requestAccess: async () => access,
    currentPosition: () => Promise.reject(new Error('no position in this test')),
    watchPositions: () => ({ cancel: () => undefined }),
  });
  delivered = [];
  task.define(TASK, async (fixes) => void delivered.push(fixes));
});

describe('deliveries to the task', () => {
  it('hands a batch to the executor as fixes, oldest first, and ends the event only after it', async () => {
    let release!: () => void;
    task.define(TASK, async (fixes) => {
      delivered.push(fixes);
      await new Promise<void>((r) => (release = r));
    });
    const t = 1_767_000_000_000;
    const data = {
      locations: [
        location(21.1, 72.81, t),
        location(21.2, 72.82, t + 5000),
        location(21.3, 72.83, t + 10000),
      ],
    };
    taskManager.emit(taskManager.EVENT_NAME, {
      data,
      error: null,
      executionInfo: { eventId: 'batch', taskName: TASK },
    });
    await eventually(() => delivered.length === 1, 5000, 5);
    expect(delivered[0].map((f) => [f.latitude, f.longitude])).toEqual([
      [21.1, 72.81],
      [21.2, 72.82],
      [21.3, 72.83],
    ]);
    // the delivery lasts while the executor works: on Android it keeps the JS timers running
    await new Promise((r) => setTimeout(r, 20));
    expect(native.finished).toEqual([]);
    release();
    await eventually(() => native.finished.includes('batch'), 5000, 5);
  });

  it('logs an error the system sends instead of locations, and calls nothing', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // iOS sends a failure of the location manager with no data (EXLocationTaskConsumer.m)
    await deliver({
      data: null,
      error: { code: 0, message: 'The operation couldn’t be completed. (kCLErrorDomain error 0.)' },
    });
    expect(delivered).toEqual([]);
    expect(log.mock.calls).toEqual([
      ['location task: The operation couldn’t be completed. (kCLErrorDomain error 0.)'],
    ]);
  });

  it.each([
    ['an empty data bundle (Android)', {}],
    ['no locations', { locations: [] }],
    ['data missing', undefined],
    ['data null', null],
    ['locations that are not a list', { locations: { 0: location(1, 2, 3) } }],
    ['nothing but empty entries', { locations: [null, 'x'] }],
  ])('calls nothing for %s', async (_what, data) => {
    await deliver({ data });
    expect(delivered).toEqual([]);
  });

  it('passes a location without coordinates on as a fix without a position, beside the others', async () => {
    await deliver({
      data: {
        locations: [
          location(21.1, 72.8, 1000),
          { timestamp: 2000 },
          null,
          location(21.3, 72.9, 3000),
        ],
      },
    });
    expect(delivered).toHaveLength(1);
    expect(delivered[0]).toHaveLength(3);
    expect(delivered[0].map((f) => [f.latitude, f.longitude])).toEqual([
      [21.1, 72.8],
      [null, null],
      [21.3, 72.9],
    ]);
  });
});

describe('starting and stopping the updates', () => {
  it('asks for high-accuracy fixes every interval, with no distance filter and the service notice', async () => {
    await task.start(TASK, notice);
    expect(native.starts).toHaveLength(1);
    const { name, options } = native.starts[0];
    expect(name).toBe(TASK);
    expect(options).toMatchObject({
      accuracy: Location.Accuracy.High,
      timeInterval: DUTY_UPDATE_INTERVAL_MS,
      distanceInterval: 0,
      pausesUpdatesAutomatically: false,
      foregroundService: {
        notificationTitle: notice.title,
        notificationBody: notice.body,
        killServiceOnDestroy: false,
      },
    });
    // Kotlin reads the interval into a Long and the distance into an Int: whole numbers only
    expect(Number.isInteger(options.timeInterval)).toBe(true);
    expect(await task.isStarted(TASK)).toBe(true);

    // a start with another notice updates the one registration
    await task.start(TASK, { title: 'Other bus', body: '7' });
    expect([...native.registered.keys()]).toEqual([TASK]);
    expect(native.registered.get(TASK)).toMatchObject({
      foregroundService: { notificationTitle: 'Other bus', notificationBody: '7' },
    });
  });

  const androidRefusal = (code: string, message: string) => new CodedError(code, message);
  it.each([
    // refused behind a dialog: the app is back in front by the time the refusal is read
    [
      'not in front',
      androidRefusal(
        'ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED',
        "Couldn't start the foreground service. Foreground service cannot be started when the application is in the background",
      ),
      'granted',
      'active',
      'background',
    ],
    [
      'without location permission (Android)',
      androidRefusal(
        'ERR_LOCATION_BACKGROUND_UNAUTHORIZED',
        'Not authorized to use background location services',
      ),
      'granted',
      'active',
      'noAccess',
    ],
    [
      'without location permission (iOS)',
      androidRefusal(
        'ERR_DENIED_FOREGROUND_LOCATION_PERMISSION',
        'Location permission is required to do this operation',
      ),
      'granted',
      'active',
      'noAccess',
    ],
    [
      'with location services off',
      androidRefusal('ERR_LOCATION_SERVICES_DISABLED', 'Location services are disabled'),
      'granted',
      'active',
      'failed',
    ],
    ['without a code, behind other apps', new Error('boom'), 'granted', 'background', 'background'],
    ['without a code, access gone', new Error('boom'), 'denied', 'active', 'noAccess'],
  ] as const)(
    'a start refused %s is refused for that reason',
    async (_what, error, accessNow, appNow, reason) => {
      native.refusals.push(error);
      access = accessNow;
      app.set(appNow);
      const started = task.start(TASK, notice);
      await expect(started).rejects.toBeInstanceOf(LocationTaskRefused);
      await expect(started).rejects.toMatchObject({ reason, message: error.message });
      expect(await task.isStarted(TASK)).toBe(false);
    },
  );

  it('stops what runs, and stopping updates that do not run does nothing', async () => {
    await task.stop(TASK);
    expect(native.stops).toEqual([]);

    await task.start(TASK, notice);
    await task.stop(TASK);
    expect(native.stops).toEqual([TASK]);
    expect(await task.isStarted(TASK)).toBe(false);

    // unregistered between the check and the stop (TaskManager.ts unregisters a task that a
    // delivery found without an executor): stopped all the same
    await task.start(TASK, notice);
    native.afterHasStarted = (name) => native.registered.delete(name);
    await expect(task.stop(TASK)).resolves.toBeUndefined();
  });

  it('passes on a stop the system failed while the updates still run', async () => {
    await task.start(TASK, notice);
    const failure = new CodedError('ERR_UNEXPECTED', 'the location client went away');
    jest.spyOn(ExpoLocation, 'stopLocationUpdatesAsync').mockRejectedValueOnce(failure);
    await expect(task.stop(TASK)).rejects.toBe(failure);
    expect(await task.isStarted(TASK)).toBe(true);
  });
});

// The location adapters over expo-location, the library being the device boundary here.
import * as Location from 'expo-location';

import { getLocationService } from '../../src/platform/location';
import type { LocationAccess } from '../../src/platform/location.types';

// The real module is spread in first so that constants such as `Location.Accuracy` keep their
// values for the adapters and the assertions. Jest hoists this call above the imports, so the
// adapter receives the four replaced functions too.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

/**
 * Changes only the type: this is the same mocked module object, now with the mock methods visible
 * to TypeScript.
 */
const expo = jest.mocked(Location);

/**
 * `granted` follows from `status`, so the two cannot contradict each other. The `never` cast lets
 * one helper serve the checking and the asking mock alike.
 */
function answer(status: string, canAskAgain: boolean) {
  return { status, canAskAgain, granted: status === 'granted', expires: 'never' } as never;
}

/** A location as expo gives it; by default taken at `FIX_TIME` within 5 m. */
function location(
  latitude: number,
  longitude: number,
  taken: { timestamp?: unknown; accuracy?: unknown } = { timestamp: FIX_TIME, accuracy: 5 },
) {
  // The default applies only when the whole argument is left out. An object with both fields
  // undefined keeps them undefined, which the "none at all" row below relies on.
  const { timestamp, accuracy } = taken;
  return { coords: { latitude, longitude, accuracy }, timestamp } as Location.LocationObject;
}

/**
 * Declared below `location`, which is fine because a default argument is evaluated at the call,
 * and the calls are made once the tests run.
 */
const FIX_TIME = 1797811200000;

// Clears recorded calls but not the implementations set with `mockResolvedValue`, so a test must
// script the answers it needs. The call counts below depend on starting from zero.
afterEach(() => jest.clearAllMocks());

describe('location service on a phone', () => {
  // A grant wins whatever `canAskAgain` says; the flag matters only for a denial, where false
  // turns `denied` into `deniedForever`.
  it.each<[string, boolean, LocationAccess]>([
    ['undetermined', true, 'denied'],
    ['denied', true, 'denied'],
    ['denied', false, 'deniedForever'],
    ['granted', true, 'granted'],
    ['granted', false, 'granted'],
  ])('reads %s (can ask again: %s) as %s', async (status, canAskAgain, access) => {
    expo.getForegroundPermissionsAsync.mockResolvedValue(answer(status, canAskAgain));
    expo.requestForegroundPermissionsAsync.mockResolvedValue(answer(status, canAskAgain));
    const service = getLocationService();
    expect(await service.checkAccess()).toBe(access);
    expect(await service.requestAccess()).toBe(access);
  });

  it('fetches the current position with the highest accuracy and rejects when none comes', async () => {
    expo.getCurrentPositionAsync.mockResolvedValueOnce(location(21.2, 72.8));
    expect(await getLocationService().currentPosition()).toEqual({
      latitude: 21.2,
      longitude: 72.8,
      time: FIX_TIME,
      accuracy: 5,
    });
    expect(expo.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.Highest,
    });

    // the browser rejects with a plain object, not an Error
    expo.getCurrentPositionAsync.mockRejectedValueOnce({ code: 1, message: 'User denied' });
    // The adapter has to turn the browser's plain object into an `Error` that keeps its message,
    // so callers can treat every failure alike.
    await expect(getLocationService().currentPosition()).rejects.toThrow('User denied');
  });

  // `deliver` and `setUp` are handed out by the mock, so the test decides when a fix arrives and
  // when expo's subscription exists. Both always belong to the latest watch.
  it('delivers fixes until cancelled, also when cancelled before the watch was set up', async () => {
    let deliver: (l: Location.LocationObject) => void = () => undefined;
    const remove = jest.fn();
    let setUp: (s: Location.LocationSubscription) => void = () => undefined;
    expo.watchPositionAsync.mockImplementation((_options, callback) => {
      deliver = callback;
      return new Promise((resolve) => (setUp = resolve));
    });
    const fixes: unknown[] = [];

    // cancelled while expo is still setting up: removed once it is
    const early = getLocationService().watchPositions((f) => fixes.push(f));
    early.cancel();
    // No subscription exists yet that could be removed, so the adapter itself has to drop a fix
    // that arrives after the cancel.
    deliver(location(1, 1));
    setUp({ remove });
    // Lets the adapter's reaction to the resolved promise run before `remove` is checked.
    await Promise.resolve();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(fixes).toEqual([]);

    const watch = getLocationService().watchPositions((f) => fixes.push(f));
    expect(expo.watchPositionAsync).toHaveBeenLastCalledWith(
      {},
      expect.any(Function),
      expect.any(Function),
    );
    setUp({ remove });
    await Promise.resolve();
    deliver(location(2, 3));
    watch.cancel();
    // Cancelling again must not remove again: the total of 2 below is one removal for the early
    // watch and one for this one.
    watch.cancel();
    deliver(location(4, 5));
    expect(fixes).toEqual([{ latitude: 2, longitude: 3, time: FIX_TIME, accuracy: 5 }]);
    expect(remove).toHaveBeenCalledTimes(2);
  });

  // A position the library kept from earlier carries its own, older time: passed on as it came,
  // it lets the app tell an old fix from a new one.
  it.each<[string, unknown, unknown, number | null, number | null]>([
    ['its own time and accuracy', FIX_TIME - 3_600_000, 12.5, FIX_TIME - 3_600_000, 12.5],
    ['an exact fix', FIX_TIME, 0, FIX_TIME, 0],
    ['a time of 0', 0, 5, null, 5],
    ['a negative time and accuracy', -1, -1, null, null],
    ['NaN', Number.NaN, Number.NaN, null, null],
    ['an infinite time, no accuracy', Number.POSITIVE_INFINITY, null, null, null],
    ['a time as text', String(FIX_TIME), '5', null, null],
    ['none at all', undefined, undefined, null, null],
  ])('keeps a fix’s time and accuracy: %s', async (_what, timestamp, accuracy, time, metres) => {
    // The position gets through in every row; only doubtful extras become null. A time must be a
    // finite number above 0, while an accuracy may be 0, so a time of 0 gives null and an accuracy
    // of 0 stays. Text is not converted: `'5'` gives null.
    expo.getCurrentPositionAsync.mockResolvedValueOnce(location(1, 2, { timestamp, accuracy }));
    expect(await getLocationService().currentPosition()).toEqual({
      latitude: 1,
      longitude: 2,
      time,
      accuracy: metres,
    });
  });
});

describe('location service in a browser', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const web: typeof import('../../src/platform/location.web') = require('../../src/platform/location.web');
  let state: PermissionState;
  // Reads `state` at the moment of the call, so a test can change the browser's answer between two
  // queries.
  const query = jest.fn(async () => ({ state }));
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  beforeAll(() => {
    // `configurable` is what allows `afterAll` to define the property again and put the saved one
    // back.
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { permissions: { query }, geolocation: {} },
    });
  });
  afterAll(() => {
    if (saved) Object.defineProperty(globalThis, 'navigator', saved);
  });

  it.each<[PermissionState, LocationAccess]>([
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['granted', 'granted'],
  ])(
    'reads the browser state %s as %s, without asking when the answer is settled',
    async (s, access) => {
      state = s;
      // Expo's answer is deliberately at odds with the settled states: for `granted` the service
      // must still say granted, which shows that the browser's state decides.
      expo.requestForegroundPermissionsAsync.mockResolvedValue(answer('denied', true));
      const service = web.getLocationService();
      expect(await service.checkAccess()).toBe(access);
      expect(await service.requestAccess()).toBe(access);
      // Counted over both calls above: an open question is asked once in all, a settled one not at
      // all.
      expect(expo.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(s === 'prompt' ? 1 : 0);
      expect(expo.getForegroundPermissionsAsync).not.toHaveBeenCalled();
    },
  );

  it.each<[string, PermissionState, LocationAccess]>([
    ['allowed', 'granted', 'granted'],
    ['blocked', 'denied', 'deniedForever'],
    ['closed without a choice', 'prompt', 'denied'],
  ])('a request answered "%s" (browser then: %s) reads as %s', async (_, after, access) => {
    state = 'prompt';
    expo.requestForegroundPermissionsAsync.mockImplementation(async () => {
      // The user's choice changes the browser's state while the request is pending. Expo's answer
      // is the same for "blocked" and "closed without a choice", so `deniedForever` can only come
      // from reading the browser's state again afterwards.
      state = after;
      return answer(after === 'granted' ? 'granted' : 'denied', true);
    });
    expect(await web.getLocationService().requestAccess()).toBe(access);
  });

  it('asks the browser for a fresh position', async () => {
    expo.getCurrentPositionAsync.mockResolvedValueOnce(location(10, 20));
    expect(await web.getLocationService().currentPosition()).toEqual({
      latitude: 10,
      longitude: 20,
      time: FIX_TIME,
      accuracy: 5,
    });
    // A `maximumAge` of 0 keeps the browser from answering with a cached position; the phone's
    // call above passes the accuracy alone.
    expect(expo.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.Highest,
      maximumAge: 0,
    });
  });
});

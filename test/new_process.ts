// A new process of the app within one test: modules loaded afresh, so that what they keep in
// memory starts empty, over the same device (the preference store keeps what was written) and
// with the same build settings and timings.
/* eslint-disable @typescript-eslint/no-require-imports */

type Config = typeof import('../src/config/config');
type Timings = typeof import('../src/config/timings');

const device = require('@react-native-async-storage/async-storage');
const build = (require('../src/config/config') as Config).buildSettings;
const { timings } = require('../src/config/timings') as Timings;

/**
 * The module at `path` (relative to test/) and everything it imports, loaded afresh as a new
 * process of the app would load them: the preference store's device stays the one the test
 * uses, and the build settings and timings are the ones the test set.
 */
export function inNewProcess<T>(path: string): T {
  let loaded: T | undefined;
  jest.isolateModules(() => {
    jest.doMock('@react-native-async-storage/async-storage', () => device);
    const { setBuildSettingsForTests } = require('../src/config/config') as Config;
    const { baseUrl, requestTimeoutMs, firebaseOptions, firestoreEmulator, directionsUrl } = build;
    setBuildSettingsForTests({
      baseUrl,
      requestTimeoutMs,
      firebaseOptions: { ...firebaseOptions },
      firestoreEmulator,
      directionsUrl,
    });
    const { setTimingsForTests } = require('../src/config/timings') as Timings;
    setTimingsForTests(
      Object.fromEntries(Object.entries(timings).map(([group, set]) => [group, { ...set }])),
    );
    loaded = require(path) as T;
  });
  return loaded as T;
}

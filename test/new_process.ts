// A new process of the app within one test: modules loaded afresh, so that what they keep in
// memory starts empty, over the same device (the preference store keeps what was written) and
// with the same build settings.
/* eslint-disable @typescript-eslint/no-require-imports */

const device = require('@react-native-async-storage/async-storage');
const build = (require('../src/config/config') as typeof import('../src/config/config'))
  .buildSettings;

/**
 * The module at `path` (relative to test/) and everything it imports, loaded afresh as a new
 * process of the app would load them: the preference store's device stays the one the test
 * uses, and the build settings are the ones the test set.
 */
export function inNewProcess<T>(path: string): T {
  let loaded: T | undefined;
  jest.isolateModules(() => {
    jest.doMock('@react-native-async-storage/async-storage', () => device);
    const { buildSettings } =
      require('../src/config/config') as typeof import('../src/config/config');
    const { baseUrl, requestTimeoutMs, firebaseOptions, firestoreEmulator, directionsUrl } = build;
    Object.assign(buildSettings, {
      baseUrl,
      requestTimeoutMs,
      firebaseOptions: { ...firebaseOptions },
      firestoreEmulator,
      directionsUrl,
    });
    loaded = require(path) as T;
  });
  return loaded as T;
}

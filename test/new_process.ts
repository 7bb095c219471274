// A new process of the app within one test: modules loaded afresh, so that what they keep in
// memory starts empty, over the same device (the preference store keeps what was written).
/* eslint-disable @typescript-eslint/no-require-imports */

const device = require('@react-native-async-storage/async-storage');

/**
 * The module at `path` (relative to test/) and everything it imports, loaded afresh as a new
 * process of the app would load them. The preference store's device stays the one the test uses.
 */
export function inNewProcess<T>(path: string): T {
  let loaded: T | undefined;
  jest.isolateModules(() => {
    jest.doMock('@react-native-async-storage/async-storage', () => device);
    loaded = require(path) as T;
  });
  return loaded as T;
}

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));
jest.mock('react-native-maps', () => require('./fakes/react_native_maps'));

// Real HTTP in tests: the app's requests go to the sample backend on loopback.
const node = (globalThis as unknown as { __node?: Record<string, unknown> }).__node;
if (node?.fetch) Object.assign(globalThis, node);
require('./open_requests').trackRequests();

// The iOS background entry registers with the system as soon as the entry's task module loads;
// under Jest that would be expo-background-task's Expo Go warning. Every suite starts with the
// fake, before anything imports that module.
require('./fakes/background_entry_fake').installFakeBackgroundEntry();

// netinfo's native module is absent under Jest: every suite starts with a connected fake network,
// which a test that loses the connection installs afresh.
require('./fakes/network_fake').installFakeNetwork();

// The app's own animations end at once, so that no frame lands after a test stopped watching.
require('../src/config/timings').setTimingsForTests({ motion: { rollingSwitchMs: 0 } });

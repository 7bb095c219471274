// The sample backend for Jest suites: started on an ephemeral loopback port per suite.
import { startServer } from '../devserver/server';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { outbox } from '../src/outbox/outbox';
import { setBuildSettingsForTests } from '../src/config/config';
import { type FakeLocationService, installFakeLocation } from './fakes/location_fake';
import { openStore } from '../src/store/local_store';
import { type Control, controlClient, demoDriver, eventually, realSleep } from './support';

export type Backend = Awaited<ReturnType<typeof startServer>> & {
  control: Control;
};

/**
 * Starts the sample backend and points the build settings at it: the backend, its Directions
 * endpoint and, with `withFirestore`, its Firestore endpoint for the cloud document.
 */
export async function startBackend(withFirestore = false): Promise<Backend> {
  const server = await startServer({ port: 0 });
  // the settings the web build for the browser tests is given
  setBuildSettingsForTests({
    baseUrl: server.url,
    directionsUrl: `${server.url}/maps/api/directions/json`,
  });
  if (withFirestore) {
    setBuildSettingsForTests({ firestoreEmulator: `127.0.0.1:${server.port}` });
    await preloadFirestore();
  }
  return Object.assign(server, { control: controlClient(() => server.url) });
}

export { demoDriver, eventually };

/**
 * Loads the Firestore client's code, which the app loads at its first cloud call: a cold
 * transform of the SDK then does not count against that call's deadline, nor the test's time.
 */
export async function preloadFirestore(): Promise<void> {
  await import('../src/cloud/firestore_calls');
}

/**
 * A fresh install for a screen test: the fixture reset, an empty local store, location access
 * granted on a fake device, and a quiet console. Gives the fake location.
 */
export async function freshInstall(backend: Backend): Promise<FakeLocationService> {
  await backend.control('reset', {});
  // what an earlier test left on its way ends with it, as with a new install
  outbox.stop();
  await AsyncStorage.clear();
  await (await openStore()).reload();
  const location = installFakeLocation();
  location.access = 'granted';
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  return location;
}

/**
 * Follows the requests the app makes through fetch, passing each on as it is (its reply read in
 * full first). Gives a wait, in real time, until none is on its way and what their replies set
 * off has run: a test on fake timers waits so before it moves the clock on, and every request
 * then takes no time on the test's clock, however long the machine takes to answer it. A request
 * the sample backend is told to hang keeps that wait from ending.
 */
export function followRequests(): () => Promise<void> {
  const fetch = globalThis.fetch;
  let open = 0;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    open += 1;
    try {
      const response = await fetch(input, init);
      const body = await response.arrayBuffer();
      return new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } finally {
      open -= 1;
    }
  });
  return async () => {
    // a reply may set off the next request: done once none is open after the replies have run
    do {
      await eventually(() => open === 0);
      await realSleep(0);
    } while (open > 0);
  };
}

// The sample backend for Jest suites: started on an ephemeral loopback port per suite.
import { startServer } from '../devserver/server';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setFirestoreEndpointForTests } from '../src/cloud/position_document';
import { config } from '../src/config/config';
import { type FakeLocationService, installFakeLocation } from '../src/platform/location_fake';
import { closeStoreForTests } from '../src/store/local_store';
import { type Control, controlClient, demoDriver, eventually } from './support';

export type Backend = Awaited<ReturnType<typeof startServer>> & {
  control: Control;
};

/** Starts the sample backend; `withFirestore` also points the cloud document at it. */
export async function startBackend(withFirestore = false): Promise<Backend> {
  const server = await startServer({ port: 0 });
  new config().baseUrl = server.url;
  if (withFirestore) setFirestoreEndpointForTests('127.0.0.1', server.port);
  return Object.assign(server, { control: controlClient(() => server.url) });
}

export { demoDriver, eventually };

/**
 * A fresh install for a screen test: the fixture reset, an empty local store, location access
 * granted on a fake device, and a quiet console. Gives the fake location.
 */
export async function freshInstall(backend: Backend): Promise<FakeLocationService> {
  await backend.control('reset', {});
  await AsyncStorage.clear();
  closeStoreForTests();
  const location = installFakeLocation();
  location.access = 'granted';
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  return location;
}

// The sample backend for Jest suites: started on an ephemeral loopback port per suite.
import { startServer } from '../devserver/server';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setFirestoreEndpointForTests } from '../src/cloud/position_document';
import { config } from '../src/config/config';
import { type FakeLocationService, installFakeLocation } from './fakes/location_fake';
import { closeStoreForTests } from '../src/store/local_store';

export type Backend = Awaited<ReturnType<typeof startServer>> & {
  control(path: string, body?: unknown, method?: string): Promise<any>;
};

/** Starts the sample backend; `withFirestore` also points the cloud document at it. */
export async function startBackend(withFirestore = false): Promise<Backend> {
  const server = await startServer({ port: 0 });
  new config().baseUrl = server.url;
  if (withFirestore) setFirestoreEndpointForTests('127.0.0.1', server.port);
  const control = async (path: string, body?: unknown, method?: string) => {
    const response = await fetch(`${server.url}/__control/${path}`, {
      method: method ?? (body === undefined ? 'GET' : 'POST'),
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return response.status === 200 ? response.json() : undefined;
  };
  return Object.assign(server, { control });
}

export const demoDriver = { email: 'driver@ferrovan.test', password: 'ferrovan123' };

/** Waits until `check` gives something other than undefined or false. */
export async function eventually<T>(
  check: () => Promise<T | undefined | false> | T | undefined | false,
  ms = 5000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== undefined && value !== false) return value as T;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 25));
  }
}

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

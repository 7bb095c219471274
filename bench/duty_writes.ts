// What a shift on duty costs the phone's storage: ten minutes at a fix a second through the bus
// document's delivery, against the sample backend's Firestore endpoint, counting the writes of the
// document's device copy. Driven on a simulated clock (the requests themselves are real), so the
// ten minutes take a few seconds.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { withGlobal } from '@sinonjs/fake-timers';

import { type RunningServer, startServer } from '../devserver/server';
import { setPositionDocument, updateLivePosition } from '../src/cloud/position_document';
import { setBuildSettingsForTests } from '../src/config/config';
import { controlClient } from '../test/support';
import { type Figure, smoke } from './lib';

const BUS = 'bench-duty';

/**
 * The device's storage, in memory: the app's store reads and writes it through these calls (the
 * browser's own storage is not there under Node). Gives the count of writes of `key`.
 */
function memoryStorage(key: string): () => number {
  const items = new Map<string, string>();
  let writes = 0;
  const store = AsyncStorage as unknown as Record<string, unknown>;
  Object.assign(store, {
    getItem: async (k: string) => items.get(k) ?? null,
    setItem: async (k: string, v: string) => {
      if (k === key) writes += 1;
      items.set(k, v);
    },
    removeItem: async (k: string) => void items.delete(k),
    multiGet: async (keys: string[]) => keys.map((k) => [k, items.get(k) ?? null]),
  });
  return () => writes;
}

/**
 * The sample backend for the figures of the bus document under Node, with the build settings
 * sending the documents there: the Firestore client takes its endpoint at its first call, so one
 * backend serves every such figure of the run.
 */
export async function nodeBackend(): Promise<RunningServer> {
  const server = await startServer({ port: 0 });
  setBuildSettingsForTests({ firestoreEmulator: `127.0.0.1:${server.port}` });
  return server;
}

export async function dutyStoreWrites(server: RunningServer): Promise<Figure[]> {
  const seconds = smoke ? 30 : 600;
  const control = controlClient(() => server.url);
  await control('reset', {});
  const writes = memoryStorage('cloudDocuments');
  // what the app's timers and clock see, from now on; the sockets and the backend keep the real
  // ones (a timer set before stays native, and may be cleared)
  const clock = withGlobal(globalThis).install({
    now: Date.now(),
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    shouldClearNativeTimers: true,
  });
  try {
    await setPositionDocument(BUS, {
      bus_id: BUS,
      driver_id: '7',
      ischeck: true,
      latitude: 20,
      longitude: 70,
      livelatitude: 20,
      livelongitude: 70,
    });
    const before = writes();
    for (let s = 1; s <= seconds; s++) {
      const taken = updateLivePosition(BUS, 20 + s / 10_000, 70, { time: Date.now() });
      await clock.tickAsync(1000);
      await taken;
    }
    // the fixes went through: the document ends on the last
    const doc = (await control(`firestore/driver/${BUS}`)) as {
      livelatitude?: number;
    };
    const last = 20 + seconds / 10_000;
    if (doc.livelatitude !== last) {
      throw new Error(`the document holds ${doc.livelatitude}, not the last fix ${last}`);
    }
    return [
      {
        name: 'duty-store-writes-per-fix',
        value: (writes() - before) / seconds,
        budget: 0.25,
      },
    ];
  } finally {
    clock.uninstall();
  }
}

// Fixes pushed through the cloud position document's delivery against the sample backend's
// Firestore endpoint, which is down for the middle third of the run. What the endpoint saw tells
// whether delivery kept its order, ended on the last fix, held one request at a time, and what
// the outage cost in memory.
import type { RunningServer } from '../devserver/server';
import { setPositionDocument, updateLivePosition } from '../src/cloud/position_document';
import { controlClient } from '../test/support';
import { type Figure, smoke } from './lib';

interface Commit {
  writes: { op: string; fields?: Record<string, unknown> }[];
  start: number;
  end: number | null;
  status: number | null;
}

const BUS = 'bench-bus';
const latitudeOf = (i: number) => 10 + i / 1e6;

function heapMb(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with node --expose-gc');
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1e6;
}

/** `server`: the sample backend the build settings send the bus documents to (see nodeBackend). */
export async function positionSoak(server: RunningServer): Promise<Figure[]> {
  const fixes = smoke ? 300 : 10_000;
  // the outage is the point of the run: its console lines are expected, not news
  const quiet = { log: console.log, warn: console.warn, error: console.error };
  console.log = console.warn = console.error = () => undefined;
  const control = controlClient(() => server.url);
  await control('reset', {});
  try {
    await setPositionDocument(BUS, {
      bus_id: BUS,
      driver_id: '7',
      ischeck: true,
      latitude: latitudeOf(0),
      longitude: 72,
      livelatitude: latitudeOf(0),
      livelongitude: 72,
    });
    const before = heapMb();
    const delivered: Promise<void>[] = [];
    for (let i = 1; i <= fixes; i++) {
      if (i === Math.floor(fixes / 3)) await control('fault', { path: 'firestore', mode: 'down' });
      if (i === Math.floor((2 * fixes) / 3)) {
        await control('fault', { path: 'firestore', mode: 'none' });
      }
      delivered.push(updateLivePosition(BUS, latitudeOf(i), 72));
      // a fix every few hundred microseconds: fast enough to fold, slow enough to interleave
      if (i % 20 === 0) await new Promise((r) => setTimeout(r, 5));
    }
    await Promise.all(delivered);
    delivered.length = 0;
    const after = heapMb();

    const log = (await control('firestore-log')) as Commit[];
    const accepted = log.filter((c) => c.status === 200);
    let newest = -Infinity;
    let outOfOrder = 0;
    for (const commit of accepted) {
      for (const write of commit.writes) {
        const lat = write.fields?.livelatitude;
        if (typeof lat !== 'number') continue;
        if (lat < newest) outOfOrder++;
        newest = Math.max(newest, lat);
      }
    }
    let inFlight = 0;
    const events = log.flatMap((c) => [
      { t: c.start, d: 1 },
      { t: c.end ?? Infinity, d: -1 },
    ]);
    events.sort((a, b) => a.t - b.t || a.d - b.d);
    let open = 0;
    for (const e of events) inFlight = Math.max(inFlight, (open += e.d));

    const doc = (await control(`firestore/driver/${BUS}`)) as Record<string, unknown>;
    return [
      { name: 'position-soak-order', value: outOfOrder, budget: 0 },
      {
        name: 'position-soak-final',
        value: doc?.livelatitude === latitudeOf(fixes) ? 1 : 0,
        budget: 1,
        atLeast: true,
      },
      { name: 'position-soak-inflight', value: inFlight, budget: 1 },
      { name: 'position-soak-heap', value: Math.max(0, after - before), budget: 1, unit: 'MB' },
    ];
  } finally {
    Object.assign(console, quiet);
  }
}

import { type DeviceCopy, openStore } from '../store/local_store';
import { DeliveryQueue, type DeliveryRules } from './delivery_queue';
import { applyWrite, combine, type Fields, supersedes, type Write } from './document_merge';

/** The bus's published duty state and position: collection "driver", one document per bus. */
export interface PositionDocument {
  bus_id: string;
  driver_id: string;
  ischeck: boolean;
  latitude: number;
  longitude: number;
  livelatitude: number;
  livelongitude: number;
}

const COLLECTION = 'driver';

/** How long a write or a read may go unanswered before it counts as failed. */
export const CLOUD_DEADLINE_MS = 15000;

/**
 * The delivery's clock. Firestore sustains about one write a second to one document, and bills
 * each, so position updates go out at most once per `writeIntervalMs`. Tests shorten these.
 */
export const cloudTimings = {
  deadlineMs: CLOUD_DEADLINE_MS,
  writeIntervalMs: 1000,
  firstRetryMs: 250,
  maxRetryMs: 5000,
};

/**
 * The whole document as a sign-in or a duty switch sets it: the start position is both the start
 * and the live position.
 */
export function startOfDutyDocument(
  busId: string,
  driverId: string,
  ischeck: boolean,
  start: { latitude: number; longitude: number },
): PositionDocument {
  const { latitude, longitude } = start;
  return {
    bus_id: busId,
    driver_id: driverId,
    ischeck,
    latitude,
    longitude,
    livelatitude: latitude,
    livelongitude: longitude,
  };
}

// ---------------------------------------------------------------------------------------------
// The Firestore client, loaded and connected at first use, so that its code stays out of
// start-up; it connects to the build's local endpoint when the build names one.

type FirestoreCalls = typeof import('./firestore_calls');

let client: Promise<FirestoreCalls> | null = null;

function firestore(): Promise<FirestoreCalls> {
  client ??= import('./firestore_calls').then(
    (calls) => {
      calls.connect();
      return calls;
    },
    (error: unknown) => {
      // a chunk that could not be fetched is fetched again by the next call's retry
      client = null;
      throw error;
    },
  );
  return client;
}

// ---------------------------------------------------------------------------------------------
// Delivery: the lite SDK sends each call once and forgets it, so every document gets a lane of
// the delivery queue (one request at a time, writes made meanwhile folded by the merge rules,
// deadline, retries). The device's copy of the document is kept in the local store: what the
// server held as this device last saw it, and the newest whole-document set and live position the
// server had not taken. At the next start those go first, only while the server still holds what
// this device last saw, so a switch-off made in a tunnel reaches the document even if the app was
// killed before it was sent, and never overwrites what another phone of the bus wrote since.

interface DocWrite extends Write {
  /** Orders the writes of this process: a write taken covers every write numbered up to it. */
  seq: number;
  /** A write left unsent by an earlier run: sent only while the server holds `seen`. */
  condition?: { seen: Fields | null; after: Fields | null | undefined };
}

/** A write the server has not taken, as the device keeps it. */
interface Unsent {
  seq: number;
  at: number;
  fields: Fields;
}

/** A read on its way: the writes the server took meanwhile, folded. */
interface Reader {
  seen: Write | null;
}

interface DocState {
  /** What the server is known to hold: a copy, null for no document, undefined when unknown. */
  confirmed: Fields | null | undefined;
  readers: Set<Reader>;
  /** When the server last took a write of this process. */
  confirmedAt: number | null;
  dropLogged: boolean;
  set?: Unsent;
  live?: Unsent;
}

const states = new Map<string, DocState>();
let seq = 0;

function stateOf(id: string): DocState {
  let state = states.get(id);
  if (!state) {
    state = { confirmed: undefined, readers: new Set(), confirmedAt: null, dropLogged: false };
    states.set(id, state);
  }
  return state;
}

/** The write's own part: no condition survives a fold. */
function plain(write: Write & { seq: number }): DocWrite {
  return { kind: write.kind, fields: write.fields, seq: write.seq };
}

/** The unsent writes a taken or dropped write covers are no longer kept. */
function covered(state: DocState, upTo: number): void {
  if (state.set && state.set.seq <= upTo) delete state.set;
  if (state.live && state.live.seq <= upTo) delete state.live;
  save();
}

/**
 * The Firestore code of an error ("unavailable", "not-found", ...). Read from the object: the
 * SDK's errors do not reliably pass `instanceof FirestoreError`.
 */
function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'unknown';
}

/** Errors that the same request would meet again; everything else is worth another try. */
function isPermanent(code: string): boolean {
  return [
    'invalid-argument',
    'not-found',
    'already-exists',
    'permission-denied',
    'failed-precondition',
    'out-of-range',
    'unimplemented',
    'data-loss',
    'document-changed',
  ].includes(code);
}

const rules: DeliveryRules<DocWrite> = {
  fold: (older, newer) => plain({ ...combine(older, newer), seq: newer.seq }),
  supersedes,
  paced: (write) => write.kind === 'update',
  async send(id, write) {
    const calls = await firestore();
    if (write.condition) {
      const { seen, after } = write.condition;
      await calls.writeIfUnchanged(COLLECTION, id, write.kind, write.fields, seen, after);
    } else {
      await calls.writeFields(COLLECTION, id, write.kind, write.fields);
    }
  },
  failed(id, write, error) {
    const state = stateOf(id);
    const code = errorCode(error);
    if (write.condition && (code === 'document-changed' || code === 'failed-precondition')) {
      console.log(`Unsent write of driver/${id} not sent: the document changed meanwhile`);
      state.confirmed = undefined;
      return 'drop';
    }
    if (code === 'not-found' && write.kind === 'update') {
      if (!state.dropLogged) {
        console.log(`Position updates of driver/${id} dropped: the document does not exist`);
        state.dropLogged = true;
      }
      state.confirmed = null;
      return 'drop';
    }
    if (isPermanent(code)) {
      console.log(`Position write of driver/${id} dropped: ${String(error)}`);
      return 'drop';
    }
    return 'retry';
  },
  taken(id, write) {
    const state = stateOf(id);
    state.confirmed = applyWrite(state.confirmed, write);
    state.confirmedAt = Date.now();
    for (const reader of state.readers) reader.seen = combine(reader.seen, write);
    state.dropLogged = false;
    covered(state, write.seq);
  },
  dropped(id, write) {
    covered(stateOf(id), write.seq);
  },
  label: (id) => `Position write of driver/${id}`,
};

const queue = new DeliveryQueue<DocWrite>(rules, cloudTimings);

// ---------------------------------------------------------------------------------------------
// The device's copy in the local store.

let saving: Promise<void> = Promise.resolve();
let saveQueued = false;

/** Writes the copies as they are when the write's turn comes; writes asked for meanwhile fold. */
function save(): void {
  if (saveQueued) return;
  saveQueued = true;
  saving = saving.then(async () => {
    saveQueued = false;
    try {
      const copies: Record<string, DeviceCopy> = {};
      for (const [id, state] of states) {
        if (state.confirmed === undefined && !state.set && !state.live) continue;
        copies[id] = {
          ...(state.confirmed !== undefined && { seen: state.confirmed }),
          ...(state.set && { set: { fields: state.set.fields, at: state.set.at } }),
          ...(state.live && { live: { fields: state.live.fields, at: state.live.at } }),
        };
      }
      await (await openStore()).set('cloudDocuments', copies);
    } catch (e) {
      console.log(`Copy of the position documents not kept: ${String(e)}`);
    }
  });
}

/** The local calendar day of a moment: a service day. */
function dayOf(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

let loading: Promise<void> | undefined;

/**
 * Loads the device's copies once per process, and puts what an earlier run left unsent first
 * in each bus's lane. Every operation waits for it, in the order the operations were called.
 */
function ready(): Promise<void> {
  loading ??= openStore().then(
    (store) => resume(store.get('cloudDocuments')),
    (e: unknown) => console.log(`Copy of the position documents not read: ${String(e)}`),
  );
  return loading;
}

function resume(copies: Record<string, DeviceCopy>): void {
  const today = dayOf(Date.now());
  let changed = false;
  for (const [id, copy] of Object.entries(copies)) {
    const state = stateOf(id);
    state.confirmed = copy.seen;
    const set = copy.set && dayOf(copy.set.at) === today ? copy.set : undefined;
    const live = copy.live && dayOf(copy.live.at) === today ? copy.live : undefined;
    if ((copy.set && !set) || (copy.live && !live)) {
      console.log(`Unsent write of driver/${id} from an earlier service day dropped`);
      changed = true;
    }
    if (!set && !live) continue;
    if (state.confirmed === undefined) {
      console.log(`Unsent write of driver/${id} not sent: what the server held is not known`);
      changed = true;
      continue;
    }
    const mine = ++seq;
    if (set) state.set = { ...set, seq: mine };
    if (live) state.live = { ...live, seq: mine };
    const write: Write = set
      ? { kind: 'set', fields: { ...set.fields, ...live?.fields } }
      : { kind: 'update', fields: { ...live!.fields } };
    const seen = state.confirmed;
    queue.sendFirst(id, {
      ...write,
      seq: mine,
      condition: { seen, after: applyWrite(seen, write) },
    });
  }
  if (changed) save();
}

function enqueue(id: string, write: Write): Promise<void> {
  return ready().then(() => {
    const state = stateOf(id);
    const item: DocWrite = { ...write, seq: ++seq };
    const at = Date.now();
    if (write.kind === 'set') {
      state.set = { seq: item.seq, at, fields: { ...write.fields } };
      delete state.live;
    } else {
      state.live = { seq: item.seq, at, fields: { ...write.fields } };
    }
    save();
    return queue.enqueue(id, item);
  });
}

function localView(id: string): Fields | null | undefined {
  let view = stateOf(id).confirmed;
  for (const write of queue.outstanding(id)) view = applyWrite(view, write);
  return view;
}

// ---------------------------------------------------------------------------------------------
// The operations. Callers start writes and need not wait: each promise resolves once the state
// holding that write has been taken by the server (or the write was dropped), and never rejects.

/** Replaces the whole document. */
export function setPositionDocument(id: string, document: PositionDocument): Promise<void> {
  return enqueue(id, {
    kind: 'set',
    fields: {
      bus_id: document.bus_id,
      driver_id: document.driver_id,
      ischeck: document.ischeck,
      latitude: document.latitude,
      longitude: document.longitude,
      livelatitude: document.livelatitude,
      livelongitude: document.livelongitude,
    },
  });
}

/** Changes the two live position fields of an existing document. */
export function updateLivePosition(
  id: string,
  livelatitude: number,
  livelongitude: number,
): Promise<void> {
  return enqueue(id, { kind: 'update', fields: { livelatitude, livelongitude } });
}

/**
 * Reads the document's fields: the server's answer with the writes that the server had not taken
 * when it answered laid over it; null when there is no such document. When the server cannot be
 * reached within the deadline, answers with the device's copy (writes not yet delivered
 * included, those of an earlier run too), and rejects only when there is none.
 */
export async function readPositionDocument(id: string): Promise<Record<string, unknown> | null> {
  await ready();
  const state = stateOf(id);
  const reader: Reader = { seen: null };
  state.readers.add(reader);
  try {
    const server = await withTimeout(
      firestore().then((calls) => calls.readFields(COLLECTION, id)),
      cloudTimings.deadlineMs,
    );
    // A write taken while the read was on its way may be missing from the answer; laying it over
    // again changes nothing where it is already there.
    state.confirmed = applyWrite(server, reader.seen);
    save();
    return copy(localView(id) ?? null);
  } catch (error) {
    const last = localView(id);
    if (last === undefined) throw error;
    console.log(`Reading driver/${id} failed, answering with the last copy: ${String(error)}`);
    return copy(last);
  } finally {
    state.readers.delete(reader);
  }
}

/**
 * A sign-in: what earlier runs or the earlier driver left unsent is no longer sent at a later
 * start (writes already on their way in this process go on).
 */
export function forgetUnsentWrites(): Promise<void> {
  return ready().then(() => {
    for (const [id, state] of states) {
      queue.cancelFirst(id);
      delete state.set;
      delete state.live;
    }
    save();
  });
}

function copy(fields: Fields | null): Fields | null {
  return fields ? { ...fields } : null;
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * When the server last took a write of the document that this process made (Date.now() time),
 * or nothing when it has taken none yet.
 */
export function lastConfirmedWrite(id: string): number | undefined {
  return states.get(id)?.confirmedAt ?? undefined;
}

/**
 * Since when a write of the document that this process made has been waiting for the server
 * (failing, stalled or just on its way), or nothing when every write has been taken or dropped.
 */
export function unconfirmedSince(id: string): number | undefined {
  return queue.waitingSince(id);
}

/** Resolves once the device's copy holds every change made so far. */
export async function deviceCopySaved(): Promise<void> {
  let seen: Promise<void> | undefined;
  while (seen !== saving) {
    seen = saving;
    await seen;
  }
}

/**
 * Resolves true once every write of the document made so far (by this process or left unsent
 * by an earlier run) has been taken or dropped, false when `ms` passed first. Polls, so that it
 * also covers the writes an earlier run left, which nobody waits for.
 */
export async function whenDelivered(id: string, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  await ready();
  for (;;) {
    if (queue.waitingSince(id) === undefined) return true;
    const left = until - Date.now();
    if (left <= 0) return false;
    await new Promise((resolve) => setTimeout(resolve, Math.min(250, left)));
  }
}

import {
  connectFirestoreEmulator,
  doc,
  type Firestore,
  getDoc,
  getFirestore,
  setDoc,
  updateDoc,
} from 'firebase/firestore/lite';

import { firestoreEmulator, initFirebase } from './firebase';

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
const FIRST_RETRY_MS = 250;
const MAX_RETRY_MS = 5000;
const READ_TIMEOUT_MS = 10000;

// ---------------------------------------------------------------------------------------------
// The Firestore instance, created at first use so that tests can point it elsewhere first.

let db: Firestore | null = null;
let endpointOverride: { host: string; port: number } | null = null;

function parseHostPort(value: string): { host: string; port: number } | null {
  const at = value.lastIndexOf(':');
  if (at <= 0) return null;
  const port = Number(value.slice(at + 1));
  if (!Number.isInteger(port) || port <= 0) return null;
  return { host: value.slice(0, at), port };
}

function firestore(): Firestore {
  if (!db) {
    db = getFirestore(initFirebase());
    const endpoint = endpointOverride ?? parseHostPort(firestoreEmulator);
    if (endpoint) connectFirestoreEmulator(db, endpoint.host, endpoint.port);
  }
  return db;
}

/** Sends all Firestore traffic of this module to a local endpoint. Call before the first use. */
export function setFirestoreEndpointForTests(host: string, port: number): void {
  if (db) throw new Error('The Firestore instance is already in use');
  endpointOverride = { host, port };
}

// ---------------------------------------------------------------------------------------------
// Delivery. The lite SDK sends each call once and forgets it, so every document gets a small
// queue of its own: one request in flight at a time, writes made meanwhile folded into one
// pending state, and that state retried with a backoff until the server takes it.

type Fields = Record<string, unknown>;
type Write = { kind: 'set' | 'update'; fields: Fields };

interface Channel {
  /** What the server is known to hold: a copy, null for no document, undefined when unknown. */
  confirmed: Fields | null | undefined;
  inFlight: Write | null;
  inFlightWaiters: (() => void)[];
  pending: Write | null;
  pendingWaiters: (() => void)[];
  retryTimer: ReturnType<typeof setTimeout> | null;
  retryDelay: number;
  /** Counts answered writes, so that a read racing a write does not overwrite a newer copy. */
  settled: number;
}

const channels = new Map<string, Channel>();

function channelOf(id: string): Channel {
  let channel = channels.get(id);
  if (!channel) {
    channel = {
      confirmed: undefined,
      inFlight: null,
      inFlightWaiters: [],
      pending: null,
      pendingWaiters: [],
      retryTimer: null,
      retryDelay: FIRST_RETRY_MS,
      settled: 0,
    };
    channels.set(id, channel);
  }
  return channel;
}

/** The newer write wins: a set replaces everything, an update lays its fields over the older. */
function combine(older: Write, newer: Write): Write {
  if (newer.kind === 'set') return newer;
  return { kind: older.kind, fields: { ...older.fields, ...newer.fields } };
}

/** The document after a write. An update of an absent or unknown document tells nothing. */
function applyWrite(
  base: Fields | null | undefined,
  write: Write | null,
): Fields | null | undefined {
  if (!write) return base;
  if (write.kind === 'set') return { ...write.fields };
  return base ? { ...base, ...write.fields } : base;
}

function localView(channel: Channel): Fields | null | undefined {
  return applyWrite(applyWrite(channel.confirmed, channel.inFlight), channel.pending);
}

function enqueue(id: string, write: Write): Promise<void> {
  const channel = channelOf(id);
  return new Promise<void>((resolve) => {
    channel.pending = channel.pending ? combine(channel.pending, write) : write;
    channel.pendingWaiters.push(resolve);
    pump(id, channel);
  });
}

function pump(id: string, channel: Channel): void {
  if (channel.inFlight || channel.retryTimer || !channel.pending) return;
  const write = channel.pending;
  channel.inFlight = write;
  channel.inFlightWaiters = channel.pendingWaiters;
  channel.pending = null;
  channel.pendingWaiters = [];
  send(id, write).then(
    () => {
      channel.confirmed = applyWrite(channel.confirmed, write);
      finish(id, channel);
    },
    (error: unknown) => {
      const code = errorCode(error);
      if (code === 'not-found' && write.kind === 'update') {
        console.log(`Position update of driver/${id} dropped: the document does not exist`);
        channel.confirmed = null;
        finish(id, channel);
      } else if (isPermanent(code)) {
        console.log(`Position write of driver/${id} dropped: ${String(error)}`);
        finish(id, channel);
      } else {
        if (channel.retryDelay === FIRST_RETRY_MS) {
          console.log(`Position write of driver/${id} failed, will retry: ${String(error)}`);
        }
        // Put the state back in front of anything written meanwhile and try again later.
        channel.pending = channel.pending ? combine(write, channel.pending) : write;
        channel.pendingWaiters = [...channel.inFlightWaiters, ...channel.pendingWaiters];
        channel.inFlight = null;
        channel.inFlightWaiters = [];
        const delay = channel.retryDelay;
        channel.retryDelay = Math.min(delay * 2, MAX_RETRY_MS);
        const timer = setTimeout(() => {
          channel.retryTimer = null;
          pump(id, channel);
        }, delay);
        // Under Node (tests, tools) a pending retry must not keep the process alive.
        (timer as { unref?: () => void }).unref?.();
        channel.retryTimer = timer;
      }
    },
  );
}

function finish(id: string, channel: Channel): void {
  const waiters = channel.inFlightWaiters;
  channel.inFlight = null;
  channel.inFlightWaiters = [];
  channel.retryDelay = FIRST_RETRY_MS;
  channel.settled += 1;
  for (const resolve of waiters) resolve();
  pump(id, channel);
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
  ].includes(code);
}

async function send(id: string, write: Write): Promise<void> {
  const ref = doc(firestore(), COLLECTION, id);
  if (write.kind === 'set') await setDoc(ref, write.fields);
  else await updateDoc(ref, write.fields);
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
  livelatitude: number | null,
  livelongitude: number | null,
): Promise<void> {
  return enqueue(id, { kind: 'update', fields: { livelatitude, livelongitude } });
}

/**
 * Reads the document's fields from the server; null when there is no such document. When the
 * server cannot be reached, answers with the last copy this process read or wrote (writes not yet
 * delivered included), and rejects only when there is none.
 */
export async function readPositionDocument(id: string): Promise<Record<string, unknown> | null> {
  const channel = channelOf(id);
  const settledBefore = channel.settled;
  try {
    const snapshot = await withTimeout(getDoc(doc(firestore(), COLLECTION, id)), READ_TIMEOUT_MS);
    const server: Fields | null = snapshot.exists() ? { ...snapshot.data() } : null;
    if (channel.settled === settledBefore || channel.confirmed === undefined) {
      channel.confirmed = server;
    }
    return copy(localView(channel) ?? null);
  } catch (error) {
    const last = localView(channel);
    if (last === undefined) throw error;
    console.log(`Reading driver/${id} failed, answering with the last copy: ${String(error)}`);
    return copy(last);
  }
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

import { firestoreEmulator } from './firebase';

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

/** At most this many abandoned requests are remembered for a correction (see landedLate). */
const MAX_ABANDONED = 16;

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
// The Firestore client, loaded and connected at first use so that tests can point it elsewhere
// first, and so that its code stays out of start-up.

type FirestoreCalls = typeof import('./firestore_calls');

let client: Promise<FirestoreCalls> | null = null;
let endpointOverride: { host: string; port: number } | null = null;

function parseHostPort(value: string): { host: string; port: number } | null {
  const at = value.lastIndexOf(':');
  if (at <= 0) return null;
  const port = Number(value.slice(at + 1));
  if (!Number.isInteger(port) || port <= 0) return null;
  return { host: value.slice(0, at), port };
}

function firestore(): Promise<FirestoreCalls> {
  client ??= import('./firestore_calls').then(
    (calls) => {
      calls.connect(endpointOverride ?? parseHostPort(firestoreEmulator));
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

/** Sends all Firestore traffic of this module to a local endpoint. Call before the first use. */
export function setFirestoreEndpointForTests(host: string, port: number): void {
  if (client) throw new Error('The Firestore instance is already in use');
  endpointOverride = { host, port };
}

// ---------------------------------------------------------------------------------------------
// Delivery. The lite SDK sends each call once and forgets it, so every document gets a small
// queue of its own: one request in flight at a time, writes made meanwhile folded into one
// pending state, and that state retried with a backoff until the server takes it. A request
// unanswered within the deadline counts as failed; its late answer is not taken as the queue's.

type Fields = Record<string, unknown>;
type Write = { kind: 'set' | 'update'; fields: Fields };

/** A caller waiting for its write: told once the state holding it was taken or dropped. */
interface Waiter {
  write: Write;
  done: () => void;
}

/** A request given up at its deadline that may still reach the server. */
interface Abandoned {
  /** Everything sent after it was given up, folded: what to send again if it lands late. */
  since: Write | null;
}

/** A read on its way: the writes the server took meanwhile, folded. */
interface Reader {
  seen: Write | null;
}

interface Channel {
  /** What the server is known to hold: a copy, null for no document, undefined when unknown. */
  confirmed: Fields | null | undefined;
  inFlight: Write | null;
  inFlightWaiters: Waiter[];
  /** Names the request in flight; an answer carrying an older number is a late one. */
  attempt: number;
  pending: Write | null;
  pendingWaiters: Waiter[];
  timer: ReturnType<typeof setTimeout> | null;
  timerFor: 'retry' | 'interval' | null;
  retryDelay: number;
  lastSentAt: number;
  /** The failure of this outage has been logged. */
  failing: boolean;
  dropLogged: boolean;
  abandoned: Abandoned[];
  readers: Set<Reader>;
  /** When the oldest write folded into `pending` / `inFlight` was made. */
  pendingSince: number | null;
  inFlightSince: number | null;
  /** When the server last took a write of this process. */
  confirmedAt: number | null;
}

const channels = new Map<string, Channel>();

function channelOf(id: string): Channel {
  let channel = channels.get(id);
  if (!channel) {
    channel = {
      confirmed: undefined,
      inFlight: null,
      inFlightWaiters: [],
      attempt: 0,
      pending: null,
      pendingWaiters: [],
      timer: null,
      timerFor: null,
      retryDelay: cloudTimings.firstRetryMs,
      lastSentAt: -Infinity,
      failing: false,
      dropLogged: false,
      abandoned: [],
      readers: new Set(),
      pendingSince: null,
      inFlightSince: null,
      confirmedAt: null,
    };
    channels.set(id, channel);
  }
  return channel;
}

/** The newer write wins: a set replaces everything, an update lays its fields over the older. */
function combine(older: Write | null, newer: Write): Write {
  if (!older || newer.kind === 'set') return newer;
  return { kind: older.kind, fields: { ...older.fields, ...newer.fields } };
}

/** Whether nothing of the older write survives the newer one. */
function supersedes(newer: Write, older: Write): boolean {
  if (newer.kind === 'set') return true;
  return older.kind === 'update' && Object.keys(older.fields).every((k) => k in newer.fields);
}

/**
 * Adds a waiter, telling at once those whose writes the new one overwrites whole: their state
 * will never be sent. This keeps the list short however long the service stays away.
 */
function addWaiter(waiters: Waiter[], waiter: Waiter): Waiter[] {
  const kept: Waiter[] = [];
  for (const w of waiters) {
    if (supersedes(waiter.write, w.write)) w.done();
    else kept.push(w);
  }
  kept.push(waiter);
  return kept;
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

function later(channel: Channel, what: 'retry' | 'interval', ms: number, then: () => void) {
  const timer = setTimeout(() => {
    channel.timer = null;
    channel.timerFor = null;
    then();
  }, ms);
  // Under Node (tests, tools) a pending retry must not keep the process alive.
  (timer as { unref?: () => void }).unref?.();
  channel.timer = timer;
  channel.timerFor = what;
}

function enqueue(id: string, write: Write): Promise<void> {
  const channel = channelOf(id);
  return new Promise<void>((done) => {
    channel.pending = combine(channel.pending, write);
    channel.pendingSince ??= Date.now();
    channel.pendingWaiters = addWaiter(channel.pendingWaiters, { write, done });
    // A whole-document set (a duty switch, a sign-in) does not wait for the update interval.
    if (write.kind === 'set' && channel.timerFor === 'interval' && channel.timer) {
      clearTimeout(channel.timer);
      channel.timer = null;
      channel.timerFor = null;
    }
    pump(id, channel);
  });
}

function pump(id: string, channel: Channel): void {
  if (channel.inFlight || channel.timer || !channel.pending) return;
  const write = channel.pending;
  if (write.kind === 'update') {
    const wait = channel.lastSentAt + cloudTimings.writeIntervalMs - Date.now();
    if (wait > 0) {
      later(channel, 'interval', wait, () => pump(id, channel));
      return;
    }
  }
  channel.inFlight = write;
  channel.inFlightWaiters = channel.pendingWaiters;
  channel.inFlightSince = channel.pendingSince;
  channel.pending = null;
  channel.pendingSince = null;
  channel.pendingWaiters = [];
  channel.lastSentAt = Date.now();
  for (const entry of channel.abandoned) entry.since = combine(entry.since, write);
  const attempt = ++channel.attempt;
  const current = () => channel.attempt === attempt;

  const send = deliver(id, write);
  const deadline = setTimeout(() => {
    if (!current()) return;
    const entry: Abandoned = { since: null };
    channel.abandoned.push(entry);
    if (channel.abandoned.length > MAX_ABANDONED) channel.abandoned.shift();
    channel.attempt += 1;
    send.then(
      () => landedLate(id, channel, entry),
      () => forget(channel, entry),
    );
    retry(id, channel, write, `no answer within ${cloudTimings.deadlineMs} ms`);
  }, cloudTimings.deadlineMs);
  (deadline as { unref?: () => void }).unref?.();

  send.then(
    () => {
      if (!current()) return;
      clearTimeout(deadline);
      confirm(id, channel, write);
    },
    (error: unknown) => {
      if (!current()) return;
      clearTimeout(deadline);
      const code = errorCode(error);
      if (code === 'not-found' && write.kind === 'update') {
        if (!channel.dropLogged) {
          console.log(`Position updates of driver/${id} dropped: the document does not exist`);
          channel.dropLogged = true;
        }
        channel.confirmed = null;
        settle(id, channel);
      } else if (isPermanent(code)) {
        console.log(`Position write of driver/${id} dropped: ${String(error)}`);
        settle(id, channel);
      } else {
        retry(id, channel, write, String(error));
      }
    },
  );
}

/** The server took the write in flight. */
function confirm(id: string, channel: Channel, write: Write): void {
  channel.confirmed = applyWrite(channel.confirmed, write);
  channel.confirmedAt = Date.now();
  for (const reader of channel.readers) reader.seen = combine(reader.seen, write);
  channel.failing = false;
  channel.dropLogged = false;
  settle(id, channel);
}

function settle(id: string, channel: Channel): void {
  const waiters = channel.inFlightWaiters;
  channel.inFlight = null;
  channel.inFlightWaiters = [];
  channel.inFlightSince = null;
  channel.retryDelay = cloudTimings.firstRetryMs;
  for (const waiter of waiters) waiter.done();
  pump(id, channel);
}

/** The write in flight failed for now: it goes back in front of what was written meanwhile. */
function retry(id: string, channel: Channel, write: Write, reason: string): void {
  if (!channel.failing) {
    console.log(`Position write of driver/${id} failed, will retry: ${reason}`);
    channel.failing = true;
  }
  channel.pending = channel.pending ? combine(write, channel.pending) : write;
  channel.pendingSince = earliest(channel.inFlightSince, channel.pendingSince);
  channel.inFlightSince = null;
  let waiters = channel.inFlightWaiters;
  for (const waiter of channel.pendingWaiters) waiters = addWaiter(waiters, waiter);
  channel.pendingWaiters = waiters;
  channel.inFlight = null;
  channel.inFlightWaiters = [];
  const delay = channel.retryDelay;
  channel.retryDelay = Math.min(delay * 2, cloudTimings.maxRetryMs);
  later(channel, 'retry', delay, () => pump(id, channel));
}

/**
 * An abandoned request reached the server after all. Its state is older than what was sent
 * since, and may have overwritten it there: whatever was sent after it goes out once more. No
 * waiter is told and nothing is taken as confirmed: the queue's own requests speak for that.
 */
function landedLate(id: string, channel: Channel, entry: Abandoned): void {
  forget(channel, entry);
  if (!entry.since) return;
  channel.pending = channel.pending ? combine(entry.since, channel.pending) : entry.since;
  channel.pendingSince ??= Date.now();
  pump(id, channel);
}

function earliest(a: number | null, b: number | null): number | null {
  if (a === null) return b;
  return b === null ? a : Math.min(a, b);
}

function forget(channel: Channel, entry: Abandoned): void {
  const at = channel.abandoned.indexOf(entry);
  if (at >= 0) channel.abandoned.splice(at, 1);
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

async function deliver(id: string, write: Write): Promise<void> {
  await (await firestore()).writeFields(COLLECTION, id, write.kind, write.fields);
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
 * Reads the document's fields: the server's answer with this process's writes that the server
 * had not taken when it answered laid over it; null when there is no such document. When the
 * server cannot be reached within the deadline, answers with the last copy this process read or
 * wrote (writes not yet delivered included), and rejects only when there is none.
 */
export async function readPositionDocument(id: string): Promise<Record<string, unknown> | null> {
  const channel = channelOf(id);
  const reader: Reader = { seen: null };
  channel.readers.add(reader);
  try {
    const server = await withTimeout(
      firestore().then((calls) => calls.readFields(COLLECTION, id)),
      cloudTimings.deadlineMs,
    );
    // A write taken while the read was on its way may be missing from the answer; laying it over
    // again changes nothing where it is already there.
    channel.confirmed = applyWrite(server, reader.seen);
    return copy(localView(channel) ?? null);
  } catch (error) {
    const last = localView(channel);
    if (last === undefined) throw error;
    console.log(`Reading driver/${id} failed, answering with the last copy: ${String(error)}`);
    return copy(last);
  } finally {
    channel.readers.delete(reader);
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

/**
 * When the server last took a write of the document that this process made (Date.now() time),
 * or nothing when it has taken none yet.
 */
export function lastConfirmedWrite(id: string): number | undefined {
  return channels.get(id)?.confirmedAt ?? undefined;
}

/**
 * Since when a write of the document that this process made has been waiting for the server
 * (failing, stalled or just on its way), or nothing when every write has been taken or dropped.
 */
export function unconfirmedSince(id: string): number | undefined {
  const channel = channels.get(id);
  if (!channel) return undefined;
  return earliest(channel.inFlightSince, channel.pendingSince) ?? undefined;
}

/** What the delivery of one document holds, for tests that check it stays small. */
export function deliveryStateForTests(id: string): { waiters: number; abandoned: number } {
  const channel = channelOf(id);
  return {
    waiters: channel.inFlightWaiters.length + channel.pendingWaiters.length,
    abandoned: channel.abandoned.length,
  };
}

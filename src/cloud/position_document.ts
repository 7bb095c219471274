import { temporaryCode } from '../api_model/temporary';
import { fallbackPosition } from '../config/config';
import { type DeviceCopy, openStore, type SentWrite } from '../store/local_store';
import { DeliveryQueue, type DeliveryRules } from '../delivery/delivery_queue';
import { applyWrite, combine, type Fields, supersedes, type Write } from './document_merge';
import { log } from '../config/log';
import { timings } from '../config/timings';

/** Whose bus it is and whether it is on duty: what a sign-in or a switch always sets. */
export interface DutyMembers {
  bus_id: string;
  driver_id: string;
  ischeck: boolean;
}

/** The bus's published duty state and position: collection "driver", one document per bus. */
export interface PositionDocument extends DutyMembers {
  /** The start position, as of the last sign-in or switch. */
  latitude: number;
  longitude: number;
  /** The latest fix. */
  livelatitude: number;
  livelongitude: number;
  /**
   * The fix's own time in ms since 1970, by which a reader judges how fresh the position is;
   * null when the position is not a fix of a known time. Left out, it is written as null.
   */
  fix_time?: number | null;
  /** The fix's accuracy in metres, or null. Left out, it is written as null. */
  fix_accuracy?: number | null;
}

/**
 * A sign-in's or a switch's document made without a fix: the duty members and no fix time, the
 * position members left as the server's document holds them, `unlessHeld` where it holds none.
 */
export interface DutyWithoutFix extends DutyMembers {
  fix_time: null;
  fix_accuracy: null;
  unlessHeld: { latitude: number; longitude: number };
}

/** A position to start with; a fix carries the time it was taken, and its accuracy. */
export interface StartPosition {
  latitude: number;
  longitude: number;
  time?: number | null;
  accuracy?: number | null;
}

const COLLECTION = 'driver';

/** A fix's time: anything but a finite positive number of ms since 1970 is none. */
export function knownTime(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

function knownMetres(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

/**
 * The whole document as a sign-in or a duty switch sets it. A start position that is a fix (it
 * has its time) is both the start and the live position. Without one (null, or a position
 * without a time: the fallback the screens hold until the device gives a position) the document
 * keeps the position it holds, which a made-up one would overwrite for every passenger; the
 * position given, or the fallback, goes only where the document has none.
 */
export function startOfDutyDocument(
  busId: string,
  driverId: string,
  ischeck: boolean,
  start: StartPosition | null,
): PositionDocument | DutyWithoutFix {
  const duty = { bus_id: busId, driver_id: driverId, ischeck };
  const time = knownTime(start?.time);
  if (!start || time === null) {
    const { latitude, longitude } = start ?? fallbackPosition;
    return { ...duty, fix_time: null, fix_accuracy: null, unlessHeld: { latitude, longitude } };
  }
  const { latitude, longitude } = start;
  return {
    ...duty,
    latitude,
    longitude,
    livelatitude: latitude,
    livelongitude: longitude,
    fix_time: time,
    fix_accuracy: knownMetres(start.accuracy),
  };
}

// ---------------------------------------------------------------------------------------------
// Delivery: the lite SDK sends each call once and forgets it, so every document gets a lane of
// the delivery queue (one request at a time, writes made meanwhile folded by the merge rules,
// deadline, retries). The device's copy of the document is kept in the local store: what the
// server held as this device last saw it, and the newest whole-document set and live position the
// server had not taken. At the next start those go first, only while the server still holds what
// this device last saw, so a switch-off made in a tunnel reaches the document even if the app was
// killed before it was sent, and never overwrites what another phone of the bus wrote since.
// The copy also keeps the time of the newest fix this device wrote, so that no older one goes
// after it, in this run or the next (see byAge). What the delivery holds in memory belongs to
// one owner per process (PositionDocuments, below).

interface DocWrite extends Write {
  /** Orders the writes of this process: a write taken covers every write numbered up to it. */
  seq: number;
  /**
   * A write left unsent by an earlier run: sent only while the server holds `seen`, or what the
   * writes this device sent since (`own`, oldest first) may have made of it.
   */
  condition?: { seen: Fields | null; after: Fields | null | undefined; own: Write[] };
}

/** A write the server has not taken, as the device keeps it. */
interface Unsent {
  seq: number;
  at: number;
  fields: Fields;
  keep?: Fields;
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
  /** The time of the newest fix this device has written to the document (kept in its copy). */
  fixTime?: number;
  /** A fix has been dropped for its age since the last one written: said once. */
  ageLogged: boolean;
  /** The writes sent since the last one the server answered: any may still land (kept). */
  attempts: SentWrite[];
}

/** How many sent writes, and for how long, may still land late. */
const ATTEMPTS_KEPT = 8;
const ATTEMPT_LANDS_WITHIN_MS = 10 * 60_000;

/**
 * The states this device may have left the document in: what it last saw, then each of its own
 * unanswered writes landing on it, alone or after those sent before it.
 */
function leftBy(seen: Fields | null, own: Write[]): (Fields | null)[] {
  const states: (Fields | null)[] = [seen];
  let all: Fields | null | undefined = seen;
  for (const write of own) {
    const alone = applyWrite(seen, write);
    if (alone !== undefined) states.push(alone);
    all = applyWrite(all, write);
    if (all !== undefined) states.push(all);
  }
  return states;
}

/** The write's own part: no condition survives a fold. */
function plain(write: Write & { seq: number }): DocWrite {
  const { kind, fields, keep, seq } = write;
  return keep ? { kind, fields, keep, seq } : { kind, fields, seq };
}

/** What the device still has to send of the document: its unsent set and fix, folded. */
function unsentOf(state: DocState): Write | null {
  const set: Write | null = state.set ? asWrite('set', state.set) : null;
  return state.live ? combine(set, asWrite('update', state.live)) : set;
}

function asWrite(kind: Write['kind'], unsent: Omit<Unsent, 'seq'>): Write {
  const { fields, keep } = unsent;
  return keep
    ? { kind, fields: { ...fields }, keep: { ...keep } }
    : { kind, fields: { ...fields } };
}

/**
 * The Firestore code of an error ("unavailable", "not-found", ...). Read from the object: the
 * SDK's errors do not reliably pass `instanceof FirestoreError`.
 */
function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'unknown';
}

/**
 * How often what fixes change (the live position, its time, the requests that carry it) is kept
 * at the most: at a fix a second the copy would be written twice a second all shift. A process
 * that ends within this time of a fix loses only the fixes of those seconds from the copy: the
 * next fix replaces them, and an old fix delivered after a restart can move the bus back by at
 * most those seconds. Whole-document states (a switch-off) are kept at once.
 */
const LIVE_COPY_MS = 5000;

/** The local calendar day of a moment: a service day. */
function dayOf(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/**
 * A newest fix time further ahead of the phone's clock than this was taken by a clock that has
 * been set back since (or by another clock than the one the fixes now come with). Trusted, it
 * would keep every fix out of the document until the clock caught up: it is not.
 */
const CLOCK_SLACK_MS = 60_000;

const POSITION_MEMBERS = ['latitude', 'longitude', 'livelatitude', 'livelongitude'];

function moment(time: number): string {
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? `${time} ms` : date.toISOString();
}

/**
 * The write as the age of its fix allows. A fix no newer than the newest this device has written
 * to the bus's document is never written: a delivery can bring an old position (a job left from
 * before a reboot, the system's last known position), and it would move the bus back for every
 * passenger. A fix without a time cannot be compared, so it is written only while no timed fix
 * has been (every device the app runs on times its fixes). A whole-document set whose start
 * position is such a fix goes without it, keeping the position the document holds.
 */
function byAge(id: string, state: DocState, write: Write): Write | null {
  const time = knownTime(write.fields.fix_time);
  // a set carries a fix only with its time; its position is otherwise the caller's own
  if (write.kind === 'set' && time === null) return write;
  const newest =
    state.fixTime !== undefined && state.fixTime <= Date.now() + CLOCK_SLACK_MS
      ? state.fixTime
      : undefined;
  if (newest === undefined || (time !== null && time > newest)) {
    if (time !== null) state.fixTime = time;
    state.ageLogged = false;
    return write;
  }
  if (!state.ageLogged) {
    const what =
      write.kind === 'set'
        ? `Start position taken at ${moment(time!)}`
        : time === null
          ? 'Location fix without a time'
          : `Location fix taken at ${moment(time)}`;
    log.info(`${what} not published: driver/${id} already has a fix from ${moment(newest)}`);
    state.ageLogged = true;
  }
  if (write.kind === 'update') return null;
  const fields: Fields = {};
  const keep: Fields = {};
  for (const [k, v] of Object.entries(write.fields)) {
    if (POSITION_MEMBERS.includes(k)) keep[k] = v;
    else fields[k] = v;
  }
  return { kind: 'set', fields: { ...fields, fix_time: null, fix_accuracy: null }, keep };
}

/** The copy of one document, as the local store keeps it; nothing when there is nothing to keep. */
function copyOf(state: DocState): DeviceCopy | undefined {
  const { confirmed, set, live, fixTime, attempts } = state;
  if (confirmed === undefined && !set && !live && fixTime === undefined) return undefined;
  return {
    ...(confirmed !== undefined && { seen: confirmed }),
    ...(set && {
      set: { fields: set.fields, at: set.at, ...(set.keep && { keep: set.keep }) },
    }),
    ...(live && { live: { fields: live.fields, at: live.at } }),
    ...(fixTime !== undefined && { fixTime }),
    ...(attempts.length > 0 && { attempts }),
  };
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

/** A fix's time (ms since 1970) and accuracy (metres), where the device tells them. */
export interface FixTaken {
  time?: number | null;
  accuracy?: number | null;
}

type FirestoreCalls = typeof import('./firestore_calls');

/**
 * The bus documents as one process of the app delivers them: each document's lane and what the
 * device knows of it, the device's copy, and the Firestore client. The process has one (made
 * when this module loads); a new process starts with a new one, over the same device.
 *
 * Callers start writes and need not wait: each promise resolves once the state holding that
 * write has been taken by the server (or the write was dropped), and never rejects.
 */
class PositionDocuments {
  private readonly states = new Map<string, DocState>();
  private seq = 0;
  /**
   * What the document holds after a write that read it first (a set that keeps members, an
   * unsent write of an earlier run): the device's copy of it. A set that keeps members learns
   * only so what the document holds.
   */
  private readonly afterWrite = new WeakMap<DocWrite, Fields | null>();
  /** Each request's entry among the attempts, so that its answer removes it. */
  private readonly attemptOf = new WeakMap<DocWrite, SentWrite>();
  /** The Firestore client, loaded and connected at the first call, so that it stays out of start-up. */
  private client: Promise<FirestoreCalls> | null = null;
  /** The copy's writes, one at a time; writes asked for meanwhile fold. */
  private saving: Promise<void> = Promise.resolve();
  private saveQueued = false;
  private lastSavedAt = Number.NEGATIVE_INFINITY;
  private deferred: ReturnType<typeof setTimeout> | undefined;
  private loading: Promise<void> | undefined;
  /**
   * A sign-in asked to forget what earlier runs left unsent: a load that has not run yet keeps
   * those writes out of the lanes, so none of them can go out before the forgetting (see
   * forgetUnsentWrites).
   */
  private forgetAtLoad = false;

  private readonly rules: DeliveryRules<DocWrite> = {
    fold: (older, newer) => plain({ ...combine(older, newer), seq: newer.seq }),
    supersedes,
    paced: (write) => write.kind === 'update',
    send: (id, write) => this.send(id, write),
    failed: (id, write, error) => this.failed(id, write, error),
    taken: (id, write) => this.taken(id, write),
    dropped: (id, write) => this.covered(this.stateOf(id), write.seq, write.kind === 'update'),
    label: (id) => `Position write of driver/${id}`,
  };

  private readonly queue = new DeliveryQueue<DocWrite>(this.rules, timings.cloud);

  private firestore(): Promise<FirestoreCalls> {
    this.client ??= import('./firestore_calls').then(
      (calls) => {
        // it connects to the build's local endpoint when the build names one
        calls.connect();
        return calls;
      },
      (error: unknown) => {
        // a chunk that could not be fetched is fetched again by the next call's retry
        this.client = null;
        throw error;
      },
    );
    return this.client;
  }

  private stateOf(id: string): DocState {
    let state = this.states.get(id);
    if (!state) {
      state = {
        confirmed: undefined,
        readers: new Set(),
        confirmedAt: null,
        dropLogged: false,
        ageLogged: false,
        attempts: [],
      };
      this.states.set(id, state);
    }
    return state;
  }

  private async send(id: string, write: DocWrite): Promise<void> {
    const calls = await this.firestore();
    this.noteAttempt(id, write);
    if (write.condition) {
      const { seen, after, own } = write.condition;
      this.afterWrite.set(
        write,
        await calls.writeIfUnchanged(COLLECTION, id, write, leftBy(seen, own), after),
      );
    } else if (write.keep) {
      this.afterWrite.set(write, await calls.setKeeping(COLLECTION, id, write));
    } else {
      await calls.writeFields(COLLECTION, id, write.kind, write.fields);
    }
  }

  private failed(id: string, write: DocWrite, error: unknown): 'retry' | 'drop' {
    const state = this.stateOf(id);
    const code = errorCode(error);
    if (write.condition && (code === 'document-changed' || code === 'failed-precondition')) {
      log.info(`Unsent write of driver/${id} not sent: the document changed meanwhile`);
      state.confirmed = undefined;
      return 'drop';
    }
    // the document went between the read of the kept members and the update: the next try
    // reads again, and creates it
    if (write.keep && code === 'not-found') return 'retry';
    if (code === 'not-found' && write.kind === 'update') {
      if (!state.dropLogged) {
        log.info(`Position updates of driver/${id} dropped: the document does not exist`);
        state.dropLogged = true;
      }
      state.confirmed = null;
      return 'drop';
    }
    if (!temporaryCode(code)) {
      log.info(`Position write of driver/${id} dropped: ${String(error)}`);
      return 'drop';
    }
    return 'retry';
  }

  private taken(id: string, write: DocWrite): void {
    const state = this.stateOf(id);
    const answer = this.afterWrite.get(write);
    const asWritten: Write = answer ? { kind: 'set', fields: answer } : write;
    state.confirmed = answer !== undefined ? answer : applyWrite(state.confirmed, write);
    state.confirmedAt = Date.now();
    for (const reader of state.readers) reader.seen = combine(reader.seen, asWritten);
    state.dropLogged = false;
    // what landed is known now; what was sent before it and got no answer may still land
    state.attempts = state.attempts.filter((a) => a !== this.attemptOf.get(write));
    this.covered(state, write.seq, write.kind === 'update');
  }

  /** The unsent writes a taken or dropped write covers are no longer kept. */
  private covered(state: DocState, upTo: number, live: boolean): void {
    const hadSet = state.set !== undefined;
    if (state.set && state.set.seq <= upTo) delete state.set;
    if (state.live && state.live.seq <= upTo) delete state.live;
    // a whole-document state taken is kept at once; what a fix changed can wait a few seconds
    this.save(live && hadSet === (state.set !== undefined));
  }

  /** A request goes out: until it is answered, it may land at any time (kept with the copy). */
  private noteAttempt(id: string, write: DocWrite): void {
    const state = this.stateOf(id);
    const now = Date.now();
    const attempt: SentWrite = { kind: write.kind, fields: { ...write.fields }, at: now };
    this.attemptOf.set(write, attempt);
    state.attempts = [
      ...state.attempts.filter((a) => now - a.at < ATTEMPT_LANDS_WITHIN_MS),
      attempt,
    ].slice(-ATTEMPTS_KEPT);
    this.save(write.kind === 'update');
  }

  /**
   * Writes the copies as they are when the write's turn comes; writes asked for meanwhile fold.
   * `soon`: what changed is a fix's, and may wait until LIVE_COPY_MS after the last write.
   */
  private save(soon = false): void {
    if (this.saveQueued) return;
    if (soon) {
      if (this.deferred) return;
      const wait = this.lastSavedAt + LIVE_COPY_MS - Date.now();
      if (wait > 0) {
        this.deferred = setTimeout(() => {
          this.deferred = undefined;
          this.save();
        }, wait);
        // under Node (tests, tools) the timer must not keep the process alive
        (this.deferred as { unref?: () => void }).unref?.();
        return;
      }
    }
    if (this.deferred) {
      clearTimeout(this.deferred);
      this.deferred = undefined;
    }
    this.saveQueued = true;
    this.saving = this.saving.then(async () => {
      this.saveQueued = false;
      this.lastSavedAt = Date.now();
      try {
        const copies: Record<string, DeviceCopy> = {};
        for (const [id, state] of this.states) {
          const kept = copyOf(state);
          if (kept) copies[id] = kept;
        }
        await (await openStore()).set('cloudDocuments', copies);
      } catch (e) {
        log.info(`Copy of the position documents not kept: ${String(e)}`);
      }
    });
  }

  /**
   * Loads the device's copies once per process, and puts what an earlier run left unsent first
   * in each bus's lane. Every operation waits for it, in the order the operations were called.
   */
  private ready(): Promise<void> {
    this.loading ??= openStore().then(
      (store) => this.resume(store.get('cloudDocuments')),
      (e: unknown) => log.info(`Copy of the position documents not read: ${String(e)}`),
    );
    return this.loading;
  }

  private resume(copies: Record<string, DeviceCopy>): void {
    const today = dayOf(Date.now());
    let changed = false;
    for (const [id, copy] of Object.entries(copies)) {
      const state = this.stateOf(id);
      state.confirmed = copy.seen;
      state.fixTime = copy.fixTime;
      state.attempts = copy.attempts ?? [];
      if (this.forgetAtLoad) {
        changed ||= Boolean(copy.set || copy.live);
        continue;
      }
      // A whole-document state (a switch-off) is never dropped for the day's end alone: a night
      // trip's bus would stay on duty; the precondition decides. A fix of an earlier day is stale.
      const set = copy.set;
      const live = copy.live && dayOf(copy.live.at) === today ? copy.live : undefined;
      if (copy.live && !live) {
        log.info(`Unsent fix of driver/${id} from an earlier service day dropped`);
        changed = true;
      }
      if (!set && !live) continue;
      if (state.confirmed === undefined) {
        log.info(`Unsent write of driver/${id} not sent: what the server held is not known`);
        changed = true;
        continue;
      }
      this.sendFirst(id, state, set, live);
    }
    if (changed) this.save();
  }

  /** What an earlier run left unsent goes first, only while the server holds what it saw. */
  private sendFirst(
    id: string,
    state: DocState,
    set: Omit<Unsent, 'seq'> | undefined,
    live: Omit<Unsent, 'seq'> | undefined,
  ): void {
    const mine = ++this.seq;
    if (set) state.set = { ...set, seq: mine };
    if (live) state.live = { ...live, seq: mine };
    const write = unsentOf(state)!;
    const seen = state.confirmed ?? null;
    this.queue.sendFirst(id, {
      ...write,
      seq: mine,
      condition: {
        seen,
        after: applyWrite(seen, write),
        own: state.attempts
          .filter((a) => Date.now() - a.at < ATTEMPT_LANDS_WITHIN_MS)
          .map(({ kind, fields }) => ({ kind, fields })),
      },
    });
  }

  private enqueue(id: string, asked: Write): Promise<void> {
    return this.ready().then(() => {
      const state = this.stateOf(id);
      const write = byAge(id, state, asked);
      if (!write) return;
      const item: DocWrite = { ...write, seq: ++this.seq };
      const at = Date.now();
      if (write.kind === 'set') {
        // a set that keeps the document's position keeps it as the unsent fix before it leaves it
        const { fields, keep } = combine(unsentOf(state), write);
        state.set = {
          seq: item.seq,
          at,
          fields: { ...fields },
          ...(keep && { keep: { ...keep } }),
        };
        delete state.live;
      } else {
        state.live = { seq: item.seq, at, fields: { ...write.fields } };
      }
      this.save(write.kind === 'update');
      return this.queue.enqueue(id, item);
    });
  }

  private localView(id: string): Fields | null | undefined {
    let view = this.stateOf(id).confirmed;
    for (const write of this.queue.outstanding(id)) view = applyWrite(view, write);
    return view;
  }

  /**
   * Replaces the whole document. One without a fix keeps the position the server's holds: the set
   * reads the document first and leaves its position members as they are (see setKeeping).
   */
  readonly setPositionDocument = (
    id: string,
    document: PositionDocument | DutyWithoutFix,
  ): Promise<void> => {
    const duty = {
      bus_id: document.bus_id,
      driver_id: document.driver_id,
      ischeck: document.ischeck,
    };
    if ('unlessHeld' in document) {
      const { latitude, longitude } = document.unlessHeld;
      return this.enqueue(id, {
        kind: 'set',
        fields: { ...duty, fix_time: null, fix_accuracy: null },
        keep: { latitude, longitude, livelatitude: latitude, livelongitude: longitude },
      });
    }
    return this.enqueue(id, {
      kind: 'set',
      fields: {
        ...duty,
        latitude: document.latitude,
        longitude: document.longitude,
        livelatitude: document.livelatitude,
        livelongitude: document.livelongitude,
        fix_time: knownTime(document.fix_time),
        fix_accuracy: knownMetres(document.fix_accuracy),
      },
    });
  };

  /**
   * Changes the live position of an existing document to a fix, with its time and accuracy (null
   * where unknown). A fix no newer than one this device has written is not written (see byAge).
   */
  readonly updateLivePosition = (
    id: string,
    livelatitude: number,
    livelongitude: number,
    fix: FixTaken = {},
  ): Promise<void> =>
    this.enqueue(id, {
      kind: 'update',
      fields: {
        livelatitude,
        livelongitude,
        fix_time: knownTime(fix.time),
        fix_accuracy: knownMetres(fix.accuracy),
      },
    });

  /**
   * Reads the document's fields: the server's answer with the writes that the server had not
   * taken when it answered laid over it; null when there is no such document. When the server
   * cannot be reached within the deadline, answers with the device's copy (writes not yet
   * delivered included, those of an earlier run too), and rejects only when there is none.
   */
  readonly readPositionDocument = async (id: string): Promise<Record<string, unknown> | null> => {
    await this.ready();
    const state = this.stateOf(id);
    const reader: Reader = { seen: null };
    state.readers.add(reader);
    try {
      const server = await withTimeout(
        this.firestore().then((calls) => calls.readFields(COLLECTION, id)),
        timings.cloud.deadlineMs,
      );
      // A write taken while the read was on its way may be missing from the answer; laying it
      // over again changes nothing where it is already there.
      state.confirmed = applyWrite(server, reader.seen);
      this.save();
      return copy(this.localView(id) ?? null);
    } catch (error) {
      const last = this.localView(id);
      if (last === undefined) throw error;
      log.info(`Reading driver/${id} failed, answering with the last copy: ${String(error)}`);
      return copy(last);
    } finally {
      state.readers.delete(reader);
    }
  };

  /**
   * A sign-in: what earlier runs or the earlier driver left unsent is no longer sent at a later
   * start (writes already on their way in this process go on).
   */
  readonly forgetUnsentWrites = (): Promise<void> => {
    // before the load: whatever order the store's load and the sign-in come in
    this.forgetAtLoad = true;
    return this.ready().then(() => {
      for (const [id, state] of this.states) {
        this.queue.cancelFirst(id);
        delete state.set;
        delete state.live;
      }
      this.save();
    });
  };

  /**
   * Sends the writes that wait for their retry now, instead of at the end of their backoff: the
   * network is back, or the driver is.
   */
  readonly sendWaitingWritesNow = (): void => {
    for (const id of this.states.keys()) this.queue.retryNow(id);
  };

  /**
   * When the server last took a write of the document that this process made (Date.now() time),
   * or nothing when it has taken none yet.
   */
  readonly lastConfirmedWrite = (id: string): number | undefined =>
    this.states.get(id)?.confirmedAt ?? undefined;

  /**
   * Since when a write of the document that this process made has been waiting for the server
   * (failing, stalled or just on its way), or nothing when every write has been taken or dropped.
   */
  readonly unconfirmedSince = (id: string): number | undefined => this.queue.waitingSince(id);

  /**
   * For tests only: resolves once the device's copy holds every change made so far, what waits
   * for its few seconds included (a test's process then ends with its copy kept).
   */
  readonly deviceCopySavedForTests = async (): Promise<void> => {
    if (this.deferred) this.save();
    let seen: Promise<void> | undefined;
    while (seen !== this.saving) {
      seen = this.saving;
      await seen;
    }
  };

  /**
   * Resolves true once every write of the document made so far (by this process or left unsent
   * by an earlier run) has been taken or dropped, false when `ms` passed first. Polls, so that it
   * also covers the writes an earlier run left, which nobody waits for.
   */
  readonly whenDelivered = async (id: string, ms: number): Promise<boolean> => {
    const until = Date.now() + ms;
    await this.ready();
    for (;;) {
      if (this.queue.waitingSince(id) === undefined) return true;
      const left = until - Date.now();
      if (left <= 0) return false;
      await new Promise((resolve) => setTimeout(resolve, Math.min(250, left)));
    }
  };
}

// The operations of this process's documents (see PositionDocuments).
export const {
  setPositionDocument,
  updateLivePosition,
  readPositionDocument,
  forgetUnsentWrites,
  sendWaitingWritesNow,
  lastConfirmedWrite,
  unconfirmedSince,
  deviceCopySavedForTests,
  whenDelivered,
} = new PositionDocuments();

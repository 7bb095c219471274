// The local store: typed values under text keys, persisted on the device. Every key has one
// entry in `schema` with its type, its default and its decoder, so a value that an older version
// or a damaged disk left behind reads as the default instead of breaking start-up. The store is
// read into memory when first opened; `reload` re-reads what another context may have written.
//
// On the device each value is JSON text tagged with its type ({"t":"s","v":"..."}), the format
// the background service and earlier installs read: it must not change.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { isObject, type JsonObject } from '../api_model/decode';
import { DriverRecord } from '../api_model/driver_record';
import { Passangerdetaiss } from '../api_model/passenger_details';
import { log } from '../config/log';

type Stored = { t: 'b'; v: boolean } | { t: 's'; v: string } | { t: 'l'; v: string[] };

interface KeySpec<T> {
  /** What a missing or unreadable value reads as. */
  fallback: T;
  /** The typed value of a stored entry; throws when the entry does not fit. */
  decode(stored: Stored): Exclude<T, undefined>;
  encode(value: Exclude<T, undefined>): Stored;
  /**
   * For a key whose value is a list read item by item: the items of the device's text that do not
   * fit (each with why), which a write through `update` keeps as they are after the new value's.
   */
  aside?: Aside;
}

interface Aside {
  of(deviceText: string): { item: unknown; why: string }[];
  keep(next: Stored, items: unknown[]): Stored;
}

function fail(what: string): never {
  throw new Error(`not ${what}`);
}

const bool = (fallback: boolean): KeySpec<boolean> => ({
  fallback,
  decode: (s) => (s.t === 'b' ? s.v : fail('a boolean')),
  encode: (v) => ({ t: 'b', v }),
});

const text = (): KeySpec<string | undefined> => ({
  fallback: undefined,
  decode: (s) => (s.t === 's' ? s.v : fail('a text')),
  encode: (v) => ({ t: 's', v }),
});

const textList = (): KeySpec<string[]> => ({
  fallback: [],
  decode: (s) => (s.t === 'l' ? [...s.v] : fail('a list of texts')),
  encode: (v) => ({ t: 'l', v: [...v] }),
});

/**
 * A JSON value kept as its JSON text, read back through `check` (which throws on what does not
 * fit): the reader gets the value, the device keeps the text.
 */
function jsonText<T>(check: (parsed: unknown) => T): KeySpec<T | undefined> {
  return {
    fallback: undefined,
    decode: (s) => (s.t === 's' ? check(JSON.parse(s.v)) : fail('a text')) as Exclude<T, undefined>,
    encode: (v) => ({ t: 's', v: JSON.stringify(v) }),
  };
}

/** A moment as milliseconds since 1970, kept as decimal text. */
const moment = (): KeySpec<number | undefined> => ({
  fallback: undefined,
  decode: (s) => {
    const at = s.t === 's' && /^\d{1,16}$/.test(s.v) ? Number(s.v) : NaN;
    return Number.isSafeInteger(at) ? at : fail('a moment');
  },
  encode: (v) => ({ t: 's', v: String(Math.floor(v)) }),
});

/** A bus and a moment, as JSON text. */
export interface BusMoment {
  busId: string;
  at: number;
}

const busMoment = (): KeySpec<BusMoment | undefined> => ({
  fallback: undefined,
  decode: (s) => {
    const parsed: unknown = s.t === 's' ? JSON.parse(s.v) : fail('a text');
    if (!isObject(parsed)) return fail('a bus and a moment');
    const { busId, at } = parsed;
    if (typeof busId !== 'string' || typeof at !== 'number' || !Number.isSafeInteger(at)) {
      return fail('a bus and a moment');
    }
    return { busId, at };
  },
  encode: (v) => ({ t: 's', v: JSON.stringify({ busId: v.busId, at: Math.floor(v.at) }) }),
});

/** The bus a running duty publishes to, and the driver whose duty it is. */
export interface DutyBus {
  busId: string;
  driverId: string;
  /**
   * Set once the driver switched off: the updates run on only until the switch-off reaches the
   * document (their deliveries keep the app's JS, and so the write's retries, running).
   */
  endingSince?: number;
}

const dutyBus = (): KeySpec<DutyBus | undefined> => ({
  fallback: undefined,
  decode: (s) => {
    const parsed: unknown = s.t === 's' ? JSON.parse(s.v) : fail('a text');
    if (!isObject(parsed)) return fail('a bus and a driver');
    const { busId, driverId, endingSince } = parsed;
    if (typeof busId !== 'string' || typeof driverId !== 'string') {
      return fail('a bus and a driver');
    }
    if (endingSince !== undefined && !Number.isFinite(endingSince)) return fail('a moment');
    return typeof endingSince === 'number' ? { busId, driverId, endingSince } : { busId, driverId };
  },
  encode: (v) => ({
    t: 's',
    v: JSON.stringify({ busId: v.busId, driverId: v.driverId, endingSince: v.endingSince }),
  }),
});

/** A write of the cloud position document that the server had not taken, and when it was made. */
export interface UnsentWrite {
  fields: Record<string, unknown>;
  at: number;
  /** A set's members that stay as the document holds them, with their values where it has none. */
  keep?: Record<string, unknown>;
}

/**
 * The device's copy of one bus's cloud position document: what the server held as this device
 * last saw it (null: no document), the newest whole-document set and live position the server
 * had not taken yet, and the time of the newest fix this device wrote there (no older one goes
 * after it, also after a restart). Copies kept before a member existed read without it.
 */
export interface DeviceCopy {
  seen?: Record<string, unknown> | null;
  set?: UnsentWrite;
  live?: UnsentWrite;
  fixTime?: number;
  /**
   * The writes this device sent since `seen` that the server did not answer (they may still land):
   * a document they explain is one this device left, not another phone's.
   */
  attempts?: SentWrite[];
}

/** A write this device sent, as the server would apply it. */
export interface SentWrite {
  kind: 'set' | 'update';
  fields: Record<string, unknown>;
  at: number;
}

function sentWrite(v: unknown): SentWrite {
  if (!isObject(v) || (v.kind !== 'set' && v.kind !== 'update')) return fail('a sent write');
  if (typeof v.at !== 'number' || !Number.isSafeInteger(v.at)) return fail('a sent write');
  return { kind: v.kind, fields: plainFields(v.fields), at: v.at };
}

function plainFields(v: unknown): Record<string, unknown> {
  if (!isObject(v)) return fail('a document');
  for (const x of Object.values(v)) {
    if (!['string', 'number', 'boolean'].includes(typeof x) && x !== null) {
      return fail('a document');
    }
  }
  return { ...v };
}

function unsentWrite(v: unknown): UnsentWrite | undefined {
  if (v === undefined) return undefined;
  if (!isObject(v) || typeof v.at !== 'number' || !Number.isSafeInteger(v.at)) {
    return fail('an unsent write');
  }
  const write: UnsentWrite = { fields: plainFields(v.fields), at: v.at };
  if (v.keep !== undefined) write.keep = plainFields(v.keep);
  return write;
}

const deviceCopies = (): KeySpec<Record<string, DeviceCopy>> => ({
  fallback: {},
  decode: (s) => {
    const parsed: unknown = s.t === 's' ? JSON.parse(s.v) : fail('a text');
    if (!isObject(parsed)) return fail('copies of documents');
    const copies: Record<string, DeviceCopy> = {};
    for (const [busId, entry] of Object.entries(parsed)) {
      if (!isObject(entry)) return fail('a copy of a document');
      const copy: DeviceCopy = {};
      if (entry.seen !== undefined)
        copy.seen = entry.seen === null ? null : plainFields(entry.seen);
      const set = unsentWrite(entry.set);
      const live = unsentWrite(entry.live);
      if (set) copy.set = set;
      if (live) copy.live = live;
      if (entry.fixTime !== undefined) {
        if (typeof entry.fixTime !== 'number' || !Number.isFinite(entry.fixTime)) {
          return fail('a fix time');
        }
        copy.fixTime = entry.fixTime;
      }
      if (entry.attempts !== undefined) {
        if (!Array.isArray(entry.attempts)) return fail('sent writes');
        copy.attempts = entry.attempts.map(sentWrite);
      }
      copies[busId] = copy;
    }
    return copies;
  },
  encode: (v) => ({ t: 's', v: JSON.stringify(v) }),
});

/**
 * A request kept on the device until the backend has answered it: a ticket's scan submission or
 * a parcel's status change, its body exactly as built, with an id and the moment it was made.
 * Neither body names the driver, so an entry outlives a sign-out. `seq` orders the changes of one
 * booking or parcel for the backend; entries an earlier version wrote have none, and go by `at`.
 */
export type OutboxEntry =
  | {
      id: string;
      at: number;
      seq?: number;
      kind: 'scan';
      body: {
        seat_no_cancel: string;
        seat_no_conform: string;
        book_id: string;
        book_date: string;
        cancle_reason: string;
      };
    }
  | {
      id: string;
      at: number;
      seq?: number;
      kind: 'parcelStatus';
      body: { parcel_id: string; status: string };
    };

/** An entry the outbox stopped sending (refused for good, or failing too long), and why. */
export type NotSentEntry = OutboxEntry & { notSent: { at: number; error: string } };

/** The members of `v` named, all texts, in the order named; anything else fails. */
function texts<N extends string>(v: unknown, names: readonly N[]): Record<N, string> {
  if (!isObject(v)) return fail('a request body');
  const out = {} as Record<N, string>;
  for (const name of names) {
    const x = v[name];
    out[name] = typeof x === 'string' ? x : fail(`a request body with ${name}`);
  }
  return out;
}

const SCAN_MEMBERS = [
  'seat_no_cancel',
  'seat_no_conform',
  'book_id',
  'book_date',
  'cancle_reason',
] as const;

function outboxEntry(v: unknown): OutboxEntry {
  if (!isObject(v)) return fail('an outbox entry');
  const { id, at, seq, kind, body } = v;
  if (typeof id !== 'string' || typeof at !== 'number' || !Number.isSafeInteger(at)) {
    return fail('an outbox entry');
  }
  if (seq !== undefined && (typeof seq !== 'number' || !Number.isSafeInteger(seq))) {
    return fail('an outbox entry with a sequence number');
  }
  const ordered = seq === undefined ? {} : { seq };
  if (kind === 'scan') return { id, at, ...ordered, kind, body: texts(body, SCAN_MEMBERS) };
  if (kind === 'parcelStatus') {
    return { id, at, ...ordered, kind, body: texts(body, ['parcel_id', 'status'] as const) };
  }
  return fail('an outbox entry of a known kind');
}

function notSentEntry(v: unknown): NotSentEntry {
  const entry = outboxEntry(v);
  const notSent = isObject(v) ? v.notSent : undefined;
  if (
    !isObject(notSent) ||
    typeof notSent.at !== 'number' ||
    !Number.isSafeInteger(notSent.at) ||
    typeof notSent.error !== 'string'
  ) {
    return fail('an entry that could not be sent');
  }
  return { ...entry, notSent: { at: notSent.at, error: notSent.error } };
}

/** The items of a stored list that `read` cannot read, each with why. */
function unfit(list: unknown[], read: (v: unknown) => unknown): { item: unknown; why: string }[] {
  const out: { item: unknown; why: string }[] = [];
  for (const item of list) {
    try {
      read(item);
    } catch (e) {
      out.push({ item, why: String(e) });
    }
  }
  return out;
}

/**
 * A list of entries, oldest first, as the JSON text of one array (as earlier versions wrote it);
 * the bodies keep their members' order. Each entry is read on its own: one that does not fit
 * (damaged, or from another version) is left out of the value and kept aside, and a write through
 * `update` puts it back after the others, as it was. A text that is no list at all is kept whole.
 */
function entryList<E>(read: (v: unknown) => E): KeySpec<E[]> {
  return {
    fallback: [],
    decode: (s) => {
      const parsed: unknown = s.t === 's' ? JSON.parse(s.v) : fail('a text');
      if (!Array.isArray(parsed)) return fail('a list of outbox entries');
      return parsed.flatMap((item) => {
        try {
          return [read(item)];
        } catch {
          return [];
        }
      });
    },
    encode: (v) => ({ t: 's', v: JSON.stringify(v) }),
    aside: {
      of(deviceText) {
        let stored: Stored;
        try {
          stored = parseStored(deviceText);
        } catch (e) {
          return [{ item: deviceText, why: String(e) }];
        }
        if (stored.t !== 's') return [{ item: deviceText, why: 'not a text' }];
        let parsed: unknown;
        try {
          parsed = JSON.parse(stored.v);
        } catch (e) {
          return [{ item: stored.v, why: String(e) }];
        }
        if (!Array.isArray(parsed)) return [{ item: stored.v, why: 'not a list' }];
        return unfit(parsed, read);
      },
      keep(next, items) {
        if (items.length === 0 || next.t !== 's') return next;
        return { t: 's', v: JSON.stringify([...(JSON.parse(next.v) as unknown[]), ...items]) };
      },
    },
  };
}

/**
 * The passenger manifest of today's trip as the driver's last load of it brought it: the driver
 * and the bus it was asked for, the local day ("YYYY-MM-DD") and moment it came, and the reply.
 */
export interface KeptManifest {
  driverId: string;
  busId: string;
  day: string;
  savedAt: number;
  manifest: Passangerdetaiss;
}

/**
 * Kept as JSON text with the whole reply under `reply`. It names passengers and their phones: a
 * text that does not read says only that, never what it holds (a JSON error quotes its text).
 */
const keptManifest = (): KeySpec<KeptManifest | undefined> => ({
  fallback: undefined,
  decode: (s) => {
    if (s.t !== 's') return fail('a text');
    let kept: KeptManifest | undefined;
    try {
      const parsed: unknown = JSON.parse(s.v);
      if (isObject(parsed) && isObject(parsed.reply)) {
        const { driverId, busId, day, savedAt } = parsed;
        if (
          typeof driverId === 'string' &&
          typeof busId === 'string' &&
          typeof day === 'string' &&
          typeof savedAt === 'number' &&
          Number.isSafeInteger(savedAt)
        ) {
          const manifest = Passangerdetaiss.fromJson(parsed.reply);
          kept = { driverId, busId, day, savedAt, manifest };
        }
      }
    } catch {
      kept = undefined;
    }
    return kept ?? fail('a kept passenger list');
  },
  encode: (v) => ({
    t: 's',
    v: JSON.stringify({
      driverId: v.driverId,
      busId: v.busId,
      day: v.day,
      savedAt: Math.floor(v.savedAt),
      reply: v.manifest.toJson(),
    }),
  }),
});

/** Every key the app keeps, with the type it reads as. */
export interface Values {
  isLogin: boolean;
  loginData: DriverRecord | undefined;
  busid: string | null | undefined;
  tridetails: JsonObject | undefined;
  tripOwner: string | undefined;
  dutyBus: DutyBus | undefined;
  BusTitle: string | undefined;
  BusNumber: string | undefined;
  log: string[];
  trackingAliveAt: BusMoment | undefined;
  trackingKilledAt: number | undefined;
  batteryAdviceShownAt: number | undefined;
  cloudDocuments: Record<string, DeviceCopy>;
  outbox: OutboxEntry[];
  outboxNotSent: NotSentEntry[];
  tripManifest: KeptManifest | undefined;
}

export type Key = keyof Values;

/** How each key's value is read, and what it reads as when it cannot be. */
export const schema: { [K in Key]: KeySpec<Values[K]> } = {
  /** true means a sign-in is needed; absent means the same. */
  isLogin: bool(true),
  /** The driver record, as JSON text without its password. */
  loginData: {
    fallback: undefined,
    decode: (s) => (s.t === 's' ? DriverRecord.fromJson(JSON.parse(s.v)) : fail('a text')),
    encode: (record) => ({ t: 's', v: JSON.stringify(record.toJson()) }),
  },
  /** Today's trip's bus id, kept as JSON text ("null" when the trip has none). */
  busid: jsonText((v) => (typeof v === 'string' || v === null ? v : fail('a bus id'))),
  /** Today's trip in its stored JSON form, kept as JSON text. */
  tridetails: jsonText((v) => (isObject(v) ? { ...v } : fail('a trip'))),
  /** The driver id of the driver whose trip load wrote `busid` and `tridetails`. */
  tripOwner: text(),
  /** The duty the background location task publishes for; absent off duty. */
  dutyBus: dutyBus(),
  /** The bus shown by the tracking notification. */
  BusTitle: text(),
  BusNumber: text(),
  /** Local ISO date-times of the iOS background runs, oldest first. */
  log: textList(),
  /** The last moment this app was seen tracking a bus on duty (see tracking/duty_health). */
  trackingAliveAt: busMoment(),
  /** When an app start last found the tracking of an on-duty bus stopped by the system. */
  trackingKilledAt: moment(),
  /** When the battery guidance was last shown. */
  batteryAdviceShownAt: moment(),
  /** The device's copy of each bus's cloud position document (see cloud/position_document). */
  cloudDocuments: deviceCopies(),
  /** Scan submissions and parcel status changes not yet answered (see outbox/outbox). */
  outbox: entryList(outboxEntry),
  /** Those the outbox stopped sending, until the driver sends them again or discards them. */
  outboxNotSent: entryList(notSentEntry),
  /** Today's passenger manifest as last loaded (see store/trip_manifest); never logged. */
  tripManifest: keptManifest(),
};

export type ValueOf<K extends Key> = Values[K];
type Present<K extends Key> = Exclude<Values[K], undefined>;

export const keys = Object.fromEntries(Object.keys(schema).map((k) => [k, k])) as {
  [K in Key]: K;
};

function itemsOf(spec: KeySpec<unknown>, raw: string): unknown[] {
  return (spec.aside?.of(raw) ?? []).map(({ item }) => item);
}

function parseStored(text: string): Stored {
  const parsed: unknown = JSON.parse(text);
  if (isObject(parsed)) {
    const { t, v } = parsed;
    if (t === 'b' && typeof v === 'boolean') return { t, v };
    if (t === 's' && typeof v === 'string') return { t, v };
    if (t === 'l' && Array.isArray(v) && v.every((x) => typeof x === 'string')) return { t, v };
  }
  throw new Error('not a tagged value');
}

export class LocalStore {
  private values = new Map<Key, unknown>();
  /** The last write through `update` of each key, which the next one waits for. */
  private updating = new Map<Key, Promise<unknown>>();

  /** Re-reads every value from the device. */
  async reload(): Promise<void> {
    const pairs = await AsyncStorage.multiGet(Object.keys(schema));
    const next = new Map<Key, unknown>();
    for (const [key, raw] of pairs) {
      if (raw === null || !(key in schema)) continue;
      const spec = schema[key as Key] as KeySpec<unknown>;
      try {
        next.set(key as Key, spec.decode(parseStored(raw)));
      } catch (e) {
        log.info(`Stored ${key} is unreadable, using its default: ${String(e)}`);
        continue;
      }
      for (const { why } of spec.aside?.of(raw) ?? []) {
        log.info(`Stored ${key} holds an unreadable entry, kept aside: ${why}`);
      }
    }
    this.values = next;
  }

  /** Re-reads the key's value from the device (what another instance wrote); gives it. */
  async read<K extends Key>(key: K): Promise<ValueOf<K>> {
    this.remember(key, await AsyncStorage.getItem(key));
    return this.get(key);
  }

  /**
   * Writes what `change` makes of the value the device holds now, read again first so that what
   * another instance of the app wrote meanwhile is kept; entries of it that could not be read are
   * kept aside as they were. Memory takes the new value only once the device has it: when the
   * device refuses the write (a full phone) this rejects, and memory holds what the device has.
   * Writes of one key through here go one after the other.
   */
  update<K extends Key>(key: K, change: (now: ValueOf<K>) => Present<K>): Promise<ValueOf<K>> {
    const run = async (): Promise<ValueOf<K>> => {
      const raw = await AsyncStorage.getItem(key);
      this.remember(key, raw);
      const spec = schema[key] as KeySpec<Values[K]>;
      const next = spec.encode(change(this.get(key)));
      const kept = raw === null || !spec.aside ? next : spec.aside.keep(next, itemsOf(spec, raw));
      await AsyncStorage.setItem(key, JSON.stringify(kept));
      this.values.set(key, spec.decode(next));
      return this.get(key);
    };
    const before = this.updating.get(key) ?? Promise.resolve();
    const done = before.then(run, run);
    this.updating.set(key, done);
    return done;
  }

  /** Takes the device's text of the key as its value; unreadable reads as the default. */
  private remember(key: Key, raw: string | null): void {
    if (raw === null) {
      this.values.delete(key);
      return;
    }
    try {
      this.values.set(key, (schema[key] as KeySpec<unknown>).decode(parseStored(raw)));
    } catch {
      this.values.delete(key);
    }
  }

  /** The key's value, or its default when absent or unreadable. */
  get<K extends Key>(key: K): ValueOf<K> {
    return (this.values.has(key) ? this.values.get(key) : schema[key].fallback) as ValueOf<K>;
  }

  /** Writes the value; a read that follows sees it at once. */
  set<K extends Key>(key: K, value: Present<K>): Promise<void> {
    const spec = schema[key] as KeySpec<Values[K]>;
    const stored = spec.encode(value);
    this.values.set(key, spec.decode(stored));
    return AsyncStorage.setItem(key, JSON.stringify(stored));
  }

  /** Removes the value; a read that follows sees the default at once. */
  remove(key: Key): Promise<void> {
    this.values.delete(key);
    return AsyncStorage.removeItem(key);
  }
}

let opening: Promise<LocalStore> | undefined;

/** Opens the store; opening twice yields the same store. */
export function openStore(): Promise<LocalStore> {
  if (!opening) {
    const store = new LocalStore();
    opening = store.reload().then(() => store);
    opening.catch(() => {
      opening = undefined;
    });
  }
  return opening;
}

/** Stores the driver record under `loginData`, without its password. */
export async function writeDriverRecord(record: unknown): Promise<void> {
  const store = await openStore();
  await store.set('loginData', DriverRecord.fromJson(record));
}

/** The stored driver record, or nothing when absent or unreadable. */
export async function readDriverRecord(): Promise<DriverRecord | undefined> {
  return (await openStore()).get('loginData');
}

/** Today's trip as the signed-in driver's own trip load stored it. */
export interface StoredTrip {
  driver: DriverRecord;
  /** The stored `busid` and `tridetails`, when present and readable. */
  busid: Values['busid'];
  tridetails: Values['tridetails'];
}

/**
 * The signed-in driver and the stored trip, when that driver's own trip load stored it: a trip
 * left by another driver's sign-in reads as nothing stored. Nothing without a driver record.
 */
export async function readStoredTrip(): Promise<StoredTrip | undefined> {
  const store = await openStore();
  const driver = store.get('loginData');
  if (!driver) return undefined;
  if (store.get('tripOwner') !== driver.id)
    return { driver, busid: undefined, tridetails: undefined };
  return { driver, busid: store.get('busid'), tridetails: store.get('tridetails') };
}

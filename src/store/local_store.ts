// The local store: typed values under text keys, persisted on the device. Every key has one
// entry in `schema` with its type, its default and the valibot schema it is read through, so a
// value that an older version or a damaged disk left behind reads as the default instead of
// breaking start-up. The store is read into memory when first opened; `reload` re-reads what
// another context may have written. (valibot rather than zod: each of its checks is a function
// of its own, so the phone's bundle carries only those used here, a few kB.)
//
// On the device each value is JSON text tagged with its type ({"t":"s","v":"..."}), the format
// the background service and earlier installs read: it must not change.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as v from 'valibot';

import { isObject, type JsonObject } from '../api_model/decode';
import { DriverRecord } from '../api_model/driver_record';
import { Passangerdetaiss } from '../api_model/passenger_details';
import { requestBodies } from '../api_model/request_bodies';
import { log } from '../config/log';

// Each key's value is decoded by a valibot schema from the tagged entry. A value that does not
// fit reads as the key's default with one console line that names what it should have been and
// where it did not fit (member names only: the schema's own messages quote the values, and the
// store holds the driver's record and passengers' names and phones).

const tag = {
  b: v.object({ t: v.literal('b'), v: v.boolean() }),
  s: v.object({ t: v.literal('s'), v: v.string() }),
  l: v.object({ t: v.literal('l'), v: v.array(v.string()) }),
};
const tagged = v.variant('t', [tag.b, tag.s, tag.l]);
type Stored = v.InferOutput<typeof tagged>;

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

/** Where a value did not fit, by member names and list places, never by its content. */
function whereNot(issues: readonly v.BaseIssue<unknown>[]): string {
  const path = issues[0]?.path?.map((p) => String(p.key)).join('.');
  return path ? ` (at ${path})` : '';
}

/**
 * Reads through `schema`; throws "not <what>" when the value does not fit, with where unless
 * `quiet` (a value whose member names are data of their own).
 */
function reader<T>(schema: v.GenericSchema<unknown, T>, what: string, quiet = false) {
  return (value: unknown): T => {
    const read = v.safeParse(schema, value);
    if (read.success) return read.output;
    throw new Error(`not ${what}${quiet ? '' : whereNot(read.issues)}`);
  };
}

/** A JSON text parsed, as a step of a schema; text that is not JSON is an issue. */
const parsedJson = v.rawTransform<string, unknown>(({ dataset, addIssue, NEVER }) => {
  try {
    return JSON.parse(dataset.value) as unknown;
  } catch {
    addIssue({ message: 'not JSON' });
    return NEVER;
  }
});

/** A value read by one of the reply models' own decoders, as a step of a schema. */
function decodedBy<I, T>(decode: (value: I) => T) {
  return v.rawTransform<I, T>(({ dataset, addIssue, NEVER }) => {
    try {
      return decode(dataset.value);
    } catch {
      addIssue({ message: 'not decoded' });
      return NEVER;
    }
  });
}

/** A JSON object (no list, no null), copied. */
const jsonObject = v.pipe(
  v.custom<JsonObject>(isObject),
  v.transform((o) => ({ ...o })),
);
const safeInteger = v.pipe(v.number(), v.safeInteger());
const finite = v.pipe(v.number(), v.finite());

function key<T>(
  fallback: T,
  schema: v.GenericSchema<unknown, Exclude<T, undefined>>,
  what: string,
  encode: (value: Exclude<T, undefined>) => Stored,
): KeySpec<T> {
  return { fallback, decode: reader(schema, what), encode };
}

const bool = (fallback: boolean) =>
  key(
    fallback,
    v.pipe(
      tag.b,
      v.transform((s) => s.v),
    ),
    'a boolean',
    (v) => ({ t: 'b', v }),
  );

const text = () =>
  key<string | undefined>(
    undefined,
    v.pipe(
      tag.s,
      v.transform((s) => s.v),
    ),
    'a text',
    (v) => ({ t: 's', v }),
  );

const textList = () =>
  key<string[]>(
    [],
    v.pipe(
      tag.l,
      v.transform((s) => [...s.v]),
    ),
    'a list of texts',
    (v) => ({ t: 'l', v: [...v] }),
  );

/** The JSON text of a text entry, read through `schema`. */
function inText<T>(schema: v.GenericSchema<unknown, T>) {
  return v.pipe(
    tag.s,
    v.transform((s) => s.v),
    parsedJson,
    schema,
  );
}

/**
 * A JSON value kept as its JSON text, read back through `schema`: the reader gets the value, the
 * device keeps the text.
 */
function jsonText<T>(schema: v.GenericSchema<unknown, Exclude<T, undefined>>, what: string) {
  return key<T | undefined>(undefined, inText(schema), what, (v) => ({
    t: 's',
    v: JSON.stringify(v),
  }));
}

/** A moment as milliseconds since 1970, kept as decimal text. */
const moment = () =>
  key<number | undefined>(
    undefined,
    v.pipe(
      tag.s,
      v.transform((s) => s.v),
      v.regex(/^\d{1,16}$/),
      v.transform(Number),
      safeInteger,
    ),
    'a moment',
    (v) => ({ t: 's', v: String(Math.floor(v)) }),
  );

/** A bus and a moment, as JSON text. */
export interface BusMoment {
  busId: string;
  at: number;
}

const busMoment = () =>
  key<BusMoment | undefined>(
    undefined,
    inText(v.object({ busId: v.string(), at: safeInteger })),
    'a bus and a moment',
    (v) => ({ t: 's', v: JSON.stringify({ busId: v.busId, at: Math.floor(v.at) }) }),
  );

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

const dutyBus = () =>
  key<DutyBus | undefined>(
    undefined,
    inText(v.object({ busId: v.string(), driverId: v.string(), endingSince: v.optional(finite) })),
    'a bus and a driver',
    (v) => ({
      t: 's',
      v: JSON.stringify({ busId: v.busId, driverId: v.driverId, endingSince: v.endingSince }),
    }),
  );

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

/** A document's fields: plain values only. */
const plainFields = v.pipe(
  v.custom<JsonObject>(isObject),
  v.record(v.string(), v.union([v.string(), v.number(), v.boolean(), v.null()])),
);
const unsentWrite = v.object({
  fields: plainFields,
  at: safeInteger,
  keep: v.optional(plainFields),
});
const sentWrite = v.object({
  kind: v.picklist(['set', 'update']),
  fields: plainFields,
  at: safeInteger,
});
const deviceCopy = v.pipe(
  v.custom<JsonObject>(isObject),
  v.object({
    seen: v.optional(v.nullable(plainFields)),
    set: v.optional(unsentWrite),
    live: v.optional(unsentWrite),
    fixTime: v.optional(finite),
    attempts: v.optional(v.array(sentWrite)),
  }),
);

/** What a stored object's members leave out where they were absent, as earlier copies read. */
function present<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, x]) => x !== undefined)) as T;
}

const deviceCopies = () =>
  key<Record<string, DeviceCopy>>(
    {},
    inText(
      v.pipe(
        v.custom<JsonObject>(isObject),
        v.record(
          v.string(),
          v.pipe(
            deviceCopy,
            v.transform((copy): DeviceCopy => {
              const { set, live, ...rest } = present(copy);
              return present({
                ...rest,
                set: set && present(set),
                live: live && present(live),
              });
            }),
          ),
        ),
      ),
    ),
    'copies of documents',
    (v) => ({ t: 's', v: JSON.stringify(v) }),
  );

/** The members of an outbox entry before its kind and body. */
const entryHead = {
  id: v.string(),
  at: safeInteger,
  /** Entries an earlier version wrote have none. */
  seq: v.optional(safeInteger),
};
const notSent = v.object({ at: safeInteger, error: v.string() });

/** An outbox entry's schema: the kind's body as the request sends it, and `extra` members. */
function outboxSchema<E extends v.ObjectEntries>(extra: E) {
  return v.pipe(
    v.variant('kind', [
      v.object({
        ...entryHead,
        kind: v.literal('scan'),
        body: requestBodies.scan_qr,
        ...extra,
      }),
      v.object({
        ...entryHead,
        kind: v.literal('parcelStatus'),
        body: requestBodies.change_status,
        ...extra,
      }),
    ]),
    // an entry without `seq` reads without it, as it was written
    v.transform((entry) => present(entry)),
  );
}

const outboxEntrySchema = outboxSchema({});
const notSentEntrySchema = outboxSchema({ notSent });

/**
 * A request kept on the device until the backend has answered it: a ticket's scan submission or
 * a parcel's status change, its body exactly as built, with an id and the moment it was made.
 * Neither body names the driver, so an entry outlives a sign-out. `seq` orders the changes of one
 * booking or parcel for the backend; entries an earlier version wrote have none, and go by `at`.
 */
export type OutboxEntry = v.InferOutput<typeof outboxEntrySchema>;

/** An entry the outbox stopped sending (refused for good, or failing too long), and why. */
export type NotSentEntry = v.InferOutput<typeof notSentEntrySchema>;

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
function entryList<E>(schema: v.GenericSchema<unknown, E>, what: string): KeySpec<E[]> {
  const read = reader(schema, what);
  const list = key<E[]>(
    [],
    inText(
      v.pipe(
        v.array(v.unknown()),
        v.transform((items) =>
          items.flatMap((item) => {
            const entry = v.safeParse(schema, item);
            return entry.success ? [entry.output] : [];
          }),
        ),
      ),
    ),
    'a list of outbox entries',
    (v) => ({ t: 's', v: JSON.stringify(v) }),
  );
  return {
    ...list,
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
  decode: reader(
    inText(
      v.pipe(
        v.object({
          driverId: v.string(),
          busId: v.string(),
          day: v.string(),
          savedAt: safeInteger,
          reply: v.pipe(
            v.custom<JsonObject>(isObject),
            decodedBy((reply) => Passangerdetaiss.fromJson(reply)),
          ),
        }),
        v.transform(({ reply, ...kept }): KeptManifest => ({ ...kept, manifest: reply })),
      ),
    ),
    'a kept passenger list',
    true,
  ),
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
const schema: { [K in Key]: KeySpec<Values[K]> } = {
  /** true means a sign-in is needed; absent means the same. */
  isLogin: bool(true),
  /** The driver record, as JSON text without its password. */
  loginData: key<DriverRecord | undefined>(
    undefined,
    inText(
      v.pipe(
        v.unknown(),
        decodedBy((record) => DriverRecord.fromJson(record)),
      ),
    ),
    'a driver record',
    (record) => ({ t: 's', v: JSON.stringify(record.toJson()) }),
  ),
  /** Today's trip's bus id, kept as JSON text ("null" when the trip has none). */
  busid: jsonText<string | null>(v.nullable(v.string()), 'a bus id'),
  /** Today's trip in its stored JSON form, kept as JSON text. */
  tridetails: jsonText<JsonObject>(jsonObject, 'a trip'),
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
  outbox: entryList(outboxEntrySchema, 'an outbox entry'),
  /** Those the outbox stopped sending, until the driver sends them again or discards them. */
  outboxNotSent: entryList(notSentEntrySchema, 'an entry that could not be sent'),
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
  const read = v.safeParse(tagged, JSON.parse(text));
  if (read.success) return read.output;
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

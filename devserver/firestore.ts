// An in-memory stand-in for the Firestore REST API: the two methods the lite SDK uses for
// set / update / getDoc (documents:commit and documents:batchGet), with typed Value objects.

export type Value = Record<string, unknown>;
export type Fields = Record<string, Value>;

/**
 * Fields stay in their typed form here and are decoded only on reading. Both commit and seed put a
 * new object in the map instead of editing a stored one.
 */
export interface StoredDoc {
  fields: Fields;
  createTime: string;
  updateTime: string;
  /** When a write last set the live position (livelatitude or livelongitude), if one has. */
  liveTime?: string;
}

/**
 * commit compares these with whole mask paths, so a nested path such as a.livelatitude does not
 * count as a live position write.
 */
const LIVE_FIELDS = ['livelatitude', 'livelongitude'];

/**
 * Carries the HTTP status for the reply line and the status word for the JSON body, since two
 * errors can share 400 and differ only in the word.
 */
export class RpcError extends Error {
  readonly httpStatus: number;
  readonly status: string;

  constructor(httpStatus: number, status: string, message: string) {
    super(message);
    this.httpStatus = httpStatus;
    this.status = status;
  }

  toJson() {
    return { error: { code: this.httpStatus, message: this.message, status: this.status } };
  }
}

/**
 * The last value handed out, in microseconds since the epoch. It is module-wide, so all stores in
 * the process draw from one sequence.
 */
let lastMicros = 0;
/** A Firestore timestamp (RFC 3339, microseconds), strictly increasing within the process. */
export function timestamp(): string {
  // Date.now moves in whole milliseconds. A second call within the same one, or after the clock
  // was set back, takes the last value plus 1, so two commits cannot share an updateTime.
  const micros = Math.max(Date.now() * 1000, lastMicros + 1);
  lastMicros = micros;
  const iso = new Date(Math.floor(micros / 1000)).toISOString();
  // The first 23 characters end with the milliseconds. For micros ending in 123456 they end in
  // .123, and the remainder 456 is appended to give .123456Z.
  return iso.slice(0, 23) + String(micros % 1000).padStart(3, '0') + 'Z';
}

/**
 * A timestamp in one form for comparing: clients send the fraction with as many digits as they
 * like ("…12.123456Z" and "…12.123456000Z" are one moment).
 */
export function sameTimestamp(a: string | undefined, b: string | undefined): boolean {
  // Pads the fraction to nine digits: 12.5Z becomes 12.500000000Z and 12Z becomes 12.000000000Z.
  // Text in another form is compared as it stands.
  const norm = (t: string) => {
    const m = /^(.*?T\d\d:\d\d:\d\d)(?:\.(\d+))?Z$/.exec(t);
    return m ? `${m[1]}.${(m[2] ?? '').padEnd(9, '0')}Z` : t;
  };
  return a !== undefined && b !== undefined && norm(a) === norm(b);
}

/** "projects/p/databases/(default)/documents/driver/12" -> "driver/12". */
export function docPath(name: string): string {
  const m = /^projects\/[^/]+\/databases\/[^/]+\/documents\/(.+)$/.exec(name);
  // Collections and ids alternate, so the segment count must be even: driver/12 passes, while
  // driver and driver/12/trips are refused.
  if (!m || m[1].split('/').length % 2 !== 0) {
    throw new RpcError(400, 'INVALID_ARGUMENT', `Invalid document name: ${name}`);
  }
  return m[1];
}

/** Splits a field path such as a.b or `odd.name`.c into its segments. */
export function fieldPathSegments(path: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < path.length; i++) {
    const c = path[i];
    // Within backticks a backslash takes the next character literally, so an escaped backtick does
    // not end the quoting. A dot splits only outside the quotes: a.`b.c`.d gives a, b.c and d.
    if (quoted && c === '\\' && i + 1 < path.length) cur += path[++i];
    else if (c === '`') quoted = !quoted;
    else if (c === '.' && !quoted) {
      out.push(cur);
      cur = '';
    } else cur += c;
  }
  // The last segment has no dot after it. An empty path thus gives one empty segment, and getAt
  // and setAt can count on having a last one.
  out.push(cur);
  return out;
}

const mapFields = (v: Value | undefined): Fields | undefined =>
  v && typeof v.mapValue === 'object' && v.mapValue
    ? (((v.mapValue as { fields?: Fields }).fields ?? {}) as Fields)
    : undefined;

function getAt(fields: Fields, segs: string[]): Value | undefined {
  let cur: Fields | undefined = fields;
  // Once a segment is missing or is not a map, cur stays undefined through the remaining steps, so
  // a path leading nowhere gives undefined instead of throwing.
  for (let i = 0; i < segs.length - 1; i++) cur = mapFields(cur?.[segs[i]]);
  return cur?.[segs[segs.length - 1]];
}

/**
 * Edits the given fields in place, so commit passes copies. An undefined value means delete.
 */
function setAt(fields: Fields, segs: string[], value: Value | undefined) {
  let cur = fields;
  for (let i = 0; i < segs.length - 1; i++) {
    let next = mapFields(cur[segs[i]]);
    if (!next) {
      // Nothing can be deleted below a missing parent, and stopping here avoids leaving empty maps
      // behind.
      if (value === undefined) return;
      next = {};
      cur[segs[i]] = { mapValue: { fields: next } };
    }
    cur = next;
  }
  const last = segs[segs.length - 1];
  if (value === undefined) delete cur[last];
  else cur[last] = value;
}

/**
 * Copies values so that a stored document shares no objects with a request body or a reply.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

interface Write {
  update?: { name: string; fields?: Fields };
  delete?: string;
  verify?: string;
  updateMask?: { fieldPaths?: string[] };
  updateTransforms?: { fieldPath: string; setToServerValue?: string }[];
  currentDocument?: { exists?: boolean; updateTime?: string };
}

export class FirestoreStore {
  readonly docs = new Map<string, StoredDoc>();

  clear() {
    this.docs.clear();
  }

  /** Applies a commit atomically: every precondition is checked before anything changes. */
  commit(body: unknown) {
    const writes = ((body as { writes?: Write[] })?.writes ?? []) as Write[];
    // Writes go to a copy of the map, so a throw from a later write leaves the store as it was.
    // Later writes in the same commit see the results of earlier ones.
    const next = new Map(this.docs);
    const now = timestamp();
    const writeResults = writes.map((w) => {
      const name = w.update?.name ?? w.delete ?? w.verify;
      if (typeof name !== 'string')
        throw new RpcError(400, 'INVALID_ARGUMENT', 'Write has no document.');
      const path = docPath(name);
      const existing = next.get(path);
      const pre = w.currentDocument;
      if (pre?.exists === true && !existing) {
        throw new RpcError(404, 'NOT_FOUND', `No document to update: ${name}`);
      }
      if (pre?.exists === false && existing) {
        throw new RpcError(409, 'ALREADY_EXISTS', `Document already exists: ${name}`);
      }
      // A missing document has no updateTime, which sameTimestamp treats as unequal, so this
      // precondition fails for it too.
      if (pre?.updateTime && !sameTimestamp(existing?.updateTime, pre.updateTime)) {
        throw new RpcError(400, 'FAILED_PRECONDITION', `The document was changed: ${name}`);
      }
      if (w.verify) return { updateTime: existing?.updateTime ?? now };
      if (w.delete) {
        next.delete(path);
        return { updateTime: now };
      }
      const incoming = clone(w.update?.fields ?? {});
      let fields: Fields;
      if (w.updateMask) {
        fields = clone(existing?.fields ?? {});
        for (const fp of w.updateMask.fieldPaths ?? []) {
          const segs = fieldPathSegments(fp);
          // A path in the mask but absent from the incoming fields is deleted: mask [a, b] with
          // fields {a} sets a and removes b. Fields outside the mask are kept.
          setAt(fields, segs, getAt(incoming, segs));
        }
      } else {
        fields = incoming;
      }
      for (const t of w.updateTransforms ?? []) {
        if (t.setToServerValue === 'REQUEST_TIME') {
          setAt(fields, fieldPathSegments(t.fieldPath), { timestampValue: now });
        } else {
          throw new RpcError(400, 'UNIMPLEMENTED', `Unsupported transform on ${t.fieldPath}`);
        }
      }
      // A masked write of ischeck alone keeps the earlier liveTime, so going on duty does not make
      // an old position look fresh.
      const setsLive = w.updateMask
        ? (w.updateMask.fieldPaths ?? []).some((fp) => LIVE_FIELDS.includes(fp))
        : LIVE_FIELDS.some((f) => f in incoming);
      next.set(path, {
        fields,
        createTime: existing?.createTime ?? now,
        updateTime: now,
        liveTime: setsLive ? now : existing?.liveTime,
      });
      return { updateTime: now };
    });
    // The map is refilled, not replaced, because docs is readonly and is also read from outside
    // the class.
    this.docs.clear();
    for (const [k, v] of next) this.docs.set(k, v);
    return { writeResults, commitTime: now };
  }

  batchGet(body: unknown) {
    const names = ((body as { documents?: unknown[] })?.documents ?? []) as unknown[];
    const readTime = timestamp();
    // Results follow the order of the request. An absent document gives a missing entry, but one
    // malformed name fails the whole call.
    return names.map((name) => {
      if (typeof name !== 'string')
        throw new RpcError(400, 'INVALID_ARGUMENT', 'Bad document name.');
      const doc = this.docs.get(docPath(name));
      return doc
        ? {
            found: {
              name,
              fields: clone(doc.fields),
              createTime: doc.createTime,
              updateTime: doc.updateTime,
            },
            readTime,
          }
        : { missing: name, readTime };
    });
  }

  /** The document as plain JSON, for tests and the docs page. */
  read(path: string): Record<string, unknown> | undefined {
    const doc = this.docs.get(path);
    return doc && decodeFields(doc.fields);
  }

  /** Seeds a document from plain JSON, replacing it whole. */
  seed(path: string, plain: Record<string, unknown>) {
    const now = timestamp();
    const existing = this.docs.get(path);
    this.docs.set(path, {
      fields: encodeFields(plain),
      createTime: existing?.createTime ?? now,
      updateTime: now,
      liveTime: LIVE_FIELDS.some((f) => f in plain) ? now : existing?.liveTime,
    });
  }
}

/**
 * Tests which key is present, not its value, so false, 0 and empty text decode as themselves.
 */
export function decodeValue(v: Value): unknown {
  if ('stringValue' in v) return v.stringValue;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return Number(v.doubleValue);
  if ('nullValue' in v) return null;
  if ('timestampValue' in v) return v.timestampValue;
  if ('referenceValue' in v) return v.referenceValue;
  if ('bytesValue' in v) return v.bytesValue;
  if ('geoPointValue' in v) return v.geoPointValue;
  if ('arrayValue' in v) {
    const values = ((v.arrayValue as { values?: Value[] }).values ?? []) as Value[];
    return values.map(decodeValue);
  }
  if ('mapValue' in v) return decodeFields(mapFields(v) ?? {});
  return undefined;
}

export function decodeFields(fields: Fields): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, decodeValue(v)]));
}

export function encodeValue(x: unknown): Value {
  if (x === null || x === undefined) return { nullValue: null };
  if (typeof x === 'boolean') return { booleanValue: x };
  if (typeof x === 'number') {
    // 5 becomes integerValue "5" and 5.5 a doubleValue. decodeValue turns both back into numbers.
    return Number.isInteger(x) ? { integerValue: String(x) } : { doubleValue: x };
  }
  if (typeof x === 'string') return { stringValue: x };
  if (Array.isArray(x)) return { arrayValue: { values: x.map(encodeValue) } };
  return { mapValue: { fields: encodeFields(x as Record<string, unknown>) } };
}

export function encodeFields(plain: Record<string, unknown>): Fields {
  return Object.fromEntries(Object.entries(plain).map(([k, v]) => [k, encodeValue(v)]));
}

/** The documents a commit request writes, as "collection/id" paths. */
export function commitTargets(body: unknown): string[] {
  const writes = ((body as { writes?: Write[] })?.writes ?? []) as Write[];
  return writes.flatMap((w) => {
    const name = w?.update?.name ?? w?.delete ?? w?.verify;
    // The result feeds the request log before commit has checked anything, so a bad name is left
    // out here instead of throwing.
    try {
      return typeof name === 'string' ? [docPath(name)] : [];
    } catch {
      return [];
    }
  });
}

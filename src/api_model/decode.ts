// Small helpers for reading decoded JSON. A member of the wrong JSON type rejects the whole reply.
export type JsonObject = { [key: string]: unknown };

export class DecodeError extends Error {}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what = 'reply'): JsonObject {
  if (!isObject(value)) throw new DecodeError(`${what} is not a JSON object`);
  return value;
}

/** A string member that may be absent or null. */
export function optString(obj: JsonObject, key: string): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new DecodeError(`${key} is not a string`);
  return v;
}

export function reqString(obj: JsonObject, key: string): string {
  const v = optString(obj, key);
  if (v === undefined) throw new DecodeError(`${key} is missing`);
  return v;
}

/**
 * An integer member that may be absent or null. Only integers a JS number holds exactly pass:
 * past 2^53 the number read need not be the one sent (9007199254740993 reads ...992), so 1e300
 * is refused like a fraction.
 */
export function optInt(obj: JsonObject, key: string): number | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new DecodeError(`${key} is not an integer`);
  }
  return v;
}

export function reqInt(obj: JsonObject, key: string): number {
  const v = optInt(obj, key);
  if (v === undefined) throw new DecodeError(`${key} is missing`);
  return v;
}

/** An array of objects, each decoded by `item`; anything else rejects the reply. */
function listOf<T>(v: unknown, key: string, item: (json: JsonObject) => T): T[] {
  if (!Array.isArray(v)) throw new DecodeError(`${key} is not a list`);
  const out = new Array<T>(v.length);
  for (let i = 0; i < v.length; i++) out[i] = item(asObject(v[i], `${key}[${i}]`));
  return out;
}

/** A required array member, each element a JSON object decoded by `item`. */
export function reqList<T>(obj: JsonObject, key: string, item: (json: JsonObject) => T): T[] {
  const v = obj[key];
  if (v === undefined || v === null) throw new DecodeError(`${key} is missing`);
  return listOf(v, key, item);
}

/** An array member that may be absent or null (an empty list then). */
export function optList<T>(obj: JsonObject, key: string, item: (json: JsonObject) => T): T[] {
  const v = obj[key];
  if (v === undefined || v === null) return [];
  return listOf(v, key, item);
}

/**
 * A value kept as received, whatever its JSON type. JSON.parse reads a number past the double
 * range (1e999) as Infinity, which is written back as null: such a number anywhere inside the
 * value rejects the reply, since it cannot be kept as received.
 */
export function asReceived(value: unknown, key: string): unknown {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new DecodeError(`${key} is out of range`);
  } else if (Array.isArray(value)) {
    value.forEach((v, i) => asReceived(v, `${key}[${i}]`));
  } else if (isObject(value)) {
    for (const [k, v] of Object.entries(value)) asReceived(v, `${key}.${k}`);
  }
  return value;
}

/** A member kept as received, whatever its JSON type, that may be absent or null. */
export function optAsReceived(obj: JsonObject, key: string): unknown {
  const v = obj[key];
  return v === undefined || v === null ? undefined : asReceived(v, key);
}

/** Parses a reply text as JSON. */
export function parseJson(text: string): unknown {
  return JSON.parse(text);
}

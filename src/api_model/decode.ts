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

/** An integer member that may be absent or null. */
export function optInt(obj: JsonObject, key: string): number | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new DecodeError(`${key} is not an integer`);
  return v;
}

/** Parses a reply text as JSON. */
export function parseJson(text: string): unknown {
  return JSON.parse(text);
}

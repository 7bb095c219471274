// How writes of one document fold together, and what the document looks like after them. Pure
// rules, shared by the delivery (which folds writes waiting for their turn), the reads (which lay
// unconfirmed writes over the server's answer) and the device's copy.

export type Fields = Record<string, unknown>;

/** A whole-document set, or an update of some fields of an existing document. */
export interface Write {
  kind: 'set' | 'update';
  fields: Fields;
}

/** The newer write wins: a set replaces everything, an update lays its fields over the older. */
export function combine(older: Write | null, newer: Write): Write {
  if (!older || newer.kind === 'set') return newer;
  return { kind: older.kind, fields: { ...older.fields, ...newer.fields } };
}

/** Whether nothing of the older write survives the newer one. */
export function supersedes(newer: Write, older: Write): boolean {
  if (newer.kind === 'set') return true;
  return older.kind === 'update' && Object.keys(older.fields).every((k) => k in newer.fields);
}

/**
 * The document after a write: null for no document, undefined when unknown. An update of an
 * absent or unknown document tells nothing (the server refuses the one, the other is unknown).
 */
export function applyWrite(
  base: Fields | null | undefined,
  write: Write | null,
): Fields | null | undefined {
  if (!write) return base;
  if (write.kind === 'set') return { ...write.fields };
  return base ? { ...base, ...write.fields } : base;
}

/** Whether two states of the document hold the same fields with the same values. */
export function sameDocument(a: Fields | null | undefined, b: Fields | null | undefined): boolean {
  if (a === undefined || b === undefined) return false;
  if (a === null || b === null) return a === b;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => k in b && Object.is(a[k], b[k]));
}

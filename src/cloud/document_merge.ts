// How writes of one document fold together, and what the document looks like after them. Pure
// rules, shared by the delivery (which folds writes waiting for their turn), the reads (which lay
// unconfirmed writes over the server's answer) and the device's copy.

export type Fields = Record<string, unknown>;

/** A whole-document set, or an update of some fields of an existing document. */
export interface Write {
  kind: 'set' | 'update';
  fields: Fields;
  /**
   * A set's members that stay as the document holds them (a switch-on without a fix keeps the
   * position the bus last sent): each takes the document's number, or the value given here where
   * the document has none. Only a set has them; left out, the set replaces everything.
   */
  keep?: Fields;
}

function without(fields: Fields, names: string[]): Fields {
  return Object.fromEntries(Object.entries(fields).filter(([k]) => !names.includes(k)));
}

/** A set keeping `keep`: a plain set when it keeps nothing. */
function setKeeping(fields: Fields, keep: Fields): Write {
  return Object.keys(keep).length > 0 ? { kind: 'set', fields, keep } : { kind: 'set', fields };
}

/**
 * The newer write wins: a set replaces everything, an update lays its fields over the older. A
 * set that keeps members keeps them as the older write leaves them.
 */
export function combine(older: Write | null, newer: Write): Write {
  if (!older) return newer;
  if (newer.kind === 'set') {
    if (!newer.keep) return newer;
    const fields = { ...newer.fields };
    const keep: Fields = {};
    for (const [k, fallback] of Object.entries(newer.keep)) {
      const value = older.fields[k];
      if (k in older.fields) {
        fields[k] = typeof value === 'number' ? value : fallback;
      } else if (older.kind === 'update') {
        // after an update the document's value is still unknown here
        keep[k] = fallback;
      } else {
        // a set leaves the member it keeps as it keeps it, and none of those it does not name
        if (older.keep && k in older.keep) keep[k] = older.keep[k];
        else fields[k] = fallback;
      }
    }
    return setKeeping(fields, keep);
  }
  const fields = { ...older.fields, ...newer.fields };
  if (older.keep) return setKeeping(fields, without(older.keep, Object.keys(newer.fields)));
  return { kind: older.kind, fields };
}

/** Whether nothing of the older write survives the newer one. */
export function supersedes(newer: Write, older: Write): boolean {
  if (newer.kind === 'set') {
    const kept = newer.keep ?? {};
    return [...Object.keys(older.fields), ...Object.keys(older.keep ?? {})].every(
      (k) => !(k in kept),
    );
  }
  return older.kind === 'update' && Object.keys(older.fields).every((k) => k in newer.fields);
}

/** The value a kept member takes: the document's number, otherwise the default. */
function kept(base: Fields | null, keep: Fields): Fields {
  return Object.fromEntries(
    Object.entries(keep).map(([k, v]) => [k, typeof base?.[k] === 'number' ? base[k] : v]),
  );
}

/**
 * The document after a write: null for no document, undefined when unknown. An update of an
 * absent or unknown document tells nothing (the server refuses the one, the other is unknown).
 * A set keeping members over an unknown document gives its own members only: what it keeps is
 * not known, what it sets is.
 */
export function applyWrite(
  base: Fields | null | undefined,
  write: Write | null,
): Fields | null | undefined {
  if (!write) return base;
  if (write.kind === 'set') {
    if (!write.keep) return { ...write.fields };
    if (base === undefined) return { ...write.fields };
    return { ...write.fields, ...kept(base, write.keep) };
  }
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

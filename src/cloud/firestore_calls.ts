// The Firestore SDK and the calls the position document makes through it. This module is
// loaded at the first cloud call, not at start-up: the SDK is the largest library the app has,
// and nothing before the first frame needs it.
import {
  connectFirestoreEmulator,
  deleteField,
  doc,
  type Firestore,
  getDoc,
  getFirestore,
  runTransaction,
  setDoc,
  setLogLevel,
  updateDoc,
} from 'firebase/firestore/lite';

import { applyWrite, type Fields, sameDocument, type Write } from './document_merge';
import { buildSettings } from '../config/config';
import { initFirebase } from './firebase';

let db: Firestore | null = null;

function parseHostPort(value: string): { host: string; port: number } | null {
  const at = value.lastIndexOf(':');
  if (at <= 0) return null;
  const port = Number(value.slice(at + 1));
  if (!Number.isInteger(port) || port <= 0) return null;
  return { host: value.slice(0, at), port };
}

/**
 * The Firestore instance, sent to the build's local endpoint when it names one. Only the first
 * call counts. It sends nothing: a signed-in driver's start makes it while the splash shows.
 */
export function connect(): void {
  if (db) return;
  const endpoint = parseHostPort(buildSettings.firestoreEmulator);
  // The SDK logs every failed request in full, even one abandoned at its deadline that fails
  // later; each call's error reaches the delivery, which says it once.
  setLogLevel('silent');
  db = getFirestore(initFirebase());
  if (endpoint) connectFirestoreEmulator(db, endpoint.host, endpoint.port);
}

function instance(): Firestore {
  if (!db) throw new Error('Firestore is not connected');
  return db;
}

/** Replaces (`set`) or changes (`update`) the fields of `collection/id`. */
export async function writeFields(
  collection: string,
  id: string,
  kind: 'set' | 'update',
  fields: Fields,
): Promise<void> {
  const ref = doc(instance(), collection, id);
  if (kind === 'set') await setDoc(ref, fields);
  else await updateDoc(ref, fields);
}

/** The fields of `collection/id` as the server holds them; null when there is no such document. */
export async function readFields(collection: string, id: string): Promise<Fields | null> {
  const snapshot = await getDoc(doc(instance(), collection, id));
  return snapshot.exists() ? { ...snapshot.data() } : null;
}

/** The server's document is no longer what the caller last saw: another writer changed it. */
export class DocumentChanged extends Error {
  readonly code = 'document-changed';
}

/**
 * Writes a set that keeps members (see document_merge: a switch-on without a fix keeps the
 * position the document holds) and gives what the document holds after it. The document is read
 * first; one that exists is then updated, naming the members the set writes and deleting those
 * it drops, but not the kept members the document holds: the server leaves those as they are when
 * the update lands, so a fix another phone of the bus wrote since the read stays, without a
 * precondition to fail. A document that does not exist is created with the kept members'
 * defaults (one that another phone creates in that moment is overwritten, as any set would).
 */
export async function setKeeping(collection: string, id: string, write: Write): Promise<Fields> {
  const ref = doc(instance(), collection, id);
  const snapshot = await getDoc(ref);
  const now = snapshot.exists() ? { ...snapshot.data() } : null;
  const next = { ...applyWrite(now, write) };
  if (!now) {
    await setDoc(ref, next);
    return next;
  }
  const asHeld = (k: string) => k in (write.keep ?? {}) && typeof now[k] === 'number';
  const changes: Fields = {};
  for (const [k, v] of Object.entries(next)) if (!asHeld(k)) changes[k] = v;
  for (const k of Object.keys(now)) if (!(k in next)) changes[k] = deleteField();
  await updateDoc(ref, changes);
  return next;
}

/**
 * Writes `collection/id` only while the server still holds one of the `seen` states (null: no
 * document), in a transaction: the read's version is the commit's precondition, so a write by
 * another phone between the two fails the commit. Nothing is written when the server already
 * holds `after`.
 * Rejects with DocumentChanged when the document holds anything else; otherwise gives what the
 * document holds after it.
 */
export async function writeIfUnchanged(
  collection: string,
  id: string,
  write: Write,
  seen: (Fields | null)[],
  after: Fields | null | undefined,
): Promise<Fields | null> {
  const ref = doc(instance(), collection, id);
  return runTransaction(
    instance(),
    async (transaction) => {
      const snapshot = await transaction.get(ref);
      const now = snapshot.exists() ? { ...snapshot.data() } : null;
      if (sameDocument(now, after ?? undefined)) return now;
      if (!seen.some((state) => sameDocument(now, state))) {
        throw new DocumentChanged(`${collection}/${id} was changed by another writer`);
      }
      const next = applyWrite(now, write) ?? null;
      if (write.kind === 'set') transaction.set(ref, { ...next });
      else transaction.update(ref, write.fields);
      return next;
    },
    // the delivery retries on its own clock
    { maxAttempts: 1 },
  );
}

// The Firestore SDK and the three calls the position document makes through it. This module is
// loaded at the first cloud call, not at start-up: the SDK is the largest library the app has,
// and nothing before the first frame needs it.
import {
  connectFirestoreEmulator,
  doc,
  type Firestore,
  getDoc,
  getFirestore,
  runTransaction,
  setDoc,
  setLogLevel,
  updateDoc,
} from 'firebase/firestore/lite';

import { type Fields, sameDocument } from './document_merge';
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
 * Writes `collection/id` only while the server still holds `seen` (null: no document), in a
 * transaction: the read's version is the commit's precondition, so a write by another phone
 * between the two fails the commit. Nothing is written when the server already holds `after`.
 * Rejects with DocumentChanged when the document holds anything else.
 */
export async function writeIfUnchanged(
  collection: string,
  id: string,
  kind: 'set' | 'update',
  fields: Fields,
  seen: Fields | null,
  after: Fields | null | undefined,
): Promise<void> {
  const ref = doc(instance(), collection, id);
  await runTransaction(
    instance(),
    async (transaction) => {
      const snapshot = await transaction.get(ref);
      const now = snapshot.exists() ? { ...snapshot.data() } : null;
      if (sameDocument(now, after ?? undefined)) return;
      if (!sameDocument(now, seen)) {
        throw new DocumentChanged(`${collection}/${id} was changed by another writer`);
      }
      if (kind === 'set') transaction.set(ref, fields);
      else transaction.update(ref, fields);
    },
    // the delivery retries on its own clock
    { maxAttempts: 1 },
  );
}

// The Firestore SDK and the three calls the position document makes through it. This module is
// loaded at the first cloud call, not at start-up: the SDK is the largest library the app has,
// and nothing before the first frame needs it.
import {
  connectFirestoreEmulator,
  doc,
  type Firestore,
  getDoc,
  getFirestore,
  setDoc,
  setLogLevel,
  updateDoc,
} from 'firebase/firestore/lite';

import { initFirebase } from './firebase';

type Fields = Record<string, unknown>;

let db: Firestore | null = null;

/** The Firestore instance, sent to `endpoint` when one is given. Only the first call counts. */
export function connect(endpoint: { host: string; port: number } | null): void {
  if (db) return;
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

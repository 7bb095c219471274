// What a sign-in, a profile edit and a sign-out leave in the store: the driver record of a reply
// and the `isLogin` flag the splash routes by.
import { isObject, type JsonObject } from '../api_model/decode';
import { openStore, writeDriverRecord } from './local_store';

/**
 * Stores the driver record a reply carries (without its password). Resolves true when a record
 * was stored, false when the reply had none and the stored record stays as it was.
 */
export async function storeReplyRecord(reply: JsonObject): Promise<boolean> {
  if (!isObject(reply.UserLogin)) return false;
  await writeDriverRecord(reply.UserLogin);
  return true;
}

/** Marks that a sign-in is no longer needed. */
export async function markSignedIn(): Promise<void> {
  const store = await openStore();
  await store.set('isLogin', false);
}

/** Ends the stored sign-in: the next start opens the login page. */
export async function resetNew(): Promise<void> {
  const store = await openStore();
  await store.set('isLogin', true);
}

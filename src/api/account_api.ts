// The account's own requests and the end of a sign-in. The profile edit carries the password:
// its bodies never reach the console (the endpoint sends it quietly).
import { isObject, type JsonObject } from '../api_model/decode';
import { openStore, writeDriverRecord } from '../store/local_store';
import { replyOf } from './api_problem';
import { accDeleteRequest, profileEditRequest } from './endpoints';

export interface ProfileEdit {
  name: string;
  password: string;
  mobile: string;
  driverId: string;
}

/** Sends the edit; nothing when the call failed. */
export async function Prifile_edite_Api(edit: ProfileEdit): Promise<JsonObject | undefined> {
  return replyOf(await profileEditRequest(edit.name, edit.password, edit.mobile, edit.driverId));
}

/**
 * Stores the driver record of an edit reply (without its password). Resolves true when a record
 * was stored, false when the reply had none and the stored record stays as it was.
 */
export async function storeEditedRecord(reply: JsonObject): Promise<boolean> {
  if (!isObject(reply.UserLogin)) return false;
  await writeDriverRecord(reply.UserLogin);
  return true;
}

/** Asks the backend to delete the driver's account; nothing when the call failed. */
export async function Delete_Api_Class(driverId: string): Promise<JsonObject | undefined> {
  return replyOf(await accDeleteRequest(driverId));
}

/** Ends the stored sign-in: the next start opens the login page. */
export async function resetNew(): Promise<void> {
  const store = await openStore();
  await store.set('isLogin', true);
}

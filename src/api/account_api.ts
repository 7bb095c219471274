// The account's own requests. The profile edit carries the password:
// its bodies never reach the console (the endpoint sends it quietly).
import type { JsonObject } from '../api_model/decode';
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

/** Asks the backend to delete the driver's account; nothing when the call failed. */
export async function Delete_Api_Class(driverId: string): Promise<JsonObject | undefined> {
  return replyOf(await accDeleteRequest(driverId));
}

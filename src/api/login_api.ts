import type { JsonObject } from '../api_model/decode';
import { replyOf } from './api_problem';
import { driverLogin } from './endpoints';

/** Sends the sign-in request with the texts exactly as typed; nothing when the call failed. */
export async function login(email: string, password: string): Promise<JsonObject | undefined> {
  return replyOf(await driverLogin(email, password));
}

/** Only the text "200" accepts a sign-in; anything else, the number 200 included, refuses it. */
export function isAccepted(reply: JsonObject): boolean {
  return reply.ResponseCode === '200';
}

/** The backend's message for the driver, shown as it stands. */
export function responseMsg(reply: JsonObject): string | undefined {
  return typeof reply.ResponseMsg === 'string' ? reply.ResponseMsg : undefined;
}

import { isObject, type JsonObject } from '../api_model/decode';
import { writeDriverRecord } from '../store/local_store';
import { replyOf } from './api_problem';
import { driverLogin } from './endpoints';

/**
 * Sends the sign-in request with the texts exactly as typed. Any HTTP 200 reply that carries
 * a driver record has it stored (without the password) before the envelope is looked at.
 */
export async function login(email: string, password: string): Promise<JsonObject | undefined> {
  const reply = replyOf(await driverLogin(email, password));
  if (reply && isObject(reply.UserLogin)) {
    writeDriverRecord(reply.UserLogin).catch((e) => console.log(String(e)));
  }
  return reply;
}

/** Only the text "200" accepts a sign-in; anything else, the number 200 included, refuses it. */
export function isAccepted(reply: JsonObject): boolean {
  return reply.ResponseCode === '200';
}

/** The backend's message for the driver, shown as it stands. */
export function responseMsg(reply: JsonObject): string | undefined {
  return typeof reply.ResponseMsg === 'string' ? reply.ResponseMsg : undefined;
}

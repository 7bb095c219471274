// One function per backend endpoint; each body is the one api_model/request_bodies declares.
import { config } from '../config/config';
import { asObject, type JsonObject, parseJson } from '../api_model/decode';
import type { BodyRequest, RequestBody } from '../api_model/request_bodies';
import { type CallOptions, getJson, postJson } from './request';

/** A reply decoded only as a JSON object (models that need no more than that). */
export function jsonObjectFromJson(text: string): JsonObject {
  // A throw from either call is caught in `send`, which turns it into an `unreadable` problem, so
  // callers get a result and not an exception.
  return asObject(parseJson(text));
}

/**
 * Builds a new config for each request, so nothing is fixed when the module loads.
 */
const api = () => new config().apiBase;
const base = () => new config().baseUrl;

/** Posts a request's body, as declared in api_model/request_bodies, to its endpoint. */
function post<R extends BodyRequest, T>(
  request: R,
  body: RequestBody<R>,
  decode: (text: string) => T,
  options?: CallOptions,
) {
  // The request name doubles as the script's file name, so its spelling and case must stay:
  // 'scan_qr' becomes `/scan_qr.php` under the API base. Only 'faq' hangs off the base URL.
  const url = request === 'faq' ? `${base()}/api/faq.php` : `${api()}/${request}.php`;
  return postJson(url, body, decode, options);
}

/**
 * `quiet` drops both the request and the reply line; a failure still leaves its own line.
 */
export function driverLogin(email: string, password: string) {
  return post('driver_login', { email, password }, jsonObjectFromJson, { quiet: true });
}

export function tripDetailsRequest<T>(
  driverId: string,
  decode: (text: string) => T,
  options?: CallOptions,
) {
  // Spread last, so a caller's `secretMembers` replaces this list instead of adding to it and must
  // name `g_key` again.
  return post('Trip_details', { driver_id: driverId }, decode, {
    secretMembers: ['g_key'],
    ...options,
  });
}

export function passengerDetailsRequest<T>(
  driverId: string,
  busId: string,
  decode: (text: string) => T,
) {
  return post('Pessenger_details', { driver_id: driverId, bus_id: busId }, decode);
}

/**
 * The bus comes first here but second in `passengerDetailsRequest`; both are strings, so a swap
 * still compiles.
 */
export function reportRequest<T>(
  busId: string,
  driverId: string,
  comment: string,
  decode: (text: string) => T,
) {
  return post('report', { bus_id: busId, driver_id: driverId, comment }, decode);
}

export function scanQrRequest<T>(
  body: RequestBody<'scan_qr'>,
  decode: (text: string) => T,
  options?: CallOptions,
) {
  // `postJson` serialises the body before returning, so later changes to the caller's object are
  // not sent.
  return post('scan_qr', { ...body }, decode, options);
}

export function parcelHistoryRequest<T>(
  busId: string,
  status: string,
  decode: (text: string) => T,
) {
  return post('get_parcel_history', { bus_id: busId, status }, decode);
}

/**
 * Takes `rid` first, the reverse of `Parcel_Details`, which passes its driver id here.
 */
export function parcelDetailsRequest<T>(
  rid: string,
  parcelId: string,
  decode: (text: string) => T,
) {
  return post('parcel_details', { rid, parcel_id: parcelId }, decode);
}

export function changeStatusRequest<T>(
  body: RequestBody<'change_status'>,
  decode: (text: string) => T,
  options?: CallOptions,
) {
  return post('change_status', { ...body }, decode, options);
}

export function tripHistoryRequest<T>(driverId: string, decode: (text: string) => T) {
  return post('trip_history', { driver_id: driverId }, decode);
}

export function profileEditRequest(
  name: string,
  password: string,
  mobile: string,
  driverId: string,
) {
  return post('profile_edit', { name, password, mobile, driver_id: driverId }, jsonObjectFromJson, {
    quiet: true,
  });
}

export function accDeleteRequest(driverId: string) {
  return post('acc_delete', { driver_id: driverId }, jsonObjectFromJson);
}

export function faqRequest<T>(uid: string, decode: (text: string) => T) {
  return post('faq', { uid }, decode);
}

export function pageListRequest<T>(decode: (text: string) => T) {
  // A GET has no body, so this bypasses `post` and spells out its path.
  return getJson(base() + '/api/pagelist.php', decode);
}

// One function per backend endpoint; body members in the order the backend documents them.
import { config } from '../config/config';
import { asObject, type JsonObject, parseJson } from '../api_model/decode';
import { type CallOptions, getJson, postJson } from './request';

/** A reply decoded only as a JSON object (models that need no more than that). */
export function jsonObjectFromJson(text: string): JsonObject {
  // Parsing comes first, then the shape check, so valid JSON that is not an object, such as a
  // list, is refused as well.
  return asObject(parseJson(text));
}

/**
 * Built anew on each call, so the address is read when a request is made, not when this module
 * loads.
 */
const api = () => new config().apiBase;
const base = () => new config().baseUrl;

export function driverLogin(email: string, password: string) {
  // The body carries the password, so the call is quiet and its text stays out of the console.
  return postJson(api() + '/driver_login.php', { email, password }, jsonObjectFromJson, {
    quiet: true,
  });
}

export function tripDetailsRequest<T>(
  driverId: string,
  decode: (text: string) => T,
  options?: CallOptions,
) {
  // The caller's options are spread last: a secretMembers among them would replace this list,
  // g_key included, not add to it.
  return postJson(api() + '/Trip_details.php', { driver_id: driverId }, decode, {
    secretMembers: ['g_key'],
    ...options,
  });
}

export function passengerDetailsRequest<T>(
  driverId: string,
  busId: string,
  decode: (text: string) => T,
) {
  return postJson(api() + '/Pessenger_details.php', { driver_id: driverId, bus_id: busId }, decode);
}

export function reportRequest<T>(
  busId: string,
  driverId: string,
  comment: string,
  decode: (text: string) => T,
) {
  return postJson(api() + '/report.php', { bus_id: busId, driver_id: driverId, comment }, decode);
}

export function scanQrRequest<T>(
  body: {
    /**
     * These member names go out as they stand, odd spellings included; renaming one changes the
     * request the backend gets.
     */
    seat_no_cancel: string;
    seat_no_conform: string;
    book_id: string;
    book_date: string;
    cancle_reason: string;
  },
  decode: (text: string) => T,
  options?: CallOptions,
) {
  // Sends a shallow copy, so the caller's own object is not the one handed on.
  return postJson(api() + '/scan_qr.php', { ...body }, decode, options);
}

export function parcelHistoryRequest<T>(
  busId: string,
  status: string,
  decode: (text: string) => T,
) {
  return postJson(api() + '/get_parcel_history.php', { bus_id: busId, status }, decode);
}

export function parcelDetailsRequest<T>(
  rid: string,
  parcelId: string,
  decode: (text: string) => T,
) {
  return postJson(api() + '/parcel_details.php', { rid, parcel_id: parcelId }, decode);
}

export function changeStatusRequest<T>(
  parcelId: string,
  status: string,
  decode: (text: string) => T,
  options?: CallOptions,
) {
  return postJson(api() + '/change_status.php', { parcel_id: parcelId, status }, decode, options);
}

export function tripHistoryRequest<T>(driverId: string, decode: (text: string) => T) {
  return postJson(api() + '/trip_history.php', { driver_id: driverId }, decode);
}

export function profileEditRequest(
  name: string,
  password: string,
  mobile: string,
  driverId: string,
) {
  // The shorthand members take their wire names from the parameters, so renaming name, password or
  // mobile here would change the body; only driverId is mapped.
  return postJson(
    api() + '/profile_edit.php',
    { name, password, mobile, driver_id: driverId },
    jsonObjectFromJson,
    { quiet: true },
  );
}

export function accDeleteRequest(driverId: string) {
  return postJson(api() + '/acc_delete.php', { driver_id: driverId }, jsonObjectFromJson);
}

export function faqRequest<T>(uid: string, decode: (text: string) => T) {
  // Starts from baseUrl, not apiBase, because the path brings its own /api folder.
  return postJson(base() + '/api/faq.php', { uid }, decode);
}

export function pageListRequest<T>(decode: (text: string) => T) {
  // The one GET here: it has no body, so the decoder follows the address directly.
  return getJson(base() + '/api/pagelist.php', decode);
}

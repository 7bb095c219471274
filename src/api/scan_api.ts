// The ticket scan submission: which seats of a booking were checked in and which cancelled, and
// why. The scan screen builds the body; this only posts it as built.
import type { RequestBody } from '../api_model/request_bodies';
import { jsonObjectFromJson, scanQrRequest } from './endpoints';
import type { CallOptions } from './request';

/** The body of a scan submission. */
export type ScanBody = RequestBody<'scan_qr'>;

/** Posts the body; the reply read as a JSON object, left for the caller to judge. */
export function scanqrcode(body: ScanBody, options?: CallOptions) {
  return scanQrRequest(body, jsonObjectFromJson, options);
}

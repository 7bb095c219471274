// The ticket scan submission: which seats of a booking were checked in and which cancelled, and
// why. The scan screen builds the body; this only posts it as built.
import { jsonObjectFromJson, scanQrRequest } from './endpoints';
import type { CallOptions } from './request';

/** The body of a scan submission, in the backend's member names and order. */
export interface ScanBody {
  /** The cancelled seat numbers joined with ",", in the order they were marked. */
  seat_no_cancel: string;
  /** The checked-in seat numbers joined with ",", in the order they were marked. */
  seat_no_conform: string;
  book_id: string;
  /** The day text of the day the scan screen opened. */
  book_date: string;
  cancle_reason: string;
}

/** Posts the body; the reply read as a JSON object, left for the caller to judge. */
export function postScan(body: ScanBody, options?: CallOptions) {
  return scanQrRequest(body, jsonObjectFromJson, options);
}

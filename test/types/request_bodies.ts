// Checked by `tsc --noEmit` only (never run): the request bodies the compiler rejects, and the
// store's kept bodies being the very bodies the requests send.
import type { ParcelStatusBody } from '../../src/api/parcel_api';
import type { ScanBody } from '../../src/api/scan_api';
import type { RequestBody } from '../../src/api_model/request_bodies';
import type { OutboxEntry } from '../../src/store/local_store';

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

export const scanKept: Same<Extract<OutboxEntry, { kind: 'scan' }>['body'], ScanBody> = true;
export const stepKept: Same<
  Extract<OutboxEntry, { kind: 'parcelStatus' }>['body'],
  ParcelStatusBody
> = true;

export const scan: RequestBody<'scan_qr'> = {
  seat_no_cancel: '',
  seat_no_conform: 'A1',
  book_id: 'BK1001',
  book_date: '2026-12-20',
  cancle_reason: '',
};

// @ts-expect-error the backend's own spelling: "cancle_reason"
export const misspelt: RequestBody<'scan_qr'> = { ...scan, cancel_reason: '' };

// @ts-expect-error a member missing
export const missing: RequestBody<'Pessenger_details'> = { driver_id: '7' };

// @ts-expect-error every value is text
export const number: RequestBody<'trip_history'> = { driver_id: 7 };

// @ts-expect-error a request the backend does not have
export const unknown: RequestBody<'trip_detail'> = { driver_id: '7' };

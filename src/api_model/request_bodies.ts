// The body of every backend request, declared once: members in the backend's names (its
// spellings included) and in the order it documents them, every value text. The request layer
// posts `RequestBody<R>`; the store reads the bodies the outbox keeps through the same schemas,
// so a kept body is the body the request sends.
import * as v from 'valibot';

const text = v.string();

export const requestBodies = {
  driver_login: v.object({ email: text, password: text }),
  Trip_details: v.object({ driver_id: text }),
  Pessenger_details: v.object({ driver_id: text, bus_id: text }),
  report: v.object({ bus_id: text, driver_id: text, comment: text }),
  scan_qr: v.object({
    /** The cancelled seat numbers joined with ",", in the order they were marked. */
    seat_no_cancel: text,
    /** The checked-in seat numbers joined with ",", in the order they were marked. */
    seat_no_conform: text,
    book_id: text,
    /** The day text of the day the scan screen opened. */
    book_date: text,
    cancle_reason: text,
  }),
  get_parcel_history: v.object({ bus_id: text, status: text }),
  parcel_details: v.object({ rid: text, parcel_id: text }),
  change_status: v.object({ parcel_id: text, status: text }),
  trip_history: v.object({ driver_id: text }),
  profile_edit: v.object({ name: text, password: text, mobile: text, driver_id: text }),
  acc_delete: v.object({ driver_id: text }),
  faq: v.object({ uid: text }),
};

/** A backend request that has a body, by the name of its endpoint. */
export type BodyRequest = keyof typeof requestBodies;

/** The body of a request. */
export type RequestBody<R extends BodyRequest> = v.InferOutput<(typeof requestBodies)[R]>;

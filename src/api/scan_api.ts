// The ticket scan submission: which seats of a booking were checked in and which cancelled, and
// why. Started by the scan screen and never waited for; the driver is on the dashboard by the
// time the reply arrives.
import { type Scanorcode, scanorcodeFromJson } from '../api_model/scanorcode';
import { tr } from '../config/translations';
import { replyOf } from './api_problem';
import { scanQrRequest } from './endpoints';

/** The scan screen's choices that the submission reads. */
export interface ScanChoices {
  /** Seat numbers marked "Cancel", in the order they were marked. */
  cancelSeats: string[];
  /** Seat numbers marked "Checking", in the order they were marked. */
  checkinSeats: string[];
  bookingId: string;
  /** The day text of the day the scan screen opened. */
  currentDate: string;
  /** The last reason chosen on the screen, "" when none was. */
  reasonTitle: string;
  /** The text typed under "Others". */
  reasonInput: string;
}

export function scanBody(c: ScanChoices) {
  return {
    seat_no_cancel: c.cancelSeats.join(','),
    seat_no_conform: c.checkinSeats.join(','),
    book_id: c.bookingId,
    book_date: c.currentDate,
    cancle_reason: c.reasonTitle === tr('Others') ? c.reasonInput : c.reasonTitle,
  };
}

/** Sends the choices; nothing when the call failed. */
export async function scanqrcode(choices: ScanChoices): Promise<Scanorcode | undefined> {
  return replyOf(await scanQrRequest(scanBody(choices), scanorcodeFromJson));
}

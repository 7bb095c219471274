// What the ticket scan screen decides, apart from how it looks: reading a ticket's code, the
// seat marks, the cancellation reasons and the body of the submission.
import type { ScanBody } from '../api/scan_api';
import { isObject } from '../api_model/decode';
import { tr } from '../config/translations';

export interface Ticket {
  /** The decoded code, as read. */
  payload: Record<string, unknown>;
  /** The seat numbers, split on "," alone: nothing is trimmed. */
  seats: string[];
  /** The passengers' names, one per seat in the seats' order; may be shorter. */
  names: string[];
  book_id: string;
  book_date: string;
}

/**
 * A list member that is not text, read as its text: a number or a flag as written, a list as its
 * entries' texts joined by commas (["A1", "A2"] holds two seats), anything else as nothing. Never
 * the raw JSON: brackets and quotes are no seat number and no name.
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return value.map(textOf).join(',');
  return '';
}

/**
 * A code's text as a ticket: a JSON object with string `book_id` and `book_date`. Anything else
 * is not a ticket (the error says why).
 */
export function readTicket(text: string): Ticket {
  const payload: unknown = JSON.parse(text);
  if (!isObject(payload)) throw new Error('the code is not a JSON object');
  const { book_id, book_date } = payload;
  if (typeof book_id !== 'string') throw new Error('the code has no book_id text');
  if (typeof book_date !== 'string') throw new Error('the code has no book_date text');
  return {
    payload,
    seats: textOf(payload.seat_no).split(','),
    names: textOf(payload.pessenger_name).split(','),
    book_id,
    book_date,
  };
}

/** A local date as a day text: four-digit year, two-digit month, two-digit day. */
export function dayTextOf(date: Date): string {
  const pad = (n: number, w: number) => String(n).padStart(w, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

export type Chip = 'Checking' | 'Cancel';

/** The seat marks: one entry per marked row position, and the seat numbers per mark. */
export interface Marks {
  /** "Checking-n" or "Cancel-n" for the row at position n. */
  choices: string[];
  /** Seat numbers marked "Cancel", in the order they were marked. */
  cancelSeats: string[];
  /** Seat numbers marked "Checking", in the order they were marked. */
  checkinSeats: string[];
}

export const noMarks: Marks = { choices: [], cancelSeats: [], checkinSeats: [] };

const entry = (chip: Chip, n: number) => `${chip}-${n}`;

/** The list without its first entry equal to `value`. */
function without(list: string[], value: string): string[] {
  const i = list.indexOf(value);
  return i < 0 ? list : [...list.slice(0, i), ...list.slice(i + 1)];
}

/** A tap on a chip of the row at position n, seat number `seat`: toggles or moves the mark. */
export function tapChip(marks: Marks, chip: Chip, n: number, seat: string): Marks {
  const checking = chip === 'Checking';
  let { choices, cancelSeats, checkinSeats } = marks;
  if (choices.includes(entry(chip, n))) {
    choices = without(choices, entry(chip, n));
    if (checking) checkinSeats = without(checkinSeats, seat);
    else cancelSeats = without(cancelSeats, seat);
  } else {
    choices = [...without(choices, entry(checking ? 'Cancel' : 'Checking', n)), entry(chip, n)];
    if (checking) {
      cancelSeats = without(cancelSeats, seat);
      checkinSeats = [...checkinSeats, seat];
    } else {
      checkinSeats = without(checkinSeats, seat);
      cancelSeats = [...cancelSeats, seat];
    }
  }
  return { choices, cancelSeats, checkinSeats };
}

export function chosen(marks: Marks, chip: Chip, n: number): boolean {
  return marks.choices.includes(entry(chip, n));
}

/** "PROCEED" is enabled once every row is marked. */
export function allMarked(marks: Marks, rows: number): boolean {
  return marks.choices.length === rows;
}

/** Whether any row of the sheet is marked "Cancel": then a reason is asked for first. */
export function anyCancelled(marks: Marks, rows: number): boolean {
  for (let n = 0; n < rows; n++) if (chosen(marks, 'Cancel', n)) return true;
  return false;
}

export interface Reason {
  id: number;
  title: string;
}

/** The cancellation reasons offered, titles in the driver's language. */
export function reasonList(): Reason[] {
  return [
    'Financing fell through',
    'Inspection issues',
    'Change in financial situation',
    'Title issues',
    'Seller changes their mind',
    'Competing offer',
    'Personal reasons',
    'Others',
  ].map((title, i) => ({ id: i + 1, title: tr(title) }));
}

/** The reason the driver chose on the screen, and what was typed under "Others". */
export interface ChosenReason {
  /** The title of the last reason chosen, "" when none was. */
  title: string;
  input: string;
}

/**
 * The submission of a ticket's marks, in the backend's member names and order: the seat lists
 * joined in marking order, the booking, the day the screen opened, and the reason (under
 * "Others" the text typed, as typed).
 */
export function scanBody(
  marks: Marks,
  ticket: Pick<Ticket, 'book_id'>,
  openingDay: string,
  reason: ChosenReason,
): ScanBody {
  return {
    seat_no_cancel: marks.cancelSeats.join(','),
    seat_no_conform: marks.checkinSeats.join(','),
    book_id: ticket.book_id,
    book_date: openingDay,
    cancle_reason: reason.title === tr('Others') ? reason.input : reason.title,
  };
}

/**
 * The marks and reason of a submission still waiting to send, laid over a new sheet of the same
 * ticket: each seat number of the body marks the first row of that number not yet marked, in
 * the body's order. A reason that is none of the list was typed under "Others".
 */
export function waitingMarks(
  ticket: Ticket,
  body: ScanBody,
  reasons: Reason[],
): { marks: Marks; reasonIndex: number | undefined; reason: ChosenReason } {
  // built directly, not by taps: a tap's removal by seat number would take a repeated number
  // off the other list
  const marks: Marks = { choices: [], cancelSeats: [], checkinSeats: [] };
  const mark = (chip: Chip, list: string) => {
    if (list === '') return;
    for (const seat of list.split(',')) {
      const n = ticket.seats.findIndex(
        (s, i) => s === seat && !chosen(marks, 'Cancel', i) && !chosen(marks, 'Checking', i),
      );
      if (n < 0) continue;
      marks.choices.push(entry(chip, n));
      (chip === 'Checking' ? marks.checkinSeats : marks.cancelSeats).push(seat);
    }
  };
  mark('Checking', body.seat_no_conform);
  mark('Cancel', body.seat_no_cancel);
  const sent = body.cancle_reason;
  if (sent === '') return { marks, reasonIndex: undefined, reason: { title: '', input: '' } };
  const listed = reasons.findIndex((r) => r.title === sent && r.title !== tr('Others'));
  if (listed >= 0) return { marks, reasonIndex: listed, reason: { title: sent, input: '' } };
  const others = reasons.findIndex((r) => r.title === tr('Others'));
  return {
    marks,
    reasonIndex: others >= 0 ? others : undefined,
    reason: { title: tr('Others'), input: sent },
  };
}

// A scanned ticket checked against today's passenger manifest of the driver's bus, and what the
// outbox still holds of the seats. The manifest carries no booking ids, so a ticket is taken for
// one of this bus when its seats are found on the list together with its passengers' names;
// names are compared without case or extra spaces, as a booking office types them either way.
import type { Passangerdetaiss, PessengerDatum } from '../api_model/passenger_details';
import type { OutboxEntry } from '../store/local_store';

/** Where a seat of the ticket stands, as its row on the seat sheet says. */
export type SeatState =
  /** On the list, neither boarded nor cancelled (or in a state the app does not know). */
  | { kind: 'listed' }
  | { kind: 'boarded' }
  | { kind: 'cancelled'; reason: string }
  /** A check-in or cancellation of it waits in the outbox: newer than any list. */
  | { kind: 'boardedWaiting' }
  | { kind: 'cancelledWaiting' }
  /** Its seat and name are not found together on the list, while others of the ticket are. */
  | { kind: 'notListed' };

export type TicketCheck =
  /** No list of today to check against: the ticket is taken as it reads. */
  | { kind: 'unchecked' }
  /** None of its seats is on the list with its name: a ticket of another bus (or day, or trip). */
  | { kind: 'notOnList' }
  /** One state per seat, in the ticket's order. */
  | { kind: 'checked'; seats: SeatState[] };

export const NOT_ON_LIST_TEXT = "This ticket is not on this bus's passenger list";
export const UNCHECKED_TEXT = 'This ticket could not be checked against the passenger list';

/** A seat number as compared: without surrounding spaces, in either case. */
export const seatKey = (seat: string) => seat.trim().toUpperCase();

/** A name as compared: one space between words, none around, in either case. */
export const nameKey = (name: string) =>
  name.normalize('NFC').trim().replace(/\s+/g, ' ').toLocaleLowerCase();

const pairKey = (seat: string, name: string) => `${seatKey(seat)}\n${nameKey(name)}`;

/** Every passenger of the list by seat and name; a booking is listed where it boards and leaves. */
function passengersOf(manifest: Passangerdetaiss): Map<string, PessengerDatum> {
  const out = new Map<string, PessengerDatum>();
  const stops = [...manifest.BoardingArr, ...manifest.Droppoint, ...manifest.Total_point_list];
  for (const stop of stops) {
    for (const customer of stop.customer_data) {
      for (const p of customer.pessenger_data) {
        const key = pairKey(p.seat_no, p.name);
        if (!out.has(key)) out.set(key, p);
      }
    }
  }
  return out;
}

export type Waiting = 'boarded' | 'cancelled';

/** The seats named in a list of the submission body ("A1,A2"), as compared. */
const seatsIn = (list: string) =>
  list
    .split(',')
    .map(seatKey)
    .filter((s) => s !== '');

/**
 * What the outbox's scan submissions of the day (those of one booking, with `bookId`) still to
 * send will set, by seat: the newest submission naming a seat decides it.
 */
export function waitingSeats(
  entries: readonly OutboxEntry[],
  day: string,
  bookId?: string,
): Map<string, Waiting> {
  const out = new Map<string, Waiting>();
  for (const e of entries) {
    if (e.kind !== 'scan' || e.body.book_date !== day) continue;
    if (bookId !== undefined && e.body.book_id !== bookId) continue;
    for (const seat of seatsIn(e.body.seat_no_conform)) out.set(seat, 'boarded');
    for (const seat of seatsIn(e.body.seat_no_cancel)) out.set(seat, 'cancelled');
  }
  return out;
}

function stateOf(p: PessengerDatum): SeatState {
  if (p.check_in === '1') return { kind: 'boarded' };
  if (p.check_in === '2') return { kind: 'cancelled', reason: p.cancle_reason?.trim() ?? '' };
  return { kind: 'listed' };
}

/**
 * The ticket against today's list of the bus (none: unchecked) and the outbox's entries still to
 * send. The seats are paired with the names in order; a seat without a name is not found.
 */
export function checkTicket(
  ticket: { seats: string[]; names: string[]; book_id: string; book_date: string },
  manifest: Passangerdetaiss | undefined,
  entries: readonly OutboxEntry[],
): TicketCheck {
  if (!manifest) return { kind: 'unchecked' };
  const listed = passengersOf(manifest);
  const waiting = waitingSeats(entries, ticket.book_date, ticket.book_id);
  let found = 0;
  const seats = ticket.seats.map((seat, n): SeatState => {
    const name = ticket.names[n] ?? '';
    const passenger = name.trim() === '' ? undefined : listed.get(pairKey(seat, name));
    if (!passenger) return { kind: 'notListed' };
    found += 1;
    const held = waiting.get(seatKey(seat));
    if (held === 'boarded') return { kind: 'boardedWaiting' };
    if (held === 'cancelled') return { kind: 'cancelledWaiting' };
    return stateOf(passenger);
  });
  return found === 0 ? { kind: 'notOnList' } : { kind: 'checked', seats };
}

/** The words on a seat's row for its state; nothing for a seat merely listed. */
export function seatStateText(state: SeatState): string | undefined {
  switch (state.kind) {
    case 'boarded':
      return 'Boarded';
    case 'cancelled':
      return state.reason === '' ? 'Cancelled' : `Cancelled: ${state.reason}`;
    case 'boardedWaiting':
      return 'Boarded, waiting to send';
    case 'cancelledWaiting':
      return 'Cancelled, waiting to send';
    case 'notListed':
      return 'Not on this passenger list';
    default:
      return undefined;
  }
}

/** Whether the seat has boarded already, on the list or by a check-in waiting to send. */
export function alreadyBoarded(check: TicketCheck, n: number): boolean {
  if (check.kind !== 'checked') return false;
  const kind = check.seats[n]?.kind;
  return kind === 'boarded' || kind === 'boardedWaiting';
}

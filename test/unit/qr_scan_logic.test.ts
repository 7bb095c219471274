/*
 * Checks the ticket screen's logic without rendering it. A QR text is read into a ticket, taps
 * turn its rows into marks, and the marks and a reason become the body to send. The reverse path
 * lays a waiting body's marks back on the ticket. Later groups cover the reply model, the
 * scanner's filtering of repeated codes, and the comparison of a ticket with the passenger list
 * and the outbox, using the sample backend's fixture. The cases can run in any order: what they
 * share is read-only, apart from a counter that numbers outbox entries.
 */
import { manifest, ticketPayload } from '../../devserver/backend';
import { buildFixture } from '../../devserver/fixture';
import { Passangerdetaiss } from '../../src/api_model/passenger_details';
import { jsonObjectFromJson } from '../../src/api/endpoints';
import { Scanorcode } from '../../src/api_model/scanorcode';
import { ScannerController } from '../../src/platform/qr_scanner';
import {
  allMarked,
  anyCancelled,
  type Chip,
  dayTextOf,
  noMarks,
  readTicket,
  reasonList,
  scanBody,
  type Ticket,
  tapChip,
  waitingMarks,
} from '../../src/screens/qr_code_screen_state';
import {
  alreadyBoarded,
  checkTicket,
  type SeatState,
  seatStateText,
  type TicketCheck,
  waitingSeats,
} from '../../src/screens/ticket_check';
import type { OutboxEntry } from '../../src/store/local_store';

describe('readTicket', () => {
  // Builds a QR text with no book_date, so a case that should be accepted has to pass one. The
  // overrides are spread last and win over the defaults; one that is undefined is dropped by
  // JSON.stringify, which is how a case leaves a member out altogether.
  const ticket = (over: Record<string, unknown>) =>
    JSON.stringify({ seat_no: 'A1', pessenger_name: 'Asha', book_id: 'BK1', ...over });

  // The book_id and book_date must be texts: the number 1001 is refused as a book_id, although a
  // numeric seat_no is accepted and read as its text.
  it.each([
    ['not JSON', 'BK1001 2026-03-07'],
    ['a JSON array', '["BK1", "2026-03-07"]'],
    ['JSON null', 'null'],
    ['no book_date', ticket({})],
    ['a numeric book_id', ticket({ book_id: 1001, book_date: '2026-03-07' })],
    ['a null book_date', ticket({ book_date: null })],
  ])('refuses %s', (_what, text) => {
    expect(() => readTicket(text)).toThrow();
  });

  // Blanks after commas have to survive reading, because the submission joins the same entries
  // with bare commas: 'A1, A2' becomes 'A1' and ' A2', which join to the printed text again. An
  // empty or missing list still gives one entry, an empty text, and not an empty list.
  it.each([
    ['blanks after commas stay', 'A1, A2', 'Asha, Ravi', ['A1', ' A2'], ['Asha', ' Ravi']],
    ['an empty text is one empty entry', '', '', [''], ['']],
    ['a number is read as its text', 12, 'Asha', ['12'], ['Asha']],
    [
      'a list is read as its entries',
      ['A1', 'A2'],
      ['Asha', 'Ravi'],
      ['A1', 'A2'],
      ['Asha', 'Ravi'],
    ],
    ['a list of one, with a number in a list', ['A1'], [['Asha']], ['A1'], ['Asha']],
    ['an object is no text', { seat: 'A1' }, 'Asha', [''], ['Asha']],
    ['a missing list is one empty entry', undefined, undefined, [''], ['']],
  ])('splits the lists on commas alone: %s', (_what, seat_no, pessenger_name, seats, names) => {
    const read = readTicket(ticket({ seat_no, pessenger_name, book_date: '2026-03-07' }));
    expect([read.seats, read.names, read.book_id]).toEqual([seats, names, 'BK1']);
  });
});

describe('the day text', () => {
  // Months count from 0 in the Date constructor, so 2 is March. The times just before and at
  // midnight guard the use of local date parts: a day taken in UTC would be off by one for one of
  // them in many time zones. The year 987 shows the padding to four digits.
  it.each([
    [new Date(2026, 2, 7, 23, 59), '2026-03-07'],
    [new Date(2026, 11, 20, 0, 0), '2026-12-20'],
    [new Date(987, 0, 1), '0987-01-01'],
  ])('of %s is %s', (date, text) => {
    expect(dayTextOf(date)).toBe(text);
  });

  // The ticket's date is kept as printed. If reading it normalised '2026-3-7' to '2026-03-07', it
  // would equal the day text and this would fail.
  it.each(['2026-3-07', '2026-03-7', '2026-3-7'])(
    'never equals a ticket date with a one-digit month or day (%s)',
    (bookDate) => {
      expect(readTicket(JSON.stringify({ book_id: 'B', book_date: bookDate })).book_date).not.toBe(
        dayTextOf(new Date(2026, 2, 7)),
      );
    },
  );
});

describe('seat marks', () => {
  const seats = ['A1', 'A2', 'A3'];
  // Plays the taps in order, each on the marks the last one returned, with the row number picking
  // the seat. All cases start from the same noMarks, so tapChip has to return new marks: a change
  // made in place would leak into the next case.
  const play = (taps: [Chip, number][]) =>
    taps.reduce((m, [chip, n]) => tapChip(m, chip, n, seats[n]), noMarks);

  // Columns after the taps: the cancel list, the check-in list, whether every row has a mark,
  // whether any row is cancelled. In the first case rows 2, 1 and 0 are tapped as Checking,
  // Cancel, Checking, giving check-in A3, A1 and cancel A2, so the order is that of the taps and
  // not of the rows.
  it.each<[string, [Chip, number][], string[], string[], boolean, boolean]>([
    [
      'lists keep the marking order',
      [
        ['Checking', 2],
        ['Cancel', 1],
        ['Checking', 0],
      ],
      ['A2'],
      ['A3', 'A1'],
      true,
      true,
    ],
    [
      'a seat moved from Cancel to Checking goes to the end of the check-in list',
      [
        ['Cancel', 0],
        ['Checking', 1],
        ['Checking', 0],
      ],
      [],
      ['A2', 'A1'],
      false,
      false,
    ],
    [
      'a seat moved from Checking to Cancel goes to the end of the cancel list',
      [
        ['Cancel', 2],
        ['Checking', 0],
        ['Cancel', 0],
      ],
      ['A3', 'A1'],
      [],
      false,
      true,
    ],
    [
      'a second tap on the same chip unmarks the seat',
      [
        ['Checking', 0],
        ['Checking', 0],
        ['Cancel', 1],
        ['Cancel', 1],
      ],
      [],
      [],
      false,
      false,
    ],
    [
      'every seat checked in: nothing cancelled',
      [
        ['Checking', 1],
        ['Checking', 0],
        ['Checking', 2],
      ],
      [],
      ['A2', 'A1', 'A3'],
      true,
      false,
    ],
    [
      'every seat cancelled',
      [
        ['Cancel', 0],
        ['Cancel', 2],
        ['Cancel', 1],
      ],
      ['A1', 'A3', 'A2'],
      [],
      true,
      true,
    ],
  ])('%s', (_what, taps, cancel, checkin, every, cancelled) => {
    const marks = play(taps);
    expect([marks.cancelSeats, marks.checkinSeats]).toEqual([cancel, checkin]);
    expect([allMarked(marks, 3), anyCancelled(marks, 3)]).toEqual([every, cancelled]);
  });

  // The seat lists hold numbers while choices hold rows. After two Cancel taps the cancel list is
  // A1, A1; moving row 1 to Checking must take out one of them. Removing by value would empty the
  // list and lose the cancellation of row 0.
  it('removes only the first equal seat number when a ticket repeats one', () => {
    let marks = tapChip(noMarks, 'Cancel', 0, 'A1');
    marks = tapChip(marks, 'Cancel', 1, 'A1');
    marks = tapChip(marks, 'Checking', 1, 'A1');
    expect([marks.cancelSeats, marks.checkinSeats]).toEqual([['A1'], ['A1']]);
    expect(marks.choices).toEqual(['Cancel-0', 'Checking-1']);
  });
});

describe('the submission body', () => {
  const marks = {
    choices: ['Cancel-1', 'Checking-0', 'Cancel-2'],
    cancelSeats: ['A2', ' A3'],
    checkinSeats: [' A1'],
  };
  // The ticket passed here has only a book_id, as the day is an argument of its own.
  const body = (title: string, input: string) =>
    scanBody(marks, { book_id: 'BK1' }, '2026-03-07', { title, input });

  it('keeps the members in order, the blanks after commas and the marking order', () => {
    // Compared as text because toEqual ignores the order of members, which is part of what is
    // checked here.
    expect(JSON.stringify(body('Personal reasons', 'typed'))).toBe(
      '{"seat_no_cancel":"A2, A3","seat_no_conform":" A1","book_id":"BK1",' +
        '"book_date":"2026-03-07","cancle_reason":"Personal reasons"}',
    );
  });

  // The typed text counts only under the title Others, and is not trimmed. With another title, or
  // none, whatever was typed is ignored.
  it.each([
    ['Others sends the typed text unchanged', 'Others', '  bus was late ', '  bus was late '],
    ['Others with nothing typed sends nothing', 'Others', '', ''],
    ['no reason chosen sends nothing', '', 'typed', ''],
  ])('%s', (_what, reasonTitle, reasonInput, sent) => {
    expect(body(reasonTitle, reasonInput).cancle_reason).toBe(sent);
  });
});

describe('the marks of a submission waiting to send', () => {
  // Seat A1 stands on rows 0 and 2, so a seat number alone does not identify a row.
  const ticket = readTicket(
    JSON.stringify({ seat_no: 'A1,A2,A1,A3', book_id: 'BK1', book_date: '2026-03-07' }),
  );
  const reasons = reasonList();

  // Columns: waiting check-ins, waiting cancellations and reason, then the expected choices,
  // reason index, title and input. In the first case the check-ins are laid first: A3 takes row 3
  // and A1 row 0. The cancelled A1 then gets the next free A1, row 2, and A2 row 1. Index 3 is the
  // place of 'Title issues' in the reason list and 7 that of 'Others'.
  it.each<[string, string, string, string, string[], number | undefined, string, string]>([
    [
      'a listed reason is chosen again; a repeated seat number marks its rows in turn',
      'A3,A1',
      'A1,A2',
      'Title issues',
      ['Checking-3', 'Checking-0', 'Cancel-2', 'Cancel-1'],
      3,
      'Title issues',
      '',
    ],
    [
      'a reason of no listed title was typed under Others',
      'A1,A2,A1,A3',
      '',
      ' typed ',
      ['Checking-0', 'Checking-1', 'Checking-2', 'Checking-3'],
      7,
      'Others',
      ' typed ',
    ],
    [
      'no reason, a seat the ticket lacks is left out',
      '',
      'A9,A2',
      '',
      ['Cancel-1'],
      undefined,
      '',
      '',
    ],
  ])('%s', (_what, conform, cancel, reason, choices, index, title, input) => {
    const laid = waitingMarks(
      ticket,
      {
        seat_no_cancel: cancel,
        seat_no_conform: conform,
        book_id: 'BK1',
        book_date: '2026-03-07',
        cancle_reason: reason,
      },
      reasons,
    );
    expect(laid.marks.choices).toEqual(choices);
    expect([laid.reasonIndex, laid.reason]).toEqual([index, { title, input }]);
    // laid again in a body, they send what waited
    const again = scanBody(laid.marks, ticket, '2026-03-07', laid.reason);
    // Only seats the ticket lacks may be lost on the way round: 'A9,A2' comes back as 'A2', and
    // everything else keeps its order.
    expect([again.seat_no_conform, again.seat_no_cancel, again.cancle_reason]).toEqual([
      conform
        .split(',')
        .filter((s) => ticket.seats.includes(s))
        .join(','),
      cancel
        .split(',')
        .filter((s) => ticket.seats.includes(s))
        .join(','),
      reason,
    ]);
  });
});

describe('Scanorcode', () => {
  // as the outbox reads the reply: a JSON object, then the model from it
  const scanorcodeFromJson = (text: string) => Scanorcode.fromJson(jsonObjectFromJson(text));

  it('reads the envelope and writes it back in the same order', () => {
    const text = '{"ResponseCode":"200","Result":"false","ResponseMsg":"Ticket not found!"}';
    expect(JSON.stringify(scanorcodeFromJson(text).toJson())).toBe(text);
  });

  // The reply is read strictly: a missing member or a number in place of a text throws instead of
  // being filled in or converted.
  it.each([
    ['without ResponseMsg', '{"ResponseCode":"200","Result":"true"}'],
    ['with a numeric code', '{"ResponseCode":200,"Result":"true","ResponseMsg":"ok"}'],
    ['that is an array', '[]'],
  ])('rejects a reply %s', (_what, text) => {
    expect(() => scanorcodeFromJson(text)).toThrow();
  });
});

describe('ScannerController', () => {
  // The repeats of 'a' add nothing, even after stop and start, while the empty report is handed
  // on. The 'b' reported while stopped is not remembered as seen, so it still comes through after
  // start. Only restart forgets earlier codes, which lets 'b' through a second time; after dispose
  // nothing arrives.
  it('hands on reports only while running, and a code once until the driver restarts', () => {
    const controller = new ScannerController();
    const seen: string[][] = [];
    controller.listen((texts) => seen.push(texts));
    controller.report(['a']);
    controller.report(['a']); // still in front of the camera
    controller.report([]);
    controller.stop();
    controller.report(['b']);
    controller.start();
    controller.report(['a']);
    controller.report(['b']);
    controller.restart();
    controller.report(['b']);
    controller.dispose();
    controller.report(['c']);
    expect(seen).toEqual([['a'], [], ['b'], ['b']]);
  });
});

describe('a ticket against the passenger list', () => {
  // the sample backend's own list of today's trip and the tickets its booking office prints
  const fx = buildFixture();
  const list = Passangerdetaiss.fromJson({
    ...manifest(fx),
    ResponseCode: '200',
    Result: 'true',
    ResponseMsg: 'Passenger list found!',
  });
  const day = '2026-03-07';
  // Prints a fixture booking as a ticket and reads it back through readTicket. The date is fixed
  // to the day the waiting entries carry, since entries of another day would not count for the
  // ticket; a case's overrides come last.
  const printed = (bookId: string, over: Record<string, unknown> = {}): Ticket => {
    const booking = fx.bookings.find((b) => b.book_id === bookId)!;
    return readTicket(
      JSON.stringify({ ...JSON.parse(ticketPayload(booking)), book_date: day, ...over }),
    );
  };
  let id = 0;
  // Makes a waiting entry, check-ins first and cancellations second. The counter rises before it
  // is read for the time, so e1 has time 1, and an entry created later is also the newer one.
  const scan = (
    conform: string,
    cancel: string,
    over: Partial<{ book_id: string; book_date: string }> = {},
  ): OutboxEntry => ({
    id: `e${++id}`,
    at: id,
    kind: 'scan',
    body: {
      seat_no_conform: conform,
      seat_no_cancel: cancel,
      book_id: 'BK1001',
      book_date: day,
      cancle_reason: cancel ? 'Personal reasons' : '',
      ...over,
    },
  });
  // Shorthand for a checked ticket, one state per row in ticket order. A cancelled seat gets the
  // same reason the helper above sends; a case with another reason writes its result out.
  const seats = (...states: SeatState['kind'][]): TicketCheck => ({
    kind: 'checked',
    seats: states.map((kind) =>
      kind === 'cancelled' ? { kind, reason: 'Personal reasons' } : ({ kind } as SeatState),
    ),
  });

  // Three outcomes are kept apart. With no list the ticket is unchecked, even if entries wait for
  // it. With a list but no seat matching by both number and name, the whole ticket is notOnList.
  // Once one seat matches, the others are judged singly, so C9 among C1 and C3 is notListed.
  // Waiting entries override the list: A1 checked in and then cancelled is cancelledWaiting, while
  // A2 from the first entry stays boardedWaiting.
  it.each<[string, Ticket, Passangerdetaiss | undefined, OutboxEntry[], TicketCheck]>([
    [
      'on this trip: every seat found, none boarded',
      printed('BK1001'),
      list,
      [],
      seats('listed', 'listed'),
    ],
    [
      "another bus's booking on seat numbers this bus has: refused",
      printed('BK1501'),
      list,
      [],
      { kind: 'notOnList' },
    ],
    [
      "another trip's passengers on this bus's seats: refused",
      printed('BK1001', { pessenger_name: 'Asha Rao,Ravi Rao' }),
      list,
      [],
      { kind: 'notOnList' },
    ],
    [
      'an unknown seat among found ones is flagged on its own',
      printed('BK1003', { seat_no: 'C1,C9,C3', pessenger_name: 'Fatima Shaikh,Imran,Sara Shaikh' }),
      list,
      [],
      seats('boarded', 'notListed', 'listed'),
    ],
    [
      "a seat found under another passenger's name is not found",
      printed('BK1001', { pessenger_name: 'Priya Sharma,Amit Patel' }),
      list,
      [],
      seats('listed', 'notListed'),
    ],
    [
      'names compared without case or extra spaces, seats without blanks',
      printed('BK1001', { seat_no: ' a1,A2 ', pessenger_name: '  PRIYA   sharma ,rohan sharma' }),
      list,
      [],
      seats('listed', 'listed'),
    ],
    [
      'a seat without its name on the ticket is not found',
      printed('BK1001', { pessenger_name: 'Priya Sharma' }),
      list,
      [],
      seats('listed', 'notListed'),
    ],
    ['boarded', printed('BK1002'), list, [], seats('boarded')],
    [
      'cancelled, with its reason; a state the app does not know is a plain one',
      printed('BK1003'),
      list,
      [],
      seats('boarded', 'cancelled', 'listed'),
    ],
    [
      'cancelled without a reason',
      printed('BK1006'),
      list,
      [],
      { kind: 'checked', seats: [{ kind: 'cancelled', reason: '' }, { kind: 'listed' }] },
    ],
    [
      'waiting in the outbox: newer than the list',
      printed('BK1003'),
      list,
      [scan('C2', 'C1', { book_id: 'BK1003' })],
      seats('cancelledWaiting', 'boardedWaiting', 'listed'),
    ],
    [
      'the newest waiting entry of a seat decides',
      printed('BK1001'),
      list,
      [scan('A1,A2', ''), scan('', 'A1')],
      seats('cancelledWaiting', 'boardedWaiting'),
    ],
    [
      "another booking's or another day's waiting entries are not this ticket's",
      printed('BK1001'),
      list,
      [scan('A1', '', { book_id: 'BK1501' }), scan('A2', '', { book_date: '2026-03-06' })],
      seats('listed', 'listed'),
    ],
    ['no list: unchecked', printed('BK1001'), undefined, [scan('A1', '')], { kind: 'unchecked' }],
    [
      "no list: another bus's ticket unchecked too",
      printed('BK1501'),
      undefined,
      [],
      { kind: 'unchecked' },
    ],
  ])('%s', (_what, ticket, manifestOf, entries, expected) => {
    expect(checkTicket(ticket, manifestOf, entries)).toEqual(expected);
  });

  // Only the two boarded states count as boarded already, whether the list or a waiting entry says
  // so. A listed seat has no text at all, not an empty one.
  it.each<[SeatState, string | undefined, boolean]>([
    [{ kind: 'listed' }, undefined, false],
    [{ kind: 'boarded' }, 'Boarded', true],
    [{ kind: 'boardedWaiting' }, 'Boarded, waiting to send', true],
    [{ kind: 'cancelled', reason: 'Title issues' }, 'Cancelled: Title issues', false],
    [{ kind: 'cancelled', reason: '' }, 'Cancelled', false],
    [{ kind: 'cancelledWaiting' }, 'Cancelled, waiting to send', false],
    [{ kind: 'notListed' }, 'Not on this passenger list', false],
  ])('a seat %j says %j on its row; boarded already: %s', (state, text, boarded) => {
    expect(seatStateText(state)).toBe(text);
    expect(alreadyBoarded({ kind: 'checked', seats: [state] }, 0)).toBe(boarded);
  });

  // Unlike checkTicket, this looks at the day alone and takes in each booking. Keys are
  // normalised, so ' a2' becomes A2. The later cancellation of A1 replaces its earlier check-in,
  // and C1 is missing because its entry belongs to the day before.
  it("gives the trip's waiting seats of the day by seat number, whatever the booking", () => {
    const waiting = waitingSeats(
      [
        scan('A1', ' a2'),
        scan('B1', '', { book_id: 'BK1005' }),
        scan('', 'A1'),
        scan('C1', '', { book_id: 'BK1003', book_date: '2026-03-06' }),
      ],
      day,
    );
    expect(Object.fromEntries(waiting)).toEqual({
      A1: 'cancelled',
      A2: 'cancelled',
      B1: 'boarded',
    });
  });
});

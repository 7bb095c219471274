// The driver backend's endpoints over the fixture. Each handler takes the decoded request body
// and returns the reply object; the HTTP layer (server.ts) adds status, headers and faults.
import {
  type Booking,
  type Fixture,
  type Parcel,
  type PastTrip,
  type Stop,
  type Trip,
  PARCEL_STATUSES,
  localDay,
} from './fixture';

export type Body = Record<string, unknown>;
export type Reply = Record<string, unknown>;

/**
 * Handlers change the fixture in place and report a refusal inside the reply (`Result: 'false'`),
 * not by throwing. `answer` therefore sends HTTP 200 for a refused login or an unknown ticket too,
 * and a caller has to read `Result`.
 */
export interface Endpoint {
  method: 'GET' | 'POST';
  handle(fx: Fixture, body: Body): Reply;
  /**
   * For a request that sets a state: the booking or parcel it changes. Such a request is taken
   * once per Idempotency-Key, and refused when its X-Sequence is older than one already applied
   * to the same booking or parcel (see `answer`).
   */
  subject?(body: Body): string;
}

/** An HTTP status and the JSON reply that goes with it. */
export interface Answer {
  status: number;
  reply: Reply;
}

/** The request headers, as Node gives them (names in lower case). */
export type Headers = Record<string, string | string[] | undefined>;

/** What the changing endpoints remember of one fixture: answers by key, newest step by subject. */
interface Ledger {
  /**
   * Keyed by subject and Idempotency-Key together, so one key used for two parcels makes two
   * entries. `newest` holds the highest sequence that was applied with success.
   */
  answers: Map<string, Answer>;
  newest: Map<string, number>;
}

/**
 * Tied to the fixture object itself: a new fixture object starts with no remembered keys or
 * sequences, while one changed in place keeps them. The weak reference lets a dropped fixture's
 * ledger go with it.
 */
const ledgers = new WeakMap<Fixture, Ledger>();

const header = (headers: Headers, name: string): string | undefined => {
  const v = headers[name];
  return Array.isArray(v) ? v[0] : v;
};

/** The status of an attempt older than a step already applied to its booking or parcel. */
export const OLDER_STEP_STATUS = 409;

/**
 * The endpoint's answer to a request. A changing endpoint answers a repeated Idempotency-Key
 * as it answered the first time, without applying it again, and refuses with 409 an attempt
 * whose X-Sequence is lower than one applied to the same booking or parcel: a newer change won.
 * Requests without these headers are applied as they come, as a backend that ignores them would.
 */
export function answer(endpoint: Endpoint, fx: Fixture, body: Body, headers: Headers): Answer {
  const subject = endpoint.subject?.(body);
  // Endpoints without a `subject` leave here, so their headers are never read and a repeated
  // request runs again: the same report sent twice is stored twice.
  if (subject === undefined) return { status: 200, reply: endpoint.handle(fx, body) };
  let ledger = ledgers.get(fx);
  if (!ledger) {
    ledger = { answers: new Map(), newest: new Map() };
    ledgers.set(fx, ledger);
  }
  const key = header(headers, 'idempotency-key');
  // A missing header becomes NaN, and fractions or numbers beyond the safe range are dropped as
  // well, so the request counts as having no sequence. An empty header is different: `Number('')`
  // is 0, which is a valid sequence.
  const given = Number(header(headers, 'x-sequence'));
  const sequence = Number.isSafeInteger(given) ? given : undefined;
  // Looked up before the sequences are compared, so a retry of a step that has since been
  // overtaken still gets its first answer. With key a at sequence 5 and then key b at 6 applied, a
  // repeat of a returns its old 200, not a 409, and b's state stands.
  const remembered = key === undefined ? undefined : ledger.answers.get(`${subject} ${key}`);
  if (remembered) return remembered;
  const newest = ledger.newest.get(subject);
  // Only a strictly lower sequence is refused: after 6 was applied, 5 gets the 409 while another 6
  // under a new key is applied. The handler runs in the second branch alone, so a refused step
  // leaves the fixture untouched.
  const out: Answer =
    sequence !== undefined && newest !== undefined && sequence < newest
      ? {
          status: OLDER_STEP_STATUS,
          reply: envelope(false, 'A newer change was made already!', String(OLDER_STEP_STATUS)),
        }
      : { status: 200, reply: endpoint.handle(fx, body) };
  // A step the handler turned down must not raise the mark, or a valid earlier step arriving later
  // would be refused in favour of a change that never happened.
  if (out.status === 200 && out.reply.Result === 'true' && sequence !== undefined) {
    ledger.newest.set(subject, Math.max(sequence, newest ?? sequence));
  }
  // Refusals are remembered too, the 409 included, so trying again after one needs a new key. The
  // stored object itself is handed back on a repeat, so callers must not alter it. If the handler
  // throws, nothing is stored and a retry runs afresh.
  if (key !== undefined) ledger.answers.set(`${subject} ${key}`, out);
  return out;
}

/**
 * The members are strings, `Result` included: a test for truth would take 'false' as success. The
 * '401' of a refusal is only in the body; the HTTP status is set by `answer`.
 */
const envelope = (ok: boolean, msg: string, code = ok ? '200' : '401') => ({
  ResponseCode: code,
  Result: ok ? 'true' : 'false',
  ResponseMsg: msg,
});

/** A body member as text; PHP backends read numbers and strings alike. */
const text = (body: Body, key: string): string => {
  // 42 and '42' both give '42'. A missing member, null, a boolean or an array gives '', so
  // handlers cannot tell an absent value from an empty one.
  const v = body[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
};

export function userLogin(fx: Fixture) {
  const { deleted: _deleted, ...record } = fx.driver;
  return record;
}

/**
 * The members that today's trip and past trips share. Days are held relative to the current one (0
 * is today) and turned into dates at each reply, so the fixture does not go stale.
 */
function tripRecord(t: Trip) {
  return {
    bus_id: t.bus_id,
    id_pickup_drop: t.id_pickup_drop,
    bus_title: t.bus_title,
    bus_no: t.bus_no,
    pick_date: localDay(t.pick_day),
    drop_date: localDay(t.drop_day),
    bus_img: t.bus_img,
    bus_picktime: t.bus_picktime,
    bus_droptime: t.bus_droptime,
    boarding_city: t.boarding_city,
    drop_city: t.drop_city,
    bus_rate: t.bus_rate,
    Difference_pick_drop: t.Difference_pick_drop,
    ticket_price: t.ticket_price,
    decker: t.decker,
  };
}

export function seatCounts(fx: Fixture) {
  // Passengers whose `check_in` is '2', the mark `scan_qr.php` gives a cancelled seat, free their
  // seat again. With 40 seats and today's bookings of 3 and 2 passengers, one of them cancelled,
  // `book_seat` is 4 and `left_seat` is '36': a number beside a string.
  const booked = fx.bookings
    .filter((b) => b.book_day === 0)
    .reduce((n, b) => n + b.passengers.filter((p) => p.check_in !== '2').length, 0);
  return { book_seat: booked, left_seat: String(Number(fx.trip.totl_seat) - booked) };
}

/**
 * The seat counts are worked out anew for each reply, so a seat cancelled by a scan shows in the
 * next trip details.
 */
function todaysTrip(fx: Fixture) {
  const t = fx.trip;
  const seats = seatCounts(fx);
  return {
    ...tripRecord(t),
    left_seat: seats.left_seat,
    book_seat: seats.book_seat,
    totl_seat: t.totl_seat,
    book_limit: t.book_limit,
    bus_ac: t.bus_ac,
    is_sleeper: t.is_sleeper,
  };
}

/**
 * Unlike today's trip, the seat counts here are stored values; no bookings are consulted.
 */
function pastTrip(t: PastTrip) {
  return {
    ...tripRecord(t),
    left_seat: t.left_seat,
    book_seat: t.book_seat,
    totl_seat: t.totl_seat,
    book_limit: t.book_limit,
    bus_ac: t.bus_ac,
    is_sleeper: t.is_sleeper,
  };
}

function customers(bookings: Booking[]) {
  // One entry per booking, so a customer with two bookings at a stop is listed twice. Passengers
  // are copied so that a later scan does not change a reply already built.
  return bookings.map((b) => ({
    cust_name: b.cust_name,
    cust_mobile: b.cust_mobile,
    pessenger_data: b.passengers.map((p) => ({ ...p })),
  }));
}

function dropPoint(s: Stop, bookings?: Booking[]) {
  const point: Reply = {
    drop_title: s.title,
    drop_address: s.address,
    point_lats: s.lat,
    point_longs: s.lng,
    drop_time: s.time,
  };
  // An empty list still counts as given: a drop stop where nobody gets off has `customer_data:
  // []`, while the entries of `Total_point_list` lack the member altogether.
  if (bookings) point.customer_data = customers(bookings);
  return point;
}

export function manifest(fx: Fixture) {
  // Cancelled passengers stay in the lists, marked by their `check_in`, although `seatCounts`
  // leaves them out.
  const today = fx.bookings.filter((b) => b.book_day === 0);
  // `boardingStops`, `dropStops` and a booking's `board` and `drop` are all indexes into
  // `fx.stops`, so reordering the stops means changing all four. A booking appears under its
  // boarding stop and again under its drop stop.
  return {
    BoardingArr: fx.boardingStops.map((i) => {
      const s = fx.stops[i];
      return {
        board_title: s.title,
        board_address: s.address,
        point_lats: s.lat,
        point_longs: s.lng,
        board_time: s.time,
        customer_data: customers(today.filter((b) => b.board === i)),
      };
    }),
    Droppoint: fx.dropStops.map((i) =>
      dropPoint(
        fx.stops[i],
        today.filter((b) => b.drop === i),
      ),
    ),
    Total_point_list: fx.stops.map((s) => dropPoint(s)),
    Total_point: fx.totalPoint ?? fx.stops.length,
  };
}

/** The ticket's QR text as the booking office prints it. */
export function ticketPayload(b: Booking): string {
  // Seats and names are joined in the same order, so the second seat belongs to the second name.
  // `book_id` and `book_date` are what `scan_qr.php` checks against the booking.
  return JSON.stringify({
    seat_no: b.passengers.map((p) => p.seat_no).join(','),
    pessenger_name: b.passengers.map((p) => p.name).join(','),
    book_id: b.book_id,
    book_date: localDay(b.book_day),
  });
}

/** A parcel's reply record without the members it leaves out. */
function withoutOmitted(p: Parcel, record: Record<string, unknown>) {
  // Deletes from the object it is given, so callers must pass a newly built record and never the
  // parcel itself.
  for (const key of p.omit ?? []) delete record[key];
  return record;
}

function parcelListRecord(p: Parcel) {
  return withoutOmitted(p, {
    parcel_id: p.parcel_id,
    bus_id: Number(p.bus_id),
    bus_title: p.bus_title,
    bus_no: p.bus_no,
    bus_img: p.bus_img,
    trip_date: localDay(p.trip_day),
    sender_name: p.sender_name,
    sender_mobile: p.sender_mobile,
    receiver_name: p.receiver_name,
    receiver_mobile: p.receiver_mobile,
    from_city: p.from_city,
    to_city: p.to_city,
    parcel_weight: p.parcel_weight,
    price: p.price,
    status: p.status,
    created_at: `${localDay(p.created_day)} ${p.created_time}`,
    price_per_km: p.price_per_km,
    distance: p.distance,
  });
}

function parcelDetailRecord(p: Parcel) {
  // The spread has to come first: the list gives `bus_id` as a number, and the line after it puts
  // the stored form back. That would also bring back a `bus_id` the parcel omits, hence the second
  // pass through `withoutOmitted`.
  return withoutOmitted(p, {
    ...parcelListRecord(p),
    bus_id: p.bus_id,
    transaction_id: p.transaction_id,
    p_method_name: p.p_method_name,
  });
}

const isDriver = (fx: Fixture, id: string) => id === fx.driver.id;

export const endpoints: Record<string, Endpoint> = {
  '/Driver_Api/driver_login.php': {
    method: 'POST',
    handle(fx, body) {
      const d = fx.driver;
      if (body.email !== d.email || body.password !== d.password) {
        return envelope(false, 'Email or password is incorrect.');
      }
      // Checked after the credentials, so a wrong password on a deleted account gets the same
      // message as on a live one.
      if (d.deleted) return envelope(false, 'This account has been deleted.');
      return { UserLogin: userLogin(fx), ...envelope(true, 'Login successfully!') };
    },
  },

  '/Driver_Api/Trip_details.php': {
    method: 'POST',
    handle(fx, body) {
      const mine = isDriver(fx, text(body, 'driver_id'));
      return {
        TripDetails: mine ? todaysTrip(fx) : null,
        currency: fx.currency,
        g_key: fx.gKey,
        ...(mine ? envelope(true, 'Trip details found!') : envelope(false, 'No trip found!')),
      };
    },
  },

  '/Driver_Api/Pessenger_details.php': {
    method: 'POST',
    handle(fx, body) {
      // Both the driver and the bus must match. The refusal keeps the reply's shape, with empty
      // lists and a zero count.
      if (!isDriver(fx, text(body, 'driver_id')) || text(body, 'bus_id') !== fx.trip.bus_id) {
        return {
          BoardingArr: [],
          Droppoint: [],
          Total_point_list: [],
          Total_point: 0,
          ...envelope(false, 'No passenger found!'),
        };
      }
      return { ...manifest(fx), ...envelope(true, 'Passenger list found!') };
    },
  },

  '/Driver_Api/report.php': {
    method: 'POST',
    handle(fx, body) {
      const report = {
        bus_id: text(body, 'bus_id'),
        driver_id: text(body, 'driver_id'),
        comment: text(body, 'comment'),
        at: new Date().toISOString(),
      };
      if (!isDriver(fx, report.driver_id)) return envelope(false, 'Driver not found!');
      fx.reports.push(report);
      return envelope(true, 'Report submitted successfully!');
    },
  },

  '/Driver_Api/scan_qr.php': {
    method: 'POST',
    // The whole booking is one subject: once a newer step for one of its seats is applied, an
    // older step for another seat of the same ticket is refused. The prefix keeps booking and
    // parcel ids apart in the ledger.
    subject: (body) => `booking ${text(body, 'book_id')}`,
    handle(fx, body) {
      const booking = fx.bookings.find((b) => b.book_id === text(body, 'book_id'));
      if (!booking) return envelope(false, 'Ticket not found!');
      if (text(body, 'book_date') !== localDay(booking.book_day)) {
        return envelope(false, 'This ticket is not valid for today!');
      }
      // 'A1, A2,' gives A1 and A2. The filter matters for an empty member too, since splitting ''
      // yields one empty string, which would be reported as an unknown seat.
      const seats = (key: string) =>
        text(body, key)
          .split(',')
          .map((s) => s.trim())
          .filter((s) => s !== '');
      const cancel = seats('seat_no_cancel');
      const confirm = seats('seat_no_conform');
      // All seats are checked before the first is changed, so a request naming one wrong seat
      // changes none of them.
      const unknown = [...cancel, ...confirm].filter(
        (s) => !booking.passengers.some((p) => p.seat_no === s),
      );
      if (unknown.length)
        return envelope(false, `Seat ${unknown.join(',')} is not on this ticket!`);
      const reason = text(body, 'cancle_reason');
      for (const p of booking.passengers) {
        // A seat named in both lists ends up confirmed, as this test comes first. Confirming also
        // clears the reason of an earlier cancellation, and seats in neither list keep their
        // state.
        if (confirm.includes(p.seat_no)) {
          p.check_in = '1';
          p.cancle_reason = null;
        } else if (cancel.includes(p.seat_no)) {
          p.check_in = '2';
          p.cancle_reason = reason;
        }
      }
      return envelope(true, 'Ticket verified successfully!');
    },
  },

  '/Driver_Api/get_parcel_history.php': {
    method: 'POST',
    handle(fx, body) {
      const kind = text(body, 'status');
      if (kind !== 'Current' && kind !== 'History') {
        return { parcel_history: [], ...envelope(false, 'Unknown parcel list!') };
      }
      // The two comparisons must agree: a delivered parcel passes for 'History' (true and true)
      // and fails for 'Current' (true and false). Each of the bus's parcels is thus in exactly one
      // list.
      const list = fx.parcels
        .filter((p) => p.bus_id === text(body, 'bus_id'))
        .filter((p) => (p.status === 'Delivered') === (kind === 'History'))
        .map(parcelListRecord);
      // An empty list is answered with `Result: 'false'`, unlike the trip history, which succeeds
      // for the driver even with no trips.
      return {
        parcel_history: list,
        ...envelope(list.length > 0, list.length ? 'Parcel list found!' : 'No parcel found!'),
      };
    },
  },

  '/Driver_Api/parcel_details.php': {
    method: 'POST',
    handle(fx, body) {
      const p = fx.parcels.find((x) => x.parcel_id === text(body, 'parcel_id'));
      if (!p) return { parcel_history: [], ...envelope(false, 'Parcel not found!') };
      return {
        parcel_history: [parcelDetailRecord(p)],
        ...envelope(true, 'Parcel details found!'),
      };
    },
  },

  '/Driver_Api/change_status.php': {
    method: 'POST',
    subject: (body) => `parcel ${text(body, 'parcel_id')}`,
    handle(fx, body) {
      const p = fx.parcels.find((x) => x.parcel_id === text(body, 'parcel_id'));
      if (!p) return envelope(false, 'Parcel not found!');
      const status = text(body, 'status');
      if (!(PARCEL_STATUSES as readonly string[]).includes(status)) {
        return envelope(false, 'Unknown parcel status!');
      }
      // Any known status may follow any other here; only the sequence check in `answer` keeps a
      // late request from undoing a newer one. Setting 'Delivered' moves the parcel from the
      // current list to the history.
      p.status = status;
      return envelope(true, `Parcel status changed to ${status}!`);
    },
  },

  '/Driver_Api/trip_history.php': {
    method: 'POST',
    handle(fx, body) {
      const mine = isDriver(fx, text(body, 'driver_id'));
      return {
        TripHistory: mine ? fx.history.map(pastTrip) : [],
        ...(mine ? envelope(true, 'Trip history found!') : envelope(false, 'No history found!')),
      };
    },
  },

  '/Driver_Api/profile_edit.php': {
    method: 'POST',
    handle(fx, body) {
      if (!isDriver(fx, text(body, 'driver_id')) || fx.driver.deleted) {
        return envelope(false, 'Driver not found!');
      }
      const name = text(body, 'name');
      const password = text(body, 'password');
      // Checked before anything is written, so a refused edit changes nothing. The mobile number
      // is optional, and an empty one keeps the stored number.
      if (!name || !password) return envelope(false, 'Name and password are required!');
      fx.driver.driver_name = name;
      fx.driver.password = password;
      const mobile = text(body, 'mobile');
      if (mobile) fx.driver.mobile = mobile;
      return { UserLogin: userLogin(fx), ...envelope(true, 'Profile updated successfully!') };
    },
  },

  '/Driver_Api/acc_delete.php': {
    method: 'POST',
    handle(fx, body) {
      if (!isDriver(fx, text(body, 'driver_id')) || fx.driver.deleted) {
        return envelope(false, 'Driver not found!');
      }
      // Only a flag is set and the record stays; login, profile edits and a second deletion are
      // refused from then on.
      fx.driver.deleted = true;
      return envelope(true, 'Account deleted successfully!');
    },
  },

  '/api/faq.php': {
    method: 'POST',
    handle(fx) {
      return { FaqData: fx.faq.map((f) => ({ ...f })), ...envelope(true, 'Faq list found!') };
    },
  },

  '/api/pagelist.php': {
    method: 'GET',
    handle(fx) {
      return { pagelist: fx.pages.map((p) => ({ ...p })), ...envelope(true, 'Page list found!') };
    },
  },
};

/** The fixture as tests see it: what the app's requests have changed. */
export function fixtureState(fx: Fixture) {
  // Records are copied, so a state taken before a request can be compared with one taken after it.
  // The driver here keeps the `deleted` flag that `userLogin` strips.
  return {
    today: localDay(0),
    driver: { ...fx.driver },
    trip: todaysTrip(fx),
    currency: fx.currency,
    g_key: fx.gKey,
    bookings: fx.bookings.map((b) => ({
      book_id: b.book_id,
      book_date: localDay(b.book_day),
      cust_name: b.cust_name,
      cust_mobile: b.cust_mobile,
      board_title: fx.stops[b.board].title,
      drop_title: fx.stops[b.drop].title,
      passengers: b.passengers.map((p) => ({ ...p })),
      qr: ticketPayload(b),
    })),
    stops: fx.stops.map((s) => ({ ...s })),
    parcels: fx.parcels.map(parcelDetailRecord),
    reports: fx.reports.map((r) => ({ ...r })),
  };
}

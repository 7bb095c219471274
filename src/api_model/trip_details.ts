// Today's trip reply and the trip record, with the stored form kept under `tridetails`.
import { type DayDate, dayText, optDay } from './date_time';
import {
  asObject,
  type JsonObject,
  optAsReceived,
  optInt,
  optString,
  parseJson,
  reqString,
} from './decode';

// The trip's dates keep the calendar day as written, zone or not.
export { type DayDate, dayText } from './date_time';

/**
 * The text members are split into three lists where the dates, `left_seat` and `book_seat`
 * interrupt them, so `fromJson` can read the members in the same order `toJson` writes them.
 */
const STRING_MEMBERS = ['bus_id', 'id_pickup_drop', 'bus_title', 'bus_no'] as const;

const LATER_STRING_MEMBERS = [
  'bus_img',
  'bus_picktime',
  'bus_droptime',
  'boarding_city',
  'drop_city',
  'bus_rate',
  'Difference_pick_drop',
  'ticket_price',
  'decker',
] as const;

const TAIL_STRING_MEMBERS = ['totl_seat', 'book_limit', 'bus_ac', 'is_sleeper'] as const;

/**
 * Derived from the lists, so a name added to one must also be a string field of
 * `TripDetailsClass`, or the assignment in `fromJson` does not compile. `toJson` has no such link
 * and needs its own line.
 */
type StringMember =
  | (typeof STRING_MEMBERS)[number]
  | (typeof LATER_STRING_MEMBERS)[number]
  | (typeof TAIL_STRING_MEMBERS)[number];

/**
 * One trip in which any member may be undefined. Such a trip can be held in memory, but without
 * both dates it cannot be turned into its stored form.
 */
export class TripDetailsClass {
  bus_id?: string;
  id_pickup_drop?: string;
  bus_title?: string;
  bus_no?: string;
  pick_date?: DayDate;
  drop_date?: DayDate;
  bus_img?: string;
  bus_picktime?: string;
  bus_droptime?: string;
  boarding_city?: string;
  drop_city?: string;
  bus_rate?: string;
  Difference_pick_drop?: string;
  ticket_price?: string;
  decker?: string;
  /** Held as received, whatever its JSON type. */
  left_seat?: unknown;
  book_seat?: number;
  totl_seat?: string;
  book_limit?: string;
  bus_ac?: string;
  is_sleeper?: string;

  static fromJson(json: JsonObject): TripDetailsClass {
    const trip = new TripDetailsClass();
    const strings = (members: readonly StringMember[]) => {
      for (const key of members) trip[key] = optString(json, key);
    };
    strings(STRING_MEMBERS);
    trip.pick_date = optDay(json, 'pick_date');
    trip.drop_date = optDay(json, 'drop_date');
    strings(LATER_STRING_MEMBERS);
    trip.left_seat = optAsReceived(json, 'left_seat');
    trip.book_seat = optInt(json, 'book_seat');
    strings(TAIL_STRING_MEMBERS);
    return trip;
  }

  /** The stored form: every member in order, dates as day texts. Needs both dates. */
  toJson(): JsonObject {
    // Checked before anything is built, so a trip with only one date throws too. The error also
    // passes through `TripDetails.toJson`, which then yields nothing for the whole reply.
    if (!this.pick_date || !this.drop_date) {
      throw new Error('a trip without pick_date or drop_date has no stored form');
    }
    // `JSON.stringify` drops undefined members, so null keeps the key in the text. Only undefined
    // is replaced: a `book_seat` of 0 stays 0 and an empty string stays empty.
    const held = (v: unknown) => (v === undefined ? null : v);
    return {
      bus_id: held(this.bus_id),
      id_pickup_drop: held(this.id_pickup_drop),
      bus_title: held(this.bus_title),
      bus_no: held(this.bus_no),
      pick_date: dayText(this.pick_date),
      drop_date: dayText(this.drop_date),
      bus_img: held(this.bus_img),
      bus_picktime: held(this.bus_picktime),
      bus_droptime: held(this.bus_droptime),
      boarding_city: held(this.boarding_city),
      drop_city: held(this.drop_city),
      bus_rate: held(this.bus_rate),
      Difference_pick_drop: held(this.Difference_pick_drop),
      ticket_price: held(this.ticket_price),
      decker: held(this.decker),
      left_seat: held(this.left_seat),
      book_seat: held(this.book_seat),
      totl_seat: held(this.totl_seat),
      book_limit: held(this.book_limit),
      bus_ac: held(this.bus_ac),
      is_sleeper: held(this.is_sleeper),
    };
  }
}

export class TripDetails {
  TripDetails?: TripDetailsClass;
  currency?: string;
  /**
   * The one member read with `reqString`. The `!` only quiets the compiler: an instance made with
   * `new` alone has it undefined until `fromJson` fills it.
   */
  g_key!: string;
  ResponseCode?: string;
  Result?: string;
  ResponseMsg?: string;

  static fromJson(json: JsonObject): TripDetails {
    const reply = new TripDetails();
    const trip = json.TripDetails;
    // Only a missing or null trip counts as no trip. Other falsy values, such as 0 or an empty
    // string, still go to `asObject` instead of being skipped.
    if (trip !== undefined && trip !== null) {
      reply.TripDetails = TripDetailsClass.fromJson(asObject(trip, 'TripDetails'));
    }
    reply.currency = optString(json, 'currency');
    reply.g_key = reqString(json, 'g_key');
    reply.ResponseCode = optString(json, 'ResponseCode');
    reply.Result = optString(json, 'Result');
    reply.ResponseMsg = optString(json, 'ResponseMsg');
    return reply;
  }

  /**
   * An absent trip is written as null, which `fromJson` reads back as absent.
   */
  toJson(): JsonObject {
    return {
      TripDetails: this.TripDetails ? this.TripDetails.toJson() : null,
      currency: this.currency ?? null,
      g_key: this.g_key,
      ResponseCode: this.ResponseCode ?? null,
      Result: this.Result ?? null,
      ResponseMsg: this.ResponseMsg ?? null,
    };
  }
}

/**
 * Nothing is caught here, so an error from parsing or from any member reaches the caller, with no
 * partial reply.
 */
export function tripDetailsFromJson(text: string): TripDetails {
  return TripDetails.fromJson(asObject(parseJson(text)));
}

// The driver's past trips. Every member of a trip is required: a missing one, a null, or a JSON
// type other than the one below rejects the whole reply, as does a history that is not a list.
import { type DayDate, dayText, parseIsoDay } from './date_time';
import { type JsonObject, reqInt, reqString } from './decode';
import { listReply } from './envelope';

/** Text members in reply order up to the dates, between the dates and `book_seat`, and after. */
const HEAD = ['bus_id', 'bus_title', 'bus_no'] as const;
const MIDDLE = [
  'bus_img',
  'bus_picktime',
  'bus_droptime',
  'boarding_city',
  'drop_city',
  'bus_rate',
  'Difference_pick_drop',
  'ticket_price',
  'decker',
  'left_seat',
] as const;
const TAIL = ['totl_seat', 'book_limit', 'bus_ac', 'is_sleeper'] as const;

type TextMember = (typeof HEAD)[number] | (typeof MIDDLE)[number] | (typeof TAIL)[number];

/** One past trip. */
export class TripHistory {
  bus_id!: string;
  bus_title!: string;
  bus_no!: string;
  pick_date!: DayDate;
  drop_date!: DayDate;
  bus_img!: string;
  bus_picktime!: string;
  bus_droptime!: string;
  boarding_city!: string;
  drop_city!: string;
  bus_rate!: string;
  Difference_pick_drop!: string;
  ticket_price!: string;
  decker!: string;
  left_seat!: string;
  book_seat!: number;
  totl_seat!: string;
  book_limit!: string;
  bus_ac!: string;
  is_sleeper!: string;

  static fromJson(json: JsonObject): TripHistory {
    const trip = new TripHistory();
    const texts = (members: readonly TextMember[]) => {
      for (const key of members) trip[key] = reqString(json, key);
    };
    texts(HEAD);
    trip.pick_date = parseIsoDay(reqString(json, 'pick_date'), 'pick_date');
    trip.drop_date = parseIsoDay(reqString(json, 'drop_date'), 'drop_date');
    texts(MIDDLE);
    trip.book_seat = reqInt(json, 'book_seat');
    texts(TAIL);
    return trip;
  }

  /** Every member in reply order; dates as day texts, `book_seat` as a number. */
  toJson(): JsonObject {
    return {
      bus_id: this.bus_id,
      bus_title: this.bus_title,
      bus_no: this.bus_no,
      pick_date: dayText(this.pick_date),
      drop_date: dayText(this.drop_date),
      bus_img: this.bus_img,
      bus_picktime: this.bus_picktime,
      bus_droptime: this.bus_droptime,
      boarding_city: this.boarding_city,
      drop_city: this.drop_city,
      bus_rate: this.bus_rate,
      Difference_pick_drop: this.Difference_pick_drop,
      ticket_price: this.ticket_price,
      decker: this.decker,
      left_seat: this.left_seat,
      book_seat: this.book_seat,
      totl_seat: this.totl_seat,
      book_limit: this.book_limit,
      bus_ac: this.bus_ac,
      is_sleeper: this.is_sleeper,
    };
  }
}

/** The trip history reply: every past trip under TripHistory. */
export class Triphistory extends listReply('TripHistory', TripHistory.fromJson) {}

export const triphistoryFromJson = Triphistory.fromText;

// What the two parcel record types share: the status order, the date-time members and the plain
// text members, read the same way in the list reply and in the detail reply.
import { dayText, type IsoDateTime, isoText, optDateTime } from './date_time';
import { asObject, type JsonObject, optList, optString, parseJson } from './decode';

/** A parcel's statuses in the order of its life; the driver steps it one at a time. */
export const PARCEL_STATUSES = ['Pending', 'Dispatched', 'In Transit', 'Delivered'] as const;

export type ParcelStatus = (typeof PARCEL_STATUSES)[number];

/**
 * The status the driver can move a parcel to: the next one in the order, nothing after the last.
 * A status the app does not know (or none at all) can only be closed, so it offers the last one.
 */
export function nextParcelStatus(status: string | undefined): ParcelStatus | undefined {
  const at = PARCEL_STATUSES.indexOf(status as ParcelStatus);
  if (at === PARCEL_STATUSES.length - 1) return undefined;
  if (at < 0) return PARCEL_STATUSES[PARCEL_STATUSES.length - 1];
  return PARCEL_STATUSES[at + 1];
}

// Parcel dates are held in UTC when zoned, as the write-back of `created_at` with its "Z" needs.
export {
  type IsoDateTime as ParcelDateTime,
  parseIsoDateTime as parseParcelDateTime,
  dayText as parcelDayText,
  isoText as parcelIsoText,
  optDateTime,
} from './date_time';

/** The text members of a record, in the order the backend lists them (bus id and dates apart). */
export const HEAD_TEXTS = ['bus_title', 'bus_no', 'bus_img'] as const;
export const MIDDLE_TEXTS = [
  'sender_name',
  'sender_mobile',
  'receiver_name',
  'receiver_mobile',
  'from_city',
  'to_city',
  'parcel_weight',
  'price',
  'status',
] as const;
export const TAIL_TEXTS = ['price_per_km', 'distance'] as const;

export type ParcelText =
  | 'parcel_id'
  | (typeof HEAD_TEXTS)[number]
  | (typeof MIDDLE_TEXTS)[number]
  | (typeof TAIL_TEXTS)[number];

/** The members both record types carry, whatever the type of their bus id. */
export abstract class ParcelRecordBase {
  parcel_id?: string;
  bus_title?: string;
  bus_no?: string;
  bus_img?: string;
  trip_date?: IsoDateTime;
  sender_name?: string;
  sender_mobile?: string;
  receiver_name?: string;
  receiver_mobile?: string;
  from_city?: string;
  to_city?: string;
  parcel_weight?: string;
  price?: string;
  status?: string;
  created_at?: IsoDateTime;
  price_per_km?: string;
  distance?: string;

  protected abstract readBusId(json: JsonObject): void;
  protected abstract get heldBusId(): unknown;

  /** Reads the shared members; a wrong type or an unreadable date rejects the record. */
  protected read(json: JsonObject): void {
    const texts = (keys: readonly ParcelText[]) => {
      for (const key of keys) this[key] = optString(json, key);
    };
    texts(['parcel_id']);
    this.readBusId(json);
    texts(HEAD_TEXTS);
    this.trip_date = optDateTime(json, 'trip_date');
    texts(MIDDLE_TEXTS);
    this.created_at = optDateTime(json, 'created_at');
    texts(TAIL_TEXTS);
  }

  /** The shared members in the backend's order, absent ones as null. */
  protected written(): JsonObject {
    const out: JsonObject = {};
    const texts = (keys: readonly ParcelText[]) => {
      for (const key of keys) out[key] = this[key] ?? null;
    };
    texts(['parcel_id']);
    out.bus_id = this.heldBusId ?? null;
    texts(HEAD_TEXTS);
    out.trip_date = this.trip_date ? dayText(this.trip_date) : null;
    texts(MIDDLE_TEXTS);
    out.created_at = this.created_at ? isoText(this.created_at) : null;
    texts(TAIL_TEXTS);
    return out;
  }
}

/** The records of `parcel_history`: a missing or null member is an empty list. */
export function recordsOf<R>(json: JsonObject, read: (record: JsonObject) => R): R[] {
  return optList(json, 'parcel_history', read);
}

/** Reply envelope members, each an optional string. */
export interface ParcelEnvelope {
  ResponseCode?: string;
  Result?: string;
  ResponseMsg?: string;
}

export function readEnvelope(target: ParcelEnvelope, json: JsonObject): void {
  target.ResponseCode = optString(json, 'ResponseCode');
  target.Result = optString(json, 'Result');
  target.ResponseMsg = optString(json, 'ResponseMsg');
}

export function writtenEnvelope(source: ParcelEnvelope): JsonObject {
  return {
    ResponseCode: source.ResponseCode ?? null,
    Result: source.Result ?? null,
    ResponseMsg: source.ResponseMsg ?? null,
  };
}

/** A parcel reply: the envelope, each member optional, and the records of `parcel_history`. */
export interface ParcelReply<R> extends ParcelEnvelope {
  parcel_history: R[];
  toJson(): JsonObject;
}

/** The class of a parcel reply's model, and the decoder of its text. */
export interface ParcelReplyModel<R> {
  new (): ParcelReply<R>;
  fromJson(json: JsonObject): ParcelReply<R>;
  fromText(text: string): ParcelReply<R>;
}

/** The model of a parcel reply whose records `read` reads: the list and the detail replies. */
export function parcelReply<R extends { toJson(): JsonObject }>(
  read: (record: JsonObject) => R,
): ParcelReplyModel<R> {
  class Reply implements ParcelReply<R> {
    ResponseCode?: string;
    Result?: string;
    ResponseMsg?: string;
    parcel_history: R[] = [];

    static fromJson(json: JsonObject): Reply {
      const reply = new Reply();
      readEnvelope(reply, json);
      reply.parcel_history = recordsOf(json, read);
      return reply;
    }

    static fromText(text: string): Reply {
      return Reply.fromJson(asObject(parseJson(text)));
    }

    toJson(): JsonObject {
      return {
        ...writtenEnvelope(this),
        parcel_history: this.parcel_history.map((r) => r.toJson()),
      };
    }
  }
  return Reply;
}

// What the two parcel record types share: the status order, the date-time members and the plain
// text members, read the same way in the list reply and in the detail reply.
import { DecodeError, type JsonObject, optString } from './decode';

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

/**
 * A date-time as the backend sent it. A value with a zone is held in UTC; one without a zone is
 * held as written (the device's local time), like any ISO 8601 reader does.
 */
export interface ParcelDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
  isUtc: boolean;
}

// a date, or a date and a time joined by a blank or "T", with an optional fraction and zone
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** Reads an ISO 8601 date or date-time; a text that is not one rejects the reply. */
export function parseParcelDateTime(text: string, key: string): ParcelDateTime {
  const m = DATE_TIME.exec(text);
  const fail = () => new DecodeError(`${key} is not a date-time: ${text}`);
  if (!m) throw fail();
  const n = (i: number) => (m[i] === undefined ? 0 : Number(m[i]));
  const [year, month, day, hour, minute, second] = [n(1), n(2), n(3), n(4), n(5), n(6)];
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) throw fail();
  if (hour > 23 || minute > 59 || second > 59) throw fail();
  // digits past the microsecond are dropped
  const fraction = Number((m[7] ?? '').slice(0, 6).padEnd(6, '0'));
  const millisecond = Math.floor(fraction / 1000);
  const microsecond = fraction % 1000;
  const zoned = m[8] !== undefined || m[9] !== undefined;
  if (!zoned) {
    return { year, month, day, hour, minute, second, millisecond, microsecond, isUtc: false };
  }
  const offsetHours = n(10);
  const offsetMinutes = n(11);
  if (offsetHours > 23 || offsetMinutes > 59) throw fail();
  const offset = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offset, second, millisecond);
  return {
    year: utc.getUTCFullYear(),
    month: utc.getUTCMonth() + 1,
    day: utc.getUTCDate(),
    hour: utc.getUTCHours(),
    minute: utc.getUTCMinutes(),
    second: utc.getUTCSeconds(),
    millisecond,
    microsecond,
    isUtc: true,
  };
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The date part as a day text: year, month and day padded to four, two and two digits. */
export function parcelDayText(date: ParcelDateTime): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** Extended ISO 8601: milliseconds always, microseconds when not zero, "Z" for a UTC value. */
export function parcelIsoText(date: ParcelDateTime): string {
  const time = `${pad(date.hour, 2)}:${pad(date.minute, 2)}:${pad(date.second, 2)}`;
  const fraction = pad(date.millisecond, 3) + (date.microsecond ? pad(date.microsecond, 3) : '');
  return `${parcelDayText(date)}T${time}.${fraction}${date.isUtc ? 'Z' : ''}`;
}

/** An optional date-time member: absent or null gives none, anything else must parse. */
export function optDateTime(json: JsonObject, key: string): ParcelDateTime | undefined {
  const text = optString(json, key);
  return text === undefined ? undefined : parseParcelDateTime(text, key);
}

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
  trip_date?: ParcelDateTime;
  sender_name?: string;
  sender_mobile?: string;
  receiver_name?: string;
  receiver_mobile?: string;
  from_city?: string;
  to_city?: string;
  parcel_weight?: string;
  price?: string;
  status?: string;
  created_at?: ParcelDateTime;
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
    out.trip_date = this.trip_date ? parcelDayText(this.trip_date) : null;
    texts(MIDDLE_TEXTS);
    out.created_at = this.created_at ? parcelIsoText(this.created_at) : null;
    texts(TAIL_TEXTS);
    return out;
  }
}

/** The records of `parcel_history`: a missing or null member is an empty list. */
export function recordsOf<R>(json: JsonObject, read: (record: unknown) => R): R[] {
  const list = json.parcel_history;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new DecodeError('parcel_history is not a list');
  return list.map(read);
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

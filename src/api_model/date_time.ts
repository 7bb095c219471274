// The one reader of the backend's ISO 8601 dates and date-times, for every reply model. A date
// alone (four-digit year, two-digit month and day, joined by "-"), or a date and a time joined by
// a blank or "T": hours, optional minutes and seconds, an optional fraction ("." or ","), an
// optional zone ("Z", or "+hh", "+hhmm", "+hh:mm"). Every field must lie in its range: month 13,
// day 32, 30 February, hour 24, minute or second 60 reject the text, and with it the reply.
import { DecodeError, type JsonObject, optString } from './decode';

/** A calendar date: what the trip models keep of a date-time, its time of day dropped. */
export interface DayDate {
  year: number;
  month: number;
  day: number;
}

/**
 * A date-time as the backend sent it. A value with a zone is held in UTC; one without a zone is
 * held as written (the device's local time), like any ISO 8601 reader does.
 */
export interface IsoDateTime extends DayDate {
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
  isUtc: boolean;
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)? ?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const daysIn = (year: number, month: number) => {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
};

interface Written {
  fields: IsoDateTime;
  /** Minutes east of UTC, when the text carries a zone. */
  offset?: number;
}

function read(text: string, key: string): Written {
  const m = DATE_TIME.exec(text);
  const fail = () => new DecodeError(`${key} is not a date-time: ${text}`);
  if (!m) throw fail();
  const n = (i: number) => (m[i] === undefined ? 0 : Number(m[i]));
  const [year, month, day, hour, minute, second] = [n(1), n(2), n(3), n(4), n(5), n(6)];
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) throw fail();
  if (hour > 23 || minute > 59 || second > 59) throw fail();
  // digits past the microsecond are dropped
  const fraction = Number((m[7] ?? '').slice(0, 6).padEnd(6, '0'));
  const fields: IsoDateTime = {
    year,
    month,
    day,
    hour,
    minute,
    second,
    millisecond: Math.floor(fraction / 1000),
    microsecond: fraction % 1000,
    isUtc: false,
  };
  if (m[8] === undefined && m[9] === undefined) return { fields };
  const [offsetHours, offsetMinutes] = [n(10), n(11)];
  if (offsetHours > 23 || offsetMinutes > 59) throw fail();
  return { fields, offset: (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) };
}

/** Reads a date-time; a zoned one is moved to UTC. A text that is not one rejects the reply. */
export function parseIsoDateTime(text: string, key: string): IsoDateTime {
  const { fields, offset } = read(text, key);
  if (offset === undefined) return fields;
  const utc = new Date(0);
  utc.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  utc.setUTCHours(fields.hour, fields.minute - offset, fields.second, fields.millisecond);
  return {
    ...fields,
    year: utc.getUTCFullYear(),
    month: utc.getUTCMonth() + 1,
    day: utc.getUTCDate(),
    hour: utc.getUTCHours(),
    minute: utc.getUTCMinutes(),
    second: utc.getUTCSeconds(),
    isUtc: true,
  };
}

/**
 * Reads a date or date-time and keeps the calendar day as written (the day at the place the time
 * was given for, zone or not). A text that is not a date-time rejects the reply.
 */
export function parseIsoDay(text: string, key: string): DayDate {
  const { year, month, day } = read(text, key).fields;
  return { year, month, day };
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** A day text: year, month and day padded to four, two and two digits. */
export function dayText(date: DayDate): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** Extended ISO 8601: milliseconds always, microseconds when not zero, "Z" for a UTC value. */
export function isoText(date: IsoDateTime): string {
  const time = `${pad(date.hour, 2)}:${pad(date.minute, 2)}:${pad(date.second, 2)}`;
  const fraction = pad(date.millisecond, 3) + (date.microsecond ? pad(date.microsecond, 3) : '');
  return `${dayText(date)}T${time}.${fraction}${date.isUtc ? 'Z' : ''}`;
}

/** An optional date-time member: absent or null gives none, anything else must parse. */
export function optDateTime(json: JsonObject, key: string): IsoDateTime | undefined {
  const text = optString(json, key);
  return text === undefined ? undefined : parseIsoDateTime(text, key);
}

/** An optional date member kept as its calendar day: absent or null gives none. */
export function optDay(json: JsonObject, key: string): DayDate | undefined {
  const text = optString(json, key);
  return text === undefined ? undefined : parseIsoDay(text, key);
}

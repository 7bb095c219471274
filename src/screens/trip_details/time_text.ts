import { convertTimeTo12HourFormat } from '../../common_code/time_format';

/**
 * A trip or stop time in 12-hour form. A time the backend sent in another form than "HH:mm:ss"
 * is shown as sent: the driver still sees what the office entered rather than a blank.
 */
export function tripTime(time: string | undefined | null): string {
  return convertTimeTo12HourFormat(time) || (time ?? '');
}

/** The clock part and the part after the first blank ("6:30", "PM"), as the timelines show them. */
export function splitTime(time: string | undefined | null): [string, string] {
  const text = tripTime(time);
  const blank = text.indexOf(' ');
  return blank < 0 ? [text, ''] : [text.slice(0, blank), text.slice(blank + 1)];
}

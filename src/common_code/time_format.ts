/** "HH:mm:ss" (24-hour) to "h:mm a"; a time of any other form gives empty text. */
export function convertTimeTo12HourFormat(time: string | undefined | null): string {
  const m = /^(\d{2}):(\d{2}):(\d{2})$/.exec(time ?? '');
  if (!m) return '';
  const [hours, minutes, seconds] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (hours > 23 || minutes > 59 || seconds > 59) return '';
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${m[2]} ${hours < 12 ? 'AM' : 'PM'}`;
}

/*
 * Checks the strict HH:mm:ss to 12-hour conversion: seconds are cut, not rounded, and input that
 * does not fit gives an empty text.
 */
import { convertTimeTo12HourFormat } from '../../src/common_code/time_format';

describe('convertTimeTo12HourFormat', () => {
  // `6:05:00` fails for its one-digit hour, `14:05` for its missing seconds.
  it.each([
    ['00:15:00', '12:15 AM'],
    ['12:00:00', '12:00 PM'],
    ['14:05:00', '2:05 PM'],
    ['18:05:00', '6:05 PM'],
    ['09:30:59', '9:30 AM'],
    ['23:59:00', '11:59 PM'],
    ['garbage', ''],
    ['6:05:00', ''],
    ['25:00:00', ''],
    ['14:05', ''],
    ['', ''],
    [undefined, ''],
  ])('%s shows as "%s"', (input, shown) => {
    expect(convertTimeTo12HourFormat(input)).toBe(shown);
  });
});

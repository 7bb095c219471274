/*
 * Checks how the trip details reply is decoded, which replies are refused, and how a trip is
 * written back for storage. A complete sample trip is wrapped in a reply envelope, and each case
 * overrides a member of one or the other. Bad types and dates make the decoder throw, whereas
 * absent or null trip members are tolerated at that point.
 */
import { tripDetailsFromJson } from '../../src/api_model/trip_details';

const trip = {
  bus_id: '17',
  id_pickup_drop: '3',
  bus_title: 'Volvo 9400',
  bus_no: 'GJ-05-1234',
  pick_date: '2024-03-09 06:30:00',
  drop_date: '2024-03-09T14:05:00',
  bus_img: 'images/bus.png',
  bus_picktime: '06:30:00',
  bus_droptime: '14:05:00',
  boarding_city: 'Surat',
  drop_city: 'Pune',
  bus_rate: '4.5',
  Difference_pick_drop: '7h 35m',
  ticket_price: '650',
  decker: '0',
  left_seat: 12,
  book_seat: 28,
  totl_seat: '40',
  book_limit: '6',
  bus_ac: '1',
  is_sleeper: '0',
};

/**
 * `over` is spread last, so it can replace the whole trip. A member set to undefined is dropped by
 * JSON.stringify, which is how the missing-key case is made.
 */
const reply = (over: Record<string, unknown> = {}, tripOver: Record<string, unknown> = {}) =>
  JSON.stringify({
    TripDetails: { ...trip, ...tripOver },
    currency: '₹',
    g_key: 'k',
    ResponseCode: '200',
    Result: 'true',
    ResponseMsg: 'ok',
    ...over,
  });

describe('trip details reply', () => {
  it('writes the stored form in member order with dates as day texts', () => {
    const stored = tripDetailsFromJson(reply()).TripDetails!.toJson();
    // The key order of the sample is the expected order, and a member too many or too few fails as
    // well.
    expect(Object.keys(stored)).toEqual(Object.keys(trip));
    expect(stored.pick_date).toBe('2024-03-09');
    // The time is cut whether a space or a `T` separates it from the day.
    expect(stored.drop_date).toBe('2024-03-09');
    expect(JSON.stringify(stored.bus_id)).toBe('"17"');
    // Two digits and two quotes: the id stays a string and does not become a number.
    expect(JSON.stringify(stored.bus_id).length).toBe(4);
  });

  it.each([
    ['a number', 12],
    ['a string', '12'],
    ['an object', { lower: 3 }],
  ])('keeps left_seat given as %s as received', (_what, value) => {
    expect(
      tripDetailsFromJson(reply({}, { left_seat: value })).TripDetails!.toJson().left_seat,
    ).toEqual(value);
  });

  it('takes a null trip with g_key as no trip today', () => {
    const decoded = tripDetailsFromJson(reply({ TripDetails: null }));
    expect(decoded.TripDetails).toBeUndefined();
    expect(decoded.g_key).toBe('k');
  });

  it('leaves absent and null trip members empty', () => {
    const decoded = tripDetailsFromJson(
      JSON.stringify({ g_key: 'k', TripDetails: { bus_title: null } }),
    );
    expect(decoded.TripDetails!.bus_title).toBeUndefined();
    // Decoding accepts a trip with gaps, but writing its stored form throws, so such a trip cannot
    // be saved.
    expect(() => decoded.TripDetails!.toJson()).toThrow();
  });

  // `2024-02-30` has the right shape but no such day exists, so the date is checked against the
  // calendar. Unlike `left_seat`, `book_seat` must be an integer: 2.5 and `'28'` are both refused.
  it.each([
    ['g_key missing', { g_key: undefined }, {}],
    ['g_key null', { g_key: null }, {}],
    ['g_key a number', { g_key: 5 }, {}],
    ['a day without padding', {}, { pick_date: '2024-3-9' }],
    ['a date that does not exist', {}, { drop_date: '2024-02-30' }],
    ['book_seat not an integer', {}, { book_seat: 2.5 }],
    ['book_seat a string', {}, { book_seat: '28' }],
    ['bus_id a number', {}, { bus_id: 17 }],
    ['an envelope member a number', { ResponseCode: 200 }, {}],
    ['the trip not an object', { TripDetails: 'none' }, {}],
  ])('rejects a reply with %s', (_what, over, tripOver) => {
    expect(() => tripDetailsFromJson(reply(over, tripOver))).toThrow();
  });

  it('rejects a body that is not a JSON object', () => {
    // An array is valid JSON but not an object; the HTML text below is not JSON at all.
    expect(() => tripDetailsFromJson('[]')).toThrow();
    expect(() => tripDetailsFromJson('<html>')).toThrow();
  });
});

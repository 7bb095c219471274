/*
 * Checks how parcel replies are turned from JSON text into models and written back, and which
 * status follows which. The tests build reply texts from one sample record, with single members
 * replaced, and pass them to the list, detail or status-change reader. A missing or null member is
 * accepted, while one of the wrong type or with an impossible date makes the whole reply fail.
 * Written back, dates take one set form and absent members become null.
 */
import { jsonObjectFromJson } from '../../src/api/endpoints';
import { ChangeStatusApiModel } from '../../src/api_model/change_status_model';
import { getParcelHistoryApiModelFromJson } from '../../src/api_model/getparcel_api_model';
import { parcelDetailApiModelFromJson } from '../../src/api_model/parcel_detail_api_model';
import { nextParcelStatus } from '../../src/api_model/parcel_record';

/** A status change's reply as the outbox reads it: a JSON object, then the model from it. */
const changeStatusApiModelFromJson = (text: string) =>
  ChangeStatusApiModel.fromJson(jsonObjectFromJson(text));

/**
 * A list record, with bus_id as an integer. The order of the members matters: a test below
 * compares it with the order in which the model writes them.
 */
const record = {
  parcel_id: 'PR1',
  bus_id: 12,
  bus_title: 'Ferrovan Express',
  bus_no: 'GJ-05-AB-1234',
  bus_img: 'images/bus.png',
  trip_date: '2024-03-09',
  sender_name: 'Meera',
  sender_mobile: '98240',
  receiver_name: 'Søren',
  receiver_mobile: '99090',
  from_city: 'Surat',
  to_city: 'Ahmedabad',
  parcel_weight: '4.5',
  price: '180',
  status: 'Pending',
  created_at: '2024-03-08 18:20:00',
  price_per_km: '0.68',
  distance: '265',
};
/**
 * The detail reply carries bus_id as a string. Replacing it after the spread keeps its place in
 * the member order, and the two further members follow at the end.
 */
const detailRecord = { ...record, bus_id: '12', transaction_id: 'TXN1', p_method_name: 'UPI' };
const envelope = { ResponseCode: '200', Result: 'true', ResponseMsg: 'ok' };

/**
 * The first argument replaces members of the record, the second members of the reply. As the
 * reply's are spread last, they can replace parcel_history itself. A member set to undefined is
 * left out by JSON.stringify, which is how the test without trip_date gets its text.
 */
const list = (over: object = {}, reply: object = {}) =>
  JSON.stringify({ ...envelope, parcel_history: [{ ...record, ...over }], ...reply });
const detail = (over: object = {}, reply: object = {}) =>
  JSON.stringify({ ...envelope, parcel_history: [{ ...detailRecord, ...over }], ...reply });

describe('parcel replies', () => {
  // Takes parcel_history out of a parsed reply, so that the member is absent and not merely null.
  const { parcel_history: _list, ...noList } = JSON.parse(list());

  // The number that ends each case is how many records must come out. Without a list there are
  // none, but a record whose members are all null still counts as one.
  it.each([
    [
      'a list reply without parcel_history',
      () => getParcelHistoryApiModelFromJson(JSON.stringify(noList)),
      0,
    ],
    [
      'a list reply with null parcel_history',
      () => getParcelHistoryApiModelFromJson(list({}, { parcel_history: null })),
      0,
    ],
    [
      'a detail reply without parcel_history',
      () => parcelDetailApiModelFromJson(JSON.stringify(noList)),
      0,
    ],
    [
      'a list record without trip_date',
      () => getParcelHistoryApiModelFromJson(list({ trip_date: undefined })),
      1,
    ],
    [
      'a record with every member null',
      () =>
        getParcelHistoryApiModelFromJson(
          list(Object.fromEntries(Object.keys(record).map((k) => [k, null]))),
        ),
      1,
    ],
    [
      'a reply without envelope, with extra members',
      () =>
        getParcelHistoryApiModelFromJson(
          JSON.stringify({ parcel_history: [{ ...record, extra: 1 }] }),
        ),
      1,
    ],
  ])('reads %s', (_what, read, records) => {
    expect(read().parcel_history).toHaveLength(records);
  });

  // List and detail differ on bus_id: the list takes 12 and rejects '12', the detail takes '12'
  // and rejects 12. One bad member rejects the reply as a whole, and the record is not skipped.
  it.each([
    [
      'a list record with bus_id as a string',
      () => getParcelHistoryApiModelFromJson(list({ bus_id: '12' })),
    ],
    [
      'a list record with a fractional bus_id',
      () => getParcelHistoryApiModelFromJson(list({ bus_id: 12.5 })),
    ],
    [
      'a detail record with bus_id as a number',
      () => parcelDetailApiModelFromJson(detail({ bus_id: 12 })),
    ],
    [
      'a trip_date in month 13',
      () => getParcelHistoryApiModelFromJson(list({ trip_date: '2024-13-01' })),
    ],
    [
      'a detail trip_date in month 13',
      () => parcelDetailApiModelFromJson(detail({ trip_date: '2024-13-01' })),
    ],
    [
      'a created_at on 30 February',
      () => getParcelHistoryApiModelFromJson(list({ created_at: '2024-02-30 10:00:00' })),
    ],
    [
      'a created_at at hour 25',
      () => getParcelHistoryApiModelFromJson(list({ created_at: '2024-02-03 25:00:00' })),
    ],
    [
      'a trip_date in day-first form',
      () => getParcelHistoryApiModelFromJson(list({ trip_date: '09-03-2024' })),
    ],
    ['a price as a number', () => getParcelHistoryApiModelFromJson(list({ price: 180 }))],
    [
      'a detail p_method_name as a number',
      () => parcelDetailApiModelFromJson(detail({ p_method_name: 3 })),
    ],
    [
      'parcel_history as an object',
      () => getParcelHistoryApiModelFromJson(list({}, { parcel_history: {} })),
    ],
    [
      'a record that is not an object',
      () => getParcelHistoryApiModelFromJson(list({}, { parcel_history: ['PR1'] })),
    ],
    [
      'ResponseCode as a number',
      () => changeStatusApiModelFromJson(JSON.stringify({ ...envelope, ResponseCode: 200 })),
    ],
    ['a reply that is a list', () => changeStatusApiModelFromJson('[]')],
  ])('rejects the whole reply for %s', (_what, read) => {
    // The function itself is passed, not its result, so that expect can call it and catch the
    // error.
    expect(read).toThrow();
  });

  it('writes records back in member order, the travel date as a day text', () => {
    // The time of day is there to be dropped: 06:30 must not appear in the written trip_date.
    const listed = getParcelHistoryApiModelFromJson(list({ trip_date: '2024-03-09 06:30:00' }));
    expect(Object.keys(listed.toJson())).toEqual([
      'ResponseCode',
      'Result',
      'ResponseMsg',
      'parcel_history',
    ]);
    const written = listed.parcel_history[0].toJson();
    // toEqual ignores the order of members, so the order is compared separately, as a list of
    // names.
    expect(Object.keys(written)).toEqual(Object.keys(record));
    expect(written).toEqual({
      ...record,
      trip_date: '2024-03-09',
      created_at: '2024-03-08T18:20:00.000',
    });
    const detailed = parcelDetailApiModelFromJson(detail()).parcel_history[0].toJson();
    expect(Object.keys(detailed)).toEqual(Object.keys(detailRecord));
    expect(detailed.bus_id).toBe('12');
  });

  it('writes absent members, dates included, as null', () => {
    // Everything but parcel_id is absent. toBeNull fails on undefined, so this proves the members
    // are written out as null.
    const written = getParcelHistoryApiModelFromJson(
      JSON.stringify({ parcel_history: [{ parcel_id: 'PR1' }] }),
    ).toJson();
    expect(written.ResponseMsg).toBeNull();
    const [first] = written.parcel_history as Record<string, unknown>[];
    expect(first.trip_date).toBeNull();
    expect(first.created_at).toBeNull();
    expect(first.bus_id).toBeNull();
  });

  // A time without a zone is kept as it stands and gets no Z. A time with an offset is moved to
  // UTC: 01:00 at +05:30 becomes 19:30 on the day before. Fractions are written with three digits,
  // or six where microseconds were sent, and the seventh digit is cut off, not rounded.
  it.each([
    ['2024-03-08', '2024-03-08T00:00:00.000'],
    ['2024-03-08T18:20', '2024-03-08T18:20:00.000'],
    ['2024-03-08 18:20:00.5', '2024-03-08T18:20:00.500'],
    ['2024-03-08T18:20:00.123456Z', '2024-03-08T18:20:00.123456Z'],
    ['2024-03-08T18:20:00.1234567z', '2024-03-08T18:20:00.123456Z'],
    ['2024-03-09T01:00:00+05:30', '2024-03-08T19:30:00.000Z'],
    ['2024-03-08T22:00:00-0300', '2024-03-09T01:00:00.000Z'],
  ])('writes created_at %s as %s', (sent, written) => {
    const parcel = getParcelHistoryApiModelFromJson(list({ created_at: sent })).parcel_history[0];
    expect(parcel.toJson().created_at).toBe(written);
  });

  // 01:00 on 9 March at +05:30 is 19:30 UTC on 8 March, so the day written is the 8th.
  it('takes the travel date of a zoned trip_date in UTC', () => {
    const parcel = getParcelHistoryApiModelFromJson(
      list({ trip_date: '2024-03-09T01:00:00+05:30' }),
    ).parcel_history[0];
    expect(parcel.toJson().trip_date).toBe('2024-03-08');
  });

  it('reads a status reply with or without its message', () => {
    expect(changeStatusApiModelFromJson(JSON.stringify(envelope)).toJson()).toEqual(envelope);
    expect(changeStatusApiModelFromJson('{}').ResponseMsg).toBeUndefined();
  });
});

describe('next parcel status', () => {
  // The match is exact, letter case included: 'pending' counts as unknown. Unknown and absent
  // statuses lead to 'Delivered', and only 'Delivered' itself has no next step.
  it.each([
    ['Pending', 'Dispatched'],
    ['Dispatched', 'In Transit'],
    ['In Transit', 'Delivered'],
    ['Delivered', undefined],
    ['Lost', 'Delivered'],
    ['pending', 'Delivered'],
    [undefined, 'Delivered'],
  ])('after %s is %s', (status, next) => {
    expect(nextParcelStatus(status)).toBe(next);
  });
});

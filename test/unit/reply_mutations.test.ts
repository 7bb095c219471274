// Every reply model against its member table: each member, at every nesting level, missing,
// null, of each wrong JSON type and at the numeric and date edges of its type. The base replies
// are the sample backend's own.
import { endpoints } from '../../devserver/backend';
import { buildFixture } from '../../devserver/fixture';
import { jsonObjectFromJson } from '../../src/api/endpoints';
import { ChangeStatusApiModel } from '../../src/api_model/change_status_model';
import { DecodeError, parseJson, type JsonObject } from '../../src/api_model/decode';
import { DriverRecord } from '../../src/api_model/driver_record';
import { faqlistFromJson } from '../../src/api_model/faq';
import { getParcelHistoryApiModelFromJson } from '../../src/api_model/getparcel_api_model';
import { pageListFromJson } from '../../src/api_model/page_list';
import { parcelDetailApiModelFromJson } from '../../src/api_model/parcel_detail_api_model';
import { passangerdetaissFromJson } from '../../src/api_model/passenger_details';
import { reportFromJson } from '../../src/api_model/report';
import { Scanorcode } from '../../src/api_model/scanorcode';
import { tripDetailsFromJson } from '../../src/api_model/trip_details';
import { triphistoryFromJson } from '../../src/api_model/trip_history';
import {
  checkCase,
  each,
  missingFromBase,
  mutationCases,
  opt,
  type ReplyModel,
  req,
  type Table,
} from '../mutations';

/**
 * The members that the reply tables have in common. Whether they are required differs by model, so
 * each table wraps them in req or opt itself.
 */
const ENVELOPE = ['ResponseCode', 'Result', 'ResponseMsg'] as const;

/** The sample backend's reply to `path` for the seeded driver and bus. */
function backendReply(path: string, body: JsonObject = {}): JsonObject {
  // A new fixture is built for each call, so a handler that changes data, such as a status change,
  // cannot alter the base of another model.
  const fx = buildFixture();
  // The handler is called directly, without a server. The given body is spread last, so it can add
  // members or replace the seeded driver and bus.
  return endpoints[path].handle(fx, { driver_id: fx.driver.id, bus_id: fx.trip.bus_id, ...body });
}

/** `reply` with the values at the given paths set, so that the base carries every member. */
function withMembers(reply: JsonObject, set: [(string | number)[], unknown][]): JsonObject {
  // Walks to the parent of the last step and assigns there. For ['Total_point_list', 0,
  // 'customer_data'] it stops at the first point and sets its customer_data. The parent has to
  // exist, or the walk throws. The reply is changed in place and returned for use in an
  // expression.
  for (const [path, value] of set) {
    let at: any = reply;
    for (const p of path.slice(0, -1)) at = at[p];
    at[path[path.length - 1]] = value;
  }
  return reply;
}

// today's trip
const tripRecord: Table = {
  ...each(['bus_id', 'id_pickup_drop', 'bus_title', 'bus_no'], opt.string()),
  pick_date: opt.date(),
  drop_date: opt.date(),
  ...each(
    [
      'bus_img',
      'bus_picktime',
      'bus_droptime',
      'boarding_city',
      'drop_city',
      'bus_rate',
      'Difference_pick_drop',
      'ticket_price',
      'decker',
    ],
    opt.string(),
  ),
  left_seat: opt.any(),
  book_seat: opt.integer(),
  ...each(['totl_seat', 'book_limit', 'bus_ac', 'is_sleeper'], opt.string()),
};

// the passenger manifest
const passenger: Table = {
  ...each(['name', 'age', 'gender', 'seat_no', 'check_in'], req.string),
  cancle_reason: opt.string(null),
};
/**
 * Tables nest: a customer holds a list of passengers and is itself held by the points below, so
 * mutations reach members several levels down.
 */
const customer: Table = {
  cust_name: req.string,
  cust_mobile: req.string,
  pessenger_data: req.list(passenger),
};
/**
 * Title, address and time carry the prefix while the coordinates do not: 'board' gives board_title
 * and board_time beside plain point_lats.
 */
const stop = (prefix: 'board' | 'drop') =>
  each(
    [`${prefix}_title`, `${prefix}_address`, 'point_lats', 'point_longs', `${prefix}_time`],
    req.string,
  );
const boardingPoint: Table = { ...stop('board'), customer_data: req.list(customer) };
/**
 * Unlike at a boarding point, customer_data may be missing here and then decodes to an empty list.
 */
const dropPoint: Table = { ...stop('drop'), customer_data: opt.list(customer, []) };

// the parcels: the list record and the detail record share all but the bus id's type
const parcelRecord = (busId: Table): Table => ({
  parcel_id: opt.string(),
  ...busId,
  ...each(['bus_title', 'bus_no', 'bus_img'], opt.string()),
  trip_date: opt.date(),
  ...each(
    [
      'sender_name',
      'sender_mobile',
      'receiver_name',
      'receiver_mobile',
      'from_city',
      'to_city',
      'parcel_weight',
      'price',
      'status',
    ],
    opt.string(),
  ),
  created_at: opt.date(),
  ...each(['price_per_km', 'distance'], opt.string()),
});

// the trip history: every member of a past trip required
const pastTrip: Table = {
  ...each(['bus_id', 'bus_title', 'bus_no'], req.string),
  pick_date: req.date,
  drop_date: req.date,
  ...each(
    [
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
    ],
    req.string,
  ),
  book_seat: req.integer,
  ...each(['totl_seat', 'book_limit', 'bus_ac', 'is_sleeper'], req.string),
};

/**
 * The path to the first passenger of the first booking at the first point of a list. Adding
 * 'cancle_reason' to it makes a complete path for withMembers.
 */
const firstPassenger = (list: string) => [list, 0, 'customer_data', 0, 'pessenger_data', 0];

/**
 * Built while the module loads, not in a hook, because describe.each and mutationCases need the
 * models when the tests are being declared.
 */
const MODELS: ReplyModel[] = [
  {
    name: 'TripDetails',
    decode: tripDetailsFromJson,
    base: backendReply('/Driver_Api/Trip_details.php'),
    table: {
      TripDetails: opt.object(tripRecord),
      currency: opt.string(),
      g_key: req.string,
      ...each(ENVELOPE, opt.string()),
    },
  },
  {
    name: 'Passangerdetaiss',
    decode: passangerdetaissFromJson,
    base: (() => {
      const reply = backendReply('/Driver_Api/Pessenger_details.php');
      // This is the same array and not a copy, so the reason 'Others' set under Droppoint also
      // appears under Total_point_list. Both lists follow the dropPoint table, so both need that
      // member in the base.
      const bookings = (reply.Droppoint as JsonObject[])[0].customer_data;
      return withMembers(reply, [
        [[...firstPassenger('BoardingArr'), 'cancle_reason'], 'Personal reasons'],
        [[...firstPassenger('Droppoint'), 'cancle_reason'], 'Others'],
        [['Total_point_list', 0, 'customer_data'], bookings],
      ]);
    })(),
    table: {
      BoardingArr: req.list(boardingPoint),
      Droppoint: req.list(dropPoint),
      Total_point_list: req.list(dropPoint),
      Total_point: req.integer,
      ...each(ENVELOPE, req.string),
    },
  },
  {
    name: 'Report',
    decode: reportFromJson,
    base: backendReply('/Driver_Api/report.php', { comment: 'Flat tyre near Bharuch' }),
    table: each(ENVELOPE, req.string),
  },
  {
    name: 'Scanorcode',
    // the outbox reads these two replies as a JSON object first, then the model from it
    decode: (text) => Scanorcode.fromJson(jsonObjectFromJson(text)),
    base: backendReply('/Driver_Api/scan_qr.php', { book_id: 'BK1001' }),
    table: each(ENVELOPE, req.string),
  },
  {
    name: 'GetParcelHistoryApiModel',
    decode: getParcelHistoryApiModelFromJson,
    base: backendReply('/Driver_Api/get_parcel_history.php', { status: 'Current' }),
    table: {
      ...each(ENVELOPE, opt.string()),
      parcel_history: opt.list(parcelRecord({ bus_id: opt.integer() }), []),
    },
  },
  {
    name: 'ParcelDetailApiModel',
    decode: parcelDetailApiModelFromJson,
    base: backendReply('/Driver_Api/parcel_details.php', { parcel_id: 'PR2001' }),
    table: {
      ...each(ENVELOPE, opt.string()),
      parcel_history: opt.list(
        {
          ...parcelRecord({ bus_id: opt.string() }),
          ...each(['transaction_id', 'p_method_name'], opt.string()),
        },
        [],
      ),
    },
  },
  {
    name: 'ChangeStatusApiModel',
    // Reading the text and building the model form one decoder here, so a mutation may be caught
    // in either step.
    decode: (text) => ChangeStatusApiModel.fromJson(jsonObjectFromJson(text)),
    base: backendReply('/Driver_Api/change_status.php', {
      parcel_id: 'PR2001',
      status: 'Dispatched',
    }),
    table: each(ENVELOPE, opt.string()),
  },
  {
    name: 'Triphistory',
    decode: triphistoryFromJson,
    base: backendReply('/Driver_Api/trip_history.php'),
    table: { TripHistory: req.list(pastTrip), ...each(ENVELOPE, req.string) },
  },
  {
    name: 'Faqlist',
    decode: faqlistFromJson,
    base: backendReply('/api/faq.php'),
    table: {
      FaqData: req.list(each(['id', 'question', 'answer', 'status'], req.string)),
      ...each(ENVELOPE, req.string),
    },
  },
  {
    name: 'PageList',
    decode: pageListFromJson,
    base: backendReply('/api/pagelist.php'),
    table: {
      pagelist: req.list(each(['title', 'description'], req.string)),
      ...each(ENVELOPE, req.string),
    },
  },
  {
    // the stored driver record: the members the app reads, empty when the record lacks them
    name: 'DriverRecord',
    // The base is the UserLogin member alone, not the whole login reply, so the decoder gets the
    // record at the top level.
    decode: (text) => DriverRecord.fromJson(parseJson(text)),
    base: backendReply('/Driver_Api/driver_login.php', {
      email: 'driver@ferrovan.test',
      password: 'ferrovan123',
    }).UserLogin as JsonObject,
    table: each(['id', 'driver_name', 'email', 'mobile'], opt.string('')),
  },
];

describe.each(MODELS)('$name reply', (model) => {
  it('base reply carries every member of the table and decodes', () => {
    // A member absent from the base could not be tested by removing or changing it. Comparing with
    // an empty list makes a failure name the members that are missing.
    expect(missingFromBase(model)).toEqual([]);
    expect(() => model.decode(JSON.stringify(model.base))).not.toThrow();
  });

  // The cases are worked out from the model's table and base as the tests are declared, so each
  // mutation is reported as a test with its own title.
  it.each(mutationCases(model))('$title', (c) => checkCase(model, c));
});

describe('driver record members kept as received', () => {
  // not in the table (the app does not read them), but written back to the store as they came
  it.each([
    ['1e999', '{"id":"7","rdate":1e999}'],
    ['-1e999 inside an object', '{"id":"7","extra":{"n":[-1e999]}}'],
  ])('a member holding %s rejects the record', (_what, text) => {
    // 1e999 is beyond the range of a double and parses to Infinity, which JSON cannot write: it
    // would be stored as null. The record is therefore rejected, even when the number sits deep
    // inside a member the app does not read.
    expect(() => DriverRecord.fromJson(parseJson(text))).toThrow(DecodeError);
  });

  it('keeps large and nested numbers as they came', () => {
    // 1e300 is large but still finite as a double, so it marks the accepted side of that limit.
    const text = '{"id":"7","operator_id":12,"extra":{"n":[1e300]}}';
    // toJson has to give back operator_id and extra too, not just the members in the table, or
    // writing the record to the store would lose them.
    expect(DriverRecord.fromJson(parseJson(text)).toJson()).toEqual(JSON.parse(text));
  });
});

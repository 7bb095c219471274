// The passenger manifest of the bus's trip: boarding and dropping points, the route in order,
// and the bookings with their passengers. Decoded in one pass over the parsed reply; a required
// member missing, null or of the wrong JSON type anywhere rejects the whole reply.
import {
  asObject,
  type JsonObject,
  optList,
  optString,
  parseJson,
  reqInt,
  reqList,
  reqString,
} from './decode';

export class PessengerDatum {
  constructor(
    readonly name: string,
    readonly age: string,
    readonly gender: string,
    readonly seat_no: string,
    /** "0" booked, "1" boarded, "2" cancelled; other values are kept as sent. */
    readonly check_in: string,
    readonly cancle_reason: string | null,
  ) {}

  static fromJson(json: JsonObject): PessengerDatum {
    return new PessengerDatum(
      reqString(json, 'name'),
      reqString(json, 'age'),
      reqString(json, 'gender'),
      reqString(json, 'seat_no'),
      reqString(json, 'check_in'),
      optString(json, 'cancle_reason') ?? null,
    );
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      age: this.age,
      gender: this.gender,
      seat_no: this.seat_no,
      check_in: this.check_in,
      cancle_reason: this.cancle_reason,
    };
  }
}

export class CustomerDatum {
  constructor(
    readonly cust_name: string,
    /** Dialled exactly as sent. */
    readonly cust_mobile: string,
    readonly pessenger_data: PessengerDatum[],
  ) {}

  static fromJson(json: JsonObject): CustomerDatum {
    return new CustomerDatum(
      reqString(json, 'cust_name'),
      reqString(json, 'cust_mobile'),
      reqList(json, 'pessenger_data', PessengerDatum.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      cust_name: this.cust_name,
      cust_mobile: this.cust_mobile,
      pessenger_data: this.pessenger_data.map((p) => p.toJson()),
    };
  }
}

export class BoardingArr {
  constructor(
    readonly board_title: string,
    readonly board_address: string,
    readonly point_lats: string,
    readonly point_longs: string,
    /** "HH:mm:ss", 24-hour. */
    readonly board_time: string,
    readonly customer_data: CustomerDatum[],
  ) {}

  static fromJson(json: JsonObject): BoardingArr {
    return new BoardingArr(
      reqString(json, 'board_title'),
      reqString(json, 'board_address'),
      reqString(json, 'point_lats'),
      reqString(json, 'point_longs'),
      reqString(json, 'board_time'),
      reqList(json, 'customer_data', CustomerDatum.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      board_title: this.board_title,
      board_address: this.board_address,
      point_lats: this.point_lats,
      point_longs: this.point_longs,
      board_time: this.board_time,
      customer_data: this.customer_data.map((c) => c.toJson()),
    };
  }
}

/** A dropping point, and also every stop of the route list. */
export class Droppoint {
  constructor(
    readonly drop_title: string,
    readonly drop_address: string,
    readonly point_lats: string,
    readonly point_longs: string,
    /** "HH:mm:ss", 24-hour. */
    readonly drop_time: string,
    /** Empty when the stop has no bookings or the reply leaves the member out. */
    readonly customer_data: CustomerDatum[],
  ) {}

  static fromJson(json: JsonObject): Droppoint {
    return new Droppoint(
      reqString(json, 'drop_title'),
      reqString(json, 'drop_address'),
      reqString(json, 'point_lats'),
      reqString(json, 'point_longs'),
      reqString(json, 'drop_time'),
      optList(json, 'customer_data', CustomerDatum.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      drop_title: this.drop_title,
      drop_address: this.drop_address,
      point_lats: this.point_lats,
      point_longs: this.point_longs,
      drop_time: this.drop_time,
      customer_data: this.customer_data.map((c) => c.toJson()),
    };
  }
}

export class Passangerdetaiss {
  constructor(
    readonly BoardingArr: BoardingArr[],
    readonly Droppoint: Droppoint[],
    /** Every stop in the order the bus serves them. */
    readonly Total_point_list: Droppoint[],
    /** The stop count as the backend gives it; not necessarily the length of the list. */
    readonly Total_point: number,
    readonly ResponseCode: string,
    readonly Result: string,
    readonly ResponseMsg: string,
  ) {}

  static fromJson(json: JsonObject): Passangerdetaiss {
    return new Passangerdetaiss(
      reqList(json, 'BoardingArr', BoardingArr.fromJson),
      reqList(json, 'Droppoint', Droppoint.fromJson),
      reqList(json, 'Total_point_list', Droppoint.fromJson),
      reqInt(json, 'Total_point'),
      reqString(json, 'ResponseCode'),
      reqString(json, 'Result'),
      reqString(json, 'ResponseMsg'),
    );
  }

  toJson(): JsonObject {
    return {
      BoardingArr: this.BoardingArr.map((b) => b.toJson()),
      Droppoint: this.Droppoint.map((d) => d.toJson()),
      Total_point_list: this.Total_point_list.map((d) => d.toJson()),
      Total_point: this.Total_point,
      ResponseCode: this.ResponseCode,
      Result: this.Result,
      ResponseMsg: this.ResponseMsg,
    };
  }
}

/** Decodes the manifest reply text; any failure is thrown to the caller. */
export function passangerdetaissFromJson(text: string): Passangerdetaiss {
  return Passangerdetaiss.fromJson(asObject(parseJson(text)));
}

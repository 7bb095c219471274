// The reply of the parcel list request: the envelope and the bus's parcels of one list kind.
import { asObject, type JsonObject, optInt, parseJson } from './decode';
import {
  type ParcelEnvelope,
  ParcelRecordBase,
  readEnvelope,
  recordsOf,
  writtenEnvelope,
} from './parcel_record';

/** One parcel of the list. Here the backend sends the bus id as a number. */
export class ParcelHistory extends ParcelRecordBase {
  bus_id?: number;

  static fromJson(json: JsonObject): ParcelHistory {
    const record = new ParcelHistory();
    record.read(json);
    return record;
  }

  protected readBusId(json: JsonObject): void {
    this.bus_id = optInt(json, 'bus_id');
  }

  protected get heldBusId(): unknown {
    return this.bus_id;
  }

  toJson(): JsonObject {
    return this.written();
  }
}

export class GetParcelHistoryApiModel implements ParcelEnvelope {
  ResponseCode?: string;
  Result?: string;
  ResponseMsg?: string;
  parcel_history: ParcelHistory[] = [];

  static fromJson(json: JsonObject): GetParcelHistoryApiModel {
    const reply = new GetParcelHistoryApiModel();
    readEnvelope(reply, json);
    reply.parcel_history = recordsOf(json, ParcelHistory.fromJson);
    return reply;
  }

  toJson(): JsonObject {
    return {
      ...writtenEnvelope(this),
      parcel_history: this.parcel_history.map((r) => r.toJson()),
    };
  }
}

export function getParcelHistoryApiModelFromJson(text: string): GetParcelHistoryApiModel {
  return GetParcelHistoryApiModel.fromJson(asObject(parseJson(text)));
}

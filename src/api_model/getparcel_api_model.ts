// The reply of the parcel list request: the envelope and the bus's parcels of one list kind.
import { type JsonObject, optInt } from './decode';
import { ParcelRecordBase, parcelReply } from './parcel_record';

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

export class GetParcelHistoryApiModel extends parcelReply(ParcelHistory.fromJson) {}

export const getParcelHistoryApiModelFromJson = GetParcelHistoryApiModel.fromText;

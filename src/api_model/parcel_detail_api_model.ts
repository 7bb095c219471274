// The reply of the parcel detail request: the envelope and the parcel's records, with payment.
import { type JsonObject, optString } from './decode';
import { ParcelRecordBase, parcelReply } from './parcel_record';

/** One parcel in full. Here the backend sends the bus id as text. */
export class ParcelHistory extends ParcelRecordBase {
  bus_id?: string;
  transaction_id?: string;
  p_method_name?: string;

  static fromJson(json: JsonObject): ParcelHistory {
    const record = new ParcelHistory();
    // The base reader calls back into `readBusId` below, so the bus id is already set when the two
    // payment members are read.
    record.read(json);
    record.transaction_id = optString(json, 'transaction_id');
    record.p_method_name = optString(json, 'p_method_name');
    return record;
  }

  /**
   * A numeric bus id such as 12 throws here, while the list reply's record accepts only an
   * integer; the two record classes are not interchangeable.
   */
  protected readBusId(json: JsonObject): void {
    this.bus_id = optString(json, 'bus_id');
  }

  protected get heldBusId(): unknown {
    return this.bus_id;
  }

  /**
   * Absent members are written as null, so the keys are present in every record, with the payment
   * pair after the shared ones.
   */
  toJson(): JsonObject {
    return {
      ...this.written(),
      transaction_id: this.transaction_id ?? null,
      p_method_name: this.p_method_name ?? null,
    };
  }
}

export class ParcelDetailApiModel extends parcelReply(ParcelHistory.fromJson) {}

export const parcelDetailApiModelFromJson = ParcelDetailApiModel.fromText;

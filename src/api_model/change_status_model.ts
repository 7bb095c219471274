// The reply of a parcel status change: the envelope only; its message is shown to the driver.
import type { JsonObject } from './decode';
import { type ParcelEnvelope, readEnvelope, writtenEnvelope } from './parcel_record';

export class ChangeStatusApiModel implements ParcelEnvelope {
  ResponseCode?: string;
  Result?: string;
  ResponseMsg?: string;

  static fromJson(json: JsonObject): ChangeStatusApiModel {
    const reply = new ChangeStatusApiModel();
    readEnvelope(reply, json);
    return reply;
  }

  toJson(): JsonObject {
    return writtenEnvelope(this);
  }
}

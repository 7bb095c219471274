// The reply of a ticket scan submission: the envelope alone, all three members required.
import { type JsonObject, reqString } from './decode';

export class Scanorcode {
  constructor(
    public ResponseCode: string,
    public Result: string,
    public ResponseMsg: string,
  ) {}

  static fromJson(json: JsonObject): Scanorcode {
    return new Scanorcode(
      reqString(json, 'ResponseCode'),
      reqString(json, 'Result'),
      reqString(json, 'ResponseMsg'),
    );
  }

  toJson(): JsonObject {
    return { ResponseCode: this.ResponseCode, Result: this.Result, ResponseMsg: this.ResponseMsg };
  }
}

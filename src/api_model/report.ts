// The reply to an incident report: the envelope alone, every member a required string.
import { asObject, type JsonObject, parseJson, reqString } from './decode';

export class Report {
  constructor(
    readonly ResponseCode: string,
    readonly Result: string,
    /** The message shown to the driver. */
    readonly ResponseMsg: string,
  ) {}

  static fromJson(json: JsonObject): Report {
    return new Report(
      reqString(json, 'ResponseCode'),
      reqString(json, 'Result'),
      reqString(json, 'ResponseMsg'),
    );
  }

  toJson(): JsonObject {
    return { ResponseCode: this.ResponseCode, Result: this.Result, ResponseMsg: this.ResponseMsg };
  }
}

export function reportFromJson(text: string): Report {
  return Report.fromJson(asObject(parseJson(text)));
}

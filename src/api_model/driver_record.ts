// The signed-in driver: the `UserLogin` object of the sign-in or profile-edit reply. The app reads
// four members; the rest are kept as they came, so that a later version can read them. The
// password is never kept, not even in memory past `fromJson`.
import { asObject, asReceived, DecodeError, type JsonObject } from './decode';

function text(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new DecodeError(`${key} is not a string`);
  return v;
}

export class DriverRecord {
  private constructor(
    readonly id: string,
    readonly driver_name: string,
    readonly email: string,
    readonly mobile: string,
    private readonly rest: JsonObject,
  ) {}

  /**
   * A record whose read members are absent reads them as empty; a wrong type rejects it, and so
   * does a member that cannot be kept as received.
   */
  static fromJson(value: unknown): DriverRecord {
    const { password: _password, ...rest } = asObject(value, 'driver record');
    asReceived(rest, 'driver record');
    return new DriverRecord(
      text(rest, 'id'),
      text(rest, 'driver_name'),
      text(rest, 'email'),
      text(rest, 'mobile'),
      rest,
    );
  }

  /** The record as received, without its password. */
  toJson(): JsonObject {
    return { ...this.rest };
  }
}

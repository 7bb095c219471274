// The parcel requests of the list and detail screens.
import {
  type GetParcelHistoryApiModel,
  getParcelHistoryApiModelFromJson,
} from '../api_model/getparcel_api_model';
import {
  type ParcelDetailApiModel,
  parcelDetailApiModelFromJson,
} from '../api_model/parcel_detail_api_model';
import type { RequestBody } from '../api_model/request_bodies';
import { replyOf } from './api_problem';
import {
  changeStatusRequest,
  jsonObjectFromJson,
  parcelDetailsRequest,
  parcelHistoryRequest,
} from './endpoints';
import type { CallOptions } from './request';
import { log } from '../config/log';

/** Which of the bus's parcels a list request asks for. */
export type ParcelListKind = 'Current' | 'History';

/**
 * The HTTP reply of a list request, left for the list screen to judge. The transport reads the
 * body of a 200 reply only; any other status comes without one.
 */
export type ParcelHistoryResponse = { statusCode: 200; body: string } | { statusCode: number };

/**
 * Asks for one list of the bus's parcels and hands back the reply as it came, or nothing when no
 * reply came at all (no connection, no answer within the deadline).
 */
export async function Get_Parcel_History(
  busId: string,
  kind: ParcelListKind,
): Promise<ParcelHistoryResponse | undefined> {
  const result = await parcelHistoryRequest(busId, kind, (text) => text);
  switch (result.kind) {
    case 'ok':
      return { statusCode: 200, body: result.data };
    case 'status':
      return { statusCode: result.status };
    default:
      return undefined;
  }
}

/**
 * The list in a reply of the list request, or nothing for a reply that is not an answer. The
 * transport has already written "failed" for a status other than 200.
 */
export function parcelListOf(
  response: ParcelHistoryResponse | undefined,
): GetParcelHistoryApiModel | undefined {
  if (!response || !('body' in response)) return undefined;
  try {
    return getParcelHistoryApiModelFromJson(response.body);
  } catch (e) {
    log.info(String(e));
    return undefined;
  }
}

/** The parcel's records as the driver `rid` may see them; nothing when the call failed. */
export async function Parcel_Details(
  parcelId: string,
  driverId: string,
): Promise<ParcelDetailApiModel | undefined> {
  return replyOf(await parcelDetailsRequest(driverId, parcelId, parcelDetailApiModelFromJson));
}

/** The body of a status change. */
export type ParcelStatusBody = RequestBody<'change_status'>;

/**
 * Moves a parcel to a status: posts the change as built, the reply read as a JSON object and
 * left for the caller (the outbox) to judge.
 */
export function Change_Status(body: ParcelStatusBody, options?: CallOptions) {
  return changeStatusRequest(body, jsonObjectFromJson, options);
}

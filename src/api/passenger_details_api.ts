import { type Passangerdetaiss, passangerdetaissFromJson } from '../api_model/passenger_details';
import { replyOf } from './api_problem';
import { passengerDetailsRequest } from './endpoints';

/**
 * Fetches the manifest of the driver's bus. Nothing comes back for a failed call or a reply
 * that does not decode (the transport has written its console line).
 */
export async function passanget_detaisl(
  driverId: string,
  busId: string,
): Promise<Passangerdetaiss | undefined> {
  return replyOf(await passengerDetailsRequest(driverId, busId, passangerdetaissFromJson));
}

import { type Triphistory, triphistoryFromJson } from '../api_model/trip_history';
import { replyOf } from './api_problem';
import { tripHistoryRequest } from './endpoints';

/** The driver's past trips; nothing when the call failed (the transport has logged why). */
export async function triphistoryapi(driverId: string): Promise<Triphistory | undefined> {
  return replyOf(await tripHistoryRequest(driverId, triphistoryFromJson));
}

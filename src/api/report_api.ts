import { type Report, reportFromJson } from '../api_model/report';
import { replyOf } from './api_problem';
import { reportRequest } from './endpoints';

/** Sends an incident report; the comment goes out exactly as typed, empty or not. */
export async function reportdetails(
  busId: string,
  driverId: string,
  comment: string,
): Promise<Report | undefined> {
  return replyOf(await reportRequest(busId, driverId, comment, reportFromJson));
}

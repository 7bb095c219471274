import {
  type TripDetails,
  type TripDetailsClass,
  tripDetailsFromJson,
} from '../api_model/trip_details';
import { keepTripReplySettings } from '../config/app_currency';
import { replyOf } from './api_problem';
import { tripDetailsRequest } from './endpoints';
import { log } from '../config/log';

export interface TripDetailsHandlers {
  /** The decoded reply, handed to the dashboard. */
  show(reply: TripDetails): void;
  /**
   * Keeps a loaded trip; resolves once readers can see it, with `written` ending when it is on
   * the device.
   */
  keep(trip: TripDetailsClass): Promise<{ written: Promise<unknown> }>;
  /** Reads the bus's cloud document for a loaded trip. */
  fun(trip: TripDetailsClass): void;
  /** Any failure on the way: ends the dashboard's loading state. */
  fail(): void;
}

/**
 * Fetches today's trip, keeps the currency and map key, and hands the trip to be kept.
 * A reply without a trip is shown (the empty state) but keeps nothing.
 */
export async function tripdetails(
  driverId: string,
  handlers: TripDetailsHandlers,
): Promise<TripDetails | undefined> {
  const reply = replyOf(await tripDetailsRequest(driverId, tripDetailsFromJson));
  if (!reply) {
    handlers.fail();
    return undefined;
  }
  handlers.show(reply);
  keepTripReplySettings({ currency: reply.currency ?? '', mapKey: reply.g_key });
  const trip = reply.TripDetails;
  if (!trip) {
    log.info('no trip today');
    handlers.fail();
    return undefined;
  }
  // The duty owner reads today's bus from the store: the trip is kept before the document read
  // starts, and the device write may follow.
  let written: Promise<unknown> = Promise.resolve();
  try {
    ({ written } = await handlers.keep(trip));
  } catch (e) {
    log.info(String(e));
  }
  handlers.fun(trip);
  try {
    await written;
  } catch (e) {
    log.info(String(e));
  }
  return reply;
}

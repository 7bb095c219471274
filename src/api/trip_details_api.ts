import {
  type TripDetails,
  type TripDetailsClass,
  tripDetailsFromJson,
} from '../api_model/trip_details';
import { appCurrency } from '../config/app_currency';
import { config } from '../config/config';
import { openStore } from '../store/local_store';
import { replyOf } from './api_problem';
import { tripDetailsRequest } from './endpoints';

export interface TripDetailsHandlers {
  /** The decoded reply, handed to the dashboard. */
  show(reply: TripDetails): void;
  /** Reads the bus's cloud document for a loaded trip. */
  fun(trip: TripDetailsClass): void;
  /** Any failure on the way: ends the dashboard's loading state. */
  fail(): void;
}

/**
 * Fetches today's trip, keeps the currency and map key, and stores the bus id and the trip.
 * A reply without a trip is shown (the empty state) but stores nothing.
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
  appCurrency.value = reply.currency ?? '';
  new config().mapKey = reply.g_key;
  const trip = reply.TripDetails;
  if (!trip) {
    console.log('no trip today');
    handlers.fail();
    return undefined;
  }
  // The store holds a value as soon as it is set (the device write follows), so the duty owner,
  // which reads today's bus from the store, sees this trip's once the document read starts.
  let stored: Promise<unknown> = Promise.resolve();
  try {
    const store = await openStore();
    const writes = [
      store.set('busid', trip.bus_id ?? null),
      // the stored trip belongs to the driver whose load stored it
      store.set('tripOwner', driverId),
    ];
    try {
      writes.push(store.set('tridetails', trip.toJson()));
    } catch (e) {
      // a trip without both dates has no stored form: the previous one stays
      console.log(String(e));
    }
    stored = Promise.all(writes);
  } catch (e) {
    console.log(String(e));
  }
  handlers.fun(trip);
  try {
    await stored;
  } catch (e) {
    console.log(String(e));
  }
  return reply;
}

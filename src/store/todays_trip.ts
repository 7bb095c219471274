// Today's trip as the dashboard keeps it after each load: the bus id, the trip's stored form and
// the driver whose load stored them.
import type { TripDetailsClass } from '../api_model/trip_details';
import { openStore } from './local_store';
import { log } from '../config/log';

/**
 * Stores the trip's bus id and stored form for the driver. Resolves once the store holds them,
 * so that readers started from then on see this trip; `written` ends when the device has them
 * too. A trip without both dates has no stored form: the previous one stays.
 */
export async function storeTodaysTrip(
  trip: TripDetailsClass,
  driverId: string,
): Promise<{ written: Promise<unknown> }> {
  const store = await openStore();
  const writes = [
    store.set('busid', trip.bus_id ?? null),
    // the stored trip belongs to the driver whose load stored it
    store.set('tripOwner', driverId),
  ];
  try {
    writes.push(store.set('tridetails', trip.toJson()));
  } catch (e) {
    log.info(String(e));
  }
  return { written: Promise.all(writes) };
}

// Today's trip, asked for while the splash shows: a signed-in driver's splash leads to the
// dashboard, whose card waits for this request. The splash starts it as soon as it has read that
// a driver is signed in, and the first dashboard takes its outcome instead of asking again. The
// trip is kept in the store as the dashboard keeps it (the bus document's read needs its bus id
// from there), and that read starts as soon as the trip is in, beside the dashboard's code;
// nothing of duty is restored here: the dashboard does that once it shows, from that read.
import { type TripDetailsHandlers, tripdetails } from '../api/trip_details_api';
import type { TripDetails, TripDetailsClass } from '../api_model/trip_details';
import { log } from '../config/log';
import { readDriverRecord } from '../store/local_store';
import { storeTodaysTrip } from '../store/todays_trip';
import { readDocumentAhead } from '../tracking/duty_restore';

/** What the request came to: no reply (it failed), a reply, and its trip when it has one. */
interface Outcome {
  driverId: string;
  reply?: TripDetails;
  trip?: TripDetailsClass;
}

/**
 * An outcome older than this is not shown: the splash leads to the dashboard after its three
 * seconds, so an older one belongs to a dashboard that never came.
 */
const FRESH_MS = 60_000;

let ahead: { at: number; outcome: Promise<Outcome> } | undefined;

/** Asks for today's trip of the signed-in driver, for the dashboard the splash leads to. */
export function prefetchTodaysTrip(): void {
  const outcome = readDriverRecord().then(
    (record) => askFor(record?.id ?? ''),
    (e: unknown): Outcome => {
      log.info(`Today's trip not asked for ahead: ${String(e)}`);
      return { driverId: '' };
    },
  );
  ahead = { at: Date.now(), outcome };
}

function askFor(driverId: string): Promise<Outcome> {
  return new Promise<Outcome>((resolve) => {
    let reply: TripDetails | undefined;
    tripdetails(driverId, {
      show: (r) => (reply = r),
      keep: (trip) => storeTodaysTrip(trip, driverId),
      // the trip is kept: its bus's document is read now, while the splash still shows, and the
      // dashboard restores duty from that read once it shows
      fun: (trip) => {
        if (trip.bus_id) readDocumentAhead(trip.bus_id);
        resolve({ driverId, reply, trip });
      },
      fail: () => resolve({ driverId, reply }),
    }).then(
      () => resolve({ driverId, reply }),
      (e: unknown) => {
        log.info(`Today's trip: ${String(e)}`);
        resolve({ driverId });
      },
    );
  });
}

/**
 * The dashboard's load of today's trip: the outcome of the request the splash made for this
 * driver, taken once, or else a request of its own. A request made ahead that got no reply is
 * made again (the network may be back).
 */
export async function loadTodaysTrip(
  driverId: string,
  handlers: TripDetailsHandlers,
): Promise<void> {
  const taken = ahead;
  ahead = undefined;
  if (taken && Date.now() - taken.at < FRESH_MS) {
    const outcome = await taken.outcome;
    if (outcome.reply && outcome.driverId === driverId) {
      handlers.show(outcome.reply);
      if (outcome.trip) handlers.fun(outcome.trip);
      else handlers.fail();
      return;
    }
  }
  await tripdetails(driverId, handlers);
}

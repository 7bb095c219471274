// What one duty owner holds in memory, and the reads of the store every part of it shares. The
// parts (switching, ending, restoring, deliveries) each take the memory of the owner they serve.
import { log } from '../config/log';
import { LocationTaskRefused, type StartRefusal } from '../platform/location_task.types';
import { type DutyBus, openStore, readStoredTrip } from '../store/local_store';

/** The location task's name; the Android service's channel is named after it. */
export const DUTY_TASK = 'duty-location';

/** Duty's memory as a new process of the app starts with it: off duty, no tap or load made. */
export function freshMemory() {
  return {
    /** Taps, loads and resets run one at a time, in the order they were made. */
    queue: Promise.resolve() as Promise<unknown>,
    /** Counts taps, so that a tap can tell whether a newer one is waiting. */
    taps: 0,
    /** Counts taps, loads and sign-ins, so that a load can tell whether anything came after it. */
    epoch: 0,
    /** Counts sign-ins: work begun under an earlier one writes nothing. */
    session: 0,
    /** The duty position this process last set or restored, if any. */
    position: undefined as boolean | undefined,
    /** The duty whose fixes this process publishes (or, ending, whose switch-off it waits for). */
    publishing: undefined as DutyBus | undefined,
    /**
     * The bus whose updates this process registered, with the app's own settings: a registration
     * the library restored from storage runs at its default interval (it reads the stored integer
     * `timeInterval` as a Long and misses it, LocationArguments.kt), so it is registered again.
     */
    registeredHere: undefined as string | undefined,
    /**
     * A restore that could not start the location updates yet, to try again: at the app's next
     * return to the front ('background'), or once the permission dialog got access ('noAccess').
     */
    pendingRestore: undefined as
      | { session: number; epoch: number; waitsFor: StartRefusal }
      | undefined,
  };
}

export type DutyMemory = ReturnType<typeof freshMemory>;

/** Runs `work` after everything queued before it; a failure is logged and the queue goes on. */
export function inTurn<T>(m: DutyMemory, work: () => Promise<T>): Promise<T> {
  const next = m.queue.then(work);
  m.queue = next.catch((e: unknown) => log.info(`duty: ${String(e)}`));
  return next;
}

export interface Today {
  driverId: string;
  busId: string | undefined;
  title: string;
  number: string;
}

/**
 * The signed-in driver and today's bus as the driver's own trip load stored them. The title and
 * number come from the stored trip only when it is of that bus (a trip without dates leaves the
 * previous stored form in place).
 */
export async function today(): Promise<Today> {
  const stored = await readStoredTrip();
  const busId = stored?.busid;
  const trip = stored?.tridetails;
  const sameBus = typeof busId === 'string' && trip?.bus_id === busId;
  const member = (key: string) => {
    const v = sameBus ? trip?.[key] : undefined;
    return v === undefined || v === null ? '' : String(v);
  };
  return {
    driverId: stored?.driver.id ?? '',
    busId: typeof busId === 'string' ? busId : undefined,
    title: member('bus_title'),
    number: member('bus_no'),
  };
}

/** The same ending duty (the stored copy of it compares by value). */
export function sameEnding(a: DutyBus | undefined, b: DutyBus): boolean {
  return a?.busId === b.busId && a.driverId === b.driverId && a.endingSince === b.endingSince;
}

export function refusalOf(e: unknown): StartRefusal {
  return e instanceof LocationTaskRefused ? e.reason : 'failed';
}

/** The duty the store names for the signed-in driver, if any. */
export async function storedDuty(): Promise<DutyBus | undefined> {
  const store = await openStore();
  const duty = store.get('dutyBus');
  const driver = store.get('loginData');
  return duty && driver?.id === duty.driverId ? duty : undefined;
}

// Today's passenger manifest as this device last had it. A bus boards at depots and roadside
// stops where the network often fails: the last list the driver's own load brought is kept in
// the store (`tripManifest`, the whole reply) and in memory, so that trip details, the route map
// and the ticket check still have it there. It belongs to the driver who loaded it and to its
// day: a sign-out, another driver's sign-in and the day's end remove it. It names passengers and
// their phones, so nothing here writes it, or any part of it, to the console.
import type { Passangerdetaiss } from '../api_model/passenger_details';
import { log } from '../config/log';
import { type KeptManifest, openStore } from './local_store';

export type { KeptManifest };

/** A local date as "YYYY-MM-DD", as the tickets and the trip write days. */
export function localDayOf(date: Date): string {
  const pad = (n: number, w: number) => String(n).padStart(w, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

const listeners = new Set<() => void>();

/** Tells a screen that follows the kept list (the ticket check) that it changed. */
export function onKeptManifest(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/**
 * Keeps the manifest the driver's load just brought for the bus: in the store's memory at once
 * (this run has it even when the device refuses the write), then on the device. Rejects when the
 * device refuses the write.
 */
export async function keepManifest(
  driverId: string,
  busId: string,
  manifest: Passangerdetaiss,
  now = new Date(),
): Promise<void> {
  const kept: KeptManifest = {
    driverId,
    busId,
    day: localDayOf(now),
    savedAt: now.getTime(),
    manifest,
  };
  const written = (await openStore()).set('tripManifest', kept);
  changed();
  await written;
}

/**
 * The list kept today for this driver's bus, if any: the newer of this run's and the device's
 * (another tab of the web app may have kept a newer one). A list of an earlier day is removed.
 */
export async function keptManifest(
  driverId: string,
  busId: string,
  now = new Date(),
): Promise<KeptManifest | undefined> {
  const store = await openStore();
  const mine = store.get('tripManifest');
  const device = await store.read('tripManifest');
  const newest = mine && (!device || mine.savedAt > device.savedAt) ? mine : device;
  if (!newest) return undefined;
  if (newest.day !== localDayOf(now)) {
    await forgetManifest();
    return undefined;
  }
  // the device lost what this run kept (its write was refused): this run's list stays
  if (newest !== device) {
    // this run still has it; the next start will not, and the driver hears that from trip
    // details, which says when a list could not be kept
    store
      .set('tripManifest', newest)
      .catch((e: unknown) => log.info(`The phone did not keep the passenger list: ${String(e)}`));
  }
  return newest.driverId === driverId && newest.busId === busId ? newest : undefined;
}

/**
 * Removes the kept list, from memory and from the device; with `driverId`, only a list another
 * driver kept (a sign-in of that driver leaves their own list).
 */
export async function forgetManifest(driverId?: string): Promise<void> {
  const store = await openStore();
  if (driverId !== undefined) {
    // one that does not read cannot say whose it is: it goes too
    const stored = await store.read('tripManifest');
    if (stored && stored.driverId === driverId) return;
  }
  const removed = store.remove('tripManifest');
  changed();
  await removed;
}

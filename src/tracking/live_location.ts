// The bus's live position: what becomes of the fixes the location task delivers on duty.
import { knownTime, lastConfirmedWrite, updateLivePosition } from '../cloud/position_document';
import type { Fix } from '../platform/location.types';
import { timings } from '../config/timings';
import { healthOfDuty } from './duty_health';
import { log } from '../config/log';

type Publishable = Fix & { latitude: number; longitude: number };

/** A fix that can be a position on Earth: finite, latitude within ±90, longitude within ±180. */
function isPublishable(fix: Fix): fix is Publishable {
  const { latitude, longitude } = fix;
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** Resolves when `work` does or after `ms`, whichever comes first. */
function bounded(work: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void work.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * The newest of a delivery's fixes by the time each was taken, the later one of a tie. A fix
 * without a time cannot be compared with one that has a time, so it counts only where none has
 * one, and then the last delivered stands (the system delivers oldest first).
 */
function newestOf(fixes: Publishable[]): Publishable | undefined {
  const timed = fixes.filter((fix) => knownTime(fix.time) !== null);
  if (timed.length === 0) return fixes.at(-1);
  return timed.reduce((newest, fix) => (fix.time! >= newest.time! ? fix : newest));
}

/**
 * Writes the newest publishable fix of a delivery to the bus's document, with its time and
 * accuracy, and resolves once the server took it, or the write was dropped (one no newer than a
 * fix written before is, see position_document), or the cloud deadline passed. The caller (the
 * location task) waits: on Android the delivery keeps JS timers, and with them the write's
 * delivery, running in the background until it settles.
 */
export async function getlatlong(busId: string, fixes: Fix[]): Promise<void> {
  const newest = newestOf(fixes.filter(isPublishable));
  if (fixes.some((fix) => !isPublishable(fix))) {
    // Written, it would blank or misplace the bus's position for every passenger.
    log.info(
      `Location fix without valid coordinates not published; driver/${busId} keeps its last`,
    );
  }
  if (!newest) return;
  healthOfDuty.tracking.fix();
  const madeAt = Date.now();
  await bounded(
    updateLivePosition(busId, newest.latitude, newest.longitude, newest),
    timings.cloud.deadlineMs,
  );
  // The write resolves also when dropped: only a server answer after it was made counts as sent.
  const taken = lastConfirmedWrite(busId);
  if (taken !== undefined && taken >= madeAt) healthOfDuty.tracking.sent();
}

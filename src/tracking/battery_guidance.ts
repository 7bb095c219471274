// Battery guidance: Android's battery optimisation and some makers' power managers stop an app's
// background work, and with it the bus's live position, without telling anyone. The dashboard
// asks the driver to lift them: on the first switch to ONLINE, and again after tracking was found
// stopped, at most once a day, and only where the device says such a limit applies.
import { batterySettings as settings } from '../platform/background_service';
import type { BatteryRestrictions } from '../platform/background_service.types';
import { openStore } from '../store/local_store';
import { healthOfDuty } from './duty_health';
import { log } from '../config/log';

export type { BatteryRestrictions } from '../platform/background_service.types';

/** A duty left without a sign of tracking for this long was stopped by the system. */
const KILLED_AFTER_MS = 5 * 60_000;

function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return (
    x.getFullYear() === y.getFullYear() &&
    x.getMonth() === y.getMonth() &&
    x.getDate() === y.getDate()
  );
}

/**
 * Called when an app start finds the bus's document on duty, before the position subscription
 * resumes. Tracking was found killed when this process had not tracked yet and the last sign of
 * this app tracking that bus (the mark a running duty leaves every minute) is more than five
 * minutes old: nothing of ours was there to write the document meanwhile. Records it; resolves
 * whether it was.
 */
export async function checkTrackingKilled(busId: string): Promise<boolean> {
  if (healthOfDuty.trackedSinceStart()) return false;
  const now = Date.now();
  try {
    const store = await openStore();
    const alive = store.get('trackingAliveAt');
    // never seen tracking this bus: the duty was set elsewhere, nothing is known of it
    if (!alive || alive.busId !== busId || now - alive.at <= KILLED_AFTER_MS) return false;
    log.info(`Tracking of driver/${busId} was stopped by the system for ${now - alive.at} ms`);
    await store.set('trackingKilledAt', now);
    return true;
  } catch (e) {
    log.info(`tracking check failed: ${String(e)}`);
    return false;
  }
}

let asking = false;

/**
 * At a switch to ONLINE: the device's restrictions when the guidance is due and one of them
 * applies, and records it as shown; nothing otherwise. Due on the first switch after install,
 * and again after tracking was found killed since it was last shown; never twice on one day.
 */
export async function takeBatteryAdvice(): Promise<BatteryRestrictions | null> {
  if (asking) return null;
  asking = true;
  try {
    const store = await openStore();
    const now = Date.now();
    const shown = store.get('batteryAdviceShownAt');
    const killed = store.get('trackingKilledAt');
    if (shown !== undefined) {
      if (sameLocalDay(shown, now)) return null;
      if (killed === undefined || killed <= shown) return null;
    }
    const restrictions = await settings.restrictions();
    if (!restrictions || (!restrictions.optimised && !restrictions.powerManager)) return null;
    await store.set('batteryAdviceShownAt', now);
    return restrictions;
  } catch (e) {
    log.info(`battery settings not read: ${String(e)}`);
    return null;
  } finally {
    asking = false;
  }
}

/** "Open settings": the system's battery optimisation page, else the maker's power manager. */
export async function openBatterySettings(restrictions: BatteryRestrictions): Promise<void> {
  try {
    if (restrictions.optimised) await settings.openBatteryOptimizationSettings();
    else await settings.openPowerManagerSettings();
  } catch (e) {
    log.info(`battery settings did not open: ${String(e)}`);
  }
}

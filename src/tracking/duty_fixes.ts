// The location task's deliveries on duty: each delivery's fixes go to the running duty's bus
// document, or, while a switch-off waits, keep the app running until it has arrived.
import { log } from '../config/log';
import type { Fix } from '../platform/location.types';
import { postHeartbeat } from './background_service';
import { healthOfDuty } from './duty_health';
import { awaitSwitchOff } from './duty_ending';
import { type DutyMemory, storedDuty } from './duty_state';
import { stopPublishing } from './duty_updates';
import { getlatlong } from './live_location';

/**
 * The location task's executor: publishes a delivery's fixes for the running duty and waits
 * for the write (see live_location). A delivery in a process the system started for it finds the
 * duty in the store; one that finds no duty of the signed-in driver ends the updates.
 */
export async function deliverFixes(m: DutyMemory, fixes: Fix[]): Promise<void> {
  const mine = m.session;
  let bus = m.publishing;
  if (!bus) {
    bus = await storedDuty().catch(() => undefined);
    if (mine !== m.session) return;
    if (!bus) {
      log.info('location fixes without a duty: the updates end');
      await stopPublishing(m);
      return;
    }
    m.publishing ??= bus;
    const health = healthOfDuty.tracking;
    if (health.busId !== bus.busId) {
      health.started(bus.busId);
      if (bus.endingSince !== undefined) health.ending();
    }
  }
  bus = m.publishing;
  if (mine !== m.session || !bus) return;
  // the heartbeat of the running service, posted while this delivery keeps JS running
  await postHeartbeat();
  if (bus.endingSince !== undefined) {
    await awaitSwitchOff(m, { ...bus, endingSince: bus.endingSince });
    return;
  }
  await getlatlong(bus.busId, fixes);
}

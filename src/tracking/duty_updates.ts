// Duty's location updates: started with the service notification showing the bus, ended with
// the service and the heartbeat, and made sure of as this process registered them.
import { log } from '../config/log';
import { getLocationTask } from '../platform/location_task';
import type { StartRefusal } from '../platform/location_task.types';
import { type DutyBus, openStore } from '../store/local_store';
import {
  cancelHeartbeat,
  prepareServiceNotifications,
  serviceNotice,
  storeBusForService,
} from './background_service';
import { healthOfDuty } from './duty_health';
import { DUTY_TASK, type DutyMemory, refusalOf, type Today } from './duty_state';
import { locationAccessAllowed } from './location_access';

/**
 * Starts (or restarts, to show a new bus) the location updates for the bus, with the service
 * notification showing the stored title and number.
 */
export async function startPublishing(
  m: DutyMemory,
  bus: DutyBus,
  notices?: (allowed: boolean) => void,
): Promise<'started' | StartRefusal> {
  const task = getLocationTask();
  // before the updates start: a delivery in a process started for it finds the duty here
  await (await openStore()).set('dutyBus', { ...bus });
  const allowed = await prepareServiceNotifications(task.serviceChannelId(DUTY_TASK));
  notices?.(allowed);
  try {
    await task.start(DUTY_TASK, await serviceNotice());
  } catch (e) {
    log.info(`location updates not started for driver/${bus.busId}: ${String(e)}`);
    return refusalOf(e);
  }
  // switched on again while a switch-off waited: duty goes on as a new run
  const wasEnding = m.publishing?.endingSince !== undefined;
  m.publishing = { ...bus };
  m.registeredHere = bus.busId;
  const health = healthOfDuty.tracking;
  if (wasEnding || health.busId !== bus.busId) health.started(bus.busId);
  return 'started';
}

/** Ends the location updates, the service and the heartbeat. */
export async function stopPublishing(m: DutyMemory): Promise<void> {
  m.publishing = undefined;
  m.registeredHere = undefined;
  m.pendingRestore = undefined;
  healthOfDuty.tracking.stopped();
  try {
    await (await openStore()).remove('dutyBus');
  } catch (e) {
    log.info(`duty bus not cleared: ${String(e)}`);
  }
  try {
    await getLocationTask().stop(DUTY_TASK);
  } catch (e) {
    log.info(`location updates not stopped: ${String(e)}`);
  }
  await cancelHeartbeat();
}

/**
 * Makes sure the bus's fixes are published: nothing to do when they are already, otherwise the
 * bus is recorded for the notification and the updates start. Never without location access.
 */
export async function ensurePublishing(
  m: DutyMemory,
  t: Today & { busId: string },
): Promise<'started' | StartRefusal> {
  if (!(await locationAccessAllowed())) return 'noAccess';
  const running = await getLocationTask()
    .isStarted(DUTY_TASK)
    .catch(() => false);
  if (m.publishing?.busId === t.busId && m.registeredHere === t.busId && running) return 'started';
  await storeBusForService(t.title, t.number);
  const outcome = await startPublishing(m, { busId: t.busId, driverId: t.driverId });
  // a duty whose updates had ended (revoked access, the library's own stop): the line says so
  if (outcome === 'started' && !running) healthOfDuty.tracking.restarted();
  return outcome;
}

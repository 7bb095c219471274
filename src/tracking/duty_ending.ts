// Duty's end: the switch turned off with the updates running. They run on, publishing nothing,
// until the switch-off has reached the bus's document or the bound passed: their deliveries keep
// the app's JS, and so the write's retries, running with the phone locked; the notification says
// why. A process started by the system for a delivery, or a dashboard load, finds such an ending
// in the store and waits for it the same way.
import { unconfirmedSince, whenDelivered } from '../cloud/position_document';
import { log } from '../config/log';
import { timings } from '../config/timings';
import { getLocationTask } from '../platform/location_task';
import type { ServiceNotice } from '../platform/location_task.types';
import { type DutyBus, openStore } from '../store/local_store';
import { serviceNotice } from './background_service';
import { healthOfDuty } from './duty_health';
import { DUTY_TASK, type DutyMemory, inTurn, sameEnding, storedDuty } from './duty_state';
import { stopPublishing } from './duty_updates';

/**
 * How long a switch-off keeps the location updates, and with them the deliveries that keep the
 * app's JS running in the background, while the switch-off has not reached the document. Past it
 * the updates end; the unsent switch-off stays on the device and goes first at the next start.
 */
const ENDING_BOUND_MS = 30 * 60_000;

/** A switch-off answered this soon ends the updates at once, without the ending notice. */
const QUICK_SWITCH_OFF_MS = 2000;

/** The service notification while a switch-off waits for the network. */
async function endingNotice(): Promise<ServiceNotice> {
  const bus = await serviceNotice();
  return { title: 'Ending duty: waiting for network', body: `${bus.title} ${bus.body}` };
}

/** The switch turned off: the updates end once `written` (the switch-off's delivery) has. */
export async function endPublishing(
  m: DutyMemory,
  bus: DutyBus,
  written: Promise<void>,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const quick = await Promise.race([
    written.then(() => true),
    new Promise<boolean>(
      (resolve) => (timer = setTimeout(() => resolve(false), QUICK_SWITCH_OFF_MS)),
    ),
  ]);
  clearTimeout(timer);
  const task = getLocationTask();
  if (quick || !(m.publishing || (await task.isStarted(DUTY_TASK).catch(() => false)))) {
    await stopPublishing(m);
    return;
  }
  const ending: DutyBus = { ...bus, endingSince: Date.now() };
  m.publishing = ending;
  m.pendingRestore = undefined;
  const health = healthOfDuty.tracking;
  if (health.busId !== bus.busId) health.started(bus.busId);
  health.ending();
  try {
    await (await openStore()).set('dutyBus', { ...ending });
  } catch (e) {
    log.info(`ending duty not stored: ${String(e)}`);
  }
  try {
    // the service's text changes only with a new start; the app is in front at a tap
    await task.start(DUTY_TASK, await endingNotice());
  } catch (e) {
    log.info(`ending notice not shown: ${String(e)}`);
  }
  void written.then(() => finishEnding(m, ending));
}

/** Ends the updates of a switch-off that reached the document, unless duty moved on. */
function finishEnding(m: DutyMemory, ending: DutyBus): Promise<void> {
  return inTurn(m, async () => {
    if (m.publishing !== ending && !sameEnding(m.publishing, ending)) return;
    await stopPublishing(m);
  });
}

/** Whether a switch-off of the bus is still on its way while the updates wait for it. */
export async function stillEnding(m: DutyMemory, busId: string): Promise<boolean> {
  const bus = m.publishing ?? (await storedDuty().catch(() => undefined));
  if (bus?.busId !== busId || bus.endingSince === undefined) return false;
  if (unconfirmedSince(busId) === undefined) return false;
  if (!m.publishing) {
    m.publishing = bus;
    healthOfDuty.tracking.started(busId);
    healthOfDuty.tracking.ending();
  }
  return true;
}

/**
 * A delivery while a switch-off waits: nothing is published; the delivery stays open while the
 * switch-off is on its way (so that its retries run), and the updates end once it arrived, or
 * once the bound passed.
 */
export async function awaitSwitchOff(
  m: DutyMemory,
  bus: DutyBus & { endingSince: number },
): Promise<void> {
  const mine = m.session;
  let done = Date.now() - bus.endingSince >= ENDING_BOUND_MS;
  if (done) {
    log.info(`Switch-off of driver/${bus.busId} not confirmed in time: the updates end`);
  } else {
    done = await whenDelivered(bus.busId, timings.cloud.deadlineMs);
  }
  if (!done || mine !== m.session) return;
  await inTurn(m, async () => {
    if (mine === m.session && sameEnding(m.publishing, bus)) await stopPublishing(m);
  });
}

// Duty's switch: a tap turns the location updates on, the service notification showing the bus,
// or off, once the switch-off is on its way to the bus's document (see duty_ending).
import { setPositionDocument, startOfDutyDocument } from '../cloud/position_document';
import { log } from '../config/log';
import type { StartRefusal } from '../platform/location_task.types';
import type { DutyBus } from '../store/local_store';
import { untilActive } from './app_front';
import { hasStopNotices, storeBusForService } from './background_service';
import { healthOfDuty } from './duty_health';
import { endPublishing } from './duty_ending';
import { type DutyMemory, inTurn, today } from './duty_state';
import { startPublishing, stopPublishing } from './duty_updates';
import { locationAccessAllowed } from './location_access';

/**
 * A start position. One with the time its fix was taken is written as the bus's position; one
 * without (the fallback the screens hold until the device gives one) leaves the position the
 * document holds.
 */
export interface Position {
  latitude: number;
  longitude: number;
  time?: number | null;
  accuracy?: number | null;
}

/**
 * What a tap came to: the position it set, no location access, the updates could not start (the
 * switch stays OFFLINE and nothing is written), or overtaken by a newer tap.
 */
export type TapResult = 'on' | 'off' | 'noAccess' | 'notStarted' | 'overtaken';

/** How long a switch-on waits for the app to be in front again after a system dialog. */
const FRONT_WAIT_MS = 60_000;

/**
 * The duty switch turned to `on`: runs in turn with every other tap. Without location access
 * nothing is written or started. `start` is the position the document records.
 */
export function tap(m: DutyMemory, on: boolean, start: Position): Promise<TapResult> {
  const mine = ++m.taps;
  m.epoch += 1;
  return inTurn(m, async (): Promise<TapResult> => {
    if (mine !== m.taps) return 'overtaken';
    if (!(await locationAccessAllowed())) return 'noAccess';
    const t = await today();
    if (t.busId === undefined) {
      if (!on) await stopPublishing(m);
      m.position = on;
      log.info('no bus to publish');
      return on ? 'on' : 'off';
    }
    const bus: DutyBus = { busId: t.busId, driverId: t.driverId };
    if (!on) {
      m.position = false;
      // the document's delivery is the cloud module's; the updates wait for it (see duty_ending)
      const written = setPositionDocument(
        t.busId,
        startOfDutyDocument(t.busId, t.driverId, false, start),
      );
      await endPublishing(m, bus, written);
      return 'off';
    }
    // the service notification shows the bus it was started with
    await storeBusForService(t.title, t.number);
    let allowed = true;
    const outcome = await startInFront(m, bus, (answer) => (allowed = answer));
    if (outcome !== 'started') {
      // the switch and the document say ON only once the updates run
      if (m.publishing?.busId !== bus.busId) await stopPublishing(m);
      return outcome === 'noAccess' ? 'noAccess' : 'notStarted';
    }
    healthOfDuty.tracking.notices(allowed || !hasStopNotices());
    m.position = true;
    // the document's delivery is the cloud module's: started, not waited for
    void setPositionDocument(t.busId, startOfDutyDocument(t.busId, t.driverId, true, start));
    return 'on';
  });
}

/**
 * A start refused because a system dialog (the notification permission's) paused the app goes
 * on once the app is in front again.
 */
async function startInFront(
  m: DutyMemory,
  bus: DutyBus,
  notices?: (allowed: boolean) => void,
): Promise<'started' | StartRefusal> {
  const outcome = await startPublishing(m, bus, notices);
  if (outcome !== 'background' || !(await untilActive(FRONT_WAIT_MS))) return outcome;
  return startPublishing(m, bus);
}

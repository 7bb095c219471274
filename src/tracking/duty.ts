// Duty's one owner, outside every screen, on the model of a connection manager that owns its
// timers and subscriptions: switch taps, the restore at a dashboard load, the reset at sign-in
// and every delivery of fixes from the location task go through here. Screens forward taps and
// show what it tells; the location task (defined at the entry, see duty_task) hands it fixes
// with no screen mounted. What it needs (driver, bus, title, number) it reads from the store.
//
// Taps and dashboard loads can overlap (the store's writes and the document's read take time),
// so they run one at a time, in the order they were made; a tap that a newer one has overtaken
// before its turn is skipped, so the newest tap decides. A dashboard load restores duty only if
// no tap and no newer load came after it, and only while its screen is open.
//
// What duty holds in memory (duty_state) belongs to one owner, which the app makes when this
// module loads; its parts live beside it: the switch (duty_switching), the location updates
// (duty_updates), the end of duty (duty_ending), the restore (duty_restore) and the location
// task's deliveries (duty_fixes).
import {
  forgetUnsentWrites,
  sendWaitingWritesNow,
  setPositionDocument,
  startOfDutyDocument,
} from '../cloud/position_document';
import { log } from '../config/log';
import { getAppState } from '../platform/app_state';
import { getNetwork } from '../platform/network';
import type { Fix } from '../platform/location.types';
import { healthOfDuty, newHealthProcessForTests } from './duty_health';
import { deliverFixes } from './duty_fixes';
import { backInFront, restore, retryRestore } from './duty_restore';
import { type DutyMemory, freshMemory, inTurn } from './duty_state';
import { type Position, tap } from './duty_switching';
import { stopPublishing } from './duty_updates';

export { DUTY_TASK } from './duty_state';
export type { Position, TapResult } from './duty_switching';
export type { Restored } from './duty_restore';

/**
 * A sign-in enters off duty: the updates, service and heartbeat an earlier sign-out left running
 * end, and nothing of the earlier driver is written afterwards. The earlier driver's document is
 * left as it is (that driver may be on duty on another phone); the new driver's bus document is
 * reset. Resolves once the updates have ended.
 */
function resetAtSignIn(
  m: DutyMemory,
  busId: string | undefined,
  driverId: string,
  start: Position,
): Promise<void> {
  m.session += 1;
  m.taps += 1; // a tap still waiting came from a dashboard of the earlier sign-in
  m.epoch += 1;
  m.position = undefined;
  m.pendingRestore = undefined;
  // deliveries under way see at once that nobody publishes any more
  m.publishing = undefined;
  healthOfDuty.tracking.stopped();
  // what an earlier run left unsent is the earlier sign-in's: never sent after this one
  void forgetUnsentWrites();
  if (busId !== undefined) {
    void setPositionDocument(busId, startOfDutyDocument(busId, driverId, false, start));
  } else {
    log.info('sign-in reply without operator_id: the bus document is left as it is');
  }
  return inTurn(m, () => stopPublishing(m));
}

/**
 * Duty's owner as a new process of the app starts with it: off duty, no tap or load made. The
 * app has one (`duty`); what the device keeps (the store, the location updates) is not its.
 */
function createDuty() {
  const m = freshMemory();
  return {
    /** The duty switch turned to `on` (see duty_switching); `start` is the document's position. */
    tap: (on: boolean, start: Position) => tap(m, on, start),
    /** A dashboard load restores duty from the bus's document (see duty_restore). */
    restore: (isOpen: () => boolean) => restore(m, isOpen),
    /** Location access was given (the permission dialog): a restore waiting for it goes on. */
    accessGranted: () => retryRestore(m, 'noAccess'),
    /** A sign-in enters off duty (see resetAtSignIn). */
    resetAtSignIn: (busId: string | undefined, driverId: string, start: Position) =>
      resetAtSignIn(m, busId, driverId, start),
    /** Resolves once the taps, loads and resets so far are done. */
    settled: (): Promise<void> => inTurn(m, async () => undefined),
    /** The duty position this process last set or restored, if any. */
    get position(): boolean | undefined {
      return m.position;
    },
    /** The location task's executor (see duty_fixes). */
    deliverFixes: (fixes: Fix[]) => deliverFixes(m, fixes),
    /** The app came back to the front: a restore the system refused while it was behind goes on. */
    backInFront: () => backInFront(m),
  };
}

/** Duty as one process of the app owns it. */
export type Duty = ReturnType<typeof createDuty>;

/** The duty owner of this process: what the screens tell duty, and what it tells them. */
export let duty: Duty = createDuty();

/**
 * For tests only: duty as a new process of the app holds it in memory, a new owner and a new
 * health over the same device (the store, the location updates and the service stay as the
 * earlier run left them). What the earlier owner was doing is done first.
 */
export async function newDutyProcessForTests(): Promise<void> {
  await duty.settled();
  newHealthProcessForTests();
  duty = createDuty();
}

let unsubscribe: (() => void) | undefined;

/**
 * Start-up: a restore the system refused while the app was behind is tried at its return, and
 * the bus's document writes that wait for a retry go at once when the app or the network is back
 * (a switch-off in a dead zone among them).
 */
export function registerDuty(): void {
  unsubscribe?.();
  const app = getAppState().onChange((state) => {
    if (state !== 'active') return;
    sendWaitingWritesNow();
    void duty.backInFront();
  });
  const network = getNetwork().onChange((connected) => {
    if (connected) sendWaitingWritesNow();
  });
  unsubscribe = () => {
    app();
    network();
  };
}

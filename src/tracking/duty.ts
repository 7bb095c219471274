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
// What duty holds in memory belongs to one owner (createDuty), which the app makes when this
// module loads; screens and the location task reach it through `duty` and `deliverFixes`.
import {
  cloudTimings,
  forgetUnsentWrites,
  readPositionDocument,
  sendWaitingWritesNow,
  setPositionDocument,
  startOfDutyDocument,
  unconfirmedSince,
  whenDelivered,
} from '../cloud/position_document';
import { getAppState } from '../platform/app_state';
import { getNetwork } from '../platform/network';
import type { Fix } from '../platform/location.types';
import { getLocationTask } from '../platform/location_task';
import {
  LocationTaskRefused,
  type ServiceNotice,
  type StartRefusal,
} from '../platform/location_task.types';
import { type DutyBus, openStore, readStoredTrip } from '../store/local_store';
import {
  cancelHeartbeat,
  hasStopNotices,
  postHeartbeat,
  prepareServiceNotifications,
  serviceNotice,
  storeBusForService,
} from './background_service';
import { untilActive } from './app_front';
import { checkTrackingKilled } from './battery_guidance';
import { healthTracking } from './duty_health';
import { publishFixes } from './live_location';
import { locationAccessAllowed } from './location_access';
import { log } from '../config/log';

export { locationAccessAllowed } from './location_access';

/** The location task's name; the Android service's channel is named after it. */
export const DUTY_TASK = 'duty-location';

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

/**
 * How long a switch-off keeps the location updates, and with them the deliveries that keep the
 * app's JS running in the background, while the switch-off has not reached the document. Past it
 * the updates end; the unsent switch-off stays on the device and goes first at the next start.
 */
export const ENDING_BOUND_MS = 30 * 60_000;

/** A switch-off answered this soon ends the updates at once, without the ending notice. */
const QUICK_SWITCH_OFF_MS = 2000;

/** How long a switch-on waits for the app to be in front again after a system dialog. */
const FRONT_WAIT_MS = 60_000;

/** The service notification while a switch-off waits for the network. */
async function endingNotice(): Promise<ServiceNotice> {
  const bus = await serviceNotice();
  return { title: 'Ending duty: waiting for network', body: `${bus.title} ${bus.body}` };
}

/** What a dashboard load restored. */
export interface Restored {
  /** The switch's position to show; nothing for no switch. */
  flag: boolean | undefined;
  /** The bus is on duty but the app may not read the location: the dialog explains why. */
  askAccess: boolean;
}

interface Today {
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
async function today(): Promise<Today> {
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
function sameEnding(a: DutyBus | undefined, b: DutyBus): boolean {
  return a?.busId === b.busId && a.driverId === b.driverId && a.endingSince === b.endingSince;
}

function refusalOf(e: unknown): StartRefusal {
  return e instanceof LocationTaskRefused ? e.reason : 'failed';
}

/** The duty the store names for the signed-in driver, if any. */
async function storedDuty(): Promise<DutyBus | undefined> {
  const store = await openStore();
  const duty = store.get('dutyBus');
  const driver = store.get('loginData');
  return duty && driver?.id === duty.driverId ? duty : undefined;
}

/** Duty as one process of the app owns it (see createDuty). */
export interface Duty {
  tap(on: boolean, start: Position): Promise<TapResult>;
  restore(isOpen: () => boolean): Promise<Restored>;
  accessGranted(): Promise<void>;
  resetAtSignIn(busId: string | undefined, driverId: string, start: Position): Promise<void>;
  settled(): Promise<void>;
  readonly position: boolean | undefined;
  /** The location task's executor (see deliverFixes). */
  deliverFixes(fixes: Fix[]): Promise<void>;
  /** The app came back to the front: a restore the system refused while it was behind goes on. */
  backInFront(): Promise<void>;
}

/**
 * Duty's owner as a new process of the app starts with it: off duty, no tap or load made. The
 * app has one (see getDuty); what the device keeps (the store, the location updates) is not its.
 */
export function createDuty(): Duty {
  let queue: Promise<unknown> = Promise.resolve();
  /** Counts taps, so that a tap can tell whether a newer one is waiting. */
  let taps = 0;
  /** Counts taps, loads and sign-ins, so that a load can tell whether anything came after it. */
  let epoch = 0;
  /** Counts sign-ins: work begun under an earlier one writes nothing. */
  let session = 0;
  /** The duty position this process last set or restored, if any. */
  let position: boolean | undefined;
  /** The duty whose fixes this process publishes (or, ending, whose switch-off it waits for). */
  let publishing: DutyBus | undefined;
  /**
   * The bus whose updates this process registered, with the app's own settings: a registration
   * the library restored from storage runs at its default interval (it reads the stored integer
   * `timeInterval` as a Long and misses it, LocationArguments.kt), so it is registered again.
   */
  let registeredHere: string | undefined;
  /**
   * A restore that could not start the location updates yet, to try again: at the app's next
   * return to the front ('background'), or once the permission dialog got access ('noAccess').
   */
  let pendingRestore: { session: number; epoch: number; waitsFor: StartRefusal } | undefined;

  function inTurn<T>(work: () => Promise<T>): Promise<T> {
    const next = queue.then(work);
    queue = next.catch((e: unknown) => log.info(`duty: ${String(e)}`));
    return next;
  }

  /**
   * Starts (or restarts, to show a new bus) the location updates for the bus, with the service
   * notification showing the stored title and number.
   */
  async function startPublishing(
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
    const wasEnding = publishing?.endingSince !== undefined;
    publishing = { ...bus };
    registeredHere = bus.busId;
    if (wasEnding || healthTracking.busId !== bus.busId) healthTracking.started(bus.busId);
    return 'started';
  }

  /**
   * A start refused because a system dialog (the notification permission's) paused the app goes
   * on once the app is in front again.
   */
  async function startInFront(
    bus: DutyBus,
    notices?: (allowed: boolean) => void,
  ): Promise<'started' | StartRefusal> {
    const outcome = await startPublishing(bus, notices);
    if (outcome !== 'background' || !(await untilActive(FRONT_WAIT_MS))) return outcome;
    return startPublishing(bus);
  }

  /**
   * The switch turned off with the updates running: they run on, publishing nothing, until the
   * switch-off has reached the document or the bound passed. Their deliveries keep the app's JS,
   * and so the write's retries, running with the phone locked; the notification says why.
   */
  async function endPublishing(bus: DutyBus, written: Promise<void>): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const quick = await Promise.race([
      written.then(() => true),
      new Promise<boolean>(
        (resolve) => (timer = setTimeout(() => resolve(false), QUICK_SWITCH_OFF_MS)),
      ),
    ]);
    clearTimeout(timer);
    const task = getLocationTask();
    if (quick || !(publishing || (await task.isStarted(DUTY_TASK).catch(() => false)))) {
      await stopPublishing();
      return;
    }
    const ending: DutyBus = { ...bus, endingSince: Date.now() };
    publishing = ending;
    pendingRestore = undefined;
    if (healthTracking.busId !== bus.busId) healthTracking.started(bus.busId);
    healthTracking.ending();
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
    void written.then(() => finishEnding(ending));
  }

  /** Ends the updates of a switch-off that reached the document, unless duty moved on. */
  function finishEnding(ending: DutyBus): Promise<void> {
    return inTurn(async () => {
      if (publishing !== ending && !sameEnding(publishing, ending)) return;
      await stopPublishing();
    });
  }

  /** Ends the location updates, the service and the heartbeat. */
  async function stopPublishing(): Promise<void> {
    publishing = undefined;
    registeredHere = undefined;
    pendingRestore = undefined;
    healthTracking.stopped();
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
  async function ensurePublishing(t: Today & { busId: string }): Promise<'started' | StartRefusal> {
    if (!(await locationAccessAllowed())) return 'noAccess';
    const running = await getLocationTask()
      .isStarted(DUTY_TASK)
      .catch(() => false);
    if (publishing?.busId === t.busId && registeredHere === t.busId && running) return 'started';
    await storeBusForService(t.title, t.number);
    const outcome = await startPublishing({ busId: t.busId, driverId: t.driverId });
    // a duty whose updates had ended (revoked access, the library's own stop): the line says so
    if (outcome === 'started' && !running) healthTracking.restarted();
    return outcome;
  }

  /** The restore's start, tried again later when the system refused it for now. */
  async function resumeRestore(): Promise<'started' | StartRefusal> {
    const t = await today();
    if (t.busId === undefined) return 'failed';
    const outcome = await ensurePublishing({ ...t, busId: t.busId });
    // Android starts a location service only while the app is in front (LocationModule.kt)
    pendingRestore =
      outcome === 'background' || outcome === 'noAccess'
        ? { session, epoch, waitsFor: outcome }
        : undefined;
    return outcome;
  }

  /** Tries a pending restore again, unless a tap, a load or a sign-in came after it. */
  function retryRestore(waitsFor: StartRefusal): Promise<void> {
    const pending = pendingRestore;
    if (pending?.waitsFor !== waitsFor) return Promise.resolve();
    return inTurn(async () => {
      if (pendingRestore !== pending || pending.session !== session || pending.epoch !== epoch) {
        return;
      }
      await resumeRestore();
    });
  }

  const owner: Duty = {
    /**
     * The duty switch turned to `on`: runs in turn with every other tap. Without location access
     * nothing is written or started. `start` is the position the document records.
     */
    tap(on: boolean, start: Position): Promise<TapResult> {
      const mine = ++taps;
      epoch += 1;
      return inTurn(async (): Promise<TapResult> => {
        if (mine !== taps) return 'overtaken';
        if (!(await locationAccessAllowed())) return 'noAccess';
        const t = await today();
        if (t.busId === undefined) {
          if (!on) await stopPublishing();
          position = on;
          log.info('no bus to publish');
          return on ? 'on' : 'off';
        }
        const bus: DutyBus = { busId: t.busId, driverId: t.driverId };
        if (!on) {
          position = false;
          // the document's delivery is the cloud module's; the updates wait for it (see above)
          const written = setPositionDocument(
            t.busId,
            startOfDutyDocument(t.busId, t.driverId, false, start),
          );
          await endPublishing(bus, written);
          return 'off';
        }
        // the service notification shows the bus it was started with
        await storeBusForService(t.title, t.number);
        let allowed = true;
        const outcome = await startInFront(bus, (answer) => (allowed = answer));
        if (outcome !== 'started') {
          // the switch and the document say ON only once the updates run
          if (publishing?.busId !== bus.busId) await stopPublishing();
          return outcome === 'noAccess' ? 'noAccess' : 'notStarted';
        }
        healthTracking.notices(allowed || !hasStopNotices());
        position = true;
        // the document's delivery is the cloud module's: started, not waited for
        void setPositionDocument(t.busId, startOfDutyDocument(t.busId, t.driverId, true, start));
        return 'on';
      });
    },

    /**
     * A dashboard load: reads the bus's document and restores duty from its `ischeck`, unless a tap
     * or a newer load came meanwhile or the screen closed. A document on duty without location
     * access starts nothing and asks for the dialog.
     */
    async restore(isOpen: () => boolean): Promise<Restored> {
      const mine = ++epoch;
      let ischeck: boolean | undefined = false;
      let read = false;
      let t: Today | undefined;
      try {
        t = await today();
        if (t.busId === undefined) throw new Error('the trip names no bus');
        // the taps made so far have written what they write
        await inTurn(async () => undefined);
        const doc = await readPositionDocument(t.busId);
        if (doc === null) throw new Error(`no document for bus ${t.busId}`);
        const value = doc.ischeck;
        if (value !== undefined && typeof value !== 'boolean') {
          throw new Error('ischeck is not a boolean');
        }
        ischeck = value;
        read = true;
      } catch (e) {
        log.info(String(e));
      }
      const restored = await inTurn(async () => {
        if (mine !== epoch || !isOpen()) return undefined;
        // a document that could not be read leaves duty as it is
        if (!read || t?.busId === undefined) return { askAccess: false };
        position = ischeck ?? position;
        if (ischeck === false && !(await stillEnding(t.busId))) await stopPublishing();
        if (ischeck !== true) return { askAccess: false };
        // before the updates resume: was tracking stopped by the system meanwhile?
        const killed = await checkTrackingKilled(t.busId);
        const outcome = await resumeRestore();
        if (killed && outcome === 'started') healthTracking.restarted();
        return { askAccess: outcome === 'noAccess' };
      });
      // a load overtaken by a tap shows what the tap set
      if (!restored) return { flag: position ?? ischeck, askAccess: false };
      return { flag: ischeck, askAccess: restored.askAccess };
    },

    /** Location access was given (the permission dialog): a restore waiting for it goes on. */
    accessGranted(): Promise<void> {
      return retryRestore('noAccess');
    },

    /**
     * A sign-in enters off duty: the updates, service and heartbeat an earlier sign-out left
     * running end, and nothing of the earlier driver is written afterwards. The earlier driver's
     * document is left as it is (that driver may be on duty on another phone); the new driver's
     * bus document is reset. Resolves once the updates have ended.
     */
    resetAtSignIn(busId: string | undefined, driverId: string, start: Position): Promise<void> {
      session += 1;
      taps += 1; // a tap still waiting came from a dashboard of the earlier sign-in
      epoch += 1;
      position = undefined;
      pendingRestore = undefined;
      // deliveries under way see at once that nobody publishes any more
      publishing = undefined;
      healthTracking.stopped();
      // what an earlier run left unsent is the earlier sign-in's: never sent after this one
      void forgetUnsentWrites();
      if (busId !== undefined) {
        void setPositionDocument(busId, startOfDutyDocument(busId, driverId, false, start));
      } else {
        log.info('sign-in reply without operator_id: the bus document is left as it is');
      }
      return inTurn(stopPublishing);
    },

    /** Resolves once the taps, loads and resets so far are done. */
    settled(): Promise<void> {
      return inTurn(async () => undefined);
    },

    /** The duty position this process last set or restored, if any. */
    get position(): boolean | undefined {
      return position;
    },

    deliverFixes: (fixes) => deliverFixes(fixes),

    async backInFront(): Promise<void> {
      await retryRestore('background');
      await inTurn(async () => {
        const bus = publishing;
        if (!bus || bus.endingSince !== undefined) return;
        // on duty, the updates run as this process registered them, whatever the library
        // restored or stopped meanwhile; started again, the line says so
        const t = await today();
        if (t.busId === bus.busId) await ensurePublishing({ ...t, busId: t.busId });
      });
    },
  };

  /** Whether a switch-off of the bus is still on its way while the updates wait for it. */
  async function stillEnding(busId: string): Promise<boolean> {
    const bus = publishing ?? (await storedDuty().catch(() => undefined));
    if (bus?.busId !== busId || bus.endingSince === undefined) return false;
    if (unconfirmedSince(busId) === undefined) return false;
    if (!publishing) {
      publishing = bus;
      healthTracking.started(busId);
      healthTracking.ending();
    }
    return true;
  }

  /**
   * A delivery while a switch-off waits: nothing is published; the delivery stays open while the
   * switch-off is on its way (so that its retries run), and the updates end once it arrived, or
   * once the bound passed.
   */
  async function awaitSwitchOff(bus: DutyBus & { endingSince: number }): Promise<void> {
    const mine = session;
    let done = Date.now() - bus.endingSince >= ENDING_BOUND_MS;
    if (done) {
      log.info(`Switch-off of driver/${bus.busId} not confirmed in time: the updates end`);
    } else {
      done = await whenDelivered(bus.busId, cloudTimings.deadlineMs);
    }
    if (!done || mine !== session) return;
    await inTurn(async () => {
      if (mine === session && sameEnding(publishing, bus)) await stopPublishing();
    });
  }

  /**
   * The location task's executor: publishes a delivery's fixes for the running duty and waits
   * for the write (see live_location). A delivery in a process the system started for it finds the
   * duty in the store; one that finds no duty of the signed-in driver ends the updates.
   */
  async function deliverFixes(fixes: Fix[]): Promise<void> {
    const mine = session;
    let bus = publishing;
    if (!bus) {
      bus = await storedDuty().catch(() => undefined);
      if (mine !== session) return;
      if (!bus) {
        log.info('location fixes without a duty: the updates end');
        await stopPublishing();
        return;
      }
      publishing ??= bus;
      if (healthTracking.busId !== bus.busId) {
        healthTracking.started(bus.busId);
        if (bus.endingSince !== undefined) healthTracking.ending();
      }
    }
    bus = publishing;
    if (mine !== session || !bus) return;
    // the heartbeat of the running service, posted while this delivery keeps JS running
    await postHeartbeat();
    if (bus.endingSince !== undefined) {
      await awaitSwitchOff({ ...bus, endingSince: bus.endingSince });
      return;
    }
    await publishFixes(bus.busId, fixes);
  }

  return owner;
}

let current = createDuty();

/** The duty owner of this process. */
export function getDuty(): Duty {
  return current;
}

/** Puts another in place (tests start each with a new one, as a new process would). */
export function setDuty(next: Duty): void {
  current = next;
}

/** What the screens tell duty, and what it tells them: the owner of this process. */
export const duty = {
  tap: (on: boolean, start: Position): Promise<TapResult> => current.tap(on, start),
  restore: (isOpen: () => boolean): Promise<Restored> => current.restore(isOpen),
  accessGranted: (): Promise<void> => current.accessGranted(),
  resetAtSignIn: (busId: string | undefined, driverId: string, start: Position): Promise<void> =>
    current.resetAtSignIn(busId, driverId, start),
  settled: (): Promise<void> => current.settled(),
  get position(): boolean | undefined {
    return current.position;
  },
};

/**
 * The location task's executor: publishes a delivery's fixes for the running duty and waits
 * for the write (see live_location). A delivery in a process the system started for it finds the
 * duty in the store; one that finds no duty of the signed-in driver ends the updates.
 */
export function deliverFixes(fixes: Fix[]): Promise<void> {
  return current.deliverFixes(fixes);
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
    void current.backInFront();
  });
  const network = getNetwork().onChange((connected) => {
    if (connected) sendWaitingWritesNow();
  });
  unsubscribe = () => {
    app();
    network();
  };
}

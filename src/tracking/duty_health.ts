// How duty is going, as the driver needs to know it: whether passengers still see the bus. It is
// worked out from what the app knows already (the fixes the location task gets, which of them the
// cloud document's delivery has confirmed, what it still holds, the location access and services) and
// offered as one observable value. Passengers' apps take a position older than 90 s as stale, so
// every threshold here stays under that.
import { unconfirmedSince } from '../cloud/position_document';
import { timings } from '../config/timings';
import { getLocationService } from '../platform/location';
import { getLocationSettings } from '../platform/location_settings';
import { openStore } from '../store/local_store';
import { locationAccessAllowed } from './location_access';
import { log } from '../config/log';

export type DutyHealth =
  | { state: 'offDuty' }
  | { state: 'locationOff' }
  | { state: 'waitingForGps' }
  | { state: 'offline' }
  | { state: 'ending' }
  | { state: 'live'; secondsAgo: number };

/** What the driver should know beside the state while on duty. */
export interface DutyNotes {
  /** Notifications are not allowed: a stop of tracking without the app could not be told. */
  noticesBlocked: boolean;
  /** Tracking had stopped and the app started it again (shown for a while). */
  restarted: boolean;
}

const healthTimings = timings.health;

const OFF_DUTY: DutyHealth = { state: 'offDuty' };
const LOCATION_OFF: DutyHealth = { state: 'locationOff' };
const WAITING_FOR_GPS: DutyHealth = { state: 'waitingForGps' };
const OFFLINE: DutyHealth = { state: 'offline' };
const ENDING: DutyHealth = { state: 'ending' };
const NO_NOTES: DutyNotes = { noticesBlocked: false, restarted: false };

/** The line the dashboard shows for the state; nothing off duty. */
export function dutyHealthText(health: DutyHealth): string | undefined {
  switch (health.state) {
    case 'locationOff':
      return 'Location off';
    case 'waitingForGps':
      return 'Waiting for GPS';
    case 'offline':
      return 'Offline · will send when back';
    case 'ending':
      return 'Ending duty: waiting for network';
    case 'live':
      return `Live · sent ${health.secondsAgo} s ago`;
    default:
      return undefined;
  }
}

export type HealthTone = 'good' | 'warning' | 'bad';

/** How the state reads at a glance: all well, degraded, or needing the driver. */
export function dutyHealthTone(health: DutyHealth): HealthTone | undefined {
  switch (health.state) {
    case 'live':
      return 'good';
    case 'waitingForGps':
    case 'offline':
    case 'ending':
      return 'warning';
    case 'locationOff':
      return 'bad';
    default:
      return undefined;
  }
}

/** The lines under the state: what the driver should know besides. */
export function dutyNoteTexts(notes: DutyNotes): string[] {
  const texts: string[] = [];
  if (notes.restarted) texts.push('Tracking had stopped: started again');
  if (notes.noticesBlocked) {
    texts.push('Notifications are off: a stop of tracking cannot be shown');
  }
  return texts;
}

interface Tracked {
  busId: string;
  /** The driver switched off: the switch-off is on its way to the document. */
  ending: boolean;
  noticesBlocked: boolean;
  restartedAt: number | null;
  startedAt: number;
  lastFixAt: number | null;
  /** When the server last took a write holding a fix of this run. */
  lastSentAt: number | null;
  locationOn: boolean;
  lastCheckAt: number;
  lastMarkAt: number;
  ticker: ReturnType<typeof setInterval>;
  /** Counts location checks, so that a late answer of an older one is not taken. */
  checks: number;
}

function healthAt(t: Tracked, now: number): DutyHealth {
  if (t.ending) return ENDING;
  if (!t.locationOn) return LOCATION_OFF;
  if (now - (t.lastFixAt ?? t.startedAt) >= healthTimings.noFixMs) return WAITING_FOR_GPS;
  const since = unconfirmedSince(t.busId);
  if (since !== undefined && now - since >= healthTimings.unconfirmedMs) return OFFLINE;
  const sent = t.lastSentAt;
  // no fix of this run has reached the document yet (the switch-on document holds the start
  // position, not one the bus sent): the first position is still to come
  if (sent === null) return WAITING_FOR_GPS;
  return { state: 'live', secondsAgo: Math.max(0, Math.floor((now - sent) / 1000)) };
}

function notesAt(t: Tracked | undefined, now: number): DutyNotes {
  if (!t || t.ending) return NO_NOTES;
  const restarted = t.restartedAt !== null && now - t.restartedAt < healthTimings.restartedNoteMs;
  if (!restarted && !t.noticesBlocked) return NO_NOTES;
  return { noticesBlocked: t.noticesBlocked, restarted };
}

function sameNotes(a: DutyNotes, b: DutyNotes): boolean {
  return a.noticesBlocked === b.noticesBlocked && a.restarted === b.restarted;
}

function same(a: DutyHealth, b: DutyHealth): boolean {
  if (a.state !== b.state) return false;
  return a.state !== 'live' || a.secondsAgo === (b as { secondsAgo: number }).secondsAgo;
}

async function locationOn(): Promise<boolean> {
  if (!(await locationAccessAllowed())) return false;
  const service = getLocationService();
  try {
    return service.servicesEnabled ? await service.servicesEnabled() : true;
  } catch {
    // a device that cannot tell is taken at its fixes' word
    return true;
  }
}

async function markAlive(busId: string, at: number): Promise<void> {
  try {
    await (await openStore()).set('trackingAliveAt', { busId, at });
  } catch (e) {
    log.info(`duty mark not stored: ${String(e)}`);
  }
}

/** A tracked run of the bus from now, its ticker started. */
function newRun(busId: string, noticesBlocked: boolean, tick: () => void): Tracked {
  const now = Date.now();
  const ticker = setInterval(tick, healthTimings.tickMs);
  // under Node (tests, tools) the ticker must not keep the process alive
  (ticker as { unref?: () => void }).unref?.();
  return {
    busId,
    ending: false,
    noticesBlocked,
    restartedAt: null,
    startedAt: now,
    lastFixAt: null,
    lastSentAt: null,
    locationOn: true,
    lastCheckAt: now,
    lastMarkAt: now,
    ticker,
    checks: 0,
  };
}

/** The health of duty as a new process of the app starts with it: off duty, nothing tracked. */
function createHealthOwner() {
  let tracked: Tracked | undefined;
  let trackedInThisProcess = false;
  let current: DutyHealth = OFF_DUTY;
  let currentNotes: DutyNotes = NO_NOTES;
  /** Carried from one tracked run to the next: the driver answered once. */
  let noticesBlocked = false;
  const listeners = new Set<() => void>();

  function evaluate(): void {
    const now = Date.now();
    const next = tracked ? healthAt(tracked, now) : OFF_DUTY;
    const nextNotes = notesAt(tracked, now);
    if (same(next, current) && sameNotes(nextNotes, currentNotes)) return;
    current = next;
    currentNotes = nextNotes;
    for (const listener of [...listeners]) listener();
  }

  function checkLocation(t: Tracked): Promise<void> {
    const mine = ++t.checks;
    t.lastCheckAt = Date.now();
    return locationOn().then((on) => {
      if (tracked !== t || mine !== t.checks) return;
      t.locationOn = on;
      evaluate();
    });
  }

  function tick(t: Tracked): void {
    const now = Date.now();
    if (now - t.lastCheckAt >= healthTimings.locationCheckMs) void checkLocation(t);
    if (now - t.lastMarkAt >= healthTimings.aliveMarkMs) {
      t.lastMarkAt = now;
      void markAlive(t.busId, now);
    }
    evaluate();
  }

  /** What the duty owner tells of its publishing (see live_location). */
  const tracking = {
    /** The subscription started for the bus. */
    started(busId: string): void {
      tracking.stopped();
      const t = newRun(busId, noticesBlocked, () => tick(t));
      tracked = t;
      trackedInThisProcess = true;
      void checkLocation(t);
      evaluate();
    },
    /**
     * A fix with coordinates arrived; the next tick shows what it changes. Fixes also leave the
     * mark of a running duty: the ticker's timer does not run while the app is in the background.
     */
    fix(): void {
      const t = tracked;
      if (!t) return;
      const now = Date.now();
      t.lastFixAt = now;
      if (now - t.lastMarkAt >= healthTimings.aliveMarkMs) {
        t.lastMarkAt = now;
        void markAlive(t.busId, now);
      }
    },
    /** The server took a write holding a fix of this run. */
    sent(): void {
      if (tracked) tracked.lastSentAt = Date.now();
      evaluate();
    },
    /** The driver switched off; the switch-off waits for the network. */
    ending(): void {
      if (tracked) tracked.ending = true;
      evaluate();
    },
    /** Whether notifications may be shown, as the driver answered at the switch-on. */
    notices(allowed: boolean): void {
      noticesBlocked = !allowed;
      if (tracked) tracked.noticesBlocked = noticesBlocked;
      evaluate();
    },
    /** Tracking was found stopped and was started again. */
    restarted(): void {
      if (tracked) tracked.restartedAt = Date.now();
      evaluate();
    },
    /** The bus being tracked, if any. */
    get busId(): string | undefined {
      return tracked?.busId;
    },
    /** The subscription ended: off duty. */
    stopped(): void {
      if (tracked) clearInterval(tracked.ticker);
      tracked = undefined;
      evaluate();
    },
  };

  return {
    tracking,
    /** Duty's health now, and a way to hear of each change (the shape useSyncExternalStore takes). */
    health: {
      get: (): DutyHealth => current,
      subscribe(listener: () => void): () => void {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
    },
    /** The notes beside the state, observed the same way (a change of either tells every listener). */
    notes: { get: (): DutyNotes => currentNotes },
    /** Whether this process has tracked a bus: a start that finds duty running was not one. */
    trackedSinceStart: (): boolean => trackedInThisProcess,
    /** Looks at the location access and services now, instead of at the next check. */
    refresh: (): Promise<void> => (tracked ? checkLocation(tracked) : Promise.resolve()),
  };
}

/** Duty's health as one process of the app works it out, from its start on. */
export type HealthOwner = ReturnType<typeof createHealthOwner>;

/** The health of duty in this process. */
export let healthOfDuty: HealthOwner = createHealthOwner();
/** Duty's health now, and a way to hear of each change: this process's (see the owner). */
export let dutyHealth = healthOfDuty.health;
/** The notes beside duty's health; `dutyHealth.subscribe` tells of their changes too. */
export let dutyNotes = healthOfDuty.notes;

/**
 * For tests only: the health as a new process of the app starts with it. The earlier one's
 * ticker ends with its process.
 */
export function newHealthProcessForTests(): void {
  healthOfDuty.tracking.stopped();
  healthOfDuty = createHealthOwner();
  dutyHealth = healthOfDuty.health;
  dutyNotes = healthOfDuty.notes;
}

/**
 * For "Location off": asks for access again where the system still may, otherwise opens the
 * settings page that turns location back on. Then looks again.
 */
export async function restoreLocation(): Promise<void> {
  const service = getLocationService();
  const settings = getLocationSettings();
  try {
    const access = await service.checkAccess();
    if (access === 'denied') await service.requestAccess();
    else if (access !== 'granted' && access !== 'restricted') await settings.openAccessSettings();
    else await settings.openServicesSettings();
  } catch (e) {
    log.info(`location settings: ${String(e)}`);
  }
  await healthOfDuty.refresh();
}

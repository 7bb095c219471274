// Duty restored: a dashboard load reads the bus's document and takes duty from its `ischeck`,
// and a start the system refused for now (the app behind, no location access yet) is tried
// again once the app is in front or access was given.
import { readPositionDocument } from '../cloud/position_document';
import { log } from '../config/log';
import type { StartRefusal } from '../platform/location_task.types';
import { checkTrackingKilled } from './battery_guidance';
import { healthOfDuty } from './duty_health';
import { stillEnding } from './duty_ending';
import { type DutyMemory, inTurn, type Today, today } from './duty_state';
import { ensurePublishing, stopPublishing } from './duty_updates';

/** What a dashboard load restored. */
export interface Restored {
  /** The switch's position to show; nothing for no switch. */
  flag: boolean | undefined;
  /** The bus is on duty but the app may not read the location: the dialog explains why. */
  askAccess: boolean;
}

type Doc = Record<string, unknown> | null;

/**
 * The bus's document read at start-up, as soon as today's trip named the bus (trip_prefetch),
 * while the splash still shows; the dashboard's first restore takes its answer instead of reading
 * again. Only the read is early: what it says is applied by the restore, once the dashboard shows.
 */
let ahead:
  | { busId: string; at: number; doc: Promise<{ doc: Doc } | { error: unknown }> }
  | undefined;

/**
 * An answer older than this is not taken: the splash leads to the dashboard after its three
 * seconds, so an older one belongs to a dashboard that never came.
 */
const AHEAD_FRESH_MS = 60_000;

/** Starts reading the bus's document for the dashboard the splash leads to. */
export function readDocumentAhead(busId: string): void {
  const doc = readPositionDocument(busId).then(
    (d) => ({ doc: d }),
    (error: unknown) => ({ error }),
  );
  ahead = { busId, at: Date.now(), doc };
}

/**
 * The document of `busId`: the read made ahead, when this is the first load of the process (no
 * tap, load or sign-in came before it, so nothing of this process was written since the read
 * began) and the bus is the one read; otherwise, or where that read failed, a read of its own.
 */
async function readDocument(busId: string, first: boolean): Promise<Doc> {
  const taken = ahead;
  ahead = undefined;
  if (first && taken?.busId === busId && Date.now() - taken.at < AHEAD_FRESH_MS) {
    const outcome = await taken.doc;
    if ('doc' in outcome) return outcome.doc;
  }
  return readPositionDocument(busId);
}

/** The `ischeck` of today's bus's document, once the taps made so far have written theirs. */
async function readDuty(
  m: DutyMemory,
  first: boolean,
): Promise<{ t: Today; ischeck: boolean | undefined }> {
  const t = await today();
  if (t.busId === undefined) throw new Error('the trip names no bus');
  await inTurn(m, async () => undefined);
  const doc = await readDocument(t.busId, first);
  if (doc === null) throw new Error(`no document for bus ${t.busId}`);
  const value = doc.ischeck;
  if (value !== undefined && typeof value !== 'boolean') {
    throw new Error('ischeck is not a boolean');
  }
  return { t, ischeck: value };
}

/**
 * A dashboard load: reads the bus's document and restores duty from its `ischeck`, unless a tap
 * or a newer load came meanwhile or the screen closed. A document on duty without location
 * access starts nothing and asks for the dialog.
 */
export async function restore(m: DutyMemory, isOpen: () => boolean): Promise<Restored> {
  const mine = ++m.epoch;
  let read: { t: Today; ischeck: boolean | undefined } | undefined;
  try {
    read = await readDuty(m, mine === 1);
  } catch (e) {
    log.info(String(e));
  }
  const ischeck = read ? read.ischeck : false;
  const restored = await inTurn(m, async () => {
    if (mine !== m.epoch || !isOpen()) return undefined;
    // a document that could not be read leaves duty as it is
    const busId = read?.t.busId;
    if (busId === undefined) return { askAccess: false };
    m.position = ischeck ?? m.position;
    if (ischeck === false && !(await stillEnding(m, busId))) await stopPublishing(m);
    if (ischeck !== true) return { askAccess: false };
    // before the updates resume: was tracking stopped by the system meanwhile?
    const killed = await checkTrackingKilled(busId);
    const outcome = await resumeRestore(m);
    if (killed && outcome === 'started') healthOfDuty.tracking.restarted();
    return { askAccess: outcome === 'noAccess' };
  });
  // a load overtaken by a tap shows what the tap set
  if (!restored) return { flag: m.position ?? ischeck, askAccess: false };
  return { flag: ischeck, askAccess: restored.askAccess };
}

/** The restore's start, tried again later when the system refused it for now. */
async function resumeRestore(m: DutyMemory): Promise<'started' | StartRefusal> {
  const t = await today();
  if (t.busId === undefined) return 'failed';
  const outcome = await ensurePublishing(m, { ...t, busId: t.busId });
  // Android starts a location service only while the app is in front (LocationModule.kt)
  m.pendingRestore =
    outcome === 'background' || outcome === 'noAccess'
      ? { session: m.session, epoch: m.epoch, waitsFor: outcome }
      : undefined;
  return outcome;
}

/** Tries a pending restore again, unless a tap, a load or a sign-in came after it. */
export function retryRestore(m: DutyMemory, waitsFor: StartRefusal): Promise<void> {
  const pending = m.pendingRestore;
  if (pending?.waitsFor !== waitsFor) return Promise.resolve();
  return inTurn(m, async () => {
    if (
      m.pendingRestore !== pending ||
      pending.session !== m.session ||
      pending.epoch !== m.epoch
    ) {
      return;
    }
    await resumeRestore(m);
  });
}

/** The app came back to the front: a restore the system refused while it was behind goes on. */
export async function backInFront(m: DutyMemory): Promise<void> {
  await retryRestore(m, 'background');
  await inTurn(m, async () => {
    const bus = m.publishing;
    if (!bus || bus.endingSince !== undefined) return;
    // on duty, the updates run as this process registered them, whatever the library
    // restored or stopped meanwhile; started again, the line says so
    const t = await today();
    if (t.busId === bus.busId) await ensurePublishing(m, { ...t, busId: t.busId });
  });
}

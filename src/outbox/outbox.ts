// The outbox: ticket scan submissions and parcel status changes kept on the device until the
// backend has answered them. Each sets a state (seats checked in or cancelled, a parcel at a
// status); a bus passes through depots and roadside stops with no signal, and nothing the driver
// did there may be lost, undone by a late request, or dropped without the driver seeing it.
//
// An entry is written to the local store before it is sent, and leaves it when a reply arrives.
// Entries of one booking or one parcel go out one at a time, oldest first, each booking and
// parcel in a lane of its own of the delivery queue (deadline, retry with a backoff with jitter):
// one that keeps failing holds up nothing of another. Every attempt of an entry carries the
// same Idempotency-Key (its id) and its sequence number among the changes of its booking or
// parcel, so a backend that honours them takes it once, and refuses (409) an older change that
// lands after a newer one: that entry is settled, with nothing to show. An entry that meets
// failures other than a missing connection for longer than `giveUpAfterMs`, or a final refusal,
// is moved to the "could not be sent" list (the store's `outboxNotSent`), from which the driver
// sends it again or discards it; a 401 or 403 keeps it until the next sign-in.
//
// Every write re-reads the stored outbox and merges by entry id (adds this instance's entries,
// removes only those it settled), so a second tab of the web app loses nothing of the first's;
// an entry the phone could not keep (storage full) is still sent while the app runs, and counted
// apart. What is left at the end of a run is sent at the next start.
import type { ApiResult } from '../api/api_problem';
import { Change_Status, type ParcelStatusBody } from '../api/parcel_api';
import { changeHeaders } from '../api/request';
import { type ScanBody, scanqrcode } from '../api/scan_api';
import { ChangeStatusApiModel } from '../api_model/change_status_model';
import type { JsonObject } from '../api_model/decode';
import { Scanorcode } from '../api_model/scanorcode';
import { DeliveryQueue, type DeliveryRules } from '../delivery/delivery_queue';
import { config } from '../config/config';
import { timings } from '../config/timings';
import { getAppState } from '../platform/app_state';
import { getNetwork } from '../platform/network';
import { onOtherWrite } from '../platform/store_watch';
import {
  type LocalStore,
  type NotSentEntry,
  openStore,
  type OutboxEntry,
} from '../store/local_store';
import { log } from '../config/log';

export type { NotSentEntry, OutboxEntry };

/** What the first attempt to send a new entry came to. */
export type FirstAttempt =
  /** The backend answered; its message, when the reply carries one, is for the driver. */
  | { kind: 'sent'; message?: string; reply?: Scanorcode | ChangeStatusApiModel }
  /** Kept on the phone, not sent now (no network, no answer, a server error, or entries of its
   * booking or parcel waiting before it). */
  | { kind: 'saved' }
  /** Not sent now, and the phone could not keep it (storage full): sent while the app runs. */
  | { kind: 'unkept' }
  /** The backend asked for a new sign-in: kept, and sent after the next one. */
  | { kind: 'signIn' }
  /** The backend refused it for good: listed as could not be sent. */
  | { kind: 'refused' };

/** What the outbox holds, as the screens show it. */
export interface OutboxState {
  /** Every entry still to be sent (kept on the phone or not), oldest first. */
  entries: readonly OutboxEntry[];
  /** Scan submissions kept on the phone and waiting to send: not counting those not yet met by
   * a failure, nor those held for a sign-in. */
  checkins: number;
  /** Parcel status changes waiting to send, likewise. */
  parcelSteps: number;
  /** Entries the backend will take only after a new sign-in. */
  signIn: { checkins: number; parcelSteps: number };
  /** Entries waiting that the phone could not keep: they go only while the app runs. */
  unkept: number;
  /** Entries the outbox stopped sending, newest last, with why: the driver decides. */
  notSent: readonly NotSentEntry[];
}

/** The queue's own deadline lies past the request's, which ends the request itself. */
const DEADLINE_GRACE_MS = 1000;

/** The backend's answer to a change older than one it applied already: a newer one won. */
const OLDER_STEP_STATUS = 409;

/** Why a request got no reply; logged as its message alone. */
class Failure extends Error {
  constructor(
    message: string,
    /** Whether it counts towards giving up: a missing connection or a stall does not. */
    readonly counts: boolean,
    /** What the driver is shown when the entry is listed as not sent. */
    readonly shown: string = message,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

/** A reply with a status other than 200. */
class Refusal extends Failure {
  constructor(
    readonly status: number,
    /** Whether the backend may take it later (the transport's verdict on the status). */
    readonly temporary: boolean,
  ) {
    super(`status ${status}`, true, `The backend answered with status ${status}`);
  }
}

/** The backend wants a new sign-in before it takes anything. */
const wantsSignIn = (status: number) => status === 401 || status === 403;

/** "Check-in of booking BK1001", "Status Dispatched of parcel PR2001". */
export function describeEntry(entry: OutboxEntry): string {
  return entry.kind === 'scan'
    ? `Check-in of booking ${entry.body.book_id}`
    : `Status ${entry.body.status} of parcel ${entry.body.parcel_id}`;
}

/** The lane of the delivery queue an entry goes in: its booking's, or its parcel's. */
function laneOf(entry: OutboxEntry): string {
  return entry.kind === 'scan' ? `booking ${entry.body.book_id}` : `parcel ${entry.body.parcel_id}`;
}

/** The entry's place among the changes of its booking or parcel; earlier versions wrote none. */
const sequenceOf = (entry: OutboxEntry) => entry.seq ?? entry.at;

/** The reply as its model reads it; a JSON object that does not fit is logged and shows nothing. */
function modelOf(
  entry: OutboxEntry,
  json: JsonObject,
): Scanorcode | ChangeStatusApiModel | undefined {
  try {
    return entry.kind === 'scan' ? Scanorcode.fromJson(json) : ChangeStatusApiModel.fromJson(json);
  } catch (e) {
    log.info(String(e));
    return undefined;
  }
}

/** Logs what failed after an entry was answered or dropped, without its body. */
function logFailure(entry: OutboxEntry, what: string): (e: unknown) => void {
  return (e) => log.warn(`${describeEntry(entry)} ${what}, but not recorded: ${String(e)}`);
}

function newId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** The entry without what the "could not be sent" list added to it. */
function unlisted(item: NotSentEntry): OutboxEntry {
  const { notSent: _notSent, ...entry } = item;
  return entry as OutboxEntry;
}

/** The list with `add`'s entries it lacks appended; gives the ids it appended. */
function withAdded<E extends { id: string }>(list: E[], add: Iterable<E>): [E[], string[]] {
  const out = [...list];
  const added: string[] = [];
  for (const entry of add) {
    if (out.some((e) => e.id === entry.id)) continue;
    out.push(entry);
    added.push(entry.id);
  }
  return [out, added];
}

const empty: OutboxState = {
  entries: [],
  checkins: 0,
  parcelSteps: 0,
  signIn: { checkins: 0, parcelSteps: 0 },
  unkept: 0,
  notSent: [],
};

/** What a failure of an entry came to, for the queue's drop that follows. */
type Ending = 'signIn' | 'refused' | 'gaveUp';

class Outbox {
  private readonly queue: DeliveryQueue<OutboxEntry>;
  private state: OutboxState = empty;
  private readonly listeners = new Set<() => void>();
  /**
   * New entries not yet met by a failure: the one whose first attempt is under way and any of its
   * booking or parcel made meanwhile, each with whoever waits for the outcome of its first attempt.
   */
  private readonly fresh = new Map<string, (outcome: FirstAttempt) => void>();
  /** The replies of requests that succeeded, until their entry is settled. */
  private readonly replies = new Map<string, JsonObject>();
  /** Messages for the driver that came while no page was there to show them. */
  private notices: string[] = [];
  private readonly showers: ((text: string) => void)[] = [];

  // What this instance knows beyond the stored lists, merged into every view and write of them.
  /** Answered or discarded here: neither shown nor sent again, whatever a stored list says. */
  private readonly settledIds = new Set<string>();
  /** Entries to send that the phone does not hold yet (its write failed, or is under way). */
  private readonly unkept = new Map<string, OutboxEntry>();
  /** Listed as not sent here; those the phone does not hold yet wait in `listedHere`. */
  private readonly givenUp = new Set<string>();
  private readonly listedHere = new Map<string, NotSentEntry>();
  /** Sent again by the driver: sent, whatever a stored "could not be sent" list still says. */
  private readonly revived = new Set<string>();
  /** Refused with 401 or 403: not sent again until the next sign-in. */
  private readonly held = new Set<string>();
  /** Since when each entry has met failures that count, and the last of them. */
  private readonly failing = new Map<string, { since: number; shown: string }>();
  private readonly endings = new Map<string, { ending: Ending; shown: string }>();
  /** Answered 409: a newer change of its booking or parcel was applied first. */
  private readonly superseded = new Set<string>();
  private watching: (() => void)[] = [];

  constructor() {
    // read at each use: a test shortens them through setTimingsForTests
    const deadline = () => timings.outbox.deadlineMs ?? new config().requestTimeoutMs;
    const rules: DeliveryRules<OutboxEntry> = {
      // one entry of a lane at a time is queued; a resend of an older one goes before the newer
      fold: (older, newer) => (older && this.rank(older) <= this.rank(newer) ? older : newer),
      supersedes: () => false,
      paced: () => false,
      send: (_lane, entry) => this.send(entry, deadline()),
      failed: (lane, entry, error) => this.failed(lane, entry, error),
      // the queue does not wait for these: what fails in them is logged here, not left unhandled
      taken: (lane, entry) => void this.taken(lane, entry).catch(logFailure(entry, 'answered')),
      dropped: (lane, entry) => void this.dropped(lane, entry).catch(logFailure(entry, 'dropped')),
      label: (lane) => `Sending of the changes of ${lane}`,
    };
    this.queue = new DeliveryQueue(rules, {
      get deadlineMs() {
        return deadline() + DEADLINE_GRACE_MS;
      },
      writeIntervalMs: 0,
      get firstRetryMs() {
        return timings.outbox.firstRetryMs;
      },
      get maxRetryMs() {
        return timings.outbox.maxRetryMs;
      },
    });
  }

  /**
   * Reads the stored outbox again and sends what waits in it: at start, when a screen looks, and
   * when another tab of the app wrote it.
   */
  async load(): Promise<void> {
    const store = await this.opened();
    await Promise.all([store.read('outbox'), store.read('outboxNotSent')]);
    this.publish();
    this.pumpAll();
  }

  /**
   * Tries what waits at once, instead of at its next retry, whenever the app comes to the front
   * or the network comes back (the driver is back, and so, often, is the backend), and takes in
   * what another tab of the app keeps. Gives the function that ends it; `stop` ends it too.
   */
  retryWhenActive(): () => void {
    const ends = [
      getAppState().onChange((state) => {
        if (state === 'active') this.retryAll();
      }),
      getNetwork().onChange((connected) => {
        if (connected) this.retryAll();
      }),
      ...(['outbox', 'outboxNotSent'] as const).map((key) =>
        onOtherWrite(key, () => void this.load().catch((e: unknown) => log.info(String(e)))),
      ),
    ];
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      for (const stop of ends) stop();
    };
    this.watching.push(end);
    return end;
  }

  /** Keeps a ticket's scan submission and sends it; resolves with the first attempt's outcome. */
  submitScan(body: ScanBody): Promise<FirstAttempt> {
    return this.submit(() => ({
      id: newId(),
      at: Date.now(),
      seq: 0,
      kind: 'scan',
      body: { ...body },
    }));
  }

  /** Keeps a parcel's status change and sends it; resolves with the first attempt's outcome. */
  submitParcelStatus(body: ParcelStatusBody): Promise<FirstAttempt> {
    return this.submit(() => ({
      id: newId(),
      at: Date.now(),
      seq: 0,
      kind: 'parcelStatus',
      body: { ...body },
    }));
  }

  /** Sends an entry of the "could not be sent" list again, as the driver asked. */
  async sendAgain(id: string): Promise<void> {
    const item = this.state.notSent.find((e) => e.id === id);
    if (!item) return;
    const entry = unlisted(item);
    this.revived.add(id);
    this.givenUp.delete(id);
    this.listedHere.delete(id);
    this.failing.delete(id);
    this.endings.delete(id);
    this.unkept.set(id, entry);
    // in the outbox first: an entry found in both lists after a crash stays listed, never lost
    if (await this.writeOutbox((list) => list)) {
      if (await this.writeNotSent((list) => list.filter((e) => e.id !== id)))
        this.revived.delete(id);
    }
    this.publish();
    this.pump(laneOf(entry));
  }

  /** Drops an entry of the "could not be sent" list for good, as the driver asked. */
  async discard(id: string): Promise<void> {
    const item = this.state.notSent.find((e) => e.id === id);
    if (!item) return;
    log.info(`${describeEntry(item)} discarded by the driver`);
    this.settledIds.add(id);
    this.listedHere.delete(id);
    this.publish();
    await this.writeNotSent((list) => list.filter((e) => e.id !== id));
    await this.writeOutbox((list) => list.filter((e) => e.id !== id));
  }

  /** After a sign-in: what the backend refused for want of one goes now. */
  afterSignIn(): void {
    if (this.held.size === 0) return;
    this.held.clear();
    this.publish();
    this.pumpAll();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly get = (): OutboxState => this.state;

  /** Where an entry still to be sent stands, for the list of what waits. */
  statusOf(entry: OutboxEntry): 'sending' | 'waiting' | 'signIn' | 'unkept' {
    if (this.held.has(entry.id)) return 'signIn';
    if (this.fresh.has(entry.id)) return 'sending';
    return this.unkept.has(entry.id) ? 'unkept' : 'waiting';
  }

  /**
   * Shows the messages of later replies through `show` while the caller is there (the shell):
   * those that came before are shown at once. Gives the function that ends it.
   */
  showMessagesWith(show: (text: string) => void): () => void {
    this.showers.push(show);
    const waiting = this.notices;
    this.notices = [];
    for (const text of waiting) show(text);
    return () => {
      const at = this.showers.lastIndexOf(show);
      if (at >= 0) this.showers.splice(at, 1);
    };
  }

  /** Ends the deliveries of this process, as an end of the process would; the store keeps all. */
  stop(): void {
    for (const end of this.watching.splice(0)) end();
    this.queue.clear();
    this.fresh.clear();
    this.replies.clear();
    this.notices = [];
    for (const set of [this.settledIds, this.givenUp, this.revived, this.held, this.superseded]) {
      set.clear();
    }
    this.unkept.clear();
    this.listedHere.clear();
    this.failing.clear();
    this.endings.clear();
    this.state = empty;
  }

  private async submit(make: () => OutboxEntry): Promise<FirstAttempt> {
    const store = await this.opened();
    await store.read('outbox');
    const draft = make();
    const lane = laneOf(draft);
    const before = this.view().entries.filter((e) => laneOf(e) === lane);
    // a parcel step already waiting is kept once: sent twice it would set the same status twice
    if (
      draft.kind === 'parcelStatus' &&
      waitingParcelStatus(before, draft.body.parcel_id) === draft.body.status
    ) {
      log.info(`${describeEntry(draft)} already waits to send`);
      return { kind: 'saved' };
    }
    // after every change of its booking or parcel this device knows of, also across restarts
    const known = [...before, ...this.state.notSent.filter((e) => laneOf(e) === lane)];
    const entry = { ...draft, seq: Math.max(Date.now(), ...known.map((e) => sequenceOf(e) + 1)) };
    // behind entries of its lane that wait for the network, it waits too; otherwise it is on its
    // way, and said to wait only once its first attempt fails
    const behind = before.some((e) => !this.fresh.has(e.id) && !this.held.has(e.id));
    const outcome = behind
      ? Promise.resolve<FirstAttempt>({ kind: 'saved' })
      : new Promise<FirstAttempt>((resolve) => this.fresh.set(entry.id, resolve));
    // written down before anything is sent
    this.unkept.set(entry.id, entry);
    if (!(await this.writeOutbox((list) => list))) {
      log.info(`${describeEntry(entry)} could not be kept on this phone: sent while the app runs`);
    }
    this.publish();
    this.pumpAll();
    // the driver is here, and the network may be back: what waits elsewhere is tried now too
    this.retryAll();
    const first = await outcome;
    const notKept = this.unkept.has(entry.id) && !this.settledIds.has(entry.id);
    return notKept && (first.kind === 'saved' || first.kind === 'signIn')
      ? { kind: 'unkept' }
      : first;
  }

  /**
   * The entries to send, oldest first (the stored ones and this instance's own, without what it
   * settled or listed as not sent), and the "could not be sent" list, likewise.
   */
  private view(): { entries: OutboxEntry[]; notSent: NotSentEntry[] } {
    const store = this.store;
    if (!store) return { entries: [], notSent: [] };
    /** Each id once, none settled here. */
    const once = () => {
      const seen = new Set<string>();
      return (e: { id: string }) => {
        if (seen.has(e.id) || this.settledIds.has(e.id)) return false;
        seen.add(e.id);
        return true;
      };
    };
    const notSent = [...store.get('outboxNotSent'), ...this.listedHere.values()]
      .filter((e) => !this.revived.has(e.id))
      .filter(once());
    const listed = new Set([...notSent.map((e) => e.id), ...this.givenUp]);
    const entries = [...store.get('outbox'), ...this.unkept.values()]
      .filter((e) => !listed.has(e.id))
      .filter(once())
      .sort((a, b) => a.at - b.at);
    return { entries, notSent };
  }

  private store: LocalStore | undefined;

  private async opened(): Promise<LocalStore> {
    this.store ??= await openStore();
    return this.store;
  }

  /** Queues the oldest entry of the lane when nothing of it is under way. */
  private pump(lane: string): void {
    if (this.queue.outstanding(lane).length > 0) return;
    const head = this.state.entries.find((e) => laneOf(e) === lane && !this.held.has(e.id));
    if (head) void this.queue.enqueue(lane, head);
  }

  /**
   * Queues the lane's next entry once the queue has settled the request it just told of (it
   * tells first, then settles): until then the lane still counts it as under way.
   */
  private pumpSoon(lane: string): void {
    queueMicrotask(() => this.pump(lane));
  }

  private pumpAll(): void {
    for (const lane of new Set(this.state.entries.map(laneOf))) this.pump(lane);
  }

  private retryAll(): void {
    for (const lane of new Set(this.state.entries.map(laneOf))) this.queue.retryNow(lane);
  }

  private rank(entry: OutboxEntry): number {
    return this.state.entries.findIndex((e) => e.id === entry.id);
  }

  private async send(entry: OutboxEntry, timeoutMs: number): Promise<void> {
    const options = { timeoutMs, headers: changeHeaders(entry.id, sequenceOf(entry)) };
    const result: ApiResult<JsonObject> =
      entry.kind === 'scan'
        ? await scanqrcode(entry.body, options)
        : await Change_Status(entry.body, options);
    switch (result.kind) {
      case 'ok':
        this.replies.set(entry.id, result.data);
        return;
      case 'status':
        if (result.status === OLDER_STEP_STATUS) {
          this.superseded.add(entry.id);
          return;
        }
        throw new Refusal(result.status, result.temporary);
      case 'timeout':
        throw new Failure('no answer within the deadline', false);
      case 'offline':
        throw new Failure(result.error, false);
      default:
        // a 200 that is no reply of the backend (a hotspot's login page)
        throw new Failure(result.error, true, 'The reply was not the backend’s');
    }
  }

  private failed(lane: string, entry: OutboxEntry, error: unknown): 'retry' | 'drop' {
    const end = (ending: Ending, shown: string): 'drop' => {
      this.endings.set(entry.id, { ending, shown });
      return 'drop';
    };
    if (error instanceof Refusal && wantsSignIn(error.status)) {
      log.info(`${describeEntry(entry)} needs a new sign-in (${error.message}): kept until then`);
      return end('signIn', error.shown);
    }
    if (error instanceof Refusal && !error.temporary) {
      log.info(`${describeEntry(entry)} refused by the backend (${error.message}): not sent again`);
      return end('refused', error.shown);
    }
    if (error instanceof Failure && error.counts) {
      const now = Date.now();
      const since = this.failing.get(entry.id)?.since ?? now;
      this.failing.set(entry.id, { since, shown: error.shown });
      if (now - since >= timings.outbox.giveUpAfterMs) {
        log.info(
          `${describeEntry(entry)} failing since ${new Date(since).toISOString()} ` +
            `(${error.message}): listed as not sent`,
        );
        return end('gaveUp', error.shown);
      }
    }
    // the entry and those of its lane made while it was on its way wait for the network now
    const told = [...this.fresh].filter(([id]) => this.laneHas(lane, id));
    for (const [id, tell] of told) {
      this.fresh.delete(id);
      tell({ kind: 'saved' });
    }
    if (told.length > 0) this.publish();
    return 'retry';
  }

  private laneHas(lane: string, id: string): boolean {
    return this.state.entries.some((e) => e.id === id && laneOf(e) === lane);
  }

  /** An entry answered leaves the outbox; the next one of its lane goes. */
  private async taken(lane: string, entry: OutboxEntry): Promise<void> {
    const json = this.replies.get(entry.id);
    this.replies.delete(entry.id);
    const superseded = this.superseded.delete(entry.id);
    // a resend of an entry already answered (here, or by another tab) changes nothing
    const present = this.state.entries.some((e) => e.id === entry.id);
    this.settledIds.add(entry.id);
    this.unkept.delete(entry.id);
    this.failing.delete(entry.id);
    const first = this.fresh.get(entry.id);
    this.fresh.delete(entry.id);
    this.publish();
    this.pumpSoon(lane);
    let outcome: FirstAttempt = { kind: 'sent' };
    if (superseded) {
      log.info(`${describeEntry(entry)} not applied: a newer change was made already`);
    } else if (first || present) {
      const reply = json ? modelOf(entry, json) : undefined;
      const message = reply?.ResponseMsg;
      outcome = { kind: 'sent', message, reply };
      if (!first && message) this.notice(message);
    }
    await this.writeOutbox((list) => list.filter((e) => e.id !== entry.id));
    // whoever made it hears once the outbox is done with it
    first?.(outcome);
  }

  /** An entry the queue gave up: held for a sign-in, or listed as not sent. */
  private async dropped(lane: string, entry: OutboxEntry): Promise<void> {
    const why = this.endings.get(entry.id) ?? { ending: 'gaveUp', shown: 'Not sent' };
    this.endings.delete(entry.id);
    this.failing.delete(entry.id);
    const first = this.fresh.get(entry.id);
    this.fresh.delete(entry.id);
    if (why.ending === 'signIn') {
      this.held.add(entry.id);
      this.publish();
      first?.({ kind: 'signIn' });
      this.pumpSoon(lane);
      return;
    }
    const listed: NotSentEntry = { ...entry, notSent: { at: Date.now(), error: why.shown } };
    this.givenUp.add(entry.id);
    this.revived.delete(entry.id);
    this.unkept.delete(entry.id);
    this.listedHere.set(entry.id, listed);
    this.publish();
    first?.({ kind: 'refused' });
    this.pumpSoon(lane);
    // listed first: an entry found in both lists after a crash stays listed, never lost
    if (await this.writeNotSent((list) => list)) {
      await this.writeOutbox((list) => list.filter((e) => e.id !== entry.id));
    }
    this.publish();
  }

  /**
   * Writes the stored outbox as `change` makes it of what the device holds now, with this
   * instance's unkept entries added and its settled ones left out. Resolves whether the device
   * took it; a refusal (a full phone) is one console line and leaves the entries in memory.
   */
  private async writeOutbox(change: (list: OutboxEntry[]) => OutboxEntry[]): Promise<boolean> {
    return this.write('outbox', change, this.unkept);
  }

  private async writeNotSent(change: (list: NotSentEntry[]) => NotSentEntry[]): Promise<boolean> {
    return this.write('outboxNotSent', change, this.listedHere);
  }

  private async write<E extends OutboxEntry>(
    key: 'outbox' | 'outboxNotSent',
    change: (list: E[]) => E[],
    mine: Map<string, E>,
  ): Promise<boolean> {
    let added: string[] = [];
    try {
      const store = await this.opened();
      await store.update(key, (now) => {
        const kept = (now as E[]).filter((e) => !this.settledIds.has(e.id));
        const [next, ids] = withAdded(change(kept), mine.values());
        added = ids;
        return next as never;
      });
    } catch (e) {
      log.info(`The phone did not keep the ${key} list: ${String(e)}`);
      this.publish();
      return false;
    }
    for (const id of added) mine.delete(id);
    this.publish();
    return true;
  }

  private notice(text: string): void {
    const show = this.showers.at(-1);
    if (show) show(text);
    else this.notices.push(text);
  }

  /** Works out what the screens show from the stored lists and what this instance knows. */
  private publish(): void {
    const { entries, notSent } = this.view();
    const waiting = entries.filter((e) => !this.fresh.has(e.id));
    const count = (list: OutboxEntry[], kind: OutboxEntry['kind']) =>
      list.filter((e) => e.kind === kind).length;
    const kept = waiting.filter((e) => !this.unkept.has(e.id));
    const sending = kept.filter((e) => !this.held.has(e.id));
    const held = waiting.filter((e) => this.held.has(e.id));
    const next: OutboxState = {
      entries,
      checkins: count(sending, 'scan'),
      parcelSteps: count(sending, 'parcelStatus'),
      signIn: { checkins: count(held, 'scan'), parcelSteps: count(held, 'parcelStatus') },
      unkept: waiting.length - kept.length,
      notSent,
    };
    if (signature(next) === signature(this.state)) return;
    this.state = next;
    for (const listener of this.listeners) listener();
  }
}

/** What a screen would show of the state: a change of it is worth telling the screens. */
function signature(state: OutboxState): string {
  const { entries, notSent, ...counts } = state;
  return JSON.stringify([
    entries.map((e) => e.id),
    notSent.map((e) => [e.id, e.notSent.error]),
    counts,
  ]);
}

/** The app's outbox. */
export const outbox = new Outbox();

/**
 * For tests only: the outbox as a new process of the app makes it, nothing in memory, over the
 * same device; the app's own `outbox` stays as it is.
 */
export function newOutboxForTests(): Outbox {
  return new Outbox();
}

/** The status the newest step of the parcel still in the outbox will set, if one is there. */
export function waitingParcelStatus(
  entries: readonly OutboxEntry[],
  parcelId: string,
): string | undefined {
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    if (e.kind === 'parcelStatus' && e.body.parcel_id === parcelId) return e.body.status;
  }
  return undefined;
}

/** "Status Dispatched is waiting to send": the parcel detail's line for a step that waits. */
export function parcelStepWaitingText(status: string): string {
  return `Status ${status} is waiting to send`;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "1 check-in waiting to send", "3 check-ins waiting to send"; nothing for none. */
export function checkinsWaitingText(n: number): string | undefined {
  if (n <= 0) return undefined;
  return `${plural(n, 'check-in', 'check-ins')} waiting to send`;
}

/** "1 parcel update waiting to send", "2 parcel updates waiting to send"; nothing for none. */
export function parcelStepsWaitingText(n: number): string | undefined {
  if (n <= 0) return undefined;
  return `${plural(n, 'parcel update', 'parcel updates')} waiting to send`;
}

/** "2 check-ins and 1 parcel update"; nothing for none of either. */
function counted(checkins: number, steps: number): string | undefined {
  const parts = [
    checkins > 0 ? plural(checkins, 'check-in', 'check-ins') : undefined,
    steps > 0 ? plural(steps, 'parcel update', 'parcel updates') : undefined,
  ].filter((p) => p !== undefined);
  return parts.length > 0 ? parts.join(' and ') : undefined;
}

/** "Sign in again to send 2 waiting check-ins"; nothing for none. */
export function signInToSendText(checkins: number, steps: number): string | undefined {
  const what = counted(checkins, steps);
  return what && `Sign in again to send ${what.replace(/^(\d+) /, '$1 waiting ')}`;
}

/** "1 check-in could not be sent"; nothing for none. */
export function notSentText(checkins: number, steps: number): string | undefined {
  const what = counted(checkins, steps);
  return what && `${what} could not be sent`;
}

/** "1 not kept on this phone: sent while the app stays open"; nothing for none. */
export function unkeptText(n: number): string | undefined {
  if (n <= 0) return undefined;
  return `${n} not kept on this phone: sent while the app stays open`;
}

export const SAVED_TEXT = 'Saved: will send when online';
export const UNKEPT_TEXT = 'Could not be kept on this phone: it is sent while the app stays open';
export const SIGN_IN_TEXT = 'Saved: sign in again to send it';
export const REFUSED_TEXT = 'Refused by the backend: listed as could not be sent';

/** What a screen says of a first attempt that did not reach the backend; nothing once sent. */
export function firstAttemptText(outcome: FirstAttempt): string | undefined {
  switch (outcome.kind) {
    case 'saved':
      return SAVED_TEXT;
    case 'unkept':
      return UNKEPT_TEXT;
    case 'signIn':
      return SIGN_IN_TEXT;
    case 'refused':
      return REFUSED_TEXT;
    default:
      return undefined;
  }
}

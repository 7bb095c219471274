// The outbox: ticket scan submissions and parcel status changes kept on the device until the
// backend has answered them. Each sets a state (seats checked in or cancelled, a parcel at a
// status), so sending one again after a lost reply leaves the same result; a bus passes through
// depots and roadside stops with no signal, and nothing the driver did there may be lost.
//
// An entry is written to the local store before it is sent, and leaves it when a reply arrives
// or the backend refuses it for good. Entries go out one at a time, oldest first, through the
// delivery queue (deadline, retry with a backoff with jitter); what is left at the end of a run is
// sent at the next start. Screens observe the outbox: how many entries wait, and the messages of
// replies that came after the screen that made them had moved on.
import type { ApiResult } from '../api/api_problem';
import { postParcelStatus, type ParcelStatusBody } from '../api/parcel_api';
import { postScan, type ScanBody } from '../api/scan_api';
import { ChangeStatusApiModel } from '../api_model/change_status_model';
import type { JsonObject } from '../api_model/decode';
import { Scanorcode } from '../api_model/scanorcode';
import { DeliveryQueue, type DeliveryRules } from '../cloud/delivery_queue';
import { config } from '../config/config';
import { getAppState } from '../platform/app_state';
import { type LocalStore, openStore, type OutboxEntry } from '../store/local_store';

export type { OutboxEntry };

/** What the first attempt to send a new entry came to. */
export type FirstAttempt =
  /** The backend answered; its message, when the reply carries one, is for the driver. */
  | { kind: 'sent'; message?: string; reply?: Scanorcode | ChangeStatusApiModel }
  /** Not sent now (no network, no answer, a server error, or entries waiting before it). */
  | { kind: 'saved' }
  /** The backend refused it for good: it is not sent again. */
  | { kind: 'refused' };

/** What the outbox holds, as the screens show it. */
export interface OutboxState {
  /** Every entry not yet answered, oldest first. */
  entries: readonly OutboxEntry[];
  /** Scan submissions waiting to send: not counting those not yet met by a failure. */
  checkins: number;
  /** Parcel status changes waiting to send, likewise. */
  parcelSteps: number;
}

export interface OutboxTimings {
  /** How long one request may go unanswered; absent: the build's request deadline. */
  deadlineMs?: number;
  firstRetryMs: number;
  maxRetryMs: number;
}

/** A dead zone may last many minutes: retries grow to one a minute. */
export const outboxTimings: OutboxTimings = { firstRetryMs: 2000, maxRetryMs: 60000 };

/** The queue's own deadline lies past the request's, which ends the request itself. */
const DEADLINE_GRACE_MS = 1000;

const LANE = 'outbox';

/** Why a request got no reply; logged as its message alone. */
class Failure extends Error {
  override toString(): string {
    return this.message;
  }
}

/** A reply with a status other than 200. */
class Refusal extends Failure {
  constructor(readonly status: number) {
    super(`status ${status}`);
  }
}

/** 4xx means the request itself is wrong, except a timeout (408) and too many requests (429). */
const isFinal = (status: number) =>
  status >= 400 && status < 500 && status !== 408 && status !== 429;

function describe(entry: OutboxEntry): string {
  return entry.kind === 'scan'
    ? `Check-in of booking ${entry.body.book_id}`
    : `Status ${entry.body.status} of parcel ${entry.body.parcel_id}`;
}

/** The reply as its model reads it; a JSON object that does not fit is logged and shows nothing. */
function modelOf(
  entry: OutboxEntry,
  json: JsonObject,
): Scanorcode | ChangeStatusApiModel | undefined {
  try {
    return entry.kind === 'scan' ? Scanorcode.fromJson(json) : ChangeStatusApiModel.fromJson(json);
  } catch (e) {
    console.log(String(e));
    return undefined;
  }
}

function newId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

const empty: OutboxState = { entries: [], checkins: 0, parcelSteps: 0 };

export class Outbox {
  private readonly queue: DeliveryQueue<OutboxEntry>;
  private state: OutboxState = empty;
  private readonly listeners = new Set<() => void>();
  /**
   * New entries not yet met by a failure: the one whose first attempt is under way and any made
   * meanwhile, each with whoever waits for the outcome of its first attempt.
   */
  private readonly fresh = new Map<string, (outcome: FirstAttempt) => void>();
  /** The replies of requests that succeeded, until their entry is settled. */
  private readonly replies = new Map<string, JsonObject>();
  /** Messages for the driver that came while no page was there to show them. */
  private notices: string[] = [];
  private readonly showers: ((text: string) => void)[] = [];

  constructor(private readonly timings: OutboxTimings = outboxTimings) {
    const deadline = () => timings.deadlineMs ?? new config().requestTimeoutMs;
    const rules: DeliveryRules<OutboxEntry> = {
      // one entry at a time is queued; a resend of an older one goes before the newer
      fold: (older, newer) => (older && this.rank(older) <= this.rank(newer) ? older : newer),
      supersedes: () => false,
      paced: () => false,
      send: (_lane, entry) => this.send(entry, deadline()),
      failed: (_lane, entry, error) => this.failed(entry, error),
      taken: (_lane, entry) => void this.settled(entry, 'taken'),
      dropped: (_lane, entry) => void this.settled(entry, 'dropped'),
      label: () => 'Sending of waiting check-ins and parcel updates',
    };
    this.queue = new DeliveryQueue(rules, {
      get deadlineMs() {
        return deadline() + DEADLINE_GRACE_MS;
      },
      writeIntervalMs: 0,
      get firstRetryMs() {
        return timings.firstRetryMs;
      },
      get maxRetryMs() {
        return timings.maxRetryMs;
      },
    });
  }

  /** Reads the stored outbox and sends what waits in it: at start, and when a screen looks. */
  async load(): Promise<void> {
    const store = await openStore();
    this.publish(store);
    this.pump(store);
  }

  /**
   * Tries what waits at once, instead of at its next retry, whenever the app comes to the front:
   * the driver is back, and so, often, is the network. Gives the function that ends it.
   */
  retryWhenActive(): () => void {
    return getAppState().onChange((state) => {
      if (state === 'active') this.queue.retryNow(LANE);
    });
  }

  /** Keeps a ticket's scan submission and sends it; resolves with the first attempt's outcome. */
  submitScan(body: ScanBody): Promise<FirstAttempt> {
    return this.submit({ id: newId(), at: Date.now(), kind: 'scan', body: { ...body } });
  }

  /** Keeps a parcel's status change and sends it; resolves with the first attempt's outcome. */
  submitParcelStatus(body: ParcelStatusBody): Promise<FirstAttempt> {
    return this.submit({ id: newId(), at: Date.now(), kind: 'parcelStatus', body: { ...body } });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly get = (): OutboxState => this.state;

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
    this.queue.clear();
    this.fresh.clear();
    this.replies.clear();
    this.notices = [];
    this.state = empty;
  }

  private async submit(entry: OutboxEntry): Promise<FirstAttempt> {
    const store = await openStore();
    const before = store.get('outbox');
    // a parcel step already waiting is kept once: sent twice it would set the same status twice
    if (
      entry.kind === 'parcelStatus' &&
      waitingParcelStatus(before, entry.body.parcel_id) === entry.body.status
    ) {
      console.log(`${describe(entry)} already waits to send`);
      return { kind: 'saved' };
    }
    // written down before anything is sent
    await store.set('outbox', [...before, entry]);
    if (before.some((e) => !this.fresh.has(e.id))) {
      // earlier entries wait for the network: this one goes after them, and they are tried now
      this.publish(store);
      this.pump(store);
      this.queue.retryNow(LANE);
      return { kind: 'saved' };
    }
    const outcome = new Promise<FirstAttempt>((resolve) => this.fresh.set(entry.id, resolve));
    this.publish(store);
    this.pump(store);
    return outcome;
  }

  /** Queues the oldest entry when nothing is under way. */
  private pump(store: LocalStore): void {
    if (this.queue.outstanding(LANE).length > 0) return;
    const head = store.get('outbox')[0];
    if (head) void this.queue.enqueue(LANE, head);
  }

  private rank(entry: OutboxEntry): number {
    return this.state.entries.findIndex((e) => e.id === entry.id);
  }

  private async send(entry: OutboxEntry, timeoutMs: number): Promise<void> {
    const result: ApiResult<JsonObject> =
      entry.kind === 'scan'
        ? await postScan(entry.body, { timeoutMs })
        : await postParcelStatus(entry.body, { timeoutMs });
    switch (result.kind) {
      case 'ok':
        this.replies.set(entry.id, result.data);
        return;
      case 'status':
        throw new Refusal(result.status);
      case 'timeout':
        throw new Failure('no answer within the deadline');
      default:
        // no connection, or a 200 that is no reply of the backend (a hotspot's login page)
        throw new Failure(result.error);
    }
  }

  private failed(entry: OutboxEntry, error: unknown): 'retry' | 'drop' {
    if (error instanceof Refusal && isFinal(error.status)) {
      console.log(`${describe(entry)} refused by the backend (${error.message}): not sent again`);
      return 'drop';
    }
    // the entry and those made while it was on its way wait for the network now
    if (this.fresh.size > 0) {
      const waiting = [...this.fresh.values()];
      this.fresh.clear();
      for (const told of waiting) told({ kind: 'saved' });
      void openStore().then((store) => this.publish(store));
    }
    return 'retry';
  }

  /** An entry answered or refused for good leaves the outbox; the next one goes. */
  private async settled(entry: OutboxEntry, how: 'taken' | 'dropped'): Promise<void> {
    const store = await openStore();
    const json = this.replies.get(entry.id);
    this.replies.delete(entry.id);
    const list = store.get('outbox');
    // a resend of an entry already answered changes nothing
    const present = list.some((e) => e.id === entry.id);
    if (present)
      void store.set(
        'outbox',
        list.filter((e) => e.id !== entry.id),
      );
    const first = this.fresh.get(entry.id);
    this.fresh.delete(entry.id);
    if (how === 'dropped') {
      first?.({ kind: 'refused' });
    } else if (present || first) {
      const reply = json ? modelOf(entry, json) : undefined;
      const message = reply?.ResponseMsg;
      if (first) first({ kind: 'sent', message, reply });
      else if (message) this.notice(message);
    }
    this.publish(store);
    this.pump(store);
  }

  private notice(text: string): void {
    const show = this.showers.at(-1);
    if (show) show(text);
    else this.notices.push(text);
  }

  private publish(store: LocalStore): void {
    const entries = store.get('outbox');
    const waiting = entries.filter((e) => !this.fresh.has(e.id));
    const next: OutboxState = {
      entries,
      checkins: waiting.filter((e) => e.kind === 'scan').length,
      parcelSteps: waiting.filter((e) => e.kind === 'parcelStatus').length,
    };
    const same =
      next.checkins === this.state.checkins &&
      next.parcelSteps === this.state.parcelSteps &&
      next.entries.length === this.state.entries.length &&
      next.entries.every((e, i) => e.id === this.state.entries[i].id);
    if (same) return;
    this.state = next;
    for (const listener of this.listeners) listener();
  }
}

/** The app's outbox. */
export const outbox = new Outbox();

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

/** "1 check-in waiting to send", "3 check-ins waiting to send"; nothing for none. */
export function checkinsWaitingText(n: number): string | undefined {
  if (n <= 0) return undefined;
  return `${n} check-in${n === 1 ? '' : 's'} waiting to send`;
}

/** "1 parcel update waiting to send", "2 parcel updates waiting to send"; nothing for none. */
export function parcelStepsWaitingText(n: number): string | undefined {
  if (n <= 0) return undefined;
  return `${n} parcel update${n === 1 ? '' : 's'} waiting to send`;
}

export const SAVED_TEXT = 'Saved: will send when online';

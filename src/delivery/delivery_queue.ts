// Delivery of writes that the server may be slow to take or not take at all: per key (one
// document, one outbox) one request in flight at a time, writes made meanwhile folded into one
// pending state by the caller's rules, a deadline on every request, and a retry with a backoff
// with jitter while the server cannot be reached. A request unanswered within the deadline counts
// as failed; its late answer is not taken as the queue's, but what was sent after it goes out
// once more (it may have overwritten that on the server).
//
// A key may hold one write that goes before every other (`sendFirst`): a write a previous run
// of the app left unsent. It is never folded with newer ones, since it may be refused while they
// must still go.

import { log } from '../config/log';

export interface DeliveryTimings {
  deadlineMs: number;
  /** Paced writes of one key go out at most once per interval. */
  writeIntervalMs: number;
  firstRetryMs: number;
  maxRetryMs: number;
}

/** What a failed request comes to: another try later, or the write given up. */
export type FailureOutcome = 'retry' | 'drop';

export interface DeliveryRules<W> {
  /** The state that sending `older` and then `newer` leaves. */
  fold(older: W | null, newer: W): W;
  /** Whether nothing of `older` survives `newer`. */
  supersedes(newer: W, older: W): boolean;
  /** Whether the write waits for the key's interval since the last request. */
  paced(write: W): boolean;
  send(key: string, write: W): Promise<void>;
  /** What the failure of a request means; the rules log what they drop. */
  failed(key: string, write: W, error: unknown): FailureOutcome;
  /** The server took the write. */
  taken(key: string, write: W): void;
  /** The write was given up. */
  dropped(key: string, write: W): void;
  /** The start of the line logged once per outage, "Position write of driver/21". */
  label(key: string): string;
}

/** A caller waiting for its write: told once the state holding it was taken or dropped. */
interface Waiter<W> {
  write: W;
  done: () => void;
}

/** A request given up at its deadline that may still reach the server. */
interface Abandoned<W> {
  /** Everything sent after it was given up, folded: what to send again if it lands late. */
  since: W | null;
}

interface Lane<W> {
  first: W | null;
  inFlight: W | null;
  inFlightIsFirst: boolean;
  inFlightWaiters: Waiter<W>[];
  /** Names the request in flight; an answer carrying an older number is a late one. */
  attempt: number;
  pending: W | null;
  pendingWaiters: Waiter<W>[];
  timer: ReturnType<typeof setTimeout> | null;
  timerFor: 'retry' | 'interval' | null;
  retryDelay: number;
  lastSentAt: number;
  /** The failure of this outage has been logged. */
  failing: boolean;
  abandoned: Abandoned<W>[];
  /** When the oldest write folded into `pending` / `inFlight` was made. */
  pendingSince: number | null;
  inFlightSince: number | null;
}

/** At most this many abandoned requests are remembered for a correction. */
const MAX_ABANDONED = 16;

function earliest(a: number | null, b: number | null): number | null {
  if (a === null) return b;
  return b === null ? a : Math.min(a, b);
}

/** A delay between half the step and the whole step, so that many phones do not retry as one. */
export function withJitter(step: number, random: () => number = Math.random): number {
  return step / 2 + (step / 2) * random();
}

export class DeliveryQueue<W> {
  private lanes = new Map<string, Lane<W>>();

  constructor(
    private readonly rules: DeliveryRules<W>,
    private readonly timings: DeliveryTimings,
  ) {}

  private lane(key: string): Lane<W> {
    let lane = this.lanes.get(key);
    if (!lane) {
      lane = {
        first: null,
        inFlight: null,
        inFlightIsFirst: false,
        inFlightWaiters: [],
        attempt: 0,
        pending: null,
        pendingWaiters: [],
        timer: null,
        timerFor: null,
        retryDelay: this.timings.firstRetryMs,
        lastSentAt: -Infinity,
        failing: false,
        abandoned: [],
        pendingSince: null,
        inFlightSince: null,
      };
      this.lanes.set(key, lane);
    }
    return lane;
  }

  /** Queues a write; resolves once the state holding it was taken or dropped. Never rejects. */
  enqueue(key: string, write: W): Promise<void> {
    const lane = this.lane(key);
    return new Promise<void>((done) => {
      lane.pending = this.rules.fold(lane.pending, write);
      lane.pendingSince ??= Date.now();
      lane.pendingWaiters = this.addWaiter(lane.pendingWaiters, { write, done });
      // an unpaced write (a whole-document set) does not wait for the interval
      if (!this.rules.paced(write) && lane.timerFor === 'interval' && lane.timer) {
        clearTimeout(lane.timer);
        lane.timer = null;
        lane.timerFor = null;
      }
      this.pump(key, lane);
    });
  }

  /** Puts a write before every other of the key, unfolded; nobody waits for it. */
  sendFirst(key: string, write: W): void {
    const lane = this.lane(key);
    lane.first = write;
    lane.pendingSince ??= Date.now();
    this.pump(key, lane);
  }

  /** Gives up a first write that has not gone out yet. */
  cancelFirst(key: string): void {
    const lane = this.lanes.get(key);
    if (!lane?.first) return;
    const write = lane.first;
    lane.first = null;
    if (!lane.pending) lane.pendingSince = null;
    this.rules.dropped(key, write);
  }

  /** Sends a write that waits for its retry now, without waiting out the delay (the network may be back). */
  retryNow(key: string): void {
    const lane = this.lanes.get(key);
    if (!lane?.timer || lane.timerFor !== 'retry') return;
    clearTimeout(lane.timer);
    lane.timer = null;
    lane.timerFor = null;
    this.pump(key, lane);
  }

  /** The writes of the key not yet taken, oldest first. */
  outstanding(key: string): W[] {
    const lane = this.lanes.get(key);
    if (!lane) return [];
    const inFlightFirst = lane.inFlightIsFirst ? [lane.inFlight] : [];
    const inFlightOther = lane.inFlightIsFirst ? [] : [lane.inFlight];
    return [...inFlightFirst, lane.first, ...inFlightOther, lane.pending].filter(
      (w): w is W => w !== null,
    );
  }

  /** Since when a write of the key has been waiting for the server, if one has. */
  waitingSince(key: string): number | undefined {
    const lane = this.lanes.get(key);
    if (!lane) return undefined;
    return earliest(lane.inFlightSince, lane.pendingSince) ?? undefined;
  }

  /** What the key's lane holds, for tests that check it stays small. */
  sizeOf(key: string): { waiters: number; abandoned: number } {
    const lane = this.lane(key);
    return {
      waiters: lane.inFlightWaiters.length + lane.pendingWaiters.length,
      abandoned: lane.abandoned.length,
    };
  }

  /** Ends every lane and its timers: nothing more is sent by this queue. */
  clear(): void {
    for (const lane of this.lanes.values()) if (lane.timer) clearTimeout(lane.timer);
    this.lanes.clear();
  }

  /**
   * Adds a waiter, telling at once those whose writes the new one overwrites whole: their state
   * will never be sent. This keeps the list short however long the service stays away.
   */
  private addWaiter(waiters: Waiter<W>[], waiter: Waiter<W>): Waiter<W>[] {
    const kept: Waiter<W>[] = [];
    for (const w of waiters) {
      if (this.rules.supersedes(waiter.write, w.write)) w.done();
      else kept.push(w);
    }
    kept.push(waiter);
    return kept;
  }

  private later(lane: Lane<W>, what: 'retry' | 'interval', ms: number, then: () => void) {
    const timer = setTimeout(() => {
      lane.timer = null;
      lane.timerFor = null;
      then();
    }, ms);
    // Under Node (tests, tools) a pending retry must not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
    lane.timer = timer;
    lane.timerFor = what;
  }

  private pump(key: string, lane: Lane<W>): void {
    if (lane.inFlight || lane.timer) return;
    const isFirst = lane.first !== null;
    const write = lane.first ?? lane.pending;
    if (!write) return;
    if (!isFirst && this.rules.paced(write)) {
      const wait = lane.lastSentAt + this.timings.writeIntervalMs - Date.now();
      if (wait > 0) {
        this.later(lane, 'interval', wait, () => this.pump(key, lane));
        return;
      }
    }
    lane.inFlight = write;
    lane.inFlightIsFirst = isFirst;
    if (isFirst) {
      lane.first = null;
      lane.inFlightSince = lane.pendingSince;
      if (!lane.pending) lane.pendingSince = null;
    } else {
      lane.inFlightWaiters = lane.pendingWaiters;
      lane.inFlightSince = lane.pendingSince;
      lane.pending = null;
      lane.pendingSince = null;
      lane.pendingWaiters = [];
    }
    lane.lastSentAt = Date.now();
    for (const entry of lane.abandoned) entry.since = this.rules.fold(entry.since, write);
    const attempt = ++lane.attempt;
    const current = () => lane.attempt === attempt && this.lanes.get(key) === lane;

    const send = Promise.resolve().then(() => this.rules.send(key, write));
    const deadline = setTimeout(() => {
      if (!current()) return;
      const entry: Abandoned<W> = { since: null };
      lane.abandoned.push(entry);
      if (lane.abandoned.length > MAX_ABANDONED) lane.abandoned.shift();
      lane.attempt += 1;
      send.then(
        () => this.landedLate(key, lane, entry),
        () => this.forget(lane, entry),
      );
      this.retry(key, lane, write, `no answer within ${this.timings.deadlineMs} ms`);
    }, this.timings.deadlineMs);
    (deadline as { unref?: () => void }).unref?.();

    send.then(
      () => {
        if (!current()) return;
        clearTimeout(deadline);
        lane.failing = false;
        this.rules.taken(key, write);
        this.settle(key, lane);
      },
      (error: unknown) => {
        if (!current()) return;
        clearTimeout(deadline);
        if (this.rules.failed(key, write, error) === 'drop') {
          this.rules.dropped(key, write);
          this.settle(key, lane);
        } else {
          this.retry(key, lane, write, String(error));
        }
      },
    );
  }

  private settle(key: string, lane: Lane<W>): void {
    const waiters = lane.inFlightWaiters;
    lane.inFlight = null;
    lane.inFlightIsFirst = false;
    lane.inFlightWaiters = [];
    lane.inFlightSince = null;
    lane.retryDelay = this.timings.firstRetryMs;
    for (const waiter of waiters) waiter.done();
    this.pump(key, lane);
  }

  /** The write in flight failed for now: it goes back in front of what was written meanwhile. */
  private retry(key: string, lane: Lane<W>, write: W, reason: string): void {
    if (!lane.failing) {
      log.info(`${this.rules.label(key)} failed, will retry: ${reason}`);
      lane.failing = true;
    }
    if (lane.inFlightIsFirst) {
      lane.first = write;
    } else {
      lane.pending = lane.pending ? this.rules.fold(write, lane.pending) : write;
      let waiters = lane.inFlightWaiters;
      for (const waiter of lane.pendingWaiters) waiters = this.addWaiter(waiters, waiter);
      lane.pendingWaiters = waiters;
    }
    lane.pendingSince = earliest(lane.inFlightSince, lane.pendingSince);
    lane.inFlightSince = null;
    lane.inFlight = null;
    lane.inFlightIsFirst = false;
    lane.inFlightWaiters = [];
    const step = lane.retryDelay;
    lane.retryDelay = Math.min(step * 2, this.timings.maxRetryMs);
    this.later(lane, 'retry', withJitter(step), () => this.pump(key, lane));
  }

  /**
   * An abandoned request reached the server after all. Its state is older than what was sent
   * since, and may have overwritten it there: whatever was sent after it goes out once more. No
   * waiter is told and nothing is taken as confirmed: the queue's own requests speak for that.
   */
  private landedLate(key: string, lane: Lane<W>, entry: Abandoned<W>): void {
    this.forget(lane, entry);
    if (!entry.since || this.lanes.get(key) !== lane) return;
    lane.pending = lane.pending ? this.rules.fold(entry.since, lane.pending) : entry.since;
    lane.pendingSince ??= Date.now();
    this.pump(key, lane);
  }

  private forget(lane: Lane<W>, entry: Abandoned<W>): void {
    const at = lane.abandoned.indexOf(entry);
    if (at >= 0) lane.abandoned.splice(at, 1);
  }
}

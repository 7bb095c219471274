// JS timers as an Android phone runs them, for tests, on Jest's modern fake timers.
//
// React Native runs the JS timers (setTimeout, setInterval, requestAnimationFrame) from native
// frame callbacks (node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/
// modules/core/JavaTimerManager.kt): onHostPause stops them, onHostResume and
// onHeadlessJsTaskStart start them again, and doFrame does nothing while the host is paused and
// no headless JS task runs. When they run again, every timer that came due meanwhile fires at
// once, late, in the order of its due time; an interval fires once and goes on from then.
// expo-task-manager opens a headless task for a delivery of the location task and ends it when
// the JS side has handled it (TaskService.java maybeStartHeadlessTask / notifyTaskFinished). So
// an app behind other apps runs its timers only while a delivery is open. Promises, HTTP replies
// and setImmediate are not timers: they go on in the background.
//
// The clock is Jest's (Date moves with it), and only the JS timers are faked, so that real HTTP
// to the sample backend works. Fake timers move every pending timer along with setSystemTime
// (@sinonjs/fake-timers keeps them "stable"), and a tick sets the clock back to a late timer's
// due time: so the clock is never moved that way. Time always passes through Jest's ticks, and
// each timer's callback is gated instead: one that comes due while timers are paused is held,
// and runs when they run again, with the clock at that moment.
import type { Fix } from '../../src/platform/location.types';
import type { FakeLocationService } from './location_fake';
import { realSleep } from '../support';

const TIMER_NAMES = [
  'setTimeout',
  'setInterval',
  'requestAnimationFrame',
  'clearTimeout',
  'clearInterval',
  'cancelAnimationFrame',
] as const;
type TimerName = (typeof TIMER_NAMES)[number];
type AnyFunction = (...args: unknown[]) => unknown;

// the clock as it was when this module loaded, to bound waits in real time
const realNow = Date.now;

export interface PhoneTimersOptions {
  /** The fake clock's start; the real time by default. */
  now?: number | Date;
  /**
   * Waits, in real time, until no request of the app is on its way (the wait `followRequests`
   * gives): used to let a delivery's requests finish before the clock moves on.
   */
  quiet?: () => Promise<void>;
  /**
   * Without `quiet`: how long, in real time, `advance` lets an open delivery work before the
   * clock moves on (it goes on being open, with the timers running). 2 s by default.
   */
  deliveryWaitMs?: number;
}

export class PhoneTimers {
  /** Callbacks of timers that came due while paused, in the order they came due, by timer id. */
  private readonly held = new Map<number, () => void>();
  private readonly errors: unknown[] = [];
  private readonly unsubscribe: (() => void)[] = [];
  /** The gated functions in place of the fake ones. */
  private readonly gated: Partial<Record<TimerName, AnyFunction>> = {};
  private route: ((time: number) => Fix) | undefined;
  /** When each registration last got a fix of the route. */
  private readonly lastFix = new Map<string, number>();
  private flushing = false;

  constructor(
    private readonly location: FakeLocationService,
    private readonly options: PhoneTimersOptions = {},
  ) {
    const g = globalThis as unknown as Record<TimerName, unknown>;
    if (!(typeof g.setTimeout === 'function' && 'clock' in g.setTimeout)) {
      throw new Error('phone timers need Jest’s modern fake timers');
    }
    for (const name of TIMER_NAMES) {
      const fake = g[name];
      if (typeof fake !== 'function') continue;
      const gated =
        name.startsWith('set') || name === 'requestAnimationFrame'
          ? (handler: unknown, ...rest: unknown[]) => {
              if (typeof handler !== 'function') return fake(handler, ...rest);
              let id = 0;
              const timer = fake(
                (...args: unknown[]) => {
                  this.fire(id, () => handler(...args));
                },
                ...rest,
              );
              id = Number(timer);
              return timer;
            }
          : (timer: unknown) => {
              this.held.delete(Number(timer));
              return fake(timer);
            };
      // the fake's own marks (its clock; whether to restore or delete it at uninstall) come
      // along, so that Jest, the Testing Library and the fake timers' uninstall see fake timers
      const {
        length: _l,
        name: _n,
        prototype: _p,
        ...marks
      } = Object.getOwnPropertyDescriptors(fake);
      Object.defineProperties(gated, marks);
      this.gated[name] = gated;
      g[name] = gated;
    }
    const resumed = () => {
      if (this.running) void Promise.resolve().then(() => this.flush());
    };
    this.unsubscribe.push(
      location.app.onChange(resumed),
      location.task.onDeliveries(resumed),
      location.task.onProcessEnd(() => this.processEnded()),
    );
  }

  /** Whether JS timers run now: the app is in front, or a delivery of the task is open. */
  get running(): boolean {
    return this.location.app.current() === 'active' || this.location.task.openDeliveries > 0;
  }

  /** How many timers came due while paused and wait to run. */
  get waiting(): number {
    return this.held.size;
  }

  /**
   * The device moves along `route` (where it is at a time, on the fake clock): while `advance`
   * moves the clock, every registration that receives fixes gets one from the route each interval
   * of its updates (FakeLocationTask.intervalOf), through the location fake's `emit`. The first
   * comes one interval after the registration starts receiving. Undefined stands the device still
   * with no fixes.
   */
  follow(route: ((time: number) => Fix) | undefined): void {
    this.route = route;
    this.lastFix.clear();
  }

  /**
   * Moves the clock on by `ms`. Timers run as they come due while the app is in front or a
   * delivery is open; otherwise they wait. With a route, the fixes come at their times, each
   * delivery opening with the clock at that time (the timers that were waiting run first) and
   * let work in real time before the clock moves on (see the options). Rethrows the first error a
   * timer's callback threw.
   */
  async advance(ms: number): Promise<void> {
    this.ensureInstalled();
    const end = Date.now() + ms;
    this.flush();
    for (;;) {
      const due = this.nextFixDue();
      const to = due !== undefined && due <= end ? due : end;
      await jest.advanceTimersByTimeAsync(Math.max(0, to - Date.now()));
      if (due !== undefined && to === due) {
        this.emitFix();
        await this.letDeliveriesWork();
      }
      this.throwErrors();
      if (to >= end) return;
    }
  }

  /** Ends the gating and Jest's fake timers. */
  uninstall(): void {
    for (const stop of this.unsubscribe.splice(0)) stop();
    this.held.clear();
    jest.useRealTimers();
  }

  private fire(id: number, run: () => void): void {
    if (this.running) {
      this.call(run);
    } else if (!this.held.has(id)) {
      // an interval that comes due again while it waits fires once
      this.held.set(id, run);
    }
  }

  private flush(): void {
    if (this.flushing) return;
    this.flushing = true;
    try {
      for (const [id, run] of this.held) {
        if (!this.running) return;
        this.held.delete(id);
        this.call(run);
      }
    } finally {
      this.flushing = false;
    }
  }

  private call(run: () => void): void {
    try {
      run();
    } catch (e) {
      this.errors.push(e);
    }
  }

  private throwErrors(): void {
    if (this.errors.length > 0) throw this.errors.splice(0)[0];
  }

  /** The process's timers end with it. */
  private processEnded(): void {
    this.held.clear();
    if (this.installed()) jest.clearAllTimers();
  }

  private nextFixDue(): number | undefined {
    if (!this.route) return undefined;
    const now = Date.now();
    const task = this.location.task;
    let next: number | undefined;
    for (const name of [...this.lastFix.keys()]) {
      if (!task.receives(name)) this.lastFix.delete(name);
    }
    for (const name of task.registrations.keys()) {
      if (!task.receives(name)) continue;
      if (!this.lastFix.has(name)) this.lastFix.set(name, now);
      const due = Math.max(now, this.lastFix.get(name)! + (task.intervalOf(name) ?? 0));
      next = next === undefined ? due : Math.min(next, due);
    }
    return next;
  }

  private emitFix(): void {
    const now = Date.now();
    for (const name of this.location.task.registrations.keys()) {
      if (this.location.task.receives(name)) this.lastFix.set(name, now);
    }
    this.location.emit(this.route!(now));
  }

  private async letDeliveriesWork(): Promise<void> {
    const task = this.location.task;
    const until = realNow() + (this.options.deliveryWaitMs ?? 2000);
    for (let round = 0; task.openDeliveries > 0; round++) {
      await jest.advanceTimersByTimeAsync(0);
      if (this.options.quiet) {
        // still open with nothing on its way: it waits for the clock
        if (round >= 2) return;
        await this.options.quiet();
      } else {
        if (realNow() > until) return;
        await realSleep(2);
      }
    }
  }

  private installed(): boolean {
    return (globalThis as { setTimeout: unknown }).setTimeout === this.gated.setTimeout;
  }

  private ensureInstalled(): void {
    if (!this.installed()) throw new Error('phone timers are no longer installed');
  }
}

/**
 * Fakes the JS timers (Jest's modern fake timers, with what Node's HTTP needs left real) and
 * gates them as the phone does, for the app of `location` (its app state and location task).
 */
export function installPhoneTimers(
  location: FakeLocationService,
  options: PhoneTimersOptions = {},
): PhoneTimers {
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    ...(options.now === undefined ? {} : { now: options.now }),
  });
  return new PhoneTimers(location, options);
}

// The duty switch's one owner. Taps and dashboard loads can overlap (the store's writes and the
// document's read take time), so they go through here: taps are handled one at a time, in the
// order they were made, and a tap that a newer one has overtaken before its turn is skipped, so
// the newest tap decides. A dashboard load restores duty only if no tap and no newer load came
// after it, and only while its screen is open.
import { getLocationService } from '../platform/location';

let queue: Promise<unknown> = Promise.resolve();
/** Counts taps, so that a tap can tell whether a newer one is waiting. */
let taps = 0;
/** Counts taps and loads, so that a load can tell whether anything came after it. */
let epoch = 0;
/** The duty position this process last set or restored, if any. */
let position: boolean | undefined;

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work);
  queue = next.catch((e: unknown) => console.log(`duty switch: ${String(e)}`));
  return next;
}

/** Whether the app may read the device's location; a failed check counts as no. */
export async function locationAccessAllowed(): Promise<boolean> {
  const access = await getLocationService()
    .checkAccess()
    .catch(() => 'denied' as const);
  return access !== 'denied' && access !== 'deniedForever';
}

export const dutySwitch = {
  /**
   * Runs a tap's steps in turn. `steps` gives the position it has set, or undefined when it set
   * none (no location access). Resolves false when a newer tap made this one moot.
   */
  tap(steps: () => Promise<boolean | undefined>): Promise<boolean> {
    const mine = ++taps;
    epoch += 1;
    return inTurn(async () => {
      if (mine !== taps) return false;
      const set = await steps();
      if (set !== undefined) position = set;
      return true;
    });
  },

  /** Starts a dashboard load; anything after it (a tap, a newer load) supersedes it. */
  load() {
    const mine = ++epoch;
    return {
      /** Resolves once the taps made so far have written what they write. */
      ready: (): Promise<unknown> => inTurn(async () => undefined),
      /**
       * Runs the restore in turn, unless the load was superseded or its screen has closed
       * meanwhile. Resolves whether it ran.
       */
      restore(isOpen: () => boolean, on: boolean | undefined, steps: () => Promise<void>) {
        return inTurn(async () => {
          if (mine !== epoch || !isOpen()) return false;
          await steps();
          if (on !== undefined) position = on;
          return true;
        });
      },
    };
  },

  /** The duty position this process last set or restored, if any. */
  get position(): boolean | undefined {
    return position;
  },
};

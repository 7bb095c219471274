// How long the app waits for things, as it ships: duty's health thresholds, the bus document's
// delivery clock and the app's own animations. The app only reads these. Tests that need them
// shorter (or an animation instant) change them through setTimingsForTests alone.

const shipped = {
  /** Duty's health line. Passengers' apps take a position older than 90 s as stale. */
  health: {
    /** No fix for this long: the GPS has lost the bus. */
    noFixMs: 60_000,
    /** The newest position waiting this long for the server: passengers no longer get it. */
    unconfirmedMs: 30_000,
    /** "sent N s ago" counts up at this period. */
    tickMs: 1000,
    /** How often the location access and services are looked at while on duty. */
    locationCheckMs: 5000,
    /** How often a running duty leaves its mark in the local store (see trackingAliveAt). */
    aliveMarkMs: 60_000,
    /** How long the line tells that tracking was started again. */
    restartedNoteMs: 120_000,
  },
  /**
   * The bus document's delivery. Firestore sustains about one write a second to one document,
   * and bills each, so position updates go out at most once per `writeIntervalMs`.
   */
  cloud: {
    /** How long a write or a read may go unanswered before it counts as failed. */
    deadlineMs: 15000,
    writeIntervalMs: 1000,
    firstRetryMs: 250,
    maxRetryMs: 5000,
  },
  /** The app's own animations. */
  motion: {
    /** How long the rolling switch's knob takes to roll across. */
    rollingSwitchMs: 600,
  },
};

type Timings = typeof shipped;

const current: Timings = {
  health: { ...shipped.health },
  cloud: { ...shipped.cloud },
  motion: { ...shipped.motion },
};

/** The timings in force: read them at the moment of use, never copy them at load. */
export const timings: { readonly [G in keyof Timings]: Readonly<Timings[G]> } = current;

/**
 * For tests only: changes some timings (the rest stay as they are); `'shipped'` puts every one
 * back as the app ships it.
 */
export function setTimingsForTests(
  changes: { [G in keyof Timings]?: Partial<Timings[G]> } | 'shipped',
): void {
  const next = changes === 'shipped' ? shipped : changes;
  Object.assign(current.health, next.health);
  Object.assign(current.cloud, next.cloud);
  Object.assign(current.motion, next.motion);
}

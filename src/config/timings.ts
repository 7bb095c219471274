// How long the app waits for things, as it ships: duty's health thresholds, the bus document's
// delivery clock, the outbox's retries, the passenger list's asking again, the splash's time and
// the app's own animations. The app only reads these. Tests that need them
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
  /** Check-ins and parcel steps waiting to send. A dead zone may last many minutes. */
  outbox: {
    /** How long one request may go unanswered; null: the build's request deadline. */
    deadlineMs: null as number | null,
    /** Retries start here and grow to one a minute. */
    firstRetryMs: 2000,
    maxRetryMs: 60_000,
    /**
     * A backend that fails for this long (a server error, a page that is not its reply) is not
     * having a passing hiccup: the entry is listed as not sent, and the driver decides. Time
     * without a connection does not count.
     */
    giveUpAfterMs: 10 * 60_000,
  },
  /** The passenger list asked for again while its request fails: from 5 s, doubling. */
  manifest: {
    firstRetryMs: 5000,
    maxRetryMs: 60_000,
  },
  /** How long the splash shows at start-up, from the process entry. */
  splash: {
    shownMs: 3000,
  },
  /** The app's own animations. */
  motion: {
    /** How long the rolling switch's knob takes to roll across. */
    rollingSwitchMs: 600,
  },
};

type Timings = typeof shipped;

type Group = keyof Timings;
const groups = Object.keys(shipped) as Group[];

const current = Object.fromEntries(groups.map((g) => [g, { ...shipped[g] }])) as Timings;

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
  for (const g of groups) Object.assign(current[g], next[g]);
}

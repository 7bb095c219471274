// What today's trip reply tells the app beside the trip: the currency text put before prices and
// the Google Maps key for the route. Kept in this one place, which the request layer writes
// through keepTripReplySettings alone; screens read it here (and may subscribe to its changes).

export interface TripReplySettings {
  /** The currency text put before prices. */
  currency: string;
  /** The Google Maps key for the route's directions. */
  mapKey: string;
}

let current: Readonly<TripReplySettings> = { currency: '', mapKey: '' };
const listeners = new Set<() => void>();

/** The settings of the latest trip reply, and a way to hear of each change. */
export const tripReplySettings = {
  get: (): Readonly<TripReplySettings> => current,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** The request layer's one write: what the latest trip reply said. */
export function keepTripReplySettings(next: TripReplySettings): void {
  if (next.currency === current.currency && next.mapKey === current.mapKey) return;
  current = { currency: next.currency, mapKey: next.mapKey };
  for (const listener of [...listeners]) listener();
}

/** The currency text put before prices, from the latest trip reply. */
export const appCurrency = {
  get value(): string {
    return current.currency;
  },
};

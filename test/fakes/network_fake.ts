// The device's connection for tests: lost and found again as a bus passes through a dead zone.
// Like netinfo, a new listener hears the state of the moment soon after it starts listening, then
// each change once.
import { setNetworkForTests } from '../../src/platform/network';
import type { NetworkSource } from '../../src/platform/network.types';

export class FakeNetwork implements NetworkSource {
  private connected = true;
  private readonly listeners = new Set<(connected: boolean) => void>();

  onChange(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    const now = this.connected;
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(now);
    });
    return () => void this.listeners.delete(listener);
  }

  /** The connection is lost (false) or back (true), telling every listener when it changes. */
  set(connected: boolean): void {
    if (connected === this.connected) return;
    this.connected = connected;
    for (const listener of [...this.listeners]) listener(connected);
  }

  /** How many listen: a test checks that a stopped outbox no longer does. */
  get listening(): number {
    return this.listeners.size;
  }
}

export function installFakeNetwork(): FakeNetwork {
  const fake = new FakeNetwork();
  setNetworkForTests(fake);
  return fake;
}

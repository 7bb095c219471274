// A phone without a dialer app, or with one: records what the app asked for and opened.
import { type Dialer, setDialerForTests } from '../../src/platform/dialer';

export class FakeDialer implements Dialer {
  /** Whether the phone has an app for the URI. */
  available = true;
  asked: string[] = [];
  opened: string[] = [];

  async canOpen(uri: string): Promise<boolean> {
    this.asked.push(uri);
    return this.available;
  }

  async open(uri: string): Promise<void> {
    this.opened.push(uri);
  }
}

export function installFakeDialer(): FakeDialer {
  const dialer = new FakeDialer();
  setDialerForTests(dialer);
  return dialer;
}

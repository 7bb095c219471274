// The app's state for tests: in front or behind, as the driver's phone would switch it.
import { setAppStateForTests } from '../../src/platform/app_state';
import type { AppStateSource, AppVisibility } from '../../src/platform/app_state.types';

export class FakeAppState implements AppStateSource {
  private state: AppVisibility = 'active';
  private readonly listeners = new Set<(state: AppVisibility) => void>();

  current(): AppVisibility {
    return this.state;
  }

  onChange(listener: (state: AppVisibility) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Moves the app to the state, telling every listener when it changes. */
  set(state: AppVisibility): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

export function installFakeAppState(): FakeAppState {
  const fake = new FakeAppState();
  setAppStateForTests(fake);
  return fake;
}

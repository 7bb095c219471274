// Waiting for the app to be in front: Android starts a location foreground service only then,
// and a system dialog over the app (a permission's) pauses it until the driver answers.
import { getAppState } from '../platform/app_state';

/** Resolves true once the app is in front (at once when it is), false when `ms` passed first. */
export function untilActive(ms: number): Promise<boolean> {
  const state = getAppState();
  if (state.current() === 'active') return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      stop();
      resolve(false);
    }, ms);
    const stop = state.onChange((next) => {
      if (next !== 'active') return;
      clearTimeout(timer);
      stop();
      resolve(true);
    });
  });
}

// Where the system draws over the app. Android draws the app edge to edge, under the status bar:
// an app bar takes the top inset as its own top padding, so its colour runs up under the status
// bar while its content starts below it.
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The height of an app bar's content. */
export const BAR_HEIGHT = 56;

/** An app bar's frame: as tall as its content plus the status bar above it. */
export function useBarInset(): { paddingTop: number; height: number } {
  const { top } = useSafeAreaInsets();
  return { paddingTop: top, height: BAR_HEIGHT + top };
}

/** The top of a button that floats over a full-screen picture: `below` under the status bar. */
export function useFloatingTop(fallback: number, below = 8): number {
  const { top } = useSafeAreaInsets();
  return Math.max(fallback, top + below);
}

// How the long lists draw their rows off screen while the driver scrolls.
import { InteractionManager, Platform } from 'react-native';

let set = false;

/**
 * A list draws the rows just off screen in small batches, each started "after interactions". The
 * web side runs those only in an idle moment of the browser, and a page that keeps scrolling has
 * none: the list stops growing, and the scroll stops at the last row drawn until the driver lets
 * go. With a deadline the same batches run in timer tasks of their own, a few milliseconds each,
 * so the rows keep coming while the list moves. Phones run them without waiting for idle time.
 * The setting is the whole app's: the process entry makes it once, before any list is drawn.
 */
export function fillListsWhileScrolling(): void {
  if (set || Platform.OS !== 'web') return;
  set = true;
  InteractionManager.setDeadline(10);
}

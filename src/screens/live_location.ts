// The one position subscription of the app. It lives outside every screen: it keeps writing
// fixes while the driver moves between tabs and pages, until duty ends.
import { updateLivePosition } from '../cloud/position_document';
import { getLocationService } from '../platform/location';

let running: { busId: string; cancel: () => void } | undefined;

/** Starts writing every fix to the bus's document, unless a subscription already runs. */
export function getlatlong(busId: string): void {
  if (running) return;
  const subscription = getLocationService().watchPositions((fix) => {
    // a fix without coordinates is written as it comes
    updateLivePosition(busId, fix.latitude, fix.longitude).catch(() => undefined);
  });
  running = { busId, cancel: () => subscription.cancel() };
}

/** Ends the running subscription, if any. */
export function stopLiveLocation(): void {
  running?.cancel();
  running = undefined;
}

export function liveLocationBus(): string | undefined {
  return running?.busId;
}

// The one position subscription of the app. It lives outside every screen: it keeps writing
// fixes while the driver moves between tabs and pages, until duty ends.
import { updateLivePosition } from '../cloud/position_document';
import { getLocationService } from '../platform/location';
import { healthTracking } from './duty_health';

let running: { busId: string; cancel: () => void } | undefined;

/**
 * Starts writing every fix to the bus's document. A subscription already running for this bus
 * goes on as it is; one left running for another bus is ended first.
 */
export function getlatlong(busId: string): void {
  if (running?.busId === busId) return;
  stopLiveLocation();
  const subscription = getLocationService().watchPositions((fix) => {
    if (fix.latitude === null || fix.longitude === null) {
      // Written, it would blank the bus's position for every passenger.
      console.log(`Location fix without coordinates not published; driver/${busId} keeps its last`);
      return;
    }
    healthTracking.fix();
    void updateLivePosition(busId, fix.latitude, fix.longitude);
  });
  running = { busId, cancel: () => subscription.cancel() };
  healthTracking.started(busId);
}

/** Ends the running subscription, if any. */
export function stopLiveLocation(): void {
  running?.cancel();
  running = undefined;
  healthTracking.stopped();
}

/** The bus whose document the running subscription writes, if one runs. */
export function liveLocationBus(): string | undefined {
  return running?.busId;
}

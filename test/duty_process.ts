// Duty as a new process of the app holds it in memory: a new owner and a new health, over the
// same device (the store, the location updates and the service stay as the earlier run left them).
import { newDutyProcessForTests } from '../src/tracking/duty';

/**
 * Ends duty's part of the running process as its end would: what the owner was doing is done
 * first, and the health's ticker goes with the process. A new owner and health take over.
 */
export function newDutyProcess(): Promise<void> {
  return newDutyProcessForTests();
}

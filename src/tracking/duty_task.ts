// The location task's definition. The phone's entry (index.ts, through duty_entry) imports this
// module before the app registers: the system may start the app only to deliver fixes, with no screen, and a delivery
// for a task not yet defined unregisters it for good (expo-task-manager TaskManager.ts).
import { getBackgroundEntry } from '../platform/background_entry';
import { getLocationTask } from '../platform/location_task';
import { onIosBackground } from './background_service';
import { duty, DUTY_TASK, registerDuty } from './duty';
import { log } from '../config/log';

/** The iOS background entry's task (a processing task, see platform/background_entry). */
const IOS_BACKGROUND_TASK = 'ios-background';

/**
 * Defines the location task with its executor and the iOS background entry, asks the system to
 * run the entry, and listens for the app's return to the front.
 */
function defineDutyTask(): void {
  // the owner of the moment: a test's new process puts another in place
  getLocationTask().define(DUTY_TASK, (fixes) => duty.deliverFixes(fixes));
  const entry = getBackgroundEntry();
  entry.define(IOS_BACKGROUND_TASK, onIosBackground);
  void entry.register(IOS_BACKGROUND_TASK).catch((e: unknown) => {
    log.info(`background entry not registered: ${String(e)}`);
  });
  registerDuty();
}

/** For tests only: defines the duty task again, on the fake devices a test has just put in place. */
export const defineDutyTaskForTests = defineDutyTask;

defineDutyTask();

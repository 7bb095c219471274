// The location task's definition. The entry (index.ts) imports this module before the app
// registers: the system may start the app only to deliver fixes, with no screen, and a delivery
// for a task not yet defined unregisters it for good (expo-task-manager TaskManager.ts).
import { getLocationTask } from '../platform/location_task';
import { deliverFixes, DUTY_TASK, registerDuty } from './duty';

/** Defines the task with its executor and listens for the app's return to the front. */
export function defineDutyTask(): void {
  getLocationTask().define(DUTY_TASK, deliverFixes);
  registerDuty();
}

defineDutyTask();

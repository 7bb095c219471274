// What the boot receiver (written into the Android project by plugins/with_boot_receiver.js)
// does after a reboot, modelled for the tests on the same source: duty is read where the task library
// persists the location task's registration, and a notification invites the driver to resume.
// No location service starts: the tap opens the app, whose dashboard restores duty.
import notice from '../../plugins/boot_notice.json';
import { getLocationTask } from '../platform/location_task';
import { getNotificationDevice } from './background_service';

export const bootNotice = notice;

/** Posts the invitation when the duty task is still registered; tells whether it did. */
export async function onBootCompleted(): Promise<boolean> {
  if (!(await getLocationTask().isStarted(notice.taskName))) return false;
  await getNotificationDevice().display({
    id: String(notice.notificationId),
    title: notice.title,
    body: notice.text,
    options: {
      channelId: notice.channelId,
      smallIcon: 'ic_bg_service_small',
      importance: 'low',
      ongoing: false,
      autoCancel: true,
      showTimestamp: false,
    },
  });
  return true;
}

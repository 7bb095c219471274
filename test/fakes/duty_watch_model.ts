// What the app's native duty watch on Android (written into the generated project by
// plugins/with_duty_watch.js) does, modelled in JS for the tests with the same texts and rules: the
// receiver of a reboot or an update posts the "Tracking stopped" notice at once while on duty,
// and the periodic check posts it while on duty when the location service is not running in
// front or location access is gone. One notice per stop: a flag in the app's own preferences,
// set when the notice is posted and cleared once the check sees tracking again, or duty over.
// No location service starts from there: the tap opens the app, whose dashboard restores duty.
import watch from '../../plugins/duty_watch.json';
import type { NotificationChannel } from '../../src/platform/background_service.types';
import type { ServiceNotice } from '../../src/platform/location_task.types';
import { installedNotifications } from './background_service_fake';

export const dutyWatch = watch;

/** What the native code reads of the phone. */
interface WatchedPhone {
  /**
   * The duty task's persisted registration, with the text of its service's notification (the
   * bus's title and number), or nothing off duty.
   */
  registration(): ServiceNotice | undefined;
  /** expo-location's LocationTaskService runs in the foreground. */
  serviceInFront(): boolean;
  /** Fine or coarse location access is granted. */
  locationGranted(): boolean;
  /** Notifications may be shown: the permission given and the app's notifications on. */
  notificationsEnabled(): boolean;
}

const stopChannel: NotificationChannel = {
  ...watch.channel,
  importance: 'high',
  badge: true,
  sound: 'default',
  vibration: true,
  lights: false,
};

/** The notice's title: the bus the service's notification showed, where it is known. */
export function stopNoticeTitle(notice: ServiceNotice | undefined): string {
  const bus = [notice?.title, notice?.body]
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '' && part !== watch.noValue)
    .join(' ');
  return bus === '' ? watch.titleWithoutBus : watch.title.replace('{bus}', bus);
}

export class DutyWatchModel {
  /** The flag in the app's own preferences: this stop has been told. It outlives the process. */
  noticed = false;

  constructor(private readonly phone: WatchedPhone) {}

  /** The native code posts through the phone's notifications: the fake a test installed. */
  private notifications() {
    const device = installedNotifications();
    if (!device) throw new Error('no notifications installed');
    return device;
  }

  /** The receiver of BOOT_COMPLETED and MY_PACKAGE_REPLACED; tells whether it posted. */
  async afterRestart(): Promise<boolean> {
    const registration = this.phone.registration();
    if (!registration) return this.offDuty();
    return this.post(registration);
  }

  /** The periodic check; tells whether it posted. */
  async check(): Promise<boolean> {
    const registration = this.phone.registration();
    if (!registration) return this.offDuty();
    if (this.phone.serviceInFront() && this.phone.locationGranted()) {
      // tracking runs again: the next stop is a new one, and the notice is out of date
      if (this.noticed) await this.clearNotice();
      return false;
    }
    return this.noticed ? false : this.post(registration);
  }

  private async offDuty(): Promise<false> {
    if (this.noticed) await this.clearNotice();
    return false;
  }

  private async clearNotice(): Promise<void> {
    await this.notifications().cancel(String(watch.notificationId));
    this.noticed = false;
  }

  private async post(registration: ServiceNotice): Promise<boolean> {
    // nothing can be shown: the flag stays clear, so the next check tries again
    if (!this.phone.notificationsEnabled()) return false;
    const device = this.notifications();
    await device.createChannel(stopChannel);
    await device.display({
      id: String(watch.notificationId),
      title: stopNoticeTitle(registration),
      body: watch.body,
      options: {
        channelId: watch.channel.id,
        smallIcon: 'ic_bg_service_small',
        importance: 'high',
        ongoing: false,
        autoCancel: true,
        showTimestamp: true,
      },
    });
    this.noticed = true;
    return true;
  }
}

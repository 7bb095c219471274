// Notifications and battery settings: the device side of the background tracking service (its
// logic lives in src/tracking/). The foreground service that keeps the app alive on duty is the
// location library's (see location_task.types.ts), not one of these notifications.

/** Android: notification channels and the heartbeat. iOS: plain notifications, no heartbeat. */
export type ServicePlatform = 'android' | 'ios';

export type Importance = 'low' | 'default' | 'high';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: Importance;
  badge: boolean;
  /** The channel's sound ("default" for the system sound), or null for none. */
  sound: string | null;
  vibration: boolean;
  lights: boolean;
}

export interface NotificationOptions {
  channelId: string;
  /** Nothing lets the platform pick its own icon. */
  smallIcon?: string;
  importance: Importance;
  ongoing: boolean;
  /** Removed when tapped. */
  autoCancel: boolean;
  showTimestamp: boolean;
}

export interface PostedNotification {
  id: string;
  title: string;
  body: string;
  options: NotificationOptions;
}

/** The device side of notifications. */
export interface NotificationDevice {
  readonly platform: ServicePlatform;
  /**
   * Whether native code of the app posts a notice when tracking ends without the app (Android's
   * receivers and periodic check); only there does a refused permission cost the driver them.
   */
  readonly stopNotices: boolean;
  /**
   * Prepares notifications, asking for permission where the platform needs it, and resolves once
   * the driver answered: whether notifications may be shown.
   */
  initialize(): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows the notification, replacing the one shown under the same id. */
  display(notification: PostedNotification): Promise<void>;
  cancel(id: string): Promise<void>;
}

/** What the device tells of its limits on the app's background work. */
export interface BatteryRestrictions {
  /** The system applies battery optimisation to the app. */
  optimised: boolean;
  /** The maker's power manager, known to stop background work, has a settings page. */
  powerManager: boolean;
}

/** The system's battery settings for the app: Android only. */
export interface BatterySettings {
  /** Nothing where the platform has no such limits to lift (iOS, browsers). */
  restrictions(): Promise<BatteryRestrictions | null>;
  /** The system's page where the app's battery use is set to unrestricted. */
  openBatteryOptimizationSettings(): Promise<void>;
  /** The maker's power manager page, where there is one. */
  openPowerManagerSettings(): Promise<void>;
}

export interface BackgroundServiceFacility {
  /** The device's notifications. */
  notificationDevice: NotificationDevice;
  /** Start-up registration of what notification taps do while the app is in the background. */
  registerLocalNotifications(): void;
  /** The battery settings that decide whether the system lets the service run. */
  batterySettings: BatterySettings;
}

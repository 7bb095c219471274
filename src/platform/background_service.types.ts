// Notifications and the foreground service that keeps the app alive on duty: the device side
// of the background tracking service (its runner and logic live in src/tracking/).

/** Android: a foreground service with its notification. iOS: no foreground service. */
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
  /** The notification of the running foreground service. */
  asForegroundService: boolean;
}

export interface PostedNotification {
  id: string;
  title: string;
  body: string;
  options: NotificationOptions;
}

/** The device side of notifications and of the foreground service. */
export interface NotificationDevice {
  readonly platform: ServicePlatform;
  /** Prepares notifications (asks for permission where the platform needs it). */
  initialize(): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows the notification, replacing the one shown under the same id. */
  display(notification: PostedNotification): Promise<void>;
  cancel(id: string): Promise<void>;
  /**
   * Starts the foreground service with the notification as its own. The platform's service
   * lasts while `task`'s promise is pending; the platform calls `task` once it has started.
   * Showing a notification of the same id later updates it.
   */
  startForeground(notification: PostedNotification, task: () => Promise<void>): Promise<void>;
  /** Ends the foreground service; the service's code goes on only where the process does. */
  stopForeground(): Promise<void>;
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
  /** The device's notifications and, on Android, its foreground service. */
  notificationDevice: NotificationDevice;
  /** Start-up registration of the foreground service's task, outside any component. */
  registerBackgroundService(): void;
  /** Start-up registration of what notification taps do while the app is in the background. */
  registerLocalNotifications(): void;
  /** The battery settings that decide whether the system lets the service run. */
  batterySettings: BatterySettings;
}

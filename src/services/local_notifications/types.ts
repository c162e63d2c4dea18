export interface LocalNotification {
  id?: string;
  title?: string;
  body?: string;
  /** The text handed to the tap handler. */
  payload?: string;
}

/** Alert, sound and badge switches, as iOS asks for and presents them. */
export interface IosNotificationOptions {
  alert: boolean;
  sound: boolean;
  badge: boolean;
}

/** A local notification that arrived in the foreground; absent parts are undefined. */
export type ForegroundNotificationHandler = (
  id: number | undefined,
  title: string | undefined,
  body: string | undefined,
  payload: string | undefined,
) => unknown;

/** The payload of a tapped notification, undefined when it carries none. */
export type SelectNotificationHandler = (payload: string | undefined) => unknown;

export interface LocalNotificationSettings {
  androidDefaultIcon: string;
  iosPermissions: IosNotificationOptions;
  iosPresentation: IosNotificationOptions;
  onForegroundNotification: ForegroundNotificationHandler;
  onSelectNotification: SelectNotificationHandler;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default' | 'low';
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface LocalNotificationsService {
  /** False where the platform has no local notifications. */
  initializeLocalNotifications: (settings: LocalNotificationSettings) => Promise<boolean>;
  /** Taps while the app is in the background; registered when the bundle loads, before any UI. */
  setBackgroundSelectHandler: (handler: SelectNotificationHandler) => void;
  createNotificationChannel: (channel: NotificationChannel) => Promise<void>;
  /** False where nothing was shown. */
  displayLocalNotification: (notification: LocalNotification) => Promise<boolean>;
}

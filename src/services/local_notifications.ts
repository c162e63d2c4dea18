import { log } from '../log';

// Local notifications do not exist in the web build: nothing is shown, no tap ever arrives.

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

export async function initializeLocalNotifications(
  _settings: LocalNotificationSettings,
): Promise<boolean> {
  log('Local notifications: not available on web');
  return false;
}

export function setBackgroundSelectHandler(_handler: SelectNotificationHandler): void {
  log('Local notifications: not available on web (background taps)');
}

export async function createNotificationChannel(_channel: NotificationChannel): Promise<void> {
  log('Local notifications: not available on web (channel)');
}

export async function displayLocalNotification(_notification: LocalNotification): Promise<boolean> {
  log('Local notifications: not available on web (display)');
  return false;
}

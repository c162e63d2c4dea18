import { log } from '../log';

export interface LocalNotification {
  id?: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export interface LocalNotificationSettings {
  androidDefaultIcon: string;
  iosPermissions: { alert: boolean; sound: boolean; badge: boolean };
  onForegroundNotification: (notification: LocalNotification) => void;
  onSelectNotification: (payload: string) => void;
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

export async function createNotificationChannel(_channel: NotificationChannel): Promise<void> {
  log('Local notifications: not available on web (channel)');
}

export async function displayLocalNotification(_notification: LocalNotification): Promise<void> {
  log('Local notifications: not available on web (display)');
}

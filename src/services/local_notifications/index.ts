import { log } from '../../log';
import type {
  LocalNotification,
  LocalNotificationSettings,
  LocalNotificationsService,
  NotificationChannel,
  SelectNotificationHandler,
} from './types';

export type * from './types';

// Local notifications do not exist in the web build: nothing is shown, no tap ever arrives.

async function initializeLocalNotifications(
  _settings: LocalNotificationSettings,
): Promise<boolean> {
  log('Local notifications: not available on web');
  return false;
}

function setBackgroundSelectHandler(_handler: SelectNotificationHandler): void {
  log('Local notifications: not available on web (background taps)');
}

async function createNotificationChannel(_channel: NotificationChannel): Promise<void> {
  log('Local notifications: not available on web (channel)');
}

async function displayLocalNotification(_notification: LocalNotification): Promise<boolean> {
  log('Local notifications: not available on web (display)');
  return false;
}

export const localNotifications = {
  initializeLocalNotifications,
  setBackgroundSelectHandler,
  createNotificationChannel,
  displayLocalNotification,
} satisfies LocalNotificationsService;

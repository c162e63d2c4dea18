import notifee, { AndroidImportance, EventType } from '@notifee/react-native';
import { Platform } from 'react-native';

import type {
  LocalNotification,
  LocalNotificationSettings,
  NotificationChannel,
} from './local_notifications';

export type {
  LocalNotification,
  LocalNotificationSettings,
  NotificationChannel,
} from './local_notifications';

let androidIcon = 'ic_zembra';

const IMPORTANCE = {
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
} as const;

function toLocal(notification: {
  id?: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}): LocalNotification {
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    data: notification.data,
  };
}

export async function initializeLocalNotifications(
  settings: LocalNotificationSettings,
): Promise<boolean> {
  androidIcon = settings.androidDefaultIcon;
  if (Platform.OS === 'ios') await notifee.requestPermission(settings.iosPermissions);
  notifee.onForegroundEvent(({ type, detail }) => {
    const notification = detail.notification ? toLocal(detail.notification) : {};
    if (type === EventType.DELIVERED) settings.onForegroundNotification(notification);
    if (type === EventType.PRESS) {
      const payload = notification.data?.payload;
      settings.onSelectNotification(typeof payload === 'string' ? payload : '');
    }
  });
  return true;
}

export async function createNotificationChannel(channel: NotificationChannel): Promise<void> {
  if (Platform.OS !== 'android') return;
  await notifee.createChannel({
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance],
    badge: channel.showBadge,
    sound: channel.sound ? 'default' : undefined,
    vibration: channel.vibration,
    lights: channel.lights,
  });
}

export async function displayLocalNotification(notification: LocalNotification): Promise<void> {
  await notifee.displayNotification({
    id: notification.id,
    title: notification.title,
    body: notification.body,
    data: notification.data as Record<string, string> | undefined,
    android: { channelId: 'high_importance_channel', smallIcon: androidIcon },
  });
}

import notifee, { AndroidImportance, EventType, type Notification } from '@notifee/react-native';
import { Platform } from 'react-native';

import { log } from '../../log';
import type {
  IosNotificationOptions,
  LocalNotification,
  LocalNotificationSettings,
  LocalNotificationsService,
  NotificationChannel,
  SelectNotificationHandler,
} from './types';

export type * from './types';

let androidIcon = 'ic_zembra';
let androidChannelId: string | undefined;
let iosPresentation: IosNotificationOptions = { alert: true, sound: true, badge: true };

const IMPORTANCE = {
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
} as const;

function payloadOf(notification: Notification | undefined): string | undefined {
  const payload = notification?.data?.payload;
  return typeof payload === 'string' ? payload : undefined;
}

// The library names notifications by text; only a decimal one has the integer form we report.
function integerId(id: string | undefined): number | undefined {
  if (id === undefined || !/^-?\d+$/.test(id)) return undefined;
  const value = Number(id);
  return Number.isSafeInteger(value) ? value : undefined;
}

async function initializeLocalNotifications(settings: LocalNotificationSettings): Promise<boolean> {
  androidIcon = settings.androidDefaultIcon;
  iosPresentation = settings.iosPresentation;
  if (Platform.OS === 'ios') await notifee.requestPermission(settings.iosPermissions);
  notifee.onForegroundEvent(({ type, detail }) => {
    const notification = detail.notification;
    if (type === EventType.DELIVERED && Platform.OS === 'ios') {
      settings.onForegroundNotification(
        integerId(notification?.id),
        notification?.title,
        notification?.body,
        payloadOf(notification),
      );
    }
    if (type === EventType.PRESS) settings.onSelectNotification(payloadOf(notification));
  });
  // A tap that started the app on Android comes only this way; iOS sends it as a foreground press.
  // The set-up does not wait for the answer, which only hands the tap on: the start-up goes on.
  if (Platform.OS === 'android') {
    notifee.getInitialNotification().then(
      (initial) => {
        if (initial) settings.onSelectNotification(payloadOf(initial.notification));
      },
      (error: unknown) =>
        log(`Notifications: the tap that started the app is unknown (${String(error)})`),
    );
  }
  return true;
}

function setBackgroundSelectHandler(handler: SelectNotificationHandler): void {
  notifee.onBackgroundEvent(async ({ type, detail }) => {
    if (type === EventType.PRESS) await handler(payloadOf(detail.notification));
  });
}

async function createNotificationChannel(channel: NotificationChannel): Promise<void> {
  if (Platform.OS !== 'android') return;
  androidChannelId = await notifee.createChannel({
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

async function displayLocalNotification(notification: LocalNotification): Promise<boolean> {
  await notifee.displayNotification({
    id: notification.id,
    title: notification.title,
    body: notification.body,
    data: notification.payload === undefined ? undefined : { payload: notification.payload },
    android: { channelId: androidChannelId, smallIcon: androidIcon },
    ios: { foregroundPresentationOptions: iosPresentation },
  });
  return true;
}

export const localNotifications = {
  initializeLocalNotifications,
  setBackgroundSelectHandler,
  createNotificationChannel,
  displayLocalNotification,
} satisfies LocalNotificationsService;

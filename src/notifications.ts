import { log } from './log';
import type { LocalNotification } from './services/local_notifications';
import type { RemoteMessage } from './services/messaging';

// Push handlers. They only log what they receive until token registration is wired.

export function onToken(token: string): void {
  log(`onToken: ${token ? 'received' : 'empty'}`);
}

export function onForegroundMessage(message: RemoteMessage): void {
  log(`onMessage: ${message.messageId ?? ''}`);
}

export function onMessageOpenedApp(message: RemoteMessage): void {
  log(`onMessageOpenedApp: ${message.messageId ?? ''}`);
}

export async function backgroundMessageHandler(message: RemoteMessage): Promise<void> {
  log(`backgroundMessageHandler: ${message.messageId ?? ''}`);
}

export function onDidReceiveLocalNotification(notification: LocalNotification): void {
  log(`onDidReceiveLocalNotification: ${notification.title ?? ''}`);
}

export function selectNotification(payload: string): void {
  log(`selectNotification: ${payload}`);
}

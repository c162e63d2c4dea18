/*
 * Connects the app's messaging functions to Firebase messaging on phones. The functions fetch the
 * messaging instance at call time and pass it on with the caller's handler or request, so no state
 * is kept here.
 */
import {
  AuthorizationStatus,
  getMessaging,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh as onRefresh,
  requestPermission,
  setBackgroundMessageHandler as setHandler,
} from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import type { PermissionRequest, RemoteMessage, Unsubscribe } from './messaging';

export type { PermissionRequest, RemoteMessage, Unsubscribe } from './messaging';

export function setBackgroundMessageHandler(
  handler: (message: RemoteMessage) => Promise<void>,
): void {
  setHandler(getMessaging(), handler);
}

export async function requestPushPermission(request: PermissionRequest): Promise<boolean> {
  const status = await requestPermission(getMessaging(), request);
  // Provisional counts as granted, since iOS then delivers notifications quietly; any other
  // status, undetermined included, gives false.
  return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
}

/**
 * The returned function is the library's own; the caller has to keep it to stop listening.
 */
export function onTokenRefresh(listener: (token: string) => void): Unsubscribe {
  return onRefresh(getMessaging(), listener);
}

export function onForegroundMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
  return onMessage(getMessaging(), listener);
}

/**
 * This covers a tap that brings the app back from the background, not one that launches it from a
 * closed state.
 */
export function onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
  return onNotificationOpenedApp(getMessaging(), listener);
}

/**
 * iOS foreground presentation is set natively through the messaging library's
 * `messaging_ios_foreground_presentation_options` in firebase.json; nothing to do at run time.
 */
export async function setForegroundPresentationOptions(_options: {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}): Promise<void> {
  if (Platform.OS !== 'ios') return;
}

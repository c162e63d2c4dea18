import {
  AuthorizationStatus,
  getIsHeadless,
  getMessaging,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh as onRefresh,
  requestPermission,
  setBackgroundMessageHandler as setHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import firebaseJson from '../../../firebase.json';
import { log } from '../../log';
import type {
  MessagingService,
  PermissionRequest,
  PresentationOptions,
  RemoteMessage,
  Unsubscribe,
} from './types';

export type * from './types';

// Android asks for the notification permission itself from API 33 on; below it is granted.
const ANDROID_NOTIFICATION_PERMISSION_API = 33;

function setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
  setHandler(getMessaging(), handler);
}

async function requestPushPermission(request: PermissionRequest): Promise<boolean> {
  if (Platform.OS === 'android') {
    // The messaging library answers "authorised" on Android without asking anyone.
    if (Number(Platform.Version) < ANDROID_NOTIFICATION_PERMISSION_API) return true;
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  }
  const status = await requestPermission(getMessaging(), request);
  return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
}

function onTokenRefresh(listener: (token: string) => void): Unsubscribe {
  return onRefresh(getMessaging(), listener);
}

function onForegroundMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
  return onMessage(getMessaging(), listener);
}

function onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
  return onNotificationOpenedApp(getMessaging(), listener);
}

/**
 * iOS takes the foreground presentation of push notifications from firebase.json when the app is
 * built; at run time we can only check that the build asks for the same options.
 */
async function setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
  if (Platform.OS !== 'ios') return;
  const built: readonly string[] =
    firebaseJson['react-native'].messaging_ios_foreground_presentation_options;
  const wanted = (Object.keys(options) as (keyof PresentationOptions)[]).filter(
    (option) => options[option],
  );
  const same = wanted.length === built.length && wanted.every((option) => built.includes(option));
  if (!same) {
    log(
      `Messaging: foreground presentation is built as [${built.join(', ')}], not [${wanted.join(', ')}]`,
    );
  }
}

/**
 * iOS starts "main" without initial props in a background launch, so only the library knows; it
 * reports false again once the app has come to the foreground. Android's background messages run
 * as a headless task, never as "main".
 */
async function isHeadlessStart(): Promise<boolean> {
  if (Platform.OS !== 'ios') return false;
  return getIsHeadless(getMessaging());
}

export const messaging = {
  setBackgroundMessageHandler,
  requestPushPermission,
  onTokenRefresh,
  onForegroundMessage,
  onMessageOpenedApp,
  setForegroundPresentationOptions,
  isHeadlessStart,
} satisfies MessagingService;

import { Platform } from 'react-native';

import { log } from './log';
import type { TokenModel } from './models/token';
import { newBackendChain, type Repository } from './repos/repository';
import { firebase } from './services/firebase';
import { localNotifications } from './services/local_notifications';
import { messaging } from './services/messaging';
import type { RemoteMessage } from './services/messaging';
import { settingsStore, type SettingsStore } from './storage/settings_store';
import { deviceId, platformLetter, signRequest } from './utils/device';

/** What the token handler needs; a test hands in its own store, identity and backend. */
export interface TokenDeps {
  store: SettingsStore;
  deviceId: () => Promise<string>;
  /** A new chain to the backend for each token. */
  repository: () => Repository;
  platform: string;
}

export const defaultTokenDeps = (): TokenDeps => ({
  store: settingsStore,
  deviceId: () => deviceId(settingsStore),
  repository: newBackendChain,
  platform: Platform.OS,
});

/**
 * Reports a new push token to the backend. The token is stored first, so a failing device
 * identity still leaves it saved; the answer is not looked at, a lost report is made good by the
 * next registration.
 */
export function createTokenHandler(deps: TokenDeps): (token: string) => Promise<void> {
  return async (token) => {
    const repository = deps.repository();
    await deps.store.open();
    deps.store.write('notify_token', token);
    const model: TokenModel = {
      device_id: await deps.deviceId(),
      user_id: deps.store.readText('user_id'),
      platform: platformLetter(deps.platform),
      token,
    };
    model.hash = signRequest('token', model);
    await repository.onToken(model);
    log(`onToken: ${token}`);
  };
}

export function onToken(token: string): Promise<void> {
  return createTokenHandler(defaultTokenDeps())(token);
}

const dataText = (message: RemoteMessage): string => JSON.stringify(message.data ?? {});

export function onForegroundMessage(message: RemoteMessage): void {
  log(`Foreground Message: ${dataText(message)}`);
}

export function onMessageOpenedApp(message: RemoteMessage): void {
  log(`Foreground OpenApp Message: ${dataText(message)}`);
}

/**
 * Runs for messages that arrive while the app is away, possibly with no UI and none of its state:
 * it sets up Firebase itself and leaves the settings store and the shared state alone.
 */
export async function backgroundMessageHandler(message: RemoteMessage): Promise<void> {
  await firebase.initializeFirebase();
  log(`Bacground Message: ${dataText(message)}`);
}

const orNull = (value: string | number | undefined): string =>
  value === undefined ? 'null' : String(value);

export async function onDidReceiveLocalNotification(
  id: number | undefined,
  title: string | undefined,
  body: string | undefined,
  payload: string | undefined,
): Promise<void> {
  await firebase.initializeFirebase();
  log(`Bacground Message: ${[id, title, body, payload].map(orNull).join(' ')}`);
}

export function selectNotification(payload: string | undefined): void {
  if (payload === undefined || payload === '') return;
  log(`Select Notification: ${payload}`);
}

/**
 * Handlers that must exist before any UI: the messaging library may start the bundle only to hand
 * it a background message or a notification tap. One at a time, so a failing library spares the
 * other.
 */
export const backgroundRegistrations: readonly (() => void)[] = [
  function backgroundMessageHandlerRegistration() {
    messaging.setBackgroundMessageHandler(backgroundMessageHandler);
  },
  function notificationTapHandlerRegistration() {
    localNotifications.setBackgroundSelectHandler(selectNotification);
  },
];

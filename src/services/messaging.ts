/*
 * Gives callers the same messaging functions where there is no push service, so they need no
 * platform check. Each call writes a log line and returns a neutral answer without throwing, and
 * handlers passed in are dropped. The types declared here are also the ones the native variant
 * imports.
 */
import { log } from '../log';

// Push messaging does not exist in the web build: no token, no messages, no permission.

export interface RemoteMessage {
  messageId?: string;
  /**
   * Values are unknown, so a reader has to check their type before use.
   */
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string };
}

export interface PermissionRequest {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

export type Unsubscribe = () => void;

/** How iOS shows a push notification that arrives while the app is in the foreground. */
export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export function setBackgroundMessageHandler(
  _handler: (message: RemoteMessage) => Promise<void>,
): void {
  log('Messaging: not available on web (background handler)');
}

/**
 * Resolves to false instead of rejecting, so callers take their ordinary "not granted" path.
 */
export async function requestPushPermission(_request: PermissionRequest): Promise<boolean> {
  log('Messaging: not available on web (permission)');
  return false;
}

/**
 * The returned function does nothing, but it lets cleanup code call it as it would on a phone.
 */
export function onTokenRefresh(_listener: (token: string) => void): Unsubscribe {
  log('Messaging: not available on web (token refresh)');
  return () => undefined;
}

export function onForegroundMessage(_listener: (message: RemoteMessage) => void): Unsubscribe {
  log('Messaging: not available on web (foreground messages)');
  return () => undefined;
}

export function onMessageOpenedApp(_listener: (message: RemoteMessage) => void): Unsubscribe {
  log('Messaging: not available on web (opened-app messages)');
  return () => undefined;
}

export async function setForegroundPresentationOptions(
  _options: PresentationOptions,
): Promise<void> {
  log('Messaging: not available on web (presentation options)');
}

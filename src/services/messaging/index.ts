import { log } from '../../log';
import type {
  MessagingService,
  PermissionRequest,
  PresentationOptions,
  RemoteMessage,
  Unsubscribe,
} from './types';

export type * from './types';

// Push messaging does not exist in the web build: no token, no messages, no permission.

function setBackgroundMessageHandler(_handler: (message: RemoteMessage) => Promise<void>): void {
  log('Messaging: not available on web (background handler)');
}

async function requestPushPermission(_request: PermissionRequest): Promise<boolean> {
  log('Messaging: not available on web (permission)');
  return false;
}

function onTokenRefresh(_listener: (token: string) => void): Unsubscribe {
  log('Messaging: not available on web (token refresh)');
  return () => undefined;
}

function onForegroundMessage(_listener: (message: RemoteMessage) => void): Unsubscribe {
  log('Messaging: not available on web (foreground messages)');
  return () => undefined;
}

function onMessageOpenedApp(_listener: (message: RemoteMessage) => void): Unsubscribe {
  log('Messaging: not available on web (opened-app messages)');
  return () => undefined;
}

async function setForegroundPresentationOptions(_options: PresentationOptions): Promise<void> {
  log('Messaging: not available on web (presentation options)');
}

async function isHeadlessStart(): Promise<boolean> {
  log('Messaging: not available on web (headless start)');
  return false;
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

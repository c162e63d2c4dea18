export interface RemoteMessage {
  messageId?: string;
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

export interface MessagingService {
  setBackgroundMessageHandler: (handler: (message: RemoteMessage) => Promise<void>) => void;
  /** Whether push notifications may be shown. */
  requestPushPermission: (request: PermissionRequest) => Promise<boolean>;
  onTokenRefresh: (listener: (token: string) => void) => Unsubscribe;
  onForegroundMessage: (listener: (message: RemoteMessage) => void) => Unsubscribe;
  onMessageOpenedApp: (listener: (message: RemoteMessage) => void) => Unsubscribe;
  setForegroundPresentationOptions: (options: PresentationOptions) => Promise<void>;
  /** Whether iOS launched the app in the background for a message (no screen to come yet). */
  isHeadlessStart: () => Promise<boolean>;
}

export interface PushTokenService {
  /** The push service's current token, "" when it has none. */
  currentPushToken: () => Promise<string>;
}

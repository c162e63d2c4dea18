import { getMessaging, getToken } from '@react-native-firebase/messaging';

import type { PushTokenService } from './types';

export type * from './types';

/** The push service's current token, "" when it has none. */
async function currentPushToken(): Promise<string> {
  return (await getToken(getMessaging())) ?? '';
}

export const pushToken = { currentPushToken } satisfies PushTokenService;

import { getMessaging, getToken } from '@react-native-firebase/messaging';

import type { PushTokenService } from './push_token_types';

export type * from './push_token_types';

/** The push service's current token, "" when it has none. */
async function currentPushToken(): Promise<string> {
  return (await getToken(getMessaging())) ?? '';
}

export const pushToken = { currentPushToken } satisfies PushTokenService;

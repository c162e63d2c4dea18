import { getMessaging, getToken } from '@react-native-firebase/messaging';

/** The push service's current token, "" when it has none. */
export async function currentPushToken(): Promise<string> {
  return (await getToken(getMessaging())) ?? '';
}

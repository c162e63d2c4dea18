import { AppEventsLogger } from 'react-native-fbsdk-next';

export async function setFacebookUserId(userId: string): Promise<void> {
  AppEventsLogger.setUserID(userId);
}

import { AppEventsLogger } from 'react-native-fbsdk-next';

import type { FacebookService } from './facebook_types';

export type * from './facebook_types';

async function setFacebookUserId(userId: string): Promise<void> {
  AppEventsLogger.setUserID(userId);
}

export const facebook = { setFacebookUserId } satisfies FacebookService;

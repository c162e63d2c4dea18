import { AppEventsLogger, Settings } from 'react-native-fbsdk-next';

import type { FacebookService } from './types';

export type * from './types';

// The build turns the SDK's own start off (app.config.ts), so nothing is sent before this.
let started = false;

async function setFacebookUserId(userId: string): Promise<void> {
  if (!started) {
    Settings.initializeSDK();
    started = true;
  }
  AppEventsLogger.setUserID(userId);
}

export const facebook = { setFacebookUserId } satisfies FacebookService;

import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

import type { SystemService } from './types';
import { enableWebContentDebugging, isWebContentDebuggingEnabled } from './web_content_debugging';

export type * from './types';

async function showSystemBars(): Promise<void> {
  setStatusBarHidden(false, 'none');
  if (Platform.OS === 'android') await NavigationBar.setVisibilityAsync('visible');
}

async function lockPortraitUp(): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}

async function setDarkStatusBarOnWhite(): Promise<void> {
  // Edge to edge, the bar is transparent over the app's white background.
  setStatusBarStyle('dark');
}

export const system = {
  showSystemBars,
  lockPortraitUp,
  setDarkStatusBarOnWhite,
  enableWebContentDebugging,
  isWebContentDebuggingEnabled,
} satisfies SystemService;

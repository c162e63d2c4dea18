import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

import type { SystemService } from './types';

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

let webContentDebugging = false;

// Only in development: in a release build it would open the private browser's pages to anyone
// with a cable.
async function enableWebContentDebugging(): Promise<void> {
  webContentDebugging = __DEV__ && Platform.OS === 'android';
}

function isWebContentDebuggingEnabled(): boolean {
  return webContentDebugging;
}

export const system = {
  showSystemBars,
  lockPortraitUp,
  setDarkStatusBarOnWhite,
  enableWebContentDebugging,
  isWebContentDebuggingEnabled,
} satisfies SystemService;

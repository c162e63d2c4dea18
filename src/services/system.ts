import { Platform } from 'react-native';

import { log } from '../log';

// System bars, orientation and status-bar style belong to the phone; the browser owns them on web.

export async function showSystemBars(): Promise<void> {
  log('System bars: not available on web');
}

export async function lockPortraitUp(): Promise<void> {
  log('Orientation lock: not available on web');
}

export async function setDarkStatusBarOnWhite(): Promise<void> {
  log('Status bar style: not available on web');
}

let webContentDebugging = false;

/** Lets the web view's pages be inspected from a connected computer; development builds only. */
export async function enableWebContentDebugging(): Promise<void> {
  webContentDebugging = __DEV__ && Platform.OS === 'android';
}

export function isWebContentDebuggingEnabled(): boolean {
  return webContentDebugging;
}

import { Platform } from 'react-native';

import { log } from '../../log';
import type { SystemService } from './types';

export type * from './types';

// System bars, orientation and status-bar style belong to the phone; the browser owns them on web.

async function showSystemBars(): Promise<void> {
  log('System bars: not available on web');
}

async function lockPortraitUp(): Promise<void> {
  log('Orientation lock: not available on web');
}

async function setDarkStatusBarOnWhite(): Promise<void> {
  log('Status bar style: not available on web');
}

let webContentDebugging = false;

/** Lets the web view's pages be inspected from a connected computer; development builds only. */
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

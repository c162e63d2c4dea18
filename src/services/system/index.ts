import { log } from '../../log';
import type { SystemService } from './types';
import { enableWebContentDebugging, isWebContentDebuggingEnabled } from './web_content_debugging';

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

export const system = {
  showSystemBars,
  lockPortraitUp,
  setDarkStatusBarOnWhite,
  enableWebContentDebugging,
  isWebContentDebuggingEnabled,
} satisfies SystemService;

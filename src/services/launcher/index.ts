import { log } from '../../log';
import type { LauncherService } from './types';

export type * from './types';

/**
 * Opens a web page or a mailto address in a new browser tab or window. The opened page gets no
 * handle back to the app (noopener), so it cannot navigate or script it.
 */
async function launchUrl(url: string): Promise<boolean> {
  if (typeof window === 'undefined' || typeof window.open !== 'function') {
    log('Launcher: not available without a browser window');
    return false;
  }
  try {
    // With noopener the browser returns no window, so a blocked pop-up cannot be told apart.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch (error) {
    log(`Launcher: cannot open ${url.split('?')[0]} (${String(error)})`);
    return false;
  }
}

// Browsers have no app store to open; the store page opener refuses the platform before asking.
const storePages = {
  canOpenURL: async (_url: string) => {
    log('Launcher: store pages are not available on web');
    return false;
  },
  openURL: async (_url: string) => {
    throw new Error('Store pages are not available on web');
  },
};

export const launcher = { launchUrl, storePages } satisfies LauncherService;

import { Linking } from 'react-native';

import { log } from '../log';
import type { LauncherService } from './launcher_types';

export type * from './launcher_types';

/**
 * Hands a web page or a mailto address to the system: pages open in the device's browser, outside
 * the app, mail in the mail app. A failure is logged and otherwise ignored.
 */
async function launchUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch (error) {
    log(`Launcher: cannot open ${url.split('?')[0]} (${String(error)})`);
    return false;
  }
}

export const launcher = { launchUrl } satisfies LauncherService;

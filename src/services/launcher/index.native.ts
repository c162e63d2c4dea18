import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

import { log } from '../../log';
import type { LauncherService } from './types';

export type * from './types';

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

const storePages = {
  canOpenURL: (url: string) => Linking.canOpenURL(url),
  // iOS keeps the user in the app with its in-app browser view; Android hands the address to the
  // system, which normally opens it in the store app.
  openURL: (url: string) =>
    Platform.OS === 'ios' ? WebBrowser.openBrowserAsync(url) : Linking.openURL(url),
};

export const launcher = { launchUrl, storePages } satisfies LauncherService;

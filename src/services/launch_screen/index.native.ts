import * as SplashScreen from 'expo-splash-screen';

import { log } from '../../log';
import type { LaunchScreen } from './types';

const failed = (what: string) => (error: unknown) =>
  log(`Launch screen: ${what} failed: ${String(error)}`);

export const launchScreen = {
  holdLaunchScreen() {
    SplashScreen.preventAutoHideAsync().catch(failed('hold'));
  },
  releaseLaunchScreen() {
    SplashScreen.hideAsync().catch(failed('release'));
  },
} satisfies LaunchScreen;

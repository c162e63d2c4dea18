import { log } from '../../log';
import type { LaunchScreen } from './types';

// A browser has no launch screen: the page's own first paint stands in for it.
export const launchScreen = {
  holdLaunchScreen() {
    log('Launch screen: not available on web');
  },
  releaseLaunchScreen() {},
} satisfies LaunchScreen;

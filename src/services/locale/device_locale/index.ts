import { firstBrowserLocale } from '../browser_locale';
import type { DeviceLocaleService } from './types';

export type * from './types';

// Browsers list the user's languages themselves; reading the first one costs nothing at start.
export const deviceLocale = {
  firstLocale: () => firstBrowserLocale(typeof navigator === 'undefined' ? undefined : navigator),
} satisfies DeviceLocaleService;

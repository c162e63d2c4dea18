import { firstBrowserLocale } from './browser_locale';
import type { DeviceLocaleService } from './device_locale_types';

export type * from './device_locale_types';

// Browsers list the user's languages themselves; reading the first one costs nothing at start.
export const deviceLocale = {
  firstLocale: () => firstBrowserLocale(typeof navigator === 'undefined' ? undefined : navigator),
} satisfies DeviceLocaleService;

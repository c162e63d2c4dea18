import { getLocales } from 'expo-localization';

import type { DeviceLocaleService } from './device_locale_types';

export type * from './device_locale_types';

export const deviceLocale = {
  firstLocale: () => getLocales()[0],
} satisfies DeviceLocaleService;

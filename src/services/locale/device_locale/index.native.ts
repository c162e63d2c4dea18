import { getLocales } from 'expo-localization';

import type { DeviceLocaleService } from './types';

export type * from './types';

export const deviceLocale = {
  firstLocale: () => getLocales()[0],
} satisfies DeviceLocaleService;

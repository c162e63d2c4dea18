import { deviceLocale, type DeviceLocale } from './device_locale';

/** A locale as one name: language, the script when there is one, and the region, joined by "_". */
export function localeNameOf(locale: DeviceLocale): string {
  const language = locale.languageCode ?? locale.languageTag.split(/[-_]/)[0] ?? '';
  return [language, locale.languageScriptCode, locale.regionCode]
    .filter((part): part is string => !!part)
    .join('_');
}

/** The device's first locale as a name such as en_US or zh_Hant_TW; "" when it gives none. */
export function deviceLocaleName(): string {
  const first = deviceLocale.firstLocale();
  return first ? localeNameOf(first) : '';
}

import { getLocales, type Locale } from 'expo-localization';

/** A locale as one name: language, the script when there is one, and the region, joined by "_". */
export function localeNameOf(
  locale: Pick<Locale, 'languageTag' | 'languageCode' | 'languageScriptCode' | 'regionCode'>,
): string {
  const language = locale.languageCode ?? locale.languageTag.split(/[-_]/)[0] ?? '';
  return [language, locale.languageScriptCode, locale.regionCode]
    .filter((part): part is string => !!part)
    .join('_');
}

/** The device's first locale as a name such as en_US or zh_Hant_TW; "" when it gives none. */
export function deviceLocaleName(): string {
  const [first] = getLocales();
  return first ? localeNameOf(first) : '';
}

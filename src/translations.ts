// The texts the app shows, by translation key, in each interface language. Country names and
// language names are written in the language of their map. The app itself loads the languages one
// by one (src/i18n/index.ts); this whole table is for those who need every language at once.
import AR from './i18n/languages/ar';
import DE from './i18n/languages/de';
import EN from './i18n/languages/en';
import ES from './i18n/languages/es';
import FA from './i18n/languages/fa';
import FR from './i18n/languages/fr';
import RU from './i18n/languages/ru';
import TR from './i18n/languages/tr';
import {
  LANGUAGE_CODES,
  type LanguageCode,
  type LanguageTexts,
  type TranslationKey,
} from './i18n/translation_keys';

export * from './i18n/translation_keys';

const TABLE: Readonly<Record<LanguageCode, LanguageTexts>> = {
  tr: TR,
  en: EN,
  de: DE,
  fr: FR,
  es: ES,
  ru: RU,
  fa: FA,
  ar: AR,
};

/** The translation table: language code to key to text, both in a fixed order. */
export class VpnTranslations {
  /** A fresh copy on every read, so a caller can never change the texts another caller sees. */
  get keys(): Record<LanguageCode, Record<TranslationKey, string>> {
    const table = {} as Record<LanguageCode, Record<TranslationKey, string>>;
    for (const code of LANGUAGE_CODES) table[code] = { ...TABLE[code] };
    return table;
  }
}

// The texts the app shows, by translation key, in each interface language. Country names and
// language names are written in the language of their map. The app itself loads the languages one
// by one (src/i18n.ts); this whole table is for those who need every language at once.
import AR from './languages/ar';
import DE from './languages/de';
import EN from './languages/en';
import ES from './languages/es';
import FA from './languages/fa';
import FR from './languages/fr';
import RU from './languages/ru';
import TR from './languages/tr';
import {
  LANGUAGE_CODES,
  type LanguageCode,
  type LanguageTexts,
  type TranslationKey,
} from './translation_keys';

export * from './translation_keys';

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

import type { LanguageTexts } from './translation_keys';
import type { LoadLanguageTexts } from './language_texts_types';

export type * from './language_texts_types';

// A phone bundle is one file that the phone holds already: a language's module is built the first
// time it is required, so the other languages' texts are never made into objects. Metro keeps
// each require where it is written, so nothing runs before it is asked for.
/* eslint-disable @typescript-eslint/no-require-imports -- a require runs where it stands */
export const loadLanguageTexts: LoadLanguageTexts = (code) => {
  const texts = (module: { default: LanguageTexts }) => module.default;
  switch (code) {
    case 'tr':
      return texts(require('./languages/tr'));
    case 'en':
      return texts(require('./languages/en'));
    case 'de':
      return texts(require('./languages/de'));
    case 'fr':
      return texts(require('./languages/fr'));
    case 'es':
      return texts(require('./languages/es'));
    case 'ru':
      return texts(require('./languages/ru'));
    case 'fa':
      return texts(require('./languages/fa'));
    case 'ar':
      return texts(require('./languages/ar'));
  }
};
/* eslint-enable @typescript-eslint/no-require-imports */

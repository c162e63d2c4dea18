import type { LoadLanguageTexts } from './language_texts_types';

export type * from './language_texts_types';

// The web export makes each language a chunk of its own, fetched the first time it is needed.
// Each import is spelled out, so the bundler sees every chunk.
export const loadLanguageTexts: LoadLanguageTexts = async (code) => {
  switch (code) {
    case 'tr':
      return (await import('./languages/tr')).default;
    case 'en':
      return (await import('./languages/en')).default;
    case 'de':
      return (await import('./languages/de')).default;
    case 'fr':
      return (await import('./languages/fr')).default;
    case 'es':
      return (await import('./languages/es')).default;
    case 'ru':
      return (await import('./languages/ru')).default;
    case 'fa':
      return (await import('./languages/fa')).default;
    case 'ar':
      return (await import('./languages/ar')).default;
  }
};

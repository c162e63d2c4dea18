import type { LanguageCode, LanguageTexts } from './translation_keys';

/**
 * The texts of one language: at once where the build holds them, else once they have arrived.
 * English is always at hand (src/i18n/index.ts imports it); this is for the other languages.
 */
export type LoadLanguageTexts = (code: LanguageCode) => LanguageTexts | Promise<LanguageTexts>;

/*
 * Checks the browser tag parser against two references: a fixed table of names and codes, and the
 * answer of the library's web module for the same input. The helper puts a temporary navigator in
 * place for the library, while the code under test takes its tag or browser as an argument. The
 * table covers known odd tags, and a property test then compares both sides on generated ones.
 */
import * as fc from 'fast-check';

import { browserLanguageTag, firstBrowserLocale, localeOfTag } from './browser_locale';
import { localeNameOf } from './locale_name';

// The web build used to read the browser's languages through expo-localization's web module; its
// answers are the oracle here, so the locale the backend is told about cannot change.
// (The phones' entry point of the library stays out of it.)
jest.mock('expo-localization', () => ({ getLocales: () => [] }));
// The real module stays, but Platform is replaced whole: isDOMAvailable is the one field that can
// be read from it here.
jest.mock('expo-modules-core', () => ({
  ...jest.requireActual('expo-modules-core'),
  Platform: { isDOMAvailable: true },
}));
/**
 * The build file is loaded by its own path, past the mocked entry point. The cast names just the
 * four fields that are compared.
 */
const libraryWeb = jest.requireActual('expo-localization/build/ExpoLocalization.js').default as {
  getLocales(): {
    languageTag: string;
    languageCode: string | null;
    languageScriptCode: string | null;
    regionCode: string | null;
  }[];
};

/**
 * The library reads the global navigator, so one is installed for the length of the call. It must
 * be configurable, or the delete in the finally block would fail and leave it behind for the next
 * case.
 */
function libraryFirstLocale(languages: string[], language = languages[0] ?? '') {
  Object.defineProperty(globalThis, 'navigator', {
    value: { languages, language },
    configurable: true,
  });
  try {
    const [first] = libraryWeb.getLocales();
    return {
      languageTag: first!.languageTag,
      languageCode: first!.languageCode,
      languageScriptCode: first!.languageScriptCode,
      regionCode: first!.regionCode,
    };
  } finally {
    Reflect.deleteProperty(globalThis, 'navigator');
  }
}

// Locale name and language code for each browser tag, as the library-based code produced them.
test.each([
  ['en-US', 'en_US', 'en'],
  ['zh-Hant-TW', 'zh_Hant_TW', 'zh'],
  ['sr-Latn', 'sr_Latn', 'sr'],
  ['pt', 'pt', 'pt'],
  ['fa-IR', 'fa_IR', 'fa'],
  ['ar', 'ar', 'ar'],
  ['de-AT', 'de_AT', 'de'],
  ['en', 'en', 'en'],
  ['zh-TW', 'zh_TW', 'zh'],
  ['zh-Hans', 'zh_Hans', 'zh'],
  ['zh-CN', 'zh_CN', 'zh'],
  ['iw', 'he', 'he'],
  ['in-ID', 'id_ID', 'id'],
  ['iw-IL', 'he_IL', 'he'],
  ['EN-us', 'en_US', 'en'],
  ['en_US', 'en_US', 'en_us'],
  ['es-419', 'es_419', 'es'],
  ['sr-Latn-RS', 'sr_Latn_RS', 'sr'],
  ['ca-ES-valencia', 'ca_ES', 'ca'],
  ['en-GB-oed', 'en', 'en'],
  ['und', 'und', 'und'],
  ['tr-TR', 'tr_TR', 'tr'],
  ['ru', 'ru', 'ru'],
  ['fr-CA', 'fr_CA', 'fr'],
  ['ar-EG', 'ar_EG', 'ar'],
  ['ar-u-nu-latn', 'ar', 'ar'],
  ['ja-JP-u-ca-japanese', 'ja_JP', 'ja'],
  ['mo', 'ro', 'ro'],
  ['no', 'no', 'no'],
  ['nb-NO', 'nb_NO', 'nb'],
  ['he', 'he', 'he'],
  ['fil-PH', 'fil_PH', 'fil'],
  ['yue-Hant-HK', 'yue_Hant_HK', 'yue'],
  ['zh-yue', 'zh', 'zh'],
  ['i-klingon', 'i', 'i'],
  ['art-lojban', 'jbo', 'jbo'],
  ['sgn-BE-FR', 'sgn', 'sgn'],
  ['*', '*', '*'],
  ['de-DE-1996', 'de_DE', 'de'],
  ['en-Latn-US', 'en_Latn_US', 'en'],
  ['x-private', 'x', 'x'],
  ['pt-BR', 'pt_BR', 'pt'],
  ['ji', 'yi', 'yi'],
  ['tl', 'fil', 'fil'],
  ['sh', 'sr_Latn', 'sr'],
  ['cmn-Hans-CN', 'zh_Hans_CN', 'zh'],
  ['zh-min-nan', 'zh', 'zh'],
  ['de-u-co-phonebk', 'de', 'de'],
  ['EN', 'en', 'en'],
  ['zh-hant-tw', 'zh_Hant_TW', 'zh'],
  ['root', 'root', 'root'],
  ['en-', 'en', 'en'],
  ['-en', 'en', 'en'],
  ['', 'en', 'en'],
])('the browser tag %p is the locale %p, language %p', (tag, name, code) => {
  const locale = localeOfTag(tag);
  expect(localeNameOf(locale)).toBe(name);
  // Case is folded here because a tag Intl rejects keeps its own: "en_US" has no "-" to split at,
  // so the whole text becomes the language code and compares as "en_us".
  expect(locale.languageCode?.toLowerCase()).toBe(code);
  expect(locale).toEqual(libraryFirstLocale([tag]));
});

test('only the first listed language counts; an empty list falls back to the single language', () => {
  expect(browserLanguageTag({ languages: ['fa-IR', 'en-US'], language: 'en-US' })).toBe('fa-IR');
  expect(browserLanguageTag({ languages: [], language: 'de-AT' })).toBe('de-AT');
  // With neither a list nor a language the tag comes from the date formatting, which depends on
  // the machine, so the expected value is computed and not written out.
  const nothing = { languages: [], language: '' };
  expect(firstBrowserLocale(nothing)).toEqual(libraryFirstLocale([], ''));
  expect(firstBrowserLocale(undefined)).toEqual(libraryFirstLocale([], ''));
});

/**
 * Digits are allowed in every position, so some generated subtags are ones Intl refuses, which
 * exercises the fallback too.
 */
const subtag = (min: number, max: number) =>
  fc.stringMatching(new RegExp(`^[A-Za-z0-9]{${min},${max}}$`));

test('any tag, well formed or not, gives what the library gave', () => {
  // An absent script or region is null and is filtered out before joining: "en", null, "US" and no
  // rest give "en-US". The second source is free text, mostly malformed.
  const tag = fc.oneof(
    fc
      .tuple(
        subtag(2, 3),
        fc.option(subtag(4, 4)),
        fc.option(fc.oneof(subtag(2, 2), fc.stringMatching(/^[0-9]{3}$/))),
        fc.array(subtag(1, 8), { maxLength: 2 }),
      )
      .map(([language, script, region, rest]) =>
        [language, script, region, ...rest].filter((part) => part !== null).join('-'),
      ),
    fc.string({ maxLength: 12 }),
  );
  fc.assert(
    fc.property(tag, (text) => {
      expect(localeOfTag(text)).toEqual(libraryFirstLocale([text]));
    }),
    { numRuns: 500 },
  );
});

import { localeNameOf } from './locale_name';

// The last row has no language code, so "de" is cut from the tag "de-AT" and joined with the
// region "AT".
test.each([
  [
    { languageTag: 'en-US', languageCode: 'en', languageScriptCode: null, regionCode: 'US' },
    'en_US',
  ],
  [
    { languageTag: 'zh-Hant-TW', languageCode: 'zh', languageScriptCode: 'Hant', regionCode: 'TW' },
    'zh_Hant_TW',
  ],
  [{ languageTag: 'fa', languageCode: 'fa', languageScriptCode: null, regionCode: null }, 'fa'],
  [
    { languageTag: 'de-AT', languageCode: null, languageScriptCode: null, regionCode: 'AT' },
    'de_AT',
  ],
])('%p is named %p', (locale, name) => {
  expect(localeNameOf(locale)).toBe(name);
});

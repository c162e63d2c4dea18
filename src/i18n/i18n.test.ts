/*
 * Checks text lookup through `translate`, the switch of language and the layout direction, against
 * the translation table itself. Tests pick a language with `changeUiLanguage` and then look up
 * keys. The store and the current language are shared by the whole file, so a test that changes
 * either must put it back or leave nothing a later test depends on.
 */
import { directionOf } from '../services/locale/direction';
import { LANGUAGE_CODES, VpnTranslations } from '../translations';
import { changeUiLanguage, currentLanguage, i18n, translate } from './index';

const table = new VpnTranslations().keys;

afterEach(() => changeUiLanguage('en'));

test.each(LANGUAGE_CODES)('in "%s" every key gives that language\'s own text', (code) => {
  changeUiLanguage(code);
  for (const [key, text] of Object.entries(table[code])) expect(translate(key)).toBe(text);
});

test.each(LANGUAGE_CODES)('in "%s", "ar" is Argentina and "lang_ar" names Arabic', (code) => {
  changeUiLanguage(code);
  expect(translate('ar')).toBe(table[code].ar);
  expect(translate('lang_ar')).toBe(table[code].lang_ar);
  expect(translate('ar')).not.toBe(translate('lang_ar'));
});

test('spot checks in German', () => {
  changeUiLanguage('de');
  expect([translate('ar'), translate('lang_ar'), translate('de')]).toEqual([
    'Argentinien',
    'Arabisch',
    'Deutschland',
  ]);
});

// Removing the English bundle drops the added key, but also every real English text, so the
// table's texts must be added again for the tests that follow.
test('a key the current language lacks falls back to English', () => {
  i18n.addResource('en', 'translation', 'only_in_english', 'English only');
  changeUiLanguage('ru');
  expect(translate('only_in_english')).toBe('English only');
  i18n.removeResourceBundle('en', 'translation');
  i18n.addResourceBundle('en', 'translation', table.en);
});

// No texts exist for "pt", so there is nothing to load: the switch happens at once and each lookup
// falls through to English.
test('a language without texts shows English', () => {
  changeUiLanguage('pt');
  expect(translate('connection')).toBe('Secure Connection');
});

// These keys hold separators, plural or context suffixes, placeholders and names inherited by
// plain objects, which a lookup that interprets its keys would change or resolve.
test.each([
  'server_overloaded',
  'a.b:c',
  'ns:key',
  'null',
  'undefined',
  'ok_one',
  'ok_other',
  'warning_male',
  'constructor',
  '__proto__',
  '{{name}}',
  '$t(ok)',
  '<b>&amp;</b>',
  '',
])('the unknown key %p comes back unchanged', (key) => {
  changeUiLanguage('fa');
  expect(translate(key)).toBe(key);
});

test('texts are shown as stored, never interpolated or nested', () => {
  i18n.addResource('en', 'translation', 'raw_text', 'a {{name}} and $t(ok) & <b>');
  expect(translate('raw_text')).toBe('a {{name}} and $t(ok) & <b>');
});

// Splitting "" gives one empty part, which is falsy, so the locale becomes "en".
test.each([
  ['de-AT', 'de'],
  ['ar_EG', 'ar'],
  ['fa', 'fa'],
  ['', 'en'],
])('switching to %p makes the locale %p', (code, bare) => {
  changeUiLanguage(code);
  expect(currentLanguage()).toBe(bare);
});

// "arn" begins with "ar" yet is left-to-right: codes are compared whole, not by prefix.
test.each([
  ['ar', 'rtl'],
  ['fa', 'rtl'],
  ['he', 'rtl'],
  ['ps', 'rtl'],
  ['ur', 'rtl'],
  ['en', 'ltr'],
  ['tr', 'ltr'],
  ['de', 'ltr'],
  ['fr', 'ltr'],
  ['es', 'ltr'],
  ['ru', 'ltr'],
  ['arn', 'ltr'],
])('%p is laid out %p', (code, direction) => {
  expect(directionOf(code)).toBe(direction);
});

/*
 * Checks how getLang picks the interface language from the stored choice, the device locale and
 * the English fallback, and what it writes back. The tests share the app's settingsStore and a
 * mocked getLocales. The last group checks the table of deprecated subtags itself.
 */
import { getLocales } from 'expo-localization';

import { settingsStore } from '../storage/settings_store';
import { LANGUAGE_CODES } from '../translations';
import { DEPRECATED_LANGUAGE_SUBTAGS, getLang } from './lang';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const mockLocales = getLocales as jest.Mock;

function deviceLocale(languageTag: string, languageCode: string | null) {
  mockLocales.mockReturnValue([{ languageTag, languageCode }]);
}

beforeEach(() => {
  // getLang stores its result, so without this reset the next test would get that code back and
  // never reach the device locale.
  settingsStore.write('language', undefined);
});

// "iw" becomes "he", which has no texts, so the result is "en". The fallback is stored just like a
// match.
test.each([
  ['German (Austria)', 'de-AT', 'de', 'de'],
  ['Portuguese (Brazil)', 'pt-BR', 'pt', 'en'],
  ['old Hebrew code, read as "he", which has no texts', 'iw-IL', 'iw', 'en'],
  ['Persian (Iran)', 'fa-IR', 'fa', 'fa'],
  ['Serbian in Latin script', 'sr-Latn-RS', 'sr', 'en'],
  ['upper-case code', 'TR', 'TR', 'tr'],
  ['code missing, taken from the tag', 'ru_RU', null, 'ru'],
])('nothing stored, device %s: gives and stores the result', (_name, tag, code, expected) => {
  deviceLocale(tag, code);
  expect(getLang()).toBe(expected);
  expect(settingsStore.read('language')).toBe(expected);
});

test('an empty stored text counts as unset', () => {
  settingsStore.write('language', '');
  deviceLocale('fr-CA', 'fr');
  expect(getLang()).toBe('fr');
  expect(settingsStore.read('language')).toBe('fr');
});

test('a stored choice wins over the device and nothing is written', () => {
  settingsStore.write('language', 'fa');
  deviceLocale('en-US', 'en');
  // Spied on only after the setup write above, so that write is not counted.
  const write = jest.spyOn(settingsStore, 'write');
  expect(getLang()).toBe('fa');
  expect(write).not.toHaveBeenCalled();
  write.mockRestore();
});

// Only the device's language is checked against the supported codes.
test('a stored code without texts is returned as it stands', () => {
  settingsStore.write('language', 'xx');
  expect(getLang()).toBe('xx');
});

test('a device that gives no locale falls back to English', () => {
  mockLocales.mockImplementation(() => {
    throw new Error('no locale');
  });
  expect(getLang()).toBe('en');
  expect(settingsStore.read('language')).toBe('en');
});

describe('deprecated language subtags', () => {
  const rows = Object.entries(DEPRECATED_LANGUAGE_SUBTAGS);

  test('the table has the 78 rows of the registry, five of them two-letter', () => {
    expect(rows).toHaveLength(78);
    expect(rows.filter(([from]) => from.length === 2)).toEqual([
      ['in', 'id'],
      ['iw', 'he'],
      ['ji', 'yi'],
      ['jw', 'jv'],
      ['mo', 'ro'],
    ]);
  });

  // ICU's canonicaliser knows the same aliases; it may fold the preferred value further into its
  // macrolanguage, so both sides must meet at the same canonical form.
  test('ICU reads each deprecated subtag as the same language as its preferred value', () => {
    // Both sides are canonicalised, since comparing with the raw preferred value could fail where
    // ICU goes a step further.
    const disagreeing = rows.filter(
      ([from, to]) => Intl.getCanonicalLocales(from)[0] !== Intl.getCanonicalLocales(to)[0],
    );
    expect(disagreeing).toEqual([]);
  });

  test('no row leads to or away from a supported language', () => {
    const supported: readonly string[] = LANGUAGE_CODES;
    // Adding a language can break this on purpose: with Romanian supported, the row from "mo" to
    // "ro" would start deciding what getLang returns.
    expect(rows.filter(([from, to]) => supported.includes(from) || supported.includes(to))).toEqual(
      [],
    );
  });
});

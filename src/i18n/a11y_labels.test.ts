/*
 * Checks that icon-only controls are named in every interface language, that unknown codes get the
 * English names, and that an alert built without a close label takes one in the current language.
 * That language is shared by the tests, so it returns to English after each.
 */
import { Alert, AlertType, standardAlertStyle } from '../sublibs/alert';
import { LANGUAGE_CODES, TRANSLATION_KEYS } from '../translations';
import { A11Y_LABELS, labelsFor } from './a11y_labels';
import { changeUiLanguage } from './index';

afterEach(() => changeUiLanguage('en'));

test('every interface language names every icon-only control, in the table order', () => {
  expect(Object.keys(A11Y_LABELS)).toEqual([...LANGUAGE_CODES]);
  for (const code of LANGUAGE_CODES) {
    // `slide` is a function, so it is split off before the others are trimmed as strings.
    const { slide, ...texts } = A11Y_LABELS[code];
    expect(Object.values(texts).every((text) => text.trim() !== '')).toBe(true);
    expect(slide(2, 4)).toMatch(/2.*4/);
  }
  // The labels live beside the translation table, not in it.
  expect(TRANSLATION_KEYS).toHaveLength(73);
});

// "constructor" and "__proto__" are inherited by plain objects, so only an own-property check
// sends them to English.
test.each(['xx', 'constructor', '__proto__', ''])('"%s" falls back to English', (code) => {
  expect(labelsFor(code)).toBe(A11Y_LABELS.en);
});

test.each([
  ['de', 'Schließen'],
  ['ar', 'إغلاق'],
])('an alert without a close label gets "close" in the current language (%s)', (code, label) => {
  changeUiLanguage(code);
  const alert = new Alert({
    hostScreen: 'test',
    type: AlertType.error,
    style: standardAlertStyle,
    title: 'title',
    message: 'message',
    buttons: [],
  });
  expect(alert.closeLabel).toBe(label);
});

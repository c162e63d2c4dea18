// Each language's texts are loaded when first used: on the phones from the bundle at once, on the
// web as a chunk that arrives later (scripted here).
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { LanguageCode, LanguageTexts } from './translation_keys';

type Loader = (code: LanguageCode) => LanguageTexts | Promise<LanguageTexts>;

/**
 * Loads the i18n modules into a registry of their own, so each call starts with an empty set of
 * pending loads, no earlier choice and only English stored. Without `loader` the real text loader
 * is used.
 */
function freshI18n(loader?: Loader) {
  let i18nModule: typeof import('./index') | undefined;
  let root: typeof import('./language_root') | undefined;
  // One React for the test and the modules under test.
  const react = jest.requireActual('react');
  const reactNative = jest.requireActual('react-native');
  jest.isolateModules(() => {
    // `doMock` is not hoisted as `mock` is, so it can use these local values, but it must run
    // before the `require` calls below. Hooks work only with the React copy that the renderer
    // uses, so a second copy would break `LanguageRoot`.
    jest.doMock('react', () => react);
    jest.doMock('react-native', () => reactNative);
    if (loader) jest.doMock('./language_texts', () => ({ loadLanguageTexts: loader }));
    /* eslint-disable @typescript-eslint/no-require-imports -- a registry of their own */
    i18nModule = require('./index');
    // Required in the same registry as the index, so the root and the returned functions share one
    // store.
    root = require('./language_root');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // `isolateModules` runs its callback synchronously, so both modules are set by now.
  return { ...i18nModule!, ...root! };
}

const texts = (code: LanguageCode): LanguageTexts =>
  jest.requireActual(`./languages/${code}`).default;

// `doMock` registrations outlive the isolated registry, so they are undone for the next test.
afterEach(() => {
  for (const name of ['./language_texts', 'react', 'react-native']) jest.dontMock(name);
});

test('at start only English is there; a language is added when it is chosen', () => {
  const { i18n, changeUiLanguage, translate } = freshI18n();
  expect(Object.keys(i18n.store.data)).toEqual(['en']);
  changeUiLanguage('de');
  expect(translate('connection')).toBe(texts('de').connection);
  expect(Object.keys(i18n.store.data).sort()).toEqual(['de', 'en']);
});

/**
 * A loader whose promises stay open until the test calls `arrive`, so texts can come in any order.
 * `arrive` works only for a language already asked for, since its resolver is stored by that
 * request.
 */
function scriptedChunks() {
  const arrivals = new Map<LanguageCode, (texts: LanguageTexts) => void>();
  const loader = jest.fn(
    (code: LanguageCode) =>
      new Promise<LanguageTexts>((resolve) => {
        arrivals.set(code, resolve);
      }),
  );
  return { loader, arrive: (code: LanguageCode) => arrivals.get(code)!(texts(code)) };
}

// French is choice 1 and Russian choice 2. When Russian arrives, 2 is still the latest and it
// switches; when French arrives, 1 is not, so its texts are stored without a switch.
test('a fetched language switches when its texts arrive; a later choice wins over an earlier', async () => {
  const { loader, arrive } = scriptedChunks();
  const { changeUiLanguage, currentLanguage, translate, loadLanguage } = freshI18n(loader);
  changeUiLanguage('fr');
  changeUiLanguage('ru');
  expect(currentLanguage()).toBe('en');
  await act(async () => arrive('ru'));
  expect(currentLanguage()).toBe('ru');
  await act(async () => arrive('fr'));
  // French arrived after Russian was chosen: Russian stays.
  expect([currentLanguage(), translate('connection')]).toEqual(['ru', texts('ru').connection]);
  // Both are kept: asking again needs no fetch.
  expect(loadLanguage('fr')).toBeUndefined();
  changeUiLanguage('fr');
  expect(currentLanguage()).toBe('fr');
  expect(loader).toHaveBeenCalledTimes(2);
});

// The root calls both `changeUiLanguage` and `loadLanguage` at its first draw; the second gets the
// promise already pending, so one arrival settles both.
test('the root draws nothing until the start language has arrived, so no English shows first', async () => {
  const { loader, arrive } = scriptedChunks();
  const { LanguageRoot, useTranslate } = freshI18n(loader);
  function Label() {
    return <Text testID="label">{useTranslate()('connection')}</Text>;
  }
  render(
    <LanguageRoot initialLanguage={() => 'tr'}>
      <Label />
    </LanguageRoot>,
  );
  expect(screen.queryByTestId('label')).toBeNull();
  await act(async () => arrive('tr'));
  expect(screen.getByTestId('label')).toHaveTextContent(texts('tr').connection);
});

// The failed load is caught and removed from the pending ones, so the switch to "es" still
// happens, with English texts. The second choice therefore calls the loader again instead of
// reusing the failed promise.
test('a language whose texts fail to load shows English and is asked for again next time', async () => {
  const loader = jest
    .fn<Promise<LanguageTexts>, [LanguageCode]>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValueOnce(texts('es'));
  const { changeUiLanguage, currentLanguage, translate } = freshI18n(loader);
  changeUiLanguage('es');
  // An empty async `act` lets the settled promises run their handlers before the check.
  await act(async () => undefined);
  expect(translate('connection')).toBe(texts('en').connection);
  changeUiLanguage('es');
  await act(async () => undefined);
  expect([currentLanguage(), translate('connection')]).toEqual(['es', texts('es').connection]);
});

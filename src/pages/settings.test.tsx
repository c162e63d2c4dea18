/*
 * Mounts the real settings and language screens in a native stack, presses their rows and checks
 * three effects: what the settings store holds, which addresses reach the launcher and which texts
 * are drawn. The mail address helpers are tested first, without a screen. Store, interface
 * language and navigation ref are shared by all the tests, so the setup before each one puts the
 * stored keys and the language back. A screen takes its first state from the store when it mounts,
 * so a test writes what it needs before rendering.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { getConfig } from '../config';
import { changeUiLanguage, i18n } from '../i18n';
import type { RouteParams } from '../navigation';
import { launcher } from '../services/launcher';
import { Icon } from '../sublibs/icons';
import { globalController } from '../controllers/global';
import { SettingsStore, settingsStore } from '../storage/settings_store';
import { scriptedEngine, scriptedRepository } from '../../test_support/connection_fakes';
import { createConnectionController } from './home_controller';
import { LANGUAGE_CODES, VpnTranslations } from '../translations';
import { Language } from './language';
import { contactMailUri, encodeQueryParameters, Settings } from './settings';
import { deviceWritesSettled } from '../../test_support/device_writes';

// Jest lifts this call above the imports, so the settings page already gets the fake launcher when
// it loads. The fake resolves to true and opens nothing.
jest.mock('../services/launcher', () => ({
  launcher: { launchUrl: jest.fn(async () => true) },
}));
/**
 * This is the same mock function the settings page calls. The legal rows test makes two calls and
 * the contact test after it expects none at its start, so recorded calls have to be cleared
 * between tests.
 */
const { launchUrl } = launcher;

const texts = new VpnTranslations().keys;
const CODES = LANGUAGE_CODES;
// Switches and check marks are pictures that assistive technology does not meet on their own.
const PICTURES = { includeHiddenElements: true };
const Stack = createNativeStackNavigator<RouteParams>();
/**
 * With the header hidden there is no back button to press, so the test goes back through this ref.
 */
const navigation = createNavigationContainerRef<RouteParams>();

/**
 * Both routes are registered, so pressing the language row really navigates. The view is returned
 * for tests that unmount the screen and mount a new one.
 */
async function renderSettings() {
  const view = render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="/settings" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/settings" component={Settings} />
        <Stack.Screen name="/language" component={Language} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return view;
}

// With the icon font loaded up front, icons draw at once instead of redrawing later.
beforeAll(() => Icon.loadFont());

beforeEach(() => {
  // Rows keep their pressed highlight for a moment after a tap; on fake timers that moment never
  // comes, and the unmount after each test drops it. The test hygiene puts real timers back.
  jest.useFakeTimers();
  // Undefined stands for "never stored": ad blocking then falls back to "0", and the contact row
  // finds no text id and does nothing.
  for (const key of ['language', 'adblock', 'user_id'] as const)
    settingsStore.write(key, undefined);
  // The stored code and the interface language are separate: the code picks which language name
  // the settings row shows, the interface language decides in which language it is written. Both
  // must be set for a consistent start.
  settingsStore.write('language', 'en');
  act(() => changeUiLanguage('en'));
});

describe('encodeQueryParameters', () => {
  // The cases cover a space as %20, a line break as %0A, the marks that stay bare, and separators
  // escaped inside a key or value. Characters outside ASCII become their UTF-8 bytes, so "é" takes
  // two escapes, "€" three and the emoji four. An empty value keeps its "b=".
  test.each([
    [{ subject: 'Zembra App Contact' }, 'subject=Zembra%20App%20Contact'],
    [{ body: 'a\nb' }, 'body=a%0Ab'],
    [{ k: "AZaz09-_.!~*'()" }, "k=AZaz09-_.!~*'()"],
    [{ 'a b': 'x&y=z?#+/%' }, 'a%20b=x%26y%3Dz%3F%23%2B%2F%25'],
    [{ s: 'é€😀' }, 's=%C3%A9%E2%82%AC%F0%9F%98%80'],
    [{ a: '1', b: '', c: '3' }, 'a=1&b=&c=3'],
  ])('%p is %p', (params, query) => {
    expect(encodeQueryParameters(params)).toBe(query);
  });

  // Whole graphemes are generated because encodeURIComponent throws on a lone surrogate, which is
  // no valid text.
  test('any text survives a standard query parser, and only unreserved characters stay bare', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme' }),
        fc.string({ unit: 'grapheme' }),
        (key, value) => {
          // The "k" prefix keeps a random key from being "z", where the second entry would
          // overwrite the first. The fixed last entry shows that no "&" or "=" in the random text
          // splits the query.
          const query = encodeQueryParameters({ [`k${key}`]: value, z: 'end' });
          // A "+" is missing from the allowed set on purpose: the parser below would read it as a
          // space.
          expect(query).toMatch(/^[A-Za-z0-9\-_.!~*'()%=&]*$/);
          expect([...new URLSearchParams(query)]).toEqual([
            [`k${key}`, value],
            ['z', 'end'],
          ]);
        },
      ),
    );
  });
});

test('the contact mail for a known user names version, user and system with real line breaks', () => {
  const uri = contactMailUri('help@zembra.example', 'u-42', 'android');
  expect(uri).toBe(
    'mailto:help@zembra.example?subject=Zembra%20App%20Contact&body=%0A%0A' +
      '---------------------------------%0AVersion%3A%201.0.31%0ARelease%20SDK%3A%20u-42' +
      '%0APlatform%3A%20android',
  );
  // Splitting at "?" is enough, because a question mark inside the subject or body would be
  // encoded as %3F.
  const query = new URLSearchParams(uri.split('?')[1]);
  expect(query.get('body')).toBe(
    `\n\n${'-'.repeat(33)}\nVersion: 1.0.31\nRelease SDK: u-42\nPlatform: android`,
  );
});

describe('the settings tab', () => {
  // The switch works with booleans but the store holds the texts "1" and "0". The switch is looked
  // up again after each change, so the value checked comes from the latest render.
  test('ad blocking starts off when nothing is stored; on stores "1", off stores "0"', async () => {
    await renderSettings();
    const adblock = screen.getByTestId('adblock-switch', PICTURES);
    expect(adblock.props.value).toBe(false);
    fireEvent(adblock, 'valueChange', true);
    expect(settingsStore.read('adblock')).toBe('1');
    expect(screen.getByTestId('adblock-switch', PICTURES).props.value).toBe(true);
    fireEvent(screen.getByTestId('adblock-switch', PICTURES), 'valueChange', false);
    expect(settingsStore.read('adblock')).toBe('0');
    expect(screen.getByTestId('adblock-switch', PICTURES).props.value).toBe(false);
  });

  test('after a restart the switch is on and the next server request carries "1"', async () => {
    const { unmount } = await renderSettings();
    fireEvent(screen.getByTestId('adblock-switch', PICTURES), 'valueChange', true);
    unmount();
    // The write to the device finishes later than the tap. Without this wait the new store could
    // open before the "1" has been saved.
    await deviceWritesSettled();

    // The shared store would still hold the value in memory, so only a fresh instance shows that
    // it was read back from the device.
    const restarted = new SettingsStore();
    await restarted.open();
    expect(restarted.read('adblock')).toBe('1');
    const repository = scriptedRepository();
    const connection = createConnectionController({
      engine: scriptedEngine(),
      repository,
      store: restarted,
      state: globalController,
      now: () => new Date(),
      showError: () => undefined,
      cipher: { key: new Uint8Array(32), iv: new Uint8Array(16) },
      isIos: false,
    });
    // The connect step is called directly and awaited, so the server request has been recorded by
    // the time it is checked.
    await connection._connect();
    expect(repository.getServer).toHaveBeenCalledWith(expect.objectContaining({ adblock: '1' }));
    connection.dispose();
  });

  // The ad blocking state is read once, when the component mounts, so the write has to come before
  // the render.
  test('a stored "1" shows ad blocking on when the tab is created', async () => {
    settingsStore.write('adblock', '1');
    await renderSettings();
    expect(screen.getByTestId('adblock-switch', PICTURES).props.value).toBe(true);
  });

  // This switch lives in component state alone. Its handler ignores the value passed and flips the
  // current one, so true becomes false here, and a new mount starts at true again.
  test('the notifications switch flips its own display only and is on again on a new screen', async () => {
    const { unmount } = await renderSettings();
    fireEvent(screen.getByTestId('notify-switch', PICTURES), 'valueChange', false);
    expect(screen.getByTestId('notify-switch', PICTURES).props.value).toBe(false);
    expect(settingsStore.read('adblock')).toBeUndefined();
    unmount();
    await renderSettings();
    expect(screen.getByTestId('notify-switch', PICTURES).props.value).toBe(true);
  });

  test('the legal rows open the site pages outside the app', async () => {
    await renderSettings();
    fireEvent.press(screen.getByTestId('tos-row'));
    fireEvent.press(screen.getByTestId('privacy-row'));
    // The expected addresses are joined without a slash, so this holds for a configured site
    // address that ends in "/". The page itself would add a missing one.
    const site = getConfig().siteUrl;
    expect(jest.mocked(launchUrl).mock.calls).toEqual([
      [`${site}tos.html`],
      [`${site}privacy.html`],
    ]);
  });

  test('the contact row does nothing without a user id and opens the filled-in mail with one, empty or not', async () => {
    await renderSettings();
    fireEvent.press(screen.getByTestId('contact-row'));
    expect(launchUrl).not.toHaveBeenCalled();

    // The id is read at each press, so writing it after the render works. The row tests for a
    // text, not for a non-empty one, so '' opens a mail too.
    for (const userId of ['u-7', '']) {
      settingsStore.write('user_id', userId);
      fireEvent.press(screen.getByTestId('contact-row'));
      expect(launchUrl).toHaveBeenLastCalledWith(
        contactMailUri(getConfig().supportEmail, userId, 'ios'),
      );
    }
    // One call for each of the two ids, and none from the first press without an id.
    expect(launchUrl).toHaveBeenCalledTimes(2);
  });

  test('shows the version under the logo', async () => {
    await renderSettings();
    expect(screen.getByText('Version: 1.0.31')).toBeTruthy();
  });

  test('picking French on the language screen and going back shows French everywhere', async () => {
    await renderSettings();
    expect(screen.getByText(texts.en.lang_en)).toBeTruthy();
    fireEvent.press(screen.getByTestId('language-row'));
    await screen.findByTestId('language-screen');
    fireEvent.press(screen.getByTestId('language-row-fr'));
    expect(settingsStore.read('language')).toBe('fr');
    // The settings screen stays mounted under the language screen and still holds "en" in its
    // state. Regaining focus makes it read the store again, which turns the row from lang_en into
    // lang_fr.
    act(() => navigation.goBack());
    await screen.findByTestId('settings-screen');
    expect(screen.queryByTestId('language-screen')).toBeNull();
    expect(screen.getByText(texts.fr.lang_fr)).toBeTruthy();
    expect(screen.getByText(texts.fr.settings)).toBeTruthy();
    expect(screen.getByText(texts.fr.adblocker)).toBeTruthy();
  });
});

describe('the language screen', () => {
  // Goes in through the settings row, as a user does, and waits until the language screen is
  // found.
  async function openLanguage() {
    await renderSettings();
    fireEvent.press(screen.getByTestId('language-row'));
    return screen.findByTestId('language-screen');
  }

  test('lists the eight languages in order with the mark on the stored one', async () => {
    settingsStore.write('language', 'de');
    act(() => changeUiLanguage('de'));
    await openLanguage();
    // The order is written out here instead of being taken from LANGUAGE_CODES, so the rows are
    // held against a fixed list.
    const codes = ['tr', 'en', 'de', 'fr', 'es', 'ru', 'fa', 'ar'] as const;
    const rows = screen.getAllByTestId(/^language-row-[a-z]{2}$/).map((row) => row.props.testID);
    expect(rows).toEqual(codes.map((code) => `language-row-${code}`));
    for (const code of codes) expect(screen.getByText(texts.de[`lang_${code}`])).toBeTruthy();
    // The check mark is a hidden picture and needs PICTURES to be found. The radio role below is
    // found without it, so the choice is also exposed to assistive technology.
    expect(screen.getAllByTestId(/^language-check-/, PICTURES).map((m) => m.props.testID)).toEqual([
      'language-check-de',
    ]);
    expect(screen.getAllByRole('radio', { checked: true }).map((row) => row.props.testID)).toEqual([
      'language-row-de',
    ]);
    expect(screen.queryByTestId('settings-chevron')).toBeNull();
  });

  test('tapping Arabic stores it, switches every text at once, moves the mark and stays', async () => {
    await openLanguage();
    fireEvent.press(screen.getByTestId('language-row-ar'));
    expect(settingsStore.read('language')).toBe('ar');
    expect(i18n.language).toBe('ar');
    for (const code of CODES) {
      expect(screen.getByText(texts.ar[`lang_${code}`])).toBeTruthy();
    }
    // The title is searched as a prop on every node of the tree. Several nested components may
    // carry the same prop, so the check asks for at least one.
    const titles = screen.UNSAFE_root.findAll(
      (node: { props: { title?: string } }) => node.props.title === texts.ar.languages,
    );
    expect(titles.length).toBeGreaterThan(0);
    expect(screen.getByTestId('language-check-ar', PICTURES)).toBeTruthy();
    expect(screen.queryByTestId('language-check-en', PICTURES)).toBeNull();
    expect(screen.getByRole('radio', { name: texts.ar.lang_ar, checked: true })).toBeTruthy();
    expect(screen.getByTestId('language-screen')).toBeTruthy();
  });
});

/*
 * Draws a small navigator inside `LanguageRoot` and checks that texts and layout direction follow
 * the interface language, both at start and after a switch. `Labels` redraws through
 * `useTranslate`, while the direction is read from the style of the root view. The language
 * outlives each rendered tree, so it is set back to English after every test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { changeUiLanguage, useTranslate } from './index';
import { LanguageRoot } from './language_root';

function Labels() {
  const translate = useTranslate();
  return (
    <>
      <Text>{translate('connection')}</Text>
      <Text>{translate('lang_ar')}</Text>
    </>
  );
}

const Stack = createNativeStackNavigator();

function App({ initialLanguage }: { initialLanguage: string }) {
  return (
    <LanguageRoot initialLanguage={() => initialLanguage}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="labels" component={Labels} />
        </Stack.Navigator>
      </NavigationContainer>
    </LanguageRoot>
  );
}

/**
 * The root's style is an array of the fixed style and the current direction, so it is flattened
 * before reading.
 */
function rootDirection() {
  return StyleSheet.flatten(screen.getByTestId('language-root').props.style).direction;
}

afterEach(() => changeUiLanguage('en'));

test('switching to Arabic turns the layout and every text at once, and back again', async () => {
  render(<App initialLanguage="en" />);
  expect(await screen.findByText('Secure Connection')).toBeOnTheScreen();
  expect(screen.getByText('Arabic')).toBeOnTheScreen();
  expect(rootDirection()).toBe('ltr');

  // The switch comes from outside React, so `act` applies the redraw before the checks. Nothing is
  // awaited: direction and texts must both have changed by then.
  act(() => changeUiLanguage('ar'));
  expect(rootDirection()).toBe('rtl');
  expect(screen.getByText('اتصال آمن')).toBeOnTheScreen();
  expect(screen.getByText('العربية')).toBeOnTheScreen();
  expect(screen.queryByText('Secure Connection')).toBeNull();

  act(() => changeUiLanguage('en'));
  expect(rootDirection()).toBe('ltr');
  expect(screen.getByText('Secure Connection')).toBeOnTheScreen();
});

// "pt" has no texts and is not a right-to-left code, so the root starts at once with English
// texts, left to right.
test.each([
  ['fa', 'rtl', 'اتصال امن'],
  ['de', 'ltr', 'Sichere Verbindung'],
  ['pt', 'ltr', 'Secure Connection'],
])('the root starts in the language it is given (%s)', async (code, direction, text) => {
  render(<App initialLanguage={code} />);
  expect(await screen.findByText(text)).toBeOnTheScreen();
  expect(rootDirection()).toBe(direction);
});

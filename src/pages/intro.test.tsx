import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Image, ScrollView, StyleSheet } from 'react-native';

import { changeUiLanguage, translate } from '../i18n';
import { SettingsStore } from '../storage/settings_store';
import { Icon } from '../sublibs/icons';
import { Intro, buildSlides } from './intro';

// The icon font is loaded while the splash is up, so the slider's buttons draw at once.
beforeAll(() => Icon.loadFont());

beforeEach(() => {
  jest.useFakeTimers();
  changeUiLanguage('en');
});
afterEach(() => jest.useRealTimers());

/** Draws the intro and lets its title font arrive, a moment after the first frame as on a phone. */
async function renderIntro(store: SettingsStore, replaceAllRoutes: jest.Mock) {
  render(<Intro store={store} replaceAllRoutes={replaceAllRoutes} />);
  // The empty async act lets pending promises settle and applies the state updates they cause, so
  // the tests see the slides after that redraw.
  await act(async () => undefined);
}

test('four slides titled in the interface language, pictures fitted to the screen height', () => {
  // The switch has to come first, because buildSlides translates the titles when it is called and
  // stores plain strings.
  act(() => changeUiLanguage('tr'));
  const slides = buildSlides(800);
  expect(slides.map((slide) => slide.title)).toEqual(
    ['intro_1', 'intro_2', 'intro_3', 'adblocker'].map(translate),
  );
  expect(slides[0]!.title).toBe('%100 Gizlilik');
  // 800 minus the 160 kept free under the picture gives 640.
  expect(slides.every((slide) => slide.imageHeight === 640)).toBe(true);
  expect(slides[0]).toMatchObject({
    titleMaxLines: 2,
    titleMargin: { left: 0, top: 15, right: 0, bottom: 10 },
    titleTextStyle: { color: '#ffffff', fontFamily: 'RobotoMono', fontSize: 20, fontWeight: '700' },
    background: 'transparent',
  });
});

test('the pictures sit in boxes 200 wide and the screen height minus 160 high', async () => {
  await renderIntro(new SettingsStore(), jest.fn());
  const boxes = screen
    .UNSAFE_getAllByType(Image)
    .map((image) => StyleSheet.flatten(image.props.style));
  // All four slides are mounted at once, so the pictures can be measured without paging.
  expect(boxes).toHaveLength(4);
  for (const box of boxes) {
    expect(box).toMatchObject({ width: 200, height: Dimensions.get('window').height - 160 });
  }
});

test('done records the finished onboarding and replaces every route with the tab shell', async () => {
  const store = new SettingsStore();
  const replace = jest.fn();
  await renderIntro(store, replace);
  fireEvent.press(screen.getByTestId('intro-skip'));
  // The pager reports landing on the last slide; the slider's index follows the pager.
  fireEvent.scroll(screen.UNSAFE_getAllByType(ScrollView)[0]!, {
    nativeEvent: { contentOffset: { x: 3 * Dimensions.get('window').width, y: 0 } },
  });
  expect(store.read('intro')).toBeUndefined();
  expect(replace).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('intro-done'));
  expect(store.read('intro')).toBe(1);
  expect(replace).toHaveBeenCalledWith('/vpn');
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, ScrollView, StyleSheet, Text } from 'react-native';

import { changeUiLanguage } from '../../i18n';

import { IntroSlider, type IntroSliderProps, type Slide } from './index';

const WIDTH = Dimensions.get('window').width;

function slide(title: string): Slide {
  return {
    title,
    titleMaxLines: 2,
    titleTextStyle: { color: 'white', fontSize: 20 },
    titleMargin: { left: 0, top: 15, right: 0, bottom: 10 },
    imagePath: { uri: `https://example.test/${title}.jpg` },
    imageHeight: 640,
    background: 'transparent',
  };
}

const FOUR = [slide('one'), slide('two'), slide('three'), slide('four')];

let scrollTo: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
});

afterEach(() => {
  scrollTo.mockRestore();
  jest.useRealTimers();
});

function show(props: Partial<IntroSliderProps> = {}) {
  return render(
    <IntroSlider
      slides={FOUR}
      renderSkipBtn={() => <Text>skip</Text>}
      renderNextBtn={() => <Text>next</Text>}
      renderDoneBtn={() => <Text>done</Text>}
      colorDot="rgba(255,255,255,0.6)"
      colorActiveDot="white"
      sizeDot={13}
      {...props}
    />,
  );
}

type PagerEvent = 'scroll' | 'scrollBeginDrag' | 'scrollEndDrag' | 'momentumScrollEnd';

/** The pager's horizontal offset, as a swipe or an animated page change reports it. */
function scrollPagerTo(x: number, event: PagerEvent = 'scroll') {
  fireEvent(screen.UNSAFE_getAllByType(ScrollView)[0]!, event, {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: WIDTH * 4, height: 800 },
      layoutMeasurement: { width: WIDTH, height: 800 },
    },
  });
}

/**
 * A finger catches the pager mid-change at page position `caught`, drags it to `released` and
 * lets go; the pager settles on page `rest`. Each platform reports that in its own way.
 */
type Interruption = (caught: number, released: number, rest: number) => void;

const INTERRUPTIONS: [string, Interruption][] = [
  [
    'on a phone that comes to rest',
    (caught, released, rest) => {
      scrollPagerTo(caught);
      scrollPagerTo(caught, 'scrollBeginDrag');
      scrollPagerTo(released);
      scrollPagerTo(released, 'scrollEndDrag');
      // At a high frame rate iOS may drop the last scroll event; the end of the momentum has it.
      scrollPagerTo(rest, 'momentumScrollEnd');
    },
  ],
  [
    'on a phone let go right on the page',
    (caught, _released, rest) => {
      scrollPagerTo(caught);
      scrollPagerTo(caught, 'scrollBeginDrag');
      scrollPagerTo(rest);
      scrollPagerTo(rest, 'scrollEndDrag');
    },
  ],
  [
    'on a phone whose change comes to rest short of its target, no drag reported',
    (caught, released, rest) => {
      scrollPagerTo(caught);
      scrollPagerTo(released);
      scrollPagerTo(rest, 'momentumScrollEnd');
    },
  ],
  [
    'on the web, which reports offsets only',
    (caught, released, rest) => {
      scrollPagerTo(caught);
      scrollPagerTo(released);
      scrollPagerTo(rest);
      act(() => jest.advanceTimersByTime(1000));
    },
  ],
];

function activeDotMarginsShown() {
  const style = StyleSheet.flatten(screen.getByTestId('intro-active-dot').props.style);
  return [style.marginLeft, style.marginRight];
}

/** The page changes the slider started (putting the current page back in view is not one). */
function pageChanges(): unknown[] {
  return scrollTo.mock.calls.map(([target]) => target).filter((target) => target?.animated);
}

function lastScrollTarget() {
  return pageChanges().at(-1);
}

describe.each([
  ['left to right', 'en', (page: number) => page],
  ['right to left', 'fa', (page: number) => 3 - page],
])('%s', (_direction, languageCode, physicalPage) => {
  const rightToLeft = languageCode === 'fa';
  const expected = (left: number) => (rightToLeft ? [78 - left, left] : [left, 78 - left]);

  test('the active dot sits over the dot of each slide and glides between them', () => {
    show({ languageCode });
    expect(activeDotMarginsShown()).toEqual(expected(0));
    for (const [page, left] of [
      [1, 26],
      [2, 52],
      [3, 78],
      [0, 0],
    ] as const) {
      scrollPagerTo(physicalPage(page) * WIDTH);
      expect(activeDotMarginsShown()).toEqual(expected(left));
    }
    scrollPagerTo(physicalPage(0.5) * WIDTH);
    expect(activeDotMarginsShown()).toEqual(expected(13));
  });

  test('next goes one slide on and a dot goes to its own slide', () => {
    show({ languageCode });
    fireEvent.press(screen.getByTestId('intro-next'));
    expect(lastScrollTarget()).toEqual({ x: physicalPage(1) * WIDTH, y: 0, animated: true });
    scrollPagerTo(physicalPage(1) * WIDTH);
    // A dot is a tap zone of the dot row, which assistive technology meets as one control.
    fireEvent.press(screen.getByTestId('intro-dot-3', { includeHiddenElements: true }));
    expect(lastScrollTarget()).toEqual({ x: physicalPage(3) * WIDTH, y: 0, animated: true });
  });

  const titles = () => screen.getAllByRole('header').map((title) => title.props.children);
  const pagesNow = () => screen.getByRole('slider').props['aria-valuenow'];

  test.each(INTERRUPTIONS)(
    'a skip caught and settled on the second slide leaves skip and next there (%s)',
    (_platform, interrupt) => {
      show({ languageCode });
      fireEvent.press(screen.getByTestId('intro-skip'));
      interrupt(physicalPage(1.3) * WIDTH, physicalPage(1.1) * WIDTH, physicalPage(1) * WIDTH);

      expect(screen.getByTestId('intro-skip')).toBeOnTheScreen();
      expect(screen.queryByTestId('intro-done')).toBeNull();
      expect(titles()).toEqual(['two']);
      expect(pagesNow()).toBe(2);
      fireEvent.press(screen.getByTestId('intro-next'));
      expect(lastScrollTarget()).toEqual({ x: physicalPage(2) * WIDTH, y: 0, animated: true });
    },
  );

  test.each(INTERRUPTIONS)(
    'a next caught and settled back on the first slide goes on to the second again (%s)',
    (_platform, interrupt) => {
      show({ languageCode });
      fireEvent.press(screen.getByTestId('intro-next'));
      interrupt(physicalPage(0.4) * WIDTH, physicalPage(0.2) * WIDTH, physicalPage(0) * WIDTH);

      expect(titles()).toEqual(['one']);
      expect(pagesNow()).toBe(1);
      fireEvent.press(screen.getByTestId('intro-next'));
      expect(pageChanges()).toHaveLength(2);
      expect(lastScrollTarget()).toEqual({ x: physicalPage(1) * WIDTH, y: 0, animated: true });
    },
  );
});

test('the interface language decides the direction when none is given', () => {
  act(() => changeUiLanguage('ar'));
  try {
    show();
    expect(activeDotMarginsShown()).toEqual([78, 0]);
  } finally {
    act(() => changeUiLanguage('en'));
  }
});

test('next and skip do nothing while a page change animates', () => {
  show();
  fireEvent.press(screen.getByTestId('intro-next'));
  expect(pageChanges()).toHaveLength(1);

  fireEvent.press(screen.getByTestId('intro-next'));
  fireEvent.press(screen.getByTestId('intro-skip'));
  scrollPagerTo(0.4 * WIDTH);
  fireEvent.press(screen.getByTestId('intro-next'));
  fireEvent.press(screen.getByTestId('intro-skip'));
  expect(pageChanges()).toHaveLength(1);

  scrollPagerTo(WIDTH);
  fireEvent.press(screen.getByTestId('intro-next'));
  expect(lastScrollTarget()).toEqual({ x: 2 * WIDTH, y: 0, animated: true });
});

test('a swipe in progress blocks next and skip too', () => {
  show();
  scrollPagerTo(0.7 * WIDTH);
  fireEvent.press(screen.getByTestId('intro-next'));
  fireEvent.press(screen.getByTestId('intro-skip'));
  expect(pageChanges()).toEqual([]);
});

test('a page change whose scroll events never come frees the buttons again', () => {
  show();
  fireEvent.press(screen.getByTestId('intro-next'));
  act(() => jest.advanceTimersByTime(1000));
  scrollPagerTo(WIDTH);
  fireEvent.press(screen.getByTestId('intro-next'));
  expect(pageChanges()).toHaveLength(2);
});

test('skip on the first slide goes to the last, where done replaces skip and next', () => {
  const onDonePress = jest.fn();
  show({ onDonePress });
  expect(screen.queryByTestId('intro-done')).toBeNull();
  fireEvent.press(screen.getByTestId('intro-skip'));
  expect(lastScrollTarget()).toEqual({ x: 3 * WIDTH, y: 0, animated: true });
  scrollPagerTo(3 * WIDTH);
  expect(screen.queryByTestId('intro-skip')).toBeNull();
  expect(screen.queryByTestId('intro-next')).toBeNull();
  expect(onDonePress).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('intro-done'));
  expect(onDonePress).toHaveBeenCalledTimes(1);
});

test('a single slide shows done at once and no skip', () => {
  const onDonePress = jest.fn();
  show({ slides: [slide('only')], onDonePress });
  expect(screen.queryByTestId('intro-skip')).toBeNull();
  expect(screen.queryByTestId('intro-next')).toBeNull();
  expect(activeDotMarginsShown()).toEqual([0, 0]);
  fireEvent.press(screen.getByTestId('intro-done'));
  expect(onDonePress).toHaveBeenCalledTimes(1);
});

test('titles are cut to their line limit with an ellipsis', () => {
  show();
  const title = screen.getByText('one');
  expect(title.props.numberOfLines).toBe(2);
  expect(title.props.ellipsizeMode).toBe('tail');
});

test('assistive technology meets the slide in view and one page control that pages on and back', () => {
  show({ dotsLabel: 'Pages', dotLabel: (index, count) => `Page ${index + 1} of ${count}` });
  const titles = () => screen.getAllByRole('header').map((title) => title.props.children);
  expect(titles()).toEqual(['one']);
  // The dots are tap zones of that one control, no buttons of their own.
  expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
    'Skip',
    'Next',
  ]);
  const dots = screen.getByRole('slider', { name: 'Pages' });
  expect(dots).toHaveAccessibilityValue({ min: 1, max: 4, now: 1, text: 'Page 1 of 4' });

  fireEvent(dots, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
  expect(lastScrollTarget()).toEqual({ x: WIDTH, y: 0, animated: true });
  scrollPagerTo(WIDTH);
  expect(titles()).toEqual(['two']);
  expect(dots).toHaveAccessibilityValue({ now: 2, text: 'Page 2 of 4' });
  fireEvent(dots, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
  expect(lastScrollTarget()).toEqual({ x: 0, y: 0, animated: true });
});

test('next and the dot row are at least 44 points high, next as wide', () => {
  show();
  const next = StyleSheet.flatten(screen.getByTestId('intro-next').props.style);
  expect(next.minWidth).toBeGreaterThanOrEqual(44);
  expect(next.minHeight).toBeGreaterThanOrEqual(44);
  const dots = StyleSheet.flatten(screen.getByTestId('intro-dots').props.style);
  expect(dots.minHeight).toBeGreaterThanOrEqual(44);
});

/*
 * Checks the two-circle spinner in two parts. The scale formula is tested on hand-set progress
 * values drawn by `Probe`, without any animation; the real component is then rendered to check its
 * loop, its clean-up, its number of React commits and its look.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { SpinKitDoubleBounce, bounceScales } from '.';

function scaleOf(testID: string): number {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style) as {
    transform: { scale: number }[];
  };
  return style.transform[0]!.scale;
}

/**
 * Attaches the scales to views, so that interpolated values can be read back as drawn styles.
 */
function Probe({ eased }: { eased: Animated.Value }) {
  const { first, second } = bounceScales(eased);
  return (
    <>
      <Animated.View testID="c0" style={{ transform: [{ scale: first }] }} />
      <Animated.View testID="c1" style={{ transform: [{ scale: second }] }} />
    </>
  );
}

// The spinner loops without end, so its time must move only when a test advances it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Eased progress e, then the two scales 1 − |2e − 1| and |2e − 1|.
test.each([
  [0, 0, 1],
  [0.25, 0.5, 0.5],
  [0.5, 1, 0],
  [0.9, 0.2, 0.8],
  [1, 0, 1],
])('at eased progress %p the circles are scaled %p and %p', (e, first, second) => {
  const eased = new Animated.Value(e);
  render(<Probe eased={eased} />);
  expect(scaleOf('c0')).toBeCloseTo(first, 6);
  expect(scaleOf('c1')).toBeCloseTo(second, 6);
  // The two scales add up to 1 at any progress, as at 0.9: 0.2 + 0.8.
  expect(scaleOf('c0') + scaleOf('c1')).toBeCloseTo(1, 6);
});

test('one second into a two-second pass the ease curve is halfway: circle 0 full, circle 1 gone', () => {
  const curve = Easing.bezier(0.42, 0, 0.58, 1);
  expect(curve(0.5)).toBeCloseTo(0.5, 6);
  const eased = new Animated.Value(curve(0.5));
  render(<Probe eased={eased} />);
  expect(scaleOf('c0')).toBeCloseTo(1, 6);
  expect(scaleOf('c1')).toBeCloseTo(0, 6);
});

test('runs forth and back on the native driver, and stops when removed', () => {
  const timing = jest.spyOn(Animated, 'timing');
  const loop = jest.spyOn(Animated, 'loop');
  const view = render(<SpinKitDoubleBounce color="#ffffff" size={50} duration={2000} />);
  // One `timing` call per pass, made while the sequence is built: up to 1, then back to 0.
  expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([
    [1, 2000],
    [0, 2000],
  ]);
  expect(timing.mock.calls.every(([, config]) => config.useNativeDriver)).toBe(true);
  // This is the very loop object the component started. Its clean-up looks up `stop` when the view
  // unmounts, so a spy added after mounting is still called.
  const running = loop.mock.results[0]!.value as Animated.CompositeAnimation;
  const stop = jest.spyOn(running, 'stop');
  view.unmount();
  expect(stop).toHaveBeenCalled();
});

test('animation frames do not render React: the commit count stays at the first one', () => {
  const commits = jest.fn();
  render(
    <Profiler id="spinner" onRender={commits}>
      <SpinKitDoubleBounce />
    </Profiler>,
  );
  const afterMount = commits.mock.calls.length;
  // Ten seconds cover two and a half forth-and-back cycles of 4 seconds at the default duration.
  act(() => jest.advanceTimersByTime(10_000));
  expect(commits).toHaveBeenCalledTimes(afterMount);
  expect(afterMount).toBe(1);
});

test('draws two circles of the given size and colour at 60 % opacity', () => {
  render(<SpinKitDoubleBounce color="#ff0000" size={50} />);
  for (const id of ['spinkit-double-bounce-0', 'spinkit-double-bounce-1']) {
    expect(screen.getByTestId(id)).toHaveStyle({
      width: 50,
      height: 50,
      backgroundColor: '#ff0000',
      opacity: 0.6,
    });
  }
});

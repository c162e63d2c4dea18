/*
 * Drives the module-wide toast store through showToast and hideToast under fake timers, and checks
 * what a mounted ToastHost draws from it.
 */
import { act, render, screen } from '@testing-library/react-native';

import { LONG_TOAST_MS, ToastHost, hideToast, showToast } from '.';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The entry lives in the module's store, not in the rendered tree, so one left behind would show
  // up in the next test.
  act(() => hideToast());
  jest.useRealTimers();
});

test('a long toast shows white 16-point text on black for five seconds on iOS, then goes', () => {
  expect(LONG_TOAST_MS).toBe(5000);
  render(<ToastHost />);
  act(() => showToast('Check your internet connection'));
  expect(screen.getByText('Check your internet connection')).toHaveStyle({
    color: '#ffffff',
    fontSize: 16,
  });
  expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: '#000000' });
  act(() => jest.advanceTimersByTime(LONG_TOAST_MS - 1));
  expect(screen.getByTestId('toast')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('toast')).toBeNull();
});

test('a newer toast replaces the older one and gets its full time', () => {
  render(<ToastHost />);
  act(() => showToast('first'));
  act(() => jest.advanceTimersByTime(4000));
  act(() => showToast('second'));
  expect(screen.queryByText('first')).toBeNull();
  // The clock is now at 8000 ms. The first toast was due to end at 5000 and the second ends at
  // 9000.
  act(() => jest.advanceTimersByTime(4000));
  expect(screen.getByText('second')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.queryByTestId('toast')).toBeNull();
});

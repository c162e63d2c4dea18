/*
 * Renders the alert host and drives alerts through it, checking the transitions, the ways to
 * close, the result of `show()` and what assistive technology sees. `show()` returns a promise
 * that settles when its alert begins to close, while the dialog stays drawn until the closing
 * transition ends. `popAlert` and `isAlertOpen` take no alert or host, as the open alerts are
 * shared state outside the components. Timers are fake, so a transition moves on only when a test
 * advances them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, Modal, ScrollView, StyleSheet } from 'react-native';

import {
  Alert,
  AlertHost,
  AlertType,
  isAlertOpen,
  noCloseAlertStyle,
  okDialogButton,
  popAlert,
  standardAlertStyle,
  type AlertStyle,
} from '.';

/**
 * An error alert whose one button closes it without a value; a test overrides just the part it is
 * about.
 */
function makeAlert(
  overrides: Partial<{ type: AlertType; style: AlertStyle; message: string }> = {},
) {
  return new Alert({
    type: AlertType.error,
    style: standardAlertStyle,
    title: 'Error',
    message: 'Server error',
    buttons: [okDialogButton('OK', () => popAlert())],
    ...overrides,
  });
}

/**
 * Hands back the promise without awaiting it, since it settles only once the alert is closed.
 * `act` runs its callback synchronously, so `shown` is set by the time it is returned.
 */
function open(alert: Alert): Promise<unknown> {
  let shown: Promise<unknown> | undefined;
  act(() => {
    shown = alert.show();
  });
  return shown!;
}

function scaleOf(testID: string): number {
  // The dialog's transition wrapper is the alert's parent view.
  let node = screen.getByTestId(testID).parent;
  // Climbs until an ancestor's style has a scale, so the helper does not depend on how many views
  // lie between the dialog and its animated wrapper.
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as { transform?: { scale?: number }[] };
    const scale = style?.transform?.find((t) => t.scale !== undefined)?.scale;
    if (scale !== undefined) return scale;
    node = node.parent;
  }
  throw new Error('no scale found');
}

/** A tap on the dimmed layer, which takes touches without being a control. */
function tapBackdrop() {
  // The layer is hidden from assistive technology, and queries that skip hidden elements would
  // miss it.
  const backdrop = screen.getByTestId('alert-backdrop', { includeHiddenElements: true });
  fireEvent(backdrop, 'responderRelease');
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

test('grows to full size within 100 ms and is gone 200 ms after the close begins', async () => {
  render(<AlertHost />);
  // A marker value, because `show()` completes with `undefined` here and an unset variable could
  // not be told from a finished one.
  let closed: unknown = 'pending';
  act(() => {
    void makeAlert()
      .show()
      .then((value) => (closed = value));
  });
  expect(screen.getByTestId('alert-title')).toHaveTextContent('Error');
  expect(scaleOf('alert')).toBe(0);
  // Halfway through the 100 ms the scale is about 0.5; another 50 ms brings it to 1.
  act(() => jest.advanceTimersByTime(50));
  expect(scaleOf('alert')).toBeCloseTo(0.5, 1);
  act(() => jest.advanceTimersByTime(50));
  expect(scaleOf('alert')).toBeCloseTo(1, 2);

  fireEvent.press(screen.getByTestId('alert-button'));
  // Lets the promise callback run without moving the timers: `closed` is set while the dialog is
  // still on screen.
  await act(async () => undefined);
  expect(closed).toBeUndefined();
  // At 150 ms the dialog is still there; the next 60 make 210, just past the 200 ms the closing
  // takes.
  act(() => jest.advanceTimersByTime(150));
  expect(screen.getByTestId('alert')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(60));
  expect(screen.queryByTestId('alert')).toBeNull();
});

// None of these routes passes a value, unlike `popAlert('chosen')` in the next test, so `show()`
// resolves to `undefined`.
test.each([
  ['the close button', () => fireEvent.press(screen.getByTestId('alert-close'))],
  ['a tap on the dimmed layer', () => tapBackdrop()],
  ['the back key', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
])('%s closes the alert and completes show() with nothing', async (_name, close) => {
  render(<AlertHost />);
  const shown = open(makeAlert());
  act(() => jest.advanceTimersByTime(200));
  act(() => {
    close();
  });
  await expect(shown).resolves.toBeUndefined();
  act(() => jest.advanceTimersByTime(200));
  expect(screen.queryByTestId('alert')).toBeNull();
});

test('popAlert hands its value to show() and closes only the topmost alert', async () => {
  render(<AlertHost />);
  const first = open(makeAlert({ message: 'first' }));
  const second = open(makeAlert({ message: 'second' }));
  act(() => jest.advanceTimersByTime(200));
  act(() => {
    // `popAlert` returns true when there was an alert to close; its argument becomes the result of
    // the second alert, the last one shown.
    expect(popAlert('chosen')).toBe(true);
  });
  await expect(second).resolves.toBe('chosen');
  act(() => jest.advanceTimersByTime(200));
  expect(screen.getAllByTestId('alert-message').map((node) => node.props.children)).toEqual([
    'first',
  ]);
  act(() => {
    popAlert();
  });
  await expect(first).resolves.toBeUndefined();
  // The timers have not moved since the first alert was popped, so it is still closing, yet there
  // is nothing left to pop.
  expect(popAlert()).toBe(false);
});

test.each([
  [AlertType.success, 'alert-icon-success'],
  [AlertType.error, 'alert-icon-error'],
  [AlertType.info, 'alert-icon-info'],
  [AlertType.warning, 'alert-icon-warning'],
  [AlertType.none, 'alert-no-image'],
])('type %s draws %s', (type, testID) => {
  render(<AlertHost />);
  act(() => void makeAlert({ type }).show());
  expect(screen.getByTestId(testID)).toBeOnTheScreen();
  // Counting the icons as well makes sure that a type draws no second one, and that `none` draws
  // none at all.
  expect(screen.queryAllByTestId(/^alert-icon-/)).toHaveLength(type === AlertType.none ? 0 : 1);
});

// The style removes only the button: the dimmed layer and the back key remain as ways out.
test.each([
  ['the dimmed layer', () => tapBackdrop()],
  ["Android's back key", () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
])('the no-close style has no close button; %s still closes it', async (_way, close) => {
  render(<AlertHost />);
  const shown = open(makeAlert({ style: noCloseAlertStyle }));
  act(() => jest.advanceTimersByTime(200));
  expect(screen.queryByTestId('alert-close')).toBeNull();
  act(() => {
    close();
  });
  await expect(shown).resolves.toBeUndefined();
});

test.each([
  ['standard', standardAlertStyle, ['Close', 'OK']],
  ['no-close', noCloseAlertStyle, ['OK']],
] as const)(
  'the %s alert offers assistive technology its own buttons only, a close button at most once',
  (_name, style, buttons) => {
    render(<AlertHost />);
    void open(makeAlert({ style }));
    act(() => jest.advanceTimersByTime(200));
    // The whole list is compared, so a dimmed layer exposed as a button would fail as an extra
    // entry. The labels also fix the order, with "Close" ahead of "OK".
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(
      buttons,
    );
  },
);

test('the close button and the alert button take a 44-point touch around their drawn size', () => {
  render(<AlertHost />);
  void open(makeAlert());
  act(() => jest.advanceTimersByTime(200));
  const close = StyleSheet.flatten(screen.getByTestId('alert-close').props.style);
  expect([close.width, close.height]).toEqual([44, 44]);
  const button = StyleSheet.flatten(screen.getByTestId('alert-button').props.style);
  const face = StyleSheet.flatten(screen.getByTestId('alert-button-face').props.style);
  expect(face.height).toBe(40);
  // The drawn face is 40 high, so the touch area reaches 44 with a vertical padding of 2 on each
  // side.
  expect(face.height + 2 * button.paddingVertical).toBe(44);
});

test('a button whose action does not close leaves the alert open', () => {
  render(<AlertHost />);
  // This action never calls `popAlert`, so pressing the button has no closing effect of its own.
  const action = jest.fn();
  act(() => {
    void new Alert({
      type: AlertType.info,
      style: noCloseAlertStyle,
      title: 'Info',
      message: 'Update',
      buttons: [okDialogButton('OK', action)],
    }).show();
  });
  act(() => jest.advanceTimersByTime(200));
  fireEvent.press(screen.getByTestId('alert-button'));
  fireEvent.press(screen.getByTestId('alert-button'));
  // Twice the 200 ms a close takes, so a close set off by either press would have removed the
  // dialog by now.
  act(() => jest.advanceTimersByTime(400));
  expect(action).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('alert')).toBeOnTheScreen();
  expect(screen.getByText('OK')).toBeOnTheScreen();
});

test('a long description scrolls, the buttons scrolling with it, in a dialog no taller than the screen', () => {
  render(<AlertHost />);
  act(() => void makeAlert({ message: 'word '.repeat(2000) }).show());
  // The test renderer does no layout, so the structure is checked instead: message and button
  // share one scroll view, and the dialog's `maxHeight` is below the window height.
  const scroll = screen.UNSAFE_getByType(ScrollView);
  expect(within(scroll).getByTestId('alert-message')).toBeOnTheScreen();
  expect(within(scroll).getByTestId('alert-button')).toBeOnTheScreen();
  const { maxHeight } = StyleSheet.flatten(screen.getByTestId('alert').props.style);
  expect(maxHeight).toBeLessThan(Dimensions.get('window').height);
});

test('alerts go with the host they were shown in: the next host starts without them', async () => {
  const first = render(<AlertHost />);
  let closed: unknown = 'pending';
  act(() => {
    void makeAlert()
      .show()
      .then((value) => (closed = value));
  });
  expect(isAlertOpen()).toBe(true);
  // Unmounting the host has to complete the waiting `show()` with nothing; otherwise its caller
  // would wait for an alert that can no longer be closed.
  first.unmount();
  await act(async () => undefined);
  expect(closed).toBeUndefined();
  expect(isAlertOpen()).toBe(false);
  render(<AlertHost />);
  expect(screen.queryByTestId('alert')).toBeNull();
});

test('an alert that is closing no longer counts as open, so a message that arrives then is shown', () => {
  render(<AlertHost />);
  void open(makeAlert({ message: 'first' }));
  act(() => jest.advanceTimersByTime(200));
  act(() => {
    popAlert();
  });
  // The timers have not advanced since `popAlert`, so the first alert is still in its closing
  // transition; it stops counting when the close begins, not when it ends.
  expect(isAlertOpen()).toBe(false);
  void open(makeAlert({ message: 'second' }));
  expect(isAlertOpen()).toBe(true);
  // These 200 ms finish the first alert's close and the second one's opening, so just "second" is
  // left.
  act(() => jest.advanceTimersByTime(200));
  expect(screen.getAllByTestId('alert-message').map((node) => node.props.children)).toEqual([
    'second',
  ]);
});

/*
 * Draws settings rows, sections and lists in a chosen look and checks the result: dividers, end
 * marks, heights, line limits, switch behaviour and the pressed highlight. `inLook` forces the
 * look through the theme's platform, and `styleOf` reads a drawn view's style by its test ID. The
 * window width and Jest's clock outlive a single render, so the width block sets 750 again after
 * each case, and the highlight tests step a fake clock instead of waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { Icon } from '../icons';
import {
  CustomSection,
  PRESS_HIGHLIGHT_MS,
  SettingsList,
  SettingsSection,
  SettingsThemeProvider,
  SettingsTile,
  settingsLookFor,
  type SettingsLook,
} from '.';
import { rowKeyHandler } from './row_accessibility';

const LOOKS: SettingsLook[] = ['android', 'ios'];
// The drawn switch is a picture that assistive technology does not meet on its own.
const PICTURES = { includeHiddenElements: true };

// With the icon font loaded up front, icons draw at once instead of redrawing later.
beforeAll(() => Icon.loadFont());

/**
 * The look's name doubles as a platform: `settingsLookFor` maps 'android' and 'ios' to the looks
 * of the same name, whatever platform the tests run on. The provider merges this over the outer
 * theme, so colours and direction keep their defaults.
 */
function inLook(look: SettingsLook, ui: ReactElement) {
  return render(<SettingsThemeProvider theme={{ platform: look }}>{ui}</SettingsThemeProvider>);
}

/**
 * A style may be an array, as in AndroidTile, where the minimum height is a second entry;
 * flattening merges the entries and the later one wins. `getByTestId` throws unless exactly one
 * view matches, so a mistyped ID fails here.
 */
function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/**
 * `act` lets components that listen for size changes redraw before the function returns. Height
 * and scales stay fixed, so only the width differs between cases.
 */
function setWidth(width: number) {
  act(() => {
    Dimensions.set({ window: { width, height: 1000, scale: 2, fontScale: 1 } });
  });
}

// Only 'android' and 'fuchsia' are matched by name. The other rows cover the fall-through, where
// any other string gives the iOS look.
test.each([
  ['android', 'android'],
  ['fuchsia', 'android'],
  ['ios', 'ios'],
  ['macos', 'ios'],
  ['web', 'ios'],
  ['windows', 'ios'],
])('the platform %p gets the %p look', (platform, look) => {
  expect(settingsLookFor(platform)).toBe(look);
});

// There is no provider here, so the context's default theme with `Platform.OS` applies. The
// chevron tells the looks apart, because AndroidTile draws none.
test('without an override the running platform decides (iOS here): simple rows get a chevron', () => {
  render(<SettingsTile title="Row" onPressed={() => undefined} />);
  expect(screen.getByTestId('settings-chevron')).toBeTruthy();
});

describe('dividers', () => {
  // The title is also the React key, which AndroidSection reuses for the fragment around each
  // tile, so titles must differ within a section.
  const row = (title: string) => <SettingsTile key={title} title={title} />;

  // Going through the list: A is followed by the titled B, so it gets no closing divider; B is
  // followed by untitled custom content, so it gets one; D is last, so it gets one too.
  test('in the Android look a section is closed by a divider unless a titled section follows', () => {
    inLook(
      'android',
      <SettingsList
        sections={[
          <SettingsSection key="a" testID="a" title="A" tiles={[row('a1'), row('a2')]} />,
          <SettingsSection key="b" testID="b" title="B" tiles={[row('b1')]} />,
          <CustomSection key="c" testID="c" content={<Text>foot</Text>} />,
          <SettingsSection key="d" testID="d" tiles={[row('d1')]} />,
        ]}
      />,
    );
    // Inner dividers are drawn only before rows with an index above 0, so two rows give one line.
    expect(screen.getAllByTestId('a-divider')).toHaveLength(1);
    expect(screen.queryByTestId('a-bottom-divider')).toBeNull();
    expect(screen.getByTestId('b-bottom-divider')).toBeTruthy();
    expect(screen.getByTestId('d-bottom-divider')).toBeTruthy();
  });

  // The padding belongs to the view around the title, so without a title even a top padding of 30
  // must leave no empty space above the first row.
  test('an untitled Android section starts directly with its rows', () => {
    inLook(
      'android',
      <SettingsSection
        testID="s"
        titlePadding={{ top: 30 }}
        tiles={[<SettingsTile key="r" testID="r" title="r" />]}
      />,
    );
    // A child can also be a plain string. The `typeof` check narrows the type, and a string would
    // turn the value into false and fail the comparison.
    const first = screen.getByTestId('s').children[0];
    expect(typeof first === 'object' && first.props.testID).toBe('r');
  });

  test('in the iOS look rows are separated, the line starts under the text, the last row has none', () => {
    inLook(
      'ios',
      <SettingsSection
        testID="s"
        title="S"
        titlePadding={{ top: 8, start: 15 }}
        tiles={[
          <SettingsTile key="1" title="plain" />,
          <SettingsTile key="2" title="icon" leading={<Icon name="language" />} />,
          <SettingsTile key="3" title="last" />,
        ]}
      />,
    );
    // Three rows give two lines: one at 15 for the plain row and one at 54 for the row with a
    // leading icon, whose text starts further in.
    const dividers = screen.getAllByTestId('s-divider');
    expect(dividers.map((d) => StyleSheet.flatten(d.props.style).marginStart)).toEqual([15, 54]);
  });
});

describe('chevron and end mark', () => {
  // In the iOS look a trailing element takes the chevron's place. AndroidTile ignores chevrons
  // altogether, hence zero in both of its cases.
  test.each([
    ['ios', 'no trailing element', 1],
    ['ios', 'a trailing element', 0],
    ['android', 'no trailing element', 0],
    ['android', 'a trailing element', 0],
  ] as const)('%s look, %s: %p chevrons', (look, kind, chevrons) => {
    const trailing = kind === 'a trailing element' ? <Text>mark</Text> : undefined;
    inLook(look, <SettingsTile title="Row" trailing={trailing} onPressed={() => undefined} />);
    expect(screen.queryAllByTestId('settings-chevron')).toHaveLength(chevrons);
    if (trailing) expect(screen.getByText('mark')).toBeTruthy();
  });

  test('a switch row never shows a chevron, and the Android switch row no trailing element', () => {
    for (const look of LOOKS) {
      const { unmount } = inLook(
        look,
        <SettingsTile tileType="switchTile" title="S" trailing={<Text>mark</Text>} />,
      );
      expect(screen.queryByTestId('settings-chevron')).toBeNull();
      // AndroidTile draws either the switch or `trailing`, so the mark passed in above must not
      // appear.
      if (look === 'android') expect(screen.queryByText('mark')).toBeNull();
      unmount();
    }
  });
});

describe('subtitles and row heights', () => {
  // The same `subtitle` lands in different places. AndroidTile puts it under the title and raises
  // the minimum height from 56 to 72, while IosTile passes it on as the item's `value`, which
  // leaves the row at 44.
  test('a simple row: subtitle under the title on Android, grey at the end on iOS, 44 high', () => {
    inLook('android', <SettingsTile testID="r" title="Language" subtitle="English" />);
    expect(styleOf('r').minHeight).toBe(72);
    expect(StyleSheet.flatten(screen.getByText('English').props.style).fontSize).toBe(14);
    screen.unmount();

    inLook('ios', <SettingsTile testID="r" title="Language" subtitle="English" />);
    expect(styleOf('r').minHeight).toBe(44);
    const value = StyleSheet.flatten(screen.getByText('English').props.style);
    expect(value).toMatchObject({ color: '#999999', fontSize: 16 });
  });

  // Which texts end in an ellipsis (one line, or the subtitle's line limit) instead of wrapping.
  test.each([
    ['ios', 'simple', 'r-title', 1],
    ['ios', 'simple', 'r-value', 1],
    ['ios', 'switchTile', 'r-title', 1],
    ['ios', 'switchTile', 'r-subtitle', 3],
    ['android', 'switchTile', 'r-title', 1],
    ['android', 'switchTile', 'r-subtitle', 3],
    ['android', 'simple', 'r-subtitle', 3],
    ['android', 'simple', 'r-title', undefined],
  ] as const)('%s look, %s row: %s has %p lines', (look, tileType, textID, lines) => {
    // Each case passes a limit of 3, so the 1 expected for 'r-value' shows that the limit does not
    // apply there: IosTile hands a simple row's subtitle over as `value`, without
    // `subtitleMaxLines`.
    inLook(
      look,
      <SettingsTile
        testID="r"
        tileType={tileType}
        title={'A long title '.repeat(8)}
        subtitle={'A long subtitle '.repeat(12)}
        subtitleMaxLines={3}
      />,
    );
    const text = screen.getByTestId(textID);
    expect(text.props.numberOfLines).toBe(lines);
    // Without a line limit the text wraps, so its ellipsis mode has no effect and is not compared.
    if (lines !== undefined) expect(text.props.ellipsizeMode).toBe('tail');
  });

  test('an Android section title ends in an ellipsis', () => {
    inLook('android', <SettingsSection testID="s" title={'Section '.repeat(20)} tiles={[]} />);
    expect(screen.getByTestId('s-title').props).toMatchObject({
      numberOfLines: 1,
      ellipsizeMode: 'tail',
    });
  });

  test.each([
    ['without', undefined, 44],
    ['with', 'Blocks ads', 57],
  ])(
    'an iOS switch row %s subtitle (%p) is %p high and keeps the subtitle under the label',
    (_, subtitle, height) => {
      inLook(
        'ios',
        <SettingsTile
          testID="s"
          tileType="switchTile"
          title="Ads"
          subtitle={subtitle}
          subtitleMaxLines={3}
        />,
      );
      // The plain ID belongs to the switch, so the row's height is read from the ID with "-row".
      expect(styleOf('s-row').minHeight).toBe(height);
      if (subtitle) {
        const text = screen.getByText(subtitle);
        expect(text.props.numberOfLines).toBe(3);
        expect(StyleSheet.flatten(text.props.style).fontSize).toBe(12);
        // Both texts share the ancestor two levels up, which places the subtitle in the label's
        // block and not at the row's end.
        expect(text.parent?.parent).toBe(screen.getByText('Ads').parent?.parent);
      }
    },
  );
});

describe('switch rows', () => {
  // The value is fixed at on, so a flip has to report false.
  const switchRow = (onToggle: (value: boolean) => void) => (
    <SettingsTile
      testID="s"
      tileType="switchTile"
      title="Ads"
      subtitle="Blocks ads"
      switchValue
      onToggle={onToggle}
    />
  );

  test('android look: the row is the one switch, named by its title; the row and its label flip it', () => {
    const onToggle = jest.fn();
    inLook('android', switchRow(onToggle));
    // A second match would mean that a screen reader meets the row and its drawn switch as two
    // separate controls.
    const switches = screen.getAllByRole('switch');
    expect(switches).toHaveLength(1);
    expect(switches[0]).toBe(screen.getByTestId('s-row'));
    expect(switches[0]).toHaveAccessibleName('Ads');
    expect(switches[0]).toBeChecked();
    expect(switches[0]!.props.accessibilityHint).toBe('Blocks ads');
    // The title has no press handler of its own; `fireEvent` climbs to the nearest ancestor that
    // has one, which is the row.
    fireEvent.press(screen.getByText('Ads'));
    fireEvent.press(switches[0]!);
    // The row keeps no value itself. Nothing redraws it with a new `switchValue`, so both presses
    // report the opposite of true instead of alternating.
    expect(onToggle.mock.calls).toEqual([[false], [false]]);
  });

  describe('ios look', () => {
    beforeEach(() => jest.useFakeTimers());

    test('a tap on the text highlights the row for 100 ms and leaves the value as it was', () => {
      const onToggle = jest.fn();
      inLook('ios', switchRow(onToggle));
      const background = () => styleOf('s-row').backgroundColor;
      for (const text of ['Ads', 'Blocks ads']) {
        fireEvent.press(screen.getByText(text));
        expect(background()).toBe('#E6E5EB');
        // Running out the full highlight also resets the row, so the second text starts from white
        // and its grey comes from its own tap.
        act(() => jest.advanceTimersByTime(PRESS_HIGHLIGHT_MS));
        expect(background()).toBe('#FFFFFF');
      }
      expect(onToggle).not.toHaveBeenCalled();
    });

    test('the switch flips it, with a 44-point target around it that keeps its drawn size', () => {
      const onToggle = jest.fn();
      inLook('ios', switchRow(onToggle));
      fireEvent.press(screen.getByTestId('s-target'));
      expect(onToggle.mock.calls).toEqual([[false]]);
      const target = styleOf('s-target');
      expect(target.minWidth).toBeGreaterThanOrEqual(44);
      expect(target.minHeight).toBeGreaterThanOrEqual(44);
      const drawn = StyleSheet.flatten(screen.getByTestId('s', PICTURES).props.style);
      // Any of these on the drawn switch would mean that it was resized to reach 44 points, when
      // only the area around it should grow.
      for (const size of ['width', 'height', 'transform']) expect(drawn).not.toHaveProperty(size);
    });

    test("the row is one switch named by its title, and VoiceOver's activation flips it", () => {
      const onToggle = jest.fn();
      inLook('ios', switchRow(onToggle));
      const switches = screen.getAllByRole('switch');
      expect(switches).toEqual([screen.getByTestId('s-row')]);
      expect(switches[0]).toHaveAccessibleName('Ads');
      expect(switches[0]).toBeChecked();
      expect(switches[0]!.props.accessibilityHint).toBe('Blocks ads');
      // This event is separate from a press: pressing the row's text only highlights it, while
      // assistive activation has to change the value.
      fireEvent(switches[0]!, 'accessibilityTap');
      expect(onToggle.mock.calls).toEqual([[false]]);
    });
  });

  test('Space flips a switch row and picks a choice row; other keys go to the row', () => {
    const activate = jest.fn();
    const onKey = jest.fn((key: string) => key === 'ArrowDown');
    const handle = rowKeyHandler(onKey, activate);
    // Space runs `activate` and counts as handled, ArrowDown is handled by `onKey`, and 'x' is
    // offered to `onKey`, which declines it.
    expect([' ', 'ArrowDown', 'x'].map(handle)).toEqual([true, true, false]);
    expect(activate).toHaveBeenCalledTimes(1);
    // Space is absent because it never reaches the row's own handler. Only the first argument is
    // compared, so anything else passed along does not matter.
    expect(onKey.mock.calls.map(([key]) => key)).toEqual(['ArrowDown', 'x']);
    // A plain button's Space is the toolkit's own.
    expect(rowKeyHandler(undefined, undefined)(' ')).toBe(false);
  });

  test.each(LOOKS)('%s look: moving the switch gives onToggle the new value', (look) => {
    const onToggle = jest.fn();
    inLook(
      look,
      <SettingsTile testID="s" tileType="switchTile" title="Ads" switchValue onToggle={onToggle} />,
    );
    const drawn = screen.getByTestId('s', PICTURES);
    expect(drawn.props.value).toBe(true);
    // The event goes to the switch itself, so `onToggle` gets the value the switch reports; a
    // press on the Android row works out the opposite of the current value instead.
    fireEvent(drawn, 'valueChange', false);
    expect(onToggle).toHaveBeenCalledWith(false);
  });
});

describe('simple rows', () => {
  test.each(LOOKS)('%s look: a tap runs onPressed once, a row without it does nothing', (look) => {
    const onPressed = jest.fn();
    inLook(
      look,
      <>
        <SettingsTile testID="with" title="With" onPressed={onPressed} />
        <SettingsTile testID="without" title="Without" />
      </>,
    );
    fireEvent.press(screen.getByTestId('with'));
    // `onTapFunction` returns undefined for this row, and AndroidTile then disables its Pressable.
    fireEvent.press(screen.getByTestId('without'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('the 768-point rule of the iOS look', () => {
  // The window size is shared by later tests. 750 lies below the 768 limit, so they get the narrow
  // layout.
  afterEach(() => setWidth(750));

  // The limit is inclusive: 768 already gives the wide layout, 767 does not.
  test.each([
    [768, 20, 22],
    [767, 0, 0],
  ])('at %p points groups and rows have radius %p and margin %p', (width, radius, margin) => {
    // The width is set before rendering, so the first draw already uses it.
    setWidth(width);
    inLook(
      'ios',
      <SettingsSection testID="s" tiles={[<SettingsTile key="r" testID="r" title="Row" />]} />,
    );
    const group = styleOf('s-group');
    // A narrow group may leave out radius and margin, which then count as 0. The row has no such
    // fallback and must carry an explicit radius of 0.
    expect(group.borderRadius ?? 0).toBe(radius);
    expect(group.marginHorizontal ?? 0).toBe(margin);
    expect(styleOf('r').borderRadius).toBe(radius);
    if (radius === 0) expect(group.borderTopWidth).toBe(StyleSheet.hairlineWidth);
  });
});

describe('the pressed highlight of the iOS look', () => {
  const background = () => styleOf('r').backgroundColor;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a held finger keeps the grey until it lifts or the gesture is cancelled', () => {
    inLook('ios', <SettingsTile testID="r" title="Row" />);
    expect(background()).toBe('#FFFFFF');
    fireEvent(screen.getByTestId('r'), 'pressIn');
    // Five seconds is far beyond the 100 ms of a tap, so no timer may end the grey while the
    // finger is down. The row has no action, yet holding it still highlights it.
    act(() => jest.advanceTimersByTime(5000));
    expect(background()).toBe('#E6E5EB');
    fireEvent(screen.getByTestId('r'), 'pressOut');
    expect(background()).toBe('#FFFFFF');
  });

  test.each([
    ['a simple row with onPressed', { onPressed: () => undefined }],
    ['a switch row', { tileType: 'switchTile', onToggle: () => undefined }],
  ] as const)('a tap on %s shows the grey for 100 ms', (_, props) => {
    inLook('ios', <SettingsTile title="Row" {...props} testID="t" />);
    // A switch row carries its ID with "-row", so 't' alone would find the switch.
    const rowId = 'tileType' in props ? 't-row' : 't';
    const row = screen.getByTestId(rowId);
    const bg = () => styleOf(rowId).backgroundColor;
    fireEvent(row, 'pressIn');
    fireEvent(row, 'pressOut');
    // The press comes after `pressOut` has ended the held grey, so the grey checked next can only
    // come from the tap's own timer.
    fireEvent.press(row);
    expect(bg()).toBe('#E6E5EB');
    // Stepping to 99 ms and then to 100 ms pins the exact end of the highlight.
    act(() => jest.advanceTimersByTime(PRESS_HIGHLIGHT_MS - 1));
    expect(bg()).toBe('#E6E5EB');
    act(() => jest.advanceTimersByTime(1));
    expect(bg()).toBe('#FFFFFF');
  });

  test('a tap on a row without an action leaves it white; leaving the screen mid-highlight is safe', () => {
    const { unmount } = inLook('ios', <SettingsTile testID="r" title="Row" />);
    fireEvent.press(screen.getByTestId('r'));
    expect(background()).toBe('#FFFFFF');
    unmount();

    // The spy still calls the real `console.error`; it only records whether React complained.
    const error = jest.spyOn(console, 'error');
    inLook('ios', <SettingsTile testID="r" title="Row" onPressed={() => undefined} />);
    fireEvent.press(screen.getByTestId('r'));
    screen.unmount();
    // The clock passes the end of the highlight after the row is gone, so a timer left running
    // would fire now.
    act(() => jest.advanceTimersByTime(PRESS_HIGHLIGHT_MS));
    expect(error).not.toHaveBeenCalled();
  });
});

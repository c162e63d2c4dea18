import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { changeUiLanguage, translate } from '../i18n';
import { captureLogs } from '../../test_support/logs';
import { vpnEngine } from '../vpn_engine';
import { Vpn } from './vpn';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables only
 * if the names begin with "mock".
 */
const mockBrowserMounts = jest.fn();
const mockHomeUnmounts = jest.fn();

jest.mock('./home', () => {
  // Required inside the factory, since it may not refer to the file's imports.
  const React = jest.requireActual<typeof import('react')>('react');
  const RN = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    Home: ({ switchTab }: { switchTab: (index: 0 | 1 | 2) => void }) => {
      const [taps, setTaps] = React.useState(0);
      // The mock is returned as the effect's cleanup, so it is called on unmount, not on mount.
      React.useEffect(() => mockHomeUnmounts, []);
      return (
        <>
          <RN.Pressable testID="home-count" onPress={() => setTaps((n) => n + 1)}>
            <RN.Text>{`taps ${taps}`}</RN.Text>
          </RN.Pressable>
          <RN.Pressable testID="home-open-settings" onPress={() => switchTab(2)} />
        </>
      );
    },
  };
});
jest.mock('./browser', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const RN = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    Browser: () => {
      // Called in the effect body with an empty dependency list, so it counts mounts and not
      // redraws.
      React.useEffect(() => mockBrowserMounts(), []);
      return <RN.Text testID="browser-screen">browser</RN.Text>;
    },
  };
});
/**
 * Read at each draw, so a test can break the settings screen and mend it again without a new mock.
 */
let mockSettingsBroken = false;
jest.mock('./settings', () => {
  const RN = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    Settings: () => {
      if (mockSettingsBroken) throw new Error('settings failed to draw');
      return <RN.Text testID="settings-screen">settings</RN.Text>;
    },
  };
});
jest.mock('../services/firebase', () => ({ firebase: { recordFrameworkError: jest.fn() } }));
// Keys as the web delivers them (the phones send none).
jest.mock('../services/focus/assistive', () =>
  jest.requireActual('../services/focus/assistive/index.ts'),
);

let logged: string[] = [];
// Undoes what a test may leave behind: the broken settings screen, the collected log lines and the
// Turkish interface.
beforeEach(() => {
  mockSettingsBroken = false;
  logged = [];
  captureLogs(logged);
  changeUiLanguage('en');
});

/**
 * Returns a list rather than one index, so that no selected tab, or two at once, also fails the
 * comparison.
 */
function selectedTabs() {
  return [0, 1, 2].filter(
    (tab) => screen.getByTestId(`tab-${tab}`).props.accessibilityState.selected,
  );
}

// The first test of the file: the engine is prepared once per process (this module registry).
test('initialises the engine once per process with the name and the extension identifier; a failure is logged and the shell keeps working', async () => {
  const initialize = jest.spyOn(vpnEngine, 'initialize').mockRejectedValue(new Error('no driver'));
  const first = render(<Vpn />);
  // Lets the rejected promise settle, so that the shell's catch has written its log line before
  // the check.
  await act(async () => undefined);
  expect(logged).toContain('VpnEngine.initialize failed: Error: no driver');
  fireEvent.press(screen.getByTestId('tab-2'));
  expect(selectedTabs()).toEqual([2]);
  fireEvent.press(screen.getByTestId('tab-0'));
  // The app is left and opened again: a new app root in the same process.
  first.unmount();
  render(<Vpn />);
  // Still one after the second mount: the flag is set before the call and stays set although that
  // call failed.
  expect(initialize).toHaveBeenCalledTimes(1);
  expect(initialize).toHaveBeenCalledWith({
    localizedDescription: 'Zembra',
    providerBundleIdentifier: process.env.EXPO_PUBLIC_IOS_VPN_BUNDLE_ID,
  });
});

test('the browser starts afresh on every selection of its tab, also twice in a row', () => {
  // Keeps the real engine out when this test is run on its own and the shell has not prepared it
  // yet.
  jest.spyOn(vpnEngine, 'initialize').mockResolvedValue();
  render(<Vpn />);
  // A tab's screen is not built until the tab is first selected.
  expect(mockBrowserMounts).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('tab-1'));
  // The tab is already selected, yet the press raises the browser's key from 1 to 2, which makes
  // React mount it again.
  fireEvent.press(screen.getByTestId('tab-1'));
  expect(mockBrowserMounts).toHaveBeenCalledTimes(2);
  fireEvent.press(screen.getByTestId('tab-2'));
  fireEvent.press(screen.getByTestId('tab-1'));
  expect(mockBrowserMounts).toHaveBeenCalledTimes(3);
});

test('the connection tab keeps its state across a visit to settings, and can switch tabs', () => {
  jest.spyOn(vpnEngine, 'initialize').mockResolvedValue();
  render(<Vpn />);
  fireEvent.press(screen.getByTestId('home-count'));
  // Switches from inside the screen through the switchTab prop, not through the bar.
  fireEvent.press(screen.getByTestId('home-open-settings'));
  expect(selectedTabs()).toEqual([2]);
  fireEvent.press(screen.getByTestId('tab-0'));
  expect(screen.getByText('taps 1')).toBeOnTheScreen();
  // Leaving the tab must not dispose it: a reconnect waiting after a country change still runs.
  fireEvent.press(screen.getByTestId('tab-1'));
  fireEvent.press(screen.getByTestId('tab-0'));
  expect(mockHomeUnmounts).not.toHaveBeenCalled();
});

test('tab titles follow the interface language; the selected one is drawn in navy', () => {
  jest.spyOn(vpnEngine, 'initialize').mockResolvedValue();
  render(<Vpn />);
  expect(screen.getByText(translate('connection'))).toHaveStyle({ color: '#313F70' });
  expect(screen.getByText(translate('settings'))).toHaveStyle({ color: '#757575' });
  act(() => changeUiLanguage('tr'));
  const turkish = ['connection', 'browser', 'settings'].map(translate);
  // Without this the loop below would also pass if the interface had stayed English, as both sides
  // would then be English.
  expect(turkish).not.toContain('Secure Connection');
  for (const title of turkish) expect(screen.getByText(title)).toBeOnTheScreen();
});

test('a tab that fails to draw leaves the bar and the other tabs working, and is built anew when next selected', () => {
  jest.spyOn(vpnEngine, 'initialize').mockResolvedValue();
  // React reports errors caught by a boundary on the console; silenced to keep the output
  // readable.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const { recordFrameworkError } =
    jest.requireMock<typeof import('../services/firebase')>('../services/firebase').firebase;
  render(<Vpn />);
  fireEvent.press(screen.getByTestId('home-count'));
  // Set before the tab is first selected, because that press builds the screen.
  mockSettingsBroken = true;
  fireEvent.press(screen.getByTestId('tab-2'));
  expect(recordFrameworkError).toHaveBeenCalledWith(
    expect.objectContaining({ message: 'settings failed to draw' }),
  );
  expect(screen.queryByTestId('settings-screen')).toBeNull();
  fireEvent.press(screen.getByTestId('tab-0'));
  // Each tab has its own error boundary, so the failure in settings did not reset the tap count.
  expect(screen.getByText('taps 1')).toBeOnTheScreen();
  mockSettingsBroken = false;
  // Selecting the failed tab raises its build count from 0 to 1; as the boundary's key, that
  // replaces the failed boundary with a new one.
  fireEvent.press(screen.getByTestId('tab-2'));
  expect(screen.getByTestId('settings-screen')).toBeOnTheScreen();
});

test('the bar is a tab list whose one Tab stop is the selected tab, and tells which is selected', () => {
  jest.spyOn(vpnEngine, 'initialize').mockResolvedValue();
  render(<Vpn />);
  const tabs = screen.getAllByRole('tab');
  expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(
    ['connection', 'browser', 'settings'].map(translate),
  );
  // A function, so that the values are read afresh after the selection moves.
  const stops = () => [0, 1, 2].map((tab) => screen.getByTestId(`tab-${tab}`).props.tabIndex);
  expect(stops()).toEqual([0, -1, -1]);
  expect(screen.getByRole('tab', { selected: true })).toBe(screen.getByTestId('tab-0'));
  fireEvent.press(screen.getByTestId('tab-2'));
  expect(stops()).toEqual([-1, -1, 0]);
  expect(selectedTabs()).toEqual([2]);
});

test('Space selects the focused tab; arrows only move the focus', () => {
  jest.spyOn(vpnEngine, 'initialize').mockResolvedValue();
  render(<Vpn />);
  // Returns whether the shell took the key, seen by its call to preventDefault.
  const press = (tab: number, key: string) => {
    const preventDefault = jest.fn();
    fireEvent(screen.getByTestId(`tab-${tab}`), 'keyDown', { key, preventDefault });
    return preventDefault.mock.calls.length > 0;
  };
  // The arrow is taken because it moves the focus, but tab 0 stays selected.
  expect(press(0, 'ArrowRight')).toBe(true);
  expect(selectedTabs()).toEqual([0]);
  // Space is taken, so the page does not scroll as well.
  expect(press(2, ' ')).toBe(true);
  expect(selectedTabs()).toEqual([2]);
  // A key with no meaning for the bar is left to the browser.
  expect(press(2, 'a')).toBe(false);
});

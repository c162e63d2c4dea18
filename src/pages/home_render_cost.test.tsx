/*
 * Mounts the tab shell with its three real screens, each wrapped in a commit counter, and drives a
 * connection through a scripted engine and repository. Once the connection is up and every tab has
 * been opened, the counters are zeroed and one statistics event is sent. The counts that follow
 * show which screens that event made React commit again.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { base64 } from '@scure/base';
import { cbc } from '@noble/ciphers/aes.js';

import { getConfig } from '../config';
import { GlobalController, initialGlobalState } from '../controllers/global';
import { settingsStore } from '../storage/settings_store';
import { scriptedEngine, scriptedRepository } from '../../test_support/connection_fakes';
import { defaultHomeDeps } from './home';
import { Vpn } from './vpn';
import { commitCounts } from '../../test_support/commit_counts';

// Each tab screen counts the commits of its own subtree.
jest.mock('./home', () =>
  jest
    .requireActual('../../test_support/commit_counts')
    .withCommitCounter(jest.requireActual('./home'), 'Home'),
);
jest.mock('./browser', () =>
  jest
    .requireActual('../../test_support/commit_counts')
    .withCommitCounter(jest.requireActual('./browser'), 'Browser'),
);
jest.mock('./settings', () =>
  jest
    .requireActual('../../test_support/commit_counts')
    .withCommitCounter(jest.requireActual('./settings'), 'Settings'),
);
jest.mock('../services/svg_image', () => ({ SvgImage: () => null }));

/**
 * One engine serves the whole file, while the repository is rebuilt before each test.
 */
const engine = scriptedEngine();
let repository: ReturnType<typeof scriptedRepository>;
const Stack = createNativeStackNavigator();

/**
 * Builds a reply field in the form the app decrypts: UTF-8 bytes, AES-CBC under the configured key
 * and IV, then base64. The cipher pads to whole 16-byte blocks, so the 9 bytes of "user\npass"
 * become 16 encrypted bytes and 24 base64 characters.
 */
function encrypted(text: string): string {
  const { aesKey, aesIv } = getConfig();
  return base64.encode(cbc(aesKey, aesIv).encrypt(new TextEncoder().encode(text)));
}

beforeEach(() => {
  jest.useFakeTimers();
  GlobalController.setState({ ...initialGlobalState });
  repository = scriptedRepository({
    status: 'success',
    auth: encrypted('user\npass'),
    data: encrypted('client\nremote 192.0.2.10 1194\n'),
    server_ip: '192.0.2.10',
  });
  settingsStore.write('usage', '0');
});
afterEach(() => jest.useRealTimers());

test('a statistics event redraws the connection tab once and neither other tab', async () => {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/vpn">
          {() => <Vpn homeDeps={{ ...defaultHomeDeps(), engine, repository }} />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  // Every tab is built once, then the connection tab is shown again.
  fireEvent.press(screen.getByTestId('tab-1'));
  fireEvent.press(screen.getByTestId('tab-2'));
  fireEvent.press(screen.getByTestId('tab-0'));
  fireEvent.press(screen.getByTestId('connect-button'));
  // Advancing by 0 ms runs the timers already due and lets pending promises settle, so the launch
  // exists before lastLaunch() is asked for it.
  await act(() => jest.advanceTimersByTimeAsync(0));
  await act(async () => engine.lastLaunch().onStatus('CONNECTED'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  // A screen that was never mounted would also count zero later, so these two checks give the
  // final zeros their meaning.
  expect(commitCounts.Browser).toBeGreaterThan(0);
  expect(commitCounts.Settings).toBeGreaterThan(0);
  // Drops the commits caused by mounting, switching tabs and connecting, leaving only those of the
  // event below.
  for (const name of Object.keys(commitCounts)) commitCounts[name] = 0;

  await act(async () => engine.lastLaunch().onStatistics('', '', '- 20480', '- 5120'));
  await act(() => jest.advanceTimersByTimeAsync(0));

  // An exact match: a second Home commit fails it just as a single Browser or Settings commit
  // does.
  expect(commitCounts).toEqual({ Home: 1, Browser: 0, Settings: 0 });
});

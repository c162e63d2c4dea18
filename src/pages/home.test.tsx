import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { base64 } from '@scure/base';
import { Profiler } from 'react';
import { AccessibilityInfo, Modal, StyleSheet } from 'react-native';

import { GlobalController, initialGlobalState, VPN_STATE } from '../controllers/global';
import { translate } from '../i18n';
import { settingsStore } from '../storage/settings_store';
import { AlertHost } from '../sublibs/alert';
import { leftToRight } from '../utils';
import { scriptedEngine, scriptedRepository } from '../../test_support/connection_fakes';
import { columnInset, defaultHomeDeps, Home } from './home';
jest.mock('../services/svg_image', () => ({
  SvgImage: () => null,
}));

// One engine for the file, as the app has one for the process.
const engine = scriptedEngine();
let repository: ReturnType<typeof scriptedRepository>;

// The development settings' key and vector, so the screen's own decryption path is used.
function encrypted(text: string): string {
  const { cbc } = jest.requireActual('@noble/ciphers/aes.js');
  const { getConfig } = jest.requireActual('../config');
  const config = getConfig();
  return base64.encode(cbc(config.aesKey, config.aesIv).encrypt(new TextEncoder().encode(text)));
}

const serverAnswer = () => ({
  status: 'success',
  auth: encrypted('user\npass'),
  data: encrypted('client\ndev tun\nremote 192.0.2.10 1194\n'),
  server_ip: '192.0.2.10',
});

let commits = 0;
function renderHome() {
  const switchTab = jest.fn();
  render(
    <>
      <Profiler id="home" onRender={() => (commits += 1)}>
        <Home switchTab={switchTab} deps={{ ...defaultHomeDeps(), engine, repository }} />
      </Profiler>
      <AlertHost />
    </>,
  );
  return { switchTab };
}

async function settle() {
  await act(() => jest.advanceTimersByTimeAsync(0));
}

beforeEach(() => {
  jest.useFakeTimers();
  GlobalController.setState({ ...initialGlobalState, selectedCountry: 'de' });
  Object.assign(engine, { status: 'DISCONNECTED', launches: [], calls: [] });
  repository = scriptedRepository(serverAnswer());
  settingsStore.write('user_id', 'u-1');
  settingsStore.write('device_id', 'd-1');
  settingsStore.write('usage', '0');
  settingsStore.write('countries', JSON.stringify(['de', 'fr', 'tr', 'GB', 'zz']));
  commits = 0;
});
afterEach(() => {
  jest.useRealTimers();
});

const statusText = () => screen.getByTestId('status-text');
const text = (id: string) => screen.getByTestId(id).props.children;

test.each([
  [320, 20, 20],
  [600, 24, 24],
  [820, 20, 130],
  [1024, 24, 232],
])(
  'on a screen %p wide the column keeps at least %p each side and then %p',
  (width, least, inset) => {
    expect(columnInset(width, least)).toBe(inset);
  },
);

test('not connected: red status, no details, an empty traffic row of three lines', async () => {
  renderHome();
  await settle();
  expect(statusText()).toHaveTextContent(`${translate('status')}: ${translate('not_connected')}`);
  expect(screen.queryByTestId('connection-details')).toBeNull();
  expect(text('upload-text')).toBe('\n\n');
  expect(text('download-text')).toBe('\n\n');
  expect(screen.queryByTestId('connected-flag')).toBeNull();
  expect(within(screen.getByTestId('location-card')).getByText(translate('de'))).toBeTruthy();
});

test('connecting, connected and the traffic as the engine reports them', async () => {
  renderHome();
  await settle();
  fireEvent.press(screen.getByTestId('connect-button'));
  await settle();
  expect(engine.launches).toHaveLength(1);

  act(() => engine.lastLaunch().onStatus('CONNECTING'));
  expect(statusText()).toHaveTextContent(translate('connecting'), { exact: false });
  expect(screen.getByTestId('spinkit-double-bounce')).toBeTruthy();

  await act(async () => engine.lastLaunch().onStatus('CONNECTED'));
  expect(statusText()).toHaveTextContent(translate('connected'), { exact: false });
  // Times, addresses and byte counts are left-to-right runs, also inside right-to-left text.
  expect(text('connection-details')).toBe(
    `${leftToRight('00:00:00')}\n${leftToRight('IP: 192.0.2.10')}`,
  );
  expect(screen.getByTestId('connected-flag')).toBeTruthy();

  // Under jest the app runs as on iOS: byte counts to format, the duration measured here.
  await act(() => jest.advanceTimersByTimeAsync(7000));
  await act(async () => engine.lastLaunch().onStatistics('', '', '1 KB/s - 12288', '- 3072'));
  expect(text('upload-text')).toBe(`${translate('upload')}\n\n${leftToRight('3 KB')}`);
  expect(text('download-text')).toBe(`${translate('download')}\n\n${leftToRight('12 KB')}`);
  expect(text('connection-details')).toBe(
    `${leftToRight('00:00:07')}\n${leftToRight('IP: 192.0.2.10')}`,
  );
});

test('in transition the button is busy and disabled, and its animation draws nothing in React', async () => {
  GlobalController.setState({ vpnState: VPN_STATE.inTransition });
  renderHome();
  await settle();
  commits = 0;

  expect(screen.getByTestId('connect-button')).toBeDisabled();
  await act(() => jest.advanceTimersByTimeAsync(4000));

  expect(screen.getByTestId('spinkit-double-bounce')).toBeTruthy();
  expect(commits).toBe(0);
  // The location card stays usable.
  fireEvent.press(screen.getByTestId('location-card'));
  expect(screen.getByTestId('country-picker')).toBeTruthy();
});

test.each([
  [VPN_STATE.disconnected, 'Connect', 'not_connected'],
  [VPN_STATE.inTransition, 'Connect', 'connecting'],
  [VPN_STATE.connected, 'Disconnect', 'connected'],
] as const)(
  'vpnState %p: the button is named "%s", its value the state',
  (vpnState, name, word) => {
    GlobalController.setState({ vpnState, connectedCountry: 'de' });
    renderHome();
    const button = screen.getByRole('button', {
      name,
      value: { text: `${translate('status')}: ${translate(word)}` },
    });
    expect(button).toBe(screen.getByTestId('connect-button'));
    // Busy, it ignores presses but stays focusable, so the keyboard's focus stays on it.
    expect(button.props.focusable).toBe(true);
    if (vpnState === VPN_STATE.inTransition) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
  },
);

test('the busy indicator is named by what it waits for', () => {
  GlobalController.setState({ vpnState: VPN_STATE.inTransition });
  renderHome();
  expect(screen.getByTestId('spinkit-double-bounce').props).toMatchObject({
    accessibilityRole: 'progressbar',
    accessibilityLabel: translate('connecting'),
  });
});

test('each change of the connection state is announced, and nothing else', () => {
  renderHome();
  const announced = jest.mocked(AccessibilityInfo.announceForAccessibility);
  expect(announced).not.toHaveBeenCalled();
  act(() => GlobalController.setState({ vpnState: VPN_STATE.inTransition }));
  act(() => GlobalController.setState({ vpnState: VPN_STATE.connected, serverIp: '192.0.2.10' }));
  act(() => GlobalController.setState({ durationText: '00:00:05', bytesInText: '2 KB' }));
  act(() => GlobalController.setState({ vpnState: VPN_STATE.disconnected }));
  expect(announced.mock.calls).toEqual(
    ['connecting', 'connected', 'not_connected'].map((word) => [
      `${translate('status')}: ${translate(word)}`,
    ]),
  );
});

test('the settings tile switches to the settings tab', () => {
  const { switchTab } = renderHome();
  fireEvent.press(screen.getByTestId('settings-shortcut'));
  expect(switchTab).toHaveBeenCalledWith(2);
});

test("the backend's error message is shown translated in the alert", async () => {
  repository.getServer.mockResolvedValue({ status: 'error', message: 'server_not_found' });
  renderHome();
  fireEvent.press(screen.getByTestId('connect-button'));
  await settle();
  await act(() => jest.advanceTimersByTimeAsync(300));
  expect(screen.getByText(translate('server_not_found'))).toBeTruthy();
  fireEvent.press(screen.getByTestId('alert-button'));
  await act(() => jest.advanceTimersByTimeAsync(300));
  expect(screen.queryByText(translate('server_not_found'))).toBeNull();
});

test('a double tap sends one request; its failure shows one alert', async () => {
  const answers: ((result: object) => void)[] = [];
  repository.getServer.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
  renderHome();
  await settle();
  fireEvent.press(screen.getByTestId('connect-button'));
  fireEvent.press(screen.getByTestId('connect-button'));
  await settle();
  expect(answers).toHaveLength(1);
  expect(statusText()).toHaveTextContent(translate('not_connected'), { exact: false });
  await act(async () => answers[0]!({}));
  await act(() => jest.advanceTimersByTimeAsync(300));
  expect(screen.getAllByTestId('alert')).toHaveLength(1);
  expect(screen.getByText(translate('unknown_error'))).toBeTruthy();

  fireEvent.press(screen.getByTestId('alert-button'));
  await act(() => jest.advanceTimersByTimeAsync(300));
  expect(screen.queryByTestId('alert')).toBeNull();
});

test('an error while another alert is open is shown over it, and each closes on its own', async () => {
  repository.getServer.mockResolvedValue({ status: 'error', message: 'server_not_found' });
  renderHome();
  fireEvent.press(screen.getByTestId('connect-button'));
  await act(() => jest.advanceTimersByTimeAsync(300));
  // The first alert is still open when the next failure comes (a reconnect, say).
  await act(() => defaultHomeDeps().showError('unknown_error'));
  await act(() => jest.advanceTimersByTimeAsync(300));
  expect(screen.getAllByTestId('alert')).toHaveLength(2);
  const messages = () =>
    [translate('server_not_found'), translate('unknown_error')].filter(
      (message) => screen.queryByText(message) !== null,
    );
  expect(messages()).toEqual([translate('server_not_found'), translate('unknown_error')]);
  fireEvent.press(screen.getAllByTestId('alert-button').at(-1)!);
  await act(() => jest.advanceTimersByTimeAsync(300));
  expect(messages()).toEqual([translate('server_not_found')]);
});

describe('country picker', () => {
  const rows = () =>
    screen.queryAllByTestId(/^country-row-/).map((row) => row.props.testID.slice(12));

  test('offers the stored countries it knows, by translated name, with the selected one checked', async () => {
    renderHome();
    fireEvent.press(screen.getByTestId('location-card'));
    const byName = ['de', 'fr', 'tr'].sort((a, b) =>
      translate(a) < translate(b) ? -1 : translate(a) > translate(b) ? 1 : 0,
    );
    expect(rows()).toEqual(byName);
    expect(screen.getByTestId('country-check-de', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('country-check-fr', { includeHiddenElements: true })).toBeNull();
    expect(screen.getAllByRole('radio', { checked: true }).map((row) => row.props.testID)).toEqual([
      'country-row-de',
    ]);
  });

  test('a choice while not connected changes only the selected country', async () => {
    renderHome();
    fireEvent.press(screen.getByTestId('location-card'));
    await act(async () => fireEvent.press(screen.getByTestId('country-row-fr')));
    await act(() => jest.advanceTimersByTimeAsync(2000));

    expect(screen.queryByTestId('country-picker')).toBeNull();
    expect(within(screen.getByTestId('location-card')).getByText(translate('fr'))).toBeTruthy();
    expect(engine.launches).toHaveLength(0);
    expect(repository.getServer).not.toHaveBeenCalled();
  });

  test.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('country-picker-backdrop'))],
    ["Android's back key", () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  ])('%s closes it without a choice', async (_way, close) => {
    renderHome();
    fireEvent.press(screen.getByTestId('location-card'));
    await settle();
    expect(rows().length).toBeGreaterThan(0);
    act(() => {
      close();
    });
    expect(screen.queryByTestId('country-picker')).toBeNull();
    expect(GlobalController.getState().selectedCountry).toBe('de');
  });

  test('rows are a fingertip high; on the phones none is taken out of the keyboard order', () => {
    renderHome();
    fireEvent.press(screen.getByTestId('location-card'));
    const row = (code: string) => screen.getByTestId(`country-row-${code}`);
    expect(StyleSheet.flatten(row('fr').props.style).minHeight).toBe(44);
    expect(['de', 'fr', 'tr'].map((code) => row(code).props.tabIndex)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  test('a choice while connected reconnects to the chosen country', async () => {
    renderHome();
    fireEvent.press(screen.getByTestId('connect-button'));
    await settle();
    await act(async () => engine.lastLaunch().onStatus('CONNECTED'));
    engine.status = 'CONNECTED';

    fireEvent.press(screen.getByTestId('location-card'));
    await act(async () => fireEvent.press(screen.getByTestId('country-row-tr')));
    engine.status = 'DISCONNECTED';
    expect(screen.queryByTestId('country-picker')).toBeNull();
    expect(statusText()).toHaveTextContent(translate('not_connected'), { exact: false });

    await act(() => jest.advanceTimersByTimeAsync(750));
    expect(repository.getServer).toHaveBeenLastCalledWith(
      expect.objectContaining({ country: 'tr' }),
    );
    await act(async () => engine.lastLaunch().onStatus('CONNECTED'));
    expect(within(screen.getByTestId('location-card')).getByText(translate('tr'))).toBeTruthy();
  });

  test('a tap on the button right after a choice while connected is the one connect, to the new country', async () => {
    renderHome();
    fireEvent.press(screen.getByTestId('connect-button'));
    await settle();
    await act(async () => engine.lastLaunch().onStatus('CONNECTED'));
    engine.status = 'CONNECTED';
    repository.getServer.mockClear();

    fireEvent.press(screen.getByTestId('location-card'));
    await act(async () => fireEvent.press(screen.getByTestId('country-row-fr')));
    engine.status = 'DISCONNECTED';
    fireEvent.press(screen.getByTestId('connect-button'));
    await settle();
    await act(async () => engine.lastLaunch().onStatus('CONNECTED'));
    engine.status = 'CONNECTED';
    await act(() => jest.advanceTimersByTimeAsync(5000));

    expect(repository.getServer.mock.calls.map(([model]) => model.country)).toEqual(['fr']);
    // "Not connected" holds the word too: the details show only while connected.
    expect(screen.getByTestId('connection-details')).toBeTruthy();
    expect(within(screen.getByTestId('location-card')).getByText(translate('fr'))).toBeTruthy();
  });

  test.each([['[]'], ['["XX","zz"]'], ['not json']])(
    'stored countries %p give only the "location_not_found" text',
    (stored) => {
      settingsStore.write('countries', stored);
      renderHome();
      fireEvent.press(screen.getByTestId('location-card'));
      expect(rows()).toEqual([]);
      expect(screen.getByText(translate('location_not_found'))).toBeTruthy();
    },
  );
});

test('an engine still connected after a restart shows connected at start', async () => {
  engine.status = 'CONNECTED';
  renderHome();
  await settle();
  expect(statusText()).toHaveTextContent(translate('connected'), { exact: false });
});

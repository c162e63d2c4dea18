import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createHash } from 'node:crypto';

import { GlobalController, globalController, initialGlobalState } from '../controllers/global';
import { changeUiLanguage, translate } from '../i18n';
import { captureLogs } from '../../test_support/logs';
import type { InitModel, InitModelResult } from '../models/init';
import type { Repository } from '../repos/repository';
import type { DeviceInformation, IosDeviceInformation } from '../services/device_info';
import { SettingsStore, type StoredValue } from '../storage/settings_store';
import { AlertHost } from '../sublibs/alert';
import { ToastHost, hideToast, showToast } from '../sublibs/toast';
import { Splash } from './splash';
import { localeParts, PUSH_TOKEN_LIMIT_MS, type SplashDeps } from './splash_controller';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const SECRET = process.env.EXPO_PUBLIC_SIGNING_SECRET!;
const DEVICE_ID = '0123456789abcdef0123456789abcdef';

const iphone: IosDeviceInformation = {
  name: 'iPhone',
  systemName: 'iOS',
  systemVersion: '17.5',
  model: 'iPhone',
  localizedModel: 'iPhone',
  identifierForVendor: 'VENDOR-ID',
  isPhysicalDevice: true,
  utsname: {
    sysname: 'Darwin',
    nodename: 'phone',
    release: '23.5',
    version: 'v',
    machine: 'iPhone15,2',
  },
};

const SUCCESS: InitModelResult = {
  status: 'success',
  userid: 'u-42',
  default_country: 'de',
  countries: ['de', 'nl'],
  usage: '120',
  rate_us: '1',
};

interface Fixture {
  deps: SplashDeps;
  store: SettingsStore;
  init: jest.Mock<Promise<InitModelResult>, [InitModel]>;
  logged: string[];
}

function fixture(
  answer: InitModelResult,
  stored: Record<string, StoredValue> = {},
  overrides: Partial<SplashDeps> = {},
): Fixture {
  const store = new SettingsStore();
  for (const [key, value] of Object.entries(stored)) store.write(key as 'intro', value);
  const init = jest.fn(async (_model: InitModel) => answer);
  const logged: string[] = [];
  captureLogs(logged);
  const deps: SplashDeps = {
    store,
    state: globalController,
    platform: 'ios',
    repository: () => ({ init }) as unknown as Repository,
    localeName: () => 'en_US',
    readDeviceInformation: async (): Promise<DeviceInformation> => ({
      platform: 'ios',
      ios: iphone,
    }),
    deviceId: async () => DEVICE_ID,
    canReachInternet: async () => true,
    pushToken: async () => 'push-token',
    translate,
    showToast,
    showAlert: (alert) => void alert.show(),
    openStore: jest.fn(async () => undefined),
    setFacebookUserId: jest.fn(async () => undefined),
    setBranchIdentity: jest.fn(async () => undefined),
    listenToBranchSession: jest.fn(),
    setAnalyticsUserId: jest.fn(async () => undefined),
    replaceAllRoutes: jest.fn(),
    onUnawaitedError: jest.fn(),
    ...overrides,
  };
  return { deps, store, init, logged };
}

/** A promise that waits until the test opens it. */
function gate<T>() {
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

async function runSplash(deps: SplashDeps) {
  render(
    <>
      <Splash deps={deps} />
      <AlertHost />
      <ToastHost />
    </>,
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(300);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  changeUiLanguage('en');
  GlobalController.setState({ ...initialGlobalState });
});
afterEach(() => {
  act(() => hideToast());
  jest.useRealTimers();
});

test('a first successful registration stores the answer, names the user and opens the intro', async () => {
  const { deps, store, init, logged } = fixture(SUCCESS);
  await runSplash(deps);

  const model = init.mock.calls[0]![0];
  const deviceInfo = JSON.stringify({
    name: 'iPhone',
    systemName: 'iOS',
    systemVersion: '17.5',
    model: 'iPhone',
    localizedModel: 'iPhone',
    identifierForVendor: 'VENDOR-ID',
    isPhysicalDevice: true,
    'utsname.sysname:': 'Darwin',
    'utsname.nodename:': 'phone',
    'utsname.release:': '23.5',
    'utsname.version:': 'v',
    'utsname.machine:': 'iPhone15,2',
  });
  expect(model).toEqual({
    device_id: DEVICE_ID,
    profile_id: '',
    country: 'us',
    language: 'en',
    platform: 'A',
    token: 'push-token',
    referer: '',
    device_info: deviceInfo,
    device_hash: md5(deviceInfo),
    version: '1.0.31',
    hash: md5(DEVICE_ID + 'us' + 'en' + 'A' + 'push-token' + md5(deviceInfo) + '1.0.31' + SECRET),
  });
  expect(Object.keys(model)).toEqual([
    'device_id',
    'profile_id',
    'country',
    'language',
    'platform',
    'token',
    'referer',
    'device_info',
    'device_hash',
    'version',
    'hash',
  ]);

  expect(
    ['auth', 'user_id', 'device_id', 'default_country', 'usage', 'countries', 'rate_us'].map(
      (key) => store.read(key as 'auth'),
    ),
  ).toEqual([1, 'u-42', DEVICE_ID, 'de', '120', '["de","nl"]', '1']);
  expect(GlobalController.getState().selectedCountry).toBe('de');
  expect(deps.setFacebookUserId).toHaveBeenCalledWith('u-42');
  expect(deps.setBranchIdentity).toHaveBeenCalledWith('u-42');
  expect(deps.listenToBranchSession).toHaveBeenCalledTimes(1);
  expect(deps.setAnalyticsUserId).toHaveBeenCalledWith('u-42');
  expect(deps.replaceAllRoutes).toHaveBeenCalledWith('/intro');

  const rule = '='.repeat(23);
  const at = logged.indexOf(rule);
  expect(logged[0]).toBe('Splash done');
  expect(logged.slice(at, at + 3)).toEqual([
    rule,
    JSON.stringify({
      status: 'success',
      message: null,
      android: null,
      ios: null,
      userid: 'u-42',
      default_country: 'de',
      countries: ['de', 'nl'],
      usage: '120',
      rate_us: '1',
    }),
    rule,
  ]);
});

test.each([
  [1, '/vpn'],
  ['1', '/intro'],
  [2, '/intro'],
])('with "intro" stored as %p a success leads to %p', async (intro, route) => {
  const { deps } = fixture(SUCCESS, { intro, auth: 1, user_id: 'old' });
  await runSplash(deps);
  expect(deps.replaceAllRoutes).toHaveBeenCalledWith(route);
});

test('the stored referer and profile id go out, and the Branch session is logged', async () => {
  const { deps, init, logged } = fixture(SUCCESS, { referer: 'ref', profile_id: 'p1' });
  await runSplash(deps);
  expect(init.mock.calls[0]![0]).toMatchObject({ referer: 'ref', profile_id: 'p1' });
  const listener = (deps.listenToBranchSession as jest.Mock).mock.calls[0][0];
  listener.onData('{"+clicked_branch_link":false}');
  listener.onError('E1', 'offline');
  const y = 'Y'.repeat(27);
  expect(logged.slice(-4)).toEqual([
    y,
    'Custom string: {"+clicked_branch_link":false}',
    y,
    'InitSession error: E1 - offline',
  ]);
});

test.each([
  ['server_error', translate('server_error')],
  [undefined, 'null'],
])('an "error" answer with message %p shows the error alert with %p', async (message, text) => {
  const { deps } = fixture({ status: 'error', message });
  await runSplash(deps);
  expect(screen.getByTestId('alert-title')).toHaveTextContent('Error');
  expect(screen.getByTestId('alert-message')).toHaveTextContent(text);
  expect(screen.getByTestId('alert-icon-error')).toBeOnTheScreen();
  expect(screen.getByTestId('alert-close')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('alert-button'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(300);
  });
  expect(screen.queryByTestId('alert')).toBeNull();
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  expect(deps.replaceAllRoutes).not.toHaveBeenCalled();
});

test('a "warning" answer shows the info notice; its button opens the store and leaves it up', async () => {
  const { deps, store } = fixture({
    status: 'warning',
    message: 'update_required',
    android: 'app.zembra.vpn',
    ios: '123',
  });
  const refused = new Error('Could not launch');
  (deps.openStore as jest.Mock).mockRejectedValueOnce(refused);
  await runSplash(deps);
  expect(screen.getByTestId('alert-title')).toHaveTextContent('Info');
  expect(screen.getByTestId('alert-message')).toHaveTextContent(translate('update_required'));
  expect(screen.getByTestId('alert-icon-info')).toBeOnTheScreen();
  expect(screen.queryByTestId('alert-close')).toBeNull();
  fireEvent.press(screen.getByTestId('alert-button'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(300);
  });
  expect(deps.openStore).toHaveBeenCalledWith('app.zembra.vpn', '123');
  expect(deps.onUnawaitedError).toHaveBeenCalledWith(refused);
  expect(screen.getByTestId('alert')).toBeOnTheScreen();
  expect(store.read('auth')).toBeUndefined();
});

test.each([
  ['no internet', {}, { canReachInternet: async () => false }, 0],
  ['an empty answer', {}, {}, 1],
  ['an unknown status', { status: 'maybe' }, {}, 1],
])('%s shows the check_internet toast and stays', async (_name, answer, overrides, requests) => {
  const { deps, init } = fixture(answer, {}, overrides);
  await runSplash(deps);
  expect(screen.getByTestId('toast')).toHaveTextContent(translate('check_internet'));
  expect(init).toHaveBeenCalledTimes(requests);
  expect(deps.replaceAllRoutes).not.toHaveBeenCalled();
});

test('a first start offline whose push token call fails too still shows the check_internet toast', async () => {
  const { deps, init } = fixture(
    {},
    {},
    {
      canReachInternet: async () => false,
      pushToken: async () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE')),
    },
  );
  await runSplash(deps);
  expect(screen.getByTestId('toast')).toHaveTextContent(translate('check_internet'));
  expect(deps.onUnawaitedError).not.toHaveBeenCalled();
  expect(init).not.toHaveBeenCalled();
});

test.each([
  ['offline, the check_internet toast', false],
  ['online, the run ends at the guard as for a failing call', true],
])('a push token call that never settles: %s', async (_, online) => {
  const { deps, init } = fixture(
    SUCCESS,
    {},
    { canReachInternet: async () => online, pushToken: () => new Promise<string>(() => undefined) },
  );
  await runSplash(deps);
  await act(() => jest.advanceTimersByTimeAsync(PUSH_TOKEN_LIMIT_MS - 400));
  expect(screen.queryByTestId('toast')).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(100));
  if (online) {
    expect(deps.onUnawaitedError).toHaveBeenCalledWith(expect.any(Error));
    expect(screen.queryByTestId('toast')).toBeNull();
  } else {
    expect(screen.getByTestId('toast')).toHaveTextContent(translate('check_internet'));
    expect(deps.onUnawaitedError).not.toHaveBeenCalled();
  }
  expect(init).not.toHaveBeenCalled();
  expect(deps.replaceAllRoutes).not.toHaveBeenCalled();
});

test.each([
  ['while the device is being described', 'describe'],
  ['while the registration answer is on its way', 'answer'],
] as const)(
  'a splash that goes away %s stops its run; a new splash runs its own',
  async (_, when) => {
    const answer = gate<InitModelResult>();
    const description = gate<DeviceInformation>();
    const { deps, store, init } = fixture(SUCCESS, { intro: 1 }, {});
    const readDevice = deps.readDeviceInformation;
    deps.readDeviceInformation = () => (when === 'describe' ? description.promise : readDevice());
    init.mockImplementationOnce(() => answer.promise);
    const first = render(<Splash deps={deps} />);
    await act(() => jest.advanceTimersByTimeAsync(300));
    first.unmount();
    description.open({ platform: 'ios', ios: iphone });
    answer.open(SUCCESS);
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(init).toHaveBeenCalledTimes(when === 'describe' ? 0 : 1);
    expect(store.read('user_id')).toBeUndefined();
    expect(GlobalController.getState().selectedCountry).toBe('gb');
    expect(deps.setFacebookUserId).not.toHaveBeenCalled();
    expect(deps.replaceAllRoutes).not.toHaveBeenCalled();

    deps.readDeviceInformation = readDevice;
    await runSplash(deps);
    expect(init).toHaveBeenCalledTimes(when === 'describe' ? 1 : 2);
    expect(store.read('user_id')).toBe('u-42');
    expect(deps.replaceAllRoutes).toHaveBeenCalledTimes(1);
    expect(deps.replaceAllRoutes).toHaveBeenCalledWith('/vpn');
  },
);

describe('the Branch identity', () => {
  test('is not waited for; its session is listened to once the identity is set', async () => {
    const identity = gate<undefined>();
    const { deps } = fixture(SUCCESS, { intro: 1 }, { setBranchIdentity: () => identity.promise });
    await runSplash(deps);
    expect(deps.replaceAllRoutes).toHaveBeenCalledWith('/vpn');
    expect(deps.listenToBranchSession).not.toHaveBeenCalled();
    await act(async () => identity.open(undefined));
    expect(deps.listenToBranchSession).toHaveBeenCalledTimes(1);
  });

  test.each([
    [
      'a refused identity is logged as such, and no session is listened to',
      { setBranchIdentity: async () => Promise.reject(new Error('no network')) },
      'Branch setIdentity failed: Error: no network',
      0,
    ],
    [
      'a failing session listener is logged as its own failure',
      {
        listenToBranchSession: jest.fn(() => {
          throw new Error('no module');
        }),
      },
      'Branch session listener failed: Error: no module',
      1,
    ],
  ])('%s', async (_, overrides, line, listens) => {
    const { deps, logged } = fixture(SUCCESS, { intro: 1 }, overrides);
    await runSplash(deps);
    expect(logged).toContain(line);
    expect(logged.filter((text) => text.startsWith('Branch '))).toEqual([line]);
    expect(deps.listenToBranchSession).toHaveBeenCalledTimes(listens);
    expect(deps.replaceAllRoutes).toHaveBeenCalledWith('/vpn');
  });
});

test('a success without default_country stores the keys, then its error reaches the guard', async () => {
  const { deps, store } = fixture({ ...SUCCESS, default_country: undefined });
  await runSplash(deps);
  expect(store.read('auth')).toBe(1);
  expect(store.read('user_id')).toBe('u-42');
  expect(store.read('default_country')).toBeUndefined();
  expect(deps.onUnawaitedError).toHaveBeenCalledWith(expect.any(Error));
  expect(GlobalController.getState().selectedCountry).toBe('gb');
  expect(deps.replaceAllRoutes).not.toHaveBeenCalled();
});

test('an emulator is told to use a real device and nothing is sent', async () => {
  const { deps, init } = fixture(
    SUCCESS,
    {},
    {
      readDeviceInformation: async () => ({
        platform: 'ios',
        ios: { ...iphone, isPhysicalDevice: false },
      }),
    },
  );
  await runSplash(deps);
  expect(screen.getByTestId('splash-not-device')).toHaveTextContent(translate('not_device'));
  expect(init).not.toHaveBeenCalled();
});

test('a platform error of the device service is sent as its error description', async () => {
  const failure = Object.assign(new Error('no platform'), { code: 'E_PLATFORM' });
  const { deps, init } = fixture(
    SUCCESS,
    {},
    { readDeviceInformation: async () => Promise.reject(failure) },
  );
  await runSplash(deps);
  expect(init.mock.calls[0]![0].device_info).toBe('{"Error:":"Failed to get platform version."}');
  expect(deps.replaceAllRoutes).toHaveBeenCalledWith('/intro');
});

test.each([
  [
    'the information the splash read',
    async (): Promise<DeviceInformation> => ({ platform: 'ios', ios: iphone }),
    true,
  ],
  [
    'nothing after a platform error: deviceId asks the device itself',
    async (): Promise<DeviceInformation> =>
      Promise.reject(Object.assign(new Error('no platform'), { code: 'E_PLATFORM' })),
    false,
  ],
])('the device id is handed %s', async (_, readDeviceInformation, handsInformation) => {
  const deviceId = jest.fn(async (_information?: DeviceInformation) => DEVICE_ID);
  const { deps, init } = fixture(SUCCESS, {}, { readDeviceInformation, deviceId });
  await runSplash(deps);
  expect(deviceId.mock.calls).toEqual([
    [handsInformation ? { platform: 'ios', ios: iphone } : undefined],
  ]);
  expect(init.mock.calls[0]![0].device_id).toBe(DEVICE_ID);
});

test('the push token is asked while the connection is checked, and goes out with the request', async () => {
  const online = gate<boolean>();
  const pushToken = jest.fn(async () => 'push-token');
  const { deps, init } = fixture(
    SUCCESS,
    {},
    { canReachInternet: () => online.promise, pushToken },
  );
  await runSplash(deps);
  expect(pushToken).toHaveBeenCalledTimes(1);
  expect(init).not.toHaveBeenCalled();
  await act(async () => {
    online.open(true);
    await jest.advanceTimersByTimeAsync(300);
  });
  expect(init.mock.calls[0]![0].token).toBe('push-token');
});

test('a push token that fails while a splash that went away checks the connection reaches nobody', async () => {
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    const online = gate<boolean>();
    const { deps, init } = fixture(
      SUCCESS,
      {},
      {
        canReachInternet: () => online.promise,
        pushToken: async () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE')),
      },
    );
    const first = render(<Splash deps={deps} />);
    await act(() => jest.advanceTimersByTimeAsync(300));
    first.unmount();
    online.open(true);
    await act(() => jest.advanceTimersByTimeAsync(300));
    await new Promise((resolve) => jest.requireActual('node:timers').setImmediate(resolve));
    expect(deps.onUnawaitedError).not.toHaveBeenCalled();
    expect(unhandled).not.toHaveBeenCalled();
    expect(init).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
  }
});

test.each([
  ['the device service', { readDeviceInformation: async () => Promise.reject(new Error('boom')) }],
  ['the device id', { deviceId: async () => Promise.reject(new Error('boom')) }],
  ['the push token', { pushToken: async () => Promise.reject(new Error('boom')) }],
])('another failure of %s ends the run at the guard, nothing sent', async (_name, overrides) => {
  const { deps, init } = fixture(SUCCESS, {}, overrides);
  await runSplash(deps);
  expect(deps.onUnawaitedError).toHaveBeenCalledWith(new Error('boom'));
  expect(init).not.toHaveBeenCalled();
});

test('failing analytics calls are logged and the run still moves on', async () => {
  const { deps, logged } = fixture(
    SUCCESS,
    { intro: 1 },
    {
      setFacebookUserId: async () => Promise.reject(new Error('fb down')),
      setBranchIdentity: () => {
        throw new Error('branch down');
      },
      setAnalyticsUserId: async () => Promise.reject(new Error('analytics down')),
    },
  );
  await runSplash(deps);
  expect(deps.listenToBranchSession).not.toHaveBeenCalled();
  expect(logged).toEqual(
    expect.arrayContaining([
      expect.stringContaining('fb down'),
      expect.stringContaining('branch down'),
      expect.stringContaining('analytics down'),
    ]),
  );
  expect(deps.replaceAllRoutes).toHaveBeenCalledWith('/vpn');
});

test.each([
  ['en_US', 'en', 'US'],
  ['tr_TR', 'tr', 'TR'],
  ['zh_Hant_TW', 'uk', 'en'],
  ['en', 'uk', 'en'],
  ['', 'uk', 'en'],
])('locale %p gives language %p and country %p', (name, language, country) => {
  expect(localeParts(name)).toEqual([language, country]);
});

// The app on a phone, started the way Android and iOS start it, against the development backend over
// real HTTP. These run once under the iOS preset and once under the Android one.
import { setTimeout as realDelay } from 'node:timers/promises';

import { phoneJourney, until } from '../test_support/phone_host';

const journey = phoneJourney();

const launchScreen = () =>
  jest.requireMock<typeof import('expo-splash-screen')>('expo-splash-screen');

test('"main" is registered as soon as the entry is evaluated, and the host can run it', async () => {
  const app = journey.start();
  expect(app.appKeys()).toContain('main');
  expect(launchScreen().preventAutoHideAsync).toHaveBeenCalledTimes(1);
  expect(() => app.runMain()).not.toThrow();
  // Nothing of the app is drawn while the start-up steps run: the root view stays empty.
  expect(app.ui.screen.toJSON()).toMatchObject({ children: [{ children: null }] });
  expect(launchScreen().hideAsync).not.toHaveBeenCalled();
  await until(app.ui, () => app.ui.screen.getByTestId('splash'));
});

type Throw = () => never;

test.each([
  // The start-up registers the message handler again later; here only the first attempt fails.
  [
    'the messaging library',
    (thrower: Throw) =>
      jest
        .requireMock('@react-native-firebase/messaging')
        .setBackgroundMessageHandler.mockImplementationOnce(thrower),
  ],
  [
    'the notification library',
    (thrower: Throw) =>
      jest
        .requireMock('@notifee/react-native')
        .default.onBackgroundEvent.mockImplementation(thrower),
  ],
])(
  'a background registration that throws in %s leaves "main" registered and drawn, and is recorded',
  async (_, fail) => {
    const failure = new Error('native module not found');
    const app = journey.start(() =>
      fail(() => {
        throw failure;
      }),
    );
    expect(app.appKeys()).toContain('main');
    app.runMain();
    await until(app.ui, () => app.ui.screen.getByTestId('intro'));
    expect(app.logs).toContainEqual(expect.stringMatching(/failed: native module not found$/));
    const crashlytics = jest.requireMock('@react-native-firebase/crashlytics');
    expect(crashlytics.recordError).toHaveBeenCalledWith(expect.anything(), failure);
  },
);

test('a first start registers the device, goes through the intro to the tabs, and the launch screen gives way', async () => {
  const app = journey.start();
  app.runMain();
  const { screen, fireEvent } = app.ui;
  await until(app.ui, () => screen.getByTestId('intro-skip'));
  expect(launchScreen().hideAsync).toHaveBeenCalledTimes(1);
  expect(journey.server.state().requests.map((request) => request.action)).toEqual(['init']);
  fireEvent.press(screen.getByTestId('intro-skip'));
  fireEvent.press(screen.getByTestId('intro-done'));
  await until(app.ui, () => screen.getByTestId('connect-button'));
  await until(app.ui, () => expect(journey.phone.setting('intro')).toBe(1));
  expect(screen.getByTestId('status-bar-strip')).toHaveStyle({ backgroundColor: '#ffffff' });
  // The Branch session that registration listens to reports its (empty) referral.
  expect(app.logs).toContain(
    'Custom string: {"+match_guaranteed":false,"+is_first_session":true,"+clicked_branch_link":false}',
  );
});

const startupSteps = () => ({
  appMetrica: jest.requireMock('@appmetrica/react-native-analytics').default.activate.mock.calls
    .length,
  storeLoads: jest.requireMock('@react-native-async-storage/async-storage').multiGet.mock.calls
    .length,
});

test('a later run with a screen in the same process draws the app without running the steps again', async () => {
  const app = journey.start();
  app.runMain({}, 1);
  await until(app.ui, () => app.ui.screen.getByTestId('intro'));
  const steps = startupSteps();
  // Leaving the app ends its Activity; opening it again may start a new one on the same JS context.
  app.endRoot(1);
  expect(app.drawsApp()).toBe(false);
  app.runMain({}, 2);
  await until(app.ui, () => app.ui.screen.getByTestId('intro'));
  expect(startupSteps()).toEqual(steps);
  expect(journey.server.state().requests.map((request) => request.action)).toEqual([
    'init',
    'init',
  ]);
});

test('a token refresh reaches the backend with the registered user', async () => {
  const app = journey.start();
  app.runMain();
  await until(app.ui, () => app.ui.screen.getByTestId('intro'));
  const messaging = jest.requireMock('@react-native-firebase/messaging');
  const [[, onToken]] = messaging.onTokenRefresh.mock.calls;
  await app.ui.act(() => onToken('refreshed-token'));
  await until(app.ui, () =>
    expect(journey.server.state().tokens).toEqual([
      expect.objectContaining({ token: 'refreshed-token', userId: expect.stringMatching(/\S/) }),
    ]),
  );
  expect(journey.phone.setting('notify_token')).toBe('refreshed-token');
});

const message = { messageId: 'm-1', data: { campaign: 'winter' } };

function expectHeadless(app: ReturnType<typeof journey.start>) {
  expect(app.logs).toContain('Bacground Message: {"campaign":"winter"}');
  expect(startupSteps()).toEqual({ appMetrica: 0, storeLoads: 0 });
  expect(app.drawsApp()).toBe(false);
  expect(journey.server.state().requests).toEqual([]);
}

if (require('react-native').Platform.OS === 'android') {
  test('a push message without an Activity runs only the background handler; a later start runs the steps', async () => {
    const app = journey.start();
    app.startHeadlessTask('ReactNativeFirebaseMessagingHeadlessTask', message);
    await until(app.ui, () => expectHeadless(app));
    app.runMain();
    await until(app.ui, () => app.ui.screen.getByTestId('intro'));
    expect(startupSteps().appMetrica).toBe(1);
  });
} else {
  test('a background start draws nothing and runs no steps; the run with a screen that follows does', async () => {
    const app = journey.start();
    app.runMain({ isHeadless: true });
    const messaging = jest.requireMock('@react-native-firebase/messaging');
    const [[, backgroundHandler]] = messaging.setBackgroundMessageHandler.mock.calls;
    await app.ui.act(() => backgroundHandler(message));
    await until(app.ui, () => expectHeadless(app));
    expect(launchScreen().hideAsync).not.toHaveBeenCalled();
    // The messaging library runs "main" again, with a screen, when the user opens the app.
    app.runMain({ isHeadless: false });
    await until(app.ui, () => app.ui.screen.getByTestId('intro'));
    expect(startupSteps().appMetrica).toBe(1);
    expect(launchScreen().hideAsync).toHaveBeenCalledTimes(1);
  });
}

if (require('react-native').Platform.OS === 'android') {
  test.each([
    [32, false],
    [33, true],
  ])(
    'on Android API %p the notification permission dialog is shown: %p; the app starts either way',
    async (apiLevel, asked) => {
      journey.phone.androidApiLevel = apiLevel;
      const app = journey.start();
      expect(app.reactNative.Platform.Version).toBe(apiLevel);
      app.runMain();
      await until(app.ui, () => app.ui.screen.getByTestId('intro'));
      const permissions = jest.requireMock(
        'react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid',
      ).default;
      expect(permissions.requestPermission.mock.calls).toEqual(
        asked ? [['android.permission.POST_NOTIFICATIONS']] : [],
      );
    },
  );
} else {
  test('a background start as the generated app delegate makes it (no props, the library reporting headless) runs no steps; the return to the foreground starts and draws the app', async () => {
    const app = journey.start();
    const messaging = jest.requireMock('@react-native-firebase/messaging');
    messaging.getIsHeadless.mockResolvedValue(true);
    app.moveTo('background');
    app.runMain();
    const [[, backgroundHandler]] = messaging.setBackgroundMessageHandler.mock.calls;
    await app.ui.act(() => backgroundHandler(message));
    await until(app.ui, () => expect(messaging.getIsHeadless).toHaveBeenCalled());
    // Long enough for the steps to have run, had they started.
    await app.ui.act(async () => {
      jest.advanceTimersByTime(1000);
      await realDelay(50);
    });
    expectHeadless(app);
    expect(launchScreen().hideAsync).not.toHaveBeenCalled();
    // The user opens the app: same process, same root, no new props; the library now says no.
    messaging.getIsHeadless.mockResolvedValue(false);
    app.moveTo('active');
    await until(app.ui, () => app.ui.screen.getByTestId('intro'));
    expect(startupSteps().appMetrica).toBe(1);
    expect(launchScreen().hideAsync).toHaveBeenCalledTimes(1);
  });
}

test('an update notice opens the app store page the way the phone opens it', async () => {
  journey.server.setFault({
    actions: ['init'],
    status: 'warning',
    message: 'update_required',
    android: 'app.zembra.vpn',
    ios: '1234567890',
  });
  const app = journey.start();
  const browser = jest.spyOn(require('expo-web-browser'), 'openBrowserAsync');
  const system = jest.spyOn(require('react-native').Linking, 'openURL');
  app.runMain();
  await until(app.ui, () => app.ui.screen.getByTestId('alert-button'));
  app.ui.fireEvent.press(app.ui.screen.getByTestId('alert-button'));
  if (journey.phone.platform === 'ios') {
    // iOS keeps the user in the app, in its in-app browser view.
    await until(app.ui, () =>
      expect(browser).toHaveBeenCalledWith('https://apps.apple.com/app/id1234567890'),
    );
    expect(system).not.toHaveBeenCalled();
  } else {
    await until(app.ui, () =>
      expect(system).toHaveBeenCalledWith(
        'https://play.google.com/store/apps/details?id=app.zembra.vpn',
      ),
    );
    expect(browser).not.toHaveBeenCalled();
  }
});

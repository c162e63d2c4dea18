// Every native module the app touches is mocked here, once, for every test.
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@react-native-firebase/app', () => {
  const app = { name: '[DEFAULT]' };
  return {
    __esModule: true,
    getApp: jest.fn(() => app),
    initializeApp: jest.fn(async () => app),
    getApps: jest.fn(() => [app]),
    default: { app: jest.fn(() => app) },
  };
});
jest.mock('@react-native-firebase/messaging', () => {
  const messaging = {};
  let backgroundHandler: ((message: unknown) => Promise<void>) | undefined;
  let headlessTaskRegistered = false;
  // Like the library, the first use registers the headless task that Android runs for a message
  // that arrives while no Activity is up.
  const registerHeadlessTask = () => {
    if (headlessTaskRegistered) return;
    headlessTaskRegistered = true;
    require('react-native').AppRegistry.registerHeadlessTask(
      'ReactNativeFirebaseMessagingHeadlessTask',
      () => (message: unknown) => Promise.resolve().then(() => backgroundHandler?.(message)),
    );
  };
  return {
    __esModule: true,
    getMessaging: jest.fn(() => {
      registerHeadlessTask();
      return messaging;
    }),
    getToken: jest.fn(async () => 'test-token'),
    onTokenRefresh: jest.fn(() => jest.fn()),
    onMessage: jest.fn(() => jest.fn()),
    onNotificationOpenedApp: jest.fn(() => jest.fn()),
    getInitialNotification: jest.fn(async () => null),
    requestPermission: jest.fn(async () => 1),
    setBackgroundMessageHandler: jest.fn(
      (_messaging: unknown, handler: typeof backgroundHandler) => {
        backgroundHandler = handler;
      },
    ),
    AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
  };
});
// Android only: jest-expo's Android preset has no native side for it.
jest.mock('expo-navigation-bar', () => ({
  __esModule: true,
  setVisibilityAsync: jest.fn(async () => undefined),
  getVisibilityAsync: jest.fn(async () => 'visible'),
  setStyle: jest.fn(),
}));
// Android's runtime permission dialog; the user grants what the app asks for.
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: {
    checkPermission: jest.fn(async () => true),
    requestPermission: jest.fn(async () => 'granted'),
    requestMultiplePermissions: jest.fn(async (permissions: string[]) =>
      Object.fromEntries(permissions.map((permission) => [permission, 'granted'])),
    ),
    shouldShowRequestPermissionRationale: jest.fn(async () => false),
  },
}));
jest.mock('expo-splash-screen', () => ({
  __esModule: true,
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
  hide: jest.fn(),
  setOptions: jest.fn(),
}));
jest.mock('@react-native-firebase/analytics', () => ({
  __esModule: true,
  getAnalytics: jest.fn(() => ({})),
  setAnalyticsCollectionEnabled: jest.fn(async () => undefined),
  setUserId: jest.fn(async () => undefined),
  logEvent: jest.fn(async () => undefined),
}));
jest.mock('@react-native-firebase/crashlytics', () => ({
  __esModule: true,
  getCrashlytics: jest.fn(() => ({})),
  recordError: jest.fn(),
  log: jest.fn(),
  setUserId: jest.fn(async () => undefined),
}));
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {
    createChannel: jest.fn(async (channel: { id: string }) => channel.id),
    requestPermission: jest.fn(async () => ({ authorizationStatus: 1 })),
    setNotificationCategories: jest.fn(async () => undefined),
    onForegroundEvent: jest.fn(() => jest.fn()),
    onBackgroundEvent: jest.fn(),
    displayNotification: jest.fn(async () => 'notification-id'),
    getInitialNotification: jest.fn(async () => null),
  },
  AndroidImportance: { DEFAULT: 3, HIGH: 4, LOW: 2, MIN: 1, NONE: 0 },
  EventType: { UNKNOWN: -1, DISMISSED: 0, PRESS: 1, ACTION_PRESS: 2, DELIVERED: 3 },
}));
jest.mock('@appmetrica/react-native-analytics', () => ({
  __esModule: true,
  default: {
    activate: jest.fn(),
    setUserProfileID: jest.fn(),
    reportEvent: jest.fn(),
  },
}));
jest.mock('react-native-branch', () => ({
  __esModule: true,
  default: {
    disableTracking: jest.fn(),
    getFirstReferringParams: jest.fn(async () => ({})),
    getLatestReferringParams: jest.fn(async () => ({})),
    setIdentity: jest.fn(),
  },
}));
jest.mock('react-native-fbsdk-next', () => ({
  __esModule: true,
  AppEventsLogger: { setUserID: jest.fn(), logEvent: jest.fn() },
  Settings: { initializeSDK: jest.fn(), setAdvertiserTrackingEnabled: jest.fn(async () => true) },
}));
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props: Record<string, unknown>, ref: unknown) => {
    React.useImperativeHandle(ref, () => ({
      goBack: jest.fn(),
      goForward: jest.fn(),
      reload: jest.fn(),
      stopLoading: jest.fn(),
      injectJavaScript: jest.fn(),
      clearCache: jest.fn(),
    }));
    return React.createElement(View, { ...props, testID: props.testID ?? 'webview' });
  });
  WebView.displayName = 'WebView';
  return { __esModule: true, default: WebView, WebView };
});
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => require('node:crypto').randomUUID(),
}));

// There is no tunnel driver under jest: the app's engine is the simulated one here.
jest.mock('./src/vpn_engine/platform_engine', () => {
  const { createSimulatedEngine } = require('./src/vpn_engine/simulated_engine');
  return { platformEngine: { createPlatformEngine: () => createSimulatedEngine() } };
});

// The flag pictures are SVG files inside node_modules, which jest does not transform; each code
// gets a stand-in picture source instead.
jest.mock('./src/pages/flag_sources', () => {
  const { COUNTRY_CODES } = require('./src/pages/country_codes');
  return {
    FLAG_SOURCES: Object.fromEntries(
      COUNTRY_CODES.map((code: string) => [code, { uri: `flag-icons/flags/4x3/${code}.svg` }]),
    ),
  };
});

// No test may print a decrypted server configuration or its credentials.
{
  const { format } = require('node:util');
  const { refuseSecretText } = require('./test_support/printed_secrets');
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const print = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      refuseSecretText(format(...args));
      print(...args);
    };
  }
}

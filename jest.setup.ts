// Every native module the app touches is mocked here, once, for every test. Each mock of a native
// library `satisfies` the library's own types for what the app's adapters call of it, so a mocked
// method that is renamed, or missing while the app calls it, fails the typecheck.
/* eslint-disable @typescript-eslint/no-require-imports */

/** The named members of a library module (or object) that the app calls, as the library types them. */
type MockOf<Module, Names extends keyof Module> = { [Name in Names]: Module[Name] };

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);
// UIDevice's vendor identifier is an upper-case UUID.
jest.mock('expo-application', () => {
  type MockedLibrary = typeof import('expo-application');
  const calls = {
    getIosIdForVendorAsync: jest.fn(async () => '5C3E1F0A-8B2D-4C6E-9F7A-1D2B3C4E5F60'),
  } satisfies MockOf<MockedLibrary, 'getIosIdForVendorAsync'>;
  return { __esModule: true, ...calls };
});
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@react-native-firebase/app', () => {
  type MockedLibrary = typeof import('@react-native-firebase/app');
  const app = { name: '[DEFAULT]' } as ReturnType<MockedLibrary['getApp']>;
  const calls = { getApp: jest.fn(() => app) } satisfies MockOf<MockedLibrary, 'getApp'>;
  return {
    __esModule: true,
    ...calls,
    initializeApp: jest.fn(async () => app),
    getApps: jest.fn(() => [app]),
    default: { app: jest.fn(() => app) },
  };
});
jest.mock('@react-native-firebase/messaging', () => {
  type MockedLibrary = typeof import('@react-native-firebase/messaging');
  const messaging = {} as ReturnType<MockedLibrary['getMessaging']>;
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
  const calls = {
    getMessaging: jest.fn(() => {
      registerHeadlessTask();
      return messaging;
    }),
    getToken: jest.fn(async () => 'test-token'),
    getIsHeadless: jest.fn(async () => false),
    onTokenRefresh: jest.fn(() => jest.fn()),
    onMessage: jest.fn(() => jest.fn()),
    onNotificationOpenedApp: jest.fn(() => jest.fn()),
    requestPermission: jest.fn(async () => 1 as const),
    setBackgroundMessageHandler: jest.fn((_messaging, handler) => {
      backgroundHandler = handler as typeof backgroundHandler;
    }),
    AuthorizationStatus: {
      NOT_DETERMINED: -1,
      DENIED: 0,
      AUTHORIZED: 1,
      PROVISIONAL: 2,
      EPHEMERAL: 3,
    },
  } satisfies MockOf<
    MockedLibrary,
    | 'getMessaging'
    | 'getToken'
    | 'getIsHeadless'
    | 'onTokenRefresh'
    | 'onMessage'
    | 'onNotificationOpenedApp'
    | 'requestPermission'
    | 'setBackgroundMessageHandler'
    | 'AuthorizationStatus'
  >;
  return { __esModule: true, ...calls, getInitialNotification: jest.fn(async () => null) };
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
// React Native's native exception reporter, to which a release build hands every report (the
// preset's automock leaves this module without its default, so such a report went nowhere).
jest.mock('react-native/Libraries/Core/NativeExceptionsManager', () => ({
  __esModule: true,
  default: {
    reportFatalException: jest.fn(),
    reportSoftException: jest.fn(),
    reportException: jest.fn(),
    dismissRedbox: jest.fn(),
  },
}));
// The Android preset's platform constants carry no API level (`Platform.Version`); a phone on
// a recent Android unless a test says otherwise.
jest.mock('react-native/Libraries/Utilities/NativePlatformConstantsAndroid', () => {
  const actual = jest.requireActual(
    'react-native/Libraries/Utilities/NativePlatformConstantsAndroid',
  ).default;
  return {
    __esModule: true,
    default: { ...actual, getConstants: () => ({ ...actual.getConstants(), Version: 35 }) },
  };
});
jest.mock('expo-splash-screen', () => ({
  __esModule: true,
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
  hide: jest.fn(),
  setOptions: jest.fn(),
}));
jest.mock('@react-native-firebase/analytics', () => {
  type MockedLibrary = typeof import('@react-native-firebase/analytics');
  const calls = {
    getAnalytics: jest.fn(() => ({}) as ReturnType<MockedLibrary['getAnalytics']>),
    setAnalyticsCollectionEnabled: jest.fn(async () => undefined),
    setUserId: jest.fn(async () => undefined),
  } satisfies MockOf<MockedLibrary, 'getAnalytics' | 'setAnalyticsCollectionEnabled' | 'setUserId'>;
  return { __esModule: true, ...calls, logEvent: jest.fn(async () => undefined) };
});
jest.mock('@react-native-firebase/crashlytics', () => {
  type MockedLibrary = typeof import('@react-native-firebase/crashlytics');
  const calls = {
    getCrashlytics: jest.fn(() => ({}) as ReturnType<MockedLibrary['getCrashlytics']>),
    recordError: jest.fn(),
  } satisfies MockOf<MockedLibrary, 'getCrashlytics' | 'recordError'>;
  return { __esModule: true, ...calls, log: jest.fn(), setUserId: jest.fn(async () => undefined) };
});
jest.mock('@notifee/react-native', () => {
  type MockedLibrary = typeof import('@notifee/react-native');
  const notifee = {
    createChannel: jest.fn(async (channel) => channel.id),
    requestPermission: jest.fn(
      async () =>
        ({ authorizationStatus: 1 }) as Awaited<
          ReturnType<MockedLibrary['default']['requestPermission']>
        >,
    ),
    onForegroundEvent: jest.fn(() => jest.fn()),
    onBackgroundEvent: jest.fn(),
    displayNotification: jest.fn(async () => 'notification-id'),
    getInitialNotification: jest.fn(async () => null),
  } satisfies MockOf<
    MockedLibrary['default'],
    | 'createChannel'
    | 'requestPermission'
    | 'onForegroundEvent'
    | 'onBackgroundEvent'
    | 'displayNotification'
    | 'getInitialNotification'
  >;
  return {
    __esModule: true,
    default: { ...notifee, setNotificationCategories: jest.fn(async () => undefined) },
    AndroidImportance: { DEFAULT: 3, HIGH: 4, LOW: 2, MIN: 1, NONE: 0 },
    EventType: { UNKNOWN: -1, DISMISSED: 0, PRESS: 1, ACTION_PRESS: 2, DELIVERED: 3 },
  };
});
jest.mock('@appmetrica/react-native-analytics', () => {
  type MockedLibrary = typeof import('@appmetrica/react-native-analytics');
  const appMetrica = {
    activate: jest.fn(),
    setUserProfileID: jest.fn(),
  } satisfies MockOf<MockedLibrary['default'], 'activate' | 'setUserProfileID'>;
  return { __esModule: true, default: { ...appMetrica, reportEvent: jest.fn() } };
});
jest.mock('react-native-branch', () => {
  type MockedLibrary = typeof import('react-native-branch');
  // A first install that came from no link, as the library reports it.
  const params = {
    '+match_guaranteed': false,
    '+is_first_session': true,
    '+clicked_branch_link': false,
  };
  const branch = {
    disableTracking: jest.fn(),
    getFirstReferringParams: jest.fn(async () => params),
    getLatestReferringParams: jest.fn(async () => params),
    setIdentity: jest.fn(),
    setIdentityAsync: jest.fn(async () => params),
    // Like the library, a listener added after the session opened still gets its result.
    subscribe: jest.fn((listener) => {
      const onOpenComplete = typeof listener === 'function' ? listener : listener.onOpenComplete;
      void Promise.resolve().then(() => onOpenComplete({ error: null, params, uri: undefined }));
      return jest.fn();
    }),
  } satisfies MockOf<
    MockedLibrary['default'],
    | 'disableTracking'
    | 'getFirstReferringParams'
    | 'getLatestReferringParams'
    | 'setIdentity'
    | 'setIdentityAsync'
    | 'subscribe'
  >;
  return { __esModule: true, default: branch };
});
jest.mock('react-native-fbsdk-next', () => {
  type MockedLibrary = typeof import('react-native-fbsdk-next');
  const AppEventsLogger = { setUserID: jest.fn() } satisfies MockOf<
    MockedLibrary['AppEventsLogger'],
    'setUserID'
  >;
  const Settings = { initializeSDK: jest.fn() } satisfies MockOf<
    MockedLibrary['Settings'],
    'initializeSDK'
  >;
  return {
    __esModule: true,
    AppEventsLogger: { ...AppEventsLogger, logEvent: jest.fn() },
    Settings: { ...Settings, setAdvertiserTrackingEnabled: jest.fn(async () => true) },
  };
});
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

// The phones' flags come in packs that only the phone journeys read (test_support/phone_network.ts);
// elsewhere each code gets a stand-in source of the same shape.
jest.mock('./src/sublibs/country_picker/flag_sources', () => {
  const { COUNTRY_CODES } = require('./src/sublibs/country_picker/country_codes');
  return {
    FLAG_SOURCES: Object.fromEntries(
      COUNTRY_CODES.map((code: string) => [
        code,
        { pack: { uri: `assets/flags/${code[0]}.flagpack` }, entry: code },
      ]),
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

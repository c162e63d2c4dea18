// The unit and component suite runs once (iOS resolution, the jest-expo default); the phone
// journeys run once per platform, each under its own platform preset, and nothing else does.
const shared = {
  // Not jest's default, a fixed name in the system's temporary folder: anyone may make that folder
  // first, and jest running as root (as CI does) would then load the code cached there.
  cacheDirectory: '<rootDir>/node_modules/.cache/jest',
  setupFiles: ['<rootDir>/jest.env.ts', '<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-firebase|@react-native-async-storage|@notifee|@appmetrica|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@noble|@scure|react-native-svg|react-native-webview|react-native-device-info|react-native-branch|react-native-fbsdk-next|zustand|i18next|react-i18next))',
  ],
  setupFilesAfterEnv: ['<rootDir>/test_support/test_hygiene.ts'],
  // The flag packs are assets, as the other pictures are (metro.config.js).
  transform: { '\\.flagpack$': require.resolve('jest-expo/src/preset/assetFileTransformer.js') },
  clearMocks: true,
};

const phone = (displayName, preset) => ({
  ...shared,
  displayName,
  preset,
  setupFiles: [...shared.setupFiles, '<rootDir>/test_support/native_host_setup.ts'],
  testMatch: ['<rootDir>/native_journeys/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/'],
  setupFilesAfterEnv: [
    ...shared.setupFilesAfterEnv,
    '<rootDir>/test_support/native_journey_timeout.ts',
  ],
});

/** @type {import('jest').Config} */
module.exports = {
  // A component test that takes half a second on an idle machine can take tens of seconds with a
  // cold cache and every core busy (the first render loads and transforms React Native's lazily
  // required modules); the limit is for tests that hang, not for slow machines.
  testTimeout: 60_000,
  projects: [
    {
      ...shared,
      displayName: 'unit',
      preset: 'jest-expo',
      testPathIgnorePatterns: [
        '/node_modules/',
        '/e2e/',
        '/dist/',
        '/dist-',
        '/dev/data/',
        '/native_journeys/',
      ],
    },
    phone('ios', 'jest-expo/ios'),
    phone('android', 'jest-expo/android'),
  ],
};

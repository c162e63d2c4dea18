/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.env.ts', '<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/dist-', '/dev/data/'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-firebase|@react-native-async-storage|@notifee|@appmetrica|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@noble|@scure|react-native-svg|react-native-webview|react-native-device-info|react-native-branch|react-native-fbsdk-next|zustand|i18next|react-i18next))',
  ],
  clearMocks: true,
};

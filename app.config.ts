import type { ConfigContext, ExpoConfig } from 'expo/config';

// The Firebase project files hold project keys and are never committed: a build names them through
// these settings, or finds them under the default names (both ignored by git) in the project root.
const androidFirebaseFile = process.env.GOOGLE_SERVICES_JSON ?? './google-services.json';
const iosFirebaseFile = process.env.GOOGLE_SERVICES_INFOPLIST ?? './GoogleService-Info.plist';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zembra',
  slug: 'zembra',
  scheme: 'zembra',
  version: '1.0.31',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#ffffff',
  ios: {
    bundleIdentifier: 'app.zembra.vpn',
    supportsTablet: true,
    googleServicesFile: iosFirebaseFile,
  },
  android: {
    package: 'app.zembra.vpn',
    googleServicesFile: androidFirebaseFile,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    ['@react-native-firebase/app', { ios: { disableSPM: true } }],
    ['./plugins/with_push_notifications', { icon: 'ic_zembra', iconFolder: 'assets/android' }],
  ],
});

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The Firebase project files hold project keys and are never committed: a build names them through
// a setting, or finds them under the default name (ignored by git) in the project root. Without
// either, a native build stops and names the missing file; the web build does not need them.
function firebaseFile(projectRoot: string, named: string | undefined, defaultName: string) {
  if (named) return named;
  return existsSync(path.join(projectRoot, defaultName)) ? `./${defaultName}` : undefined;
}

// The stores' binaries carry the package's version; src/app_version.ts says the same (a test checks).
function packageVersion(projectRoot: string): string {
  return (
    JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as { version: string }
  ).version;
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zembra',
  slug: 'zembra',
  scheme: 'zembra',
  version: packageVersion(projectRoot),
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#ffffff',
  ios: {
    bundleIdentifier: 'app.zembra.vpn',
    supportsTablet: true,
    googleServicesFile: firebaseFile(
      projectRoot,
      process.env.GOOGLE_SERVICES_INFOPLIST,
      'GoogleService-Info.plist',
    ),
  },
  android: {
    package: 'app.zembra.vpn',
    googleServicesFile: firebaseFile(
      projectRoot,
      process.env.GOOGLE_SERVICES_JSON,
      'google-services.json',
    ),
    // The web view grants a page's camera, microphone or location request whenever the app holds
    // the permission, so the app never holds them.
    blockedPermissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // The launch screen stays up until the start-up steps are done (src/main.tsx releases it).
    [
      'expo-splash-screen',
      { image: './assets/images/zembra.png', imageWidth: 200, backgroundColor: '#313F70' },
    ],
    ['@react-native-firebase/app', { ios: { disableSPM: true } }],
    ['./plugins/with_push_notifications', { icon: 'ic_zembra', iconFolder: 'assets/android' }],
  ],
});

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { assertReleaseSettings, RELEASE_SETTING } from './release_settings';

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

export { RELEASE_SETTING };

// The native SDKs read their keys from the manifest and Info.plist and cannot start without them.
const SDK_KEYS = {
  FACEBOOK_APP_ID: { form: /^\d{5,20}$/, development: '000000000000000' },
  FACEBOOK_CLIENT_TOKEN: { form: /^[0-9a-f]{32}$/, development: '0'.repeat(32) },
  BRANCH_KEY: { form: /^key_live_[A-Za-z0-9]+$/, development: 'key_test_development' },
} as const;
type SdkKey = keyof typeof SDK_KEYS;

/**
 * Development and test builds may run on the harmless development keys (they reach no account); a
 * release build stops here unless each key is set, well-formed and not a development value.
 */
export function sdkKeys(env: Record<string, string | undefined>): Record<SdkKey, string> {
  const release = env[RELEASE_SETTING] === 'release';
  const keys = {} as Record<SdkKey, string>;
  for (const name of Object.keys(SDK_KEYS) as SdkKey[]) {
    const { form, development } = SDK_KEYS[name];
    const value = env[name]?.trim() || undefined;
    if (!release) {
      keys[name] = value ?? development;
      continue;
    }
    if (value === undefined || value === development || /^0+$/.test(value) || !form.test(value)) {
      throw new Error(
        `A release build (${RELEASE_SETTING}=release) needs the setting ${name}: ` +
          (value === undefined ? 'it is not set' : 'it is malformed or a development value'),
      );
    }
    keys[name] = value;
  }
  return keys;
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const keys = sdkKeys(process.env);
  // Prebuild, and the bundling step of the native builds, read this file after loading .env.
  assertReleaseSettings(process.env, projectRoot);
  return {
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
      // What the app and its tunnel driver use: the backend and the tunnel (INTERNET), the
      // connectivity check (ACCESS_NETWORK_STATE), push notifications (POST_NOTIFICATIONS from
      // Android 13, WAKE_LOCK for message delivery, VIBRATE for the channel's vibration), and the
      // driver's VPN service, which runs in the foreground with the type VPN apps are given.
      permissions: [
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.WAKE_LOCK',
        'android.permission.VIBRATE',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_SYSTEM_EXEMPTED',
      ],
      blockedPermissions: [
        // The web view grants a page's camera, microphone or location request whenever the app
        // holds the permission, so the app never holds them.
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        // Expo's defaults: the app draws no overlay and keeps no files outside its own folder.
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        // The notification library's: the app schedules nothing (no alarms, nothing to restore after
        // a reboot), adds no notification actions and leaves Do Not Disturb alone.
        'android.permission.SCHEDULE_EXACT_ALARM',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
        'android.permission.ACCESS_NOTIFICATION_POLICY',
        // The advertising identifier, which the analytics SDKs merge in; the app never uses it.
        'com.google.android.gms.permission.AD_ID',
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
      // Analytics without the advertising identifier on iOS: with the pods from CocoaPods (above),
      // the library's podspec leaves out IdentitySupport when the Podfile sets the switch this
      // plugin writes. Android's is off in firebase.json.
      ['@react-native-firebase/analytics', { ios: { withoutAdIdSupport: true } }],
      // Listed after the library's plugin so that its change runs first (see the file).
      './plugins/with_firebase_app_delegate',
      // Without its Gradle plugin the build has no Crashlytics build ID and the app stops at launch.
      '@react-native-firebase/crashlytics',
      // The messaging library's own plugin stays out: this one writes the same notification
      // meta-data (and the icon, the push entitlement and background mode it does not).
      ['./plugins/with_push_notifications', { icon: 'ic_zembra', iconFolder: 'assets/android' }],
      ['./plugins/with_vpn_entitlements', { appGroup: process.env.EXPO_PUBLIC_IOS_APP_GROUP }],
      // The app group where the tunnel driver and its extension read it (Info.plist), and the
      // packet-tunnel extension target once the driver slot holds its sources (docs/native_engine.md).
      [
        './plugins/with_packet_tunnel_extension',
        {
          appGroup: process.env.EXPO_PUBLIC_IOS_APP_GROUP,
          bundleIdentifier: process.env.EXPO_PUBLIC_IOS_VPN_BUNDLE_ID,
          slot: path.join(projectRoot, 'modules', 'vpn-engine'),
        },
      ],
      './plugins/with_release_build',
      // Before the Facebook plugin: a later plugin's manifest change runs first, so this one sees
      // the activities that plugin adds.
      './plugins/without_facebook_login',
      // App events only, sent once the app starts the SDK (src/services/facebook/index.native.ts).
      [
        'react-native-fbsdk-next',
        {
          appID: keys.FACEBOOK_APP_ID,
          clientToken: keys.FACEBOOK_CLIENT_TOKEN,
          displayName: 'Zembra',
          scheme: `fb${keys.FACEBOOK_APP_ID}`,
          isAutoInitEnabled: false,
          autoLogAppEventsEnabled: false,
          advertiserIDCollectionEnabled: false,
        },
      ],
      // Writes the key and starts Branch natively (an Expo adapter module) before the app calls it.
      ['@config-plugins/react-native-branch', { apiKey: keys.BRANCH_KEY }],
    ],
  };
};

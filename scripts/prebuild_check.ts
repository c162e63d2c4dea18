// Runs `expo prebuild --no-install` for Android and iOS on a copy of the project configuration in a
// temporary folder, then reads what it generated: each native library's Gradle lines, manifest and
// Info.plist entries, the Branch adapter module found by autolinking, the permissions the app
// manifest keeps and removes, the iOS entitlements, the push background mode and the launch screen.
// It does so twice, side by side: as a development build, and as a store build (ZEMBRA_BUILD=release
// with real-looking settings and keys), whose manifest, Info.plist and Podfile the phones ship.
// Usage: npx tsx scripts/prebuild_check.ts [--keep]   (--keep leaves the folder for reading)
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig, IOSConfig, XML } from 'expo/config-plugins';

import { loadEnv } from '../dev/env';
import { STORE_BUILD_ENV } from '../test_support/store_build_settings';

const ROOT = join(__dirname, '..');
const PROJECT_FILES = [
  'app.config.ts',
  'release_settings.js',
  'package.json',
  'tsconfig.json',
  'firebase.json',
  '.env',
];
const PROJECT_FOLDERS = ['plugins', 'assets', 'modules'];
const PACKAGE = 'app.zembra.vpn';

// What the app and its tunnel driver use, and what the libraries and Expo bring that it does not.
const KEPT_PERMISSIONS = [
  'ACCESS_NETWORK_STATE',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_SYSTEM_EXEMPTED',
  'INTERNET',
  'POST_NOTIFICATIONS',
  'VIBRATE',
  'WAKE_LOCK',
].map((name) => `android.permission.${name}`);
const REMOVED_PERMISSIONS = [
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_NOTIFICATION_POLICY',
  'BROADCAST_CLOSE_SYSTEM_DIALOGS',
  'CAMERA',
  'READ_EXTERNAL_STORAGE',
  'RECEIVE_BOOT_COMPLETED',
  'RECORD_AUDIO',
  'SCHEDULE_EXACT_ALARM',
  'SYSTEM_ALERT_WINDOW',
  'WRITE_EXTERNAL_STORAGE',
]
  .map((name) => `android.permission.${name}`)
  // The advertising identifier, which the analytics SDKs merge in: the app has no use for it.
  .concat('com.google.android.gms.permission.AD_ID');

// Placeholder Firebase project files: prebuild copies them, nothing reads their values here.
const GOOGLE_SERVICES_JSON = {
  project_info: { project_number: '000000000000', project_id: 'zembra-placeholder' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: PACKAGE },
      },
      api_key: [{ current_key: 'placeholder' }],
    },
  ],
  configuration_version: '1',
};
/**
 * Already XML text at this point, so prepare() writes it as it is, while the Android object above
 * is still to be turned into JSON.
 */
const GOOGLE_SERVICE_INFO = plist.build({
  API_KEY: 'placeholder',
  GCM_SENDER_ID: '000000000000',
  BUNDLE_ID: PACKAGE,
  PROJECT_ID: 'zembra-placeholder',
  GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000',
});

const failures: string[] = [];
/** The build form whose generated projects are being read, named in each failure. */
let form = '';
function expectThat(ok: boolean, what: string): void {
  if (!ok) failures.push(`${form}: ${what}`);
}

function prepare(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zembra-prebuild-'));
  for (const file of PROJECT_FILES) cpSync(join(ROOT, file), join(dir, file));
  for (const folder of PROJECT_FOLDERS)
    cpSync(join(ROOT, folder), join(dir, folder), { recursive: true });
  // A link gives the config and its plugins their packages without copying the whole tree.
  // Removing the folder recursively later deletes the link itself, not the packages behind it.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(join(dir, 'google-services.json'), JSON.stringify(GOOGLE_SERVICES_JSON, null, 2));
  writeFileSync(join(dir, 'GoogleService-Info.plist'), GOOGLE_SERVICE_INFO);
  return dir;
}

/** Runs a command in the folder; gives what it printed on both streams, or throws with it. */
function run(dir: string, command: string, args: string[]): { stdout: string; printed: string } {
  const result = spawnSync(command, args, {
    cwd: dir,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  const printed = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${printed}${result.error ?? ''}`);
  }
  return { stdout: result.stdout, printed };
}

/**
 * A missing file reads as empty text, so the pattern checks on it end up as listed failures
 * instead of stopping the run with a file error.
 */
const read = (dir: string, path: string): string => {
  const file = join(dir, path);
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
};

type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;

function metaData(manifest: Manifest): Map<string, string | undefined> {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  return new Map(
    (application['meta-data'] ?? []).map((item) => [
      item.$['android:name'],
      item.$['android:value'] ?? item.$['android:resource'],
    ]),
  );
}

async function checkAndroid(dir: string, env: Record<string, string>): Promise<void> {
  const projectGradle = read(dir, 'android/build.gradle');
  const appGradle = read(dir, 'android/app/build.gradle');
  expectThat(
    /classpath\s+'com\.google\.firebase:firebase-crashlytics-gradle:[\d.]+'/.test(projectGradle),
    'android/build.gradle has the Crashlytics Gradle plugin on its classpath',
  );
  expectThat(
    /apply plugin:\s*'com\.google\.firebase\.crashlytics'/.test(appGradle),
    'android/app/build.gradle applies the Crashlytics plugin',
  );
  expectThat(
    /apply plugin:\s*'com\.google\.gms\.google-services'/.test(appGradle),
    'android/app/build.gradle applies the Google services plugin',
  );
  expectThat(
    existsSync(join(dir, 'android/app/google-services.json')),
    'google-services.json is copied',
  );

  // R8 stays off in release builds until one has run with it on a device (plugins/with_release_build.js).
  expectThat(
    /^android\.enableMinifyInReleaseBuilds=false$/m.test(read(dir, 'android/gradle.properties')) &&
      !/^android\.enableMinifyInReleaseBuilds=true$/m.test(read(dir, 'android/gradle.properties')),
    'android/gradle.properties leaves R8 off in release builds',
  );

  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  const permissions = (manifest.manifest['uses-permission'] ?? []).map((item) => ({
    name: item.$['android:name'],
    removed: (item.$ as Record<string, string>)['tools:node'] === 'remove',
  }));
  const kept = permissions
    .filter((p) => !p.removed)
    .map((p) => p.name)
    .sort();
  const removed = permissions
    .filter((p) => p.removed)
    .map((p) => p.name)
    .sort();
  expectThat(
    JSON.stringify(kept) === JSON.stringify(KEPT_PERMISSIONS),
    `the app manifest asks for exactly ${KEPT_PERMISSIONS.join(', ')} (it asks for ${kept.join(', ')})`,
  );
  expectThat(
    JSON.stringify(removed) === JSON.stringify(REMOVED_PERMISSIONS),
    `the app manifest removes exactly ${REMOVED_PERMISSIONS.join(', ')} (it removes ${removed.join(', ')})`,
  );

  const meta = metaData(manifest);
  const expectMeta = (name: string, value: string) =>
    expectThat(
      meta.get(name) === value,
      `manifest meta-data ${name} is "${value}" (it is "${meta.get(name)}")`,
    );
  expectMeta('com.facebook.sdk.ApplicationId', '@string/facebook_app_id');
  expectMeta('com.facebook.sdk.ClientToken', '@string/facebook_client_token');
  expectMeta('com.facebook.sdk.AutoInitEnabled', 'false');
  expectMeta('io.branch.sdk.BranchKey', env.BRANCH_KEY ?? '');
  expectMeta('com.google.firebase.messaging.default_notification_icon', '@drawable/ic_zembra');
  checkAndroidWithoutAdId(dir, expectMeta);

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // The private browser opens http:// pages in release builds too: the template allows plain http
  // only in its debug manifests, and a network security configuration would overrule the switch.
  const attributes = application.$ as Record<string, string | undefined>;
  expectThat(
    attributes['android:usesCleartextTraffic'] === 'true' &&
      attributes['android:networkSecurityConfig'] === undefined,
    'the main manifest lets the browser open http:// pages (android:usesCleartextTraffic="true")',
  );
  for (const activity of ['com.facebook.FacebookActivity', 'com.facebook.CustomTabActivity']) {
    const entries = (application.activity ?? []).filter(
      (item) => item.$['android:name'] === activity,
    );
    expectThat(
      entries.length === 1 && (entries[0]!.$ as Record<string, string>)['tools:node'] === 'remove',
      `${activity} is removed from the manifest (the app has no Facebook login)`,
    );
  }

  const strings = await XML.readXMLAsync({
    path: join(dir, 'android/app/src/main/res/values/strings.xml'),
  });
  const stringItems = new Map(
    ((strings.resources as { string?: { $: { name: string }; _?: string }[] }).string ?? []).map(
      (item) => [item.$.name, item._],
    ),
  );
  for (const [name, setting] of [
    ['facebook_app_id', 'FACEBOOK_APP_ID'],
    ['facebook_client_token', 'FACEBOOK_CLIENT_TOKEN'],
  ] as const) {
    expectThat(stringItems.get(name) === env[setting], `strings.xml ${name} holds ${setting}`);
  }

  const main = manifest.manifest.application?.[0]?.activity?.find(
    (a) => a.$['android:name'] === '.MainActivity',
  );
  expectThat(
    main?.$['android:theme'] === '@style/Theme.App.SplashScreen',
    'the main activity starts on the launch screen theme',
  );
  expectThat(
    /<color name="splashscreen_background">#313F70<\/color>/i.test(
      read(dir, 'android/app/src/main/res/values/colors.xml'),
    ),
    'the Android launch screen has the splash background colour',
  );
  expectThat(
    existsSync(join(dir, 'android/app/src/main/res/drawable-xxhdpi/ic_zembra.png')),
    'the notification icon is copied into the Android resources',
  );
}

/**
 * No advertising identifier on Android: Facebook's collection stays off, Firebase Analytics' is off
 * in firebase.json (its Gradle build writes the key into the library's manifest, which only a real
 * build merges), and AD_ID is among the removed permissions above.
 */
function checkAndroidWithoutAdId(dir: string, expectMeta: (name: string, value: string) => void) {
  expectMeta('com.facebook.sdk.AdvertiserIDCollectionEnabled', 'false');
  const firebase = JSON.parse(read(dir, 'firebase.json') || '{}') as {
    'react-native'?: Record<string, unknown>;
  };
  expectThat(
    firebase['react-native']?.google_analytics_adid_collection_enabled === false,
    "firebase.json turns Firebase Analytics' advertising id collection off " +
      '(google_analytics_adid_collection_enabled: false)',
  );
}

/**
 * No advertising identifier on iOS, and http:// pages in the browser's web view only. Firebase's pods
 * come from CocoaPods ($RNFirebaseDisableSPM), where Firebase Analytics' pod links its advertising
 * id support (IdentitySupport) unless the Podfile sets the switch before the app's target.
 */
function checkIosWithoutAdIdAndHttpPages(dir: string, info: Record<string, unknown>): void {
  expectThat(
    info.FacebookAdvertiserIDCollectionEnabled === false,
    'Info.plist FacebookAdvertiserIDCollectionEnabled is false',
  );
  const podfile = read(dir, 'ios/Podfile');
  const target = podfile.search(/^target 'Zembra' do$/m);
  const beforeTarget = podfile.slice(0, Math.max(target, 0));
  expectThat(
    /^\$RNFirebaseDisableSPM = true$/m.test(beforeTarget) &&
      /^\$RNFirebaseAnalyticsWithoutAdIdSupport = true$/m.test(beforeTarget),
    'the Podfile sets $RNFirebaseAnalyticsWithoutAdIdSupport = true (with $RNFirebaseDisableSPM) ' +
      "before target 'Zembra'",
  );
  // The template's keys as they were, and arbitrary loads for web content only: the app's own
  // requests stay under App Transport Security.
  const expected = {
    NSAllowsArbitraryLoads: false,
    NSAllowsArbitraryLoadsInWebContent: true,
    NSAllowsLocalNetworking: true,
  };
  const security = Object.entries(info.NSAppTransportSecurity ?? {}).sort(([a], [b]) =>
    a < b ? -1 : 1,
  );
  expectThat(
    JSON.stringify(Object.fromEntries(security)) === JSON.stringify(expected),
    `Info.plist NSAppTransportSecurity is ${JSON.stringify(expected)} ` +
      `(it is ${JSON.stringify(info.NSAppTransportSecurity)})`,
  );
}

async function checkIos(dir: string, env: Record<string, string>): Promise<void> {
  const info = plist.parse(read(dir, 'ios/Zembra/Info.plist')) as Record<string, unknown>;
  const expectKey = (key: string, value: unknown) =>
    expectThat(
      JSON.stringify(info[key]) === JSON.stringify(value),
      `Info.plist ${key} is ${JSON.stringify(value)} (it is ${JSON.stringify(info[key])})`,
    );
  expectKey('FacebookAppID', env.FACEBOOK_APP_ID);
  expectKey('FacebookClientToken', env.FACEBOOK_CLIENT_TOKEN);
  expectKey('FacebookDisplayName', 'Zembra');
  expectKey('FacebookAutoInitEnabled', false);
  expectKey('branch_key', { live: env.BRANCH_KEY });
  checkIosWithoutAdIdAndHttpPages(dir, info);
  const schemes = (
    (info.CFBundleURLTypes as { CFBundleURLSchemes?: string[] }[] | undefined) ?? []
  ).flatMap((type) => type.CFBundleURLSchemes ?? []);
  expectThat(
    schemes.includes(`fb${env.FACEBOOK_APP_ID}`),
    'Info.plist has the Facebook URL scheme',
  );
  expectThat(
    ((info.UIBackgroundModes as string[] | undefined) ?? []).includes('remote-notification'),
    'Info.plist has the remote-notification background mode',
  );
  expectKey('UILaunchStoryboardName', 'SplashScreen');
  expectThat(
    existsSync(join(dir, 'ios/Zembra/SplashScreen.storyboard')),
    'the iOS launch storyboard is there',
  );
  expectThat(
    existsSync(join(dir, 'ios/Zembra/GoogleService-Info.plist')),
    'GoogleService-Info.plist is copied',
  );
  expectThat(
    read(dir, 'ios/Zembra/Zembra-Bridging-Header.h').includes('#import <React/RCTBridge.h>'),
    'the bridging header imports RCTBridge for Branch',
  );

  // Firebase is configured natively before the scene delegate starts React Native, whose first
  // Firebase call would otherwise find no default app.
  const appDelegate = read(dir, 'ios/Zembra/AppDelegate.swift');
  expectThat(
    /^import FirebaseCore$/m.test(appDelegate) &&
      /FirebaseApp\.configure\(\)\n\s*return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\)/.test(
        appDelegate,
      ),
    'AppDelegate.swift configures Firebase in didFinishLaunching, before it returns',
  );

  const entitlements = plist.parse(read(dir, 'ios/Zembra/Zembra.entitlements')) as Record<
    string,
    unknown
  >;
  const expectEntitlement = (key: string, value: unknown) =>
    expectThat(
      JSON.stringify(entitlements[key]) === JSON.stringify(value),
      `entitlement ${key} is ${JSON.stringify(value)} (it is ${JSON.stringify(entitlements[key])})`,
    );
  expectEntitlement('aps-environment', 'development');
  expectEntitlement('com.apple.developer.networking.networkextension', ['packet-tunnel-provider']);
  expectEntitlement('com.apple.security.application-groups', [env.EXPO_PUBLIC_IOS_APP_GROUP]);
}

/**
 * The phone bundles step (scripts/export_native.sh) runs the bundling these projects run: Gradle's
 * react block with nothing but Expo's lookups and export:embed (so the plugin's own defaults for
 * the bundler and hermesc hold), Hermes on, and Xcode's phase over React Native's script with only
 * the node, the entry file and the Expo CLI set. A change to either is a change to the step.
 */
function checkBundling(dir: string): void {
  const react = /^react \{\n([\s\S]*?)\n\}/m.exec(read(dir, 'android/app/build.gradle'))?.[1] ?? '';
  const settings = react
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !/^(\/\/|\/\*|\*)/.test(line));
  const names = settings.map((line) => /^\w+/.exec(line)?.[0]).sort();
  const GRADLE_SETTINGS = [
    'autolinkLibrariesWithApp',
    'bundleCommand',
    'cliFile',
    'codegenDir',
    'enableBundleCompression',
    'entryFile',
    'hermesCommand',
    'reactNativeDir',
  ];
  expectThat(
    JSON.stringify(names) === JSON.stringify(GRADLE_SETTINGS),
    `the react block of android/app/build.gradle sets only ${GRADLE_SETTINGS.join(', ')} (it sets ${names.join(', ')})`,
  );
  const setting = (name: string) => settings.find((line) => line.startsWith(`${name} `)) ?? '';
  expectThat(
    setting('bundleCommand') === 'bundleCommand = "export:embed"' &&
      setting('cliFile').includes(
        "require.resolve('@expo/cli', { paths: [require.resolve('expo/package.json')] })",
      ) &&
      setting('entryFile').includes(
        `"require('expo/scripts/resolveAppEntry')", projectRoot, "android", "absolute"`,
      ) &&
      setting('hermesCommand').includes("require.resolve('hermes-compiler/package.json'") &&
      setting('hermesCommand').endsWith('+ "/hermesc/%OS-BIN%/hermesc"'),
    "Gradle bundles with the Expo CLI's export:embed and compiles with the hermes-compiler package",
  );
  expectThat(
    /^hermesEnabled=true$/m.test(read(dir, 'android/gradle.properties')),
    'android/gradle.properties has Hermes on',
  );

  const phase =
    /Bundle React Native code and images \*\/ = \{[\s\S]*?shellScript = "((?:[^"\\]|\\.)*)";/.exec(
      read(dir, 'ios/Zembra.xcodeproj/project.pbxproj'),
    )?.[1];
  const script = phase ? (JSON.parse(`"${phase}"`) as string) : '';
  expectThat(
    script.includes('export BUNDLE_COMMAND="export:embed"') &&
      script.includes(
        "require.resolve('@expo/cli', { paths: [require.resolve('expo/package.json')] })",
      ) &&
      script.includes(`require('expo/scripts/resolveAppEntry')" "$PROJECT_ROOT" ios absolute`) &&
      script.includes("'/scripts/react-native-xcode.sh'"),
    "the Xcode bundling phase runs react-native-xcode.sh with the Expo CLI's export:embed",
  );
  const xcodeEnv = read(dir, 'ios/.xcode.env')
    .split('\n')
    .filter((line) => line.trim() && !line.trim().startsWith('#'));
  for (const name of ['SOURCEMAP_FILE', 'EXTRA_PACKAGER_ARGS', 'BUNDLE_CONFIG', 'USE_HERMES']) {
    expectThat(
      !script.includes(name) && !xcodeEnv.some((line) => line.includes(name)),
      `neither the Xcode bundling phase nor ios/.xcode.env sets ${name}`,
    );
  }
  expectThat(
    JSON.stringify(xcodeEnv) === JSON.stringify(['export NODE_BINARY=$(command -v node)']),
    `ios/.xcode.env sets only NODE_BINARY (it has ${JSON.stringify(xcodeEnv)})`,
  );
  const podProperties = JSON.parse(read(dir, 'ios/Podfile.properties.json') || '{}') as Record<
    string,
    string
  >;
  expectThat(podProperties['expo.jsEngine'] === 'hermes', 'the iOS build has Hermes on');
  // With the asset catalog, React Native's script would put the pictures elsewhere than the step
  // looks for them.
  expectThat(
    !read(dir, 'ios/Zembra/Info.plist').includes('RCTUseAssetCatalog'),
    'Info.plist leaves the pictures in the app folder (no RCTUseAssetCatalog)',
  );
}

/** The Branch adapter module starts Branch natively; autolinking must find it for both platforms. */
function checkAutolinking(dir: string): void {
  const cli = join(ROOT, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js');
  const resolve = (platform: string) =>
    (
      JSON.parse(run(dir, process.execPath, [cli, 'resolve', '-p', platform, '--json']).stdout) as {
        modules: Record<string, unknown>[];
      }
    ).modules.find((module) => module.packageName === '@config-plugins/react-native-branch');
  const apple = resolve('apple') as { appDelegateSubscribers?: string[] } | undefined;
  expectThat(
    apple?.appDelegateSubscribers?.includes('BranchAppDelegate') === true,
    'iOS autolinking links the Branch adapter (BranchAppDelegate)',
  );
  const android = resolve('android') as { projects?: { packages?: string[] }[] } | undefined;
  expectThat(
    android?.projects?.some((project) =>
      project.packages?.includes('expo.modules.adapters.branch.BranchPackage'),
    ) === true,
    'Android autolinking links the Branch adapter (BranchPackage)',
  );
}

/** The two builds whose generated projects are read: a development build, and a store build. */
const FORMS = [
  { name: 'development build', settings: {} },
  { name: 'store build', settings: STORE_BUILD_ENV },
] as const;

/** `expo prebuild` in the folder with the form's settings; gives what it printed, or throws with it. */
function prebuild(dir: string, settings: Record<string, string>): Promise<string> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_GIT_STATUS: '1',
  };
  // The development form stays one when the shell names a store build.
  delete env.ZEMBRA_BUILD;
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
      cwd: dir,
      env: { ...env, ...settings },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let printed = '';
    child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(printed) : reject(new Error(`expo prebuild failed:\n${printed}`)),
    );
  });
}

// The tunnel driver's slot (modules/vpn-engine): each half joins the build only once its entry file
// is written, and the iOS packet-tunnel extension target comes from the slot's sources at prebuild.
const DRIVER_SLOT = 'modules/vpn-engine';
const DRIVER_PACKAGE = 'zembra-vpn-engine';
const EXTENSION_TARGET = 'ZembraPacketTunnel';
// What a native developer writes first, as autolinking and the extension plugin read it (the
// texts are never compiled here).
const PLACEHOLDER_DRIVER: Record<string, string> = {
  'android/src/main/java/app/zembra/vpn/engine/VpnEnginePackage.kt':
    'package app.zembra.vpn.engine\n\nclass VpnEnginePackage : BaseReactPackage() {}\n',
  'ios/ZembraVpnEngine.mm': '@interface ZembraVpnEngine : RCTEventEmitter <NativeVpnEngineSpec>\n',
  'ios/PacketTunnel/PacketTunnelProvider.swift':
    'import NetworkExtension\n\nclass PacketTunnelProvider: NEPacketTunnelProvider {}\n',
  'ios/PacketTunnel/Tunnel/TunnelStatistics.swift': 'struct TunnelStatistics {}\n',
  'ios/PacketTunnel/PacketTunnel-Bridging-Header.h': '',
};

/** Whether the driver is linked on a platform, as the generated settings.gradle and Podfile see it. */
function driverLinked(dir: string, platform: 'android' | 'ios'): boolean {
  const cli = join(ROOT, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js');
  const config = JSON.parse(
    run(dir, process.execPath, [cli, 'react-native-config', '--json', '--platform', platform])
      .stdout,
  ) as { dependencies: Record<string, unknown> };
  return config.dependencies[DRIVER_PACKAGE] !== undefined;
}

function plistAt(dir: string, path: string): Record<string, unknown> {
  const text = read(dir, path);
  return text ? (plist.parse(text) as Record<string, unknown>) : {};
}

type Pbxproj = ReturnType<typeof IOSConfig.XcodeUtils.getPbxproj>;
type Section = Record<string, Record<string, unknown> | string>;
const unquoted = (value: unknown) => String(value).replace(/^"(.*)"$/, '$1');

function entries(project: Pbxproj, section: string): [string, Record<string, unknown>][] {
  const objects = (project.hash.project.objects as Record<string, Section | undefined>)[section];
  return Object.entries(objects ?? {}).filter(
    (entry): entry is [string, Record<string, unknown>] => typeof entry[1] === 'object',
  );
}

function buildSettings(project: Pbxproj, target: Record<string, unknown>, name: string) {
  const list = entries(project, 'XCConfigurationList').find(
    ([key]) => key === target.buildConfigurationList,
  )?.[1] as { buildConfigurations: { value: string }[] } | undefined;
  const configurations = new Map(entries(project, 'XCBuildConfiguration'));
  return (list?.buildConfigurations ?? [])
    .map(({ value }) => configurations.get(value))
    .find((configuration) => configuration?.name === name)?.buildSettings as
    Record<string, unknown> | undefined;
}

/** The slot as the repository holds it: the app group key is written, no driver half is linked. */
function checkDriverSlot(dir: string, env: Record<string, string>, printed: string): void {
  const group = env.EXPO_PUBLIC_IOS_APP_GROUP;
  expectThat(
    plistAt(dir, 'ios/Zembra/Info.plist').ZembraAppGroup === group,
    `Info.plist ZembraAppGroup is ${group}, where the tunnel driver reads the app group`,
  );
  const writtenHalves = Object.keys(PLACEHOLDER_DRIVER).filter((file) =>
    existsSync(join(ROOT, DRIVER_SLOT, file)),
  );
  if (writtenHalves.length > 0) return; // The filled pass below checks a slot with a driver.
  for (const platform of ['android', 'ios'] as const) {
    expectThat(
      !driverLinked(dir, platform),
      `the empty driver slot is not linked on ${platform} (it would not compile)`,
    );
  }
  expectThat(
    !read(dir, 'ios/Zembra.xcodeproj/project.pbxproj').includes(EXTENSION_TARGET),
    'the iOS project has no packet-tunnel extension target while the slot has no extension',
  );
  expectThat(
    /^VpnEngine: the iOS build has no tunnel driver/m.test(printed),
    'prebuild says that the iOS build has no tunnel driver',
  );
}

/**
 * A slot that holds a driver: both halves are linked, and prebuild adds one packet-tunnel extension
 * target from the slot's sources, embedded in the app, with its Info.plist, entitlements and EAS
 * credentials declaration.
 */
function checkFilledDriverSlot(env: Record<string, string>): void {
  const dir = prepare();
  try {
    for (const [file, text] of Object.entries(PLACEHOLDER_DRIVER)) {
      const path = join(dir, DRIVER_SLOT, file);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, text);
    }
    for (const platform of ['android', 'ios'] as const) {
      expectThat(driverLinked(dir, platform), `a written driver is linked on ${platform}`);
    }
    run(dir, 'npx', ['expo', 'prebuild', '--no-install', '--platform', 'ios']);

    const project = IOSConfig.XcodeUtils.getPbxproj(dir);
    const targets = entries(project, 'PBXNativeTarget');
    const extension = targets.filter(([, target]) => unquoted(target.name) === EXTENSION_TARGET);
    const app = targets.find(([, target]) => unquoted(target.name) === 'Zembra')?.[1];
    expectThat(extension.length === 1, `the iOS project has one ${EXTENSION_TARGET} target`);
    const [key, target] = extension[0] ?? ['', {}];
    expectThat(
      unquoted(target.productType) === 'com.apple.product-type.app-extension',
      'the extension target builds an app extension',
    );
    const dependencies = new Map(entries(project, 'PBXTargetDependency'));
    expectThat(
      ((app?.dependencies ?? []) as { value: string }[]).some(
        ({ value }) => dependencies.get(value)?.target === key,
      ),
      'the app target depends on the extension',
    );
    const buildFiles = new Map(entries(project, 'PBXBuildFile'));
    const references = new Map(entries(project, 'PBXFileReference'));
    const phaseFiles = (phase: Record<string, unknown>) =>
      ((phase.files ?? []) as { value: string }[]).map(({ value }) =>
        unquoted(references.get(String(buildFiles.get(value)?.fileRef))?.path),
      );
    const phases = new Map([
      ...entries(project, 'PBXCopyFilesBuildPhase'),
      ...entries(project, 'PBXSourcesBuildPhase'),
    ]);
    const appPhases = ((app?.buildPhases ?? []) as { value: string }[]).map(({ value }) =>
      phases.get(value),
    );
    expectThat(
      appPhases.some(
        (phase) =>
          phase?.dstSubfolderSpec === 13 && phaseFiles(phase).includes(`${EXTENSION_TARGET}.appex`),
      ),
      'the app embeds the extension in its PlugIns folder',
    );
    const sources = ((target.buildPhases ?? []) as { value: string }[])
      .map(({ value }) => phases.get(value))
      .filter((phase) => phase?.isa === 'PBXSourcesBuildPhase')
      .flatMap((phase) => phaseFiles(phase!))
      .sort();
    const slotSources = `../${DRIVER_SLOT}/ios/PacketTunnel`;
    expectThat(
      JSON.stringify(sources) ===
        JSON.stringify([
          `${slotSources}/PacketTunnelProvider.swift`,
          `${slotSources}/Tunnel/TunnelStatistics.swift`,
        ]),
      `the extension compiles the slot's Swift sources where they are (it compiles ${sources.join(', ')})`,
    );
    for (const configuration of ['Debug', 'Release']) {
      const settings = buildSettings(project, target, configuration) ?? {};
      const appSettings = buildSettings(project, app ?? {}, configuration) ?? {};
      const expected: Record<string, unknown> = {
        PRODUCT_BUNDLE_IDENTIFIER: env.EXPO_PUBLIC_IOS_VPN_BUNDLE_ID,
        INFOPLIST_FILE: `${EXTENSION_TARGET}/Info.plist`,
        CODE_SIGN_ENTITLEMENTS: `${EXTENSION_TARGET}/${EXTENSION_TARGET}.entitlements`,
        SWIFT_OBJC_BRIDGING_HEADER: `${slotSources}/PacketTunnel-Bridging-Header.h`,
        APPLICATION_EXTENSION_API_ONLY: 'YES',
        IPHONEOS_DEPLOYMENT_TARGET: unquoted(appSettings.IPHONEOS_DEPLOYMENT_TARGET),
      };
      for (const [name, value] of Object.entries(expected)) {
        expectThat(
          unquoted(settings[name]) === value,
          `${configuration} build setting ${name} of the extension is ${value} (it is ${settings[name]})`,
        );
      }
    }

    const appInfo = plistAt(dir, 'ios/Zembra/Info.plist');
    const info = plistAt(dir, `ios/${EXTENSION_TARGET}/Info.plist`);
    const extensionPoint = info.NSExtension as Record<string, unknown> | undefined;
    expectThat(
      extensionPoint?.NSExtensionPointIdentifier === 'com.apple.networkextension.packet-tunnel' &&
        extensionPoint?.NSExtensionPrincipalClass === '$(PRODUCT_MODULE_NAME).PacketTunnelProvider',
      'the extension Info.plist names the packet-tunnel extension point and PacketTunnelProvider',
    );
    for (const key of ['CFBundleShortVersionString', 'CFBundleVersion']) {
      expectThat(
        info[key] !== undefined && info[key] === appInfo[key],
        `the extension Info.plist ${key} is the app's (${String(appInfo[key])})`,
      );
    }
    expectThat(
      info.ZembraAppGroup === env.EXPO_PUBLIC_IOS_APP_GROUP,
      `the extension Info.plist ZembraAppGroup is ${env.EXPO_PUBLIC_IOS_APP_GROUP}`,
    );
    const entitlements = {
      'com.apple.developer.networking.networkextension': ['packet-tunnel-provider'],
      'com.apple.security.application-groups': [env.EXPO_PUBLIC_IOS_APP_GROUP],
    };
    expectThat(
      JSON.stringify(plistAt(dir, `ios/${EXTENSION_TARGET}/${EXTENSION_TARGET}.entitlements`)) ===
        JSON.stringify(entitlements),
      'the extension entitlements are the packet-tunnel provider and the app group',
    );
    const publicConfig = JSON.parse(
      run(dir, 'npx', ['expo', 'config', '--json', '--type', 'public']).stdout,
    ) as { extra?: { eas?: { build?: { experimental?: { ios?: { appExtensions?: unknown } } } } } };
    expectThat(
      JSON.stringify(publicConfig.extra?.eas?.build?.experimental?.ios?.appExtensions) ===
        JSON.stringify([
          {
            targetName: EXTENSION_TARGET,
            bundleIdentifier: env.EXPO_PUBLIC_IOS_VPN_BUNDLE_ID,
            entitlements,
          },
        ]),
      'the app config declares the extension to EAS, which signs only declared targets',
    );
  } finally {
    if (process.argv.includes('--keep')) console.log(`project with a driver kept in ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const builds = FORMS.map((build) => ({ ...build, dir: prepare() }));
  try {
    // Side by side: each prebuild takes a few seconds, mostly waiting on its own files.
    const prebuilds = await Promise.allSettled(
      builds.map((build) => prebuild(build.dir, build.settings)),
    );
    let devEnv: Record<string, string> = {};
    let printedByDevelopmentBuild = '';
    for (const [index, build] of builds.entries()) {
      const prebuilt = prebuilds[index]!;
      if (prebuilt.status === 'rejected') throw prebuilt.reason;
      form = build.name;
      // The settings as the prebuild reads them (.env, the environment taking precedence).
      const env = { ...loadEnv(ROOT), ...process.env, ...build.settings } as Record<string, string>;
      if (index === 0) {
        devEnv = env;
        printedByDevelopmentBuild = prebuilt.value;
      }
      // A library's plugin that cannot find its place in a new SDK's template says so in one line
      // ("» ios: <plugin>: ...") and leaves its change out; every such line is a failure here.
      for (const line of prebuilt.value.split('\n').filter((l) => /^» (ios|android):/.test(l))) {
        expectThat(false, `prebuild printed no plugin warning (it printed "${line}")`);
      }
      await checkAndroid(build.dir, env);
      await checkIos(build.dir, env);
      checkBundling(build.dir);
    }
    form = 'autolinking';
    checkAutolinking(builds[0]!.dir);
    form = 'driver slot';
    checkDriverSlot(builds[0]!.dir, devEnv, printedByDevelopmentBuild);
    checkFilledDriverSlot(devEnv);
  } finally {
    for (const build of builds) {
      if (process.argv.includes('--keep'))
        console.log(`generated projects of the ${build.name} kept in ${build.dir}`);
      else rmSync(build.dir, { recursive: true, force: true });
    }
  }
  if (failures.length > 0) {
    console.error(
      `Prebuild check: ${failures.length} failed:\n${failures.map((f) => `  ✗ ${f}`).join('\n')}`,
    );
    process.exit(1);
  }
  console.log(
    'Prebuild check: the Android and iOS projects of a development and a store build have every ' +
      'plugin, permission and entitlement',
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

// Expo's Metro settings, with two additions for the phone bundles.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const { assertReleaseSettings } = require('./release_settings');

// Expo CLI has loaded .env into the environment by now: a store build stops here before Metro
// inlines a development value (the bundling step of the native builds reads this file too).
assertReleaseSettings(process.env, __dirname);

const config = getDefaultConfig(__dirname);

// The flags' SVG texts, bundled as a few JSON files (assets/flags/) instead of a file each.
config.resolver.assetExts.push('flagpack');

// Crashlytics reads every stack with its "offline" option, where the stack library's source-map
// reader can never run (it would fetch the bundle and its map); the stand-in keeps the parsing and
// leaves that reader (about 24 KB of the bundle) out.
const OFFLINE_STACK_TRACE = path.join(__dirname, 'src/services/firebase/offline_stack_trace.ts');
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    moduleName === 'stacktrace-js' &&
    context.originModulePath.includes(
      `${path.sep}@react-native-firebase${path.sep}crashlytics${path.sep}`,
    )
  ) {
    return { type: 'sourceFile', filePath: OFFLINE_STACK_TRACE };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

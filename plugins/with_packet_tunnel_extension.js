// The iOS side of the tunnel driver's set-up that a fresh prebuild must write again each time: the
// app group's identifier where both processes can read it (iOS gives no public way to read one's
// own entitlements), and the packet-tunnel extension target, built from the driver slot's sources
// (modules/vpn-engine/ios/PacketTunnel/) once they are there.
const fs = require('node:fs');
const path = require('node:path');

const plist = require('@expo/plist').default;
const {
  createRunOncePlugin,
  withDangerousMod,
  withInfoPlist,
  withXcodeProject,
} = require('expo/config-plugins');

/** Info.plist key of the app and the extension: the app group both share (group.…). */
const APP_GROUP_KEY = 'ZembraAppGroup';
const TARGET = 'ZembraPacketTunnel';
const EXTENSION_SOURCES = path.join('ios', 'PacketTunnel');
const PRINCIPAL_CLASS = 'PacketTunnelProvider';
const COMPILED = /\.(swift|m|mm|c|cc|cpp)$/;
const HEADER = /\.h$/;
const BRIDGING_HEADER = 'PacketTunnel-Bridging-Header.h';

/**
 * @typedef {object} PacketTunnelProps
 * @property {string} [appGroup] the app group shared with the extension (group.…)
 * @property {string} [bundleIdentifier] the extension's bundle identifier
 * @property {string} slot the driver slot's folder (absolute)
 */

/** @param {PacketTunnelProps | undefined} props */
function checked(props) {
  const { appGroup, bundleIdentifier, slot } = props ?? {};
  if (!appGroup || !/^group\.[A-Za-z0-9.-]+$/.test(appGroup)) {
    throw new Error(
      `with_packet_tunnel_extension needs { appGroup: "group.…" }, got ${String(appGroup)}`,
    );
  }
  if (!slot || !fs.existsSync(path.join(slot, 'driver_slot.js'))) {
    throw new Error(`with_packet_tunnel_extension needs { slot }, the driver's folder: ${slot}`);
  }
  return { appGroup, bundleIdentifier, slot };
}

/** The slot's extension sources, relative to its PacketTunnel folder, in a stable order. */
function extensionFiles(slot) {
  const root = path.join(slot, EXTENSION_SOURCES);
  const found = [];
  const walk = (relative) => {
    for (const entry of fs.readdirSync(path.join(root, relative), { withFileTypes: true })) {
      const name = path.posix.join(relative, entry.name);
      if (entry.isDirectory()) walk(name);
      else if (COMPILED.test(entry.name) || HEADER.test(entry.name)) found.push(name);
    }
  };
  walk('');
  return found.sort();
}

const entitlementsOf = (appGroup) => ({
  'com.apple.developer.networking.networkextension': ['packet-tunnel-provider'],
  'com.apple.security.application-groups': [appGroup],
});

/** The extension's Info.plist: its version must be the app's, or the store refuses the upload. */
function extensionInfo(config, appGroup) {
  return {
    CFBundleDevelopmentRegion: '$(DEVELOPMENT_LANGUAGE)',
    CFBundleDisplayName: config.name,
    CFBundleExecutable: '$(EXECUTABLE_NAME)',
    CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
    CFBundleInfoDictionaryVersion: '6.0',
    CFBundleName: '$(PRODUCT_NAME)',
    CFBundlePackageType: '$(PRODUCT_BUNDLE_PACKAGE_TYPE)',
    CFBundleShortVersionString: config.version,
    CFBundleVersion: config.ios?.buildNumber ?? '1',
    NSExtension: {
      NSExtensionPointIdentifier: 'com.apple.networkextension.packet-tunnel',
      NSExtensionPrincipalClass: `$(PRODUCT_MODULE_NAME).${PRINCIPAL_CLASS}`,
    },
    [APP_GROUP_KEY]: appGroup,
  };
}

/** Build settings the app target and the extension must agree on. */
const SHARED_SETTINGS = [
  'IPHONEOS_DEPLOYMENT_TARGET',
  'MARKETING_VERSION',
  'CURRENT_PROJECT_VERSION',
  'TARGETED_DEVICE_FAMILY',
  'SWIFT_VERSION',
];

function appSettings(project, configurationName) {
  const app = project.getFirstTarget().firstTarget;
  const list = project.pbxXCConfigurationList()[app.buildConfigurationList];
  const configurations = project.pbxXCBuildConfigurationSection();
  const configuration = list.buildConfigurations
    .map((item) => configurations[item.value])
    .find((item) => item.name === configurationName);
  return configuration?.buildSettings ?? {};
}

/**
 * Adds the extension target to the app's project: its sources from the slot (referenced where they
 * are, so that edits in Xcode land in the repository), its Info.plist and entitlements (written
 * beside the app's by this plugin), the build settings, and the phase that embeds it in the app.
 * Idempotent: a project that has the target already is left as it is.
 */
function addExtensionTarget(project, { bundleIdentifier, sourceFolder, files }) {
  const objects = project.hash.project.objects;
  const named = (target) => typeof target === 'object' && unquoted(target.name) === TARGET;
  if (Object.values(objects.PBXNativeTarget).some(named)) return project;
  // The library writes the app's dependency on the new target only into sections that exist, and
  // a fresh Expo project has neither: without them the app would build without its extension.
  objects.PBXTargetDependency ??= {};
  objects.PBXContainerItemProxy ??= {};
  const target = project.addTarget(TARGET, 'app_extension', TARGET, bundleIdentifier);
  project.addBuildPhase([], 'PBXSourcesBuildPhase', 'Sources', target.uuid);
  project.addBuildPhase([], 'PBXFrameworksBuildPhase', 'Frameworks', target.uuid);
  project.addBuildPhase([], 'PBXResourcesBuildPhase', 'Resources', target.uuid);

  const group = project.pbxCreateGroup(TARGET);
  project.addToPbxGroup(group, project.getFirstProject().firstProject.mainGroup);
  project.addFile(`${TARGET}/Info.plist`, group);
  project.addFile(`${TARGET}/${TARGET}.entitlements`, group, {
    lastKnownFileType: 'text.plist.entitlements',
  });
  for (const file of files) {
    const reference = path.posix.join(sourceFolder, file);
    if (COMPILED.test(file)) project.addSourceFile(reference, { target: target.uuid }, group);
    else project.addFile(reference, group);
  }

  const list = project.pbxXCConfigurationList()[target.pbxNativeTarget.buildConfigurationList];
  const configurations = project.pbxXCBuildConfigurationSection();
  for (const item of list.buildConfigurations) {
    const configuration = configurations[item.value];
    const app = appSettings(project, configuration.name);
    const settings = configuration.buildSettings;
    for (const name of SHARED_SETTINGS) if (app[name] !== undefined) settings[name] = app[name];
    Object.assign(settings, {
      INFOPLIST_FILE: `"${TARGET}/Info.plist"`,
      CODE_SIGN_ENTITLEMENTS: `"${TARGET}/${TARGET}.entitlements"`,
      CLANG_ENABLE_MODULES: 'YES',
      // An extension may call only the APIs Apple allows extensions.
      APPLICATION_EXTENSION_API_ONLY: 'YES',
      SWIFT_VERSION: settings.SWIFT_VERSION ?? '5.0',
    });
    if (files.includes(BRIDGING_HEADER)) {
      settings.SWIFT_OBJC_BRIDGING_HEADER = `"${path.posix.join(sourceFolder, BRIDGING_HEADER)}"`;
    }
  }
  // The library leaves the fields it has no value for as undefined, which it would write out as
  // the word "undefined".
  for (const reference of Object.values(objects.PBXFileReference)) {
    if (typeof reference !== 'object') continue;
    for (const [key, value] of Object.entries(reference)) {
      if (value === undefined) delete reference[key];
    }
  }
  return project;
}

const unquoted = (text) => (typeof text === 'string' ? text.replace(/^"(.*)"$/, '$1') : text);

/** Writes the extension's Info.plist and entitlements where the target names them. */
const withExtensionFiles = (config, { appGroup }) =>
  withDangerousMod(config, [
    'ios',
    async (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, TARGET);
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(
        path.join(folder, 'Info.plist'),
        plist.build(extensionInfo(modConfig, appGroup)),
      );
      await fs.promises.writeFile(
        path.join(folder, `${TARGET}.entitlements`),
        plist.build(entitlementsOf(appGroup)),
      );
      return modConfig;
    },
  ]);

/** Prebuild says once that the iOS build has no tunnel driver, and where it would go. */
const withAbsenceNote = (config, missing) =>
  withDangerousMod(config, [
    'ios',
    async (modConfig) => {
      console.log(
        `VpnEngine: the iOS build has no tunnel driver (${missing.join(' and ')} not written; ` +
          'see docs/native_engine.md)',
      );
      return modConfig;
    },
  ]);

/** @param {import('expo/config').ExpoConfig} config @param {PacketTunnelProps} props */
function withPacketTunnelExtension(config, props) {
  const { appGroup, bundleIdentifier, slot } = checked(props);
  const { DRIVER_ENTRIES, driverPresent } = require(path.join(slot, 'driver_slot.js'));

  // The driver in the app reads the group from its Info.plist, the extension from its own.
  config = withInfoPlist(config, (modConfig) => {
    modConfig.modResults[APP_GROUP_KEY] = appGroup;
    return modConfig;
  });

  const missing = ['ios', 'extension']
    .filter((half) => !driverPresent(half, slot))
    .map((half) => `modules/vpn-engine/${DRIVER_ENTRIES[half][0]}`);
  if (missing.length > 0) config = withAbsenceNote(config, missing);
  if (!driverPresent('extension', slot)) return config;

  const appBundle = config.ios?.bundleIdentifier;
  if (!bundleIdentifier || !appBundle || !bundleIdentifier.startsWith(`${appBundle}.`)) {
    throw new Error(
      `The packet-tunnel extension needs a bundle identifier under the app's (${appBundle}.…): ` +
        `set EXPO_PUBLIC_IOS_VPN_BUNDLE_ID (it is ${String(bundleIdentifier)})`,
    );
  }
  // EAS makes the extension's signing credentials only for targets declared here.
  const experimental = ((((config.extra ??= {}).eas ??= {}).build ??= {}).experimental ??= {});
  const ios = (experimental.ios ??= {});
  ios.appExtensions = [
    ...(ios.appExtensions ?? []).filter((extension) => extension.targetName !== TARGET),
    { targetName: TARGET, bundleIdentifier, entitlements: entitlementsOf(appGroup) },
  ];

  config = withExtensionFiles(config, { appGroup });
  return withXcodeProject(config, (modConfig) => {
    const iosRoot = modConfig.modRequest.platformProjectRoot;
    addExtensionTarget(modConfig.modResults, {
      bundleIdentifier,
      sourceFolder: path
        .relative(iosRoot, path.join(slot, EXTENSION_SOURCES))
        .split(path.sep)
        .join('/'),
      files: extensionFiles(slot),
    });
    return modConfig;
  });
}

module.exports = createRunOncePlugin(
  withPacketTunnelExtension,
  'zembra-packet-tunnel-extension',
  '1.0.0',
);
module.exports.APP_GROUP_KEY = APP_GROUP_KEY;
module.exports.EXTENSION_TARGET = TARGET;

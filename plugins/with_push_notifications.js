// Native set-up that push messages and local notifications need and that no library plugin does.
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
  withPodfileProperties,
} = require('expo/config-plugins');

/**
 * @typedef {object} PushNotificationProps
 * @property {string} icon Android drawable name of the status-bar icon, without extension.
 * @property {string} iconFolder Folder under the project root with drawable-<density>/<icon>.png.
 */

const DEFAULT_ICON_META = 'com.google.firebase.messaging.default_notification_icon';

/** @param {PushNotificationProps | undefined} props */
function checked(props) {
  if (!props?.icon || !props?.iconFolder) {
    throw new Error('with_push_notifications needs { icon, iconFolder }');
  }
  return props;
}

/** Copies the white status-bar icon into the Android resources at every density it comes in. */
const withNotificationIconFiles = (config, props) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const source = path.resolve(modConfig.modRequest.projectRoot, props.iconFolder);
      const file = `${props.icon}.png`;
      const densities = fs.existsSync(source)
        ? fs
            .readdirSync(source)
            .filter((folder) => folder.startsWith('drawable'))
            .filter((folder) => fs.existsSync(path.join(source, folder, file)))
        : [];
      if (densities.length === 0) {
        throw new Error(`Notification icon ${file} not found under ${source}/drawable-*/`);
      }
      const res = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const folder of densities) {
        await fs.promises.mkdir(path.join(res, folder), { recursive: true });
        await fs.promises.copyFile(path.join(source, folder, file), path.join(res, folder, file));
      }
      return modConfig;
    },
  ]);

/** Push notifications that the system draws while the app is away use our icon, not the app's. */
const withDefaultNotificationIcon = (config, props) =>
  withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      DEFAULT_ICON_META,
      `@drawable/${props.icon}`,
      'resource',
    );
    return modConfig;
  });

/** iOS delivers remote messages only to an app with the push entitlement and background mode. */
const withIosRemoteNotifications = (config) => {
  const withEntitlement = withEntitlementsPlist(config, (modConfig) => {
    // Xcode puts "production" in place of "development" when it signs a distribution build.
    modConfig.modResults['aps-environment'] ??= 'development';
    return modConfig;
  });
  return withInfoPlist(withEntitlement, (modConfig) => {
    const modes = modConfig.modResults.UIBackgroundModes ?? [];
    if (!modes.includes('remote-notification')) {
      modConfig.modResults.UIBackgroundModes = [...modes, 'remote-notification'];
    }
    return modConfig;
  });
};

/** The Firebase pods build only as frameworks; with CocoaPods they are linked statically. */
const withStaticFrameworks = (config) =>
  withPodfileProperties(config, (modConfig) => {
    modConfig.modResults['ios.useFrameworks'] = 'static';
    return modConfig;
  });

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {PushNotificationProps} rawProps
 */
function withPushNotifications(config, rawProps) {
  const props = checked(rawProps);
  return withStaticFrameworks(
    withIosRemoteNotifications(
      withDefaultNotificationIcon(withNotificationIconFiles(config, props), props),
    ),
  );
}

module.exports = createRunOncePlugin(withPushNotifications, 'zembra-push-notifications', '1.0.0');

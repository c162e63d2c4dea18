// Settings of the store builds that no library plugin makes.
const { createRunOncePlugin, withGradleProperties } = require('expo/config-plugins');

const MINIFY = 'android.enableMinifyInReleaseBuilds';

/**
 * SDK 58's template turns R8 on for Android release builds, which SDK 56's left off. Several of the
 * app's native SDKs (AppMetrica, Branch, Facebook, device information) ship no keep rules of their
 * own with their React Native modules, and no release build has run with R8 on a device yet, so
 * the release build keeps the code as SDK 56 built it. Turn it on after such a run.
 */
const withReleaseBuild = (config) =>
  withGradleProperties(config, (modConfig) => {
    const properties = modConfig.modResults.filter(
      (item) => !(item.type === 'property' && item.key === MINIFY),
    );
    properties.push({ type: 'property', key: MINIFY, value: 'false' });
    modConfig.modResults = properties;
    return modConfig;
  });

module.exports = createRunOncePlugin(withReleaseBuild, 'zembra-release-build', '1.0.0');

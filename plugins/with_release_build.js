// Settings of the store builds that no library plugin makes.
const {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withGradleProperties,
  withInfoPlist,
  withPlugins,
} = require('expo/config-plugins');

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

/**
 * The private browser opens whatever page the user types, http:// ones too. The template allows
 * plain http only in its debug manifests, and a release build's web view refuses it
 * (net::ERR_CLEARTEXT_NOT_PERMITTED). Android has no switch for one view, so the main manifest
 * allows it for the app; the store build's settings check keeps the backend and the site on https.
 */
const withCleartextPages = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:usesCleartextTraffic'] = 'true';
    return modConfig;
  });

/**
 * iOS: App Transport Security lets the web view load http:// pages and keeps the app's own requests
 * under its rules; the template's other keys stay as they are.
 */
const withHttpWebContent = (config) =>
  withInfoPlist(config, (modConfig) => {
    modConfig.modResults.NSAppTransportSecurity = {
      ...modConfig.modResults.NSAppTransportSecurity,
      NSAllowsArbitraryLoadsInWebContent: true,
    };
    return modConfig;
  });

const withStoreBuildSettings = (config) =>
  withPlugins(config, [withReleaseBuild, withCleartextPages, withHttpWebContent]);

module.exports = createRunOncePlugin(withStoreBuildSettings, 'zembra-release-build', '1.0.0');

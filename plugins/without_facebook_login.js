// The Facebook plugin always declares its login activities, one of them exported with a browsable
// intent filter. The app uses Facebook for app events only and has no Facebook login, so both are
// removed, also from what the SDK's own library manifest would merge in.
const { AndroidConfig, createRunOncePlugin, withAndroidManifest } = require('expo/config-plugins');

const LOGIN_ACTIVITIES = ['com.facebook.FacebookActivity', 'com.facebook.CustomTabActivity'];

/** @param {import('expo/config').ExpoConfig} config */
function withoutFacebookLogin(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    const others = (application.activity ?? []).filter(
      (activity) => !LOGIN_ACTIVITIES.includes(activity.$['android:name']),
    );
    application.activity = [
      ...others,
      ...LOGIN_ACTIVITIES.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
    ];
    return modConfig;
  });
}

module.exports = createRunOncePlugin(
  withoutFacebookLogin,
  'zembra-without-facebook-login',
  '1.0.0',
);

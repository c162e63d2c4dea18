// Configures Firebase in the iOS app delegate. The Firebase library's own plugin (26.4, the newest
// release whose Analytics and Crashlytics the registry serves) looks for the line that starts React
// Native, which SDK 58's scene-based app delegate no longer has (its scene delegate starts React
// Native), and then skips the call with a warning: Firebase would never be configured on iOS, and
// messaging, analytics and crash reports would fail at launch. The call goes where the library's
// later plugin puts it: just above didFinishLaunching's `return super.application(...)`, which runs
// before any scene connects.
const fs = require('node:fs');

const { IOSConfig, withDangerousMod } = require('expo/config-plugins');

const CONFIGURE = 'FirebaseApp.configure()';
const IMPORT = 'import FirebaseCore';
const RETURN_SUPER =
  /^([ \t]*)return\s+super\.application\(\s*application\s*,\s*didFinishLaunchingWithOptions:\s*launchOptions\s*\)/m;

/** The app delegate's Swift text with the import and the call; unchanged when both are there. */
function withFirebaseConfigured(contents) {
  let text = contents;
  if (!/^[ \t]*import\s+FirebaseCore[ \t]*$/m.test(text)) {
    const expo = /^[ \t]*(internal\s+)?import\s+Expo[ \t]*$/m.exec(text);
    const at = expo ? expo.index + expo[0].length : 0;
    text = expo ? `${text.slice(0, at)}\n${IMPORT}${text.slice(at)}` : `${IMPORT}\n${text}`;
  }
  if (text.includes(CONFIGURE)) return text;
  const anchor = RETURN_SUPER.exec(text);
  if (!anchor) {
    throw new Error(
      `with_firebase_app_delegate: no "return super.application(...)" in the app delegate, so ` +
        `nowhere to call ${CONFIGURE}: read the generated AppDelegate.swift and update this plugin`,
    );
  }
  return `${text.slice(0, anchor.index)}${anchor[1]}${CONFIGURE}\n${text.slice(anchor.index)}`;
}

const withFirebaseAppDelegate = (config) =>
  withDangerousMod(config, [
    'ios',
    async (modConfig) => {
      const file = IOSConfig.Paths.getAppDelegate(modConfig.modRequest.projectRoot);
      if (file.language !== 'swift') {
        throw new Error(
          `with_firebase_app_delegate: expected a Swift app delegate, not ${file.language}`,
        );
      }
      await fs.promises.writeFile(file.path, withFirebaseConfigured(file.contents));
      return modConfig;
    },
  ]);

module.exports = withFirebaseAppDelegate;
module.exports.withFirebaseConfigured = withFirebaseConfigured;

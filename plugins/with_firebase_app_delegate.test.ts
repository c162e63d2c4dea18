import { withFirebaseConfigured } from './with_firebase_app_delegate';

// The shape of SDK 58's generated app delegate: React Native starts in the scene delegate.
const SCENE_BASED = `internal import Expo
import React

@main
class AppDelegate: ExpoAppDelegate {
  public override func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    reactNativeFactory = factory
    return super.application(application, didFinishLaunchingWithOptions: launchOptions)
  }
}
`;

test('Firebase is configured just before didFinishLaunching returns, and only once', () => {
  const configured = withFirebaseConfigured(SCENE_BASED);
  expect(configured).toContain('internal import Expo\nimport FirebaseCore\nimport React\n');
  expect(configured).toContain(
    '    reactNativeFactory = factory\n    FirebaseApp.configure()\n' +
      '    return super.application(application, didFinishLaunchingWithOptions: launchOptions)',
  );
  expect(withFirebaseConfigured(configured)).toBe(configured);
});

test('an app delegate without the return it needs stops the prebuild with what to do', () => {
  const other = SCENE_BASED.replace(/return super[^\n]*/, 'return true');
  expect(() => withFirebaseConfigured(other)).toThrow(/update this plugin/);
});

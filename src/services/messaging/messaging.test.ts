/*
 * Exercises the phone messaging service with the Firebase library mocked. Tests that don't set a
 * platform rely on iOS being the default; the Android ones replace Platform.OS, and the clean-up
 * after each test puts it back. Log lines are collected in an array so that a test can check for
 * silence as well as for a message.
 */
import {
  AuthorizationStatus,
  getIsHeadless,
  requestPermission,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { captureLogs } from '../../../test_support/logs';
import { messaging } from './';

const { isHeadlessStart, requestPushPermission, setForegroundPresentationOptions } = messaging;

const request = {
  alert: true,
  announcement: true,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

let lines: string[];
/**
 * captureLogs hands back a function, which is called after each test to end the capture.
 */
let previousSink: () => void;
beforeEach(() => {
  lines = [];
  previousSink = captureLogs(lines);
});
// Restoring the mocks also undoes the replaced Platform.OS and the spied Version, without which
// later iOS tests would run as Android.
afterEach(() => {
  previousSink();
  jest.restoreAllMocks();
});

test.each([
  [AuthorizationStatus.AUTHORIZED, true],
  [AuthorizationStatus.PROVISIONAL, true],
  [AuthorizationStatus.DENIED, false],
])('on iOS the permission request goes out as asked; status %p means %p', async (status, ok) => {
  jest.mocked(requestPermission).mockResolvedValueOnce(status);
  expect(await requestPushPermission(request)).toBe(ok);
  expect(requestPermission).toHaveBeenCalledWith(expect.anything(), request);
});

// In the API 32 row the prepared answer is "denied" yet the result is true, which shows that the
// dialog's answer plays no part below 33.
test.each([
  [33, 'granted', true, true],
  [33, 'denied', true, false],
  [32, 'denied', false, true],
])(
  'on Android API %p with the answer %p the dialog is shown: %p, granted: %p',
  async (api, answer, asked, ok) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // Version is spied on as a getter, so the mock supplies the value of a property read, not of a
    // call.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
    const ask = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer as never);
    expect(await requestPushPermission(request)).toBe(ok);
    // Comparing the whole call list proves both one request for exactly this permission and, for
    // 32, none.
    expect(ask.mock.calls).toEqual(
      asked ? [[PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS]] : [],
    );
    expect(requestPermission).not.toHaveBeenCalled();
  },
);

test('the foreground presentation built into the app is the one start-up asks for', async () => {
  await setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  expect(lines).toEqual([]);
  // Turning badge off leaves two wanted options against three built ones, so the lengths differ
  // and one line is logged.
  await setForegroundPresentationOptions({ alert: true, badge: false, sound: true });
  expect(lines).toEqual([
    'Messaging: foreground presentation is built as [alert, badge, sound], not [alert, sound]',
  ]);
});

// Both answers are tried, so a constant result could not pass.
test.each([[true], [false]])(
  'on iOS a headless start is what the library says (%p)',
  async (says) => {
    jest.mocked(getIsHeadless).mockResolvedValueOnce(says);
    expect(await isHeadlessStart()).toBe(says);
  },
);

test('Android runs background messages as a headless task, never as "main": no question asked', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  expect(await isHeadlessStart()).toBe(false);
  expect(getIsHeadless).not.toHaveBeenCalled();
});

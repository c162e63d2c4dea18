// A phone whose native modules each take a while to answer: the start must not wait for them one
// after another where it has no reason to. Every native call answers the same delay late, and the
// journey counts the answers that came in sequence before the first frame and before the
// registration request. These run once under the iOS preset and once under the Android one.
import { measureStartDepths } from '../test_support/native_latency';
import { phoneJourney } from '../test_support/phone_host';

const journey = phoneJourney();
const ios = require('react-native').Platform.OS === 'ios';

// The start-up steps that wait for a native answer, one level each, in their order. iOS first asks
// whether it was launched in the background for a message, which runs no step at all.
const WAITED = ios
  ? [
      'Messaging.getIsHeadless',
      'AsyncStorage.multiGet',
      'Notifee.requestPermission',
      'Messaging.requestPermission',
    ]
  : ['AsyncStorage.multiGet', 'PermissionsAndroid.requestPermission', 'Notifee.createChannel'];

// What the registration reads of the device: each value asked once.
const DEVICE_VALUES = ios ? 3 : 23;
const isDeviceValue = (name: string) =>
  name.startsWith('DeviceInfo.') || name === 'ExpoApplication.getIosIdForVendorAsync';

test('before the first frame the start waits for its waited steps only, one native answer each', async () => {
  const { firstFrame } = await measureStartDepths(journey);
  expect(firstFrame.depth).toBe(WAITED.length);
  WAITED.forEach((call, level) => expect(firstFrame.levels[level]).toContain(call));
});

test('before the registration request the device values are asked once each, all at once, then the connection and the push token together', async () => {
  const { firstFrame, registration } = await measureStartDepths(journey);
  const asked = registration.levels.flat().filter(isDeviceValue);
  expect(asked).toHaveLength(DEVICE_VALUES);
  expect(new Set(asked).size).toBe(DEVICE_VALUES);
  expect(registration.levels[firstFrame.depth]).toEqual(expect.arrayContaining(asked));
  expect(registration.levels[firstFrame.depth + 1]).toEqual(
    expect.arrayContaining(['NetInfo.fetch', 'Messaging.getToken']),
  );
  expect(registration.depth).toBe(firstFrame.depth + 2);
});

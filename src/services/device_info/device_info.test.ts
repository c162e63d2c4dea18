import { Platform } from 'react-native';
import DeviceInfo from 'react-native-device-info';

import { deviceInfo } from './';

const { readDeviceInformation } = deviceInfo;

describe('Android device information', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  it('reports the build board, which the library offers as its device id', async () => {
    jest.mocked(DeviceInfo.getDeviceId).mockReturnValueOnce('goldfish_x86');
    const info = await readDeviceInformation();
    expect(info.platform === 'android' && info.android.board).toBe('goldfish_x86');
  });

  it.each([
    ['an empty text as it is', '', ''],
    ['"unknown" as absent', 'unknown', null],
  ])('keeps %s', async (_case, reported, sent) => {
    jest.mocked(DeviceInfo.getBaseOs).mockResolvedValueOnce(reported);
    const info = await readDeviceInformation();
    expect(info.platform === 'android' && info.android.baseOS).toBe(sent);
  });
});

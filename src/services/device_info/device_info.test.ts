import { createHash } from 'node:crypto';

import * as Application from 'expo-application';
import { Platform } from 'react-native';
import DeviceInfo from 'react-native-device-info';

import { SettingsStore } from '../../storage/settings_store';
import { describeDevice, deviceId, deviceInfoText } from '../../utils/device';
import { deviceInfo } from './';

const { readDeviceInformation } = deviceInfo;
const device = jest.mocked(DeviceInfo);
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** The description sent and the identifier made from one reading of the device. */
async function describeAndIdentify() {
  const info = await readDeviceInformation();
  const identifier = await deviceId(new SettingsStore(), async () => info);
  return { text: deviceInfoText(describeDevice(info)), identifier };
}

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

describe('iOS device information', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  it("describes the device by UIDevice's values and identifies it by its vendor id", async () => {
    device.getDeviceName.mockResolvedValueOnce('Ayşe’s iPhone');
    device.getSystemName.mockReturnValueOnce('iOS');
    device.getSystemVersion.mockReturnValueOnce('17.5.1');
    device.getDeviceId.mockReturnValueOnce('iPhone14,2');
    jest
      .mocked(Application.getIosIdForVendorAsync)
      .mockResolvedValueOnce('68753A44-4D6F-1226-9C60-0050E4C00067');
    device.isEmulator.mockResolvedValueOnce(false);

    const { text, identifier } = await describeAndIdentify();

    expect(text).toBe(
      '{"name":"Ayşe’s iPhone","systemName":"iOS","systemVersion":"17.5.1","model":"iPhone",' +
        '"localizedModel":"iPhone","identifierForVendor":"68753A44-4D6F-1226-9C60-0050E4C00067",' +
        '"isPhysicalDevice":true,"utsname.sysname:":"Darwin","utsname.nodename:":null,' +
        '"utsname.release:":null,"utsname.version:":null,"utsname.machine:":"iPhone14,2"}',
    );
    expect(identifier).toBe(md5('68753A44-4D6F-1226-9C60-0050E4C00067iPhoneiPhoneiPhone14,2'));
  });

  it.each([
    ['iPhone14,2', 'iPhone14,2', 'iPhone'],
    ['iPad13,4', 'iPad13,4', 'iPad'],
    ['iPod9,1', 'iPod9,1', 'iPod touch'],
    ['AppleTV6,2', 'AppleTV6,2', null],
    ['unknown', null, null],
  ])('takes the model of machine %s from its family', async (reported, machine, model) => {
    device.getDeviceId.mockReturnValueOnce(reported);
    const info = await readDeviceInformation();
    expect(info.platform === 'ios' && info.ios).toMatchObject({
      model,
      localizedModel: model,
      utsname: { machine },
    });
  });

  it('keeps the identifier a device already stored, made from other values', async () => {
    const store = new SettingsStore();
    store.write('device_id', 'made-from-the-keychain-id');
    expect(await deviceId(store, readDeviceInformation)).toBe('made-from-the-keychain-id');
    expect(Application.getIosIdForVendorAsync).not.toHaveBeenCalled();
  });
});

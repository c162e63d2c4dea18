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

/**
 * Holds back every asynchronous answer of the device libraries until `release`; `asked` counts the
 * asynchronous questions, by library member.
 */
function holdDeviceAnswers() {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const asked = new Map<string, number>();
  const restore: (() => void)[] = [];
  for (const library of [DeviceInfo, Application] as unknown as Record<string, unknown>[]) {
    for (const [name, call] of Object.entries(library)) {
      if (!jest.isMockFunction(call)) continue;
      const answer = call.getMockImplementation();
      if (!answer) continue;
      call.mockImplementation((...args: unknown[]) => {
        const result: unknown = answer(...args);
        if (!(result instanceof Promise)) return result;
        asked.set(name, (asked.get(name) ?? 0) + 1);
        return released.then(() => result);
      });
      restore.push(() => call.mockImplementation(answer));
    }
  }
  return {
    release,
    asked: () => new Map(asked),
    restore: () => restore.forEach((undo) => undo()),
  };
}

test.each(['android', 'ios'] as const)(
  'on %s every value is asked once, before any answer has come',
  async (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    const hold = holdDeviceAnswers();
    try {
      const reading = readDeviceInformation();
      await new Promise((resolve) => setImmediate(resolve));
      const askedFirst = hold.asked();
      hold.release();
      await reading;
      expect(hold.asked()).toEqual(askedFirst);
      expect(askedFirst.size).toBeGreaterThan(1);
      expect(new Set(askedFirst.values())).toEqual(new Set([1]));
    } finally {
      hold.restore();
    }
  },
);

describe('Android device information', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  it('reports the build board, which the library offers as its device id', async () => {
    jest.mocked(DeviceInfo.getDeviceId).mockReturnValueOnce('goldfish_x86');
    const info = await readDeviceInformation();
    expect(info.platform === 'android' && info.android.board).toBe('goldfish_x86');
  });

  it('describes the build and identifies the device by its Android id, brand, device and model', async () => {
    device.getSecurityPatch.mockResolvedValueOnce('2024-02-05');
    device.getApiLevel.mockResolvedValueOnce(34);
    device.getSystemVersion.mockReturnValueOnce('14');
    device.getPreviewSdkInt.mockResolvedValueOnce(0);
    device.getIncremental.mockResolvedValueOnce('11269751');
    device.getCodename.mockResolvedValueOnce('REL');
    device.getBaseOs.mockResolvedValueOnce('base-os');
    device.getDeviceId.mockReturnValueOnce('zuma');
    device.getBootloader.mockResolvedValueOnce('ripcurrent-14.3');
    device.getBrand.mockReturnValueOnce('google');
    device.getDevice.mockResolvedValueOnce('husky');
    device.getDisplay.mockResolvedValueOnce('UQ1A.240205.004.A1');
    device.getFingerprint.mockResolvedValueOnce('google/husky/husky:14:user/release-keys');
    device.getHardware.mockResolvedValueOnce('zumapro');
    device.getHost.mockResolvedValueOnce('abfarm-release');
    device.getBuildId.mockResolvedValueOnce('UQ1A.240205.004');
    device.getManufacturer.mockResolvedValueOnce('Google');
    device.getModel.mockReturnValueOnce('Pixel 8 Pro');
    device.getProduct.mockResolvedValueOnce('husky_pro');
    device.supported32BitAbis.mockResolvedValueOnce(['armeabi-v7a']);
    device.supported64BitAbis.mockResolvedValueOnce(['arm64-v8a']);
    device.supportedAbis.mockResolvedValueOnce(['arm64-v8a', 'armeabi-v7a']);
    device.getTags.mockResolvedValueOnce('release-keys');
    device.getType.mockResolvedValueOnce('user');
    device.isEmulator.mockResolvedValueOnce(false);
    device.getAndroidId.mockResolvedValueOnce('9774d56d682e549c');
    device.getSystemAvailableFeatures.mockResolvedValueOnce(['android.hardware.nfc']);

    const { text, identifier } = await describeAndIdentify();

    expect(text).toBe(
      '{"version.securityPatch":"2024-02-05","version.sdkInt":34,"version.release":"14",' +
        '"version.previewSdkInt":0,"version.incremental":"11269751","version.codename":"REL",' +
        '"version.baseOS":"base-os","board":"zuma","bootloader":"ripcurrent-14.3",' +
        '"brand":"google","device":"husky","display":"UQ1A.240205.004.A1",' +
        '"fingerprint":"google/husky/husky:14:user/release-keys","hardware":"zumapro",' +
        '"host":"abfarm-release","id":"UQ1A.240205.004","manufacturer":"Google",' +
        '"model":"Pixel 8 Pro","product":"husky_pro","supported32BitAbis":["armeabi-v7a"],' +
        '"supported64BitAbis":["arm64-v8a"],"supportedAbis":["arm64-v8a","armeabi-v7a"],' +
        '"tags":"release-keys","type":"user","isPhysicalDevice":true,' +
        '"androidId":"9774d56d682e549c","systemFeatures":["android.hardware.nfc"]}',
    );
    expect(identifier).toBe(md5('9774d56d682e549cgooglehuskyPixel 8 Pro'));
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

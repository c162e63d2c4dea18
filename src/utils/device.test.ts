/*
 * Checks the texts and hashes that describe a device and sign its requests, where a changed key
 * order or value type gives a different MD5. Fixture digests check the hash itself; later tests
 * then use generateMd5 to state which joined text is expected. Tests of deviceId build their own
 * SettingsStore, so an identifier stored by one is not found by the next.
 */
import vectors from '../../dev/fixtures/vectors.json';
import type { AndroidDeviceInformation, IosDeviceInformation } from '../services/device_info';
import { SettingsStore } from '../storage/settings_store';
import {
  deviceHash,
  deviceId,
  deviceInfoText,
  generateMd5,
  platformLetter,
  readAndroidBuildData,
  readIosDeviceInfo,
  signRequest,
} from './device';

const SECRET = 'zembra-dev-secret19';

test.each(vectors.md5)('generateMd5(%j) matches md5sum', (text, digest) => {
  expect(generateMd5(text)).toBe(digest);
});

const android: AndroidDeviceInformation = {
  securityPatch: '2024-05-01',
  sdkInt: 34,
  release: '14',
  previewSdkInt: 0,
  incremental: '11',
  codename: 'REL',
  baseOS: '',
  board: null,
  bootloader: 'b1',
  brand: 'google',
  device: 'husky',
  display: 'UQ1A',
  fingerprint: 'google/husky:14/UQ1A/11:user/release-keys',
  hardware: 'husky',
  host: 'build',
  id: 'UQ1A',
  manufacturer: 'Google',
  model: 'Pixel 8 Pro',
  product: 'husky',
  supported32BitAbis: [],
  supported64BitAbis: ['arm64-v8a'],
  supportedAbis: ['arm64-v8a'],
  tags: 'release-keys',
  type: 'user',
  isPhysicalDevice: true,
  androidId: 'a1b2',
  systemFeatures: ['android.hardware.wifi'],
};

const ios: IosDeviceInformation = {
  name: 'Ayşe\'s "iPhone"',
  systemName: 'iOS',
  systemVersion: '17.5',
  model: 'iPhone',
  localizedModel: null,
  identifierForVendor: 'ID-1',
  isPhysicalDevice: false,
  utsname: { sysname: null, nodename: null, release: null, version: null, machine: 'iPhone16,1' },
};

test('the Android description keeps its key order and value types', () => {
  const text = deviceInfoText(readAndroidBuildData(android));
  // The unquoted 34 shows that numbers stay numbers in the text; a string would change the hash.
  expect(text.startsWith('{"version.securityPatch":"2024-05-01","version.sdkInt":34,')).toBe(true);
  expect(text.endsWith('"androidId":"a1b2","systemFeatures":["android.hardware.wifi"]}')).toBe(
    true,
  );
  // A null property must stay in the text as null rather than be left out.
  expect(text).toContain('"board":null,"bootloader":"b1"');
  expect(Object.keys(JSON.parse(text))).toHaveLength(27);
});

test('the iOS description is compact JSON with escaped quotes and colon keys', () => {
  expect(deviceInfoText(readIosDeviceInfo(ios))).toBe(
    '{"name":"Ayşe\'s \\"iPhone\\"","systemName":"iOS","systemVersion":"17.5","model":"iPhone",' +
      '"localizedModel":null,"identifierForVendor":"ID-1","isPhysicalDevice":false,' +
      '"utsname.sysname:":null,"utsname.nodename:":null,"utsname.release:":null,' +
      '"utsname.version:":null,"utsname.machine:":"iPhone16,1"}',
  );
});

test('descriptions that differ only in key order hash differently', () => {
  // The entries go back in reverse, and JSON.stringify follows insertion order, so the content is
  // equal but the text is not.
  const reordered = Object.fromEntries(Object.entries(readIosDeviceInfo(ios)).reverse());
  expect(deviceHash(deviceInfoText(reordered))).not.toBe(
    deviceHash(deviceInfoText(readIosDeviceInfo(ios))),
  );
});

describe('deviceId', () => {
  // Typing the argument as deviceId's own reader lets the platform literals below type-check,
  // while jest.fn records the calls.
  const read = (info: Parameters<typeof deviceId>[1]) => jest.fn(info);

  test('returns the stored identifier without asking the device', async () => {
    const store = new SettingsStore();
    store.write('device_id', 'kept');
    const readInfo = read(async () => ({ platform: 'android', android }));
    expect(await deviceId(store, readInfo)).toBe('kept');
    expect(readInfo).not.toHaveBeenCalled();
  });

  // The third column is the text before hashing, joined without separators. For iOS it is "ID-1",
  // "iPhone", "null" for the missing localizedModel, then "iPhone16,1".
  test.each([
    ['Android', { platform: 'android', android } as const, 'a1b2googlehuskyPixel 8 Pro'],
    [
      'Android without an Android id',
      { platform: 'android', android: { ...android, androidId: null } } as const,
      'nullgooglehuskyPixel 8 Pro',
    ],
    ['iOS', { platform: 'ios', ios } as const, 'ID-1iPhonenulliPhone16,1'],
  ])('on %s is the MD5 of the joined properties, and is stored', async (_name, info, joined) => {
    const store = new SettingsStore();
    const id = await deviceId(store, async () => info);
    expect(id).toBe(generateMd5(joined));
    expect(store.read('device_id')).toBe(id);
  });

  // Neither platform branch applies, so no identifier is derived and the random one is used.
  test('elsewhere is a random version-4 UUID', async () => {
    const store = new SettingsStore();
    const id = await deviceId(store, async () => ({ platform: 'other', description: {} }));
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  test('a failing device service fails the call and stores nothing', async () => {
    const store = new SettingsStore();
    const failure = new Error('no device info');
    // The reader's own error must come through unwrapped. Reading happens before writing, so the
    // store stays unset and a later call can try again.
    await expect(deviceId(store, () => Promise.reject(failure))).rejects.toBe(failure);
    expect(store.read('device_id')).toBeUndefined();
  });
});

test('the signature of a request matches md5sum over the same texts and the secret', () => {
  // The fixture text is user_id "u-17", device_id "d-9" and country "tr", then the secret. If no
  // row matches, the empty array leaves input undefined and the next check fails plainly.
  const [input, digest] = vectors.md5.find(([text]) => text === `u-17d-9tr${SECRET}`) ?? [];
  expect(input).toBeDefined();
  expect(
    signRequest(
      'getserver',
      { user_id: 'u-17', device_id: 'd-9', country: 'tr', adblock: '1' },
      SECRET,
    ),
  ).toBe(digest);
});

// Each text lists the values in signing order. For init, "trtr" is country followed by language;
// token puts the user before the device and ends with the platform letter.
test.each([
  ['init', 'd1trtrAtok' + 'hh' + '1.0.31'],
  ['token', 'u1d1tokA'],
  ['getserver', 'u1d1tr'],
  ['usage', 'u1d160'],
  ['getusage', 'u1d1'],
] as const)('%s signs its fields in order', (action, joined) => {
  // One set serves all the actions, so the unsigned fields also prove that extra values are
  // ignored.
  const fields = {
    device_id: 'd1',
    user_id: 'u1',
    country: 'tr',
    language: 'tr',
    platform: 'A',
    token: 'tok',
    device_hash: 'hh',
    version: '1.0.31',
    usage: '60',
    profile_id: 'not signed',
    referer: 'not signed',
    device_info: 'not signed',
    adblock: '1',
  };
  expect(signRequest(action, fields, SECRET)).toBe(generateMd5(joined + SECRET));
});

test('the signing secret comes from the settings', () => {
  // Leaving out the third argument takes the configured secret; only the digest's form is checked,
  // whatever that secret is.
  expect(signRequest('getusage', { user_id: 'u', device_id: 'd' })).toMatch(/^[0-9a-f]{32}$/);
});

test.each([
  ['android', 'G'],
  ['ios', 'A'],
  ['web', 'A'],
])('platform %s is named %s', (os, letter) => {
  expect(platformLetter(os)).toBe(letter);
});

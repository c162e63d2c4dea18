import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { Platform } from 'react-native';

import { getConfig } from '../config';
import {
  deviceInfo,
  type AndroidDeviceInformation,
  type DeviceDescription,
  type DeviceInformation,
  type IosDeviceInformation,
} from '../services/device_info';
import { settingsStore, type SettingsStore } from '../storage/settings_store';

export type { DeviceDescription } from '../services/device_info';

/** MD5 of the text's UTF-8 bytes, 32 lower-case hex digits. */
export function generateMd5(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/** The device description of an Android device, keys in the order the backend hashes them. */
export function readAndroidBuildData(info: AndroidDeviceInformation): DeviceDescription {
  return {
    'version.securityPatch': info.securityPatch,
    'version.sdkInt': info.sdkInt,
    'version.release': info.release,
    'version.previewSdkInt': info.previewSdkInt,
    'version.incremental': info.incremental,
    'version.codename': info.codename,
    'version.baseOS': info.baseOS,
    board: info.board,
    bootloader: info.bootloader,
    brand: info.brand,
    device: info.device,
    display: info.display,
    fingerprint: info.fingerprint,
    hardware: info.hardware,
    host: info.host,
    id: info.id,
    manufacturer: info.manufacturer,
    model: info.model,
    product: info.product,
    supported32BitAbis: info.supported32BitAbis,
    supported64BitAbis: info.supported64BitAbis,
    supportedAbis: info.supportedAbis,
    tags: info.tags,
    type: info.type,
    isPhysicalDevice: info.isPhysicalDevice,
    androidId: info.androidId,
    systemFeatures: info.systemFeatures,
  };
}

/** The device description of an iOS device; the colon belongs to the last five keys. */
export function readIosDeviceInfo(info: IosDeviceInformation): DeviceDescription {
  return {
    name: info.name,
    systemName: info.systemName,
    systemVersion: info.systemVersion,
    model: info.model,
    localizedModel: info.localizedModel,
    identifierForVendor: info.identifierForVendor,
    isPhysicalDevice: info.isPhysicalDevice,
    'utsname.sysname:': info.utsname.sysname,
    'utsname.nodename:': info.utsname.nodename,
    'utsname.release:': info.utsname.release,
    'utsname.version:': info.utsname.version,
    'utsname.machine:': info.utsname.machine,
  };
}

export function describeDevice(info: DeviceInformation): DeviceDescription {
  switch (info.platform) {
    case 'android':
      return readAndroidBuildData(info.android);
    case 'ios':
      return readIosDeviceInfo(info.ios);
    default:
      return info.description;
  }
}

/**
 * The "device_info" text: compact JSON in key order. Insertion order is kept by JSON.stringify
 * for keys that are not array indices, which none of ours are.
 */
export function deviceInfoText(description: DeviceDescription): string {
  return JSON.stringify(description, (_key, value: unknown) =>
    value === undefined ? null : value,
  );
}

/** The "device_hash": MD5 of the exact "device_info" text that is sent. */
export function deviceHash(infoText: string): string {
  return generateMd5(infoText);
}

// An absent value takes part as the four letters "null": identifiers already known to the
// backend were made that way.
const part = (value: string | null) => (value === null ? 'null' : value);

function identifierFrom(info: DeviceInformation): string {
  if (info.platform === 'android') {
    const a = info.android;
    return generateMd5([a.androidId, a.brand, a.device, a.model].map(part).join(''));
  }
  if (info.platform === 'ios') {
    const i = info.ios;
    return generateMd5(
      [i.identifierForVendor, i.model, i.localizedModel, i.utsname.machine].map(part).join(''),
    );
  }
  return '';
}

/**
 * The stored device identifier, made and stored on first use. Fails, storing nothing, when the
 * device-information service fails.
 */
export async function deviceId(
  store: SettingsStore = settingsStore,
  readInformation: () => Promise<DeviceInformation> = deviceInfo.readDeviceInformation,
): Promise<string> {
  const stored = store.readText('device_id');
  if (stored !== '') return stored;
  let identifier = identifierFrom(await readInformation());
  if (identifier === '') identifier = deviceInfo.randomUuid();
  store.write('device_id', identifier);
  return identifier;
}

/** The platform as the backend names it. */
export function platformLetter(os: string = Platform.OS): 'G' | 'A' {
  return os === 'android' ? 'G' : 'A';
}

export type SignedAction = 'init' | 'token' | 'getserver' | 'usage' | 'getusage';

// The backend signs the exact texts it receives, so the signer must see the same strings we send.
const SIGNED_FIELDS: Record<SignedAction, readonly string[]> = {
  init: ['device_id', 'country', 'language', 'platform', 'token', 'device_hash', 'version'],
  token: ['user_id', 'device_id', 'token', 'platform'],
  getserver: ['user_id', 'device_id', 'country'],
  usage: ['user_id', 'device_id', 'usage'],
  getusage: ['user_id', 'device_id'],
};

/**
 * The "hash" of a request: MD5 of the signed field values in order, then the secret. A missing
 * value signs as "" (such a request is not sent anyway).
 */
export function signRequest(
  action: SignedAction,
  fields: Readonly<Partial<Record<string, string>>>,
  secret: string = getConfig().signingSecret,
): string {
  return generateMd5(SIGNED_FIELDS[action].map((key) => fields[key] ?? '').join('') + secret);
}

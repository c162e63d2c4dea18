import * as Application from 'expo-application';
import * as Crypto from 'expo-crypto';
import { Platform } from 'react-native';
import DeviceInfo from 'react-native-device-info';

import type {
  AndroidDeviceInformation,
  DeviceInfoService,
  DeviceInformation,
  IosDeviceInformation,
} from './types';

export type * from './types';

// The library answers "unknown" (or -1) for what the platform does not report. An empty text is
// what the platform itself reports (a build without a base OS, say) and goes out as it is.
function text(value: string): string | null {
  return value === 'unknown' ? null : value;
}

function integer(value: number): number | null {
  return Number.isInteger(value) && value >= 0 ? value : null;
}

function list(value: string[]): string[] | null {
  return Array.isArray(value) ? [...value] : null;
}

async function readAndroid(): Promise<AndroidDeviceInformation> {
  const d = DeviceInfo;
  return {
    securityPatch: text(await d.getSecurityPatch()),
    sdkInt: integer(await d.getApiLevel()),
    release: text(d.getSystemVersion()),
    previewSdkInt: integer(await d.getPreviewSdkInt()),
    incremental: text(await d.getIncremental()),
    codename: text(await d.getCodename()),
    baseOS: text(await d.getBaseOs()),
    // The library's device id is the build's board on Android.
    board: text(d.getDeviceId()),
    bootloader: text(await d.getBootloader()),
    brand: text(d.getBrand()),
    device: text(await d.getDevice()),
    display: text(await d.getDisplay()),
    fingerprint: text(await d.getFingerprint()),
    hardware: text(await d.getHardware()),
    host: text(await d.getHost()),
    id: text(await d.getBuildId()),
    manufacturer: text(await d.getManufacturer()),
    model: text(d.getModel()),
    product: text(await d.getProduct()),
    supported32BitAbis: list(await d.supported32BitAbis()),
    supported64BitAbis: list(await d.supported64BitAbis()),
    supportedAbis: list(await d.supportedAbis()),
    tags: text(await d.getTags()),
    type: text(await d.getType()),
    isPhysicalDevice: !(await d.isEmulator()),
    androidId: text(await d.getAndroidId()),
    systemFeatures: list(await d.getSystemAvailableFeatures()),
  };
}

// UIDevice's model and localizedModel are fixed by the product family, which the machine identifier
// names too ("iPhone14,2"; on a simulator, the simulated device's). No library in reach reads either
// property, so both are derived from the identifier; a family not listed here gives null.
const IOS_FAMILIES: readonly (readonly [prefix: string, model: string])[] = [
  ['iPhone', 'iPhone'],
  ['iPad', 'iPad'],
  ['iPod', 'iPod touch'],
];

function familyOf(machine: string | null): string | null {
  if (machine === null) return null;
  return IOS_FAMILIES.find(([prefix]) => machine.startsWith(prefix))?.[1] ?? null;
}

// uname's sysname on every iOS kernel. Its nodename, release and version no library reads.
const IOS_KERNEL_NAME = 'Darwin';

async function readIos(): Promise<IosDeviceInformation> {
  const d = DeviceInfo;
  // The library's device id is uname's machine (or the simulated model's identifier).
  const machine = text(d.getDeviceId());
  const family = familyOf(machine);
  return {
    name: text(await d.getDeviceName()),
    systemName: text(d.getSystemName()),
    systemVersion: text(d.getSystemVersion()),
    model: family,
    localizedModel: family,
    // Not the library's unique id: that one is kept in the keychain and outlives a reinstall.
    identifierForVendor: await Application.getIosIdForVendorAsync(),
    isPhysicalDevice: !(await d.isEmulator()),
    utsname: {
      sysname: IOS_KERNEL_NAME,
      nodename: null,
      release: null,
      version: null,
      machine,
    },
  };
}

async function readDeviceInformation(): Promise<DeviceInformation> {
  if (Platform.OS === 'android') return { platform: 'android', android: await readAndroid() };
  if (Platform.OS === 'ios') return { platform: 'ios', ios: await readIos() };
  return { platform: 'other', description: {} };
}

function randomUuid(): string {
  return Crypto.randomUUID();
}

export const deviceInfo = { readDeviceInformation, randomUuid } satisfies DeviceInfoService;

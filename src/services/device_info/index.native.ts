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

// Each asynchronous getter is a native round trip of its own: all are asked at once, so the
// registration waits for one round trip instead of one after another.
async function readAndroid(): Promise<AndroidDeviceInformation> {
  const d = DeviceInfo;
  const [
    securityPatch,
    sdkInt,
    previewSdkInt,
    incremental,
    codename,
    baseOS,
    bootloader,
    device,
    display,
    fingerprint,
    hardware,
    host,
    id,
    manufacturer,
    product,
    supported32BitAbis,
    supported64BitAbis,
    supportedAbis,
    tags,
    type,
    emulator,
    androidId,
    systemFeatures,
  ] = await Promise.all([
    d.getSecurityPatch(),
    d.getApiLevel(),
    d.getPreviewSdkInt(),
    d.getIncremental(),
    d.getCodename(),
    d.getBaseOs(),
    d.getBootloader(),
    d.getDevice(),
    d.getDisplay(),
    d.getFingerprint(),
    d.getHardware(),
    d.getHost(),
    d.getBuildId(),
    d.getManufacturer(),
    d.getProduct(),
    d.supported32BitAbis(),
    d.supported64BitAbis(),
    d.supportedAbis(),
    d.getTags(),
    d.getType(),
    d.isEmulator(),
    d.getAndroidId(),
    d.getSystemAvailableFeatures(),
  ]);
  return {
    securityPatch: text(securityPatch),
    sdkInt: integer(sdkInt),
    release: text(d.getSystemVersion()),
    previewSdkInt: integer(previewSdkInt),
    incremental: text(incremental),
    codename: text(codename),
    baseOS: text(baseOS),
    // The library's device id is the build's board on Android.
    board: text(d.getDeviceId()),
    bootloader: text(bootloader),
    brand: text(d.getBrand()),
    device: text(device),
    display: text(display),
    fingerprint: text(fingerprint),
    hardware: text(hardware),
    host: text(host),
    id: text(id),
    manufacturer: text(manufacturer),
    model: text(d.getModel()),
    product: text(product),
    supported32BitAbis: list(supported32BitAbis),
    supported64BitAbis: list(supported64BitAbis),
    supportedAbis: list(supportedAbis),
    tags: text(tags),
    type: text(type),
    isPhysicalDevice: !emulator,
    androidId: text(androidId),
    systemFeatures: list(systemFeatures),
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
  const [name, identifierForVendor, emulator] = await Promise.all([
    d.getDeviceName(),
    Application.getIosIdForVendorAsync(),
    d.isEmulator(),
  ]);
  return {
    name: text(name),
    systemName: text(d.getSystemName()),
    systemVersion: text(d.getSystemVersion()),
    model: family,
    localizedModel: family,
    // Not the library's unique id: that one is kept in the keychain and outlives a reinstall.
    identifierForVendor,
    isPhysicalDevice: !emulator,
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

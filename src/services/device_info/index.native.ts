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

async function readIos(): Promise<IosDeviceInformation> {
  const d = DeviceInfo;
  return {
    name: text(await d.getDeviceName()),
    systemName: text(d.getSystemName()),
    systemVersion: text(d.getSystemVersion()),
    model: text(d.getModel()),
    // Neither the localized model nor the kernel's uname fields are offered by the library;
    // the hardware machine name ("iPhone14,2") is its device id.
    localizedModel: null,
    identifierForVendor: text(await d.getUniqueId()),
    isPhysicalDevice: !(await d.isEmulator()),
    utsname: {
      sysname: null,
      nodename: null,
      release: null,
      version: null,
      machine: text(d.getDeviceId()),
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

// What the device-information service reports; a value it cannot give is null.

export interface AndroidDeviceInformation {
  securityPatch: string | null;
  sdkInt: number | null;
  release: string | null;
  previewSdkInt: number | null;
  incremental: string | null;
  codename: string | null;
  baseOS: string | null;
  board: string | null;
  bootloader: string | null;
  brand: string | null;
  device: string | null;
  display: string | null;
  fingerprint: string | null;
  hardware: string | null;
  host: string | null;
  id: string | null;
  manufacturer: string | null;
  model: string | null;
  product: string | null;
  supported32BitAbis: string[] | null;
  supported64BitAbis: string[] | null;
  supportedAbis: string[] | null;
  tags: string | null;
  type: string | null;
  isPhysicalDevice: boolean | null;
  androidId: string | null;
  systemFeatures: string[] | null;
}

export interface IosDeviceInformation {
  name: string | null;
  systemName: string | null;
  systemVersion: string | null;
  model: string | null;
  localizedModel: string | null;
  identifierForVendor: string | null;
  isPhysicalDevice: boolean | null;
  utsname: {
    sysname: string | null;
    nodename: string | null;
    release: string | null;
    version: string | null;
    machine: string | null;
  };
}

export type DescriptionValue = string | number | boolean | string[] | null;

/** A device description: keys in the order they are sent. */
export type DeviceDescription = Record<string, DescriptionValue>;

export type DeviceInformation =
  | { platform: 'android'; android: AndroidDeviceInformation }
  | { platform: 'ios'; ios: IosDeviceInformation }
  | { platform: 'other'; description: DeviceDescription };

export interface DeviceInfoService {
  /** Asks the platform's device-information service; fails when the service does. */
  readDeviceInformation: () => Promise<DeviceInformation>;
  randomUuid: () => string;
}

import { deviceHash, signRequest } from '../src/utils/device';

/** A registration's fields as a new Turkish Android-platform device sends them, signed. */
export function signedInitFields(
  deviceId: string,
  deviceInfo: string,
  secret: string,
  version = '1.0.31',
) {
  const fields = {
    device_id: deviceId,
    profile_id: '',
    country: 'tr',
    language: 'tr',
    platform: 'A',
    token: '',
    referer: '',
    device_info: deviceInfo,
    device_hash: deviceHash(deviceInfo),
    version,
  };
  return { ...fields, hash: signRequest('init', fields, secret) };
}

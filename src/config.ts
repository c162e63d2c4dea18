import { base64 } from '@scure/base';

/** The build-time settings of the app, validated once. */
export interface Config {
  backendUrl: string;
  signingSecret: string;
  aesKey: Uint8Array;
  aesIv: Uint8Array;
  siteUrl: string;
  supportEmail: string;
  searchPrefix: string;
  playStoreHost: string;
  appStoreHost: string;
  appMetricaKey: string;
  iosVpnBundleId: string;
  iosAppGroup: string;
  /** Optional local engine service (web only); absent means the simulated engine. */
  engineUrl?: string;
}

export type RawSettings = Record<string, string | undefined>;

export class ConfigError extends Error {
  constructor(
    readonly setting: string,
    reason: string,
  ) {
    super(`Setting ${setting} ${reason}`);
    this.name = 'ConfigError';
  }
}

// Expo inlines only literal `process.env.EXPO_PUBLIC_*` reads into the bundle, so each is spelled out.
export function readRawSettings(): RawSettings {
  return {
    EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL,
    EXPO_PUBLIC_SIGNING_SECRET: process.env.EXPO_PUBLIC_SIGNING_SECRET,
    EXPO_PUBLIC_AES_KEY: process.env.EXPO_PUBLIC_AES_KEY,
    EXPO_PUBLIC_AES_IV: process.env.EXPO_PUBLIC_AES_IV,
    EXPO_PUBLIC_SITE_URL: process.env.EXPO_PUBLIC_SITE_URL,
    EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    EXPO_PUBLIC_SEARCH_PREFIX: process.env.EXPO_PUBLIC_SEARCH_PREFIX,
    EXPO_PUBLIC_PLAY_STORE_HOST: process.env.EXPO_PUBLIC_PLAY_STORE_HOST,
    EXPO_PUBLIC_APP_STORE_HOST: process.env.EXPO_PUBLIC_APP_STORE_HOST,
    EXPO_PUBLIC_APPMETRICA_KEY: process.env.EXPO_PUBLIC_APPMETRICA_KEY,
    EXPO_PUBLIC_IOS_VPN_BUNDLE_ID: process.env.EXPO_PUBLIC_IOS_VPN_BUNDLE_ID,
    EXPO_PUBLIC_IOS_APP_GROUP: process.env.EXPO_PUBLIC_IOS_APP_GROUP,
    EXPO_PUBLIC_ENGINE_URL: process.env.EXPO_PUBLIC_ENGINE_URL,
  };
}

const SIGNING_SECRET_LENGTH = 19;
const AES_KEY_BYTES = 32;
const AES_IV_BYTES = 16;
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);
const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const HOST_FORM = /^[a-z0-9.-]+(:\d+)?$/i;
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function required(raw: RawSettings, name: string): string {
  const value = raw[name]?.trim();
  if (!value) throw new ConfigError(name, 'is missing');
  return value;
}

function url(raw: RawSettings, name: string): URL {
  const value = required(raw, name);
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new ConfigError(name, `is not a URL: "${value}"`);
  }
  if (!['http:', 'https:', 'ws:', 'wss:'].includes(parsed.protocol)) {
    throw new ConfigError(name, `has an unsupported scheme: "${parsed.protocol}"`);
  }
  return parsed;
}

function bytes(raw: RawSettings, name: string, length: number): Uint8Array {
  const value = required(raw, name);
  let decoded: Uint8Array;
  try {
    decoded = base64.decode(value);
  } catch {
    throw new ConfigError(name, 'is not valid Base64');
  }
  if (decoded.length !== length) {
    throw new ConfigError(name, `must decode to ${length} bytes, not ${decoded.length}`);
  }
  return decoded;
}

function matching(raw: RawSettings, name: string, form: RegExp, what: string): string {
  const value = required(raw, name);
  if (!form.test(value)) throw new ConfigError(name, `must be ${what}`);
  return value;
}

/** Validates the raw settings; throws a ConfigError that names the first bad setting. */
export function parseConfig(raw: RawSettings, production: boolean): Config {
  const backend = url(raw, 'EXPO_PUBLIC_BACKEND_URL');
  if (production && backend.protocol !== 'https:' && !LOOPBACK_HOSTS.has(backend.hostname)) {
    throw new ConfigError('EXPO_PUBLIC_BACKEND_URL', 'must use https:// in a production build');
  }
  const secret = required(raw, 'EXPO_PUBLIC_SIGNING_SECRET');
  if (secret.length !== SIGNING_SECRET_LENGTH || !/^[\x20-\x7e]+$/.test(secret)) {
    throw new ConfigError(
      'EXPO_PUBLIC_SIGNING_SECRET',
      `must be exactly ${SIGNING_SECRET_LENGTH} printable ASCII characters`,
    );
  }
  const searchPrefix = url(raw, 'EXPO_PUBLIC_SEARCH_PREFIX').href;
  if (!searchPrefix.endsWith('q=')) {
    throw new ConfigError('EXPO_PUBLIC_SEARCH_PREFIX', 'must end in "q="');
  }
  const engineUrl = raw.EXPO_PUBLIC_ENGINE_URL?.trim()
    ? url(raw, 'EXPO_PUBLIC_ENGINE_URL').href
    : undefined;
  return {
    backendUrl: backend.origin,
    signingSecret: secret,
    aesKey: bytes(raw, 'EXPO_PUBLIC_AES_KEY', AES_KEY_BYTES),
    aesIv: bytes(raw, 'EXPO_PUBLIC_AES_IV', AES_IV_BYTES),
    siteUrl: url(raw, 'EXPO_PUBLIC_SITE_URL').href,
    supportEmail: matching(raw, 'EXPO_PUBLIC_SUPPORT_EMAIL', EMAIL_FORM, 'a mail address'),
    searchPrefix,
    playStoreHost: matching(raw, 'EXPO_PUBLIC_PLAY_STORE_HOST', HOST_FORM, 'a host name'),
    appStoreHost: matching(raw, 'EXPO_PUBLIC_APP_STORE_HOST', HOST_FORM, 'a host name'),
    appMetricaKey: matching(raw, 'EXPO_PUBLIC_APPMETRICA_KEY', UUID_FORM, 'a UUID'),
    iosVpnBundleId: required(raw, 'EXPO_PUBLIC_IOS_VPN_BUNDLE_ID'),
    iosAppGroup: required(raw, 'EXPO_PUBLIC_IOS_APP_GROUP'),
    engineUrl,
  };
}

let loaded: Config | undefined;

/** The app's settings; the first call validates them and throws on a bad one. */
export function getConfig(): Config {
  loaded ??= parseConfig(readRawSettings(), !__DEV__);
  return loaded;
}

import { createCipheriv, createHash } from 'node:crypto';

// The backend's side of the wire format. Written independently of the app's client on purpose:
// the integration test only passes when both sides agree.

export const ACTIONS = ['init', 'token', 'getserver', 'usage', 'getusage'] as const;
export type Action = (typeof ACTIONS)[number];

export function isAction(value: unknown): value is Action {
  return typeof value === 'string' && (ACTIONS as readonly string[]).includes(value);
}

/** The fields each action must carry, after "action". */
export const REQUIRED_FIELDS: Record<Action, readonly string[]> = {
  init: [
    'device_id',
    'profile_id',
    'country',
    'language',
    'platform',
    'token',
    'referer',
    'device_info',
    'device_hash',
    'version',
    'hash',
  ],
  token: ['device_id', 'user_id', 'token', 'platform', 'hash'],
  getserver: ['user_id', 'device_id', 'country', 'hash', 'adblock'],
  usage: ['user_id', 'device_id', 'usage', 'hash'],
  getusage: ['user_id', 'device_id', 'hash'],
};

const SIGNED_FIELDS: Record<Action, readonly string[]> = {
  init: ['device_id', 'country', 'language', 'platform', 'token', 'device_hash', 'version'],
  token: ['user_id', 'device_id', 'token', 'platform'],
  getserver: ['user_id', 'device_id', 'country'],
  usage: ['user_id', 'device_id', 'usage'],
  getusage: ['user_id', 'device_id'],
};

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export function expectedSignature(
  action: Action,
  fields: Record<string, string>,
  secret: string,
): string {
  return md5Hex(SIGNED_FIELDS[action].map((key) => fields[key] ?? '').join('') + secret);
}

/** AES-256-CBC with PKCS#7 padding, as Base64: the form of "data" and "auth". */
export function encrypt(text: string, key: Buffer, iv: Buffer): string {
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

export type FormFields = Record<string, string>;

/** Parses a form body; the first of repeated keys wins. */
export function parseForm(body: string): FormFields {
  const fields: FormFields = {};
  for (const [key, value] of new URLSearchParams(body)) {
    if (!(key in fields)) fields[key] = value;
  }
  return fields;
}

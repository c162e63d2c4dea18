import { cbc } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';

import { log } from '../log';
import { decodeUtf8 } from './utf8';

/** AES-256-CBC parameters; one vector serves every field. */
export interface CipherSettings {
  key: Uint8Array;
  iv: Uint8Array;
}

/**
 * One encrypted field of a server answer as text: Base64, then AES-256-CBC with PKCS#7 padding,
 * then UTF-8. Undefined when the field is absent or any step fails.
 */
export function decryptField(
  encrypted: string | undefined,
  cipher: CipherSettings,
): string | undefined {
  if (encrypted === undefined) return undefined;
  try {
    return decodeUtf8(cbc(cipher.key, cipher.iv).decrypt(base64.decode(encrypted)));
  } catch {
    return undefined;
  }
}

/** What a server answer carries once decrypted. Never log, store or show either text. */
export interface ServerSecrets {
  credentials: string;
  config: string;
}

/**
 * Decrypts "auth" first, then "data". The first failure logs one line and stops, so a broken
 * answer never reaches the engine.
 */
export function decryptServerAnswer(
  answer: { auth?: string; data?: string },
  cipher: CipherSettings,
): ServerSecrets | undefined {
  const credentials = decryptField(answer.auth, cipher);
  const config = credentials === undefined ? undefined : decryptField(answer.data, cipher);
  if (credentials === undefined || config === undefined) {
    log('Decode error...');
    return undefined;
  }
  return { credentials, config };
}

import { base64 } from '@scure/base';
import * as fc from 'fast-check';
import { TextDecoder } from 'node:util';

import { captureLogs } from '../../test_support/logs';
import { decryptField, decryptServerAnswer, type CipherSettings } from './server_config';
import {
  authEncrypted,
  authPlain,
  configEncrypted,
  configPlain,
  fixtureIvBase64,
  fixtureKeyBase64,
  malformedDecoded,
  malformedEncrypted,
} from '../../test_support/server_config_fixture';
import { decodeUtf8 } from './utf8';

const cipher: CipherSettings = {
  key: base64.decode(fixtureKeyBase64),
  iv: base64.decode(fixtureIvBase64),
};
const wrongKey: CipherSettings = { ...cipher, key: new Uint8Array(32).fill(7) };

let lines: string[];
let restore: () => void;
beforeEach(() => {
  lines = [];
  restore = captureLogs(lines);
});
afterEach(() => restore());

test('decrypts what openssl encrypted, non-ASCII text included', () => {
  expect(decryptField(configEncrypted, cipher)).toBe(configPlain);
  expect(decryptField(authEncrypted, cipher)).toBe(authPlain);
});

test('malformed UTF-8 inside the plain text becomes U+FFFD', () => {
  expect(decryptField(malformedEncrypted, cipher)).toBe(malformedDecoded);
});

test.each([
  ['a wrong key', configEncrypted, wrongKey],
  ['text that is not Base64', 'not*base64!', cipher],
  ['a cut ciphertext', configEncrypted.slice(0, 20) + '==', cipher],
  ['an empty field', '', cipher],
  ['an absent field', undefined, cipher],
])('%s gives no text and no exception', (_, encrypted, settings) => {
  expect(decryptField(encrypted, settings)).toBeUndefined();
});

test.each([
  ['"auth" fails', { auth: 'broken', data: configEncrypted }],
  ['"auth" decrypts but "data" does not', { auth: authEncrypted, data: 'broken' }],
  ['"data" is absent', { auth: authEncrypted }],
])('when %s: one "Decode error..." and nothing decrypted', (_, answer) => {
  expect(decryptServerAnswer(answer, cipher)).toBeUndefined();
  expect(lines).toEqual(['Decode error...']);
});

test('a good answer gives both texts and logs none of them', () => {
  expect(decryptServerAnswer({ auth: authEncrypted, data: configEncrypted }, cipher)).toEqual({
    credentials: authPlain,
    config: configPlain,
  });
  expect(lines).toEqual([]);
});

// Valid characters of every length with stray high bytes between them: cut sequences,
// overlong forms, surrogates and code points past U+10FFFF all come up.
const mixedBytes = fc
  .array(
    fc.oneof(
      fc.string({ unit: 'binary', maxLength: 3 }).map((text) => [...Buffer.from(text, 'utf8')]),
      fc.integer({ min: 0x80, max: 0xff }).map((byte) => [byte]),
    ),
    { maxLength: 24 },
  )
  .map((parts) => new Uint8Array(parts.flat()));

test('decodeUtf8 agrees with a standard decoder on arbitrary bytes', () => {
  const standard = new TextDecoder('utf-8', { fatal: false });
  fc.assert(
    fc.property(fc.oneof(fc.uint8Array({ maxLength: 64 }), mixedBytes), (bytes) => {
      expect(decodeUtf8(bytes)).toBe(standard.decode(bytes));
    }),
    { numRuns: 3000 },
  );
});

test('decodeUtf8 handles texts longer than one slice', () => {
  const text = 'ğ🚀'.repeat(5000);
  expect(decodeUtf8(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
});

import { parseConfig, type RawSettings } from './config';

const valid: RawSettings = {
  EXPO_PUBLIC_BACKEND_URL: 'https://api.example.com',
  EXPO_PUBLIC_SIGNING_SECRET: 'abcdefghijklmnopqrs',
  EXPO_PUBLIC_AES_KEY: Buffer.alloc(32, 7).toString('base64'),
  EXPO_PUBLIC_AES_IV: Buffer.alloc(16, 9).toString('base64'),
  EXPO_PUBLIC_SITE_URL: 'https://zembra.example/',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'help@zembra.example',
  EXPO_PUBLIC_SEARCH_PREFIX: 'https://search.example/?q=',
  EXPO_PUBLIC_PLAY_STORE_HOST: 'play.google.com',
  EXPO_PUBLIC_APP_STORE_HOST: 'apps.apple.com',
  EXPO_PUBLIC_APPMETRICA_KEY: '12345678-1234-4234-8234-123456789abc',
  EXPO_PUBLIC_IOS_VPN_BUNDLE_ID: 'app.zembra.vpn.tunnel',
  EXPO_PUBLIC_IOS_APP_GROUP: 'group.app.zembra.vpn',
};

test('a complete set of settings parses into typed values', () => {
  const config = parseConfig(valid, true);
  expect(config.backendUrl).toBe('https://api.example.com');
  expect(config.aesKey).toHaveLength(32);
  expect(config.aesIv).toHaveLength(16);
  expect(config.engineUrl).toBeUndefined();
});

test.each([
  ['EXPO_PUBLIC_BACKEND_URL', undefined],
  ['EXPO_PUBLIC_BACKEND_URL', 'not a url'],
  ['EXPO_PUBLIC_BACKEND_URL', 'ftp://api.example.com'],
  ['EXPO_PUBLIC_SIGNING_SECRET', 'too-short'],
  ['EXPO_PUBLIC_SIGNING_SECRET', 'abcdefghijklmnopqrst'],
  ['EXPO_PUBLIC_SIGNING_SECRET', 'abcdefghijklmnopqré'],
  ['EXPO_PUBLIC_AES_KEY', Buffer.alloc(16).toString('base64')],
  ['EXPO_PUBLIC_AES_KEY', '***not base64***'],
  ['EXPO_PUBLIC_AES_IV', Buffer.alloc(32).toString('base64')],
  ['EXPO_PUBLIC_SITE_URL', ''],
  ['EXPO_PUBLIC_SUPPORT_EMAIL', 'nobody'],
  ['EXPO_PUBLIC_SEARCH_PREFIX', 'https://search.example/?s='],
  ['EXPO_PUBLIC_PLAY_STORE_HOST', 'https://play.google.com/'],
  ['EXPO_PUBLIC_APPMETRICA_KEY', 'not-a-uuid'],
  ['EXPO_PUBLIC_IOS_APP_GROUP', undefined],
  ['EXPO_PUBLIC_ENGINE_URL', 'nowhere'],
])('%s = %p is refused and named', (name, value) => {
  expect(() => parseConfig({ ...valid, [name]: value }, false)).toThrow(name);
});

test.each([
  ['http://api.example.com', true, false],
  ['http://api.example.com', false, true],
  ['http://127.0.0.1:8787', true, true],
  ['http://localhost:8787', true, true],
  ['https://api.example.com', true, true],
])('backend %s in a production build %p: accepted %p', (url, production, accepted) => {
  const parse = () => parseConfig({ ...valid, EXPO_PUBLIC_BACKEND_URL: url }, production);
  if (accepted) expect(parse).not.toThrow();
  else expect(parse).toThrow('EXPO_PUBLIC_BACKEND_URL must use https://');
});

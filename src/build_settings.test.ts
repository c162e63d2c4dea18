import { sdkKeys } from '../app.config';

const REAL = {
  FACEBOOK_APP_ID: '123456789012345',
  FACEBOOK_CLIENT_TOKEN: '0123456789abcdef0123456789abcdef',
  BRANCH_KEY: 'key_live_abcDEF123',
};

test('development and test builds run on harmless keys when none are set', () => {
  expect(sdkKeys({})).toEqual({
    FACEBOOK_APP_ID: '000000000000000',
    FACEBOOK_CLIENT_TOKEN: '0'.repeat(32),
    BRANCH_KEY: 'key_test_development',
  });
  expect(sdkKeys(REAL)).toEqual(REAL);
});

test.each([
  ['FACEBOOK_APP_ID', undefined, 'is not set'],
  ['FACEBOOK_APP_ID', '   ', 'is not set'],
  ['FACEBOOK_APP_ID', '000000000000000', 'development value'],
  ['FACEBOOK_APP_ID', 'fb123', 'malformed'],
  ['FACEBOOK_CLIENT_TOKEN', '0'.repeat(32), 'development value'],
  ['FACEBOOK_CLIENT_TOKEN', 'short', 'malformed'],
  ['BRANCH_KEY', 'key_test_development', 'development value'],
  ['BRANCH_KEY', 'key_test_abc', 'malformed'],
])('a release build stops when %s is %p', (name, value, reason) => {
  const env = { ...REAL, ZEMBRA_BUILD: 'release', [name]: value };
  expect(() => sdkKeys(env)).toThrow(new RegExp(`needs the setting ${name}: .*${reason}`));
});

test('a release build with real keys passes them on', () => {
  expect(sdkKeys({ ...REAL, ZEMBRA_BUILD: 'release' })).toEqual(REAL);
});

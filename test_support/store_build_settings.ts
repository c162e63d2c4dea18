// Real-looking settings of a store build: each well-formed, none reaching any account or server.

/** Every setting the app reads, as a store build's environment would give it. */
export const STORE_BUILD_APP_SETTINGS: Readonly<Record<string, string>> = {
  EXPO_PUBLIC_BACKEND_URL: 'https://api.zembra.example',
  EXPO_PUBLIC_SIGNING_SECRET: 'Store-Build-Secret1',
  EXPO_PUBLIC_AES_KEY: Buffer.alloc(32, 0x5a).toString('base64'),
  EXPO_PUBLIC_AES_IV: Buffer.alloc(16, 0xa5).toString('base64'),
  EXPO_PUBLIC_SITE_URL: 'https://zembra.example/',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'support@zembra.app',
  EXPO_PUBLIC_SEARCH_PREFIX: 'https://www.google.com/search?q=',
  EXPO_PUBLIC_PLAY_STORE_HOST: 'play.google.com',
  EXPO_PUBLIC_APP_STORE_HOST: 'apps.apple.com',
  EXPO_PUBLIC_APPMETRICA_KEY: '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b',
  EXPO_PUBLIC_IOS_VPN_BUNDLE_ID: 'app.zembra.vpn.tunnel',
  EXPO_PUBLIC_IOS_APP_GROUP: 'group.app.zembra.vpn',
};

/** The whole environment of a store build: the app's settings and the native SDK keys. */
export const STORE_BUILD_ENV: Readonly<Record<string, string>> = {
  ZEMBRA_BUILD: 'release',
  ...STORE_BUILD_APP_SETTINGS,
  FACEBOOK_APP_ID: '123456789012345',
  FACEBOOK_CLIENT_TOKEN: '0123456789abcdef0123456789abcdef',
  BRANCH_KEY: 'key_live_storeBuildCheck',
};

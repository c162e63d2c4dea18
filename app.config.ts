import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zembra',
  slug: 'zembra',
  scheme: 'zembra',
  version: '1.0.31',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#ffffff',
  ios: {
    bundleIdentifier: 'app.zembra.vpn',
    supportsTablet: true,
  },
  android: {
    package: 'app.zembra.vpn',
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [],
});

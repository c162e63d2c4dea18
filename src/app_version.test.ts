import { join } from 'node:path';

import appConfig from '../app.config';
import packageJson from '../package.json';
import { APP_VERSION } from './app_version';

test('the version the app sends and shows is the one the builds and the package carry', () => {
  const config = appConfig({ config: {}, projectRoot: join(__dirname, '..') } as never);
  expect(config.version).toBe(APP_VERSION);
  expect(packageJson.version).toBe(APP_VERSION);
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeHttpClient } from '../dev/node_http';
import { startDevServer, type DevServer } from '../dev/server';
import { captureLogs } from '../test_support/logs';
import { createTokenHandler } from './notifications';
import { ApiClient } from './providers/api_client';
import { Repository } from './repos/repository';
import { SettingsStore } from './storage/settings_store';

// The token report over real HTTP against the development backend, which checks the signature.

const DEVICE = 'fedcba9876543210fedcba9876543210';

let dir: string;
let server: DevServer | undefined;
let previousSink: () => void;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zembra-token-'));
  previousSink = captureLogs();
});
afterEach(async () => {
  await server?.close();
  server = undefined;
  previousSink();
  rmSync(dir, { recursive: true, force: true });
});

async function reportToken(backendSecret: string | undefined, userId: string | undefined) {
  server = await startDevServer({
    port: 0,
    dataFile: join(dir, 'backend.json'),
    backend: backendSecret === undefined ? undefined : { secret: backendSecret },
  });
  const store = new SettingsStore();
  if (userId !== undefined) store.write('user_id', userId);
  const url = server.url;
  await createTokenHandler({
    store,
    deviceId: async () => DEVICE,
    repository: () => new Repository(new ApiClient(nodeHttpClient, url)),
    platform: 'android',
  })('fcm-token-1');
  return server.state();
}

test.each([[undefined], ['1001']])(
  'the development backend records the token of a token request with a valid signature (user %p)',
  async (userId) => {
    const state = await reportToken(undefined, userId);
    expect(state.tokens).toEqual([
      expect.objectContaining({
        userId: userId ?? '',
        deviceId: DEVICE,
        token: 'fcm-token-1',
        platform: 'G',
      }),
    ]);
  },
);

test('a token request signed with another secret is refused and not recorded', async () => {
  const state = await reportToken('another-secret-1234', '1001');
  expect(state.tokens).toEqual([]);
  expect(state.requests).toEqual([
    expect.objectContaining({ action: 'token', status: 'error', message: 'restart' }),
  ]);
});

import { cbc } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signedInitFields } from '../test_support/init_fields';
import { captureLogs } from '../test_support/logs';
import { realIoUntil } from '../test_support/real_io';
import { ApiClient } from '../src/providers/api_client';
import { formEncode } from '../src/providers/form';
import { Repository } from '../src/repos/repository';
import { deviceInfoText, readIosDeviceInfo, signRequest } from '../src/utils/device';
import { loadEnv } from './env';
import vectors from './fixtures/vectors.json';
import { nodeHttpClient } from './node_http';
import { encrypt } from './protocol';
import { startDevServer, type DevServer } from './server';
import { DataFile } from './state';
import { clientConfig, DEFAULT_SERVERS } from './vpn_config';

const env = loadEnv();
const SECRET = env.EXPO_PUBLIC_SIGNING_SECRET ?? '';
const KEY = base64.decode(env.EXPO_PUBLIC_AES_KEY ?? '');
const IV = base64.decode(env.EXPO_PUBLIC_AES_IV ?? '');

const decrypt = (text: string) =>
  new TextDecoder().decode(cbc(KEY, IV).decrypt(base64.decode(text)));

function initModel(deviceId: string, version = '1.0.31') {
  const info = deviceInfoText(
    readIosDeviceInfo({
      name: 'Test "iPhone"',
      systemName: 'iOS',
      systemVersion: '17.5',
      model: 'iPhone',
      localizedModel: null,
      identifierForVendor: 'IDFV',
      isPhysicalDevice: false,
      utsname: { sysname: null, nodename: null, release: null, version: null, machine: 'x86_64' },
    }),
  );
  return signedInitFields(deviceId, info, SECRET, version);
}

function signed<T extends Record<string, string>>(
  action: Parameters<typeof signRequest>[0],
  fields: T,
) {
  return { ...fields, hash: signRequest(action, fields, SECRET) };
}

let dataDir: string;
let server: DevServer;
let repository: Repository;

async function start() {
  server = await startDevServer({
    port: 0,
    dataFile: join(dataDir, 'backend.json'),
    distDir: dataDir,
  });
  repository = new Repository(new ApiClient(nodeHttpClient, server.url));
}

async function post(path: string, body: string) {
  const headers: Record<string, string> = path.startsWith('/__dev/')
    ? { 'content-type': 'application/json' }
    : {};
  const res = await nodeHttpClient(server.url + path, { method: 'POST', headers, body });
  return { status: res.status, body: new TextDecoder().decode(await res.arrayBuffer()) };
}

let previousSink: () => void;
beforeAll(() => {
  previousSink = captureLogs();
});
afterAll(() => previousSink());

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zembra-backend-'));
  await start();
});
afterEach(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

test('the five actions over real HTTP: signatures accepted, the server config decrypts', async () => {
  const init = await repository.init(initModel('dev-1'));
  expect(init).toMatchObject({
    status: 'success',
    default_country: 'de',
    usage: '0',
    rate_us: '1',
  });
  expect(init.countries).toEqual(Object.keys(DEFAULT_SERVERS));
  const ids = { user_id: init.userid ?? '', device_id: 'dev-1' };

  const token = await repository.onToken(
    signed('token', { ...ids, token: 'push-1', platform: 'A' }),
  );
  expect(token.status).toBe('success');

  const server_ = await repository.getServer({
    ...signed('getserver', { ...ids, country: 'nl' }),
    adblock: '1',
  });
  expect(server_).toMatchObject({ status: 'success', server_ip: DEFAULT_SERVERS.nl });
  const config = decrypt(server_.data ?? '');
  expect(config).toBe(clientConfig('nl', DEFAULT_SERVERS.nl ?? '', true));
  expect(config).toMatch(/^client$/m);
  expect(config).toContain(`remote ${DEFAULT_SERVERS.nl} 1194`);
  expect(decrypt(server_.auth ?? '')).toContain(`zembra-${ids.user_id}`);

  expect(await repository.usage(signed('usage', { ...ids, usage: '125' }))).toMatchObject({
    status: 'success',
  });
  expect(await repository.getUsage(signed('getusage', ids))).toEqual({
    status: 'success',
    message: '125',
  });

  const state = server.state();
  expect(state.devices).toEqual([
    expect.objectContaining({ deviceId: 'dev-1', userId: ids.user_id }),
  ]);
  expect(state.tokens).toEqual([expect.objectContaining({ token: 'push-1', userId: ids.user_id })]);
  expect(state.usage).toEqual({ [ids.user_id]: 125 });
  expect(state.requests.map((r) => r.action)).toEqual([
    'init',
    'token',
    'getserver',
    'usage',
    'getusage',
  ]);
});

test.each([
  [
    'a bad signature',
    formEncode([
      ['action', 'getusage'],
      ['user_id', '1'],
      ['device_id', 'd'],
      ['hash', 'x'],
    ]),
    'restart',
  ],
  ['an unknown action', 'action=delete&hash=x', 'unknown_action'],
  [
    'a missing field',
    formEncode([
      ['action', 'usage'],
      ['user_id', '1'],
      ['hash', 'x'],
    ]),
    'server_error',
  ],
  ['a body that is no form', '\u0000%%%==&&', 'unknown_action'],
])('%s is answered with an error', async (_name, body, message) => {
  expect(JSON.parse((await post('/api/v1.php', body)).body)).toEqual({ status: 'error', message });
  // The server is still up for the next request.
  expect((await repository.init(initModel('after'))).status).toBe('success');
});

test('a country without servers, and a user that does not own the device', async () => {
  const init = await repository.init(initModel('dev-2'));
  const ids = { user_id: init.userid ?? '', device_id: 'dev-2' };
  const br = await repository.getServer({
    ...signed('getserver', { ...ids, country: 'br' }),
    adblock: '0',
  });
  expect(br).toEqual({ status: 'error', message: 'server_not_found' });
  const odd = await repository.getServer({
    ...signed('getserver', { ...ids, country: 'constructor' }),
    adblock: '0',
  });
  expect(odd).toEqual({ status: 'error', message: 'server_not_found' });
  const stranger = signed('getusage', { user_id: 'someone-else', device_id: 'dev-2' });
  expect(await repository.getUsage(stranger)).toEqual({ status: 'error', message: 'restart' });
});

test('a restarted server still knows the device, its user and its usage; the file is whole', async () => {
  const first = await repository.init(initModel('dev-3'));
  const ids = { user_id: first.userid ?? '', device_id: 'dev-3' };
  await repository.usage(signed('usage', { ...ids, usage: '42' }));
  await server.close();
  await start();
  const again = await repository.init(initModel('dev-3'));
  expect(again).toMatchObject({ userid: first.userid, usage: '42' });
  expect(readdirSync(dataDir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  expect(new DataFile(join(dataDir, 'backend.json')).data.devices['dev-3']?.userId).toBe(
    first.userid,
  );
});

test('an older app version is asked to update', async () => {
  await server.close();
  server = await startDevServer({
    port: 0,
    dataFile: join(dataDir, 'backend.json'),
    backend: { minimumVersion: '1.0.32' },
  });
  repository = new Repository(new ApiClient(nodeHttpClient, server.url));
  expect(await repository.init(initModel('dev-4'))).toMatchObject({
    status: 'warning',
    message: 'update_required',
  });
});

describe('faults', () => {
  test('an "error" for one action leaves the others alone, and "times" runs out', async () => {
    server.setFault({ actions: ['init'], status: 'error', message: 'maintenance', times: 1 });
    expect(await repository.init(initModel('dev-5'))).toEqual({
      status: 'error',
      message: 'maintenance',
    });
    const init = await repository.init(initModel('dev-5'));
    expect(init.status).toBe('success');
    server.setFault({ actions: ['init'], status: 'error', message: 'maintenance' });
    const ids = { user_id: init.userid ?? '', device_id: 'dev-5' };
    expect((await repository.getUsage(signed('getusage', ids))).status).toBe('success');
  });

  test.each([
    [
      'a warning with store ids',
      { status: 'warning', message: 'update_required', android: 'a.b', ios: '42' },
      { status: 'warning', message: 'update_required', android: 'a.b', ios: '42' },
    ],
    ['HTTP 500', { httpStatus: 500 }, {}],
    ['a body that is not JSON', { body: 'OK' }, {}],
  ] as const)('%s reaches the client as the backend sent it', async (_name, fault, expected) => {
    server.setFault(fault);
    expect(await repository.init(initModel('dev-6'))).toEqual(expected);
  });

  test('a delay holds the answer back', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      server.setFault({ delayMs: 10_000 });
      let result: unknown;
      void repository.init(initModel('dev-7')).then((answer) => (result = answer));
      // The client's time limit and, once the request has arrived, the server's delay.
      await realIoUntil(() => jest.getTimerCount() === 2);
      await jest.advanceTimersByTimeAsync(9_999);
      expect(result).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      await realIoUntil(() => result !== undefined);
      expect(result).toMatchObject({ status: 'success' });
    } finally {
      jest.useRealTimers();
    }
  });

  test('the control endpoint sets, refuses and clears faults, and reports the state', async () => {
    expect(
      (await post('/__dev/fault', '{"status":"error","message":"account_banned"}')).status,
    ).toBe(200);
    expect((await repository.init(initModel('dev-8'))).message).toBe('account_banned');
    expect(await post('/__dev/fault', '{"status":"fine"}')).toEqual({
      status: 400,
      body: JSON.stringify({ error: 'status must be "error" or "warning"' }),
    });
    expect((await post('/__dev/fault', 'null')).status).toBe(200);
    expect((await repository.init(initModel('dev-8'))).status).toBe('success');

    const res = await nodeHttpClient(`${server.url}/__dev/state`, {
      method: 'GET' as 'POST',
      headers: {},
      body: '',
    });
    const state = JSON.parse(new TextDecoder().decode(await res.arrayBuffer()));
    expect(state.devices).toHaveLength(1);
    expect(JSON.stringify(state)).not.toContain(SECRET);
  });
});

test.each(vectors.aes)('the server encrypts %j as openssl does', (plain, cipher) => {
  expect(encrypt(plain, Buffer.from(KEY), Buffer.from(IV))).toBe(cipher);
});

test('a missing data file starts an empty backend', () => {
  expect(existsSync(join(dataDir, 'backend.json'))).toBe(false);
  expect(server.state()).toMatchObject({ devices: [], tokens: [], usage: {} });
});

// Every backend action against every way its answer can go wrong: the record the client gives
// back, what the callers store, show and send next.
import { base64 } from '@scure/base';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeHttpClient } from '../dev/node_http';
import { startDevServer, type DevServer, type Fault as BackendFault } from '../dev/server';

import {
  GlobalController,
  globalController,
  initialGlobalState,
  VPN_STATE,
} from './controllers/global';
import {
  authEncrypted,
  configEncrypted,
  fixtureIvBase64,
  fixtureKeyBase64,
} from '../test_support/server_config_fixture';
import { captureLogs } from '../test_support/logs';
import { createTokenHandler } from './notifications';
import { createConnectionController } from './pages/home_controller';
import { scriptedEngine } from '../test_support/connection_fakes';
import { _navigateSplash, type SplashDeps } from './pages/splash_controller';
import {
  ApiClient,
  type BackendAction,
  type HttpClient,
  type HttpResponse,
} from './providers/api_client';
import { Repository } from './repos/repository';
import { SettingsStore, type StoreKey } from './storage/settings_store';

const BASE = 'https://backend.test';
const RULE = '*'.repeat(23);
const MB = 1024 * 1024;
const cipher = { key: base64.decode(fixtureKeyBase64), iv: base64.decode(fixtureIvBase64) };

const ids = { user_id: 'u-42', device_id: 'd-1', hash: 'h' };

/** A request and a good answer for each action. */
const actions: Record<
  BackendAction,
  { call: (r: Repository) => Promise<object>; limitMs: number; answer: Record<string, unknown> }
> = {
  init: {
    call: (r) =>
      r.init({
        device_id: 'd-1',
        profile_id: '',
        country: 'us',
        language: 'en',
        platform: 'A',
        token: '',
        referer: '',
        device_info: '{}',
        device_hash: 'x',
        version: '1.0.31',
        hash: 'h',
      }),
    limitMs: 30_000,
    answer: {
      status: 'success',
      userid: 'u-new',
      default_country: 'nl',
      countries: ['nl', 'de'],
      usage: '7200',
      rate_us: '1',
    },
  },
  token: {
    call: (r) => r.onToken({ ...ids, token: 't', platform: 'A' }),
    limitMs: 15_000,
    answer: { status: 'success' },
  },
  getserver: {
    call: (r) => r.getServer({ ...ids, country: 'de', adblock: '0' }),
    limitMs: 15_000,
    answer: {
      status: 'success',
      auth: authEncrypted,
      data: configEncrypted,
      server_ip: '203.0.113.7',
    },
  },
  usage: {
    call: (r) => r.usage({ ...ids, usage: '105' }),
    limitMs: 15_000,
    answer: { status: 'success' },
  },
  getusage: {
    call: (r) => r.getUsage(ids),
    limitMs: 15_000,
    answer: { status: 'success', message: '360' },
  },
};

function response(status: number, body: string, contentType = 'application/json'): HttpResponse {
  const bytes = new TextEncoder().encode(body);
  return {
    status,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    arrayBuffer: async () => bytes.slice().buffer,
  };
}

const refused = () =>
  Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:443'), { code: 'ECONNREFUSED' });

interface Fault {
  name: string;
  /** How the transport answers, given the action's good answer and time limit. */
  answer(good: Record<string, unknown>, limitMs: number): Promise<HttpResponse>;
  /** The answer is read like a good one. */
  readable?: boolean;
  /** An answer arrives within the time limit, so its body is logged. */
  logged: boolean;
}

const later = <T>(ms: number, make: () => T) =>
  new Promise<T>((resolve) => setTimeout(() => resolve(make()), ms));

const faults: Fault[] = [
  {
    name: 'no network',
    answer: () => Promise.reject(new TypeError('Network request failed')),
    logged: false,
  },
  { name: 'a refused connection', answer: () => Promise.reject(refused()), logged: false },
  { name: 'no answer (time-out)', answer: () => new Promise(() => undefined), logged: false },
  {
    name: 'a good answer after the time-out',
    answer: (good, limitMs) => later(limitMs + 5_000, () => response(200, JSON.stringify(good))),
    logged: false,
  },
  { name: 'HTTP 500', answer: async (good) => response(500, JSON.stringify(good)), logged: true },
  {
    name: 'HTTP 403 with an "error" body',
    answer: async () => response(403, '{"status":"error","message":"account_banned"}'),
    logged: true,
  },
  {
    name: 'a body that is not JSON',
    answer: async () => response(200, '<html>502 Bad Gateway</html>', 'text/html'),
    logged: true,
  },
  {
    name: 'a field of the wrong type',
    answer: async (good) => response(200, JSON.stringify({ ...good, message: 120 })),
    logged: true,
  },
  {
    name: 'a truncated body',
    answer: async (good) => {
      const text = JSON.stringify(good);
      return response(200, text.slice(0, Math.floor(text.length / 2)));
    },
    logged: true,
  },
  {
    name: 'a huge body that is not an answer (6 MB)',
    answer: async () => response(200, '{"status":"success",' + ' '.repeat(6 * MB)),
    logged: true,
  },
  {
    name: 'a huge answer (5 MB of unknown fields)',
    answer: async (good) => response(200, JSON.stringify({ ...good, padding: 'x'.repeat(5 * MB) })),
    readable: true,
    logged: true,
  },
];
const failures = faults.filter((fault) => !fault.readable);
const faultNames = (list: Fault[]) => list.map((fault) => [fault.name, fault] as const);

/**
 * A backend on which `action` misbehaves with `fault` every time; the other actions answer well.
 * `sent` holds the bodies of the misbehaving action's requests.
 */
function faultyBackend(fault: Fault, action: BackendAction) {
  const sent: string[] = [];
  const http: HttpClient = async (_url, request) => {
    const requested = new URLSearchParams(request.body).get('action') as BackendAction;
    const entry = actions[requested];
    if (requested !== action) return response(200, JSON.stringify(entry.answer));
    sent.push(request.body);
    return fault.answer(entry.answer, entry.limitMs);
  };
  return { sent, repository: () => new Repository(new ApiClient(http, BASE)) };
}

const STORE_KEYS: StoreKey[] = [
  'intro',
  'auth',
  'user_id',
  'device_id',
  'default_country',
  'countries',
  'usage',
  'rate_us',
  'last_rate_request',
  'language',
  'adblock',
  'referer',
  'profile_id',
  'notify_token',
];
const snapshot = (store: SettingsStore) =>
  Object.fromEntries(STORE_KEYS.map((key) => [key, store.read(key)]));

function seededStore(): SettingsStore {
  const store = new SettingsStore();
  store.write('intro', 1);
  store.write('auth', 1);
  store.write('user_id', 'u-42');
  store.write('device_id', 'd-1');
  store.write('default_country', 'de');
  store.write('countries', '["de","tr"]');
  store.write('usage', '100');
  store.write('rate_us', '0');
  store.write('adblock', '1');
  return store;
}

/** Long enough for every time limit and every late answer. */
const LONG_MS = 60_000;

let lines: string[];
let previousSink: () => void;
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 2, 14, 9, 0, 0) });
  GlobalController.setState({ ...initialGlobalState, selectedCountry: 'de' });
  lines = [];
  previousSink = captureLogs(lines);
});
afterEach(() => {
  previousSink();
  jest.useRealTimers();
});

describe.each(Object.keys(actions) as BackendAction[])('the client, action "%s"', (action) => {
  test.each(faultNames(faults))('%s', async (_name, fault) => {
    const backend = faultyBackend(fault, action);
    let settled: object | undefined;
    const call = actions[action].call(backend.repository()).then((record) => (settled = record));
    await jest.advanceTimersByTimeAsync(actions[action].limitMs);
    expect(settled).toBeDefined();
    await jest.advanceTimersByTimeAsync(LONG_MS);
    const expected = fault.readable ? { ...actions[action].answer } : {};
    expect(await call).toEqual(expected);
    expect(backend.sent).toHaveLength(1);
    expect(lines.includes(RULE)).toBe(fault.logged);
  });
});

describe('registration on the splash', () => {
  function splashDeps(store: SettingsStore, repository: () => Repository): SplashDeps {
    return {
      store,
      state: globalController,
      platform: 'ios',
      repository,
      localeName: () => 'en_US',
      readDeviceInformation: async () => ({
        platform: 'other',
        description: { userAgent: 'jest' },
      }),
      deviceId: async () => 'd-1',
      canReachInternet: async () => true,
      pushToken: async () => '',
      translate: (key) => key,
      showToast: jest.fn(),
      showAlert: jest.fn(),
      openStore: jest.fn(async () => undefined),
      setFacebookUserId: async () => undefined,
      setBranchIdentity: async () => undefined,
      listenToBranchSession: () => undefined,
      setAnalyticsUserId: async () => undefined,
      replaceAllRoutes: jest.fn(),
      onUnawaitedError: (error) => {
        throw error;
      },
    };
  }
  const view = () => ({ stopAnimation: jest.fn(), showNotDevice: jest.fn(), isGone: () => false });

  test.each(faultNames(failures))(
    '%s: the check_internet toast, nothing stored, no retry',
    async (_name, fault) => {
      const store = seededStore();
      const before = snapshot(store);
      const backend = faultyBackend(fault, 'init');
      const deps = splashDeps(store, backend.repository);
      const run = _navigateSplash(deps, view());
      await jest.advanceTimersByTimeAsync(LONG_MS);
      await expect(run).resolves.toBe('no_answer');
      expect(deps.showToast).toHaveBeenCalledTimes(1);
      expect(deps.showToast).toHaveBeenCalledWith('check_internet');
      expect(deps.showAlert).not.toHaveBeenCalled();
      expect(deps.replaceAllRoutes).not.toHaveBeenCalled();
      expect(snapshot(store)).toEqual(before);
      expect(GlobalController.getState().selectedCountry).toBe('de');
      await jest.advanceTimersByTimeAsync(LONG_MS);
      expect(backend.sent).toHaveLength(1);
    },
  );

  test('a huge answer is read: the answer is stored and the tab shell opens', async () => {
    const store = seededStore();
    const huge = faults.find((fault) => fault.readable)!;
    const deps = splashDeps(store, faultyBackend(huge, 'init').repository);
    const run = _navigateSplash(deps, view());
    await jest.advanceTimersByTimeAsync(0);
    await expect(run).resolves.toBe('/vpn');
    expect(store.read('user_id')).toBe('u-new');
    expect(store.read('usage')).toBe('7200');
    expect(GlobalController.getState().selectedCountry).toBe('nl');
  });
});

describe('the connection tab', () => {
  function home(backend: ReturnType<typeof faultyBackend>, store: SettingsStore) {
    const engine = scriptedEngine();
    const showError = jest.fn();
    const controller = createConnectionController({
      engine,
      repository: backend.repository(),
      store,
      state: globalController,
      now: () => new Date(),
      showError,
      cipher,
      isIos: false,
    });
    return { engine, showError, controller };
  }

  test.each(faultNames(failures))(
    'getserver, %s: the unknown_error alert once, nothing launched, the next press asks again',
    async (_name, fault) => {
      const store = seededStore();
      const before = snapshot(store);
      const backend = faultyBackend(fault, 'getserver');
      const { engine, showError, controller } = home(backend, store);
      const press = controller._connect();
      await jest.advanceTimersByTimeAsync(LONG_MS);
      await press;
      expect(showError.mock.calls).toEqual([['unknown_error']]);
      expect(engine.launch).not.toHaveBeenCalled();
      expect(GlobalController.getState().vpnState).toBe(VPN_STATE.disconnected);
      expect(GlobalController.getState().serverIp).toBe('');
      expect(snapshot(store)).toEqual(before);

      const again = controller._connect();
      await jest.advanceTimersByTimeAsync(LONG_MS);
      await again;
      expect(backend.sent).toHaveLength(2);
      expect(backend.sent[1]).toBe(backend.sent[0]);
      expect(showError).toHaveBeenCalledTimes(2);
    },
  );

  async function connectedHome(fault: Fault, action: BackendAction, store: SettingsStore) {
    const backend = faultyBackend(fault, action);
    const tab = home(backend, store);
    await tab.controller._connect();
    tab.engine.lastLaunch().onStatus('CONNECTED');
    await jest.advanceTimersByTimeAsync(0);
    expect(GlobalController.getState().vpnState).toBe(VPN_STATE.connected);
    return { ...tab, sent: backend.sent };
  }

  test.each(faultNames(failures))(
    'getusage after the disconnect, %s: disconnected, the stored usage stays',
    async (_name, fault) => {
      const store = seededStore();
      const tab = await connectedHome(fault, 'getusage', store);
      const before = snapshot(store);
      tab.engine.lastLaunch().onStatus('DISCONNECTED');
      await jest.advanceTimersByTimeAsync(LONG_MS);
      expect(GlobalController.getState().vpnState).toBe(VPN_STATE.disconnected);
      expect(snapshot(store)).toEqual(before);
      expect(tab.sent).toHaveLength(1);
      expect(tab.showError).not.toHaveBeenCalled();
    },
  );

  test.each(faultNames(failures))(
    'usage reports, %s: the report is lost, the texts update, the next event reports again',
    async (_name, fault) => {
      const store = seededStore();
      const tab = await connectedHome(fault, 'usage', store);
      const before = snapshot(store);
      tab.engine.lastLaunch().onStatistics('00:00:05', '', '1 KB', '2 KB');
      await jest.advanceTimersByTimeAsync(LONG_MS);
      tab.engine.lastLaunch().onStatistics('00:00:06', '', '3 KB', '4 KB');
      await jest.advanceTimersByTimeAsync(LONG_MS);
      expect(GlobalController.getState()).toMatchObject({
        vpnState: VPN_STATE.connected,
        durationText: '00:00:06',
        bytesInText: '3 KB',
        bytesOutText: '4 KB',
      });
      expect(snapshot(store)).toEqual(before);
      expect(tab.sent.map((body) => new URLSearchParams(body).get('usage'))).toEqual([
        '105',
        '106',
      ]);
      expect(tab.showError).not.toHaveBeenCalled();
    },
  );
});

describe('the push token report', () => {
  test.each(faultNames(failures))(
    '%s: the token stays stored, nothing else changes, no retry',
    async (_name, fault) => {
      const store = seededStore();
      await store.open();
      const backend = faultyBackend(fault, 'token');
      const handle = createTokenHandler({
        store,
        deviceId: async () => 'd-1',
        repository: backend.repository,
        platform: 'android',
      });
      const before = snapshot(store);
      const report = handle('fcm-token');
      await jest.advanceTimersByTimeAsync(LONG_MS);
      await expect(report).resolves.toBeUndefined();
      expect(snapshot(store)).toEqual({ ...before, notify_token: 'fcm-token' });
      await jest.advanceTimersByTimeAsync(LONG_MS);
      expect(backend.sent).toHaveLength(1);
    },
  );
});

describe('over real HTTP to the development backend', () => {
  let server: DevServer;
  let dir: string;
  beforeEach(async () => {
    jest.useRealTimers();
    dir = mkdtempSync(join(tmpdir(), 'zembra-faults-'));
    server = await startDevServer({ port: 0, dataFile: join(dir, 'backend.json'), distDir: dir });
  });
  afterEach(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const bodyOf = (action: BackendAction, change: (good: Record<string, unknown>) => string) =>
    change(actions[action].answer);
  const httpFaults: [string, (action: BackendAction) => BackendFault][] = [
    ['HTTP 500', (action) => ({ httpStatus: 500, body: bodyOf(action, JSON.stringify) })],
    ['HTTP 403 with an "error" body', () => ({ httpStatus: 403, status: 'error' })],
    ['a body that is not JSON', () => ({ body: 'OK' })],
    [
      'a field of the wrong type',
      (action) => ({ body: bodyOf(action, (good) => JSON.stringify({ ...good, message: 120 })) }),
    ],
    ['a huge body that is not an answer', () => ({ body: '['.repeat(4 * MB) })],
  ];

  describe.each(Object.keys(actions) as BackendAction[])('action "%s"', (action) => {
    const call = (url: string) =>
      actions[action].call(new Repository(new ApiClient(nodeHttpClient, url)));

    test.each(httpFaults)('%s gives the empty record', async (_name, fault) => {
      server.setFault(fault(action));
      await expect(call(server.url)).resolves.toEqual({});
      expect(server.state().requests.map((request) => request.action)).toEqual([action]);
    });

    test('a refused connection gives the empty record', async () => {
      const { url } = server;
      await server.close();
      await expect(call(url)).resolves.toEqual({});
    });

    test('a body cut off before its announced length gives the empty record', async () => {
      const cutter: Server = createServer((_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '4096' });
        res.write(JSON.stringify(actions[action].answer).slice(0, 10));
        setImmediate(() => res.socket?.destroy());
      });
      await new Promise<void>((resolve) => cutter.listen(0, '127.0.0.1', resolve));
      const { port } = cutter.address() as AddressInfo;
      try {
        await expect(call(`http://127.0.0.1:${port}`)).resolves.toEqual({});
      } finally {
        await new Promise((resolve) => cutter.close(resolve));
      }
    });
  });
});

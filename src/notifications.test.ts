import { createHash } from 'node:crypto';
import { parse } from 'node:querystring';

import { setBackgroundMessageHandler } from '@react-native-firebase/messaging';

import { getConfig } from './config';
import { GlobalController } from './controllers/global';
import { captureLogs } from '../test_support/logs';
import {
  backgroundMessageHandler,
  createTokenHandler,
  onDidReceiveLocalNotification,
  onForegroundMessage,
  onMessageOpenedApp,
  backgroundRegistrations,
  selectNotification,
  type TokenDeps,
} from './notifications';
import { ApiClient, type HttpClient } from './providers/api_client';
import { Repository } from './repos/repository';
import { firebase } from './services/firebase';
import { SettingsStore, settingsStore } from './storage/settings_store';
import { deviceId } from './utils/device';

const DEVICE = '0123456789abcdef0123456789abcdef';

// md5 from Node's own crypto, independent of the app's implementation.
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** A backend that answers "success" to everything and keeps each decoded form body. */
function scriptedBackend() {
  const bodies: Record<string, string | string[] | undefined>[] = [];
  const http: HttpClient = async (_url, request) => {
    bodies.push(parse(request.body));
    const bytes = new TextEncoder().encode('{"status":"success"}');
    return { status: 200, headers: { get: () => null }, arrayBuffer: async () => bytes.buffer };
  };
  return { http, bodies };
}

function tokenDeps(overrides: Partial<TokenDeps> = {}) {
  const backend = scriptedBackend();
  const store = new SettingsStore();
  const deps: TokenDeps = {
    store,
    deviceId: async () => DEVICE,
    repository: () => new Repository(new ApiClient(backend.http, 'http://backend.test')),
    platform: 'ios',
    ...overrides,
  };
  return { deps, store, bodies: backend.bodies };
}

let lines: string[];
let previousSink: () => void;
beforeEach(() => {
  lines = [];
  previousSink = captureLogs(lines);
});
afterEach(() => {
  previousSink();
  jest.restoreAllMocks();
});

test.each([
  ['ios', 'A'],
  ['android', 'G'],
])(
  'a token before the first registration goes out on %s with user_id "" and the signature over ""',
  async (platform, letter) => {
    const { deps, bodies } = tokenDeps({ platform });
    await createTokenHandler(deps)('tok-1');
    expect(bodies).toEqual([
      {
        action: 'token',
        device_id: DEVICE,
        user_id: '',
        token: 'tok-1',
        platform: letter,
        hash: md5(`${DEVICE}tok-1${letter}${getConfig().signingSecret}`),
      },
    ]);
    expect(lines).toContain('onToken: tok-1');
  },
);

test('two tokens in a row send two requests and leave the later one stored', async () => {
  const { deps, store, bodies } = tokenDeps();
  store.write('user_id', 'u-42');
  const onToken = createTokenHandler(deps);
  await onToken('first');
  await onToken('second');
  expect(bodies.map((body) => [body.user_id, body.token])).toEqual([
    ['u-42', 'first'],
    ['u-42', 'second'],
  ]);
  expect(bodies[1]?.hash).toBe(md5(`u-42${DEVICE}secondA${getConfig().signingSecret}`));
  expect(store.read('notify_token')).toBe('second');
});

test('a failing device identity leaves the token stored and sends nothing', async () => {
  const store = new SettingsStore();
  const { deps, bodies } = tokenDeps({
    store,
    deviceId: () => deviceId(store, () => Promise.reject(new Error('no device information'))),
  });
  await expect(createTokenHandler(deps)('tok-9')).rejects.toThrow('no device information');
  expect(store.read('notify_token')).toBe('tok-9');
  expect(store.read('device_id')).toBeUndefined();
  expect(bodies).toEqual([]);
  expect(lines.filter((line) => line.startsWith('onToken'))).toEqual([]);
});

test('a refused token report is not retried and still logs the token', async () => {
  let calls = 0;
  const refusing: HttpClient = async () => {
    calls += 1;
    throw new Error('offline');
  };
  const { deps } = tokenDeps({
    repository: () => new Repository(new ApiClient(refusing, 'http://backend.test')),
  });
  await createTokenHandler(deps)('tok-3');
  expect(calls).toBe(1);
  expect(lines).toContain('onToken: tok-3');
});

test.each([
  ['Foreground Message: {"kind":"promo"}', () => onForegroundMessage({ data: { kind: 'promo' } })],
  ['Foreground Message: {}', () => onForegroundMessage({ messageId: 'm' })],
  [
    'Foreground OpenApp Message: {"a":"1","b":"2"}',
    () => onMessageOpenedApp({ data: { a: '1', b: '2' } }),
  ],
  ['Bacground Message: 7 Hi There p', () => onDidReceiveLocalNotification(7, 'Hi', 'There', 'p')],
  [
    'Bacground Message: null null b null',
    () => onDidReceiveLocalNotification(undefined, undefined, 'b', undefined),
  ],
  ['Select Notification: offer', () => selectNotification('offer')],
])('logs "%s"', async (line, receive) => {
  await receive();
  expect(lines).toEqual([line]);
});

test.each([[''], [undefined]])('a tapped notification with payload %p logs nothing', (payload) => {
  selectNotification(payload);
  expect(lines).toEqual([]);
});

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

test('the background handler sets up Firebase before it logs and touches no shared state', async () => {
  const init = deferred();
  jest.spyOn(firebase, 'initializeFirebase').mockReturnValue(init.promise);
  const storeCalls = (['open', 'read', 'readText', 'write'] as const).map((method) =>
    jest.spyOn(settingsStore, method),
  );
  const stateCalls = [
    jest.spyOn(GlobalController, 'getState'),
    jest.spyOn(GlobalController, 'setState'),
  ];

  const handled = backgroundMessageHandler({ data: { n: '1' } });
  await Promise.resolve();
  expect(lines).toEqual([]);
  init.resolve();
  await handled;

  expect(lines).toEqual(['Bacground Message: {"n":"1"}']);
  for (const spy of [...storeCalls, ...stateCalls]) expect(spy).not.toHaveBeenCalled();
});

test.each([
  ['backgroundMessageHandler', () => backgroundMessageHandler({ data: {} })],
  ['onDidReceiveLocalNotification', () => onDidReceiveLocalNotification(1, 't', 'b', 'p')],
])('%s ends before it logs when Firebase fails to start', async (_name, handle) => {
  jest.spyOn(firebase, 'initializeFirebase').mockRejectedValue(new Error('no Firebase'));
  await expect(handle()).rejects.toThrow('no Firebase');
  expect(lines).toEqual([]);
});

test('the background message handler is handed to the messaging library when the bundle loads', () => {
  backgroundRegistrations.forEach((register) => register());
  expect(setBackgroundMessageHandler).toHaveBeenCalledWith(
    expect.anything(),
    backgroundMessageHandler,
  );
});

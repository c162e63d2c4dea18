/*
 * Checks the adapter made by createNativeEngine against a fake driver whose events the tests fire
 * by hand. One group passes no module or an incomplete one; the others cover argument order, event
 * routing and driver failures, and the last covers the choice of engine in the browser. Log output
 * goes into a fresh array before each test and the earlier sink comes back afterwards, so a test
 * can compare the exact lines a call wrote.
 */
import { captureLogs } from '../../test_support/logs';

import {
  createNativeEngine,
  PROFILE_EVENT,
  STATISTICS_EVENT,
  STATUS_EVENT,
  type NativeEmitter,
  type NativeVpnEngineModule,
} from './native_engine';
import { VpnEngineUnavailableError, type VpnEngine, type VpnLaunchOptions } from './vpn_engine';
import { chooseWebEngine } from './web_engine';

let lines: string[];
let previousSink: () => void;

beforeEach(() => {
  lines = [];
  previousSink = captureLogs(lines);
});

afterEach(() => previousSink());

/**
 * Keeps one listener per event name, as the adapter subscribes once to each. With no listener
 * registered, emit does nothing, so an event sent before the first launch simply vanishes.
 */
function fakeDriver() {
  const listeners = new Map<string, (payload: unknown) => void>();
  const emitter: NativeEmitter = {
    addListener: (event, listener) => {
      listeners.set(event, listener);
      return { remove: () => listeners.delete(event) };
    },
  };
  const driver: NativeVpnEngineModule = {
    initialize: jest.fn(async () => true),
    launch: jest.fn(async () => undefined),
    stop: jest.fn(async () => undefined),
    queryStatus: jest.fn(async () => 'CONNECTED'),
    requestStatistics: jest.fn(async () => undefined),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
  const emit = (event: string, payload: unknown) => listeners.get(event)?.(payload);
  return { driver, emitter, emit };
}

/**
 * The return type is checked with satisfies rather than declared, so the callbacks keep their mock
 * type and a test can read onStatus.mock.calls.
 */
function launchOptions(onStatus = jest.fn(), onStatistics = jest.fn(), onProfile = jest.fn()) {
  return {
    config: 'client\nremote 198.51.100.7 1194',
    username: '',
    password: '',
    connectionName: 'Zembra',
    connectionId: '2026-01-10 12:00:00',
    timeout: 180,
    expiry: '2027-01-10 12:00:00',
    onStatus,
    onStatistics,
    onProfile,
  } satisfies VpnLaunchOptions;
}

// The incomplete module does have launch and stop, yet launch must still be refused: one absent
// method makes the whole engine unavailable.
describe.each([
  ['absent', undefined],
  ['incomplete', { launch: jest.fn(), stop: jest.fn() }],
])('with the native module %s', (_case, module) => {
  let engine: VpnEngine;
  beforeEach(() => {
    engine = createNativeEngine(module);
  });

  test.each(['initialize', 'launch', 'requestStatistics'] as const)(
    '%s rejects with a logged reason',
    async (operation) => {
      const run = () =>
        operation === 'initialize'
          ? engine.initialize({ localizedDescription: 'Zembra', providerBundleIdentifier: 'x' })
          : operation === 'launch'
            ? engine.launch(launchOptions())
            : engine.requestStatistics();
      await expect(run()).rejects.toBeInstanceOf(VpnEngineUnavailableError);
      // Exactly one line per refused call, and it must name both the operation and the module.
      expect(lines).toEqual([expect.stringMatching(new RegExp(`${operation} failed.*VpnEngine`))]);
    },
  );

  // These two resolve instead of rejecting, so a caller can stop or ask for the status without
  // handling an error; the log holds the only trace, one line for each call.
  test('stop and queryStatus answer "nothing" and say why', async () => {
    await expect(engine.stop()).resolves.toBeUndefined();
    await expect(engine.queryStatus()).resolves.toBeUndefined();
    expect(lines).toHaveLength(2);
    expect(lines.every((line) => line.includes('not available'))).toBe(true);
  });
});

test('launch hands the driver every value in order', async () => {
  const { driver, emitter } = fakeDriver();
  const engine = createNativeEngine(driver, () => emitter);
  await engine.initialize({ localizedDescription: 'Zembra', providerBundleIdentifier: 'b.id' });
  await engine.launch(launchOptions());
  expect(driver.initialize).toHaveBeenCalledWith('Zembra', 'b.id');
  // The driver takes positional arguments, nearly all of them strings, so two in the wrong order
  // would still compile. The connection id and the expiry are different dates here so that
  // swapping them shows.
  expect(driver.launch).toHaveBeenCalledWith(
    'client\nremote 198.51.100.7 1194',
    '',
    '',
    'Zembra',
    '2026-01-10 12:00:00',
    180,
    '2027-01-10 12:00:00',
  );
});

test('events reach the callbacks of the latest launch only, none before the first', async () => {
  const { driver, emitter, emit } = fakeDriver();
  const engine = createNativeEngine(driver, () => emitter);
  emit(STATUS_EVENT, 'CONNECTED');

  const first = launchOptions();
  await engine.launch(first);
  // A record with a status field here and a bare text after the second launch: both forms must be
  // read alike.
  emit(STATUS_EVENT, { status: 'WAIT' });
  const second = launchOptions();
  await engine.launch(second);
  emit(STATUS_EVENT, 'CONNECTED');
  // bytesOut is a number on purpose; the callback has to receive it as the text '512'.
  emit(STATISTICS_EVENT, {
    duration: '00:00:01',
    lastPacketTime: '0',
    bytesIn: '1 KB/s - 1 KB',
    bytesOut: 512,
  });
  emit(PROFILE_EVENT, { loaded: true });
  // Neither a text nor a record holding one, so it is logged and no callback runs.
  emit(STATUS_EVENT, { status: 7 });

  // The second launch swaps the callbacks without subscribing again, so CONNECTED arrives once,
  // and only at the second caller.
  expect(first.onStatus.mock.calls).toEqual([['WAIT']]);
  expect(second.onStatus.mock.calls).toEqual([['CONNECTED']]);
  expect(second.onStatistics).toHaveBeenCalledWith('00:00:01', '0', '1 KB/s - 1 KB', '512');
  expect(second.onProfile).toHaveBeenCalledWith(true);
  expect(lines).toEqual([expect.stringContaining('unreadable status event')]);
});

test('driver failures: stop and queryStatus swallow them, launch passes them on', async () => {
  const { driver, emitter } = fakeDriver();
  const broken = new Error('tunnel service died');
  driver.stop = jest.fn(async () => Promise.reject(broken));
  driver.queryStatus = jest.fn(async () => Promise.reject(broken));
  driver.launch = jest.fn(async () => Promise.reject(broken));
  const engine = createNativeEngine(driver, () => emitter);

  await expect(engine.stop()).resolves.toBeUndefined();
  await expect(engine.queryStatus()).resolves.toBeUndefined();
  // The very same error object must come through, not a wrapper, so callers can still inspect what
  // the driver threw.
  await expect(engine.launch(launchOptions())).rejects.toBe(broken);
  expect(lines).toEqual([
    'VpnEngine.stop failed: tunnel service died',
    'VpnEngine.queryStatus failed: tunnel service died',
    'VpnEngine.launch failed: tunnel service died',
  ]);
});

test('a status answer that is not text counts as no answer', async () => {
  const { driver, emitter } = fakeDriver();
  driver.queryStatus = jest.fn(async () => null);
  await expect(createNativeEngine(driver, () => emitter).queryStatus()).resolves.toBeUndefined();
});

// Without an address the simulation answers, starting as DISCONNECTED. An address alone is not
// enough: launch rejects until a bridge factory is supplied, and that factory receives the address
// unchanged.
test('the browser build plays the engine unless an engine service is set', async () => {
  await expect(chooseWebEngine(undefined).queryStatus()).resolves.toBe('DISCONNECTED');
  const withoutBridge = chooseWebEngine('ws://127.0.0.1:8790/');
  await expect(withoutBridge.launch(launchOptions())).rejects.toBeInstanceOf(
    VpnEngineUnavailableError,
  );
  const bridge = jest.fn(() => chooseWebEngine(undefined));
  chooseWebEngine('ws://127.0.0.1:8790/', { bridge });
  expect(bridge).toHaveBeenCalledWith('ws://127.0.0.1:8790/');
});

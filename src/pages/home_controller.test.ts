import { base64 } from '@scure/base';
import { createHash } from 'node:crypto';

import { getConfig } from '../config';
import {
  GlobalController,
  globalController,
  initialGlobalState,
  VPN_STATE,
} from '../controllers/global';
import {
  authEncrypted,
  configEncrypted,
  configPlain,
  fixtureIvBase64,
  fixtureKeyBase64,
} from '../../test_support/server_config_fixture';
import { captureLogs } from '../../test_support/logs';
import { SettingsStore } from '../storage/settings_store';
import {
  scriptedEngine,
  scriptedRepository,
  type ScriptedEngine,
} from '../../test_support/connection_fakes';
import { VpnEngineUnavailableError } from '../vpn_engine';
import {
  createConnectionController,
  createConnectionProcess,
  nextVpnState,
  PICKER_STOP_LIMIT_MS,
  RECONNECT_DELAY_MS,
  type ConnectionController,
  type ConnectionProcess,
  type StatusSource,
} from './home_controller';

const cipher = { key: base64.decode(fixtureKeyBase64), iv: base64.decode(fixtureIvBase64) };
const goodAnswer = {
  status: 'success',
  auth: authEncrypted,
  data: configEncrypted,
  server_ip: '203.0.113.7',
};
// The signature computed apart from the app's signer.
const md5 = (...parts: string[]) =>
  createHash('md5')
    .update(parts.join('') + getConfig().signingSecret)
    .digest('hex');

let engine: ScriptedEngine;
let repository: ReturnType<typeof scriptedRepository>;
let store: SettingsStore;
let showError: jest.Mock;
let lines: string[];
let restoreLog: () => void;

function controller(
  options: { isIos?: boolean; connectionProcess?: ConnectionProcess } = {},
): ConnectionController {
  return createConnectionController({
    engine,
    repository,
    store,
    state: globalController,
    now: () => new Date(),
    showError,
    cipher,
    isIos: options.isIos ?? false,
    connectionProcess: options.connectionProcess,
  });
}

const state = () => GlobalController.getState();
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 2, 14, 9, 26, 53) });
  GlobalController.setState({ ...initialGlobalState, selectedCountry: 'de' });
  engine = scriptedEngine();
  repository = scriptedRepository(goodAnswer);
  store = new SettingsStore();
  store.write('user_id', 'u-42');
  store.write('device_id', '0123456789abcdef0123456789abcdef');
  store.write('usage', '100');
  showError = jest.fn();
  lines = [];
  restoreLog = captureLogs(lines);
});

afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

async function connected(options: { isIos?: boolean } = {}) {
  const home = controller(options);
  await home._connect();
  engine.lastLaunch().onStatus('CONNECTED');
  await settle();
  return home;
}

/** A promise that waits until the test opens it. */
function gate<T = void>() {
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

/** Server answers that arrive only when the test gives them, in the order they were asked for. */
function heldAnswers() {
  const held: ((answer: object) => void)[] = [];
  repository.getServer.mockImplementation(() => new Promise((resolve) => held.push(resolve)));
  return {
    get count() {
      return held.length;
    },
    async answer(answer: object = goodAnswer) {
      held.shift()?.(answer);
      await settle();
    },
    async answerAll(answer: object = goodAnswer) {
      while (held.length) await this.answer(answer);
    },
  };
}

const ignoredPresses = () =>
  lines.filter((line) => line.startsWith('Connect pressed while the previous press'));

describe('_connect', () => {
  test.each([
    ['the stored "adblock"', '1', '1'],
    ['"0" without a stored "adblock"', undefined, '0'],
  ])(
    'asks for a signed server with %s and launches the decrypted configuration',
    async (_, adblock, sent) => {
      if (adblock !== undefined) store.write('adblock', adblock);
      await controller()._connect();

      expect(repository.getServer).toHaveBeenCalledTimes(1);
      expect(repository.getServer.mock.calls[0]![0]).toEqual({
        user_id: 'u-42',
        device_id: '0123456789abcdef0123456789abcdef',
        country: 'de',
        hash: md5('u-42', '0123456789abcdef0123456789abcdef', 'de'),
        adblock: sent,
      });
      expect(state().serverIp).toBe('203.0.113.7');
      expect(engine.launches).toHaveLength(1);
      expect(engine.lastLaunch()).toMatchObject({
        config: configPlain,
        username: '',
        password: '',
        connectionName: 'Zembra',
        connectionId: '2025-03-14 09:26:53',
        timeout: 180,
        expiry: '2026-03-14 09:26:53',
      });
      expect(state().vpnState).toBe(VPN_STATE.disconnected);
    },
  );

  test('the decrypted texts never reach the log', async () => {
    await connected();
    const logged = lines.join('\n');
    expect(logged).not.toContain('remote 203.0.113.7');
    expect(logged).not.toContain('zembra-user');
  });

  test('"CONNECTED" sets the connected state, the country and a zero duration', async () => {
    await connected();
    expect(state()).toMatchObject({
      vpnState: VPN_STATE.connected,
      connectedCountry: 'de',
      durationText: '00:00:00',
    });
    expect(lines).toContain('vpnActivated : CONNECTED');
  });

  test('a press while connected stops the tunnel and asks for no server', async () => {
    const home = await connected();
    engine.status = 'CONNECTED';
    repository.getServer.mockClear();

    await home._connect();

    expect(engine.stop).toHaveBeenCalledTimes(1);
    expect(state().vpnState).toBe(VPN_STATE.disconnected);
    expect(repository.getServer).not.toHaveBeenCalled();
  });

  test('a press while connected stays a disconnect when "DISCONNECTED" arrives during the stop', async () => {
    const home = await connected();
    engine.status = 'CONNECTED';
    const launch = engine.lastLaunch();
    (engine.stop as jest.Mock).mockImplementationOnce(async () => launch.onStatus('DISCONNECTED'));
    repository.getServer.mockClear();

    await home._connect();
    await settle();

    expect(state().vpnState).toBe(VPN_STATE.disconnected);
    expect(repository.getServer).not.toHaveBeenCalled();
  });

  test('a tunnel still up while not connected is stopped before the server request', async () => {
    engine.status = 'CONNECTING';
    await controller()._connect();
    expect(engine.calls).toEqual(['queryStatus', 'stop', 'launch']);
  });

  test.each([[''], ['DISCONNECTED'], [undefined]])(
    'an engine answering %p is not stopped before connecting',
    async (status) => {
      engine.status = status;
      await controller()._connect();
      expect(engine.stop).not.toHaveBeenCalled();
      expect(engine.launch).toHaveBeenCalledTimes(1);
    },
  );

  test('"auth" decrypting but "data" not: one "Decode error..." and the unknown_error alert', async () => {
    repository.getServer.mockResolvedValue({ ...goodAnswer, data: 'bm90IGVuY3J5cHRlZA==' });
    await controller()._connect();
    expect(lines.filter((line) => line === 'Decode error...')).toHaveLength(1);
    expect(showError.mock.calls).toEqual([['unknown_error']]);
    expect(engine.launch).not.toHaveBeenCalled();
  });

  test.each([
    [
      '"error" shows the backend\'s message',
      { status: 'error', message: 'server_not_found' },
      'server_not_found',
    ],
    ['no answer shows unknown_error', {}, 'unknown_error'],
    ['"warning" shows unknown_error', { status: 'warning', message: 'update' }, 'unknown_error'],
  ])('%s', async (_, answer, key) => {
    repository.getServer.mockResolvedValue(answer);
    await controller()._connect();
    expect(showError.mock.calls).toEqual([[key]]);
    expect(engine.launch).not.toHaveBeenCalled();
    expect(state().vpnState).toBe(VPN_STATE.disconnected);
  });

  test.each([
    [
      "a development build's engine that says what to do",
      new VpnEngineUnavailableError('no credential', 'Open the address the service printed.'),
      [[{ plain: 'Open the address the service printed.' }]],
    ],
    ['a driver that only says why', new VpnEngineUnavailableError('no native module'), []],
    ['a refused consent', new Error('E_VPN_PERMISSION_DENIED'), []],
  ])(
    'a launch refused by %s: its advice in the alert, else the log alone',
    async (_, error, alerts) => {
      jest.mocked(engine.launch).mockRejectedValueOnce(error);
      await controller()._connect();
      expect(showError.mock.calls).toEqual(alerts);
      expect(lines.join('\n')).toContain(`VPN engine launch failed: ${String(error)}`);
      expect(state().vpnState).toBe(VPN_STATE.disconnected);
    },
  );

  test('"success" without "server_ip" launches nothing and shows nothing', async () => {
    const { server_ip: _, ...withoutIp } = goodAnswer;
    repository.getServer.mockResolvedValue(withoutIp);
    await controller()._connect();
    expect(engine.launch).not.toHaveBeenCalled();
    expect(showError).not.toHaveBeenCalled();
    expect(state().serverIp).toBe('');
  });
});

describe('one press at a time', () => {
  test.each([
    ['asks the engine for its status', () => jest.mocked(engine.queryStatus)],
    ['stops a tunnel still up', () => jest.mocked(engine.stop)],
  ])('a press while the first one %s starts nothing', async (_, step) => {
    engine.status = 'CONNECTING';
    const held = gate<undefined>();
    step().mockImplementationOnce(() => held.promise);
    const home = controller();

    const first = home._connect();
    await settle();
    await home._connect();
    held.open(undefined);
    await first;

    expect(repository.getServer).toHaveBeenCalledTimes(1);
    expect(engine.launches).toHaveLength(1);
    expect(ignoredPresses()).toHaveLength(1);
  });

  test('a double tap sends one server request and launches once', async () => {
    const answers = heldAnswers();
    const home = controller();
    void home._connect();
    await settle();
    void home._connect();
    await settle();
    expect(answers.count).toBe(1);
    expect(ignoredPresses()).toHaveLength(1);

    await answers.answerAll();
    expect(engine.launches).toHaveLength(1);
    expect(state().vpnState).toBe(VPN_STATE.disconnected);
  });

  test('a slow answer to a second tap cannot bring the tunnel back after a disconnect', async () => {
    const answers = heldAnswers();
    const home = controller();
    void home._connect();
    void home._connect();
    await settle();
    await answers.answer();
    engine.lastLaunch().onStatus('CONNECTED');
    engine.status = 'CONNECTED';
    await settle();

    await home._connect();
    engine.status = 'DISCONNECTED';
    engine.lastLaunch().onStatus('DISCONNECTED');
    await settle();
    await answers.answerAll();
    await jest.advanceTimersByTimeAsync(10_000);

    expect(engine.launches).toHaveLength(1);
    expect(state().vpnState).toBe(VPN_STATE.disconnected);
  });

  test('from the launch call on the engine decides: "CONNECTED" and a press disconnect, even before launch returns', async () => {
    const launched = gate();
    jest.mocked(engine.launch).mockImplementationOnce(async (options) => {
      engine.launches.push(options);
      await launched.promise;
    });
    const home = controller();
    const connecting = home._connect();
    await settle();
    engine.lastLaunch().onStatus('CONNECTED');
    engine.status = 'CONNECTED';
    await settle();
    expect(state().vpnState).toBe(VPN_STATE.connected);

    await home._connect();
    expect(engine.stop).toHaveBeenCalledTimes(1);
    expect(state().vpnState).toBe(VPN_STATE.disconnected);
    launched.open();
    await connecting;
    await settle();
    expect(state().vpnState).toBe(VPN_STATE.disconnected);
    expect(repository.getServer).toHaveBeenCalledTimes(1);
    expect(ignoredPresses()).toEqual([]);
  });

  test('a press while a disconnect is still stopping the tunnel starts nothing', async () => {
    const home = await connected();
    engine.status = 'CONNECTED';
    const stopping = gate<undefined>();
    jest.mocked(engine.stop).mockImplementationOnce(() => stopping.promise);

    const disconnect = home._connect();
    await settle();
    await home._connect();
    stopping.open(undefined);
    await disconnect;

    expect(engine.stop).toHaveBeenCalledTimes(1);
    expect(repository.getServer).toHaveBeenCalledTimes(1);
    expect(state().vpnState).toBe(VPN_STATE.disconnected);
    expect(ignoredPresses()).toHaveLength(1);
  });

  test('a run that ends without launching lets the next press connect', async () => {
    repository.getServer.mockResolvedValueOnce({});
    const home = controller();
    await home._connect();
    await home._connect();
    expect(repository.getServer).toHaveBeenCalledTimes(2);
    expect(engine.launches).toHaveLength(1);
  });
});

describe('status handler', () => {
  test('"DISCONNECTED" clears the traffic and refreshes "usage" from a signed getusage', async () => {
    await connected();
    GlobalController.setState({ bytesInText: '3 MB', bytesOutText: '1 MB' });
    repository.getUsage.mockResolvedValue({ status: 'success', message: '4321' });

    engine.lastLaunch().onStatus('DISCONNECTED');
    await settle();

    expect(state()).toMatchObject({
      vpnState: VPN_STATE.disconnected,
      bytesInText: '',
      bytesOutText: '',
    });
    expect(repository.getUsage.mock.calls[0]![0]).toEqual({
      user_id: 'u-42',
      device_id: '0123456789abcdef0123456789abcdef',
      hash: md5('u-42', '0123456789abcdef0123456789abcdef'),
    });
    expect(store.read('usage')).toBe('4321');
  });

  test.each([[{}], [{ status: 'error', message: 'restart' }]])(
    'a failed getusage (%p) leaves the stored "usage"',
    async (answer) => {
      await connected();
      repository.getUsage.mockResolvedValue(answer);
      engine.lastLaunch().onStatus('DISCONNECTED');
      await settle();
      expect(store.read('usage')).toBe('100');
    },
  );

  test('"EXPIRED" gives the transition state and stops the engine; the "DISCONNECTED" after it gives 0', async () => {
    await connected();
    engine.lastLaunch().onStatus('EXPIRED');
    await settle();
    expect(state().vpnState).toBe(VPN_STATE.inTransition);
    expect(engine.stop).toHaveBeenCalledTimes(1);

    engine.lastLaunch().onStatus('DISCONNECTED');
    await settle();
    expect(state().vpnState).toBe(VPN_STATE.disconnected);
    expect(repository.getUsage).toHaveBeenCalledTimes(1);
  });

  test('any other status is a transition that clears the traffic', async () => {
    await connected();
    GlobalController.setState({ bytesInText: '3 MB', bytesOutText: '1 MB' });
    engine.lastLaunch().onStatus('RECONNECTING');
    await settle();
    expect(state()).toMatchObject({
      vpnState: VPN_STATE.inTransition,
      bytesInText: '',
      bytesOutText: '',
    });
    expect(engine.stop).not.toHaveBeenCalled();
    expect(lines).toContain('vpnActivated : RECONNECTING');
  });
});

describe('_checkStatus', () => {
  test('an engine reporting "CONNECTED" after a restart shows connected, nothing else', async () => {
    engine.status = 'CONNECTED';
    await controller()._checkStatus();
    expect(state()).toEqual({
      ...initialGlobalState,
      selectedCountry: 'de',
      vpnState: VPN_STATE.connected,
    });
  });

  test.each([['CONNECTING'], ['DISCONNECTED'], [undefined]])(
    'an engine reporting %p changes nothing',
    async (status) => {
      engine.status = status;
      await controller()._checkStatus();
      expect(state().vpnState).toBe(VPN_STATE.disconnected);
    },
  );

  test('a press after a restart with the tunnel up stops it and shows not connected', async () => {
    engine.status = 'CONNECTED';
    const home = controller();
    await home._checkStatus();
    await home._connect();
    expect(engine.stop).toHaveBeenCalledTimes(1);
    expect(state().vpnState).toBe(VPN_STATE.disconnected);
    expect(repository.getServer).not.toHaveBeenCalled();
  });
});

describe('country choice', () => {
  test('while not connected only the selected country changes', async () => {
    await controller().chooseCountry('FR');
    await jest.advanceTimersByTimeAsync(5000);
    expect(state().selectedCountry).toBe('fr');
    expect(engine.stop).not.toHaveBeenCalled();
    expect(repository.getServer).not.toHaveBeenCalled();
  });

  test.each([['fr'], ['de']])(
    'choosing %p while connected stops, shows not connected and reconnects 750 ms later',
    async (code) => {
      const home = await connected();
      engine.status = 'CONNECTED';
      repository.getServer.mockClear();

      await home.chooseCountry(code);
      expect(engine.stop).toHaveBeenCalledTimes(1);
      expect(state().vpnState).toBe(VPN_STATE.disconnected);
      engine.status = 'DISCONNECTED';

      await jest.advanceTimersByTimeAsync(749);
      expect(repository.getServer).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(repository.getServer).toHaveBeenCalledTimes(1);
      expect(repository.getServer.mock.calls[0]![0].country).toBe(code);

      engine.lastLaunch().onStatus('CONNECTED');
      await settle();
      expect(state()).toMatchObject({ vpnState: VPN_STATE.connected, connectedCountry: code });
    },
  );

  test('a stop that hangs lets the picker close after a while; the reconnect still waits for it', async () => {
    const home = await connected();
    repository.getServer.mockClear();
    const stopping = gate<undefined>();
    jest.mocked(engine.stop).mockImplementationOnce(() => stopping.promise);
    let closed = false;
    void home.chooseCountry('fr').then(() => (closed = true));
    await jest.advanceTimersByTimeAsync(PICKER_STOP_LIMIT_MS - 1);
    expect(closed).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(closed).toBe(true);
    // The tunnel is still up as far as anyone knows: what is shown follows the engine.
    expect(state().vpnState).toBe(VPN_STATE.connected);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(repository.getServer).not.toHaveBeenCalled();

    stopping.open(undefined);
    await settle();
    expect(state().vpnState).toBe(VPN_STATE.disconnected);
    await jest.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    expect(repository.getServer.mock.calls.map(([model]) => model.country)).toEqual(['fr']);
  });

  test.each([
    ['during the wait', false],
    ['while the old tunnel is still stopping', true],
  ])('a screen that goes away %s cancels the reconnect', async (_, whileStopping) => {
    const home = await connected();
    repository.getServer.mockClear();
    const stopping = gate<undefined>();
    if (whileStopping) jest.mocked(engine.stop).mockImplementationOnce(() => stopping.promise);
    const choice = home.chooseCountry('fr');
    await settle();
    home.dispose();
    stopping.open(undefined);
    await choice;
    await jest.advanceTimersByTimeAsync(5000);
    expect(repository.getServer).not.toHaveBeenCalled();
  });

  /** Connected to "de", then "fr" chosen: the old tunnel is stopped and the wait has begun. */
  async function changedToFrance() {
    const home = await connected();
    engine.status = 'CONNECTED';
    repository.getServer.mockClear();
    await home.chooseCountry('fr');
    engine.status = 'DISCONNECTED';
    return home;
  }

  test.each([
    ['the new tunnel is up before the wait would have ended', true],
    ['its answer is still out when the wait would have ended', false],
  ])(
    'a press during the wait is the connect, to the new country, and stays connected when %s',
    async (_, fast) => {
      const home = await changedToFrance();
      const answers = fast ? undefined : heldAnswers();
      await jest.advanceTimersByTimeAsync(100);

      void home._connect();
      await settle();
      if (fast) {
        engine.lastLaunch().onStatus('CONNECTED');
        engine.status = 'CONNECTED';
      }
      await jest.advanceTimersByTimeAsync(5000);
      await answers?.answerAll();
      engine.lastLaunch().onStatus('CONNECTED');
      await settle();

      expect(repository.getServer.mock.calls.map(([model]) => model.country)).toEqual(['fr']);
      expect(engine.launches).toHaveLength(2);
      expect(engine.stop).toHaveBeenCalledTimes(1);
      expect(state()).toMatchObject({ vpnState: VPN_STATE.connected, connectedCountry: 'fr' });
    },
  );

  test.each([['EXITING'], ['RECONNECTING']])(
    'the old tunnel reporting %p after its stop does not hold back the reconnect',
    async (status) => {
      await changedToFrance();
      engine.lastLaunch().onStatus(status);
      engine.status = status;
      await settle();
      expect(state().vpnState).toBe(VPN_STATE.inTransition);

      await jest.advanceTimersByTimeAsync(750);
      expect(repository.getServer.mock.calls.map(([model]) => model.country)).toEqual(['fr']);
      engine.lastLaunch().onStatus('CONNECTED');
      await settle();
      expect(state()).toMatchObject({ vpnState: VPN_STATE.connected, connectedCountry: 'fr' });
    },
  );

  test('a tunnel that came up during the wait is left alone: no reconnect', async () => {
    await changedToFrance();
    engine.lastLaunch().onStatus('CONNECTED');
    engine.status = 'CONNECTED';
    await jest.advanceTimersByTimeAsync(5000);
    expect(repository.getServer).not.toHaveBeenCalled();
    expect(engine.stop).toHaveBeenCalledTimes(1);
    expect(state().vpnState).toBe(VPN_STATE.connected);
  });

  test('a press while the change still stops the old tunnel is a disconnect; nothing reconnects', async () => {
    const home = await connected();
    engine.status = 'CONNECTED';
    repository.getServer.mockClear();
    const stopping = gate<undefined>();
    jest.mocked(engine.stop).mockImplementationOnce(() => stopping.promise);

    const choice = home.chooseCountry('fr');
    await settle();
    await home._connect();
    stopping.open(undefined);
    await choice;
    await jest.advanceTimersByTimeAsync(5000);

    expect(state().vpnState).toBe(VPN_STATE.disconnected);
    expect(repository.getServer).not.toHaveBeenCalled();
  });
});

describe('statistics handler', () => {
  const emit = async (duration: string, bytesIn = '1 KB/s - 10 KB', bytesOut = '2 KB') => {
    engine.lastLaunch().onStatistics(duration, '2025-03-14 09:27:00', bytesIn, bytesOut);
    await settle();
  };
  const reported = () => repository.usage.mock.calls.map(([model]) => model.usage);

  test("shows the engine's texts and reports the stored base plus the connection seconds", async () => {
    await connected();
    await emit('1 day 02:03:04', '5 KB/s - 1.2 MB', '300');

    expect(state()).toMatchObject({
      bytesInText: '1.2 MB',
      bytesOutText: '300',
      durationText: '1 day 02:03:04',
    });
    expect(repository.usage.mock.calls).toEqual([
      [
        {
          user_id: 'u-42',
          device_id: '0123456789abcdef0123456789abcdef',
          usage: '7484',
          hash: md5('u-42', '0123456789abcdef0123456789abcdef', '7484'),
        },
      ],
    ]);
    expect(lines).toContain(
      'BYTE IN : 5 KB/s - 1.2 MB | BYTE OUT : 300 | DURATION: 1 day 02:03:04',
    );
  });

  test('every event reports once, all from the same base', async () => {
    await connected();
    await emit('00:00:01');
    await emit('00:00:02');
    await emit('00:01:00');
    expect(reported()).toEqual(['101', '102', '160']);
    expect(store.read('usage')).toBe('100');
  });

  test.each([
    ['a two-part duration', '05:10', '100'],
    ['a non-numeric part', '00:xx:10', '100'],
    ['a non-numeric stored usage', '00:00:10', 'lots'],
  ])('%s updates the texts but sends no report', async (_, duration, usage) => {
    store.write('usage', usage);
    await connected();
    await emit(duration);
    expect(state().durationText).toBe(duration);
    expect(repository.usage).not.toHaveBeenCalled();
  });

  describe('on iOS', () => {
    test.each([
      ['2048 B/s - 2048', '2 KB'],
      ['7340032', '7 MB'],
      ['12 - lots', '0 B'],
    ])('the byte text %p shows as %p', async (bytes, shown) => {
      await connected({ isIos: true });
      await emit('', bytes, bytes);
      expect(state().bytesInText).toBe(shown);
      expect(state().bytesOutText).toBe(shown);
    });

    test('the duration is measured from "CONNECTED", from a date-time or from now', async () => {
      await connected({ isIos: true });
      await emit('2025-03-14 19:28:56');
      expect(state().durationText).toBe('10:02:03');
      expect(reported()).toEqual([String(100 + 36123)]);

      await jest.advanceTimersByTimeAsync(4_000);
      await emit('not a time');
      expect(state().durationText).toBe('00:00:04');
    });

    test('an event before "CONNECTED" sets the connect time, and "CONNECTED" sets it anew', async () => {
      const home = controller({ isIos: true });
      await home._connect();
      await emit('garbage');
      expect(state().durationText).toBe('00:00:00');
      await jest.advanceTimersByTimeAsync(60_000);
      await emit('garbage');
      expect(state().durationText).toBe('00:01:00');

      engine.lastLaunch().onStatus('CONNECTED');
      await jest.advanceTimersByTimeAsync(5_000 - 1);
      await emit('garbage');
      expect(state().durationText).toBe('00:00:04');
    });

    test('a timer asks for statistics every second while connected, and stops after', async () => {
      await connected({ isIos: true });
      await jest.advanceTimersByTimeAsync(3_000);
      expect(engine.requestStatistics).toHaveBeenCalledTimes(3);
      expect(lines.filter((line) => line === 'updateStats')).toHaveLength(3);

      engine.lastLaunch().onStatus('CONNECTED');
      engine.lastLaunch().onStatus('DISCONNECTED');
      await jest.advanceTimersByTimeAsync(5_000);
      expect(engine.requestStatistics).toHaveBeenCalledTimes(3);
    });

    test('a new launch stops the timer of the tunnel before it, though it never said so', async () => {
      const home = await connected({ isIos: true });
      engine.status = 'CONNECTED';
      await home.chooseCountry('fr');
      engine.status = 'DISCONNECTED';
      await jest.advanceTimersByTimeAsync(750);
      expect(engine.launches).toHaveLength(2);
      jest.mocked(engine.requestStatistics).mockClear();

      await jest.advanceTimersByTimeAsync(3_000);
      expect(engine.requestStatistics).not.toHaveBeenCalled();
      engine.lastLaunch().onStatus('CONNECTED');
      await jest.advanceTimersByTimeAsync(3_000);
      expect(engine.requestStatistics).toHaveBeenCalledTimes(3);
      engine.lastLaunch().onStatus('DISCONNECTED');
      await jest.advanceTimersByTimeAsync(5_000);
      expect(engine.requestStatistics).toHaveBeenCalledTimes(3);
    });

    test('after a double tap and a disconnect no statistics requests go on', async () => {
      const answers = heldAnswers();
      const home = controller({ isIos: true });
      void home._connect();
      void home._connect();
      await settle();
      // Each tunnel the engine is given comes up before the next answer arrives.
      while (answers.count) {
        await answers.answer();
        engine.lastLaunch().onStatus('CONNECTED');
        engine.status = 'CONNECTED';
        await jest.advanceTimersByTimeAsync(1_000);
      }
      await home._connect();
      engine.lastLaunch().onStatus('DISCONNECTED');
      await settle();
      jest.mocked(engine.requestStatistics).mockClear();

      await jest.advanceTimersByTimeAsync(10_000);
      expect(engine.requestStatistics).not.toHaveBeenCalled();
    });

    test('a screen that goes away stops the timer, and a later "CONNECTED" starts none', async () => {
      const home = await connected({ isIos: true });
      await jest.advanceTimersByTimeAsync(2_000);
      expect(engine.requestStatistics).toHaveBeenCalledTimes(2);
      home.dispose();
      engine.lastLaunch().onStatus('CONNECTED');
      await jest.advanceTimersByTimeAsync(5_000);
      expect(engine.requestStatistics).toHaveBeenCalledTimes(2);
    });

    test('other platforms set no timer', async () => {
      await connected();
      await jest.advanceTimersByTimeAsync(3_000);
      expect(engine.requestStatistics).not.toHaveBeenCalled();
    });
  });
});

describe('the tunnel of an earlier process', () => {
  const CONNECTED_AT = new Date(2025, 2, 14, 9, 26, 53).getTime();

  const stored = () => [
    store.read('connected_country'),
    store.read('connected_server_ip'),
    store.read('connected_since'),
  ];

  test('the launch stores its country, address and time; its "CONNECTED" stores the start', async () => {
    store.write('connected_country', 'tr');
    store.write('connected_server_ip', '198.51.100.1');
    store.write('connected_since', CONNECTED_AT - 3 * 86_400_000);
    const home = controller();
    await home._connect();
    // Handed to the engine: whatever happens to this process now, a restart shows this launch.
    expect(stored()).toEqual(['de', '203.0.113.7', CONNECTED_AT]);
    await jest.advanceTimersByTimeAsync(4_000);
    engine.lastLaunch().onStatus('CONNECTED');
    await settle();
    expect(stored()).toEqual(['de', '203.0.113.7', CONNECTED_AT + 4_000]);
  });

  test('a launch the engine refuses leaves the details of the tunnel that is up', async () => {
    await connected();
    const before = stored();
    repository.getServer.mockResolvedValue({ ...goodAnswer, server_ip: '198.51.100.9' });
    jest.mocked(engine.launch).mockRejectedValueOnce(new Error('E_VPN_PERMISSION_DENIED'));
    GlobalController.setState({ vpnState: VPN_STATE.disconnected, selectedCountry: 'fr' });
    await jest.advanceTimersByTimeAsync(1_000);
    await controller()._connect();
    expect(stored()).toEqual(before);
  });

  test('"CONNECTED" shows the address of its own launch, whatever was shown meanwhile', async () => {
    const home = controller();
    await home._connect();
    // A return to the foreground showed an older tunnel's address before the event came.
    GlobalController.setState({ serverIp: '198.51.100.1' });
    engine.lastLaunch().onStatus('CONNECTED');
    await settle();
    expect(state()).toMatchObject({ connectedCountry: 'de', serverIp: '203.0.113.7' });
  });

  test('every "CONNECTED" stores the country, the server address and the start of the connection', async () => {
    const home = await connected();
    expect([
      store.read('connected_country'),
      store.read('connected_server_ip'),
      store.read('connected_since'),
    ]).toEqual(['de', '203.0.113.7', CONNECTED_AT]);

    engine.status = 'CONNECTED';
    repository.getServer.mockResolvedValue({ ...goodAnswer, server_ip: '198.51.100.9' });
    await home.chooseCountry('fr');
    engine.status = 'DISCONNECTED';
    await jest.advanceTimersByTimeAsync(60_000);
    engine.lastLaunch().onStatus('CONNECTED');
    await settle();
    expect([
      store.read('connected_country'),
      store.read('connected_server_ip'),
      store.read('connected_since'),
    ]).toEqual(['fr', '198.51.100.9', CONNECTED_AT + 60_000]);
  });

  /** A process started an hour and five seconds after the tunnel came up, with its details stored. */
  async function restarted(connectionProcess?: ConnectionProcess) {
    store.write('connected_country', 'fr');
    store.write('connected_server_ip', '198.51.100.9');
    store.write('connected_since', Date.now() - 3_605_000);
    engine.status = 'CONNECTED';
    const home = controller({ connectionProcess });
    await home._checkStatus();
    return home;
  }

  test('found up, it shows the stored country and address, and a clock from the stored start that reports nothing', async () => {
    await restarted();
    expect(state()).toMatchObject({
      vpnState: VPN_STATE.connected,
      connectedCountry: 'fr',
      serverIp: '198.51.100.9',
      selectedCountry: 'de',
      durationText: '01:00:05',
      bytesInText: '',
    });
    await jest.advanceTimersByTimeAsync(2_000);
    expect(state().durationText).toBe('01:00:07');
    expect(repository.usage).not.toHaveBeenCalled();
  });

  test.each<[string, (home: ConnectionController) => Promise<void> | void]>([
    ['a press', (home) => home._connect()],
    ['a country change', (home) => home.chooseCountry('tr')],
    ['the screen going away', (home) => home.dispose()],
    [
      '"DISCONNECTED" on a return',
      async (home) => {
        engine.status = 'DISCONNECTED';
        await home.checkStatusOnReturn();
      },
    ],
  ])('the clock stops with %s', async (_, act) => {
    const home = await restarted();
    await act(home);
    const shown = state().durationText;
    await jest.advanceTimersByTimeAsync(5_000);
    expect(state().durationText).toBe(shown);
  });

  test('the clock stops with any status of a tunnel launched later', async () => {
    const home = await restarted();
    engine.status = 'DISCONNECTED';
    await home._connect();
    await home._connect();
    engine.lastLaunch().onStatus('CONNECTING');
    await jest.advanceTimersByTimeAsync(5_000);
    expect(state()).toMatchObject({ vpnState: VPN_STATE.inTransition, durationText: '01:00:05' });
  });

  test('a process that launched a tunnel keeps the engine as its clock', async () => {
    const connectionProcess = createConnectionProcess();
    const first = controller({ connectionProcess });
    await first._connect();
    first.dispose();
    await restarted(connectionProcess);
    expect(state()).toMatchObject({
      vpnState: VPN_STATE.connected,
      connectedCountry: 'fr',
      durationText: '',
    });
    await jest.advanceTimersByTimeAsync(3_000);
    expect(state().durationText).toBe('');
  });
});

describe('two connection tabs in one process', () => {
  test('an answer asked by the new tab before an event the old tab heard is out of date', async () => {
    const connectionProcess = createConnectionProcess();
    const old = controller({ connectionProcess });
    await old._connect();
    engine.lastLaunch().onStatus('CONNECTED');
    await settle();
    // The tab is built anew (a render failure, a second app root); its status question is out
    // when the tunnel ends.
    old.dispose();
    const rebuilt = controller({ connectionProcess });
    let answer!: (status: string) => void;
    jest
      .mocked(engine.queryStatus)
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const checked = rebuilt._checkStatus();
    engine.lastLaunch().onStatus('DISCONNECTED');
    await settle();
    answer('CONNECTED');
    await checked;
    expect(state().vpnState).toBe(VPN_STATE.disconnected);
  });

  test.each([
    ['rebuilt after the old one went', true],
    ['opened beside the old one, which then goes', false],
  ])(
    'on iOS a tab %s keeps asking for statistics: the clock, the traffic and the reports go on',
    async (_, disposeFirst) => {
      const connectionProcess = createConnectionProcess();
      const old = controller({ connectionProcess, isIos: true });
      await old._connect();
      engine.lastLaunch().onStatus('CONNECTED');
      await settle();
      engine.status = 'CONNECTED';
      if (disposeFirst) old.dispose();
      const rebuilt = controller({ connectionProcess, isIos: true });
      await rebuilt._checkStatus();
      if (!disposeFirst) old.dispose();
      jest.mocked(engine.requestStatistics).mockClear();
      repository.usage.mockClear();
      jest.mocked(engine.requestStatistics).mockImplementation(async () => {
        engine.lastLaunch().onStatistics(new Date().toISOString(), '0', '2048', '1024');
      });
      await jest.advanceTimersByTimeAsync(3_000);
      expect(engine.requestStatistics).toHaveBeenCalledTimes(3);
      expect(state()).toMatchObject({ durationText: '00:00:03', bytesInText: '2 KB' });
      expect(repository.usage).toHaveBeenCalledTimes(3);
      rebuilt.dispose();
      await jest.advanceTimersByTimeAsync(3_000);
      expect(engine.requestStatistics).toHaveBeenCalledTimes(3);
    },
  );
});

describe('the return to the foreground', () => {
  async function shownConnectedAfterRestart() {
    store.write('connected_country', 'fr');
    store.write('connected_server_ip', '198.51.100.9');
    store.write('connected_since', Date.now());
    engine.status = 'CONNECTED';
    const home = controller();
    await home._checkStatus();
    GlobalController.setState({ bytesInText: '3 MB', bytesOutText: '1 MB' });
    return home;
  }

  test.each([
    ['"DISCONNECTED"', 'DISCONNECTED', 0],
    ['"EXPIRED"', 'EXPIRED', 1],
  ])(
    '%s while away shows not connected, clears the traffic and fetches the usage',
    async (_, status, stops) => {
      const home = await shownConnectedAfterRestart();
      repository.getUsage.mockResolvedValue({ status: 'success', message: '4321' });
      engine.status = status;
      await home.checkStatusOnReturn();
      expect(state()).toMatchObject({
        vpnState: VPN_STATE.disconnected,
        bytesInText: '',
        bytesOutText: '',
      });
      expect(engine.stop).toHaveBeenCalledTimes(stops);
      expect(store.read('usage')).toBe('4321');
    },
  );

  test.each([['RECONNECTING'], ['CONNECTING'], [undefined]])(
    'an answer %p leaves what is shown',
    async (status) => {
      const home = await shownConnectedAfterRestart();
      const before = state();
      engine.status = status;
      await home.checkStatusOnReturn();
      expect(state()).toEqual(before);
      expect(engine.stop).not.toHaveBeenCalled();
    },
  );

  test('a transition shown ends on "DISCONNECTED", never stays', async () => {
    const home = await connected();
    engine.lastLaunch().onStatus('RECONNECTING');
    await settle();
    engine.status = 'DISCONNECTED';
    await home.checkStatusOnReturn();
    expect(state().vpnState).toBe(VPN_STATE.disconnected);
  });

  test('not connected and "DISCONNECTED": nothing to do, no usage request', async () => {
    const home = controller();
    await home.checkStatusOnReturn();
    expect(state().vpnState).toBe(VPN_STATE.disconnected);
    expect(repository.getUsage).not.toHaveBeenCalled();
  });

  test('"CONNECTED" in a process that hears nothing shows the stored details', async () => {
    store.write('connected_country', 'fr');
    store.write('connected_server_ip', '198.51.100.9');
    store.write('connected_since', Date.now() - 10_000);
    const home = controller();
    await home._checkStatus();
    engine.status = 'CONNECTED';
    await home.checkStatusOnReturn();
    expect(state()).toMatchObject({
      vpnState: VPN_STATE.connected,
      connectedCountry: 'fr',
      serverIp: '198.51.100.9',
      durationText: '00:00:10',
    });
  });

  /** The return's query held until the test answers it. */
  function heldQuery(home: ConnectionController) {
    const answer = gate<string>();
    jest.mocked(engine.queryStatus).mockImplementationOnce(() => answer.promise);
    const checked = home.checkStatusOnReturn();
    return async (status: string) => {
      answer.open(status);
      await checked;
      await settle();
    };
  }

  test('a press under way is not disturbed by the answer', async () => {
    const answers = heldAnswers();
    const home = controller();
    void home._connect();
    await settle();
    const answer = heldQuery(home);
    await answer('CONNECTED');
    expect(state().vpnState).toBe(VPN_STATE.disconnected);
    await answers.answerAll();
    expect(engine.launches).toHaveLength(1);
    expect(engine.stop).not.toHaveBeenCalled();
  });

  test.each<[string, (home: ConnectionController) => Promise<void>, number]>([
    ['a disconnect', (home) => home._connect(), 0],
    ['a country change', (home) => home.chooseCountry('fr'), 0],
    ['an engine status', async () => engine.lastLaunch().onStatus('RECONNECTING'), -1],
    ['the loss of the link to the engine', async () => engine.loseLink(), 0],
  ])('an answer asked before %s is out of date', async (_, act, shown) => {
    const home = await connected();
    engine.status = 'CONNECTED';
    const answer = heldQuery(home);
    await act(home);
    engine.status = 'DISCONNECTED';
    await answer('CONNECTED');
    expect(state().vpnState).toBe(shown);
  });

  test('the reconnect after a country change still runs when the return falls in its wait', async () => {
    const home = await connected();
    engine.status = 'CONNECTED';
    repository.getServer.mockClear();
    await home.chooseCountry('fr');
    const answer = heldQuery(home);
    await answer('CONNECTED');
    await jest.advanceTimersByTimeAsync(750);
    expect(repository.getServer.mock.calls.map(([model]) => model.country)).toEqual(['fr']);
  });
});

describe('a lost link to the engine', () => {
  beforeEach(() => {
    repository.getUsage.mockResolvedValue({ status: 'success', message: '4321' });
  });

  test.each<[string, () => Promise<ConnectionController>]>([
    ['launched here and connected', () => connected()],
    ['launched here and connected, on iOS', () => connected({ isIos: true })],
    [
      'launched here, still in transition',
      async () => {
        const home = controller();
        await home._connect();
        engine.lastLaunch().onStatus('CONNECTING');
        await settle();
        return home;
      },
    ],
    [
      'found up by a query after a reload',
      async () => {
        store.write('connected_since', Date.now() - 60_000);
        engine.status = 'CONNECTED';
        const home = controller();
        await home._checkStatus();
        return home;
      },
    ],
  ])(
    'a tunnel %s shows as ended: not connected, no traffic, no clock, the usage fetched',
    async (_, shown) => {
      await shown();
      GlobalController.setState({ bytesInText: '3 MB', bytesOutText: '1 MB' });
      engine.loseLink();
      await settle();
      expect(state()).toMatchObject({
        vpnState: VPN_STATE.disconnected,
        bytesInText: '',
        bytesOutText: '',
      });
      expect(repository.getUsage).toHaveBeenCalledTimes(1);
      expect(store.read('usage')).toBe('4321');
      const { durationText } = state();
      jest.mocked(engine.requestStatistics).mockClear();
      await jest.advanceTimersByTimeAsync(3_000);
      expect(state().durationText).toBe(durationText);
      expect(engine.requestStatistics).not.toHaveBeenCalled();
    },
  );

  test('not connected: nothing changes, no usage is fetched', async () => {
    controller();
    engine.loseLink();
    await settle();
    expect(state()).toEqual({ ...initialGlobalState, selectedCountry: 'de' });
    expect(repository.getUsage).not.toHaveBeenCalled();
  });

  test('afterwards a query decides again: a tunnel still up shows, timed by the app', async () => {
    const home = await connected();
    engine.loseLink();
    await settle();
    // The link comes back: the driver's events go to no one, so the app keeps the clock.
    engine.status = 'CONNECTED';
    await home.checkStatusOnReturn();
    expect(state()).toMatchObject({ vpnState: VPN_STATE.connected, durationText: '00:00:00' });
    await jest.advanceTimersByTimeAsync(2_000);
    expect(state().durationText).toBe('00:00:02');
  });

  test('the process hears it once, in its newest tab, and stops watching when its last screen goes', async () => {
    const connectionProcess = createConnectionProcess();
    const old = controller({ connectionProcess });
    await old._connect();
    engine.lastLaunch().onStatus('CONNECTED');
    await settle();
    const rebuilt = controller({ connectionProcess });
    expect(engine.linkWatchers.size).toBe(1);
    engine.loseLink();
    await settle();
    expect(state().vpnState).toBe(VPN_STATE.disconnected);
    expect(repository.getUsage).toHaveBeenCalledTimes(1);
    old.dispose();
    expect(engine.linkWatchers.size).toBe(1);
    rebuilt.dispose();
    expect(engine.linkWatchers.size).toBe(0);
    // A new screen of the process watches again.
    controller({ connectionProcess });
    expect(engine.linkWatchers.size).toBe(1);
  });
});

describe('the state shown after an engine status', () => {
  const { disconnected: off, connected: on, inTransition: busy } = VPN_STATE;
  // Status, source, then the state shown after it from not connected, connected and in transition
  // (undefined: the shown state stays).
  test.each<
    [string | undefined, StatusSource, ...(typeof off | typeof on | typeof busy | undefined)[]]
  >([
    ['CONNECTED', 'event', on, on, on],
    ['DISCONNECTED', 'event', off, off, off],
    ['EXPIRED', 'event', busy, busy, busy],
    ['CONNECTING', 'event', busy, busy, busy],
    ['EXITING', 'event', busy, busy, busy],
    ['SOMETHING_NEW', 'event', busy, busy, busy],
    ['', 'event', busy, busy, busy],
    ['CONNECTED', 'query', on, on, on],
    ['DISCONNECTED', 'query', undefined, off, off],
    ['EXPIRED', 'query', undefined, off, off],
    ['CONNECTING', 'query', undefined, undefined, undefined],
    ['', 'query', undefined, undefined, undefined],
    [undefined, 'query', undefined, undefined, undefined],
  ])('%p by %s', (status, source, ...after) => {
    const shown = [off, on, busy].map((current) =>
      source === 'event'
        ? nextVpnState(status ?? '', current, source)
        : nextVpnState(status, current, source),
    );
    expect(shown).toEqual(after);
  });
});

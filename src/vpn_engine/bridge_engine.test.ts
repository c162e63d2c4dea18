/*
 * These tests drive the bridge engine through a scripted socket and a fake clock, so no network or
 * real waiting is involved. A typical test starts a call without awaiting it, opens the socket,
 * flushes so the request goes out behind the greeting, then plays the service's answer, silence or
 * drop before awaiting the call. Each new connection adds a socket to a list, so the index in that
 * list tells which connection a step acts on. Log lines are collected afresh for each test.
 */
import { captureLogs } from '../../test_support/logs';

import { createBridgeEngine, type BridgeSocket } from './bridge_engine';
import { VpnEngineUnavailableError, type VpnLaunchOptions } from './vpn_engine';

/**
 * The engine's connect() fills in the four handlers; open, receive, reply and drop play the
 * service's side by calling them. The optional calls matter because the engine sets the handlers
 * back to null when it ends a socket, after which late events do nothing.
 */
class FakeSocket implements BridgeSocket {
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: BridgeSocket['onopen'] = null;
  onmessage: BridgeSocket['onmessage'] = null;
  onclose: BridgeSocket['onclose'] = null;
  onerror: BridgeSocket['onerror'] = null;
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  /**
   * Fires no onclose: a test that wants the engine to see a closed connection calls drop().
   */
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(message: object) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  /** Answers the last request. */
  reply(extra: object = {}) {
    // The id comes from the last frame sent, so the request must already be out. With only the
    // greeting sent the id is undefined, JSON leaves it out, and the engine ignores the message.
    this.receive({ id: this.sent.at(-1)?.id, ok: true, ...extra });
  }
  drop(code?: number) {
    this.onclose?.({ code });
  }
}

const URL = 'ws://127.0.0.1:8790/engine';

const CREDENTIAL = 'credential-from-the-address';

function setup(credential: () => string | undefined = () => CREDENTIAL) {
  const sockets: FakeSocket[] = [];
  const engine = createBridgeEngine(URL, {
    credential,
    openSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    requestTimeoutMs: 15_000,
  });
  const statuses: string[] = [];
  const statistics: string[][] = [];
  const launch: VpnLaunchOptions = {
    config: 'client\nremote a 1194\n',
    username: '',
    password: '',
    connectionName: 'Zembra',
    connectionId: '2026-01-02 10:00:00',
    timeout: 180,
    expiry: '2027-01-02 10:00:00',
    onStatus: (status) => statuses.push(status),
    onStatistics: (...texts) => statistics.push(texts),
    onProfile: jest.fn(),
  };
  return { engine, sockets, statuses, statistics, launch };
}

/**
 * Lets waiting promise steps run, above all the one in call() that sends the request after
 * connect() resolves. The real setImmediate is fetched because the fake timers replace the global
 * one, which would not fire by itself.
 */
const flush = () =>
  new Promise<void>((resolve) => jest.requireActual('timers').setImmediate(resolve));

let logs: string[];
beforeEach(() => {
  jest.useFakeTimers();
  logs = [];
  captureLogs(logs);
});
afterEach(() => jest.useRealTimers());

test('a launch travels without its callbacks and the events come back through them', async () => {
  const { engine, sockets, statuses, statistics, launch } = setup();
  // Not awaited, since it settles only on a reply. The socket is opened synchronously inside the
  // call, so sockets[0] exists on the next line.
  const launched = engine.launch(launch);
  sockets[0]?.open();
  await flush();
  const socket = sockets[0] as FakeSocket;
  const { config, timeout, expiry, connectionName } = launch;
  // The greeting uses up no id, so the first request of a new engine has id 1.
  expect(socket.sent).toEqual([
    // The credential goes first, before any request.
    { credential: CREDENTIAL },
    {
      id: 1,
      op: 'launch',
      options: {
        config,
        username: '',
        password: '',
        connectionName,
        connectionId: launch.connectionId,
        timeout,
        expiry,
      },
    },
  ]);
  socket.reply();
  await launched;
  socket.receive({ event: 'status', status: 'CONNECTED' });
  socket.receive({
    event: 'statistics',
    duration: '00:00:01',
    lastPacketTime: '2026-01-02 10:00:01',
    bytesIn: '2 KB/s - 2 KB',
    bytesOut: '1 KB/s - 1 KB',
  });
  socket.receive({ event: 'profile', loaded: true });
  expect(statuses).toEqual(['CONNECTED']);
  expect(statistics).toEqual([
    ['00:00:01', '2026-01-02 10:00:01', '2 KB/s - 2 KB', '1 KB/s - 1 KB'],
  ]);
  expect(launch.onProfile).toHaveBeenCalledWith(true);
});

test.each([
  ['launched here', true],
  ['only found up by a query (a reloaded page)', false],
])(
  'a lost link is news for every watcher of a tunnel %s, not an engine status; the next call opens a new socket',
  async (_, launched) => {
    const { engine, sockets, statuses, launch } = setup();
    const lost: string[] = [];
    // Only the first watcher's undo function is kept; the second goes on watching to the end of
    // the test.
    const unwatch = engine.watchLink?.(() => lost.push('first'));
    engine.watchLink?.(() => lost.push('second'));
    const opened = launched ? engine.launch(launch) : engine.queryStatus();
    sockets[0]?.open();
    await flush();
    sockets[0]?.reply({ status: 'CONNECTED' });
    await opened;
    // Without a launch the engine holds no callbacks, so a status event would reach nobody.
    if (launched) sockets[0]?.receive({ event: 'status', status: 'CONNECTED' });
    // This query is still unanswered when the socket drops: the engine rejects it, and queryStatus
    // turns that into undefined.
    const status = engine.queryStatus();
    await flush();
    sockets[0]?.drop();
    await expect(status).resolves.toBeUndefined();
    expect(lost).toEqual(['first', 'second']);
    expect(statuses).toEqual(launched ? ['CONNECTED'] : []);

    const again = engine.queryStatus();
    // The drop cleared the old connection, so the query opens a second socket at once instead of
    // reusing the first.
    expect(sockets).toHaveLength(2);
    sockets[1]?.open();
    await flush();
    sockets[1]?.reply({ status: 'DISCONNECTED' });
    await expect(again).resolves.toBe('DISCONNECTED');
    unwatch?.();
    sockets[1]?.drop();
    expect(lost).toEqual(['first', 'second', 'second']);
  },
);

// The first two rows end before the socket opens. The third opens first, yet a close with 1008
// still counts as never linked.
test.each<[string, (socket: FakeSocket) => void]>([
  ['a socket that never opens', () => jest.advanceTimersByTime(15_000)],
  ['a service that is not there', (socket) => socket.drop(1006)],
  [
    'a refused credential',
    (socket) => {
      socket.open();
      socket.drop(1008);
    },
  ],
])('no link, no news: %s', async (_, end) => {
  const { engine, sockets } = setup();
  const lost = jest.fn();
  engine.watchLink?.(lost);
  const status = engine.queryStatus();
  end(sockets[0] as FakeSocket);
  await expect(status).resolves.toBeUndefined();
  expect(lost).not.toHaveBeenCalled();
});

test('a service that never answers does not hang any call', async () => {
  const { engine, sockets, statuses, launch } = setup();
  // The socket never opens.
  const launched = engine.launch(launch);
  // Attached before the clock moves, so the rejection has a handler whenever it comes.
  const launchFailed = expect(launched).rejects.toBeInstanceOf(VpnEngineUnavailableError);
  jest.advanceTimersByTime(15_000);
  await launchFailed;
  expect(statuses).toEqual([]);

  // The socket opens but the request is never answered.
  const stopped = engine.stop();
  sockets[1]?.open();
  // Opening cancels the connection's timer, and the request's own timer starts only when the
  // request is sent. Without this flush the clock would advance with no timer pending.
  await flush();
  jest.advanceTimersByTime(15_000);
  await expect(stopped).resolves.toBeUndefined();
  const status = engine.queryStatus();
  // The unanswered stop also ended its socket, hence a third one here.
  sockets[2]?.open();
  await flush();
  jest.advanceTimersByTime(15_000);
  await expect(status).resolves.toBeUndefined();
});

test('a refused request rejects initialize as an unavailable engine', async () => {
  const { engine, sockets } = setup();
  const initialized = engine.initialize({
    localizedDescription: 'Zembra',
    providerBundleIdentifier: 'app.zembra.vpn.tunnel',
  });
  sockets[0]?.open();
  await flush();
  sockets[0]?.receive({ id: 1, ok: false, error: 'openvpn is not installed' });
  await expect(initialized).rejects.toThrow('VPN engine not available: openvpn is not installed');
});

test('without a credential no socket opens and the launch fails with the reason', async () => {
  const { engine, sockets, launch } = setup(() => undefined);
  await expect(engine.launch(launch)).rejects.toBeInstanceOf(VpnEngineUnavailableError);
  // The credential is checked before openSocket is called, so the launch fails with no socket to
  // open or flush.
  expect(sockets).toEqual([]);
  expect(logs.join('\n')).toContain('open the address the engine service printed');
});

test('a refusal of the credential is logged as one, not as a dropped connection', async () => {
  const { engine, sockets, launch } = setup();
  const launched = engine.launch(launch);
  sockets[0]?.open();
  await flush();
  sockets[0]?.drop(1008);
  await expect(launched).rejects.toThrow('the engine service refused this page');
  expect(logs.join('\n')).toContain('credential is missing or stale');
});

test('a refused credential is given up, and the next connection greets with what the page has left', async () => {
  // The credentials the page holds, first one used first. The engine asks again on each
  // connection, so once the refused entry is removed the next greeting carries 'session-1'.
  const held = ['spent-printed', 'session-1'];
  const refused: string[] = [];
  const sockets: FakeSocket[] = [];
  const engine = createBridgeEngine(URL, {
    credential: () => held[0],
    onRefused: (credential) => {
      refused.push(credential);
      held.splice(held.indexOf(credential), 1);
    },
    openSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
  });
  const first = engine.queryStatus();
  sockets[0]?.open();
  // Dropped before the waiting call resumes, so its request is never sent. The call finds its
  // socket is no longer the current one and fails with the reason of that drop.
  sockets[0]?.drop(1008);
  await expect(first).resolves.toBeUndefined();
  expect(refused).toEqual(['spent-printed']);
  const second = engine.queryStatus();
  sockets[1]?.open();
  await flush();
  sockets[1]?.reply({ status: 'CONNECTED' });
  await expect(second).resolves.toBe('CONNECTED');
  expect(sockets[1]?.sent[0]).toEqual({ credential: 'session-1' });
});

const NO_ACCESS = /^This page has no access .* Open the address the engine service printed last\.$/;
test.each<
  [string, string | undefined, (socket: FakeSocket) => Promise<void> | void, RegExp | undefined]
>([
  ['no credential', undefined, () => undefined, NO_ACCESS],
  [
    'a refused credential',
    CREDENTIAL,
    (socket) => {
      socket.open();
      socket.drop(1008);
    },
    NO_ACCESS,
  ],
  [
    'a service that is not there',
    CREDENTIAL,
    (socket) => socket.drop(1006),
    /^The engine service at ws:\/\/127\.0\.0\.1:8790\/engine does not answer\. Start it .*, then open the address it prints\.$/,
  ],
  // The service's own refusal of a launch is for the log, not for a page without access.
  [
    'a launch the service refuses',
    CREDENTIAL,
    async (socket) => {
      socket.open();
      // The request must be out before its refusal arrives; a reply to an id not yet pending is
      // ignored.
      await flush();
      socket.receive({ id: 1, ok: false, error: 'busy' });
    },
    undefined,
  ],
])(
  'a launch with %s says what to do, in words for the page',
  async (_, credential, end, advice) => {
    const { engine, sockets, launch } = setup(() => credential);
    // Turns the rejection into a value, so the error's advice can be examined below.
    const launched = engine.launch(launch).catch((error: unknown) => error);
    await flush();
    // The row without a credential opens no socket, so there is nothing to end.
    if (sockets[0]) await end(sockets[0]);
    const error = await launched;
    expect(error).toBeInstanceOf(VpnEngineUnavailableError);
    const given = (error as VpnEngineUnavailableError).advice;
    if (advice) expect(given).toMatch(advice);
    else expect(given).toBeUndefined();
  },
);

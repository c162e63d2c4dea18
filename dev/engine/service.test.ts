/*
 * Runs the engine service on a real loopback HTTP server and checks who may drive the simulated
 * engine through it. Before each test a new server, service, printed credential and log list are
 * set up in shared variables, so a credential spent in one test is not missed in the next. One
 * test goes through the real bridge adapter; the others speak to the socket directly, first at the
 * HTTP upgrade (path, Host, Origin), then in the frames after it (greeting, session credential,
 * requests). The last one replaces the clock to measure how long a silent caller is kept.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocket } from 'ws';

import { captureLogs } from '../../test_support/logs';
import { realIoUntil } from '../../test_support/real_io';
import { openSilentWebSocket } from '../../test_support/silent_websocket';
import { createBridgeEngine, type BridgeSocket } from '../../src/vpn_engine/bridge_engine';
import { ENGINE_CREDENTIAL_KEY } from '../../src/vpn_engine/bridge_protocol';

import { attachEngineService, GREETING_TIMEOUT_MS, type EngineService } from './service';

const LAUNCH_OPTIONS = {
  config: 'client\nremote 192.0.2.10 1194\n',
  username: '',
  password: '',
  connectionName: 'Zembra',
  connectionId: '2026-01-02 10:00:00',
  timeout: 180,
  expiry: '2099-01-02 10:00:00',
};

let server: Server;
let service: EngineService;
let origin: string;
let url: string;
let credential: string;
let logs: string[];

beforeEach(async () => {
  captureLogs();
  logs = [];
  server = createServer((_req, res) => res.writeHead(404).end());
  service = attachEngineService(server, { driver: 'simulated', log: (line) => logs.push(line) });
  // Port 0 lets the system pick a free port. Listening has to come before the next lines, because
  // the server has no address to build an origin from until then.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  url = `${origin.replace('http', 'ws')}/engine`;
  credential = new URL(service.appUrl()).hash.slice(`#${ENGINE_CREDENTIAL_KEY}=`.length);
});

afterEach(async () => {
  // The service goes first: it terminates the upgraded sockets, and the server's close callback
  // waits until no connection is left.
  await service.close();
  await new Promise((resolve) => server.close(resolve));
});

test('the app address carries a fresh credential in its fragment only', async () => {
  const address = new URL(service.appUrl());
  expect(address.origin).toBe(origin);
  expect(address.pathname).toBe('/');
  expect(address.search).toBe('');
  // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43
  // characters.
  expect(credential).toMatch(/^[A-Za-z0-9_-]{43}$/);
  // This second server never listens, so the origin is passed in; appUrl would otherwise ask the
  // server for an address it does not have.
  const other = attachEngineService(createServer(), { origin });
  expect(other.appUrl()).not.toBe(service.appUrl());
  await other.close();
  expect(logs.join('\n')).not.toContain(credential);
});

test('the bridge adapter with the credential drives the simulated engine through the service', async () => {
  // The adapter reads this through a callback and overwrites it when a session credential arrives,
  // so a later connection would present the new one.
  let held = credential;
  const engine = createBridgeEngine(url, {
    openSocket: (address) => new WebSocket(address, { origin }) as unknown as BridgeSocket,
    credential: () => held,
    onSession: (session) => (held = session),
  });
  const statuses: string[] = [];
  let disconnected!: () => void;
  // The promise is made before the launch, so its resolver is already set when the first status
  // comes in.
  const ended = new Promise<void>((resolve) => (disconnected = resolve));
  const connected = new Promise<void>((resolve) => {
    void engine.launch({
      ...LAUNCH_OPTIONS,
      onStatus: (status) => {
        statuses.push(status);
        if (status === 'CONNECTED') resolve();
        if (status === 'DISCONNECTED') disconnected();
      },
      onStatistics: jest.fn(),
      onProfile: jest.fn(),
    });
  });
  await connected;
  await expect(engine.queryStatus()).resolves.toBe('CONNECTED');
  await engine.stop();
  await ended;
  await expect(engine.queryStatus()).resolves.toBe('DISCONNECTED');
  // The page traded the printed credential for a session one on its first connection.
  expect(held).not.toBe(credential);
  // Comparing the whole list also fails on a status that is repeated, missing or out of order.
  expect(statuses).toEqual([
    'CONNECTING',
    'WAIT',
    'AUTH',
    'GET_CONFIG',
    'ASSIGN_IP',
    'CONNECTED',
    'DISCONNECTED',
  ]);
});

function upgradeStatus(
  path: string,
  from: string | undefined,
  host?: string,
): Promise<number | 'open'> {
  // Resolves to the refusal's HTTP status, or to 'open' when the upgrade succeeds. Leaving out
  // `from` sends no Origin header.
  return new Promise((resolve) => {
    const ws = new WebSocket(url.replace('/engine', path), {
      ...(from && { origin: from }),
      ...(host && { headers: { host } }),
    });
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    // An 'error' event without a listener would be thrown. A connection that fails with no HTTP
    // answer therefore ends in the test's time-out.
    ws.on('error', () => undefined);
  });
}

// The last column holds functions because the table is built before any server has its port. The
// path is checked before the origin, hence 404 and not 403 for the app's own origin at /other.
test.each([
  ['the app', '/engine', 'open', (app: string) => app],
  ['no page at all (any local process)', '/engine', 403, () => undefined],
  ['another loopback port', '/engine', 403, () => 'http://127.0.0.1:1'],
  ['another loopback name', '/engine', 403, (app: string) => app.replace('127.0.0.1', 'localhost')],
  ['a web site', '/engine', 403, () => 'https://evil.example'],
  // A rebound DNS name keeps its own origin.
  ['a rebound name', '/engine', 403, (app: string) => app.replace('127.0.0.1', 'rebound.example')],
  ['the app, elsewhere', '/other', 404, (app: string) => app],
] as const)('an upgrade from %s to %s: %s', async (_who, path, expected, from) => {
  await expect(upgradeStatus(path, from(origin))).resolves.toBe(expected);
});

// A page of the app's origin could still come by way of another name, as a rebound DNS name
// reaches the port: only this machine's name with the service's port is answered.
test.each([
  ['the app', 'open', (app: string) => new URL(app).host],
  ['a rebound name', 403, (app: string) => `rebound.example:${new URL(app).port}`],
  ['the product site', 403, (app: string) => `localhost:${new URL(app).port}`],
  ['another port', 403, () => '127.0.0.1:1'],
] as const)(
  "an upgrade with the app's Origin for the host of %s: %s",
  async (_who, expected, host) => {
    await expect(upgradeStatus('/engine', origin, host(origin))).resolves.toBe(expected);
    // The word "for" belongs to the Host refusal; an Origin refusal logs "from". This shows which
    // of the two checks answered 403.
    if (expected === 403) expect(logs.join('\n')).toContain('refused a caller for');
  },
);

/** Opens a connection as the app's page would and sends these frames at once. */
async function sendFirst(...frames: (string | Buffer)[]) {
  const ws = new WebSocket(url, { origin });
  await new Promise((resolve) => ws.on('open', resolve));
  // The array keeps filling after the function returns. Attaching the listener after the open
  // loses nothing, since the service sends nothing before it has a greeting.
  const replies: string[] = [];
  ws.on('message', (data) => replies.push(String(data)));
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  for (const frame of frames) ws.send(frame);
  return { ws, replies, closed };
}

const LAUNCH = JSON.stringify({ id: 1, op: 'launch', options: LAUNCH_OPTIONS });

// The 43-character guess has a real credential's length and so reaches timingSafeEqual. The short
// one must be stopped by the length comparison before it, because timingSafeEqual throws on
// unequal lengths.
test.each([
  ['no credential', [LAUNCH]],
  ['a wrong credential', [JSON.stringify({ credential: 'x'.repeat(43) }), LAUNCH]],
  ['a credential of another length', [JSON.stringify({ credential: 'short' }), LAUNCH]],
  ['a binary first frame', [Buffer.from('{}'), LAUNCH]],
])('a caller with %s is refused before any other message is read', async (_name, frames) => {
  const { replies, closed } = await sendFirst(...frames);
  await expect(closed).resolves.toBe(1008);
  expect(replies).toEqual([]);
  expect(logs.join('\n')).toContain('refused a caller without the credential');
  // The launch that came along was never read.
  const app = await sendFirst(JSON.stringify({ credential }), '{"id":2,"op":"queryStatus"}');
  await new Promise<void>((resolve) =>
    app.ws.on('message', () => app.replies.length === 2 && resolve()),
  );
  // The first reply is the session event, the second this answer. DISCONNECTED shows that the
  // refused launch started nothing, and the admission shows that failed attempts do not use up the
  // printed credential.
  expect(JSON.parse(app.replies[1] ?? '')).toEqual({ id: 2, ok: true, status: 'DISCONNECTED' });
  app.ws.close();
});

/** The frames a connection gets until it has `count` of them or closes. */
async function answers(ws: WebSocket, replies: string[], count: number, closed: Promise<number>) {
  // Racing against the close keeps a refused connection from hanging the test; the result may then
  // hold fewer than `count` frames.
  await Promise.race([
    closed,
    new Promise<void>((resolve) => ws.on('message', () => replies.length >= count && resolve())),
  ]);
  return replies.map((reply) => JSON.parse(reply) as Record<string, unknown>);
}

test('the printed credential is traded once for a session credential, and never taken again', async () => {
  const QUERY = '{"id":1,"op":"queryStatus"}';
  // Both frames can go out together: the service admits the caller within the handler of the
  // first, so the second is already read as a request.
  const first = await sendFirst(JSON.stringify({ credential }), QUERY);
  const [session, reply] = await answers(first.ws, first.replies, 2, first.closed);
  expect(session).toEqual({ event: 'session', credential: expect.stringMatching(/^[\w-]{43}$/) });
  expect(session?.credential).not.toBe(credential);
  expect(reply).toEqual({ id: 1, ok: true, status: 'DISCONNECTED' });
  first.ws.close();
  // The printed address again, from the browser's history say: refused.
  const again = await sendFirst(JSON.stringify({ credential }), QUERY);
  await expect(again.closed).resolves.toBe(1008);
  expect(again.replies).toEqual([]);
  // The session credential goes on working (a reloaded page), with nothing more to trade.
  const reloaded = await sendFirst(JSON.stringify({ credential: session?.credential }), QUERY);
  // The query's reply comes first here, because a known session credential is admitted without a
  // session event.
  expect(await answers(reloaded.ws, reloaded.replies, 1, reloaded.closed)).toEqual([reply]);
  reloaded.ws.close();
  // Each printed address is one of its own.
  const other = new URL(service.appUrl()).hash.slice(`#${ENGINE_CREDENTIAL_KEY}=`.length);
  const beside = await sendFirst(JSON.stringify({ credential: other }), QUERY);
  // Two frames, the session event and the reply, mean this address was still unspent: printing a
  // new one adds to the set and spending one removes only that one.
  expect(await answers(beside.ws, beside.replies, 2, beside.closed)).toHaveLength(2);
  beside.ws.close();
  expect(logs.join('\n')).not.toContain(String(session?.credential));
});

test('after the credential, a message that is no request closes the connection', async () => {
  // This frame names an operation but has no id or options. It closes with 1003, which tells a
  // malformed request apart from the 1008 of a refused credential.
  const { closed } = await sendFirst(JSON.stringify({ credential }), '{"op":"launch"}');
  await expect(closed).resolves.toBe(1003);
});

// The figure the engine README gives: a caller that does not answer the close is cut off 2 s after
// it, 12 s after it connected when it never sent its greeting.
const CUT_OFF_AFTER_CLOSE_MS = 2_000;

test('a caller that answers nothing, not even the close, is cut off 2 s after the close', async () => {
  // The time-outs run on the fake clock, while these three stay real so that socket traffic can
  // still proceed. The switch comes before the connection, so the greeting's timer is a fake one
  // too.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const client = await openSilentWebSocket(url, origin);
  try {
    // The greeting's time-out is set once the upgrade is through.
    await realIoUntil(() => jest.getTimerCount() === 1);
    // At 10,000 ms the service sends its close, which starts the 2,000 ms wait for an answer.
    await jest.advanceTimersByTimeAsync(GREETING_TIMEOUT_MS);
    await realIoUntil(() => client.closeReceived());
    await jest.advanceTimersByTimeAsync(CUT_OFF_AFTER_CLOSE_MS - 1);
    // At 1,999 ms the socket must still be up. A hundred real turns of the event loop give an
    // early cut-off time to reach the client before the check.
    for (let turn = 0; turn < 100; turn += 1) await new Promise((done) => setImmediate(done));
    expect(client.ended()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await realIoUntil(() => client.ended());
  } finally {
    client.destroy();
    jest.useRealTimers();
  }
});

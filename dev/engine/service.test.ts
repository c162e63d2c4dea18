import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocket } from 'ws';

import { setLogSink } from '../../src/log';
import { createBridgeEngine, type BridgeSocket } from '../../src/vpn_engine/bridge_engine';

import { allowedOrigin, attachEngineService, type EngineService } from './service';

let server: Server;
let service: EngineService;
let url: string;

beforeEach(async () => {
  setLogSink(() => undefined);
  server = createServer((_req, res) => res.writeHead(404).end());
  service = attachEngineService(server, { driver: 'simulated', log: () => undefined });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/engine`;
});

afterEach(async () => {
  await service.close();
  await new Promise((resolve) => server.close(resolve));
});

test('the bridge adapter drives the simulated engine through the service', async () => {
  const engine = createBridgeEngine(url, {
    openSocket: (address) => new WebSocket(address) as unknown as BridgeSocket,
  });
  const statuses: string[] = [];
  let disconnected!: () => void;
  const ended = new Promise<void>((resolve) => (disconnected = resolve));
  const connected = new Promise<void>((resolve) => {
    void engine.launch({
      config: 'client\nremote 192.0.2.10 1194\n',
      username: '',
      password: '',
      connectionName: 'Zembra',
      connectionId: '2026-01-02 10:00:00',
      timeout: 180,
      expiry: '2099-01-02 10:00:00',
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

function upgradeStatus(path: string, origin?: string): Promise<number | 'open'> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url.replace('/engine', path), origin ? { origin } : {});
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => undefined);
  });
}

test.each([
  ['/engine', 'http://127.0.0.1:8787', 'open'],
  ['/engine', undefined, 'open'],
  ['/engine', 'https://evil.example', 403],
  // A rebound DNS name keeps its own origin.
  ['/engine', 'http://rebound.example:8787', 403],
  ['/other', 'http://127.0.0.1:8787', 404],
] as const)('an upgrade to %s from %s: %s', async (path, origin, expected) => {
  await expect(upgradeStatus(path, origin)).resolves.toBe(expected);
});

test('a message that is no request closes the connection', async () => {
  const ws = new WebSocket(url);
  await new Promise((resolve) => ws.on('open', resolve));
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  ws.send('{"op":"launch"}');
  await expect(closed).resolves.toBe(1003);
});

test.each([
  ['http://localhost:8787', true],
  ['http://[::1]:8787', true],
  ['file://', false],
  ['null', false],
])('origin %s allowed: %s', (origin, allowed) => {
  expect(allowedOrigin(origin)).toBe(allowed);
});

import './node_globals';

import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type ServerOptions, type WebSocket } from 'ws';

import {
  CREDENTIAL_REFUSED,
  ENGINE_CREDENTIAL_KEY,
  parseBridgeGreeting,
  parseBridgeRequest,
  type BridgeEvent,
  type BridgeReply,
  type BridgeRequest,
} from '../../src/vpn_engine/bridge_protocol';
import { createSimulatedEngine } from '../../src/vpn_engine/simulated_engine';
import type { VpnEngine } from '../../src/vpn_engine/vpn_engine';

import { createOpenVpnEngine, type OpenVpnEngine } from './openvpn_engine';

export type EngineDriver = 'simulated' | 'openvpn';

export interface EngineServiceOptions {
  driver?: EngineDriver;
  /** The openvpn driver runs its program inside this network namespace. */
  netns?: string;
  openvpn?: string;
  log?: (line: string) => void;
  /** Where the openvpn driver keeps its runs' sockets (the system's temporary folder). */
  workDir?: string;
  /** The one origin whose pages may drive the engine: the server's own unless given. */
  origin?: string;
}

export interface EngineService {
  driver: EngineDriver;
  /** The running openvpn's process id (openvpn driver only). */
  openvpnPid(): number | undefined;
  /**
   * The app's address with a new printed credential in its fragment, which a browser sends to no
   * server: the one way a page learns one. Each is good for one use, traded for a session one.
   */
  appUrl(): string;
  /** Stops the tunnel and closes every bridge connection. */
  close(): Promise<void>;
}

export const ENGINE_PATH = '/engine';
const MAX_MESSAGE_BYTES = 256 * 1024;
const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const CREDENTIAL_BYTES = 32;
// A caller that connects and says nothing is not kept waiting on a socket for ever.
export const GREETING_TIMEOUT_MS = 10_000;
// ws waits 30 s for the answer to a close it sent before it destroys the socket; a caller that
// never answers is cut off this long after the close instead.
const CLOSE_TIMEOUT_MS = 2_000;

/** The origin of the pages a server on this address serves. */
export function originOf(address: AddressInfo): string {
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`);
}

/**
 * Serves the engine to bridge adapters at ws://<server>/engine: to pages of the server's own origin
 * that send the credential first. Every local user can reach a loopback port and every web site can
 * open a WebSocket to one, so neither the address nor the origin alone says it is the app.
 */
export function attachEngineService(
  server: Server,
  options: EngineServiceOptions = {},
): EngineService {
  const log = options.log ?? ((line: string) => console.log(line));
  const driver = options.driver ?? 'simulated';
  const openvpn: OpenVpnEngine | undefined =
    driver === 'openvpn'
      ? createOpenVpnEngine({
          netns: options.netns,
          openvpn: options.openvpn,
          workDir: options.workDir,
          log,
        })
      : undefined;
  // Otherwise the same simulation the web app runs by itself.
  const engine: VpnEngine = openvpn ?? createSimulatedEngine();
  // ws 8.23 reads closeTimeout; its types (8.18) do not name it yet.
  const socketOptions: ServerOptions & { closeTimeout: number } = {
    noServer: true,
    maxPayload: MAX_MESSAGE_BYTES,
    closeTimeout: CLOSE_TIMEOUT_MS,
  };
  const sockets = new WebSocketServer(socketOptions);
  // Printed credentials are good for one use each; the page trades one for a session credential
  // that never appears in an address (or a browser's history).
  const printed = new Set<string>();
  const sessions = new Set<string>();
  const mint = () => randomBytes(CREDENTIAL_BYTES).toString('base64url');
  const spend = (given: string, from: Set<string>): boolean => {
    for (const known of from) {
      if (sameSecret(given, known)) {
        from.delete(known);
        return true;
      }
    }
    return false;
  };
  const holds = (given: string, from: Set<string>): boolean =>
    [...from].some((known) => sameSecret(given, known));
  const servedOrigin = () => options.origin ?? originOf(server.address() as AddressInfo);
  // As on every route of the server: a request for another name (a rebound DNS name reaches the
  // port under one of its own) is not for this service, whatever Origin it carries.
  const servedHost = () => new URL(servedOrigin()).host;
  // Events go to the connection whose launch is the current one.
  let owner: WebSocket | undefined;

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://local').pathname;
    if (path !== ENGINE_PATH) return refuse(socket, '404 Not Found');
    if (!LOOPBACK_ADDRESSES.has(req.socket.remoteAddress ?? '')) {
      return refuse(socket, '403 Forbidden');
    }
    if (req.headers.host?.toLowerCase() !== servedHost()) {
      log(`Engine service: refused a caller for ${req.headers.host ?? 'no host'}`);
      return refuse(socket, '403 Forbidden');
    }
    if (req.headers.origin !== servedOrigin()) {
      log(`Engine service: refused a caller from ${req.headers.origin ?? 'no page'}`);
      return refuse(socket, '403 Forbidden');
    }
    sockets.handleUpgrade(req, socket, head, (ws) => connected(ws));
  };
  server.on('upgrade', onUpgrade);

  function send(ws: WebSocket, message: BridgeReply | BridgeEvent): void {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
  }

  async function perform(ws: WebSocket, request: BridgeRequest): Promise<BridgeReply> {
    const current = engine;
    switch (request.op) {
      case 'initialize':
        await current.initialize(request.options);
        return { id: request.id, ok: true };
      case 'launch': {
        owner = ws;
        const mine = () => owner === ws;
        await current.launch({
          ...request.options,
          onStatus: (status) => mine() && send(ws, { event: 'status', status }),
          onStatistics: (duration, lastPacketTime, bytesIn, bytesOut) =>
            mine() &&
            send(ws, { event: 'statistics', duration, lastPacketTime, bytesIn, bytesOut }),
          onProfile: (loaded) => mine() && send(ws, { event: 'profile', loaded }),
        });
        return { id: request.id, ok: true };
      }
      case 'stop':
        await current.stop();
        return { id: request.id, ok: true };
      case 'queryStatus': {
        const status = await current.queryStatus();
        return status === undefined
          ? { id: request.id, ok: true }
          : { id: request.id, ok: true, status };
      }
      case 'requestStatistics':
        await current.requestStatistics();
        return { id: request.id, ok: true };
    }
  }

  function connected(ws: WebSocket): void {
    let admitted = false;
    let refused = false;
    const refuseCaller = (why: string) => {
      refused = true;
      log(`Engine service: refused a caller ${why}`);
      ws.close(CREDENTIAL_REFUSED, 'credential required');
    };
    const silence = setTimeout(() => refuseCaller('that sent nothing'), GREETING_TIMEOUT_MS);
    silence.unref?.();
    ws.on('message', (data, isBinary) => {
      if (refused) return;
      if (!admitted) {
        // Nothing else is read before the credential.
        clearTimeout(silence);
        const greeting = isBinary ? undefined : parseBridgeGreeting(String(data));
        const given = greeting?.credential ?? '';
        if (greeting && holds(given, sessions)) {
          admitted = true;
          return;
        }
        if (!greeting || !spend(given, printed)) {
          refuseCaller('without the credential');
          return;
        }
        admitted = true;
        const session = mint();
        sessions.add(session);
        send(ws, { event: 'session', credential: session });
        return;
      }
      const request = isBinary
        ? { problem: 'binary frames are not understood' }
        : parseBridgeRequest(String(data));
      if ('problem' in request) {
        log(`Engine service: ${request.problem}`);
        ws.close(1003, 'bad request');
        return;
      }
      perform(ws, request).then(
        (reply) => send(ws, reply),
        (problem: unknown) => {
          const error = problem instanceof Error ? problem.message : String(problem);
          send(ws, { id: request.id, ok: false, error });
        },
      );
    });
    ws.on('close', () => {
      clearTimeout(silence);
      // The tunnel outlives the page: a reloaded app asks for the status and finds it up.
      if (owner === ws) owner = undefined;
    });
    ws.on('error', () => undefined);
  }

  let closing: Promise<void> | undefined;
  return {
    driver,
    openvpnPid: () => openvpn?.pid(),
    appUrl: () => {
      const credential = mint();
      printed.add(credential);
      return `${servedOrigin()}/#${ENGINE_CREDENTIAL_KEY}=${credential}`;
    },
    close() {
      closing ??= (async () => {
        server.off('upgrade', onUpgrade);
        for (const ws of sockets.clients) ws.terminate();
        sockets.close();
        await engine.stop();
      })();
      return closing;
    },
  };
}

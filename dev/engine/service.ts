import './node_globals';

import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import {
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
}

export interface EngineService {
  driver: EngineDriver;
  /** The running openvpn's process id (openvpn driver only). */
  openvpnPid(): number | undefined;
  /** Stops the tunnel and closes every bridge connection. */
  close(): Promise<void>;
}

export const ENGINE_PATH = '/engine';
const MAX_MESSAGE_BYTES = 256 * 1024;
const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Pages of any web site can open a WebSocket to 127.0.0.1, and a rebound DNS name still carries
 * its own origin: only pages served from a loopback name may drive the engine.
 */
export function allowedOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return true;
  try {
    const url = new URL(origin);
    return ['http:', 'https:'].includes(url.protocol) && LOOPBACK_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`);
}

/** Serves the engine to bridge adapters at ws://<server>/engine, for loopback callers only. */
export function attachEngineService(
  server: Server,
  options: EngineServiceOptions = {},
): EngineService {
  const log = options.log ?? ((line: string) => console.log(line));
  const driver = options.driver ?? 'simulated';
  const openvpn: OpenVpnEngine | undefined =
    driver === 'openvpn'
      ? createOpenVpnEngine({ netns: options.netns, openvpn: options.openvpn, log })
      : undefined;
  // Otherwise the same simulation the web app runs by itself.
  const engine: VpnEngine = openvpn ?? createSimulatedEngine();
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  // Events go to the connection whose launch is the current one.
  let owner: WebSocket | undefined;

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://local').pathname;
    if (path !== ENGINE_PATH) return refuse(socket, '404 Not Found');
    if (!LOOPBACK_ADDRESSES.has(req.socket.remoteAddress ?? '')) {
      return refuse(socket, '403 Forbidden');
    }
    if (!allowedOrigin(req.headers.origin)) {
      log(`Engine service: refused a page from ${req.headers.origin}`);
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
    ws.on('message', (data, isBinary) => {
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
      // The tunnel outlives the page: a reloaded app asks for the status and finds it up.
      if (owner === ws) owner = undefined;
    });
    ws.on('error', () => undefined);
  }

  let closing: Promise<void> | undefined;
  return {
    driver,
    openvpnPid: () => openvpn?.pid(),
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

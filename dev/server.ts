import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join, resolve } from 'node:path';

import { DevBackend, type Answer, type BackendSettings } from './backend';
import { lockDataFile } from './data_lock';
import {
  attachEngineService,
  GREETING_TIMEOUT_MS,
  type EngineService,
  type EngineServiceOptions,
} from './engine/service';
import { loadEnv } from './env';
import { faultMatches, FaultError, parseFault, type Fault } from './fault';
import { parseForm } from './protocol';
import { DataFile } from './state';
import { serveSite, SITE_HOST, SITE_PREFIX } from './site/serve';
import { serveStatic } from './static';

export type { Fault } from './fault';

export interface DevServerOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  distDir?: string;
  /** The backend's records; `dev/data/backend-<port>.json` unless given (a free port needs one). */
  dataFile?: string;
  /** Overrides of the backend's behaviour; the secrets come from .env unless given here. */
  backend?: Partial<BackendSettings>;
  fault?: Fault | null;
  /** The engine service on /engine; the simulated driver unless told otherwise. */
  engine?: EngineServiceOptions;
}

export interface DevServer {
  /** The app's origin: the web export, the backend and the engine service. */
  url: string;
  /** The app's address with the engine service's credential (what `npm start -- --engine` prints). */
  appUrl: string;
  /** The product site's root, on an origin of its own so that its pages never share the app's. */
  siteUrl: string;
  port: number;
  engine: EngineService;
  close(): Promise<void>;
  /** Makes the backend misbehave (see fault.ts); null restores it. Throws on a bad fault. */
  setFault(fault: Fault | null): void;
  /** What the backend has recorded, as GET /__dev/state returns it. */
  state(): ReturnType<DevBackend['snapshot']> & { requests: RequestRecord[] };
}

interface RequestRecord {
  at: string;
  action: string;
  httpStatus: number;
  status?: string;
  message?: string;
  fault: boolean;
}

const API_PATH = '/api/v1.php';
const MAX_BODY_BYTES = 256 * 1024;
const RECENT_REQUESTS = 100;
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
// No page may frame the app: a framed page of the app's origin would hold its storage and engine.
const APP_HEADERS = {
  'x-frame-options': 'DENY',
  'content-security-policy': "frame-ancestors 'none'",
};
const JSON_TYPE = /^application\/json\s*(;|$)/i;
const IDLE_LIMIT_MS = GREETING_TIMEOUT_MS;

/**
 * Where a server keeps its records unless told: a file per port, so that servers side by side
 * (`npm start` and `PORT=8788 npm start -- --engine simulated`) never share one. Each port is an
 * origin of its own, whose pages keep a device and user id of their own anyway.
 */
function defaultDataFile(port: number): string {
  if (port === 0) throw new Error('a server on a free port (port 0) needs a data file of its own');
  return join(__dirname, 'data', `backend-${port}.json`);
}

/** The request's path and query, or undefined when its target is no address at all. */
function requestTarget(req: IncomingMessage): URL | undefined {
  try {
    const target = new URL(req.url ?? '/', 'http://local');
    decodeURIComponent(target.pathname);
    return target;
  } catch {
    return undefined;
  }
}

function settingsFromEnv(overrides: Partial<BackendSettings> = {}): BackendSettings {
  const env = loadEnv();
  const key = Buffer.from(env.EXPO_PUBLIC_AES_KEY ?? '', 'base64');
  const iv = Buffer.from(env.EXPO_PUBLIC_AES_IV ?? '', 'base64');
  const secret = env.EXPO_PUBLIC_SIGNING_SECRET ?? '';
  if (key.length !== 32 || iv.length !== 16 || secret === '') {
    throw new Error('.env must hold EXPO_PUBLIC_SIGNING_SECRET, EXPO_PUBLIC_AES_KEY and _IV');
  }
  return { secret, aesKey: key, aesIv: iv, ...overrides };
}

function readBody(req: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) resolve(undefined);
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function sendJson(res: ServerResponse, httpStatus: number, value: unknown): void {
  if (res.destroyed) return;
  // Made before the head goes out, so that a value that cannot be written still gets an answer.
  const body = JSON.stringify(value);
  res.writeHead(httpStatus, { 'content-type': 'application/json; charset=utf-8' }).end(body);
}

/** The development server: the web export and the backend on one loopback origin. */
export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  if (host === SITE_HOST) throw new Error(`the app cannot be served on ${SITE_HOST}: the site is`);
  const hostName = host.includes(':') ? `[${host}]` : host;
  // Known once the server listens, before any request can arrive.
  let port = 0;
  const distDir = options.distDir ?? join(__dirname, '..', 'dist');
  const settings = settingsFromEnv(options.backend);
  const dataFile = options.dataFile ?? defaultDataFile(options.port);
  // One server a file: a second one's compaction would drop the first one's records, and each
  // would hand out user ids from a counter of its own.
  const lock = lockDataFile(dataFile);
  let data: DataFile;
  try {
    data = new DataFile(dataFile);
  } catch (problem) {
    lock.release();
    throw problem;
  }
  const backend = new DevBackend(settings, data);
  let fault: Fault | null = parseFault(options.fault ?? null);
  const requests: RequestRecord[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const setFault = (next: Fault | null) => {
    fault = parseFault(next);
  };
  const state = () => ({ ...backend.snapshot(), requests: [...requests] });

  const record = (entry: Omit<RequestRecord, 'at'>) => {
    requests.push({ at: new Date().toISOString(), ...entry });
    if (requests.length > RECENT_REQUESTS) requests.shift();
  };

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  async function api(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') {
      res.writeHead(405, { allow: 'POST' }).end();
      return;
    }
    const body = await readBody(req);
    if (body === undefined) {
      res.writeHead(413).end();
      return;
    }
    const fields = parseForm(body);
    const action = fields.action ?? '';
    const active = faultMatches(fault, action) ? fault : undefined;
    if (active) {
      if (active.times !== undefined) {
        active.times -= 1;
        if (active.times <= 0) fault = null;
      }
      if (active.delayMs) await wait(active.delayMs);
      if (active.body !== undefined) {
        const httpStatus = active.httpStatus ?? 200;
        record({ action, httpStatus, fault: true });
        if (!res.destroyed) {
          res.writeHead(httpStatus, { 'content-type': 'text/plain; charset=utf-8' });
          res.end(active.body);
        }
        return;
      }
      if (active.status || active.httpStatus) {
        const answer: Answer = active.status
          ? { status: active.status, message: active.message ?? 'server_error' }
          : { status: 'error', message: 'server_error' };
        if (active.status === 'warning') {
          answer.android = active.android ?? 'app.zembra.vpn';
          answer.ios = active.ios ?? '1600000000';
        }
        const httpStatus = active.httpStatus ?? 200;
        record({
          action,
          httpStatus,
          status: String(answer.status),
          message: String(answer.message),
          fault: true,
        });
        sendJson(res, httpStatus, answer);
        return;
      }
    }
    const answer = backend.answer(fields);
    record({
      action,
      httpStatus: 200,
      status: String(answer.status),
      message: typeof answer.message === 'string' ? answer.message : undefined,
      fault: !!active,
    });
    sendJson(res, 200, answer);
  }

  const appHost = () => `${hostName}:${port}`;
  const appOrigin = () => `http://${appHost()}`;
  const siteOrigin = () => `http://${SITE_HOST}:${port}`;

  /** Why a scripting request is not the app's own or this machine's, or undefined when it is. */
  function foreignCaller(req: IncomingMessage): string | undefined {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return 'not from this machine';
    // A rebound DNS name reaches this port with a host name of its own.
    if (req.headers.host?.toLowerCase() !== appHost()) return 'for another host';
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== appOrigin()) return `from ${origin}`;
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none')
      return `from a ${site} page`;
    return undefined;
  }

  async function control(req: IncomingMessage, res: ServerResponse, path: string) {
    // Only this machine and the app's own pages may script the backend.
    const foreign = foreignCaller(req);
    if (foreign) {
      sendJson(res, 403, { error: `scripting requests ${foreign} are refused` });
      return;
    }
    if (path === '/__dev/state' && req.method === 'GET') {
      sendJson(res, 200, state());
      return;
    }
    if (path === '/__dev/fault' && req.method === 'POST') {
      // A JSON body makes a browser ask first (a preflight this server never allows).
      if (!JSON_TYPE.test(req.headers['content-type'] ?? '')) {
        sendJson(res, 415, { error: 'the body must be sent as application/json' });
        return;
      }
      const body = await readBody(req);
      try {
        setFault(JSON.parse(body ?? '') as Fault | null);
        sendJson(res, 200, { fault });
      } catch (problem) {
        const reason = problem instanceof FaultError ? problem.message : 'the body is not JSON';
        sendJson(res, 400, { error: reason });
      }
      return;
    }
    res.writeHead(404).end();
  }

  /**
   * Why a request is for no page of this server, or undefined when it is: another host name (a
   * rebound DNS name reaches this port with a name of its own) or a page of another origin (any
   * web site, or another port on this machine, can post to a loopback port without asking).
   */
  function strangerRequest(req: IncomingMessage, path: string): string | undefined {
    const host = req.headers.host?.toLowerCase();
    if (host !== appHost() && host !== `${SITE_HOST}:${port}`) return 'for another host';
    const origin = req.headers.origin;
    if (origin === undefined) return undefined;
    // The backend answers the app's pages alone; the site's pages may load the site and the app's files.
    const own = path === API_PATH ? [appOrigin()] : [appOrigin(), siteOrigin()];
    return own.includes(origin) ? undefined : `from ${origin}`;
  }

  function dispatch(req: IncomingMessage, res: ServerResponse, target: URL): Promise<void> {
    const path = target.pathname;
    const onSite = path === SITE_PREFIX || path.startsWith(`${SITE_PREFIX}/`);
    const stranger = strangerRequest(req, path);
    if (stranger) {
      res
        .writeHead(403, { 'content-type': 'text/plain; charset=utf-8' })
        .end(`Requests ${stranger} are refused`);
      return Promise.resolve();
    }
    if (req.headers.host?.toLowerCase() === `${SITE_HOST}:${port}`) {
      // The site's pages are framed by the app's browser tab: they say who may frame them.
      for (const name of Object.keys(APP_HEADERS)) res.removeHeader(name);
      if (onSite) serveSite(req, res);
      else res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return Promise.resolve();
    }
    if (path === API_PATH) return api(req, res);
    if (path.startsWith('/__dev/')) return control(req, res, path);
    if (onSite) {
      // The site's pages live on their own origin; old links still find them.
      res.writeHead(308, { location: `${siteOrigin()}${path}${target.search}` }).end();
      return Promise.resolve();
    }
    serveStatic(distDir, req, res);
    return Promise.resolve();
  }

  const server = createServer(
    {
      // A caller that says nothing is let go as soon as the engine's WebSocket lets one go.
      headersTimeout: IDLE_LIMIT_MS,
      requestTimeout: IDLE_LIMIT_MS,
      connectionsCheckingInterval: 1_000,
    },
    (req, res) => {
      // Every answer, a refusal or a bad request target included, forbids framing; only the site's
      // pages say otherwise.
      for (const [name, value] of Object.entries(APP_HEADERS)) res.setHeader(name, value);
      const target = requestTarget(req);
      if (!target) {
        res
          .writeHead(400, { 'content-type': 'text/plain; charset=utf-8' })
          .end('Bad request target');
        return;
      }
      let handled: Promise<void>;
      try {
        handled = dispatch(req, res, target);
      } catch (problem) {
        handled = Promise.reject(problem);
      }
      // A bad request must never take the server down, and every answer ends.
      handled.catch((problem: unknown) => {
        console.error(
          `Development server: ${req.method} ${target.pathname} failed: ${String(problem)}`,
        );
        if (res.headersSent) res.destroy();
        else if (!res.destroyed) res.writeHead(500).end();
      });
    },
  );

  // Until its first request has arrived, a connection that stays silent is closed (Node's own
  // check of headersTimeout runs only every connectionsCheckingInterval, on its own timer).
  server.on('connection', (socket: Socket) => {
    socket.setTimeout(IDLE_LIMIT_MS, () => socket.destroy());
  });
  server.on('request', (req: IncomingMessage) => {
    req.socket.setTimeout(0);
  });

  const engine = attachEngineService(server, options.engine);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => resolve());
  }).catch(async (problem: unknown) => {
    await engine.close();
    data.close();
    lock.release();
    throw problem;
  });
  port = (server.address() as AddressInfo).port;
  return {
    url: appOrigin(),
    appUrl: engine.appUrl(),
    siteUrl: `${siteOrigin()}${SITE_PREFIX}/`,
    port,
    setFault,
    state,
    engine,
    close: async () => {
      await engine.close();
      await new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      // Only once no request can write any more may the next server have the file.
      data.close();
      lock.release();
    },
  };
}

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

function faultArgument(): Fault | null {
  const text = argument('--fault');
  if (!text) return null;
  try {
    return parseFault(JSON.parse(text));
  } catch (problem) {
    console.error(`--fault: ${problem instanceof Error ? problem.message : String(problem)}`);
    process.exit(2);
  }
}

if (require.main === module) {
  const port = Number(argument('--port') ?? process.env.PORT ?? 8787);
  const dist = argument('--dist');
  void startDevServer({
    port,
    dataFile: argument('--data'),
    distDir: dist && resolve(dist),
    fault: faultArgument(),
  }).then(
    (server) => console.log(`Zembra is served on ${server.url}`),
    (problem: unknown) => {
      console.error(problem instanceof Error ? problem.message : String(problem));
      process.exitCode = 1;
    },
  );
}

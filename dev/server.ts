import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { DevBackend, type Answer, type BackendSettings } from './backend';
import {
  attachEngineService,
  type EngineService,
  type EngineServiceOptions,
} from './engine/service';
import { loadEnv } from './env';
import { faultMatches, FaultError, parseFault, type Fault } from './fault';
import { parseForm } from './protocol';
import { DataFile } from './state';
import { serveSite, SITE_PREFIX } from './site/serve';
import { serveStatic } from './static';

export type { Fault } from './fault';

export interface DevServerOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  distDir?: string;
  dataFile?: string;
  /** Overrides of the backend's behaviour; the secrets come from .env unless given here. */
  backend?: Partial<BackendSettings>;
  fault?: Fault | null;
  /** The engine service on /engine; the simulated driver unless told otherwise. */
  engine?: EngineServiceOptions;
}

export interface DevServer {
  url: string;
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
  res
    .writeHead(httpStatus, { 'content-type': 'application/json; charset=utf-8' })
    .end(JSON.stringify(value));
}

/** The development server: the web export and the backend on one loopback origin. */
export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const distDir = options.distDir ?? join(__dirname, '..', 'dist');
  const data = new DataFile(options.dataFile ?? join(__dirname, 'data', 'backend.json'));
  const backend = new DevBackend(settingsFromEnv(options.backend), data);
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

  async function control(req: IncomingMessage, res: ServerResponse, path: string) {
    // Only this machine may script the backend.
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) {
      res.writeHead(403).end();
      return;
    }
    if (path === '/__dev/state' && req.method === 'GET') {
      sendJson(res, 200, state());
      return;
    }
    if (path === '/__dev/fault' && req.method === 'POST') {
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

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://local').pathname;
    const handled =
      path === API_PATH
        ? api(req, res)
        : path.startsWith('/__dev/')
          ? control(req, res, path)
          : path === SITE_PREFIX || path.startsWith(`${SITE_PREFIX}/`)
            ? Promise.resolve(serveSite(req, res))
            : Promise.resolve(serveStatic(distDir, req, res));
    // A bad request must never take the server down.
    handled.catch((problem: unknown) => {
      console.error(`Development server: ${req.method} ${path} failed: ${String(problem)}`);
      if (!res.headersSent && !res.destroyed) res.writeHead(500).end();
    });
  });

  const engine = attachEngineService(server, options.engine);

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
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
  void startDevServer({ port, dataFile: argument('--data'), fault: faultArgument() }).then(
    (server) => console.log(`Zembra is served on ${server.url}`),
    (problem: unknown) => {
      console.error(String(problem));
      process.exitCode = 1;
    },
  );
}

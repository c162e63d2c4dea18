import { log } from '../log';

import {
  CREDENTIAL_REFUSED,
  parseBridgeMessage,
  type BridgeGreeting,
  type BridgeRequest,
} from './bridge_protocol';
import { VpnEngineUnavailableError, type VpnEngine, type VpnLaunchOptions } from './vpn_engine';

// The engine of a web build that has a local engine service: the same contract, carried over one
// WebSocket. The socket opens on the first call; once it drops, the next call opens a new one.
// The tunnel lives in the service, so a lost connection is news for whoever shows the tunnel,
// whether this page launched it or found it up.

/** The part of the browser's WebSocket the bridge uses. */
export interface BridgeSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code?: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface BridgeEngineOptions {
  openSocket?: (url: string) => BridgeSocket;
  /** How long a call waits for the service, opening the socket included. */
  requestTimeoutMs?: number;
  /** The service's credential, which goes first on every connection; undefined when the page has none. */
  credential: () => string | undefined;
  /** Keeps the session credential the service gave in trade for the printed one. */
  onSession?: (credential: string) => void;
  /** Forgets a credential the service refused: spent, or from before the service restarted. */
  onRefused?: (credential: string) => void;
}

/**
 * Functions cannot travel as JSON, so these stay on this side and the service's events are mapped
 * back onto them.
 */
type Callbacks = Pick<VpnLaunchOptions, 'onStatus' | 'onStatistics' | 'onProfile'>;
type Operation = BridgeRequest['op'];

/**
 * A request that is sent and not yet answered. Whoever removes it from the map before its timer
 * fires must clear the timer too, or the expiry would later drop a working connection.
 */
interface Pending {
  resolve(status: string | undefined): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

const DEFAULT_TIMEOUT_MS = 15_000;

class BridgeError extends Error {
  /** What the user can do about it: the page's alert shows it (a development tool's own words). */
  constructor(
    reason: string,
    readonly advice?: string,
  ) {
    super(reason);
  }
}

const NO_CREDENTIAL =
  'this page holds no engine credential: open the address the engine service printed';
const REFUSED =
  'the engine service refused this page: its credential is missing or stale (open the address the engine service printed)';
const NO_ACCESS_ADVICE =
  'This page has no access to the engine service: its credential is missing, already used, or ' +
  'from before the service restarted. Open the address the engine service printed last.';
const unreachableAdvice = (url: string) =>
  `The engine service at ${url} does not answer. Start it (npm start -- --engine simulated, or ` +
  'openvpn), then open the address it prints.';

export function createBridgeEngine(url: string, options: BridgeEngineOptions): VpnEngine {
  const openSocket = options.openSocket ?? ((address) => new WebSocket(address) as BridgeSocket);
  const timeoutMs = options.requestTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  let socket: BridgeSocket | undefined;
  let opening: Promise<BridgeSocket> | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  let callbacks: Callbacks | undefined;
  const watchers = new Set<() => void>();
  const unreachable = unreachableAdvice(url);
  let lastDrop: BridgeError | undefined;

  /** Ends a socket; `linked` when it had been the page's link to the service. */
  function dropped(which: BridgeSocket, problem: BridgeError, linked: boolean): void {
    if (socket !== which) return;
    socket = undefined;
    opening = undefined;
    which.onopen = which.onmessage = which.onclose = which.onerror = null;
    which.close();
    lastDrop = problem;
    log(`Engine bridge: ${problem.message}`);
    for (const [id, call] of pending) {
      clearTimeout(call.timer);
      pending.delete(id);
      call.reject(problem);
    }
    // No event can tell of the tunnel's end now, and a page that only found the tunnel up would
    // hear none anyway.
    if (linked) for (const listener of [...watchers]) listener();
  }

  function receive(data: unknown): void {
    const message = typeof data === 'string' ? parseBridgeMessage(data) : undefined;
    if (!message) {
      log('Engine bridge: ignored a message it does not understand');
      return;
    }
    if ('id' in message) {
      const call = pending.get(message.id);
      if (!call) return;
      pending.delete(message.id);
      clearTimeout(call.timer);
      if (message.ok) call.resolve(message.status);
      else call.reject(new BridgeError(message.error));
      return;
    }
    if (message.event === 'status') callbacks?.onStatus(message.status);
    else if (message.event === 'profile') callbacks?.onProfile(message.loaded);
    else if (message.event === 'session') options.onSession?.(message.credential);
    else {
      callbacks?.onStatistics(
        message.duration,
        message.lastPacketTime,
        message.bytesIn,
        message.bytesOut,
      );
    }
  }

  function connect(): Promise<BridgeSocket> {
    if (opening) return opening;
    opening = new Promise<BridgeSocket>((resolve, reject) => {
      const credential = options.credential();
      if (!credential) {
        opening = undefined;
        reject(new BridgeError(NO_CREDENTIAL, NO_ACCESS_ADVICE));
        return;
      }
      let next: BridgeSocket;
      try {
        next = openSocket(url);
      } catch (problem) {
        opening = undefined;
        reject(new BridgeError(`cannot open ${url}: ${String(problem)}`, unreachable));
        return;
      }
      socket = next;
      let opened = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const end = (problem: BridgeError, linked: boolean) => {
        clearTimeout(timer);
        dropped(next, problem, linked);
        reject(problem);
      };
      timer = setTimeout(() => {
        end(new BridgeError(`${url} did not answer within ${timeoutMs} ms`, unreachable), false);
      }, timeoutMs);
      next.onopen = () => {
        opened = true;
        clearTimeout(timer);
        // The service reads nothing before it.
        next.send(JSON.stringify({ credential } satisfies BridgeGreeting));
        resolve(next);
      };
      next.onmessage = (event) => receive(event.data);
      next.onerror = () => undefined;
      next.onclose = (event) => {
        if (event?.code === CREDENTIAL_REFUSED) {
          // Refused once, refused for good: the page gives it up, and was never linked.
          options.onRefused?.(credential);
          end(new BridgeError(REFUSED, NO_ACCESS_ADVICE), false);
          return;
        }
        end(new BridgeError(`the connection to ${url} dropped`, unreachable), opened);
      };
    });
    return opening;
  }

  async function call(op: Operation, payload: object = {}): Promise<string | undefined> {
    const open = await connect();
    // Closed between its opening and this call: nothing would ever answer on it.
    if (open !== socket) throw lastDrop ?? new BridgeError(`the connection to ${url} dropped`);
    const id = nextId++;
    return new Promise<string | undefined>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new BridgeError(`${op} got no answer within ${timeoutMs} ms`, unreachable));
        dropped(open, new BridgeError(`${url} stopped answering`, unreachable), true);
      }, timeoutMs);
      pending.set(id, { resolve, reject, timer });
      open.send(JSON.stringify({ id, op, ...payload }));
    });
  }

  const unavailable = (operation: string, problem: unknown): VpnEngineUnavailableError => {
    const error = new VpnEngineUnavailableError(
      problem instanceof Error ? problem.message : String(problem),
      problem instanceof BridgeError ? problem.advice : undefined,
    );
    log(`VpnEngine.${operation} failed: ${error.message}`);
    return error;
  };

  return {
    async initialize(initialize) {
      try {
        await call('initialize', { options: initialize });
      } catch (problem) {
        throw unavailable('initialize', problem);
      }
    },

    async launch(launch) {
      const { onStatus, onStatistics, onProfile, ...rest } = launch;
      callbacks = { onStatus, onStatistics, onProfile };
      try {
        await call('launch', { options: rest });
      } catch (problem) {
        throw unavailable('launch', problem);
      }
    },

    async stop() {
      try {
        await call('stop');
      } catch (problem) {
        log(`VpnEngine.stop failed: ${String(problem)}`);
      }
    },

    async queryStatus() {
      try {
        return await call('queryStatus');
      } catch (problem) {
        log(`VpnEngine.queryStatus failed: ${String(problem)}`);
        return undefined;
      }
    },

    async requestStatistics() {
      try {
        await call('requestStatistics');
      } catch (problem) {
        throw unavailable('requestStatistics', problem);
      }
    },

    watchLink(listener) {
      // A wrapper of its own, so that one listener watching twice is two watches.
      const watch = () => listener();
      watchers.add(watch);
      return () => void watchers.delete(watch);
    },
  };
}

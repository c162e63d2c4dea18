/*
 * Turns engine calls into numbered JSON requests and settles each waiting promise when the reply
 * with its id arrives. A call first awaits `connect`, which sends the credential before it hands
 * out the socket, then registers itself in `pending` and sends. Frames without an id are events
 * and go to the callbacks of the latest launch. A connection that closes or times out ends in
 * `dropped`, which rejects the calls still waiting and reports the tunnel as disconnected.
 * Failures of `stop` and `queryStatus` are only logged, while the other operations throw
 * `VpnEngineUnavailableError`.
 */
import { log } from '../log';

import {
  CREDENTIAL_REFUSED,
  parseBridgeMessage,
  type BridgeGreeting,
  type BridgeRequest,
} from './bridge_protocol';
import {
  DISCONNECTED,
  VpnEngineUnavailableError,
  type VpnEngine,
  type VpnLaunchOptions,
  type VpnStatusText,
} from './vpn_engine';

// The engine of a web build that has a local engine service: the same contract, carried over one
// WebSocket. The socket opens on the first call; once it drops, the next call opens a new one.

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

/**
 * Used inside the bridge only: its message ends up in a `VpnEngineUnavailableError` or in the log.
 */
class BridgeError extends Error {}

const NO_CREDENTIAL =
  'this page holds no engine credential: open the address the engine service printed';
const REFUSED =
  'the engine service refused this page: its credential is missing or stale (open the address the engine service printed)';

export function createBridgeEngine(url: string, options: BridgeEngineOptions): VpnEngine {
  const openSocket = options.openSocket ?? ((address) => new WebSocket(address) as BridgeSocket);
  const timeoutMs = options.requestTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  // Set as soon as the socket is created, before it is open, so that `dropped` also recognizes a
  // connection that fails while opening.
  let socket: BridgeSocket | undefined;
  // Stays set after it resolves, so later calls get the same open socket from it; `dropped` clears
  // it.
  let opening: Promise<BridgeSocket> | undefined;
  // Goes on counting across connections, so an id is not used again after a reconnect.
  let nextId = 1;
  const pending = new Map<number, Pending>();
  let callbacks: Callbacks | undefined;
  // Undefined from a launch until its first status. It keeps a drop from repeating DISCONNECTED:
  // after CONNECTED a drop reports it, after a DISCONNECTED from the service it does not.
  let lastStatus: VpnStatusText | undefined;

  function dropped(which: BridgeSocket, reason: string): void {
    // A connection is given up once; a later call for the same socket, or for one already
    // replaced, changes nothing.
    if (socket !== which) return;
    socket = undefined;
    opening = undefined;
    // Handlers come off before the close, so that neither the close event nor a late message of
    // this socket gets back in here.
    which.onopen = which.onmessage = which.onclose = which.onerror = null;
    which.close();
    log(`Engine bridge: ${reason}`);
    for (const [id, call] of pending) {
      clearTimeout(call.timer);
      pending.delete(id);
      call.reject(new BridgeError(reason));
    }
    // Whatever the tunnel does now, this app no longer hears of it.
    if (callbacks && lastStatus !== DISCONNECTED) status(DISCONNECTED);
  }

  // Events from the service and the local report of a drop both pass through here, which keeps
  // `lastStatus` equal to what the callback last heard.
  function status(text: string): void {
    lastStatus = text;
    callbacks?.onStatus(text);
  }

  function receive(data: unknown): void {
    const message = typeof data === 'string' ? parseBridgeMessage(data) : undefined;
    if (!message) {
      log('Engine bridge: ignored a message it does not understand');
      return;
    }
    if ('id' in message) {
      const call = pending.get(message.id);
      // A repeated reply finds its call already removed and is ignored.
      if (!call) return;
      pending.delete(message.id);
      clearTimeout(call.timer);
      if (message.ok) call.resolve(message.status);
      else call.reject(new BridgeError(message.error));
      return;
    }
    if (message.event === 'status') status(message.status);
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
    // Calls made while the socket is still opening share this promise, so there is one socket and
    // one greeting between them.
    if (opening) return opening;
    opening = new Promise<BridgeSocket>((resolve, reject) => {
      const credential = options.credential();
      if (!credential) {
        opening = undefined;
        reject(new BridgeError(NO_CREDENTIAL));
        return;
      }
      let next: BridgeSocket;
      try {
        next = openSocket(url);
      } catch (problem) {
        opening = undefined;
        reject(new BridgeError(`cannot open ${url}: ${String(problem)}`));
        return;
      }
      socket = next;
      const timer = setTimeout(() => {
        // Clears `opening` as well, so the next call tries a new socket.
        dropped(next, `${url} did not answer within ${timeoutMs} ms`);
        reject(new BridgeError(`${url} did not answer`));
      }, timeoutMs);
      next.onopen = () => {
        clearTimeout(timer);
        // The service reads nothing before it.
        next.send(JSON.stringify({ credential } satisfies BridgeGreeting));
        // Resolved after the greeting is sent: the waiting calls go on only from here, so no
        // request can get ahead of the credential.
        resolve(next);
      };
      next.onmessage = (event) => receive(event.data);
      // A WebSocket follows an error with a close event, and the close handler does the work.
      next.onerror = () => undefined;
      next.onclose = (event) => {
        clearTimeout(timer);
        const reason =
          event?.code === CREDENTIAL_REFUSED ? REFUSED : `the connection to ${url} dropped`;
        dropped(next, reason);
        // Matters only while the socket is opening; once the promise has resolved, this has no
        // effect and `dropped` has already rejected the waiting calls.
        reject(new BridgeError(reason));
      };
    });
    return opening;
  }

  async function call(op: Operation, payload: object = {}): Promise<string | undefined> {
    const open = await connect();
    // Taken after the wait, so a call that never got a connection uses up no number.
    const id = nextId++;
    return new Promise<string | undefined>((resolve, reject) => {
      const timer = setTimeout(() => {
        // Removed before `dropped` runs, so this call keeps its own message while the others still
        // waiting are rejected with the connection's reason.
        pending.delete(id);
        reject(new BridgeError(`${op} got no answer within ${timeoutMs} ms`));
        dropped(open, `${url} stopped answering`);
      }, timeoutMs);
      // Registered before the send, so that the reply finds it.
      pending.set(id, { resolve, reject, timer });
      open.send(JSON.stringify({ id, op, ...payload }));
    });
  }

  const unavailable = (operation: string, problem: unknown): VpnEngineUnavailableError => {
    const error = new VpnEngineUnavailableError(
      problem instanceof Error ? problem.message : String(problem),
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
      // Set before the request goes out, because status events may arrive ahead of the launch's
      // reply.
      callbacks = { onStatus, onStatistics, onProfile };
      // Forgets the previous tunnel's last status; a leftover DISCONNECTED would keep a drop
      // during this launch from being reported.
      lastStatus = undefined;
      try {
        await call('launch', { options: rest });
      } catch (problem) {
        throw unavailable('launch', problem);
      }
    },

    // Resolves even when the service fails or stays silent, so a caller learns of a failure from
    // the log alone.
    async stop() {
      try {
        await call('stop');
      } catch (problem) {
        log(`VpnEngine.stop failed: ${String(problem)}`);
      }
    },

    async queryStatus() {
      try {
        // The `await` is needed: a promise returned bare would reject past this `catch`.
        return await call('queryStatus');
      } catch (problem) {
        log(`VpnEngine.queryStatus failed: ${String(problem)}`);
        // Undefined means the status is unknown, which is not the same as DISCONNECTED.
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
  };
}

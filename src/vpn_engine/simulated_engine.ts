import { log } from '../log';
import { formatDuration } from '../utils/format';

import { configDirectives, readConfig } from './config_parse';
import { formatEngineTime, parseEngineTime } from './engine_time';
import {
  CONNECTED,
  DISCONNECTED,
  EXPIRED,
  type VpnEngine,
  type VpnLaunchOptions,
  type VpnStatus,
  type VpnStatusText,
} from './vpn_engine';

// A tunnel driver played in TypeScript for the web build and tests: it checks the configuration,
// walks through the usual status texts, sends statistics while "connected" and honours stop and
// expiry. It runs one tunnel at a time. No packet goes anywhere.

export interface SimulatedEngineOptions {
  /** Time from launch to "CONNECTED"; the transition texts are spread over it. 0 connects at once. */
  connectDelayMs?: number;
  /** Time from stop to the "DISCONNECTED" report. */
  disconnectDelayMs?: number;
  statisticsIntervalMs?: number;
  /** Totals as plain byte counts ("<speed> - 123456") instead of display texts ("- 1.2 MB"). */
  totalsAsCounts?: boolean;
  now?: () => number;
}

const CONNECT_STEPS: readonly VpnStatus[] = [
  'CONNECTING',
  'WAIT',
  'AUTH',
  'GET_CONFIG',
  'ASSIGN_IP',
];
// setTimeout cannot wait longer than this; a year-long expiry is waited for in pieces.
const LONGEST_TIMER_MS = 2_147_483_647;
const BYTE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** Why a text is not an OpenVPN client configuration, or undefined when it looks like one. */
export function configProblem(config: string): string | undefined {
  // Read as openvpn reads it: a "client" line inside a key block is key text.
  const read = readConfig(config);
  if (read.unclosed) return `an inline block <${read.unclosed}> that is never closed`;
  const directives = configDirectives(config);
  const hasClient = directives.some(({ name }) => name === 'client');
  const hasRemote = directives.some(({ name, args }) => name === 'remote' && args.length > 0);
  if (!hasClient && !hasRemote) return 'no "client" line and no "remote" line';
  if (!hasClient) return 'no "client" line';
  if (!hasRemote) return 'no "remote" line with a host';
  return undefined;
}

function byteText(count: number): string {
  let value = count;
  let unit = 0;
  while (value >= 1024 && unit < BYTE_UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return unit === 0 ? `${value} B` : `${value.toFixed(1)} ${BYTE_UNITS[unit]}`;
}

interface Session {
  /** The callbacks of the launch that made this session. */
  callbacks: Pick<VpnLaunchOptions, 'onStatus' | 'onStatistics' | 'onProfile'>;
  timers: ReturnType<typeof setTimeout>[];
  statistics?: ReturnType<typeof setInterval>;
  connectedAt?: number;
  ticks: number;
  bytesIn: number;
  bytesOut: number;
  speedIn: number;
  speedOut: number;
}

export function createSimulatedEngine(options: SimulatedEngineOptions = {}): VpnEngine {
  const connectDelayMs = options.connectDelayMs ?? 1000;
  const disconnectDelayMs = options.disconnectDelayMs ?? 0;
  const statisticsIntervalMs = options.statisticsIntervalMs ?? 1000;
  const now = options.now ?? (() => Date.now());

  let status: VpnStatusText = DISCONNECTED;
  let session: Session | undefined;

  function report(current: Session, next: VpnStatusText): void {
    status = next;
    current.callbacks.onStatus(next);
  }

  function cancel(current: Session): void {
    current.timers.forEach(clearTimeout);
    current.timers = [];
    if (current.statistics !== undefined) clearInterval(current.statistics);
    current.statistics = undefined;
  }

  function after(current: Session, delayMs: number, action: () => void): void {
    const wait = Math.min(Math.max(0, delayMs), LONGEST_TIMER_MS);
    const due = now() + delayMs;
    current.timers.push(
      setTimeout(() => {
        if (session !== current) return;
        if (wait < delayMs) after(current, due - now(), action);
        else action();
      }, wait),
    );
  }

  function finish(current: Session, delayMs: number): void {
    cancel(current);
    after(current, delayMs, () => {
      session = undefined;
      report(current, DISCONNECTED);
    });
  }

  /** Ends a session at once, its "DISCONNECTED" included, whatever it was doing. */
  function end(current: Session): void {
    cancel(current);
    session = undefined;
    report(current, DISCONNECTED);
  }

  function sendStatistics(current: Session): void {
    if (current.connectedAt === undefined) return;
    const total = (count: number) => (options.totalsAsCounts ? String(count) : byteText(count));
    current.callbacks.onStatistics(
      formatDuration(Math.max(0, now() - current.connectedAt)),
      formatEngineTime(new Date(now())),
      `${byteText(current.speedIn)}/s - ${total(current.bytesIn)}`,
      `${byteText(current.speedOut)}/s - ${total(current.bytesOut)}`,
    );
  }

  function tick(current: Session): void {
    current.ticks += 1;
    // Uneven but repeatable traffic, so the texts move like a real tunnel's.
    const received = 24_000 + ((current.ticks * 7_919) % 40_000);
    const sent = 3_000 + ((current.ticks * 3_571) % 9_000);
    const seconds = statisticsIntervalMs / 1000;
    current.bytesIn += received;
    current.bytesOut += sent;
    current.speedIn = Math.round(received / seconds);
    current.speedOut = Math.round(sent / seconds);
    sendStatistics(current);
  }

  function connect(current: Session): void {
    current.connectedAt = now();
    report(current, CONNECTED);
    current.statistics = setInterval(() => {
      if (session === current) tick(current);
    }, statisticsIntervalMs);
  }

  function reject(current: Session, reason: string): void {
    log(`Simulated VPN engine: launch rejected: ${reason}`);
    current.callbacks.onProfile(false);
    status = DISCONNECTED;
    finish(current, 0);
  }

  return {
    async initialize() {
      log('Simulated VPN engine: initialised');
    },

    async launch(launch) {
      // Never two tunnels: one still starting, up or stopping ends before the new one starts, and
      // the launch that made it hears so before its callbacks are replaced.
      if (session) end(session);
      const current: Session = {
        callbacks: {
          onStatus: launch.onStatus,
          onStatistics: launch.onStatistics,
          onProfile: launch.onProfile,
        },
        timers: [],
        ticks: 0,
        bytesIn: 0,
        bytesOut: 0,
        speedIn: 0,
        speedOut: 0,
      };
      session = current;

      const problem = configProblem(launch.config);
      if (problem) return reject(current, `the configuration has ${problem}`);
      const expiry = parseEngineTime(launch.expiry);
      if (!expiry) return reject(current, `the expiry "${launch.expiry}" is not a time`);

      current.callbacks.onProfile(true);
      CONNECT_STEPS.forEach((step, index) => {
        after(current, (connectDelayMs * index) / CONNECT_STEPS.length, () =>
          report(current, step),
        );
      });
      after(current, connectDelayMs, () => connect(current));

      const timeoutMs = launch.timeout * 1000;
      if (timeoutMs > 0 && timeoutMs < connectDelayMs) {
        after(current, timeoutMs, () => {
          log(`Simulated VPN engine: no connection within ${launch.timeout} s`);
          finish(current, 0);
        });
      }
      after(current, expiry.getTime() - now(), () => {
        cancel(current);
        report(current, EXPIRED);
      });
    },

    async stop() {
      const current = session;
      if (!current) return;
      status = DISCONNECTED;
      finish(current, disconnectDelayMs);
    },

    async queryStatus() {
      return status;
    },

    async requestStatistics() {
      if (session && status === CONNECTED) sendStatistics(session);
    },
  };
}

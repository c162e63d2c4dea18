// A tunnel engine that keeps the truth and a backend whose answers wait, for the connection
// controller's model test. Nothing here answers by itself: every answer is held until the script
// releases it, and every engine event waits in an outbox until the script delivers it, so a script
// can put them in any order a phone could.
import { createCipheriv } from 'node:crypto';

import type { ServerModelResult } from '../src/models/server';
import type { UsageModel } from '../src/models/usage';
import type { Repository } from '../src/repos/repository';
import { formatBytes, formatDuration } from '../src/utils/format';
import {
  CONNECTED,
  DISCONNECTED,
  EXPIRED,
  type VpnEngine,
  type VpnLaunchOptions,
  type VpnStatusText,
} from '../src/vpn_engine';
import { authEncrypted, fixtureIvBase64, fixtureKeyBase64 } from './server_config_fixture';

export interface HeldAnswer {
  readonly what: string;
  release(fails: boolean): void;
}

/** Answers that arrive only when the script releases them, in any order. */
export interface HeldAnswers {
  readonly items: readonly HeldAnswer[];
  hold<T>(what: string, answer: (fails: boolean) => T): Promise<T>;
  /** Releases the answer at `index` (modulo the count): what it was, or undefined when none waits. */
  release(index: number, fails: boolean): string | undefined;
  /** The process that asked is gone: its answers never come. */
  abandon(): void;
}

export function heldAnswers(): HeldAnswers {
  const items: HeldAnswer[] = [];
  return {
    items,
    hold(what, answer) {
      return new Promise((resolve) => {
        items.push({ what, release: (fails) => resolve(answer(fails)) });
      });
    },
    release(index, fails) {
      const [item] = items.splice(index % Math.max(items.length, 1), 1);
      item?.release(fails);
      return item?.what;
    },
    abandon() {
      items.length = 0;
    },
  };
}

export type TunnelPhase = 'down' | 'starting' | 'up';

export interface Tunnel {
  readonly id: number;
  /** The server its configuration names. */
  readonly remote: string;
  /** When it last came up (the fake clock). */
  upAt: number;
  /** A "CONNECTED" of this tunnel reached the app. */
  heardUp: boolean;
}

/** What the engine measured when it sent a statistics event; only a tunnel up sends them. */
export interface StatisticsSample {
  readonly tunnel: Tunnel;
  readonly upSeconds: number;
}

export type EngineEvent =
  | { kind: 'status'; status: VpnStatusText; tunnel: Tunnel | undefined }
  | { kind: 'statistics'; sample: StatisticsSample; args: [string, string, string, string] };

/** One queryStatus: the status when it was asked, which is what its late answer says. */
export interface StatusQuery {
  readonly snapshot: VpnStatusText;
  /** The engine's version when asked. */
  readonly version: number;
}

export interface TruthfulEngine extends VpnEngine {
  readonly status: VpnStatusText;
  readonly phase: TunnelPhase;
  /** The latest tunnel launched. */
  readonly tunnel: Tunnel | undefined;
  /** Moves on with every status change. */
  readonly version: number;
  /** The app's process launched, so the engine's events reach it. */
  readonly listening: boolean;
  readonly outbox: readonly EngineEvent[];
  /** Launches that came while a tunnel was up or starting. */
  readonly overlappingLaunches: readonly string[];
  /** The sample whose statistics event the app is handling right now. */
  readonly delivering: StatisticsSample | undefined;
  /** The tunnel being built comes up (also after a reconnect). */
  comeUp(): boolean;
  /** A step of building the tunnel, or a reconnect of the tunnel up. */
  transition(): boolean;
  /** The tunnel ends by itself: revoked, timed out, a reconnect given up. */
  drop(): boolean;
  /** The profile's expiry passes: the tunnel ends and the status stays "EXPIRED" until a stop. */
  expire(): boolean;
  /** Android's own statistics event of the tunnel up (iOS sends one per request instead). */
  sendStatistics(): boolean;
  /** Hands the oldest waiting event to the callbacks of the latest launch. */
  deliverNext(): string | undefined;
  /** A new app process: nothing listens until it launches, and events on their way are lost. */
  processRestarted(): void;
}

export interface TruthfulEngineOptions {
  platform: 'ios' | 'android';
  held: HeldAnswers;
  asked?: (query: StatusQuery) => void;
  answered?: (query: StatusQuery) => void;
}

// Status texts of a tunnel being built and of a tunnel up that reconnects.
const BUILDING = 'AUTH';
const RECONNECTING = 'RECONNECTING';
const EXITING = 'EXITING';

export function truthfulEngine(options: TruthfulEngineOptions): TruthfulEngine {
  const { platform, held } = options;
  let status: VpnStatusText = DISCONNECTED;
  let phase: TunnelPhase = 'down';
  let tunnel: Tunnel | undefined;
  let tunnels = 0;
  let version = 0;
  let callbacks: Pick<VpnLaunchOptions, 'onStatus' | 'onStatistics'> | undefined;
  let delivering: StatisticsSample | undefined;
  let received = 0;
  let sent = 0;
  const outbox: EngineEvent[] = [];
  const overlappingLaunches: string[] = [];

  const report = (next: VpnStatusText, nextPhase: TunnelPhase) => {
    status = next;
    phase = nextPhase;
    version += 1;
    if (nextPhase === 'up' && tunnel) tunnel.upAt = Date.now();
    // Events before the process's first launch are dropped.
    if (callbacks) outbox.push({ kind: 'status', status: next, tunnel });
  };

  const sample = (): boolean => {
    if (!callbacks || status !== CONNECTED || !tunnel) return false;
    const elapsed = Date.now() - tunnel.upAt;
    received += 1536;
    sent += 512;
    const args: [string, string, string, string] =
      platform === 'ios'
        ? [new Date().toISOString(), '1', String(received), String(sent)]
        : [
            formatDuration(elapsed),
            '0',
            `${formatBytes(1536)}/s - ${formatBytes(received)}`,
            `${formatBytes(512)}/s - ${formatBytes(sent)}`,
          ];
    outbox.push({
      kind: 'statistics',
      sample: { tunnel, upSeconds: Math.floor(elapsed / 1000) },
      args,
    });
    return true;
  };

  return {
    get status() {
      return status;
    },
    get phase() {
      return phase;
    },
    get tunnel() {
      return tunnel;
    },
    get version() {
      return version;
    },
    get listening() {
      return callbacks !== undefined;
    },
    outbox,
    overlappingLaunches,
    get delivering() {
      return delivering;
    },

    comeUp() {
      if (phase !== 'starting') return false;
      report(CONNECTED, 'up');
      return true;
    },
    transition() {
      if (phase === 'down') return false;
      report(phase === 'up' ? RECONNECTING : BUILDING, 'starting');
      return true;
    },
    drop() {
      if (phase === 'down') return false;
      report(DISCONNECTED, 'down');
      return true;
    },
    expire() {
      if (phase === 'down') return false;
      report(EXPIRED, 'down');
      return true;
    },
    sendStatistics: () => platform === 'android' && sample(),
    deliverNext() {
      const event = outbox.shift();
      if (!event) return undefined;
      if (event.kind === 'status') {
        if (event.status === CONNECTED && event.tunnel) event.tunnel.heardUp = true;
        callbacks?.onStatus(event.status);
        return `status "${event.status}"`;
      }
      delivering = event.sample;
      try {
        callbacks?.onStatistics(...event.args);
      } finally {
        delivering = undefined;
      }
      return `statistics "${event.args[0]}"`;
    },
    processRestarted() {
      callbacks = undefined;
      outbox.length = 0;
    },

    async initialize() {},
    async launch(launch) {
      if (phase !== 'down')
        overlappingLaunches.push(`a launch while a tunnel is ${phase} ("${status}")`);
      // A launch replaces the callbacks; the end of the tunnel it replaces already reaches them.
      callbacks = { onStatus: launch.onStatus, onStatistics: launch.onStatistics };
      if (status !== DISCONNECTED) report(DISCONNECTED, 'down');
      tunnels += 1;
      const remote = /^remote\s+(\S+)/m.exec(launch.config)?.[1] ?? '';
      tunnel = { id: tunnels, remote, upAt: 0, heardUp: false };
      report('CONNECTING', 'starting');
    },
    async stop() {
      if (status === DISCONNECTED) return;
      if (phase !== 'down') report(EXITING, 'down');
      report(DISCONNECTED, 'down');
    },
    queryStatus() {
      const query: StatusQuery = { snapshot: status, version };
      options.asked?.(query);
      return held.hold(`status query ("${query.snapshot}")`, () => {
        options.answered?.(query);
        return query.snapshot;
      });
    },
    async requestStatistics() {
      if (platform === 'ios') sample();
    },
  };
}

export type ModelRepository = Pick<Repository, 'getServer' | 'usage' | 'getUsage'> & {
  /** The country a server was asked for. */
  countryOf(serverIp: string): string | undefined;
};

const KEY = Buffer.from(fixtureKeyBase64, 'base64');
const IV = Buffer.from(fixtureIvBase64, 'base64');

function encrypted(text: string): string {
  const cipher = createCipheriv('aes-256-cbc', KEY, IV);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

/**
 * A backend that gives every server request a server of its own (a configuration naming it), and
 * accounts the latest usage reported. `reported` sees each usage report as it is sent.
 */
export function modelRepository(
  held: HeldAnswers,
  reported: (model: UsageModel) => void = () => undefined,
): ModelRepository {
  const countries = new Map<string, string>();
  let accounted = '100';
  return {
    getServer(model) {
      const serverIp = `10.0.${Math.floor(countries.size / 250)}.${(countries.size % 250) + 1}`;
      countries.set(serverIp, model.country ?? '');
      return held.hold(`server for "${model.country}"`, (fails): ServerModelResult =>
        fails
          ? {}
          : {
              status: 'success',
              auth: authEncrypted,
              data: encrypted(`client\ndev tun\nremote ${serverIp} 1194\n`),
              server_ip: serverIp,
            },
      );
    },
    getUsage() {
      return held.hold('usage total', (fails) =>
        fails ? {} : { status: 'success', message: accounted },
      );
    },
    usage(model) {
      reported(model);
      if (model.usage !== undefined) accounted = model.usage;
      return held.hold(`usage report (${model.usage})`, () => ({ status: 'success' }));
    },
    countryOf: (serverIp) => countries.get(serverIp),
  };
}

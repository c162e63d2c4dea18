// Scripted stand-ins for the engine and the backend, for the connection tab's tests.
import type { ServerModelResult } from '../src/models/server';
import type { GetUsageModelResult, UsageModelResult } from '../src/models/usage';
import type { Repository } from '../src/repos/repository';
import type { VpnEngine, VpnLaunchOptions, VpnStatusText } from '../src/vpn_engine';

export interface ScriptedEngine extends VpnEngine {
  /** What queryStatus answers. */
  status: VpnStatusText | undefined;
  launches: VpnLaunchOptions[];
  calls: string[];
  lastLaunch(): VpnLaunchOptions;
  /** Who watches the link to the driver now. */
  linkWatchers: Set<() => void>;
  /** The link to the driver drops, as a web build's engine service going away makes it. */
  loseLink(): void;
}

export function scriptedEngine(): ScriptedEngine {
  const engine: ScriptedEngine = {
    status: 'DISCONNECTED',
    launches: [],
    calls: [],
    lastLaunch() {
      const last = engine.launches[engine.launches.length - 1];
      if (!last) throw new Error('the engine was never launched');
      return last;
    },
    initialize: jest.fn(async () => undefined),
    launch: jest.fn(async (options: VpnLaunchOptions) => {
      engine.calls.push('launch');
      engine.launches.push(options);
    }),
    stop: jest.fn(async () => {
      engine.calls.push('stop');
    }),
    queryStatus: jest.fn(async () => {
      engine.calls.push('queryStatus');
      return engine.status;
    }),
    requestStatistics: jest.fn(async () => {
      engine.calls.push('requestStatistics');
    }),
    linkWatchers: new Set(),
    loseLink() {
      for (const watcher of [...engine.linkWatchers]) watcher();
    },
    watchLink(listener) {
      const watch = () => listener();
      engine.linkWatchers.add(watch);
      return () => void engine.linkWatchers.delete(watch);
    },
  };
  return engine;
}

export type ScriptedRepository = Pick<Repository, 'getServer' | 'usage' | 'getUsage'> & {
  getServer: jest.Mock<Promise<ServerModelResult>>;
  usage: jest.Mock<Promise<UsageModelResult>>;
  getUsage: jest.Mock<Promise<GetUsageModelResult>>;
};

export function scriptedRepository(server: ServerModelResult = {}): ScriptedRepository {
  return {
    getServer: jest.fn(async () => server),
    usage: jest.fn(async () => ({ status: 'success' })),
    getUsage: jest.fn(async () => ({})),
  };
}

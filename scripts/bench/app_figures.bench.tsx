// Figures of the running app for `npm run bench`, measured under jest (React Native's test
// renderer, development build, where the connect marks exist). Writes them as JSON to $BENCH_OUT;
// nothing here fails on a figure.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance as nodePerformance } from 'node:perf_hooks';
import { Profiler } from 'react';

import { nodeHttpClient } from '../../dev/node_http';
import { startDevServer } from '../../dev/server';
import { getConfig } from '../../src/config';
import {
  GlobalController,
  globalController,
  initialGlobalState,
} from '../../src/controllers/global';
import { captureLogs } from '../../test_support/logs';
import { createConnectionController } from '../../src/pages/home_controller';
import { Vpn } from '../../src/pages/vpn';
import { ApiClient } from '../../src/providers/api_client';
import { newBackendChain, Repository } from '../../src/repos/repository';
import { settingsStore } from '../../src/storage/settings_store';
import { deviceHash, deviceInfoText, readIosDeviceInfo, signRequest } from '../../src/utils/device';
import { createSimulatedEngine } from '../../src/vpn_engine/simulated_engine';
import { createBenchEngine, engineSlot } from './bench_engine';
import { quietRepository } from './quiet_repository';
import { commitCounts } from '../../test_support/commit_counts';

/**
 * Times are in milliseconds, with one entry per measured run in each list of `connect`. The same
 * index means the same run, and there the four parts add up to `total`.
 */
export interface AppFigures {
  connect: {
    total: number[];
    signing: number[];
    roundTrip: number[];
    decryption: number[];
    launch: number[];
  };
  commits: { seconds: number; events: number; perScreen: Record<string, number> };
}

/**
 * Partial because a test that fails or is not selected leaves its part out; the JSON then simply
 * lacks that key.
 */
const figures: Partial<AppFigures> = {};

// Each tab screen counts the commits of its own subtree.
jest.mock('../../src/pages/home', () =>
  jest
    .requireActual('../../test_support/commit_counts')
    .withCommitCounter(jest.requireActual('../../src/pages/home'), 'Home'),
);
jest.mock('../../src/pages/browser', () =>
  jest
    .requireActual('../../test_support/commit_counts')
    .withCommitCounter(jest.requireActual('../../src/pages/browser'), 'Browser'),
);
jest.mock('../../src/pages/settings', () =>
  jest
    .requireActual('../../test_support/commit_counts')
    .withCommitCounter(jest.requireActual('../../src/pages/settings'), 'Settings'),
);
// Only `vpnEngine` is replaced. The app keeps importing one fixed object, while a test chooses the
// engine behind it through `engineSlot.current`.
jest.mock('../../src/vpn_engine', () => ({
  ...jest.requireActual('../../src/vpn_engine'),
  vpnEngine: jest.requireActual('./bench_engine').slotEngine,
}));
jest.mock('../../src/services/svg_image', () => ({ SvgImage: () => null }));
// `Repository` stays real, since the connect test talks HTTP through it. `newBackendChain` returns
// undefined until the shell tests give it an implementation.
jest.mock('../../src/repos/repository', () => ({
  ...jest.requireActual('../../src/repos/repository'),
  newBackendChain: jest.fn(),
}));

const Stack = createNativeStackNavigator();

let shellCommits = 0;
const countShell = () => {
  shellCommits += 1;
};

/**
 * The profiler wraps the whole tree, so its count includes commits caused inside a tab. `shell`
 * therefore overlaps the per-screen counts and must not be added to them.
 */
function renderShell() {
  render(
    <Profiler id="shell" onRender={countShell}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/vpn" component={Vpn} />
        </Stack.Navigator>
      </NavigationContainer>
    </Profiler>,
  );
}

/** Builds every tab once, shows the connection tab and connects. */
async function connectInShell(): Promise<void> {
  renderShell();
  await act(() => jest.advanceTimersByTimeAsync(0));
  fireEvent.press(screen.getByTestId('tab-1'));
  fireEvent.press(screen.getByTestId('tab-2'));
  fireEvent.press(screen.getByTestId('tab-0'));
  fireEvent.press(screen.getByTestId('connect-button'));
  // Zero-length advances let due timers and pending promises run without moving the clock. Ten
  // turns are the limit, and the throw below keeps an unconnected shell from being measured.
  for (let turn = 0; turn < 10 && GlobalController.getState().vpnState !== 1; turn += 1) {
    await act(() => jest.advanceTimersByTimeAsync(0));
  }
  if (GlobalController.getState().vpnState !== 1) throw new Error('the shell did not connect');
}

/**
 * One `act` per second, because React may batch the updates made inside a single `act`: sixty
 * seconds in one go could show far fewer commits than a running app makes.
 */
async function seconds(count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) await act(() => jest.advanceTimersByTimeAsync(1000));
}

beforeAll(() => {
  // Debug lines are still built, as in any development build, but not printed.
  captureLogs();
});
afterAll(() => {
  if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, JSON.stringify(figures));
});
beforeEach(() => {
  GlobalController.setState({ ...initialGlobalState });
  // Emptied in place, as the wrapped screens count into this same object.
  for (const name of Object.keys(commitCounts)) delete commitCounts[name];
});

const RUNS = 10;

test('tap to "CONNECTED": the controller over real HTTP to the development backend', async () => {
  // The test renderer's stand-in has no marks; Node's has.
  const rendererPerformance = globalThis.performance;
  // Must be swapped before the first connect: the marks are set and read through the global, and
  // `finally` puts the old one back.
  globalThis.performance = nodePerformance as unknown as Performance;
  const data = mkdtempSync(join(tmpdir(), 'zembra-bench-connect-'));
  // Port 0 lets the system pick a free port, which is why the client takes its address from
  // `server.url`.
  const server = await startDevServer({
    port: 0,
    dataFile: join(data, 'backend.json'),
    distDir: data,
  });
  try {
    const repository = new Repository(new ApiClient(nodeHttpClient, server.url));
    const info = deviceInfoText(
      readIosDeviceInfo({
        name: 'Bench',
        systemName: 'iOS',
        systemVersion: '17.5',
        model: 'iPhone',
        localizedModel: null,
        identifierForVendor: 'IDFV',
        isPhysicalDevice: false,
        utsname: { sysname: null, nodename: null, release: null, version: null, machine: 'x86_64' },
      }),
    );
    const fields = {
      device_id: 'bench-1',
      profile_id: '',
      country: 'de',
      language: 'en',
      platform: 'A',
      token: '',
      referer: '',
      device_info: info,
      device_hash: deviceHash(info),
      version: '1.0.31',
    };
    // The hash is computed over the fields without itself and added only afterwards.
    const init = await repository.init({ ...fields, hash: signRequest('init', fields) });
    const stored: Record<string, unknown> = {
      user_id: init.userid,
      device_id: 'bench-1',
      usage: '0',
    };
    const store = {
      read: (key: string) => stored[key],
      write: (key: string, value: unknown) => {
        stored[key] = value;
      },
    };
    const { aesKey, aesIv } = getConfig();
    const connect: AppFigures['connect'] = {
      total: [],
      signing: [],
      roundTrip: [],
      decryption: [],
      launch: [],
    };
    // One run first, so the figures are of a warm process as on a phone after start-up.
    for (let run = -1; run < RUNS; run += 1) {
      // Clears the connected state left by the previous run, so that the wait below ends on this
      // run's connect.
      GlobalController.setState({ ...initialGlobalState, selectedCountry: 'de' });
      // No simulated delay, so `launch` holds the app's own work and not an invented wait.
      const engine = createSimulatedEngine({ connectDelayMs: 0 });
      const controller = createConnectionController({
        engine,
        repository,
        store: store as Parameters<typeof createConnectionController>[0]['store'],
        state: globalController,
        now: () => new Date(),
        showError: (key) => {
          throw new Error(`the connect showed "${key}"`);
        },
        cipher: { key: aesKey, iv: aesIv },
        isIos: false,
      });
      performance.clearMarks();
      // Subscribed before `_connect`, because the state may already turn to 1 during that call. A
      // later subscription would miss the change and wait until the test times out.
      const connected = new Promise<void>((resolve) => {
        const stop = GlobalController.subscribe((state) => {
          if (state.vpnState === 1) {
            stop();
            resolve();
          }
        });
      });
      await controller._connect();
      await connected;
      const at = (name: string) => {
        const entry = performance.getEntriesByName(`connect:${name}`).at(-1);
        // A missing mark stops the bench here; otherwise the subtraction would put NaN into the
        // figures.
        if (!entry) throw new Error(`no mark connect:${name}`);
        return entry.startTime;
      };
      // Comes before the `continue`, so the warm-up run's engine and controller are shut down as
      // well.
      await engine.stop();
      controller.dispose();
      if (run < 0) continue;
      // With marks at start 100, signed 102, answered 110, decrypted 111 and connected 115, the
      // total is 15, split into 2, 8, 1 and 4.
      connect.total.push(at('connected') - at('start'));
      connect.signing.push(at('signed') - at('start'));
      connect.roundTrip.push(at('answered') - at('signed'));
      connect.decryption.push(at('decrypted') - at('answered'));
      connect.launch.push(at('connected') - at('decrypted'));
    }
    // Assigned only after the last run, so a failure midway leaves no half-filled lists in the
    // output.
    figures.connect = connect;
  } finally {
    globalThis.performance = rendererPerformance;
    // The server is closed before its data folder is deleted.
    await server.close();
    rmSync(data, { recursive: true, force: true });
  }
}, 60_000);

describe('the tab shell, connected, with one statistics event a second', () => {
  // Fake timers are confined to this group, as the connect test above depends on real network
  // time.
  beforeEach(() => {
    jest.useFakeTimers();
    jest
      .mocked(newBackendChain)
      .mockImplementation(() => quietRepository() as unknown as Repository);
    settingsStore.write('usage', '0');
  });
  afterEach(() => jest.useRealTimers());

  test('React commits per tab screen over 60 seconds', async () => {
    const bench = createBenchEngine();
    // Filled before the shell is rendered, so the screens find this engine from their first use of
    // it.
    engineSlot.current = bench.engine;
    await connectInShell();
    await act(() => jest.advanceTimersByTimeAsync(0));
    const eventsBefore = bench.statisticsEvents();
    // Set to zero rather than deleted: a screen that does not commit during the minute is then
    // reported as 0 instead of being absent.
    for (const name of Object.keys(commitCounts)) commitCounts[name] = 0;
    shellCommits = 0;
    await seconds(60);
    figures.commits = {
      seconds: 60,
      events: bench.statisticsEvents() - eventsBefore,
      perScreen: { ...commitCounts, shell: shellCommits },
    };
  }, 60_000);
});

// An hour of statistics events on the connected tab shell, for `npm run bench`: the JS heap
// before and after, and what is still registered at the end. Run with React's production build
// (NODE_ENV=production): the development build under the test renderer keeps tens of kilobytes per
// commit by itself, even for a component of ours that only shows one text. Writes JSON to
// $BENCH_OUT; nothing here fails on a figure.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { writeFileSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { ReactElement } from 'react';

import { GlobalController, initialGlobalState } from '../../src/controllers/global';
import { captureLogs } from '../../test_support/logs';
import { Vpn } from '../../src/pages/vpn';
import { newBackendChain, type Repository } from '../../src/repos/repository';
import { settingsStore } from '../../src/storage/settings_store';
import { createBenchEngine, engineSlot } from './bench_engine';
import { quietRepository } from './quiet_repository';

export interface SoakFigures {
  reactBuild: string;
  seconds: number;
  events: number;
  heapBefore: number;
  heapAfter: number;
  timersConnected: number;
  listenersConnected: number;
  timersAfterDisconnect: number;
  listenersAfterDisconnect: number;
}

jest.mock('../../src/vpn_engine', () => ({
  ...jest.requireActual('../../src/vpn_engine'),
  vpnEngine: jest.requireActual('./bench_engine').slotEngine,
}));
jest.mock('../../src/services/svg_image', () => ({ SvgImage: () => null }));
// Native-driver animations need a native view, which the production renderer refuses to miss.
jest.mock('../../src/sublibs/spinkit', () => ({ SpinKitDoubleBounce: () => null }));
jest.mock('../../src/repos/repository', () => ({
  ...jest.requireActual('../../src/repos/repository'),
  newBackendChain: jest.fn(),
}));

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * The heap without what the test harness keeps: every jest mock (the native modules' stand-ins)
 * holds a record of each call, which is not the app's memory.
 */
function heapUsed(): number {
  jest.clearAllMocks();
  for (let i = 0; i < 3; i += 1) gc();
  return process.memoryUsage().heapUsed;
}

interface TestInstance {
  props: Record<string, unknown>;
}
interface TestRenderer {
  root: { findAll(match: (node: TestInstance) => boolean): TestInstance[] };
  unmount(): void;
}
// The renderer ships without type declarations.
const { create } = jest.requireActual<{ create(element: ReactElement): TestRenderer }>(
  'react-test-renderer',
);

const Stack = createNativeStackNavigator();
const HOUR_S = 3600;

function press(renderer: TestRenderer, testID: string): void {
  const [control] = renderer.root.findAll(
    (node) => node.props.testID === testID && typeof node.props.onPress === 'function',
  );
  if (!control) throw new Error(`no control "${testID}"`);
  (control.props.onPress as () => void)();
}

// React's production build has no act(): its renders run on real macrotasks, the app's timers on
// jest's fake clock.
const settle = () => new Promise((resolve) => setImmediate(resolve));
async function seconds(count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    await jest.advanceTimersByTimeAsync(1000);
    await settle();
  }
}

beforeAll(() => {
  captureLogs();
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

test('an hour of statistics on the connected shell', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // The jest preset's performance.now is a mock that keeps a record of every call (React's
  // scheduler calls it several times a second), which would count as the app's growth. A plain
  // function over the same clock keeps nothing.
  performance.now = () => Date.now();
  GlobalController.setState({ ...initialGlobalState });
  jest.mocked(newBackendChain).mockImplementation(() => quietRepository() as unknown as Repository);
  settingsStore.write('usage', '0');
  const bench = createBenchEngine();
  engineSlot.current = bench.engine;
  const renderer = create(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/vpn" component={Vpn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await seconds(1);
  for (const tab of ['tab-1', 'tab-2', 'tab-0']) {
    press(renderer, tab);
    await settle();
  }
  press(renderer, 'connect-button');
  await seconds(10);
  if (GlobalController.getState().vpnState !== 1) throw new Error('the shell did not connect');

  const eventsBefore = bench.statisticsEvents();
  const heapBefore = heapUsed();
  await seconds(HOUR_S);
  const heapAfter = heapUsed();
  const timersConnected = jest.getTimerCount();
  const listenersConnected = bench.listeners();
  const events = bench.statisticsEvents() - eventsBefore;
  press(renderer, 'connect-button');
  await seconds(1);
  const figures: SoakFigures = {
    reactBuild: process.env.NODE_ENV ?? 'development',
    seconds: HOUR_S,
    events,
    heapBefore,
    heapAfter,
    timersConnected,
    listenersConnected,
    timersAfterDisconnect: jest.getTimerCount(),
    listenersAfterDisconnect: bench.listeners(),
  };
  renderer.unmount();
  jest.useRealTimers();
  if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, JSON.stringify(figures));
}, 600_000);

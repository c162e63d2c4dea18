// The connection controller against a model of the world it lives in: random scripts of taps,
// country choices, engine events, late answers, returns to the foreground, rebuilt tabs and
// restarted processes, on iOS and on Android. The engine keeps the truth; after every step that
// leaves nothing on its way (and after each "settle", which delivers and releases everything),
// what the screen shows is held against it.
import { base64 } from '@scure/base';
import * as fc from 'fast-check';

import {
  GlobalController,
  globalController,
  initialGlobalState,
  VPN_STATE,
} from '../controllers/global';
import { SettingsStore } from '../storage/settings_store';
import { CONNECTED, DISCONNECTED, EXPIRED, type VpnStatusText } from '../vpn_engine';
import {
  heldAnswers,
  modelRepository,
  truthfulEngine,
  type HeldAnswers,
  type ModelRepository,
  type StatusQuery,
  type TruthfulEngine,
} from '../../test_support/connection_model';
import { captureLogs } from '../../test_support/logs';
import { fixtureIvBase64, fixtureKeyBase64 } from '../../test_support/server_config_fixture';
import {
  createConnectionController,
  createConnectionProcess,
  type ConnectionController,
  type ConnectionProcess,
} from './home_controller';

const cipher = { key: base64.decode(fixtureKeyBase64), iv: base64.decode(fixtureIvBase64) };
const START = new Date(2025, 2, 14, 9, 26, 53);
const COUNTRIES = ['de', 'fr'] as const;
// Around the reconnect's 750 ms and the one-second timers.
const ADVANCES = [1, 250, 749, 750, 1000, 3000] as const;
// The engine's events take milliseconds and backend answers may take seconds: while fake time
// moves on, what the engine sent arrives every this many milliseconds.
const EVENT_LAG_MS = 250;
// A world that still has work after this many deliveries and answers never settles.
const SETTLE_ROUNDS = 500;
const NUM_RUNS = Number(process.env.MODEL_RUNS ?? 0) || 1000;
const SCRIPT_LENGTH = 100;
// MODEL_SEED=<seed printed by a failure> replays that run.
const SEED = process.env.MODEL_SEED === undefined ? undefined : Number(process.env.MODEL_SEED);

type EngineChange = 'up' | 'transition' | 'drop' | 'expire' | 'statistics';

type Step =
  | { kind: 'press' }
  | { kind: 'choose'; country: (typeof COUNTRIES)[number] }
  | { kind: 'engine'; change: EngineChange }
  | { kind: 'deliver' }
  /** Releases the held answer `index` places back from the newest. */
  | { kind: 'answer'; index: number; fails: boolean }
  | { kind: 'return' }
  | { kind: 'new tab' }
  | { kind: 'restart' }
  | { kind: 'advance'; ms: number }
  /** Everything on its way arrives: engine events before answers, or answers first. */
  | { kind: 'settle'; answersFirst: boolean };

function label(step: Step): string {
  switch (step.kind) {
    case 'choose':
      return `choose ${step.country}`;
    case 'engine':
      return `engine ${step.change}`;
    case 'answer':
      return `answer #${step.index}${step.fails ? ' (fails)' : ''}`;
    case 'advance':
      return `advance ${step.ms} ms`;
    case 'settle':
      return step.answersFirst ? 'settle, answers first' : 'settle';
    default:
      return step.kind;
  }
}

/** Each step prints as its label, so a shrunk script reads as a list of steps. */
const printed = (step: Step): Step =>
  Object.assign(step, { [fc.toStringMethod]: () => label(step) });

const engineStep = (weight: number, change: EngineChange) => ({
  weight,
  arbitrary: fc.constant<Step>({ kind: 'engine', change }),
});

// Kinds of step by how often they come, engine changes each a kind of its own.
const STEPS = {
  press: { weight: 4, arbitrary: fc.constant<Step>({ kind: 'press' }) },
  choose: {
    weight: 2,
    arbitrary: fc.constantFrom(...COUNTRIES).map((country): Step => ({ kind: 'choose', country })),
  },
  'engine up': engineStep(3, 'up'),
  'engine transition': engineStep(1, 'transition'),
  'engine drop': engineStep(1, 'drop'),
  'engine expire': engineStep(1, 'expire'),
  'engine statistics': engineStep(1, 'statistics'),
  deliver: { weight: 3, arbitrary: fc.constant<Step>({ kind: 'deliver' }) },
  answer: {
    weight: 4,
    arbitrary: fc
      .record({ index: fc.nat({ max: 3 }), fails: fc.boolean() })
      .map(({ index, fails }): Step => ({ kind: 'answer', index, fails })),
  },
  return: { weight: 2, arbitrary: fc.constant<Step>({ kind: 'return' }) },
  'new tab': { weight: 1, arbitrary: fc.constant<Step>({ kind: 'new tab' }) },
  restart: { weight: 1, arbitrary: fc.constant<Step>({ kind: 'restart' }) },
  advance: {
    weight: 2,
    arbitrary: fc.constantFrom(...ADVANCES).map((ms): Step => ({ kind: 'advance', ms })),
  },
  settle: {
    weight: 4,
    arbitrary: fc.boolean().map((answersFirst): Step => ({ kind: 'settle', answersFirst })),
  },
} satisfies Record<string, fc.WeightedArbitrary<Step>>;

type StepKind = keyof typeof STEPS;
const kindOf = (step: Step): StepKind =>
  step.kind === 'engine' ? `engine ${step.change}` : step.kind;
// What every script needs to get connected at all.
const CORE: StepKind[] = ['press', 'engine up', 'deliver', 'answer', 'settle'];
const OPTIONAL = (Object.keys(STEPS) as StepKind[]).filter((kind) => !CORE.includes(kind));

// Each script uses only some of the other kinds, so that scripts without restarts (say) come up
// often and run long enough to reach what those kinds would interrupt.
const scripts = fc
  .tuple(
    fc.array(fc.oneof(...Object.values(STEPS)).map(printed), {
      maxLength: SCRIPT_LENGTH,
      size: 'max',
    }),
    fc.subarray(OPTIONAL),
  )
  .map(([steps, kinds]) =>
    steps.filter((step) => CORE.includes(kindOf(step)) || kinds.includes(kindOf(step))),
  );

/** One process of the app: its launch record, and what it may not know. */
interface AppProcess {
  record: ConnectionProcess;
  /**
   * The engine's version at the latest change this process could not hear (nothing of it
   * listened), until an answer asked after it told the screen; undefined when there is none.
   */
  unheardSince: number | undefined;
}

interface Asker {
  kind: 'start' | 'return';
  home: ConnectionController;
}

interface World {
  isIos: boolean;
  held: HeldAnswers;
  engine: TruthfulEngine;
  repository: ModelRepository;
  store: SettingsStore;
  process: AppProcess;
  home: ConnectionController;
  /** The controllers' live one-second timers (statistics requests, the clock). */
  intervals: Set<unknown>;
  /** Controller calls that failed, a world that never settles. */
  failures: string[];
  /** Usage reports that no tunnel up accounts for. */
  reports: string[];
  /** The screen's call whose status query is being asked right now. */
  asking: Asker | undefined;
  /** Who asked each status query of the screen. */
  askers: Map<StatusQuery, Asker>;
}

// The only two places that know ConnectionDeps: what a process's controllers share (one per
// process), and a controller made as Home makes it.
const processRecord = (): ConnectionProcess => createConnectionProcess();

/** A controller of the world's current process. */
function connectionController(world: Omit<World, 'home'>): ConnectionController {
  return createConnectionController({
    engine: world.engine,
    repository: world.repository,
    store: world.store,
    state: globalController,
    now: () => new Date(),
    showError: () => undefined,
    cipher,
    isIos: world.isIos,
    connectionProcess: world.process.record,
  });
}

const newProcess = (): AppProcess => ({ record: processRecord(), unheardSince: undefined });

function background(world: World, what: string, work: Promise<void>): void {
  work.catch((error: unknown) => world.failures.push(`${what} failed: ${String(error)}`));
}

/** Runs `call`, whose status query (asked at once) is marked as the screen's. */
function asking(world: World, kind: Asker['kind'], call: () => Promise<void>): void {
  world.asking = { kind, home: world.home };
  try {
    background(world, kind === 'start' ? 'the status check' : 'the return', call());
  } finally {
    world.asking = undefined;
  }
}

/** Home mounts: its controller checks the engine's status. */
function checkStatus(world: World): void {
  const home = world.home;
  asking(world, 'start', () => home._checkStatus());
}

/** Home mounts anew in the same process, or in a new one. */
function startHome(world: World): void {
  world.home = connectionController(world);
  checkStatus(world);
}

/**
 * An answer that tells the screen the engine's state: a return's "CONNECTED", "DISCONNECTED" or
 * "EXPIRED", or a start's "CONNECTED" (a start shows nothing else), to the screen still shown.
 */
function answered(world: World, query: StatusQuery): void {
  const asker = world.askers.get(query);
  const since = world.process.unheardSince;
  if (!asker || asker.home !== world.home || since === undefined || query.version < since) return;
  const tells =
    asker.kind === 'return'
      ? [CONNECTED, DISCONNECTED, EXPIRED].includes(query.snapshot)
      : query.snapshot === CONNECTED;
  if (tells) world.process.unheardSince = undefined;
}

/** The controllers' one-second timers are counted as they start and stop. */
function countIntervals(live: Set<unknown>): void {
  const start = globalThis.setInterval;
  const clear = globalThis.clearInterval;
  globalThis.setInterval = ((...args: Parameters<typeof setInterval>) => {
    const id = start(...args);
    live.add(id);
    return id;
  }) as typeof setInterval;
  globalThis.clearInterval = ((id: Parameters<typeof clearInterval>[0]) => {
    live.delete(id);
    clear(id);
  }) as typeof clearInterval;
}

function createWorld(isIos: boolean): World {
  const held = heldAnswers();
  const parts: Omit<World, 'home'> = {
    isIos,
    held,
    engine: truthfulEngine({
      platform: isIos ? 'ios' : 'android',
      held,
      asked: (query) => {
        if (world.asking) world.askers.set(query, world.asking);
      },
      answered: (query) => answered(world, query),
    }),
    repository: modelRepository(held, (model) => checkReport(world, Number(model.usage))),
    store: new SettingsStore(),
    process: newProcess(),
    intervals: new Set(),
    failures: [],
    reports: [],
    asking: undefined,
    askers: new Map(),
  };
  parts.store.write('user_id', 'u-42');
  parts.store.write('device_id', '0123456789abcdef0123456789abcdef');
  parts.store.write('usage', '100');
  countIntervals(parts.intervals);
  const world: World = Object.assign(parts, { home: connectionController(parts) });
  checkStatus(world);
  return world;
}

/** A usage report comes from a statistics event of a tunnel up, for no more than its time up. */
function checkReport(world: World, usage: number): void {
  const sample = world.engine.delivering;
  const seconds = usage - Number(world.store.read('usage'));
  if (!sample) {
    world.reports.push(`a usage report (${usage}) that no statistics event of a tunnel up sent`);
  } else if (!(seconds >= 0 && seconds <= sample.upSeconds)) {
    world.reports.push(
      `a usage report of ${seconds} s for a tunnel up ${sample.upSeconds} s when it was measured`,
    );
  }
}

// Captured before the fake timers: a real turn of the event loop runs every microtask queued.
const realSetImmediate = setImmediate;
const nextTurn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

/** Every promise released so far runs on, and so do the timers that are due. */
async function flush(): Promise<void> {
  for (let round = 0; round < 2; round += 1) {
    await nextTurn();
    jest.advanceTimersByTime(0);
  }
  await nextTurn();
}

async function deliverAll(world: World, done: string[]): Promise<void> {
  for (let what = world.engine.deliverNext(); what; what = world.engine.deliverNext()) {
    done.push(`deliver ${what}`);
    await flush();
  }
}

async function advance(world: World, ms: number): Promise<string[]> {
  const done: string[] = [];
  for (let left = ms; left > 0; left -= EVENT_LAG_MS) {
    await deliverAll(world, done);
    await jest.advanceTimersByTimeAsync(Math.min(left, EVENT_LAG_MS));
    await flush();
  }
  return done;
}

async function settle(world: World, answersFirst: boolean): Promise<string[]> {
  const done: string[] = [];
  const deliver = () => {
    const what = world.engine.deliverNext();
    return what && `deliver ${what}`;
  };
  const answer = () => {
    const what = world.held.release(0, false);
    return what && `answer ${what}`;
  };
  for (let round = 0; round < SETTLE_ROUNDS; round += 1) {
    const what = answersFirst ? (answer() ?? deliver()) : (deliver() ?? answer());
    if (what === undefined) return done;
    done.push(what);
    await flush();
  }
  world.failures.push(`still not settled after ${SETTLE_ROUNDS} deliveries and answers`);
  return done;
}

function restart(world: World): void {
  world.held.abandon();
  world.engine.processRestarted();
  jest.clearAllTimers();
  world.intervals.clear();
  GlobalController.setState({ ...initialGlobalState });
  world.process = newProcess();
  startHome(world);
}

function changeEngine(world: World, change: EngineChange): boolean {
  const { engine } = world;
  const changed = {
    up: () => engine.comeUp(),
    transition: () => engine.transition(),
    drop: () => engine.drop(),
    expire: () => engine.expire(),
    statistics: () => engine.sendStatistics(),
  }[change]();
  if (changed && change !== 'statistics' && !engine.listening) {
    world.process.unheardSince = engine.version;
  }
  return changed;
}

/** Runs one step; what it did, for the failure's account. */
async function perform(world: World, step: Step): Promise<string> {
  const { engine, held } = world;
  let done: string;
  switch (step.kind) {
    case 'press':
      // The screen ignores taps while it shows the transition.
      if (GlobalController.getState().vpnState === VPN_STATE.inTransition) {
        done = 'press: ignored, in transition';
        break;
      }
      background(world, 'a press', world.home._connect());
      done = 'press';
      break;
    case 'choose':
      background(world, 'a country choice', world.home.chooseCountry(step.country));
      done = `choose ${step.country}`;
      break;
    case 'engine': {
      const changed = changeEngine(world, step.change);
      done = `engine ${step.change}${changed ? ` → "${engine.status}"` : ': nothing to do'}`;
      break;
    }
    case 'deliver':
      done = `deliver ${engine.deliverNext() ?? 'nothing (none on its way)'}`;
      break;
    case 'answer': {
      const count = held.items.length;
      const what =
        count === 0 ? undefined : held.release(count - 1 - (step.index % count), step.fails);
      done = what ? `answer ${what}${step.fails ? ', failed' : ''}` : 'answer: none waits';
      break;
    }
    case 'return': {
      const home = world.home;
      asking(world, 'return', () => home.checkStatusOnReturn());
      done = 'return to the foreground';
      break;
    }
    case 'new tab':
      world.home.dispose();
      startHome(world);
      done = 'new tab';
      break;
    case 'restart':
      restart(world);
      done = 'restart';
      break;
    case 'advance':
      done = [`advance ${step.ms} ms`, ...(await advance(world, step.ms))].join('; ');
      break;
    case 'settle':
      done = [label(step), ...(await settle(world, step.answersFirst))].join('; ');
      break;
  }
  await flush();
  return done;
}

const isSettled = (world: World) =>
  world.engine.outbox.length === 0 && world.held.items.length === 0;

const SHOWN = {
  [VPN_STATE.disconnected]: '"not connected"',
  [VPN_STATE.connected]: '"connected"',
  [VPN_STATE.inTransition]: '"in transition"',
};

/** What the screen and the timers are, beside the engine's truth. */
function observed(world: World) {
  const { engine } = world;
  const shown = GlobalController.getState();
  return {
    shown,
    shows: SHOWN[shown.vpnState],
    status: engine.status as VpnStatusText,
    timers: world.intervals.size,
    // A process that hears no events knows only what its queries told it.
    knows: engine.listening || world.process.unheardSince === undefined,
  };
}

/**
 * Each invariant says what is broken, or undefined. `settled` is true when nothing is on its way
 * (no event undelivered, no answer held): only then can the screen be held to the engine's truth.
 */
type Invariant = (world: World, settled: boolean) => string | undefined;

const INVARIANTS: Invariant[] = [
  // No run of the controller fails.
  (world) => world.failures[0],
  // "Connected" only while the engine says so, "not connected" only while the tunnel is not up,
  // the transition only while the engine is in one.
  (world, settled) => {
    const { shown, shows, status, knows } = observed(world);
    if (!settled || !knows) return undefined;
    const agrees = {
      [VPN_STATE.connected]: status === CONNECTED,
      [VPN_STATE.disconnected]: status !== CONNECTED,
      [VPN_STATE.inTransition]: status !== CONNECTED && status !== DISCONNECTED,
    }[shown.vpnState];
    return agrees ? undefined : `shows ${shows} while the engine is "${status}"`;
  },
  // No second tunnel while one is up or starting.
  (world) => world.engine.overlappingLaunches[0],
  // The statistics timer and the clock: never two, and none while not connected.
  (world, settled) => {
    const { shown, shows, status, knows, timers } = observed(world);
    if (timers > 1) return `${timers} one-second timers run at once`;
    if (!settled || timers === 0) return undefined;
    if (shown.vpnState !== VPN_STATE.connected) return `a one-second timer runs while ${shows}`;
    if (knows && status !== CONNECTED) return `a one-second timer runs with the engine "${status}"`;
    return undefined;
  },
  // Usage reports only for a tunnel up, for no more than its time up.
  (world) => world.reports[0],
  // While connected the time and traffic move on: iOS asks for statistics (or keeps the clock of
  // a tunnel it cannot hear), Android's engine sends them to a process that launched.
  (world, settled) => {
    const { shown, status, knows, timers } = observed(world);
    if (!settled || !knows || shown.vpnState !== VPN_STATE.connected || status !== CONNECTED) {
      return undefined;
    }
    // A process restarted before any heard the tunnel come up has no start to count from.
    if (!world.engine.listening && !world.engine.tunnel?.heardUp) return undefined;
    const kept = timers > 0 || (!world.isIos && world.engine.listening);
    return kept ? undefined : 'shows "connected" with nothing keeping the time and traffic current';
  },
  // While connected, the address and country are those of the tunnel up, once it was heard.
  (world, settled) => {
    const { shown, status, knows } = observed(world);
    const tunnel = world.engine.tunnel;
    if (!settled || !knows || shown.vpnState !== VPN_STATE.connected || status !== CONNECTED) {
      return undefined;
    }
    if (!tunnel?.heardUp) return undefined;
    const country = world.repository.countryOf(tunnel.remote);
    if (shown.serverIp !== tunnel.remote) {
      return `shows the address ${shown.serverIp || '(none)'} for a tunnel to ${tunnel.remote}`;
    }
    if (shown.connectedCountry !== country) {
      return `shows the country "${shown.connectedCountry}" for a tunnel to "${country}"`;
    }
    return undefined;
  },
];

async function runScript(isIos: boolean, script: Step[]): Promise<void> {
  jest.useFakeTimers({ now: START });
  GlobalController.setState({ ...initialGlobalState });
  const restoreLog = captureLogs([]);
  const account: string[] = [];
  try {
    const world = createWorld(isIos);
    await flush();
    const check = (settled: boolean) => {
      const broken = INVARIANTS.map((invariant) => invariant(world, settled)).filter(
        (found): found is string => found !== undefined,
      );
      if (broken.length === 0) return;
      const steps = account.map((line, index) => `  ${index + 1}. ${line}`);
      throw new Error(
        `${broken.join('\n')}\nafter, on ${isIos ? 'iOS' : 'Android'}:\n${steps.join('\n')}`,
      );
    };
    check(true);
    for (const step of [...script, printed({ kind: 'settle', answersFirst: false })]) {
      account.push(await perform(world, step));
      check(isSettled(world));
    }
  } finally {
    restoreLog();
    jest.useRealTimers();
  }
}

describe.each([
  ['iOS', true],
  ['Android', false],
])('the connection controller on %s', (_, isIos) => {
  test('shows the tunnel as it is, launches one at a time, and keeps time only while connected', async () => {
    await fc.assert(
      fc.asyncProperty(scripts, (script) => runScript(isIos, script)),
      { numRuns: NUM_RUNS, seed: SEED },
    );
  });
});

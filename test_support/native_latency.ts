/**
 * Native modules that answer late, for the phone journeys. Every asynchronous call the app makes of
 * a native library (the mocks of jest.setup.ts, Expo's native modules, React Native's permission
 * module, the tunnel driver) answers a fixed delay of fake time after it was made, and is recorded
 * with the number of answers that had come one after another before it. A synchronous call has no
 * round trip to wait for and passes as it is.
 */
import { until, type BeforeEntry, type PhoneJourney, type PhoneProcess } from './phone_host';

export interface NativeCall {
  /** The library and the member called, "Notifee.createChannel". */
  name: string;
  startedAt: number;
  answeredAt?: number;
  /** 1 + the deepest chain of answers that had arrived when it was made. */
  level: number;
}

export interface NativeLatency {
  readonly delayMs: number;
  readonly calls: readonly NativeCall[];
  /** Sets up a process before its entry loads (for `Phone.start`). */
  readonly install: BeforeEntry;
}

/** The native libraries the app reaches, as jest.setup.ts mocks them, and where their calls sit. */
const LIBRARIES: readonly (readonly [label: string, module: string, member?: string])[] = [
  ['AsyncStorage', '@react-native-async-storage/async-storage'],
  ['NetInfo', '@react-native-community/netinfo'],
  ['DeviceInfo', 'react-native-device-info'],
  ['ExpoApplication', 'expo-application'],
  ['ExpoNavigationBar', 'expo-navigation-bar'],
  ['ExpoSplashScreen', 'expo-splash-screen'],
  ['FirebaseApp', '@react-native-firebase/app'],
  ['Messaging', '@react-native-firebase/messaging'],
  ['Analytics', '@react-native-firebase/analytics'],
  ['Crashlytics', '@react-native-firebase/crashlytics'],
  ['Notifee', '@notifee/react-native', 'default'],
  ['AppMetrica', '@appmetrica/react-native-analytics', 'default'],
  ['Branch', 'react-native-branch', 'default'],
  ['FacebookEvents', 'react-native-fbsdk-next', 'AppEventsLogger'],
  ['FacebookSettings', 'react-native-fbsdk-next', 'Settings'],
  [
    'PermissionsAndroid',
    'react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid',
    'default',
  ],
];

type Callable = (...args: unknown[]) => unknown;
type Members = Record<string, unknown>;

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { then?: unknown }).then === 'function';

// A class (an Expo shared object's constructor, say) is no call with an answer.
const isClass = (value: Callable) => Object.getOwnPropertyNames(value.prototype ?? {}).length > 1;

/** The deepest chain of answers that had arrived by `at`. */
function deepestAnswered(calls: readonly NativeCall[], at: number): number {
  return calls.reduce(
    (deepest, call) =>
      call.answeredAt !== undefined && call.answeredAt <= at
        ? Math.max(deepest, call.level)
        : deepest,
    0,
  );
}

export function createNativeLatency(delayMs: number): NativeLatency {
  const calls: NativeCall[] = [];
  // A mock library that calls its own members (a store's setItem through its multiSet) makes one
  // round trip, as the native module does.
  let calling = 0;

  /** The same call, its answer (or failure) handed on `delayMs` of fake time later. */
  function delayed(name: string, call: Callable): Callable {
    return function (this: unknown, ...args: unknown[]) {
      if (calling > 0) return call.apply(this, args);
      calling += 1;
      let result: unknown;
      try {
        result = call.apply(this, args);
      } finally {
        calling -= 1;
      }
      if (!isThenable(result)) return result;
      const startedAt = Date.now();
      const record: NativeCall = { name, startedAt, level: deepestAnswered(calls, startedAt) + 1 };
      calls.push(record);
      const later =
        (settle: (value: unknown) => void) =>
        (value: unknown): void => {
          setTimeout(() => {
            record.answeredAt = Date.now();
            settle(value);
          }, delayMs);
        };
      return new Promise((resolve, reject) => result.then(later(resolve), later(reject)));
    };
  }

  function delayMembers(label: string, members: Members): void {
    for (const key of Object.keys(members)) {
      const value = members[key];
      if (typeof value !== 'function' || isClass(value as Callable)) continue;
      members[key] = delayed(`${label}.${key}`, value as Callable);
    }
  }

  const install: BeforeEntry = (atEnd) => {
    for (const [label, module, member] of LIBRARIES) {
      const exports = jest.requireMock<Members>(module);
      delayMembers(label, (member === undefined ? exports : exports[member]) as Members);
    }
    // Expo's libraries reach their native side through these two, at their first evaluation.
    const core = jest.requireMock<Members>('expo-modules-core');
    for (const lookup of ['requireNativeModule', 'requireOptionalNativeModule']) {
      const find = core[lookup] as (name: string) => Members | null;
      core[lookup] = (name: string) => {
        const nativeModule = find(name);
        if (nativeModule) delayMembers(name, nativeModule);
        return nativeModule;
      };
    }
    // The tunnel driver belongs to the phone and outlives the process: this process gets a
    // delaying stand-in, and the driver itself is left as it was.
    const { NativeModules } = require('react-native') as { NativeModules: Members };
    const driver = NativeModules.VpnEngine as Members | undefined;
    if (driver) {
      const standIn: Members = Object.create(driver);
      for (const key of Object.keys(driver)) {
        const value = driver[key];
        if (typeof value === 'function') standIn[key] = (value as Callable).bind(driver);
      }
      delayMembers('VpnEngine', standIn);
      NativeModules.VpnEngine = standIn;
      atEnd(() => {
        NativeModules.VpnEngine = driver;
      });
    }
  };

  return { delayMs, calls, install };
}

/** How far the start had come at one point: in fake time, and in native answers in sequence. */
export interface StartPoint {
  elapsedMs: number;
  /** The deepest chain of native answers that had arrived by then. */
  depth: number;
  /** The calls made before it, by level: each level's calls went out together. */
  levels: string[][];
}

function pointOf(latency: NativeLatency, at: number, since: number): StartPoint {
  const depth = deepestAnswered(latency.calls, at);
  const levels: string[][] = [];
  // Levels only grow with time: whatever went out at a level up to the depth went out before.
  for (const call of latency.calls) {
    if (call.level > depth) continue;
    (levels[call.level - 1] ??= []).push(call.name);
  }
  return { elapsedMs: at - since, depth, levels: Array.from(levels, (level) => level ?? []) };
}

/**
 * Runs the process's fake clock in small steps until `reached` holds, letting every answer and
 * what it starts run before the next timer, and gives the fake time it held first.
 */
async function advanceUntil(
  app: PhoneProcess,
  reached: () => boolean,
  stepMs: number,
  limitMs: number,
): Promise<number> {
  const start = Date.now();
  while (!reached()) {
    if (Date.now() - start > limitMs) {
      throw new Error(`Not reached within ${limitMs} ms of fake time`);
    }
    await app.ui.act(() => jest.advanceTimersByTimeAsync(stepMs));
  }
  return Date.now();
}

/** How long each native answer takes in the measured start. */
export const NATIVE_ANSWER_DELAY_MS = 50;
/** Fine enough that a drawn frame is seen within a tenth of an answer's delay. */
const STEP_MS = NATIVE_ANSWER_DELAY_MS / 10;
/** Only bounds a start that never gets there: sixty seconds of fake time. */
const LIMIT_MS = 60_000;

export interface StartDepths {
  platform: string;
  delayMs: number;
  /** The app root drawn (the splash, the first screen, in it). */
  firstFrame: StartPoint;
  /** The registration request handed to the network. */
  registration: StartPoint;
}

type Fetch = (url: unknown, init?: { body?: unknown }) => unknown;

/**
 * A first start on the journey's phone (nothing stored) with every native answer late: how many
 * answers came one after another before the first frame, and before the registration request.
 */
export async function measureStartDepths(journey: PhoneJourney): Promise<StartDepths> {
  const latency = createNativeLatency(NATIVE_ANSWER_DELAY_MS);
  let registrationSentAt: number | undefined;
  const app = journey.start((atEnd) => {
    latency.install(atEnd);
    // The app's fetch (Expo's, installed as the global one) goes out through this module.
    const network = jest.requireMock<{ fetch: Fetch }>('expo/fetch');
    const send = network.fetch;
    network.fetch = (url, init) => {
      if (registrationSentAt === undefined && /(^|&)action=init(&|$)/.test(String(init?.body))) {
        registrationSentAt = Date.now();
      }
      return send(url, init);
    };
  });
  const since = Date.now();
  app.runMain();
  const drawnAt = await advanceUntil(app, () => app.drawsApp(), STEP_MS, LIMIT_MS);
  await advanceUntil(app, () => registrationSentAt !== undefined, STEP_MS, LIMIT_MS);
  if (registrationSentAt === undefined) throw new Error('No registration request');
  // The answer comes over real HTTP: the run finishes with it before the process may end.
  await until(app.ui, () => app.ui.screen.getByTestId('intro'));
  // Every late answer is handed over on the fake clock before the process ends: one still out
  // would arrive after the journey's clock is real again and start real timers no one stops.
  await advanceUntil(
    app,
    () => latency.calls.every((call) => call.answeredAt !== undefined),
    STEP_MS,
    LIMIT_MS,
  );
  return {
    platform: journey.phone.platform,
    delayMs: latency.delayMs,
    firstFrame: pointOf(latency, drawnAt, since),
    registration: pointOf(latency, registrationSentAt, since),
  };
}

/**
 * A phone for the native journeys: a device (its key-value store and its tunnel driver, which
 * outlive the app's process) and processes started on it the way the host starts them: the bundle
 * is evaluated from `index.ts`, then the host calls `AppRegistry.runApplication("main", ...)` or
 * starts a headless task. Each process gets a fresh module registry, as a new JS context would.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance as realClock } from 'node:perf_hooks';
import { setTimeout as realDelay } from 'node:timers/promises';

import type * as Testing from '@testing-library/react-native/pure';
import type * as ReactNative from 'react-native';

import { startDevServer, type DevServer } from '../dev/server';
import type appStateHost from './app_state_host';
import { captureLogs } from './logs';
import { createScriptedVpnEngine, type EnginePlatform } from './scripted_vpn_engine';

type StorageMock = { __INTERNAL_MOCK_STORAGE__: Record<string, string> };

export interface PhoneProcess {
  /** The testing library of this process's registry: its screen shows what the process drew. */
  ui: typeof Testing;
  reactNative: typeof ReactNative;
  /** The debug lines this process wrote. */
  logs: string[];
  /** The keys registered with AppRegistry. */
  appKeys(): string[];
  /** The host runs "main" on a root view; `isHeadless` is how iOS starts it in the background. */
  runMain(initialProps?: Record<string, unknown>, rootTag?: number): void;
  /** The host ends a root view (its Activity or scene went away); the JS context lives on. */
  endRoot(rootTag?: number): void;
  /** Whether anything of the app is drawn (no root view at all counts as nothing). */
  drawsApp(): boolean;
  /** Android runs a headless task without any Activity. */
  startHeadlessTask(taskKey: string, data: unknown): void;
  /**
   * The user leaves the app or returns to it. iOS suspends an app in the background: it hears
   * nothing from the tunnel driver until it returns.
   */
  moveTo(state: 'background' | 'active'): void;
  /** Ends the process: timers and the drawn tree go; the device keeps what it stored. */
  kill(): Promise<void>;
}

export interface Phone {
  platform: EnginePlatform;
  engine: ReturnType<typeof createScriptedVpnEngine>;
  /** Android's API level (`Platform.Version`) for the next process; unset, the preset's. */
  androidApiLevel?: number;
  /**
   * Starts a new process of the app on this phone; `beforeEntry` runs before `index.ts` loads, and
   * what it hands to `atEnd` runs when the process ends.
   */
  start(beforeEntry?: BeforeEntry): PhoneProcess;
  /** A setting as the device holds it (what the next process will load). */
  setting(key: string): unknown;
  /** Puts settings in the device's store before the next process starts. */
  seed(settings: Record<string, string | number>): void;
}

/** Sets up a process before its entry loads; `atEnd` takes what undoes that when the process ends. */
export type BeforeEntry = (atEnd: (undo: () => void) => void) => void;

// The settings store keeps each key under this prefix, its value JSON-encoded.
const SETTINGS_PREFIX = 'zembra:';

export function createPhone(platform: EnginePlatform, backendUrl: string): Phone {
  const engine = createScriptedVpnEngine(platform);
  let saved: Record<string, string> = {};
  let current: PhoneProcess | undefined;

  const storageMock = () => require('@react-native-async-storage/async-storage') as StorageMock;

  function start(beforeEntry?: BeforeEntry): PhoneProcess {
    if (current) throw new Error('A process of the app is still running: kill it first');
    jest.resetModules();
    process.env.EXPO_PUBLIC_BACKEND_URL = backendUrl;
    const reactNative = require('react-native') as typeof ReactNative;
    const ui = require('@testing-library/react-native/pure') as typeof Testing;
    if (reactNative.Platform.OS !== platform) {
      throw new Error(`This journey runs under the ${platform} preset`);
    }
    const logs: string[] = [];
    const restoreLogs = captureLogs(logs);
    Object.assign(storageMock().__INTERNAL_MOCK_STORAGE__, saved);
    reactNative.NativeModules.VpnEngine = engine;
    const hear = (event: string, payload: unknown) =>
      reactNative.DeviceEventEmitter.emit(event, payload);
    engine.attach(hear);
    const apiLevel = phone.androidApiLevel;
    if (platform === 'android' && apiLevel !== undefined) {
      jest.spyOn(reactNative.Platform, 'Version', 'get').mockReturnValue(apiLevel);
    }
    const undoAtEnd: (() => void)[] = [];
    beforeEntry?.((undo) => undoAtEnd.push(undo));
    require('../index');

    let alive = true;
    const process_: PhoneProcess = {
      ui,
      reactNative,
      logs,
      appKeys: () => [...reactNative.AppRegistry.getAppKeys()],
      runMain(initialProps = {}, rootTag = 1) {
        // The host passes the surface's id, a number, where the types name an opaque tag. The
        // bridged renderer acts by itself.
        const tag = rootTag as unknown as ReactNative.RootTag;
        reactNative.AppRegistry.runApplication('main', { rootTag: tag, initialProps });
      },
      endRoot(rootTag = 1) {
        // As the host stops a Fabric surface (React Native's AppRegistryBinding::stopSurface).
        (globalThis as unknown as { RN$stopSurface(rootTag: number): void }).RN$stopSurface(
          rootTag,
        );
      },
      drawsApp() {
        try {
          return ui.screen.queryByTestId(/^(splash|intro|vpn)$/) !== null;
        } catch {
          // The testing library has no screen before the first root view.
          return false;
        }
      },
      startHeadlessTask(taskKey, data) {
        reactNative.AppRegistry.startHeadlessTask(1, taskKey, data);
      },
      moveTo(state) {
        if (platform === 'ios') engine.attach(state === 'active' ? hear : () => undefined);
        ui.act(() => (reactNative.AppState as unknown as typeof appStateHost).moveTo(state));
      },
      async kill() {
        if (!alive) return;
        alive = false;
        saved = { ...storageMock().__INTERNAL_MOCK_STORAGE__ };
        engine.attach(() => undefined);
        jest.clearAllTimers();
        restoreLogs();
        await ui.cleanupAsync();
        // Undone in the reverse order of their set-up.
        undoAtEnd
          .splice(0)
          .reverse()
          .forEach((undo) => undo());
        current = undefined;
      },
    };
    current = process_;
    return process_;
  }

  const phone: Phone = {
    platform,
    engine,
    start,
    setting(key) {
      const raw = (current ? storageMock().__INTERNAL_MOCK_STORAGE__ : saved)[
        SETTINGS_PREFIX + key
      ];
      return raw === undefined ? undefined : JSON.parse(raw);
    },
    seed(settings) {
      for (const [key, value] of Object.entries(settings)) {
        saved[SETTINGS_PREFIX + key] = JSON.stringify(value);
      }
    },
  };
  return phone;
}

/** How much of the app's (fake) time passes for each real wait of `until`. */
const STEP_MS = 10;

/**
 * Waits until `check` stops throwing. The backend answers over real HTTP, so each step waits a
 * little real time, and the app's timers advance by a step meanwhile. The limit only bounds a
 * failing journey: a busy machine just takes more steps.
 */
export async function until(
  ui: typeof Testing,
  check: () => void,
  limitMs = 120_000,
): Promise<void> {
  const deadline = realClock.now() + limitMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (realClock.now() > deadline) throw error;
    }
    await ui.act(async () => {
      jest.advanceTimersByTime(STEP_MS);
      await realDelay(STEP_MS);
    });
  }
}

export interface PhoneJourney {
  readonly server: DevServer;
  readonly phone: Phone;
  /** Starts a process on the phone; the journey ends it. */
  start(beforeEntry?: BeforeEntry): PhoneProcess;
  /** A returning user's start: past the intro, on the tabs, the connect button drawn. */
  openTabs(): Promise<PhoneProcess>;
}

/**
 * One development backend on a free port and one phone of the preset's platform per test, on fake
 * timers (the app's timers run only as `until` or the journey advances them).
 */
export function phoneJourney(): PhoneJourney {
  let dir = '';
  let server: DevServer | undefined;
  let phone: Phone | undefined;
  let running: PhoneProcess | undefined;

  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    dir = mkdtempSync(join(tmpdir(), 'zembra-phone-'));
    server = await startDevServer({ port: 0, dataFile: join(dir, 'backend.json') });
    phone = createPhone(require('react-native').Platform.OS, server.url);
  });

  afterEach(async () => {
    await running?.kill();
    running = undefined;
    jest.useRealTimers();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const required = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The journey has not started');
    return value;
  };
  return {
    get server() {
      return required(server);
    },
    get phone() {
      return required(phone);
    },
    start(beforeEntry) {
      running = required(phone).start(beforeEntry);
      return running;
    },
    async openTabs() {
      required(phone).seed({ intro: 1 });
      const app = this.start();
      app.runMain();
      await until(app.ui, () => app.ui.screen.getByTestId('connect-button'));
      return app;
    },
  };
}

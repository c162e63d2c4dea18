/*
 * Adapts the native driver module to the app's VpnEngine interface. A module that is absent or
 * lacks a required method gives an unavailable engine instead. A launch stores its callbacks,
 * starts the event listeners if none run yet, and only then calls the driver; events are read
 * leniently and handed to the callbacks of the latest launch. Failures of initialize, launch and
 * requestStatistics are logged and passed on, while those of stop and queryStatus are logged and
 * swallowed.
 */
import { NativeEventEmitter, type EmitterSubscription, type TurboModule } from 'react-native';

import { log } from '../log';

import type NativeVpnEngine from '../../modules/vpn-engine/src/NativeVpnEngine';
import { createUnavailableEngine } from './unavailable_engine';
import type { VpnEngine, VpnLaunchOptions, VpnStatisticsEvent } from './vpn_engine';

/** The interface the native driver implements, as codegen reads it. */
type DriverInterface = NonNullable<typeof NativeVpnEngine>;

/** A driver's answers are checked before use: each promise may resolve to anything. */
type Unchecked<T> = {
  /**
   * Methods that return a promise keep their arguments but resolve to unknown, so the compiler
   * makes the adapter test an answer before using it; other members stay as they are.
   */
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<unknown>
    ? (...args: A) => Promise<unknown>
    : T[K];
};

/**
 * What the native module "VpnEngine" offers: the methods of its TurboModule interface
 * (modules/vpn-engine/src/NativeVpnEngine.ts, which codegen reads), and three events.
 */
export type NativeVpnEngineModule = Unchecked<Omit<DriverInterface, keyof TurboModule>>;

export const NATIVE_MODULE_NAME = 'VpnEngine';
/**
 * Event names are matched as plain strings at run time: a listener under a name the driver does
 * not send hears nothing, and no error tells of it.
 */
export const STATUS_EVENT = 'VpnEngineStatus';
export const STATISTICS_EVENT = 'VpnEngineStatistics';
export const PROFILE_EVENT = 'VpnEngineProfile';

// What a driver must have for the adapter to use it; the event methods are NativeEventEmitter's.
const METHODS = [
  'initialize',
  'launch',
  'stop',
  'queryStatus',
  'requestStatistics',
] as const satisfies readonly (keyof NativeVpnEngineModule)[];

export interface NativeEmitter {
  addListener(
    event: string,
    listener: (payload: unknown) => void,
  ): Pick<EmitterSubscription, 'remove'>;
}

function field(payload: unknown, name: string): unknown {
  // typeof null is "object" too, hence the second test; without it a null payload would throw
  // inside a listener.
  return typeof payload === 'object' && payload !== null
    ? (payload as Record<string, unknown>)[name]
    : undefined;
}

function text(value: unknown): string {
  // A number such as 2048 becomes "2048"; anything but a string or a number becomes an empty text.
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

// Drivers send either a bare value or a record; both are read.
function statusOf(payload: unknown): string | undefined {
  // Both "CONNECTED" and { status: "CONNECTED" } give "CONNECTED"; any other shape gives
  // undefined, which the listener logs.
  const value = typeof payload === 'string' ? payload : field(payload, 'status');
  return typeof value === 'string' ? value : undefined;
}

function statisticsOf(payload: unknown): VpnStatisticsEvent {
  return {
    duration: text(field(payload, 'duration')),
    lastPacketTime: text(field(payload, 'lastPacketTime')),
    bytesIn: text(field(payload, 'bytesIn')),
    bytesOut: text(field(payload, 'bytesOut')),
  };
}

function profileOf(payload: unknown): boolean {
  // Only a real true counts: 1, "true" or a record without the field reads as not loaded.
  return payload === true || field(payload, 'loaded') === true;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Binds the app to the native driver; without a complete module every call fails clearly. */
export function createNativeEngine(
  module: Partial<NativeVpnEngineModule> | null | undefined,
  makeEmitter: (module: NativeVpnEngineModule) => NativeEmitter = (m) => new NativeEventEmitter(m),
): VpnEngine {
  if (!module) {
    return createUnavailableEngine(
      `the native module "${NATIVE_MODULE_NAME}" is not in this build`,
    );
  }
  const missing = METHODS.filter((name) => typeof module[name] !== 'function');
  if (missing.length > 0) {
    return createUnavailableEngine(
      `the native module "${NATIVE_MODULE_NAME}" lacks ${missing.join(', ')}`,
    );
  }
  // The check above covers the names in METHODS alone; the event methods are taken on trust by
  // this cast.
  const driver = module as NativeVpnEngineModule;

  // One slot shared by the listeners and replaced by each launch, so a late event of an earlier
  // launch goes to the newer callbacks.
  let callbacks: Pick<VpnLaunchOptions, 'onStatus' | 'onStatistics' | 'onProfile'> | undefined;
  let listening = false;

  // Listening starts with the first launch, so whatever the driver sends before it is dropped.
  function listen(): void {
    // The listeners are never removed, so a second registration would deliver each event twice.
    if (listening) return;
    listening = true;
    const emitter = makeEmitter(driver);
    emitter.addListener(STATUS_EVENT, (payload) => {
      const status = statusOf(payload);
      if (status === undefined)
        log(`VpnEngine: unreadable status event ${JSON.stringify(payload)}`);
      else callbacks?.onStatus(status);
    });
    emitter.addListener(STATISTICS_EVENT, (payload) => {
      const event = statisticsOf(payload);
      callbacks?.onStatistics(event.duration, event.lastPacketTime, event.bytesIn, event.bytesOut);
    });
    emitter.addListener(PROFILE_EVENT, (payload) => callbacks?.onProfile(profileOf(payload)));
  }

  async function call<T>(operation: string, run: () => Promise<T>): Promise<T> {
    try {
      // The await matters: returning the bare promise would let a rejection pass by the catch
      // unlogged.
      return await run();
    } catch (error) {
      log(`VpnEngine.${operation} failed: ${describe(error)}`);
      throw error;
    }
  }

  return {
    async initialize({ localizedDescription, providerBundleIdentifier }) {
      await call('initialize', () =>
        driver.initialize(localizedDescription, providerBundleIdentifier),
      );
    },

    async launch(options) {
      // Set before listening and before the driver is called, so that events sent during the
      // launch already reach this launch's callbacks.
      callbacks = {
        onStatus: options.onStatus,
        onStatistics: options.onStatistics,
        onProfile: options.onProfile,
      };
      listen();
      await call('launch', () =>
        driver.launch(
          options.config,
          options.username,
          options.password,
          options.connectionName,
          options.connectionId,
          options.timeout,
          options.expiry,
        ),
      );
    },

    async stop() {
      try {
        await driver.stop();
      } catch (error) {
        log(`VpnEngine.stop failed: ${describe(error)}`);
      }
    },

    async queryStatus() {
      try {
        const status = await driver.queryStatus();
        // Undefined stands for a failed query as well as for an answer that is not a string.
        return typeof status === 'string' ? status : undefined;
      } catch (error) {
        log(`VpnEngine.queryStatus failed: ${describe(error)}`);
        return undefined;
      }
    },

    async requestStatistics() {
      // The driver's answer is dropped; figures arrive through onStatistics, and so not before a
      // first launch has started the listeners.
      await call('requestStatistics', () => driver.requestStatistics());
    },
  };
}

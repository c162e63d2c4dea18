// The phone's engine adapter over a driver played by the simulation, with an event emitter that
// counts its listeners, so the bench sees what the app would leave registered on a phone.
import {
  createNativeEngine,
  PROFILE_EVENT,
  STATISTICS_EVENT,
  STATUS_EVENT,
  type NativeEmitter,
  type NativeVpnEngineModule,
} from '../../src/vpn_engine/native_engine';
import { createSimulatedEngine } from '../../src/vpn_engine/simulated_engine';
import type { VpnEngine } from '../../src/vpn_engine/vpn_engine';

/** Long enough never to fire in a bench: the driver sends statistics only when asked, as on iOS. */
const NEVER_MS = 10 * 3_600_000;

export interface BenchEngine {
  engine: VpnEngine;
  /** Listeners registered on the driver's events and not removed. */
  listeners(): number;
  /** Statistics events the driver has sent. */
  statisticsEvents(): number;
}

export function createBenchEngine(): BenchEngine {
  const simulation = createSimulatedEngine({ connectDelayMs: 0, statisticsIntervalMs: NEVER_MS });
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  let statisticsEvents = 0;
  const emit = (event: string, payload: unknown) =>
    listeners.get(event)?.forEach((listener) => listener(payload));

  const driver: NativeVpnEngineModule = {
    initialize: (localizedDescription, providerBundleIdentifier) =>
      simulation.initialize({ localizedDescription, providerBundleIdentifier }),
    launch: (config, username, password, connectionName, connectionId, timeout, expiry) =>
      simulation.launch({
        config,
        username,
        password,
        connectionName,
        connectionId,
        timeout,
        expiry,
        onStatus: (status) => emit(STATUS_EVENT, status),
        onStatistics: (duration, lastPacketTime, bytesIn, bytesOut) => {
          statisticsEvents += 1;
          emit(STATISTICS_EVENT, { duration, lastPacketTime, bytesIn, bytesOut });
        },
        onProfile: (loaded) => emit(PROFILE_EVENT, loaded),
      }),
    stop: () => simulation.stop(),
    queryStatus: () => simulation.queryStatus(),
    requestStatistics: () => simulation.requestStatistics(),
    addListener: () => undefined,
    removeListeners: () => undefined,
  };
  const emitter: NativeEmitter = {
    addListener(event, listener) {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      return { remove: () => set.delete(listener) };
    },
  };
  return {
    engine: createNativeEngine(driver, () => emitter),
    listeners: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
    statisticsEvents: () => statisticsEvents,
  };
}

/** Stands in for the app's engine; each bench puts its own engine in. */
export const engineSlot: { current: VpnEngine | undefined } = { current: undefined };

function current(): VpnEngine {
  if (!engineSlot.current) throw new Error('no bench engine in the slot');
  return engineSlot.current;
}

export const slotEngine: VpnEngine = {
  initialize: (options) => current().initialize(options),
  launch: (options) => current().launch(options),
  stop: () => current().stop(),
  queryStatus: () => current().queryStatus(),
  requestStatistics: () => current().requestStatistics(),
};

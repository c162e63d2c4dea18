import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../log';

/** A stored value keeps its form: the integer 1 and the text "1" stay different. */
export type StoredValue = string | number;

/** Every key the app keeps; the store loads exactly these. */
export const STORE_KEYS = [
  'intro',
  'auth',
  'user_id',
  'device_id',
  'default_country',
  'countries',
  'usage',
  'rate_us',
  'last_rate_request',
  'language',
  'adblock',
  'referer',
  'profile_id',
  'notify_token',
  // The running tunnel, for a restarted app that hears no events from it.
  'connected_country',
  'connected_server_ip',
  'connected_since',
] as const;

export type StoreKey = (typeof STORE_KEYS)[number];

const PREFIX = 'zembra:';

function decode(raw: string | null | undefined): StoredValue | undefined {
  if (raw === null || raw === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'number' ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The persistent key-value store, mirrored in memory: reads are synchronous and see every
 * earlier write at once, writes reach the device in the background and in order.
 */
export class SettingsStore {
  private values = new Map<string, StoredValue>();
  /** Keys written or removed before the load finished: their device copy is older. */
  private changedBeforeLoad: Set<string> | undefined = new Set();
  private pending: Promise<void> = Promise.resolve();
  private opened: Promise<void> | undefined;

  /** Loads everything once; later calls return the same load. */
  open(): Promise<void> {
    this.opened ??= this.load();
    return this.opened;
  }

  private async load(): Promise<void> {
    // The keys are known, so one read of the device loads them: asking for the device's keys
    // first would cost a second native round trip, in sequence, before the first screen.
    const pairs = await AsyncStorage.multiGet(STORE_KEYS.map((key) => PREFIX + key));
    const changed = this.changedBeforeLoad;
    this.changedBeforeLoad = undefined;
    for (const [key, raw] of pairs) {
      const value = decode(raw);
      // A write or a removal made while loading is newer than what the device held.
      const name = key.slice(PREFIX.length);
      if (value !== undefined && !changed?.has(name)) this.values.set(name, value);
    }
  }

  read(key: StoreKey): StoredValue | undefined {
    return this.values.get(key);
  }

  /** Reads a text; anything else (nothing, an integer) gives the fallback. */
  readText(key: StoreKey, fallback = ''): string {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : fallback;
  }

  write(key: StoreKey, value: StoredValue | undefined): void {
    this.changedBeforeLoad?.add(key);
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    const stored = PREFIX + key;
    this.pending = this.pending
      .then(() =>
        value === undefined
          ? AsyncStorage.removeItem(stored)
          : AsyncStorage.setItem(stored, JSON.stringify(value)),
      )
      .catch((error: unknown) => log(`SettingsStore: saving "${key}" failed: ${String(error)}`));
  }
}

/** The one store of the app, opened during start-up. */
export const settingsStore = new SettingsStore();

import { randomBytes } from 'node:crypto';

import {
  REQUIRED_FIELDS,
  encrypt,
  expectedSignature,
  isAction,
  type Action,
  type FormFields,
} from './protocol';
import type { DataFile } from './state';
import { clientConfig, DEFAULT_SERVERS } from './vpn_config';

export interface BackendSettings {
  secret: string;
  aesKey: Buffer;
  aesIv: Buffer;
  defaultCountry?: string;
  /** Server address per lower-case country code. */
  servers?: Record<string, string>;
  /** Older app versions get the "update_required" warning. */
  minimumVersion?: string;
  storeIds?: { android: string; ios: string };
  rateUs?: '0' | '1';
  /** Handed out for every server instead of the made-up configuration (a real test network's). */
  clientConfig?: string;
}

export type Answer = Record<string, string | string[]>;

const error = (message: string): Answer => ({ status: 'error', message });
const DIGITS = /^\d+$/;

// What the backend keeps must stay small and writable: a deeply nested value cannot be written
// back as JSON, and a data file that grows without end slows every save.
const LONGEST_FIELD = 512;
const LARGEST_DEVICE_INFO = 16 * 1024;
const DEEPEST_DEVICE_INFO = 16;
const MOST_DEVICES = 10_000;
const MOST_TOKENS = 1_000;

/** Whether a decoded JSON value nests no deeper than `limit`, looked at without recursion. */
function nestsWithin(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length) {
    const [next, depth] = pending.pop() as [unknown, number];
    if (typeof next !== 'object' || next === null) continue;
    if (depth >= limit) return false;
    for (const inner of Object.values(next)) pending.push([inner, depth + 1]);
  }
  return true;
}

// Request texts become keys of plain objects: only own entries count, and never a prototype's.
function own<T>(table: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function versionBelow(version: string, minimum: string): boolean {
  const a = version.split('.').map(Number);
  const b = minimum.split('.').map(Number);
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (Number.isNaN(x)) return true;
    if (x !== y) return x < y;
  }
  return false;
}

/** The five actions over the data file: what the real backend does, minus the tunnels. */
export class DevBackend {
  private readonly servers: Record<string, string>;
  private readonly defaultCountry: string;

  constructor(
    private readonly settings: BackendSettings,
    private readonly store: DataFile,
  ) {
    this.servers = settings.servers ?? DEFAULT_SERVERS;
    this.defaultCountry = settings.defaultCountry ?? 'de';
  }

  answer(fields: FormFields): Answer {
    const action = fields.action;
    if (!isAction(action)) return error('unknown_action');
    if (REQUIRED_FIELDS[action].some((key) => fields[key] === undefined)) {
      return error('server_error');
    }
    if (UNSAFE_KEYS.has(fields.device_id ?? '') || UNSAFE_KEYS.has(fields.user_id ?? '')) {
      return error('server_error');
    }
    const tooLong = Object.entries(fields).some(([key, value]) =>
      key === 'device_info' ? value.length > LARGEST_DEVICE_INFO : value.length > LONGEST_FIELD,
    );
    if (tooLong) return error('server_error');
    if (fields.hash !== expectedSignature(action, fields, this.settings.secret)) {
      return error('restart');
    }
    return this.perform(action, fields);
  }

  private perform(action: Action, f: FormFields): Answer {
    switch (action) {
      case 'init':
        return this.init(f);
      case 'token':
        return this.token(f);
      case 'getserver':
        return this.getServer(f);
      case 'usage':
        return this.usage(f);
      case 'getusage':
        return this.getUsage(f);
    }
  }

  /** The user of a registered device, when the pair matches. */
  private userOf(f: FormFields): string | undefined {
    const device = own(this.store.data.devices, f.device_id ?? '');
    return device && device.userId === f.user_id ? device.userId : undefined;
  }

  private init(f: FormFields): Answer {
    const minimum = this.settings.minimumVersion;
    if (minimum && versionBelow(f.version ?? '', minimum)) {
      const ids = this.settings.storeIds ?? { android: 'app.zembra.vpn', ios: '1600000000' };
      return { status: 'warning', message: 'update_required', ...ids };
    }
    const deviceId = f.device_id ?? '';
    if (deviceId === '') return error('server_error');
    let deviceInfo: unknown = null;
    try {
      deviceInfo = JSON.parse(f.device_info ?? '');
    } catch {
      return error('server_error');
    }
    if (!nestsWithin(deviceInfo, DEEPEST_DEVICE_INFO)) return error('server_error');
    const data = this.store.data;
    const now = new Date().toISOString();
    const known = own(data.devices, deviceId);
    if (!known) {
      // A full store makes room: the devices seen longest ago go, so a new device always registers.
      for (let oldest = this.store.oldestDevice(); oldest !== undefined;) {
        if (this.store.deviceCount < MOST_DEVICES) break;
        this.store.removeDevice(oldest);
        oldest = this.store.oldestDevice();
      }
    }
    const userId = known?.userId ?? String(data.nextUserId++);
    this.store.putDevice({
      deviceId,
      userId,
      platform: f.platform ?? '',
      country: f.country ?? '',
      language: f.language ?? '',
      version: f.version ?? '',
      deviceHash: f.device_hash ?? '',
      deviceInfo,
      registeredAt: known?.registeredAt ?? now,
      lastSeenAt: now,
    });
    if (data.usage[userId] === undefined) this.store.setUsage(userId, 0);
    return {
      status: 'success',
      userid: userId,
      default_country: this.defaultCountry,
      countries: Object.keys(this.servers),
      usage: String(data.usage[userId]),
      rate_us: this.settings.rateUs ?? '1',
    };
  }

  private token(f: FormFields): Answer {
    // Before the first registration the app sends an empty user id; the token is kept anyway.
    this.store.addToken(
      {
        userId: f.user_id ?? '',
        deviceId: f.device_id ?? '',
        token: f.token ?? '',
        platform: f.platform ?? '',
        at: new Date().toISOString(),
      },
      MOST_TOKENS,
    );
    return { status: 'success', message: 'ok' };
  }

  private getServer(f: FormFields): Answer {
    if (!this.userOf(f)) return error('restart');
    const country = (f.country ?? '').toLowerCase();
    const address = own(this.servers, country);
    if (!address) return error('server_not_found');
    const { aesKey, aesIv } = this.settings;
    const credentials = `zembra-${f.user_id}\n${randomBytes(12).toString('hex')}`;
    return {
      status: 'success',
      data: encrypt(
        this.settings.clientConfig ?? clientConfig(country, address, f.adblock === '1'),
        aesKey,
        aesIv,
      ),
      auth: encrypt(credentials, aesKey, aesIv),
      server_ip: address,
    };
  }

  private usage(f: FormFields): Answer {
    const userId = this.userOf(f);
    if (!userId) return error('restart');
    const seconds = DIGITS.test(f.usage ?? '') ? Number(f.usage) : NaN;
    if (!Number.isSafeInteger(seconds)) return error('server_error');
    // Reports carry the running total and may arrive out of order: keep the largest.
    const usage = this.store.data.usage;
    const total = Math.max(usage[userId] ?? 0, seconds);
    if (total !== usage[userId]) this.store.setUsage(userId, total);
    return { status: 'success', message: 'ok' };
  }

  private getUsage(f: FormFields): Answer {
    const userId = this.userOf(f);
    if (!userId) return error('restart');
    return { status: 'success', message: String(this.store.data.usage[userId] ?? 0) };
  }

  /** What the backend has recorded, for tests and journeys; holds no secret. */
  snapshot() {
    const { devices, usage, tokens } = this.store.data;
    return {
      devices: Object.values(devices),
      tokens,
      usage,
    };
  }
}

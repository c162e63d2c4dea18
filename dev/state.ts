import {
  closeSync,
  existsSync,
  fstatSync,
  mkdirSync,
  openSync,
  readSync,
  readFileSync,
  renameSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { dirname } from 'node:path';

export interface DeviceRecord {
  deviceId: string;
  userId: string;
  platform: string;
  country: string;
  language: string;
  version: string;
  deviceHash: string;
  deviceInfo: unknown;
  registeredAt: string;
  lastSeenAt: string;
}

export interface TokenRecord {
  userId: string;
  deviceId: string;
  token: string;
  platform: string;
  at: string;
}

export interface BackendData {
  nextUserId: number;
  devices: Record<string, DeviceRecord>;
  /** Seconds of connection time accounted per user. */
  usage: Record<string, number>;
  tokens: TokenRecord[];
}

const FIRST_USER_ID = 1001;

export function emptyData(): BackendData {
  return { nextUserId: FIRST_USER_ID, devices: {}, usage: {}, tokens: [] };
}

function isData(value: unknown): value is BackendData {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<BackendData>;
  return (
    typeof v.nextUserId === 'number' &&
    typeof v.devices === 'object' &&
    v.devices !== null &&
    typeof v.usage === 'object' &&
    v.usage !== null &&
    Array.isArray(v.tokens)
  );
}

// The file is a journal: one JSON entry a line, appended as each request changes something, so
// that a write costs the size of the change and a killed server loses at most the request it was
// answering. Once the journal holds more entries than there are records, it is rewritten with the
// records alone (into a new file, renamed over the old one).
const HEADER = '{"zembra-backend":2}';
const LEAST_ENTRIES_BEFORE_COMPACTING = 1_000;

type Entry =
  { d: DeviceRecord; n: number } | { x: string } | { u: [string, number] } | { t: TokenRecord };

function isEntry(value: unknown): value is Entry {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  if ('d' in v) return typeof v.d === 'object' && v.d !== null && typeof v.n === 'number';
  if ('x' in v) return typeof v.x === 'string';
  if ('u' in v)
    return Array.isArray(v.u) && typeof v.u[0] === 'string' && typeof v.u[1] === 'number';
  if ('t' in v) return typeof v.t === 'object' && v.t !== null;
  return false;
}

/** The backend's records in a journal file (see above). */
export class DataFile {
  readonly data: BackendData;
  private fd: number | undefined;
  private entries = 0;
  /** Read from a file of the older form (one JSON object): rewritten before the first change. */
  private rewriteFirst = false;

  constructor(private readonly path: string) {
    this.data = this.load();
  }

  private load(): BackendData {
    if (!existsSync(this.path)) return emptyData();
    const text = readFileSync(this.path, 'utf8');
    if (text.startsWith(`${HEADER}\n`)) return this.replay(text);
    try {
      const parsed: unknown = JSON.parse(text);
      if (isData(parsed)) {
        this.rewriteFirst = true;
        this.counts = {
          devices: Object.keys(parsed.devices).length,
          usage: Object.keys(parsed.usage).length,
        };
        return parsed;
      }
    } catch {
      // fall through
    }
    // Keep the unreadable file for a look, and start afresh rather than refuse to run.
    renameSync(this.path, `${this.path}.unreadable-${Date.now()}`);
    console.warn(`Development backend: ${this.path} was unreadable and has been set aside`);
    return emptyData();
  }

  private replay(text: string): BackendData {
    const data = emptyData();
    const lines = text.split('\n').slice(1);
    for (const line of lines) {
      if (line === '') continue;
      let entry: unknown;
      try {
        entry = JSON.parse(line);
      } catch {
        // The last line of a server killed while it wrote: that request was never answered.
        continue;
      }
      if (!isEntry(entry)) continue;
      this.entries += 1;
      this.apply(data, entry);
    }
    return data;
  }

  /** How many devices, usage totals and tokens the store holds, kept as entries apply. */
  private counts = { devices: 0, usage: 0 };

  get deviceCount(): number {
    return this.counts.devices;
  }

  /** The device seen longest ago. */
  oldestDevice(): string | undefined {
    for (const deviceId in this.data.devices) return deviceId;
    return undefined;
  }

  private apply(data: BackendData, entry: Entry): void {
    const counts = this.counts;
    if ('d' in entry) {
      // Newest last: the order is the order of eviction.
      if (Object.hasOwn(data.devices, entry.d.deviceId)) delete data.devices[entry.d.deviceId];
      else counts.devices += 1;
      data.devices[entry.d.deviceId] = entry.d;
      data.nextUserId = Math.max(data.nextUserId, entry.n);
    } else if ('x' in entry) {
      const device = Object.hasOwn(data.devices, entry.x) ? data.devices[entry.x] : undefined;
      if (!device) return;
      delete data.devices[entry.x];
      counts.devices -= 1;
      if (Object.hasOwn(data.usage, device.userId)) {
        delete data.usage[device.userId];
        counts.usage -= 1;
      }
    } else if ('u' in entry) {
      if (!Object.hasOwn(data.usage, entry.u[0])) counts.usage += 1;
      data.usage[entry.u[0]] = entry.u[1];
    } else {
      data.tokens.push(entry.t);
    }
  }

  /** Records a device (as the newest) and the next user id. */
  putDevice(device: DeviceRecord): void {
    this.change({ d: device, n: this.data.nextUserId });
  }

  /** Forgets a device and the usage of its user. */
  removeDevice(deviceId: string): void {
    this.change({ x: deviceId });
  }

  setUsage(userId: string, seconds: number): void {
    this.change({ u: [userId, seconds] });
  }

  /** Adds a push token, keeping the newest `keep`. */
  addToken(token: TokenRecord, keep: number): void {
    this.change({ t: token });
    const tokens = this.data.tokens;
    if (tokens.length > keep) tokens.splice(0, tokens.length - keep);
  }

  /** Stops writing (the server is closing). */
  close(): void {
    if (this.fd !== undefined) closeSync(this.fd);
    this.fd = undefined;
  }

  private change(entry: Entry): void {
    // A change that cannot be written is not made.
    const line = `${JSON.stringify(entry)}\n`;
    this.apply(this.data, entry);
    const records = this.counts.devices + this.counts.usage + this.data.tokens.length;
    if (
      this.rewriteFirst ||
      this.entries >= Math.max(LEAST_ENTRIES_BEFORE_COMPACTING, 2 * records)
    ) {
      this.compact();
      return;
    }
    this.fd ??= DataFile.openForAppend(this.path);
    writeSync(this.fd, line);
    this.entries += 1;
  }

  private static openForAppend(path: string): number {
    mkdirSync(dirname(path), { recursive: true });
    const fd = openSync(path, 'a+');
    const size = fstatSync(fd).size;
    if (size === 0) writeSync(fd, `${HEADER}\n`);
    else {
      // Half a line left by a killed server: the next entry starts a line of its own.
      const last = Buffer.alloc(1);
      readSync(fd, last, 0, 1, size - 1);
      if (last[0] !== 0x0a) writeSync(fd, '\n');
    }
    return fd;
  }

  /** Writes the records alone into a new file that takes the journal's place. */
  private compact(): void {
    mkdirSync(dirname(this.path), { recursive: true });
    const { devices, usage, tokens, nextUserId } = this.data;
    const lines = [HEADER];
    for (const device of Object.values(devices))
      lines.push(JSON.stringify({ d: device, n: nextUserId }));
    for (const [userId, seconds] of Object.entries(usage))
      lines.push(JSON.stringify({ u: [userId, seconds] }));
    for (const token of tokens) lines.push(JSON.stringify({ t: token }));
    // A crash in the middle of a rewrite never leaves half a file behind.
    const temporary = `${this.path}.${process.pid}.tmp`;
    writeFileSync(temporary, `${lines.join('\n')}\n`);
    this.close();
    renameSync(temporary, this.path);
    this.entries = lines.length - 1;
    this.rewriteFirst = false;
  }
}

import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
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

/** The backend's records in a JSON file; every save replaces the file whole. */
export class DataFile {
  readonly data: BackendData;

  constructor(private readonly path: string) {
    this.data = DataFile.load(path);
  }

  private static load(path: string): BackendData {
    if (!existsSync(path)) return emptyData();
    try {
      const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
      if (isData(parsed)) return parsed;
    } catch {
      // fall through
    }
    // Keep the unreadable file for a look, and start afresh rather than refuse to run.
    renameSync(path, `${path}.unreadable-${Date.now()}`);
    console.warn(`Development backend: ${path} was unreadable and has been set aside`);
    return emptyData();
  }

  save(): void {
    mkdirSync(dirname(this.path), { recursive: true });
    // A crash in the middle of a write never leaves half a file behind.
    const temporary = `${this.path}.${process.pid}.tmp`;
    writeFileSync(temporary, JSON.stringify(this.data, null, 2));
    renameSync(temporary, this.path);
  }
}

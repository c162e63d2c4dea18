import type { DeviceInfoService, DeviceInformation } from './types';

export type * from './types';

function browserText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A browser is neither an Android nor an iOS device: it describes itself as what it is. */
async function readDeviceInformation(): Promise<DeviceInformation> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    platform: 'other',
    description: {
      userAgent: browserText(nav?.userAgent),
      language: browserText(nav?.language),
      platform: browserText(nav?.platform),
    },
  };
}

const hex = (byte: number) => byte.toString(16).padStart(2, '0');

function randomUuid(): string {
  // randomUUID exists only in secure contexts; plain-http pages still have getRandomValues.
  if (typeof globalThis.crypto.randomUUID === 'function') return globalThis.crypto.randomUUID();
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const h = Array.from(bytes, hex).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export const deviceInfo = { readDeviceInformation, randomUuid } satisfies DeviceInfoService;

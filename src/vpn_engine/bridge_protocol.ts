// The messages between the web app's bridge adapter and the local engine service: JSON text
// frames over one WebSocket. Requests carry an id that their reply repeats; events carry none.

import type { VpnInitializeOptions, VpnLaunchOptions } from './vpn_engine';

/** The key in the app's address fragment under which the engine service hands over its credential. */
export const ENGINE_CREDENTIAL_KEY = 'engine-credential';
/** The close code of a connection whose first message did not carry the service's credential. */
export const CREDENTIAL_REFUSED = 1008;

/**
 * The first message on every connection, before any request: the address's printed credential
 * (good for one use) or the session credential the service gave in trade for it.
 */
export interface BridgeGreeting {
  credential: string;
}

export type BridgeLaunchOptions = Omit<VpnLaunchOptions, 'onStatus' | 'onStatistics' | 'onProfile'>;

export type BridgeRequest =
  | { id: number; op: 'initialize'; options: VpnInitializeOptions }
  | { id: number; op: 'launch'; options: BridgeLaunchOptions }
  | { id: number; op: 'stop' | 'queryStatus' | 'requestStatistics' };

export type BridgeReply =
  { id: number; ok: true; status?: string } | { id: number; ok: false; error: string };

export type BridgeEvent =
  | { event: 'status'; status: string }
  | {
      event: 'statistics';
      duration: string;
      lastPacketTime: string;
      bytesIn: string;
      bytesOut: string;
    }
  | { event: 'profile'; loaded: boolean }
  /** The session credential, in trade for a printed one: what this page greets with from now on. */
  | { event: 'session'; credential: string };

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function texts(value: Fields, names: string[]): boolean {
  return names.every((name) => typeof value[name] === 'string');
}

function parse(text: string): Fields | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isFields(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The greeting in a frame, or undefined when the frame is none. */
export function parseBridgeGreeting(text: string): BridgeGreeting | undefined {
  const value = parse(text);
  return value && typeof value.credential === 'string'
    ? { credential: value.credential }
    : undefined;
}

/** The request in a frame, or the reason it is none. */
export function parseBridgeRequest(text: string): BridgeRequest | { problem: string } {
  const value = parse(text);
  if (!value) return { problem: 'the message is not a JSON object' };
  const { id, op, options } = value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return { problem: 'no request id' };
  switch (op) {
    case 'stop':
    case 'queryStatus':
    case 'requestStatistics':
      return { id, op };
    case 'initialize':
      if (
        !isFields(options) ||
        !texts(options, ['localizedDescription', 'providerBundleIdentifier'])
      ) {
        return { problem: 'initialize needs localizedDescription and providerBundleIdentifier' };
      }
      return {
        id,
        op,
        options: {
          localizedDescription: options.localizedDescription as string,
          providerBundleIdentifier: options.providerBundleIdentifier as string,
        },
      };
    case 'launch': {
      const names = ['config', 'username', 'password', 'connectionName', 'connectionId', 'expiry'];
      if (!isFields(options) || !texts(options, names) || typeof options.timeout !== 'number') {
        return { problem: `launch needs ${names.join(', ')} and a numeric timeout` };
      }
      const text = (name: string) => options[name] as string;
      return {
        id,
        op,
        options: {
          config: text('config'),
          username: text('username'),
          password: text('password'),
          connectionName: text('connectionName'),
          connectionId: text('connectionId'),
          timeout: options.timeout,
          expiry: text('expiry'),
        },
      };
    }
    default:
      return { problem: `unknown operation ${JSON.stringify(op)}` };
  }
}

/** A reply or an event from the service, or undefined for anything else. */
export function parseBridgeMessage(text: string): BridgeReply | BridgeEvent | undefined {
  const value = parse(text);
  if (!value) return undefined;
  if (typeof value.id === 'number') {
    if (value.ok === true) {
      return typeof value.status === 'string'
        ? { id: value.id, ok: true, status: value.status }
        : { id: value.id, ok: true };
    }
    return { id: value.id, ok: false, error: String(value.error ?? 'the service failed') };
  }
  switch (value.event) {
    case 'status':
      return typeof value.status === 'string'
        ? { event: 'status', status: value.status }
        : undefined;
    case 'statistics':
      if (!texts(value, ['duration', 'lastPacketTime', 'bytesIn', 'bytesOut'])) return undefined;
      return {
        event: 'statistics',
        duration: value.duration as string,
        lastPacketTime: value.lastPacketTime as string,
        bytesIn: value.bytesIn as string,
        bytesOut: value.bytesOut as string,
      };
    case 'profile':
      return typeof value.loaded === 'boolean'
        ? { event: 'profile', loaded: value.loaded }
        : undefined;
    case 'session':
      return typeof value.credential === 'string'
        ? { event: 'session', credential: value.credential }
        : undefined;
    default:
      return undefined;
  }
}

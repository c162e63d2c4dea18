import { ACTIONS, isAction, type Action } from './protocol';

/**
 * How the backend misbehaves for the requests it matches (every action unless `actions` names
 * some), for `times` requests or until cleared:
 * - `status` + `message`: a JSON answer with that status ("error" or "warning", with the store
 *   ids `android` and `ios` for a warning) instead of the real one;
 * - `httpStatus`: the answer's HTTP status (a JSON "server_error" body unless another is given);
 * - `body`: this text as the whole answer body (for example something that is not JSON);
 * - `delayMs`: wait this long before answering (the real answer unless something else is set);
 * - `rate`: only this fraction of the matching requests misbehaves, drawn from a generator seeded
 *   with `seed` (1 unless given), so the same requests in the same order meet the same faults.
 */
export interface Fault {
  actions?: Action[];
  status?: 'error' | 'warning';
  message?: string;
  android?: string;
  ios?: string;
  httpStatus?: number;
  body?: string;
  delayMs?: number;
  times?: number;
  rate?: number;
  seed?: number;
}

export class FaultError extends Error {}

const KEYS = new Set([
  'actions',
  'status',
  'message',
  'android',
  'ios',
  'httpStatus',
  'body',
  'delayMs',
  'times',
  'rate',
  'seed',
]);

function optionalText(value: unknown, name: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new FaultError(`${name} must be a text`);
  return value;
}

function optionalInteger(value: unknown, name: string, min: number, max: number) {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new FaultError(`${name} must be an integer from ${min} to ${max}`);
  }
  return value;
}

/** Checks a fault given from outside; throws a FaultError that says what is wrong. */
export function parseFault(value: unknown): Fault | null {
  if (value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new FaultError('a fault is an object or null');
  }
  const raw = value as Record<string, unknown>;
  for (const key of Object.keys(raw)) {
    if (!KEYS.has(key)) throw new FaultError(`unknown fault setting "${key}"`);
  }
  let actions: Action[] | undefined;
  if (raw.actions !== undefined) {
    if (!Array.isArray(raw.actions) || !raw.actions.every(isAction)) {
      throw new FaultError(`actions must be a list of: ${ACTIONS.join(', ')}`);
    }
    actions = [...raw.actions];
  }
  const status = raw.status;
  if (status !== undefined && status !== 'error' && status !== 'warning') {
    throw new FaultError('status must be "error" or "warning"');
  }
  const fault: Fault = {
    actions,
    status,
    message: optionalText(raw.message, 'message'),
    android: optionalText(raw.android, 'android'),
    ios: optionalText(raw.ios, 'ios'),
    body: optionalText(raw.body, 'body'),
    httpStatus: optionalInteger(raw.httpStatus, 'httpStatus', 100, 599),
    delayMs: optionalInteger(raw.delayMs, 'delayMs', 0, 600_000),
    times: optionalInteger(raw.times, 'times', 1, 1_000_000),
    seed: optionalInteger(raw.seed, 'seed', 0, 2 ** 32 - 1),
  };
  if (raw.rate !== undefined) {
    if (typeof raw.rate !== 'number' || !(raw.rate >= 0 && raw.rate <= 1)) {
      throw new FaultError('rate must be a number from 0 to 1');
    }
    fault.rate = raw.rate;
  }
  return Object.fromEntries(Object.entries(fault).filter(([, v]) => v !== undefined)) as Fault;
}

/** A repeatable stream of numbers in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

// Each fault that was set draws from its own generator.
const draws = new WeakMap<Fault, () => number>();

export function faultMatches(fault: Fault | null, action: string | undefined): fault is Fault {
  if (!fault) return false;
  if (fault.actions && !(isAction(action) && fault.actions.includes(action))) return false;
  if (fault.rate === undefined) return true;
  let draw = draws.get(fault);
  if (!draw) {
    draw = seededRandom(fault.seed ?? 1);
    draws.set(fault, draw);
  }
  return draw() < fault.rate;
}

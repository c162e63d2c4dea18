import { ACTIONS, isAction, type Action } from './protocol';

/**
 * How the backend misbehaves for the requests it matches (every action unless `actions` names
 * some), for `times` requests or until cleared:
 * - `status` + `message`: a JSON answer with that status ("error" or "warning", with the store
 *   ids `android` and `ios` for a warning) instead of the real one;
 * - `httpStatus`: the answer's HTTP status (a JSON "server_error" body unless another is given);
 * - `body`: this text as the whole answer body (for example something that is not JSON);
 * - `delayMs`: wait this long before answering (the real answer unless something else is set).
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
  };
  return Object.fromEntries(Object.entries(fault).filter(([, v]) => v !== undefined)) as Fault;
}

export function faultMatches(fault: Fault | null, action: string | undefined): fault is Fault {
  if (!fault) return false;
  if (!fault.actions) return true;
  return isAction(action) && fault.actions.includes(action);
}

import { readRecord, type FieldKind, type RequestOf } from './record';

export const INIT_FIELDS = [
  'device_id',
  'profile_id',
  'country',
  'language',
  'platform',
  'token',
  'referer',
  'device_info',
  'device_hash',
  'version',
  'hash',
] as const;

export type InitModel = RequestOf<typeof INIT_FIELDS>;

const INIT_RESULT_SHAPE = {
  status: 'text',
  message: 'text',
  android: 'text',
  ios: 'text',
  userid: 'text',
  default_country: 'text',
  countries: 'list',
  usage: 'text',
  rate_us: 'text',
} as const satisfies Record<keyof InitModelResult, FieldKind>;

export interface InitModelResult {
  status?: string;
  message?: string;
  android?: string;
  ios?: string;
  userid?: string;
  default_country?: string;
  countries?: string[];
  usage?: string;
  rate_us?: string;
}

export namespace InitModelResult {
  export function fromJson(json: unknown): InitModelResult {
    return readRecord(INIT_RESULT_SHAPE, json);
  }

  /** Every field in declaration order, absent ones as null (only used to log the answer). */
  export function toJson(result: InitModelResult): Record<string, string | string[] | null> {
    const map: Record<string, string | string[] | null> = {};
    for (const key of Object.keys(INIT_RESULT_SHAPE) as (keyof InitModelResult)[]) {
      map[key] = result[key] ?? null;
    }
    return map;
  }
}

import { readRecord, STATUS_SHAPE, type RequestOf } from './record';

export const USAGE_FIELDS = ['user_id', 'device_id', 'usage', 'hash'] as const;

export type UsageModel = RequestOf<typeof USAGE_FIELDS>;

export interface UsageModelResult {
  status?: string;
  message?: string;
}

export namespace UsageModelResult {
  export function fromJson(json: unknown): UsageModelResult {
    return readRecord(STATUS_SHAPE, json);
  }
}

export const GET_USAGE_FIELDS = ['user_id', 'device_id', 'hash'] as const;

export type GetUsageModel = RequestOf<typeof GET_USAGE_FIELDS>;

/** With "success", "message" is the number of seconds the backend has accounted. */
export interface GetUsageModelResult {
  status?: string;
  message?: string;
}

export namespace GetUsageModelResult {
  export function fromJson(json: unknown): GetUsageModelResult {
    return readRecord(STATUS_SHAPE, json);
  }
}

import { readRecord, STATUS_SHAPE, type RequestOf } from './record';

export const TOKEN_FIELDS = ['device_id', 'user_id', 'token', 'platform', 'hash'] as const;

export type TokenModel = RequestOf<typeof TOKEN_FIELDS>;

export interface TokenModelResult {
  status?: string;
  message?: string;
}

export namespace TokenModelResult {
  export function fromJson(json: unknown): TokenModelResult {
    return readRecord(STATUS_SHAPE, json);
  }
}

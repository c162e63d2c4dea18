import { readRecord, type FieldKind, type RequestOf } from './record';

export const SERVER_FIELDS = ['user_id', 'device_id', 'country', 'hash', 'adblock'] as const;

export type ServerModel = RequestOf<typeof SERVER_FIELDS>;

const SERVER_RESULT_SHAPE = {
  status: 'text',
  message: 'text',
  data: 'text',
  auth: 'text',
  server_ip: 'text',
} as const satisfies Record<keyof ServerModelResult, FieldKind>;

export interface ServerModelResult {
  status?: string;
  message?: string;
  data?: string;
  auth?: string;
  server_ip?: string;
}

export namespace ServerModelResult {
  export function fromJson(json: unknown): ServerModelResult {
    return readRecord(SERVER_RESULT_SHAPE, json);
  }
}

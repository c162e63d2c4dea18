/**
 * The phone's network for the native journeys: Expo's fetch has no native side under jest, so
 * http(s) goes out through Node's HTTP client (to the development backend) and file:// reads the
 * file, as a release build reads its bundled assets. Anything else fails as a phone's fetch does.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { nodeHttpClient } from '../dev/node_http';

interface PhoneRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface PhoneResponse {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
}

function respond(status: number, bytes: ArrayBuffer, header: (name: string) => string | null) {
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: { get: header },
    arrayBuffer: async () => bytes,
    text: async () => new TextDecoder().decode(bytes),
  };
}

export async function phoneFetch(
  url: string | URL,
  init: PhoneRequest = {},
): Promise<PhoneResponse> {
  const address = String(url);
  if (address.startsWith('file://')) {
    const file = await readFile(fileURLToPath(address));
    const bytes = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength);
    // Local files answer with status 0, as on the phone.
    return respond(0, bytes as ArrayBuffer, () => null);
  }
  if (!/^https?:\/\//.test(address)) throw new TypeError('Network request failed');
  const response = await nodeHttpClient(address, {
    // The client's type knows only the app's own method.
    method: (init.method ?? 'GET') as 'POST',
    headers: init.headers ?? {},
    body: init.body ?? '',
  });
  return respond(response.status, await response.arrayBuffer(), (name) =>
    response.headers.get(name),
  );
}

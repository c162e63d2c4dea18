/*
 * Sends one request over node:http and resolves once the whole answer has arrived, exposing its
 * status, headers.get and arrayBuffer as fetch does.
 */
import { request as httpRequest } from 'node:http';

import type { HttpClient } from '../src/providers/api_client';

/** A fetch-compatible client on node:http, for tests and scripts that talk to this server. */
export const nodeHttpClient: HttpClient = (url, init) =>
  new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: init.method, headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          headers: {
            get: (name) => {
              const value = res.headers[name.toLowerCase()];
              // An absent header, or one Node keeps as an array such as set-cookie, reads as null.
              return typeof value === 'string' ? value : null;
            },
          },
          // A small Buffer can be a view into Node's shared pool, so just its own range is copied
          // out.
          arrayBuffer: async () =>
            bytes.buffer.slice(
              bytes.byteOffset,
              bytes.byteOffset + bytes.byteLength,
            ) as ArrayBuffer,
        });
      });
    });
    req.on('error', reject);
    req.end(init.body);
  });

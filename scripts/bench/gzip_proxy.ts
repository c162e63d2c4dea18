// A front for the development server that compresses what a web host would, so that the bytes
// on a throttled link are those a deployed export would send.
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createGzip } from 'node:zlib';

/**
 * Anchored only at the start, so a type with parameters such as "text/html; charset=utf-8" still
 * matches. PNG and WOFF2 do not match and pass through as they are.
 */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript)|image\/svg\+xml|font\/(ttf|otf))/;

export interface GzipProxy {
  url: string;
  close(): Promise<void>;
}

export async function startGzipProxy(port: number, target: string): Promise<GzipProxy> {
  const upstream = new URL(target);
  // Computed per request, because the port is known only once the server listens. A request whose
  // Origin is this address is forwarded with the upstream's origin instead.
  const front = () => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const server: Server = createServer((req, res) => {
    const forward = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        // As a web host's front does: the pages it serves are the upstream's own.
        headers: {
          ...req.headers,
          host: upstream.host,
          ...(req.headers.origin === front() ? { origin: upstream.origin } : {}),
        },
      },
      (answer) => {
        const headers: IncomingHttpHeaders = { ...answer.headers };
        const type = String(headers['content-type'] ?? '');
        const accepts = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
        if (accepts && COMPRESSIBLE.test(type) && !headers['content-encoding']) {
          // The upstream's length counts uncompressed bytes, and the gzip size is unknown until
          // the stream ends.
          delete headers['content-length'];
          headers['content-encoding'] = 'gzip';
          headers.vary = 'accept-encoding';
          res.writeHead(answer.statusCode ?? 502, headers);
          answer.pipe(createGzip()).pipe(res);
        } else {
          res.writeHead(answer.statusCode ?? 502, headers);
          answer.pipe(res);
        }
      },
    );
    // Once headers are out the status can no longer change, so a late failure only ends the
    // response.
    forward.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(forward);
  });
  // A failed listen, such as on a busy port, rejects here instead of leaving the caller waiting.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  // Read back from the socket, so port 0 yields the port the system picked.
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections would hold back the callback of close().
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

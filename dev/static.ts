import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json; charset=utf-8',
};
// Text compresses; images and fonts that are compressed already are sent as they are.
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.css', '.svg', '.ttf', '.map', '.ico']);
const SMALLEST_COMPRESSED = 1024;
// The export names its bundles and assets after their content (entry-<hash>.js, font.<hash>.ttf):
// such a file never changes under its name, so a browser may keep it for good. Everything else
// (index.html first of all) is asked for again each time.
const HASHED_NAME = /[-.][0-9a-f]{16,64}\.[a-z0-9]+$/;
const FOR_GOOD = 'public, max-age=31536000, immutable';
const ASK_AGAIN = 'no-cache';

type Encoding = 'br' | 'gzip';
/** Compressed files, made once per file version. */
const compressed = new Map<string, { version: string; body: Buffer }>();

function encodingFor(req: IncomingMessage): Encoding | undefined {
  const offered = new Set<string>();
  for (const part of String(req.headers['accept-encoding'] ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) offered.add(name);
  }
  if (offered.has('br')) return 'br';
  if (offered.has('gzip')) return 'gzip';
  return undefined;
}

function compressedFile(file: string, encoding: Encoding): Buffer {
  const stat = statSync(file);
  const key = `${file}\0${encoding}`;
  const version = `${stat.size}:${stat.mtimeMs}`;
  const known = compressed.get(key);
  if (known?.version === version) return known.body;
  const raw = readFileSync(file);
  const body =
    encoding === 'br'
      ? brotliCompressSync(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 9,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        })
      : gzipSync(raw, { level: 9 });
  compressed.set(key, { version, body });
  return body;
}

/** Serves files under `root`; unknown paths fall back to index.html (a single-page app). */
export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): void {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
  const file = normalize(join(root, path));
  // Never serve anything outside the folder, whatever the request path says.
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(403).end();
    return;
  }
  const target = existsSync(file) && statSync(file).isFile() ? file : join(root, 'index.html');
  if (!existsSync(target)) {
    res
      .writeHead(404, { 'content-type': 'text/plain' })
      .end('Build the web export first: npm run export:web');
    return;
  }
  const extension = extname(target);
  const headers: Record<string, string> = {
    'content-type': TYPES[extension] ?? 'application/octet-stream',
    // A fallback to index.html is never the file the name asked for.
    'cache-control': target === file && HASHED_NAME.test(basename(target)) ? FOR_GOOD : ASK_AGAIN,
  };
  const encoding = COMPRESSIBLE.has(extension) ? encodingFor(req) : undefined;
  if (COMPRESSIBLE.has(extension)) headers.vary = 'accept-encoding';
  if (encoding && statSync(target).size >= SMALLEST_COMPRESSED) {
    const body = compressedFile(target, encoding);
    res.writeHead(200, {
      ...headers,
      'content-encoding': encoding,
      'content-length': String(body.length),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, headers);
  // A file that cannot be read to its end still ends the answer (cut short).
  createReadStream(target)
    .on('error', () => res.destroy())
    .pipe(res);
}

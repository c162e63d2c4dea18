import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

/**
 * The product site's host: the development server's port under another loopback name, so that the
 * site's pages have an origin of their own and never the app's storage or engine.
 */
export const SITE_HOST = 'localhost';
/** Where the product site lives on its origin. */
export const SITE_PREFIX = '/site';

const SITE_DIR = __dirname;
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.svg': 'image/svg+xml',
};

function send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  // The in-app browser keeps no cache, and neither should anything between it and the site.
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
}

function siteFile(path: string): string | undefined {
  const relative = path === '' || path.endsWith('/') ? `${path}index.html` : path;
  const candidates = extname(relative) ? [relative] : [`${relative}.html`];
  for (const candidate of candidates) {
    const file = normalize(join(SITE_DIR, candidate));
    // Only the site's own pages, never a file outside the folder or this server's code.
    if (!file.startsWith(SITE_DIR + sep) || !(extname(file) in TYPES)) return undefined;
    if (existsSync(file) && statSync(file).isFile()) return file;
  }
  return undefined;
}

/** Serves a request whose path starts with SITE_PREFIX. */
export function serveSite(req: IncomingMessage, res: ServerResponse): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  let path: string;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
  } catch {
    send(res, 400, 'text/plain; charset=utf-8', 'Bad address');
    return;
  }
  const inside = path.slice(SITE_PREFIX.length);
  if (inside === '') {
    res.writeHead(301, { location: `${SITE_PREFIX}/` }).end();
    return;
  }
  const file = siteFile(inside);
  if (!file) {
    send(res, 404, TYPES['.html']!, readFileSync(join(SITE_DIR, 'not_found.html')));
    return;
  }
  send(res, 200, TYPES[extname(file)]!, readFileSync(file));
}

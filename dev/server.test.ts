import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { signedInitFields } from '../test_support/init_fields';
import { captureLogs } from '../test_support/logs';
import { formEncode } from '../src/providers/form';
import { loadEnv } from './env';
import { startDevServer, type DevServer } from './server';

// The development server's HTTP surface as a browser, a web page and a local process meet it,
// spoken in raw HTTP so that every header and request target is what the test says.

const SECRET = loadEnv().EXPO_PUBLIC_SIGNING_SECRET ?? '';

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

let dataDir: string;
let server: DevServer;
let appHost: string;
let siteHost: string;

/**
 * Joins the chunks of a chunked body. For "5\r\nhello\r\n0\r\n\r\n" the size line gives 5, "hello"
 * is taken, and the rest begins at "0", which ends the loop. The test is written as !(size > 0) so
 * that the NaN of an unreadable size line ends it too.
 */
function unchunk(text: string): string {
  let body = '';
  let rest = text;
  for (;;) {
    const end = rest.indexOf('\r\n');
    const size = parseInt(rest.slice(0, end), 16);
    if (!(size > 0)) return body;
    body += rest.slice(end + 2, end + 2 + size);
    rest = rest.slice(end + 2 + size + 2);
  }
}

/** Sends one request as written and reads the answer to its end. */
function raw(head: string, body = ''): Promise<Answer> {
  // The head is passed without a final line break, since the connection and length headers are
  // added after it. Asking for connection: close makes the socket's end mark the end of the
  // answer, so no length has to be tracked.
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // The first blank line ends the head. A body may hold blank lines of its own, so the
      // remaining pieces are joined again below.
      const [top = '', ...rest] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = top.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const at = line.indexOf(':');
        headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
      }
      let payload = rest.join('\r\n\r\n');
      if (headers['transfer-encoding'] === 'chunked') payload = unchunk(payload);
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: payload });
    });
    // Counted in bytes, as HTTP requires: a character outside ASCII takes more than one, and a
    // shorter length would cut the body off.
    const length = body ? `content-length: ${Buffer.byteLength(body)}\r\n` : '';
    // Written, not ended: the server closes the connection once it has answered.
    socket.write(`${head}\r\nconnection: close\r\n${length}\r\n${body}`);
  });
}

/**
 * The default is evaluated at each call, so it picks up the port of the server that is running
 * then.
 */
const get = (path: string, headers = `host: ${appHost}`) =>
  raw(`GET ${path} HTTP/1.1\r\n${headers}`);
const post = (path: string, headers: string, body: string) =>
  raw(`POST ${path} HTTP/1.1\r\n${headers}`, body);

function initForm(deviceId: string, deviceInfo: string): string {
  const fields = signedInitFields(deviceId, deviceInfo, SECRET);
  return formEncode([['action', 'init'], ...Object.entries(fields)]);
}

/**
 * Answers with the backend's JSON and drops the HTTP status: the backend reports its own refusals
 * as status "error" under HTTP 200. A refusal by the server itself is not JSON, so tests that
 * expect one post the form directly.
 */
async function register(deviceId: string, deviceInfo = '{"model":"iPhone"}') {
  const answer = await post(
    '/api/v1.php',
    `host: ${appHost}\r\ncontent-type: application/x-www-form-urlencoded; charset=utf-8`,
    initForm(deviceId, deviceInfo),
  );
  return JSON.parse(answer.body) as { status: string; message?: string };
}

let previousSink: () => void;
beforeAll(() => {
  previousSink = captureLogs();
});
afterAll(() => previousSink());

/**
 * With port 0 the system picks the port, so the host names can be filled in only once the server
 * is listening. A test may close the server and call this again with another data file; afterEach
 * then closes the newer one.
 */
async function start(dataFile = join(dataDir, 'backend.json')) {
  server = await startDevServer({ port: 0, dataFile, distDir: join(dataDir, 'dist') });
  appHost = `127.0.0.1:${server.port}`;
  siteHost = `localhost:${server.port}`;
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zembra-server-'));
  mkdirSync(join(dataDir, 'dist'));
  writeFileSync(join(dataDir, 'dist', 'index.html'), '<!doctype html><div id="root"></div>');
  // Requests that fail inside the server are reported through console.error, which some tests
  // provoke on purpose.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await start();
});
// The server is closed first because its data file lies in the directory that is removed next.
afterEach(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  jest.restoreAllMocks();
});

test.each(['/%', '/site/%E0%A4%A', 'http://[', '/__dev/%zz'])(
  'a malformed request target (%s) gets a 400 and the server goes on',
  async (target) => {
    expect((await get(target)).status).toBe(400);
    expect((await get('/')).status).toBe(200);
  },
);

/**
 * It has no httpStatus, so a registration it hits still gets HTTP 200, with "error" in the body.
 * With no times either, it lasts until the test's server is closed.
 */
const FAULT = '{"status":"error","message":"account_banned"}';

describe('the scripting endpoints', () => {
  // A foreign origin or host is refused by the check that covers every path. The site's origin and
  // a request with nothing but sec-fetch-site pass that one and are stopped by the stricter check
  // of the scripting endpoints. Both run before the content type is looked at, hence 403 and not
  // 415 for the web page posting text.
  test.each([
    ['a local process', 200, ''],
    ['the app page', 200, `\r\norigin: http://APP\r\nsec-fetch-site: same-origin`],
    // What a web page can send without asking first.
    ['a web page posting text', 403, `\r\norigin: https://evil.example`, 'text/plain'],
    ['a web page', 403, `\r\norigin: https://evil.example\r\nsec-fetch-site: cross-site`],
    ['the site', 403, `\r\norigin: http://SITE\r\nsec-fetch-site: same-site`],
    ['a page that hides its origin', 403, `\r\nsec-fetch-site: cross-site`],
    ['a rebound DNS name', 403, `\r\nhost: rebound.example:1`],
    ['a local process posting text', 415, '', 'text/plain'],
    ['a local process posting a form', 415, '', 'application/x-www-form-urlencoded'],
  ] as const)(
    'a fault from %s is answered %s',
    async (_who, expected, extra: string, type: string = 'application/json') => {
      // A row with a host line of its own replaces the app's, so that the request carries just
      // one. Each extra starts with a line break because it is appended to the line before.
      const headers = extra.includes('host:')
        ? `content-type: ${type}${extra}`
        : `host: ${appHost}\r\ncontent-type: ${type}${extra}`;
      const answer = await post(
        '/__dev/fault',
        headers.replaceAll('APP', appHost).replaceAll('SITE', siteHost),
        FAULT,
      );
      expect(answer.status).toBe(expected);
      // A registration afterwards shows whether the fault was really set: it fails after an
      // accepted request and succeeds after a refused one.
      expect((await register('dev-1')).status).toBe(expected === 200 ? 'error' : 'success');
    },
  );

  test.each([
    ['the site', `host: APP\r\norigin: http://SITE`],
    ['a rebound DNS name', 'host: rebound.example:1'],
  ])('the state is not shown to %s', async (_who, headers) => {
    const answer = await get(
      '/__dev/state',
      headers.replaceAll('APP', appHost).replaceAll('SITE', siteHost),
    );
    expect(answer.status).toBe(403);
    expect(answer.body).not.toContain('devices');
  });

  test('the state is shown to the app and to local processes', async () => {
    expect((await get('/__dev/state')).status).toBe(200);
    const fromApp = await get('/__dev/state', `host: ${appHost}\r\norigin: http://${appHost}`);
    expect(JSON.parse(fromApp.body)).toMatchObject({ devices: [], tokens: [] });
  });
});

describe('what the backend stores', () => {
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

  // The deepest value has 80,000 brackets. Even at three bytes each when percent-encoded they take
  // 240,000 bytes, below the server's body limit of 262,144, so the backend itself has to refuse
  // it and no 413 gets in first.
  test.each([
    ['nested 17 levels deep', nested(17)],
    ['nested 40 000 levels deep, too deep to be written back', nested(40_000)],
    ['of 20 000 characters', JSON.stringify({ name: 'x'.repeat(20_000) })],
  ])('a device_info %s is refused, and later registrations go on', async (_what, info) => {
    expect(await register('dev-deep', info)).toEqual({ status: 'error', message: 'server_error' });
    expect((await register('dev-2')).status).toBe('success');
    const state = await get('/__dev/state');
    expect(state.status).toBe(200);
    // Just dev-2 is there: the refused device left no record behind.
    expect(JSON.parse(state.body).devices).toHaveLength(1);
  });

  test('a record that cannot be written out still gets an answer that ends', async () => {
    await server.close();
    // Left by an older server that stored whatever it was sent.
    const file = join(dataDir, 'old.json');
    // The record is put together as text because JSON.stringify recurses and would overflow the
    // stack at this depth.
    const device = `{"deviceId":"old","userId":"1001","deviceInfo":${nested(40_000)}}`;
    writeFileSync(
      file,
      `{"nextUserId":1002,"devices":{"old":${device}},"usage":{"1001":0},"tokens":[]}`,
    );
    await start(file);
    // The state is turned into JSON before the response head is written, so the failure can still
    // become a 500 instead of an answer cut short.
    expect((await get('/__dev/state')).status).toBe(500);
    expect((await get('/')).status).toBe(200);
  });
});

describe('frames', () => {
  test.each(['/', '/__dev/state', '/index.html', '/nowhere'])(
    'the app at %s refuses to be framed',
    async (path) => {
      const answer = await get(path);
      expect(answer.headers['x-frame-options']).toBe('DENY');
      expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    },
  );

  test('the site lives on an origin of its own', async () => {
    // The site shares the app's port but uses the name localhost, and a different host name is
    // enough to make a different origin in a browser.
    expect(server.siteUrl).toBe(`http://${siteHost}/site/`);
    const page = await get('/site/', `host: ${siteHost}`);
    expect(page.status).toBe(200);
    expect(page.body).toContain('ZEMBRA');
    expect(page.headers['x-frame-options']).toBeUndefined();
    // Under the app's origin it only points there, and the site's origin serves no app.
    const moved = await get('/site/tos.html?x=1');
    expect(moved.status).toBe(308);
    expect(moved.headers.location).toBe(`http://${siteHost}/site/tos.html?x=1`);
    // The site's host is a known one, so app paths under it are not found (404) rather than
    // refused (403).
    expect((await get('/', `host: ${siteHost}`)).status).toBe(404);
    expect((await get('/__dev/state', `host: ${siteHost}`)).status).toBe(404);
  });
});

describe('who may ask', () => {
  const FORM = 'content-type: application/x-www-form-urlencoded';

  test.each([
    ['a local process', '', 'success'],
    ['the app page', 'origin: http://APP', 'success'],
    // A page elsewhere on this machine posts a form without asking first.
    ['another loopback port', 'origin: http://127.0.0.1:1', 403],
    ['the site', 'origin: http://SITE', 403],
    ['a web site', 'origin: https://evil.example', 403],
    ['a sandboxed page', 'origin: null', 403],
  ] as const)('a registration from %s: %s', async (_who, origin, expected) => {
    // The empty origin of the first row is dropped here; left in, it would become a blank line and
    // end the request head early.
    const headers = [`host: ${appHost}`, FORM, origin]
      .filter(Boolean)
      .join('\r\n')
      .replace('APP', appHost)
      .replace('SITE', siteHost);
    const answer = await post('/api/v1.php', headers, initForm('dev-x', '{}'));
    if (expected === 403) {
      expect(answer.status).toBe(403);
      // The status alone would not show that the refusal came before the backend stored anything.
      expect(server.state().devices).toEqual([]);
    } else {
      expect(JSON.parse(answer.body)).toMatchObject({ status: expected });
    }
  });

  // A rebound DNS name reaches this port as a page of its own origin, which may read what it gets.
  test.each(['/', '/index.html', '/api/v1.php', '/site/', '/__dev/state'])(
    'a rebound host name gets nothing from %s',
    async (path) => {
      const rebound = `host: rebound.example:${server.port}`;
      // The form is complete and signed, so the host name is the one thing that can keep the
      // device out of the store.
      const answer = path.startsWith('/api')
        ? await post(path, `${rebound}\r\n${FORM}`, initForm('dev-y', '{}'))
        : await get(path, rebound);
      expect(answer.status).toBe(403);
      expect(answer.headers['x-frame-options']).toBe('DENY');
      expect(server.state().devices).toEqual([]);
    },
  );

  test.each([
    ['the app', `host: APP`, 200],
    ['the app on its own page', `host: APP\r\norigin: http://APP`, 200],
    ['the site', `host: SITE`, 200],
    ['another port', `host: 127.0.0.1:1`, 403],
  ])('%s is served', async (_who, headers, status) => {
    // Each host serves its own part: "/" under the site's host would be a 404.
    const path = headers.includes('SITE') ? '/site/' : '/';
    const answer = await get(path, headers.replaceAll('APP', appHost).replaceAll('SITE', siteHost));
    expect(answer.status).toBe(status);
  });
});

// Between them the two hosts cover served answers as well as 400 and 403, since the framing
// headers are set before the target is even parsed.
test.each(['/%', '/nowhere', '/__dev/state'])('the answer to %s forbids framing', async (path) => {
  for (const host of [appHost, 'rebound.example:1']) {
    const answer = await get(path, `host: ${host}`);
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'none'");
  }
});

test('a caller that sends nothing is let go as the engine lets a silent caller go', async () => {
  const socket = connect(server.port, '127.0.0.1');
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.on('error', () => undefined);
  // Half a request head and then silence; the engine's WebSocket gives such a caller 10 s.
  socket.write('GET / HTTP/1.1\r\n');
  // Nothing is asserted: if the server kept the connection open, this wait would run into the 30 s
  // limit below, which replaces Jest's shorter default.
  await closed;
}, 30_000);

describe('what a web host would do', () => {
  const BUNDLE = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
  const text = `${'console.log("zembra");\n'.repeat(400)}`;

  // The raw helper decodes answers as UTF-8, which would damage compressed bytes, so this keeps
  // Buffers. Node's client neither asks for an encoding by itself nor unpacks the body.
  function fetchBytes(path: string, encoding?: string) {
    return new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const headers: Record<string, string> = encoding ? { 'accept-encoding': encoding } : {};
      httpGet({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      }).on('error', reject);
    });
  }

  // Runs after the outer beforeEach, which has just made the dist directory.
  beforeEach(() => {
    mkdirSync(join(dataDir, 'dist', '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(dataDir, 'dist', BUNDLE), text);
  });

  test.each([
    ['br, gzip, deflate', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['gzip;q=0, identity', undefined, (body: Buffer) => body],
    [undefined, undefined, (body: Buffer) => body],
  ])('a bundle asked for with %j comes %s', async (accepted, encoding, decode) => {
    const { headers, body } = await fetchBytes(BUNDLE, accepted);
    expect(headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer too, so that a shared cache does not hand one client's
    // encoding to another.
    expect(headers.vary).toBe('accept-encoding');
    // The text is 400 lines of 23 bytes, 9,200 in all, so the compressed body must stay under 920.
    if (encoding) expect(body.length).toBeLessThan(text.length / 10);
    expect(decode(body).toString('utf8')).toBe(text);
  });

  // A hashed name changes with its content, so that file may be kept for a year (31,536,000 s). If
  // the page sent for a missing bundle were kept as long, a browser would go on using it under the
  // bundle's name.
  test.each([
    [BUNDLE, 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    // The page in place of a hashed name that is not there is no file to keep.
    ['/_expo/static/js/web/entry-ffffffffffffffffffffffffffffffff.js', 'no-cache'],
  ])('%s may be kept: %s', async (path, caching) => {
    expect((await fetchBytes(path, 'gzip')).headers['cache-control']).toBe(caching);
  });
});

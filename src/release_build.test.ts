/*
 * Checks from two sides that sensitive text stays out of the output. The first tests run the
 * log-stripping Babel plugin on a small source and inspect or execute the result. The last one
 * plays a full connection with log calls in place, using encrypted fixtures, a scripted engine and
 * a fake backend, and searches everything printed for lines of the decrypted texts.
 */
import { transformSync } from '@babel/core';
import { base64 } from '@scure/base';
import { join } from 'node:path';

import { GlobalController, globalController, initialGlobalState } from './controllers/global';
import {
  authEncrypted,
  authPlain,
  configEncrypted,
  configPlain,
  fixtureIvBase64,
  fixtureKeyBase64,
} from '../test_support/server_config_fixture';
import { captureLogs } from '../test_support/logs';
import { scriptedEngine } from '../test_support/connection_fakes';
import { createConnectionController } from './pages/home_controller';
import { ApiClient, type HttpClient } from './providers/api_client';
import { Repository } from './repos/repository';
import { SettingsStore } from './storage/settings_store';

const PLUGIN = join(__dirname, '..', 'scripts', 'babel', 'strip_debug_log.js');
/**
 * The log calls sit in three positions: a plain statement, an if branch with an else, and an arrow
 * function's result. Removing the last two carelessly would break the syntax or the control flow.
 */
const SOURCE = `
import { log } from '../log';
export function f(a: boolean, b: () => void) {
  log('vpnActivated : ' + String(a));
  if (a) log(\`Decode error... \${a}\`);
  else b();
  return [1].map(() => log('isProfileLoaded : '));
}
`;

/**
 * The project's own Babel configuration is switched off, so the result depends on this preset and
 * plugin alone. The build mode reaches them through the caller's isDev.
 */
function build(isDev: boolean, filename = join(__dirname, 'pages', 'example.ts')): string {
  return (
    transformSync(SOURCE, {
      filename,
      babelrc: false,
      configFile: false,
      presets: ['@babel/preset-typescript'],
      plugins: [PLUGIN],
      caller: { name: 'metro', isDev } as never,
    })?.code ?? ''
  );
}

test('a production build keeps no debug line text; the code around the calls still holds', () => {
  const code = build(false);
  expect(code).not.toMatch(/vpnActivated|Decode error|isProfileLoaded|\blog\(/);
  // The import and export are removed because a function body cannot hold them. With a false, f
  // must take the else branch, call b once and still map [1] to [undefined].
  const run = new Function(
    'b',
    `${code.replace(/^import.*$/m, '').replace('export ', '')}; return f(false, b);`,
  );
  const other = jest.fn();
  expect(run(other)).toEqual([undefined]);
  expect(other).toHaveBeenCalledTimes(1);
});

// The plugin must act only on production builds, and not on a library's own function that happens
// to be called log.
test.each([
  ['a development build', true, join(__dirname, 'pages', 'example.ts')],
  ['a library file named log', false, join(__dirname, '..', 'node_modules', 'x', 'example.ts')],
])('%s keeps its log calls', (_name, isDev, filename) => {
  expect(build(isDev, filename)).toContain("log('vpnActivated : '");
});

test('a whole connection in a development build never prints the decrypted texts', async () => {
  jest.useFakeTimers();
  GlobalController.setState({ ...initialGlobalState, selectedCountry: 'de' });
  const answers: Record<string, object> = {
    getserver: {
      status: 'success',
      auth: authEncrypted,
      data: configEncrypted,
      server_ip: '203.0.113.7',
    },
    usage: { status: 'success' },
    getusage: { status: 'success', message: '120' },
  };
  // Picks the answer by the action in the request's form body. With no content type the client
  // decodes as ISO 8859-1.
  const http: HttpClient = async (_url, request) => {
    const body = JSON.stringify(answers[new URLSearchParams(request.body).get('action') ?? '']);
    const bytes = new TextEncoder().encode(body);
    return { status: 200, headers: { get: () => null }, arrayBuffer: async () => bytes.buffer };
  };
  const store = new SettingsStore();
  store.write('user_id', 'u');
  store.write('device_id', 'd');
  store.write('usage', '0');
  const engine = scriptedEngine();
  const printed: string[] = [];
  const previous = captureLogs(printed);
  // Console output goes into the same list as the captured log, so text printed past the log
  // function is searched too.
  const consoleSpies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation((...args) => printed.push(args.join(' '))),
  );
  try {
    const home = createConnectionController({
      engine,
      repository: new Repository(new ApiClient(http, 'https://backend.test')),
      store,
      state: globalController,
      now: () => new Date(),
      showError: jest.fn(),
      cipher: { key: base64.decode(fixtureKeyBase64), iv: base64.decode(fixtureIvBase64) },
      isIos: true,
    });
    await home._connect();
    // Proves that decryption took place; without it, the search below could pass because there was
    // no plain text to leak.
    expect(engine.lastLaunch().config).toBe(configPlain);
    engine.lastLaunch().onStatus('CONNECTED');
    engine.lastLaunch().onProfile?.(true);
    await jest.advanceTimersByTimeAsync(3000);
    engine.lastLaunch().onStatistics('', '', '2048', '4096');
    await home._connect();
    engine.lastLaunch().onStatus('DISCONNECTED');
    // Advancing by 0 ms lets promise work started by the disconnect finish while output is still
    // being captured.
    await jest.advanceTimersByTimeAsync(0);
  } finally {
    // Restored even when a step throws, so the mocked console and fake clock do not carry over
    // into other tests.
    previous();
    for (const spy of consoleSpies) spy.mockRestore();
    jest.useRealTimers();
  }
  // Guards against an empty capture, with which the search would pass without checking anything.
  expect(printed.length).toBeGreaterThan(3);
  const everything = printed.join('\n');
  for (const line of [...configPlain.split('\n'), ...authPlain.split('\n')]) {
    // Shorter lines are skipped, as a few characters could turn up in unrelated output by chance.
    if (line.length >= 4) expect(everything).not.toContain(line);
  }
});

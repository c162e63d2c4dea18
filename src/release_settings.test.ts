import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  assertReleaseSettings,
  developmentSettings,
  RELEASE_SETTING_NAMES,
  releaseSettingProblems,
} from '../release_settings';
import { STORE_BUILD_APP_SETTINGS, STORE_BUILD_ENV } from '../test_support/store_build_settings';
import { readRawSettings } from './config';

const ROOT = join(__dirname, '..');
const DEVELOPMENT = developmentSettings(ROOT);

const problemsWith = (name: string, value: string | undefined) =>
  releaseSettingProblems({ ...STORE_BUILD_APP_SETTINGS, [name]: value }, DEVELOPMENT);

test('the store build check knows every setting the app reads', () => {
  expect([...RELEASE_SETTING_NAMES].sort()).toEqual(Object.keys(readRawSettings()).sort());
});

test('real-looking settings pass, and so do the real store hosts and address of .env', () => {
  expect(releaseSettingProblems(STORE_BUILD_APP_SETTINGS, DEVELOPMENT)).toEqual([]);
  const kept = ['EXPO_PUBLIC_SUPPORT_EMAIL', 'EXPO_PUBLIC_PLAY_STORE_HOST'];
  const withDotEnv = Object.fromEntries(kept.map((name) => [name, DEVELOPMENT[name]]));
  expect(kept.every((name) => DEVELOPMENT[name])).toBe(true);
  expect(
    releaseSettingProblems({ ...STORE_BUILD_APP_SETTINGS, ...withDotEnv }, DEVELOPMENT),
  ).toEqual([]);
});

test.each([
  'EXPO_PUBLIC_BACKEND_URL',
  'EXPO_PUBLIC_SIGNING_SECRET',
  'EXPO_PUBLIC_AES_KEY',
  'EXPO_PUBLIC_AES_IV',
  'EXPO_PUBLIC_SITE_URL',
  'EXPO_PUBLIC_SEARCH_PREFIX',
  'EXPO_PUBLIC_APPMETRICA_KEY',
])('%s left at the value of .env is refused by name', (name) => {
  expect(problemsWith(name, DEVELOPMENT[name])).toEqual([
    `${name} is still the development value of .env`,
  ]);
});

test.each([
  ['EXPO_PUBLIC_SIGNING_SECRET', undefined, 'is not set'],
  ['EXPO_PUBLIC_IOS_APP_GROUP', '  ', 'is not set'],
  ['EXPO_PUBLIC_SUPPORT_EMAIL', '', 'is not set'],
  ['EXPO_PUBLIC_BACKEND_URL', 'http://api.zembra.example', 'must use https:// (it uses http:)'],
  ['EXPO_PUBLIC_SITE_URL', 'http://zembra.example/', 'must use https:// (it uses http:)'],
  ['EXPO_PUBLIC_SEARCH_PREFIX', 'api.zembra.example/?q=', 'is not a URL'],
  ['EXPO_PUBLIC_BACKEND_URL', 'https://127.0.0.1:8787', 'points to this machine (127.0.0.1)'],
  ['EXPO_PUBLIC_BACKEND_URL', 'https://2130706433', 'points to this machine (127.0.0.1)'],
  ['EXPO_PUBLIC_BACKEND_URL', 'https://LocalHost./', 'points to this machine (localhost.)'],
  ['EXPO_PUBLIC_SITE_URL', 'https://site.localhost/', 'points to this machine (site.localhost)'],
  ['EXPO_PUBLIC_SITE_URL', 'https://[::1]:8443/', 'points to this machine ([::1])'],
  ['EXPO_PUBLIC_SEARCH_PREFIX', 'https://[::ffff:127.0.0.1]/?q=', 'points to this machine'],
  ['EXPO_PUBLIC_SEARCH_PREFIX', 'https://0.0.0.0/?q=', 'points to this machine (0.0.0.0)'],
  ['EXPO_PUBLIC_PLAY_STORE_HOST', 'localhost:8787', 'points to this machine (localhost)'],
  ['EXPO_PUBLIC_APP_STORE_HOST', '127.0.0.1', 'points to this machine (127.0.0.1)'],
  ['EXPO_PUBLIC_ENGINE_URL', 'ws://127.0.0.1:8787/engine', 'must use https:// (it uses ws:)'],
  ['EXPO_PUBLIC_ENGINE_URL', 'wss://localhost/engine', 'points to this machine (localhost)'],
])('%s = %p is refused: %s', (name, value, reason) => {
  const problems = problemsWith(name, value);
  expect(problems).toHaveLength(1);
  expect(problems[0]).toContain(`${name} ${reason}`);
});

test.each([
  ['EXPO_PUBLIC_ENGINE_URL', undefined],
  ['EXPO_PUBLIC_ENGINE_URL', 'wss://engine.zembra.example/engine'],
  ['EXPO_PUBLIC_BACKEND_URL', 'https://127.0.0.1.example'],
  ['EXPO_PUBLIC_SITE_URL', 'https://localhost.zembra.example/'],
])('%s = %p may ship', (name, value) => {
  expect(problemsWith(name, value)).toEqual([]);
});

test('only a store build is checked, and it names every refused setting at once', () => {
  expect(() => assertReleaseSettings({ ...DEVELOPMENT }, ROOT)).not.toThrow();
  expect(() =>
    assertReleaseSettings({ ...DEVELOPMENT, ZEMBRA_BUILD: 'debug' }, ROOT),
  ).not.toThrow();
  let message = '';
  try {
    assertReleaseSettings({ ...DEVELOPMENT, ZEMBRA_BUILD: 'release' }, ROOT);
  } catch (error) {
    message = (error as Error).message;
  }
  expect(message).toMatch(/^A store build \(ZEMBRA_BUILD=release\)/);
  for (const name of [
    'EXPO_PUBLIC_BACKEND_URL',
    'EXPO_PUBLIC_SIGNING_SECRET',
    'EXPO_PUBLIC_AES_KEY',
  ])
    expect(message).toContain(`  ${name} is still the development value of .env`);
  expect(message).not.toContain('EXPO_PUBLIC_SUPPORT_EMAIL');
});

// The hooks as Expo CLI runs them, in the project, on a build machine whose environment lacks the
// signing secret: Expo CLI (and Node's --env-file, standing in for it before Metro's config) fills it
// in from .env, as a store build that forgot it would.
const EXPO_CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const MACHINE_ENV_NAMES = /^(EXPO_PUBLIC_|FACEBOOK_|BRANCH_KEY$|ZEMBRA_BUILD$|__EXPO_CONFIG_MODE$)/;

function run(args: string[], settings: Record<string, string>) {
  const machine: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(machine)) if (MACHINE_ENV_NAMES.test(name)) delete machine[name];
  // Expo CLI keeps its event logs and caches under TMPDIR: a folder of this run's own, removed after.
  const temp = mkdtempSync(join(tmpdir(), 'zembra-hook-'));
  try {
    const result = spawnSync(process.execPath, args, {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...machine, ...settings, CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: temp },
    });
    return { status: result.status, printed: `${result.stdout}${result.stderr}` };
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
}

const { EXPO_PUBLIC_SIGNING_SECRET: _forgotten, ...FORGOT_SECRET } = STORE_BUILD_ENV;
const REFUSED = 'EXPO_PUBLIC_SIGNING_SECRET is still the development value of .env';

describe.each([
  ['app.config.ts (prebuild, expo config)', [EXPO_CLI, 'config', '--json']],
  ['metro.config.js', ['--env-file=.env', '-e', "require('./metro.config.js')"]],
])('%s', (_hook, args) => {
  test('a store build with a setting left to .env stops and names it', () => {
    const { status, printed } = run(args, FORGOT_SECRET);
    expect(status).not.toBe(0);
    expect(printed).toContain(REFUSED);
  });

  test.each([
    ['a store build with real-looking settings', STORE_BUILD_ENV],
    ['a development build on .env', {}],
  ])('%s passes', (_name, settings) => {
    const { status, printed } = run(args, settings);
    expect(printed).not.toContain('store build');
    expect(status).toBe(0);
  });
});

test('the bundling step of the native builds stops at once and writes no bundle', () => {
  const out = mkdtempSync(join(tmpdir(), 'zembra-embed-'));
  try {
    const bundle = join(out, 'main.jsbundle');
    const { status, printed } = run(
      [
        EXPO_CLI,
        'export:embed',
        '--platform',
        'ios',
        '--dev',
        'false',
        '--entry-file',
        'index.ts',
        '--bundle-output',
        bundle,
        '--assets-dest',
        out,
      ],
      FORGOT_SECRET,
    );
    expect(status).not.toBe(0);
    expect(printed).toContain(REFUSED);
    expect(existsSync(bundle)).toBe(false);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});

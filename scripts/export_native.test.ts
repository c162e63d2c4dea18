import { getEnvFiles, parseEnvFiles } from '@expo/env';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { scriptedNativeProject, type ToolCall } from '../test_support/native_toolchain';
import { WEB_EXPORT_SETTINGS } from './web_export';

let work: string;
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'zembra-native-test-'));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

const TREE_SHAKEN = ['StackRouter'];

// Gradle and Xcode bundle in whatever environment the build machine has; the project's env files
// are what Expo adds to it.
test.each([
  ['production', WEB_EXPORT_SETTINGS],
  ['development', {}],
] as const)('the env files of a %s build set the tree-shaking flags to %p', (mode, flags) => {
  const files = getEnvFiles({ mode, silent: true }).map((file) => join(__dirname, '..', file));
  const { env } = parseEnvFiles(files, { systemEnv: {} });
  const names = Object.keys(WEB_EXPORT_SETTINGS).filter((name) => env[name] !== undefined);
  expect(Object.fromEntries(names.map((name) => [name, env[name]]))).toEqual(flags);
});

const bundlerCall = (calls: ToolCall[], platform: string): ToolCall => {
  const call = calls.find(
    (c) => c.tool === 'expo' && c.args[c.args.indexOf('--platform') + 1] === platform,
  );
  if (!call) throw new Error(`no ${platform} bundler call in ${JSON.stringify(calls)}`);
  return call;
};
const option = (call: ToolCall, name: string) => call.args[call.args.indexOf(name) + 1];

test('each phone is bundled as its release build does, and none of the caller’s settings reach it', () => {
  const project = scriptedNativeProject(work);
  const { status, stdout, calls } = project.run(TREE_SHAKEN, {
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_PUBLIC_BACKEND_URL: 'https://caller.example',
  });
  expect(stdout).toMatch(/android bundle: .*tree-shaken/);
  expect(stdout).toMatch(/ios bundle: .*tree-shaken/);
  expect(status).toBe(0);

  const android = bundlerCall(calls, 'android');
  const ios = bundlerCall(calls, 'ios');
  for (const call of [android, ios]) {
    expect(call.args[0]).toBe('export:embed');
    expect([option(call, '--dev'), option(call, '--minify')]).toEqual(['false', 'false']);
    expect(call.args).toContain('--reset-cache');
    expect(Object.keys(call.env).filter((name) => name.startsWith('EXPO_'))).toEqual([]);
    expect(call.env.HOME).not.toBe(process.env.HOME);
  }
  // Each build starts from a cold cache of its own.
  expect(android.env.TMPDIR).toBeTruthy();
  expect(android.env.TMPDIR).not.toBe(ios.env.TMPDIR);
  // Gradle keeps a source map for crash reports; Xcode's phase makes none unless asked.
  expect(android.args).toContain('--sourcemap-output');
  expect(ios.args).not.toContain('--sourcemap-output');
  const compilerOf = (call: ToolCall) =>
    calls.find((c) => c.tool === 'hermesc' && c.args.includes(option(call, '--bundle-output')!))
      ?.args ?? [];
  expect(compilerOf(android)).toEqual(expect.arrayContaining(['-O', '-output-source-map']));
  expect(compilerOf(ios)).toContain('-O');
  expect(compilerOf(ios)).not.toContain('-output-source-map');

  expect(
    readFileSync(join(project.root, 'dist-android/index.android.bundle')).toString('hex'),
  ).toBe('c61fbc03c103191f');
  expect(readFileSync(join(project.root, 'dist-ios/main.jsbundle')).toString('hex')).toBe(
    'c61fbc03c103191f',
  );
  expect(
    JSON.parse(readFileSync(join(project.root, 'dist-android/index.android.bundle.map'), 'utf8')),
  ).toMatchObject({
    sources: ['/node_modules/@react-navigation/routers/lib/module/StackRouter.js'],
  });
});

test.each([
  [
    'still holds the module only tree shaking drops',
    ['StackRouter', 'DrawerRouter'],
    'lists node_modules/@react-navigation/routers/lib/module/DrawerRouter.js',
    'still holds DrawerRouter',
  ],
  [
    'lacks the module that shows the witness still means something',
    [],
    'lists no node_modules/@react-navigation/routers/lib/module/StackRouter.js',
    'defines no StackRouter',
  ],
])('the step fails when a phone’s bundle %s', (_case, names, android, ios) => {
  const { status, stdout } = scriptedNativeProject(work).run(names);
  expect(stdout).toContain(
    `tree shaking took no effect in the android bundle: the source map ${android}`,
  );
  expect(stdout).toContain(`tree shaking took no effect in the ios bundle: the bundle ${ios}`);
  expect(status).toBe(1);
});

import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let work: string;
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'zembra-export-test-'));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

test('a failed web export shows its output from a private folder and leaves nothing behind', () => {
  // An expo export that fails, after saying where its output went.
  const bin = join(work, 'bin');
  mkdirSync(bin);
  writeFileSync(
    join(bin, 'npx'),
    [
      '#!/bin/sh',
      'log="$(readlink /proc/$$/fd/1)"',
      'echo "$log"',
      'stat -c %a "$(dirname "$log")"',
      'echo export failed',
      'exit 1',
    ].join('\n'),
  );
  chmodSync(join(bin, 'npx'), 0o755);
  const temp = join(work, 'tmp');
  mkdirSync(temp);
  const run = spawnSync('bash', [join(__dirname, 'export_web.sh')], {
    encoding: 'utf8',
    env: { ...process.env, PATH: `${bin}:${process.env.PATH}`, TMPDIR: temp, E2E_DIST: 'none' },
  });
  expect(run.status).not.toBe(0);
  const [logFile = '', mode, said] = run.stdout.trim().split('\n');
  expect(said).toBe('export failed');
  expect(logFile.startsWith(`${temp}/`)).toBe(true);
  expect(mode).toBe('700');
  expect(readdirSync(temp)).toEqual([]);
});

/** The start and export scripts in a copy of the project whose npx notes what it was asked. */
function scriptedProject(): {
  root: string;
  run(script: string, args: string[], env: Record<string, string>): string[];
} {
  const root = join(work, 'project');
  for (const dir of ['scripts/tunnel', 'node_modules', 'bin'])
    mkdirSync(join(root, dir), { recursive: true });
  const scripts = ['start.sh', 'export_web.sh', 'ensure_deps.sh', 'ensure_node.sh'];
  for (const script of [...scripts, 'tunnel/start_engine.sh']) {
    writeFileSync(join(root, 'scripts', script), readFileSync(join(__dirname, script)));
  }
  writeFileSync(join(root, 'scripts', 'copy_web_flags.mjs'), '');
  writeFileSync(join(root, 'package-lock.json'), '{}');
  writeFileSync(join(root, 'node_modules', '.package-lock.json'), '{}');
  const record = join(work, 'record');
  writeFileSync(
    join(root, 'bin', 'npx'),
    [
      '#!/bin/bash',
      `{ echo "npx $*"; env | grep '^EXPO_PUBLIC_' | sort; } >> "${record}"`,
      // expo export --platform web --output-dir <out> --clear
      'if [ "$1" = expo ]; then mkdir -p "$6"; echo "out $6" >> ' + `"${record}"; fi`,
    ].join('\n'),
  );
  chmodSync(join(root, 'bin', 'npx'), 0o755);
  return {
    root,
    run(script, args, env) {
      rmSync(record, { force: true });
      const childEnv = { ...process.env };
      for (const key of Object.keys(childEnv)) {
        if (/^(EXPO_PUBLIC_|PORT$|E2E_|WEB_DIST)/.test(key)) delete childEnv[key];
      }
      Object.assign(childEnv, { PATH: `${join(root, 'bin')}:${process.env.PATH}` }, env);
      const result = spawnSync('bash', [join(root, 'scripts', script), ...args], {
        encoding: 'utf8',
        env: childEnv,
      });
      expect(result.stderr).toBe('');
      expect(result.status).toBe(0);
      return readFileSync(record, 'utf8').trim().split('\n');
    },
  };
}

const addresses = (port: number) => [
  `EXPO_PUBLIC_BACKEND_URL=http://127.0.0.1:${port}`,
  `EXPO_PUBLIC_SEARCH_PREFIX=http://localhost:${port}/site/search?q=`,
  `EXPO_PUBLIC_SITE_URL=http://localhost:${port}/site/`,
];

test.each([
  ['npm start', 'start.sh', [], 8841, 'dist', 'npx tsx dev/server.ts --port 8841 --dist dist'],
  [
    'npm start -- --engine simulated',
    'start.sh',
    ['--engine', 'simulated'],
    8842,
    'dist-engine-simulated',
    'npx tsx dev/engine/serve.ts --engine simulated --port 8842 --dist dist-engine-simulated',
  ],
] as const)(
  'PORT reaches every address that %s builds into the app, in a folder of its own',
  (_command, script, args, port, out, serve) => {
    const project = scriptedProject();
    const said = project.run(script, [...args], { PORT: String(port) });
    const engine =
      script === 'start.sh' && args.length
        ? [`EXPO_PUBLIC_ENGINE_URL=ws://127.0.0.1:${port}/engine`]
        : [];
    expect(said).toEqual([
      'npx expo export --platform web --output-dir ' + out + ' --clear',
      ...addresses(port).slice(0, 1),
      ...engine,
      ...addresses(port).slice(1),
      `out ${out}`,
      `npx tsx scripts/web_preloads.ts ${out}`,
      serve,
    ]);
  },
);

test('the test export has a folder of its own and the journey port', () => {
  const project = scriptedProject();
  const said = project.run('export_web.sh', ['e2e'], { E2E_PORT: '8846', PORT: '8847' });
  expect(said).toContain('out dist-e2e');
  expect(said).toEqual(expect.arrayContaining(addresses(8846)));
  // A plain export without PORT keeps the addresses of .env.
  expect(project.run('export_web.sh', [], {}).filter((line) => line.startsWith('EXPO_'))).toEqual(
    [],
  );
});

test('an engine build for the journey port, and one export per journey worker on ports of their own', () => {
  const project = scriptedProject();
  const engine = project.run('export_web.sh', ['e2e', '--engine', '--out', 'dist-x'], {
    E2E_PORT: '8846',
  });
  expect(engine).toEqual(
    expect.arrayContaining([
      'out dist-x',
      'EXPO_PUBLIC_ENGINE_URL=ws://127.0.0.1:8846/engine',
      ...addresses(8846),
    ]),
  );
  const workers = project.run('export_web.sh', ['e2e', '--workers', '3'], { E2E_PORT: '8846' });
  expect(workers.filter((line) => line.startsWith('out ')).sort()).toEqual([
    'out dist-e2e',
    'out dist-e2e-1',
    'out dist-e2e-2',
  ]);
  expect(workers).toEqual(
    expect.arrayContaining([...addresses(8846), ...addresses(8847), ...addresses(8848)]),
  );
  expect(workers.some((line) => line.includes('ENGINE'))).toBe(false);
});

test.each([
  [['--engine'], {}, 'needs a port'],
  [['--workers', '2'], { PORT: '8849' }, 'goes with the e2e mode'],
  [['e2e', '--workers', 'many'], {}, 'Usage'],
  [['e2e', '--out'], {}, 'Usage'],
] as const)('export_web.sh %j is refused before anything is built', (args, env, said) => {
  const project = scriptedProject();
  const result = spawnSync('bash', [join(project.root, 'scripts', 'export_web.sh'), ...args], {
    encoding: 'utf8',
    env: { ...process.env, PORT: '', E2E_PORT: '', ...env },
  });
  expect(result.status).toBe(2);
  expect(result.stderr).toContain(said);
  expect(existsSync(join(work, 'record'))).toBe(false);
});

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

const SCRIPT = join(__dirname, 'ensure_node.sh');

let work: string;
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'zembra-ensure-node-'));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

function executable(path: string, lines: string[]): void {
  writeFileSync(path, [...lines, ''].join('\n'));
  chmodSync(path, 0o755);
}

/**
 * A machine whose `node` is too old and whose `npm pack` writes a package whose bin/node is the
 * Node running this test; `packs` says whether the registry answers.
 */
function oldMachine(packs: boolean) {
  const bin = join(work, 'bin');
  mkdirSync(bin);
  const asked = join(work, 'asked');
  executable(join(bin, 'node'), [
    '#!/bin/sh',
    'case "$1" in --version) echo v20.20.2 ;; *) exit 1 ;; esac',
  ]);
  executable(join(bin, 'npm'), [
    '#!/bin/sh',
    `echo "$*" >> "${asked}"`,
    packs ? '' : 'exit 1',
    'mkdir -p package/bin',
    `printf '#!/bin/sh\\nexec "${process.execPath}" "$@"\\n' > package/bin/node`,
    'chmod +x package/bin/node',
    'tar czf node.tgz package && rm -rf package',
  ]);
  const cache = join(work, 'cache');
  const run = () =>
    spawnSync(
      'bash',
      ['-c', `set -euo pipefail; source "${SCRIPT}"; command -v node; echo "$npm_config_nodedir"`],
      {
        encoding: 'utf8',
        env: { ...process.env, PATH: `${bin}:/usr/bin:/bin`, XDG_CACHE_HOME: cache },
      },
    );
  const npmCalls = () => (existsSync(asked) ? readFileSync(asked, 'utf8').trim().split('\n') : []);
  return { cache, run, npmCalls };
}

test('an old Node gets the registry build once, which then runs every later script', () => {
  const machine = oldMachine(true);
  const first = machine.run();
  expect(first.status).toBe(0);
  const home = join(machine.cache, 'zembra', 'node-22.24.0');
  expect(first.stdout.trim().split('\n').slice(-2)).toEqual([join(home, 'bin', 'node'), home]);
  expect(machine.npmCalls()).toEqual([
    expect.stringMatching(/^pack node-(linux|darwin)-(x64|arm64)@22\.24\.0 --silent$/),
  ]);
  // Nothing half-made is left beside it, and a second run asks the registry nothing.
  expect(readdirSync(join(machine.cache, 'zembra'))).toEqual(['node-22.24.0']);
  expect(machine.run().status).toBe(0);
  expect(machine.npmCalls()).toHaveLength(1);
});

test('a registry that does not answer stops the script with what to install, leaving nothing', () => {
  const machine = oldMachine(false);
  const run = machine.run();
  expect(run.status).not.toBe(0);
  expect(run.stderr).toContain('install Node.js 22.13 or newer');
  expect(readdirSync(join(machine.cache, 'zembra'))).toEqual([]);
});

test('a Node the SDK supports is used as it is, without asking the registry', () => {
  const bin = join(work, 'bin');
  mkdirSync(bin);
  executable(join(bin, 'node'), ['#!/bin/sh', 'exit 0']);
  executable(join(bin, 'npm'), ['#!/bin/sh', 'echo "npm was asked" >&2', 'exit 1']);
  const run = spawnSync('bash', ['-c', `source "${SCRIPT}"; command -v node`], {
    encoding: 'utf8',
    env: { ...process.env, PATH: `${bin}:/usr/bin:/bin`, XDG_CACHE_HOME: join(work, 'cache') },
  });
  expect(run.status).toBe(0);
  expect(run.stdout.trim()).toBe(join(bin, 'node'));
  expect(run.stderr).toBe('');
});

import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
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

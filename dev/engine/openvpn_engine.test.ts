import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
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

import type { VpnLaunchOptions } from '../../src/vpn_engine/vpn_engine';

import { createOpenVpnEngine } from './openvpn_engine';

const CONFIG = [
  'client',
  'remote 10.213.0.1 1194',
  '<key>',
  '-----BEGIN PRIVATE KEY-----',
  'c2VjcmV0IGtleSBtYXRlcmlhbA==',
  '-----END PRIVATE KEY-----',
  '</key>',
  '',
].join('\n');

let work: string;
let workDir: string;
let fakeDir: string;
const children: ChildProcess[] = [];

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'zembra-engine-test-'));
  workDir = join(work, 'runs');
  fakeDir = join(work, 'fake');
  mkdirSync(workDir);
  mkdirSync(fakeDir);
});

afterEach(() => {
  for (const pid of recordedPids()) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  for (const child of children.splice(0)) child.kill('SIGKILL');
  rmSync(work, { recursive: true, force: true });
});

/** A stand-in for openvpn that notes its process id, arguments and input, then waits. */
function fakeOpenVpn(): string {
  const path = join(fakeDir, 'openvpn');
  writeFileSync(
    path,
    [
      '#!/bin/bash',
      `echo $$ >> "${fakeDir}/pids"`,
      `printf '%s\\n' "$@" > "${fakeDir}/args.$$"`,
      `cat > "${fakeDir}/input.$$"`,
      'exec sleep 600',
      '',
    ].join('\n'),
  );
  chmodSync(path, 0o755);
  return path;
}

function recordedPids(): number[] {
  const file = join(fakeDir ?? '', 'pids');
  if (!fakeDir || !existsSync(file)) return [];
  return readFileSync(file, 'utf8').split('\n').filter(Boolean).map(Number);
}

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
const runDirs = () => readdirSync(workDir);

async function until(what: string, check: () => boolean, ms = 5_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function launchOptions(
  onStatus: (status: string) => void,
  overrides: Partial<VpnLaunchOptions> = {},
): VpnLaunchOptions {
  return {
    config: CONFIG,
    username: '',
    password: '',
    connectionName: 'Zembra',
    connectionId: '2026-01-02 10:00:00',
    timeout: 180,
    expiry: '2099-01-02 10:00:00',
    onStatus,
    onStatistics: jest.fn(),
    onProfile: jest.fn(),
    ...overrides,
  };
}

test.each([
  [{ config: `${CONFIG}up /bin/sh\n` }, 'line 8: "up" is not among'],
  [{ config: `${CONFIG}script-security 2\n` }, 'must be "0" or "1"'],
  [{ config: 'dev tun\n' }, 'no "client" line'],
  [{ username: 'zembra-1\nsignal SIGTERM' }, 'the user name holds a control character'],
  [{ password: 'secret\r\nhold release' }, 'the password holds a control character'],
  [{ password: `${'A'.repeat(1008)}verb 11 #` }, 'the password is longer than openvpn takes'],
  [{ expiry: 'tomorrow' }, 'the expiry "tomorrow" is not a time'],
])('a launch that must not run is refused before anything starts: %j', async (options, reason) => {
  const logs: string[] = [];
  // A program that does not exist: had it been started, the log would say so.
  const engine = createOpenVpnEngine({
    openvpn: '/nonexistent/openvpn',
    workDir,
    log: (l) => logs.push(l),
  });
  const statuses: string[] = [];
  const launch = launchOptions((status) => statuses.push(status), options);
  await engine.launch(launch);
  await until('DISCONNECTED', () => statuses.length > 0);
  expect(statuses).toEqual(['DISCONNECTED']);
  expect(launch.onProfile).toHaveBeenCalledWith(false);
  expect(logs.join('\n')).toContain(`launch refused: `);
  expect(logs.join('\n')).toContain(reason);
  expect(logs.join('\n')).not.toContain('started');
  expect(runDirs()).toEqual([]);
  await expect(engine.queryStatus()).resolves.toBe('DISCONNECTED');
});

test('a program that cannot start ends the run DISCONNECTED and leaves no files', async () => {
  const logs: string[] = [];
  const engine = createOpenVpnEngine({
    openvpn: '/nonexistent/openvpn',
    workDir,
    log: (l) => logs.push(l),
  });
  const statuses: string[] = [];
  await engine.launch(launchOptions((s) => statuses.push(s)));
  await until('the run to end', () => statuses.includes('DISCONNECTED'));
  await engine.stop();
  expect(statuses).toEqual(['CONNECTING', 'DISCONNECTED']);
  expect(logs.join('\n')).toContain('could not be started');
  expect(runDirs()).toEqual([]);
});

test('the configuration reaches openvpn through a pipe and never lies in a file', async () => {
  const engine = createOpenVpnEngine({ openvpn: fakeOpenVpn(), workDir, log: () => undefined });
  await engine.launch(launchOptions(() => undefined));
  await until('openvpn to read its input', () => {
    const [pid] = recordedPids();
    return pid !== undefined && existsSync(join(fakeDir, `input.${pid}`)) && !!engine.pid();
  });
  const [pid] = recordedPids();
  const args = readFileSync(join(fakeDir, `args.${pid}`), 'utf8').split('\n');
  expect(args.slice(0, 2)).toEqual(['--config', 'stdin']);
  // After the configuration: whatever it says, openvpn is a client that binds no local port.
  expect(args).toEqual(expect.arrayContaining(['--client', '--nobind']));
  await until('the whole configuration', () =>
    readFileSync(join(fakeDir, `input.${pid}`), 'utf8').includes('</key>'),
  );
  expect(readFileSync(join(fakeDir, `input.${pid}`), 'utf8')).toBe(CONFIG);
  const [dir] = runDirs();
  expect(readdirSync(join(workDir, dir ?? ''))).toEqual(['management.sock']);
  await engine.stop();
  expect(runDirs()).toEqual([]);
});

test('launches in quick succession leave one openvpn, and stop ends it', async () => {
  const engine = createOpenVpnEngine({ openvpn: fakeOpenVpn(), workDir, log: () => undefined });
  const statuses: string[][] = [[], [], []];
  await Promise.all(
    statuses.map((mine) => engine.launch(launchOptions((status) => mine.push(status)))),
  );
  await until('the last run to start openvpn', () => !!engine.pid());
  expect(runDirs()).toHaveLength(1);
  await engine.stop();
  // Every openvpn that was started is gone, and so is every run's folder.
  await until('every openvpn to end', () => runDirs().length === 0);
  expect(recordedPids().filter(isAlive)).toEqual([]);
  expect(statuses[2]).toEqual(['CONNECTING', 'DISCONNECTED']);
});

test('the folders of a killed service are removed at the next start, and no others', () => {
  const dead = spawnSync('true').pid;
  const living = spawn('sleep', ['60']);
  children.push(living);
  const left = join(workDir, `zembra-engine-${dead}-abc123`);
  mkdirSync(left);
  writeFileSync(join(left, 'client.conf'), CONFIG);
  const running = `zembra-engine-${living.pid}-def456`;
  mkdirSync(join(workDir, running));
  // An older service named its folders without its process id: it may still be running.
  mkdirSync(join(workDir, 'zembra-engine-x1y2z3'));
  const logs: string[] = [];
  createOpenVpnEngine({ openvpn: fakeOpenVpn(), workDir, log: (l) => logs.push(l) });
  expect(runDirs().sort()).toEqual([running, 'zembra-engine-x1y2z3'].sort());
  expect(logs.join('\n')).toContain(`removed ${left}`);
});

/*
 * Checks that a data file has one server at a time, first with real server processes and then by
 * calling lockDataFile directly in the test process. Every started process goes into a shared
 * list, which the cleanup kills and waits for before it deletes the temporary folder. Each test
 * has a folder of its own, so a claim left behind shows up as an extra entry in it.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signedInitFields } from '../test_support/init_fields';
import { captureLogs } from '../test_support/logs';
import { ApiClient } from '../src/providers/api_client';
import { Repository } from '../src/repos/repository';
import { lockDataFile } from './data_lock';
import { loadEnv } from './env';
import { nodeHttpClient } from './node_http';

// Servers as `npm start` runs them: processes of their own, on one data file.

const SECRET = loadEnv().EXPO_PUBLIC_SIGNING_SECRET ?? '';
/**
 * The child's script path is relative, so it has to start in the project root.
 */
const ROOT = join(__dirname, '..');

interface ServerProcess {
  child: ChildProcess;
  /** Its address once it serves; never settles when it does not. */
  served: Promise<string>;
  /**
   * The exit code, or null when a signal ended the process.
   */
  exited: Promise<number | null>;
  output(): string;
}

let dir: string;
let dataFile: string;
const processes: ServerProcess[] = [];

let previousSink: () => void;
beforeAll(() => {
  previousSink = captureLogs();
});
afterAll(() => previousSink());
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zembra-lock-'));
  dataFile = join(dir, 'backend.json');
});
afterEach(async () => {
  for (const { child } of processes) child.kill('SIGKILL');
  // splice(0) empties the list for the next test and hands over its entries to wait for.
  await Promise.all(processes.splice(0).map(({ exited }) => exited));
  rmSync(dir, { recursive: true, force: true });
});

function startServerProcess(): ServerProcess {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'dev/server.ts', '--port', '0', '--data', dataFile, '--dist', dir],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const served = new Promise<string>((resolve) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // All text so far is searched, because the message may arrive in several chunks.
      const address = /served on (http:\S+)/.exec(output)?.[1];
      if (address) resolve(address);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const started = { child, served, exited, output: () => output };
  processes.push(started);
  return started;
}

const register = (url: string, deviceId: string) =>
  new Repository(new ApiClient(nodeHttpClient, url)).init(
    signedInitFields(deviceId, '{"model":"Pixel"}', SECRET),
  );

test('a second server on the same data file refuses to start and says why; the first goes on', async () => {
  const first = startServerProcess();
  const url = await first.served;
  const second = startServerProcess();
  // Whichever comes first decides: a refusal gives exit code 1, while a server that wrongly starts
  // gives "served" instead of leaving the test waiting.
  const outcome = await Promise.race([second.exited, second.served.then(() => 'served')]);
  expect(outcome).toBe(1);
  expect(second.output()).toContain(
    `${dataFile} is in use by another development server (process ${first.child.pid})`,
  );
  // Ids count up from 1001 in a new file, so 1001 and 1002 show the first server's data
  // undisturbed.
  expect(await register(url, 'dev-1')).toMatchObject({ status: 'success', userid: '1001' });
  expect(await register(url, 'dev-2')).toMatchObject({ status: 'success', userid: '1002' });
});

test('a server killed outright leaves the file to the next one, with what it acknowledged', async () => {
  const killed = startServerProcess();
  const first = await register(await killed.served, 'dev-1');
  killed.child.kill('SIGKILL');
  // Until the exit is seen, the process id may still count as running, and the next server would
  // refuse the file.
  await killed.exited;
  const next = startServerProcess();
  const url = await next.served;
  expect(await register(url, 'dev-1')).toMatchObject({ userid: first.userid });
  // 1002 shows that the id counter was saved along with the device.
  expect(await register(url, 'dev-2')).toMatchObject({ userid: '1002' });
});

test.each([
  ['a process that is gone', () => spawnSync('true').pid],
  // A container's server comes back with the process id it had.
  ["an earlier process with this one's id", () => process.pid],
])('a claim left by %s is taken over', (_who, holder) => {
  mkdirSync(`${dataFile}.lock`);
  writeFileSync(join(`${dataFile}.lock`, String(holder())), '');
  const lock = lockDataFile(dataFile);
  // The first rename fails on the occupied folder, the stale entry is removed, and the second
  // round's rename succeeds.
  expect(readdirSync(`${dataFile}.lock`)).toEqual([String(process.pid)]);
  lock.release();
  expect(readdirSync(dir)).toEqual([]);
});

test('a file is claimed once at a time in one process too, and again once given up', () => {
  const lock = lockDataFile(dataFile);
  // The entry carries this process's own id, so the refusal rests on the lock's record of what
  // this process holds.
  expect(() => lockDataFile(dataFile)).toThrow(`(process ${process.pid})`);
  lock.release();
  lockDataFile(dataFile).release();
  expect(readdirSync(dir)).toEqual([]);
});

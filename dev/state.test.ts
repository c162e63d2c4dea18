import { appendFileSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signedInitFields } from '../test_support/init_fields';
import { captureLogs } from '../test_support/logs';
import { DevBackend } from './backend';
import { DataFile } from './state';

// The backend's store as the server keeps it: a journal appended per change and compacted now and
// then, the oldest devices making room for new ones.

const SECRET = 'test-secret';
const settings = { secret: SECRET, aesKey: Buffer.alloc(32), aesIv: Buffer.alloc(16) };
const MOST_DEVICES = 10_000;

let dir: string;
let file: string;
let previousSink: () => void;
beforeAll(() => {
  previousSink = captureLogs();
});
afterAll(() => previousSink());
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zembra-state-'));
  file = join(dir, 'backend.json');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function register(backend: DevBackend, deviceId: string, info = '{"model":"Pixel"}') {
  return backend.answer({ action: 'init', ...signedInitFields(deviceId, info, SECRET) });
}

test('a full store makes room for a new device by forgetting the one seen longest ago', () => {
  const store = new DataFile(file);
  const backend = new DevBackend(settings, store);
  for (let i = 0; i < MOST_DEVICES; i += 1) register(backend, `dev-${i}`);
  // Seen again: now the newest.
  const first = register(backend, 'dev-0');
  const fresh = register(backend, 'dev-new');
  expect(fresh).toMatchObject({ status: 'success' });
  const kept = Object.keys(new DataFile(file).data.devices);
  expect(kept).toHaveLength(MOST_DEVICES);
  expect(kept).toEqual(expect.arrayContaining(['dev-0', 'dev-new']));
  expect(kept).not.toContain('dev-1');
  expect(backend.snapshot().usage).not.toHaveProperty(String(1002));
  expect(register(backend, 'dev-0')).toMatchObject({ userid: first.userid });
  store.close();
});

test('a change appends to the file; the journal is rewritten with the records alone once it outgrows them', () => {
  const store = new DataFile(file);
  const backend = new DevBackend(settings, store);
  register(backend, 'dev-a');
  const size = statSync(file).size;
  register(backend, 'dev-a');
  const lines = readFileSync(file, 'utf8').split('\n');
  // The file grew by the one record that changed, and what was there is as it was.
  expect(statSync(file).size - size).toBe(Buffer.byteLength(lines.at(-2) ?? '') + 1);
  for (let i = 0; i < 3_000; i += 1) register(backend, 'dev-a');
  // One device seen 3 000 times: a journal of thousands of entries would have been compacted.
  expect(readFileSync(file, 'utf8').split('\n').length).toBeLessThan(1_100);
  expect(Object.keys(new DataFile(file).data.devices)).toEqual(['dev-a']);
  store.close();
});

test('a server killed while it wrote loses only the change it was writing', () => {
  const store = new DataFile(file);
  const backend = new DevBackend(settings, store);
  const a = register(backend, 'dev-a');
  register(backend, 'dev-b');
  store.close();
  // Half a line, as a kill -9 in the middle of a write leaves it.
  appendFileSync(file, '{"d":{"deviceId":"dev-c","userId":"10');
  const again = new DataFile(file);
  expect(Object.keys(again.data.devices)).toEqual(['dev-a', 'dev-b']);
  const next = new DevBackend(settings, again);
  expect(register(next, 'dev-a')).toMatchObject({ userid: a.userid });
  expect(register(next, 'dev-c')).toMatchObject({ status: 'success', userid: '1003' });
  again.close();
  expect(Object.keys(new DataFile(file).data.devices)).toEqual(['dev-b', 'dev-a', 'dev-c']);
});

test('a file of the older form (one JSON object) is read, and rewritten as a journal at the first change', () => {
  const old = {
    nextUserId: 1002,
    devices: { old: { deviceId: 'old', userId: '1001', deviceInfo: {} } },
    usage: { '1001': 42 },
    tokens: [],
  };
  appendFileSync(file, JSON.stringify(old, null, 2));
  const store = new DataFile(file);
  const backend = new DevBackend(settings, store);
  expect(register(backend, 'new')).toMatchObject({ userid: '1002' });
  store.close();
  const again = new DataFile(file).data;
  expect(Object.keys(again.devices)).toEqual(['old', 'new']);
  expect(again.usage).toEqual({ '1001': 42, '1002': 0 });
});

test('after a rewrite the journal goes on in the new file', () => {
  const store = new DataFile(file);
  const backend = new DevBackend(settings, store);
  // A rewrite puts a new file in the old one's place.
  let compacted = false;
  for (let i = 0; i < 3_000 && !compacted; i += 1) {
    const before = statSync(file, { throwIfNoEntry: false })?.ino;
    register(backend, 'dev-a');
    compacted = before !== undefined && statSync(file).ino !== before;
  }
  expect(compacted).toBe(true);
  const fresh = register(backend, 'dev-b');
  store.setUsage(String(fresh.userid), 7);
  const again = new DataFile(file).data;
  expect(Object.keys(again.devices)).toEqual(['dev-a', 'dev-b']);
  expect(again.usage[String(fresh.userid)]).toBe(7);
  store.close();
});

/*
 * Checks that SettingsStore answers reads from memory at once while its device writes trail behind
 * in one queue. Each test builds its own store over a mocked AsyncStorage that is emptied
 * beforehand. Persistence is checked by letting the queued writes finish and then opening a second
 * store, whose memory starts empty.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { captureLogs } from '../../test_support/logs';
import { SettingsStore } from './settings_store';
import { deviceWritesSettled } from '../../test_support/device_writes';

beforeEach(async () => {
  await AsyncStorage.clear();
});

async function restart(store: SettingsStore): Promise<SettingsStore> {
  // `write` returns before its device call is made, so a store opened without this wait could load
  // older values.
  await deviceWritesSettled();
  const next = new SettingsStore();
  await next.open();
  return next;
}

test('a read sees every earlier write at once, before anything reached the device', () => {
  const store = new SettingsStore();
  store.write('user_id', 'u1');
  store.write('user_id', 'u2');
  // Nothing is awaited since the writes, so no queued device call has run and "u2" can only come
  // from memory.
  expect(store.read('user_id')).toBe('u2');
});

test('the last write of a key wins across a restart, and forms are kept', async () => {
  const store = new SettingsStore();
  await store.open();
  // Values are saved as JSON: the integer becomes 1 and the text below becomes "1" with its
  // quotes, which keeps them apart on reload.
  store.write('intro', 1);
  store.write('rate_us', '1');
  store.write('usage', '10');
  store.write('usage', '20');
  store.write('referer', 'x');
  store.write('referer', undefined);
  const reopened = await restart(store);
  expect(reopened.read('intro')).toBe(1);
  expect(reopened.read('rate_us')).toBe('1');
  expect(reopened.read('usage')).toBe('20');
  expect(reopened.read('referer')).toBeUndefined();
});

test('readText gives the fallback for nothing and for an integer', () => {
  const store = new SettingsStore();
  store.write('intro', 1);
  expect(store.readText('intro', 'none')).toBe('none');
  expect(store.readText('adblock', '0')).toBe('0');
});

test('a failing device write is logged and the value stays in memory; later writes go on', async () => {
  const lines: string[] = [];
  const previous = captureLogs(lines);
  const store = new SettingsStore();
  // Only the next `setItem` rejects, the one for "language"; the queue catches it, so "adblock" is
  // still saved.
  jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
  store.write('language', 'de');
  store.write('adblock', '1');
  await deviceWritesSettled();
  previous();
  expect(store.read('language')).toBe('de');
  expect(lines).toEqual(['SettingsStore: saving "language" failed: Error: disk full']);
  expect(await AsyncStorage.getItem('zembra:adblock')).toBe('"1"');
});

test('open loads only once, in one read of the device, and keeps a write made while loading', async () => {
  await AsyncStorage.setItem('zembra:language', '"fr"');
  const store = new SettingsStore();
  const opening = store.open();
  // The load is still waiting for the device here, so the key is marked as changed and the loaded
  // "fr" is skipped.
  store.write('language', 'de');
  await Promise.all([opening, store.open()]);
  expect(store.read('language')).toBe('de');
  // Asking for the device's keys first would be a second round trip before the first screen.
  expect(AsyncStorage.multiGet).toHaveBeenCalledTimes(1);
  expect(AsyncStorage.getAllKeys).not.toHaveBeenCalled();
});

test('a removal made while loading stays removed, in memory and on the device', async () => {
  await AsyncStorage.setItem('zembra:referer', '"campaign"');
  const store = new SettingsStore();
  const opening = store.open();
  // A removal leaves no value in memory to compare with; only the changed-key mark stops the load
  // from restoring "campaign".
  store.write('referer', undefined);
  await opening;
  expect(store.read('referer')).toBeUndefined();
  expect((await restart(store)).read('referer')).toBeUndefined();
});

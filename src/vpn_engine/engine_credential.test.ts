/*
 * Checks the path of the engine credential from the address into memory and, after the trade, into
 * the tab's storage, using a plain object as the browser window. The code under test keys its
 * memory by window object, so passing the same object again means the same page, and a spread copy
 * stands for a reloaded one.
 */
import {
  keepEngineSession,
  takeEngineCredential,
  type CredentialWindow,
} from './engine_credential';

function browserTab(href: string) {
  const storage = new Map<string, string>();
  const tab: CredentialWindow & { replaced: string[] } = {
    replaced: [],
    location: { hash: new URL(href).hash, href },
    history: {
      state: { key: 'navigation state' },
      replaceState(state, _unused, url) {
        // The page's own navigation state must survive the rewriting of the address.
        expect(state).toEqual({ key: 'navigation state' });
        tab.replaced.push(url);
        // Applied to the location, so a second take no longer finds the credential in the
        // fragment.
        tab.location = { hash: new URL(url).hash, href: url };
      },
    },
    sessionStorage: {
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => void storage.set(key, value),
    },
  };
  return tab;
}

test('the printed credential leaves the address for memory; the session one it is traded for stays in the tab', () => {
  const tab = browserTab('http://127.0.0.1:8787/#engine-credential=abc-123_x');
  expect(takeEngineCredential(tab)).toBe('abc-123_x');
  expect(tab.replaced).toEqual(['http://127.0.0.1:8787/']);
  expect(tab.sessionStorage.getItem('zembra:engine-credential')).toBeNull();
  keepEngineSession('session-1', tab);
  expect(takeEngineCredential(tab)).toBe('session-1');
  // A reloaded page (a new window object, the same tab storage) keeps the session credential.
  const reloaded = { ...tab };
  // The copy has no entry in memory, so this value can only come from session storage.
  expect(takeEngineCredential(reloaded)).toBe('session-1');
});

test('a newer address replaces the credential, and the rest of the fragment stays', () => {
  const tab = browserTab('http://127.0.0.1:8787/#engine-credential=old');
  takeEngineCredential(tab);
  // Plays a new fragment opened in the same page: the window object, and with it the memory,
  // stays.
  tab.location = {
    hash: '#engine-credential=new&x=1',
    href: 'http://127.0.0.1:8787/#engine-credential=new&x=1',
  };
  expect(takeEngineCredential(tab)).toBe('new');
  // Only the credential's key is cut out: `engine-credential=new&x=1` becomes `x=1`.
  expect(tab.replaced.at(-1)).toBe('http://127.0.0.1:8787/#x=1');
});

test('a tab without one holds none; with storage switched off the session lasts as long as the page', () => {
  expect(takeEngineCredential(browserTab('http://127.0.0.1:8787/'))).toBeUndefined();
  const blocked = browserTab('http://127.0.0.1:8787/#engine-credential=abc');
  // Only writing fails here; reading still works and finds nothing.
  blocked.sessionStorage.setItem = () => {
    throw new Error('SecurityError');
  };
  expect(takeEngineCredential(blocked)).toBe('abc');
  keepEngineSession('session-1', blocked);
  expect(takeEngineCredential(blocked)).toBe('session-1');
  // The copy has neither the memory nor a stored value to fall back on.
  expect(takeEngineCredential({ ...blocked })).toBeUndefined();
});

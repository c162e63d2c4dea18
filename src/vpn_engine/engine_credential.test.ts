import { takeEngineCredential, type CredentialWindow } from './engine_credential';

function browserTab(href: string) {
  const storage = new Map<string, string>();
  const tab: CredentialWindow & { replaced: string[] } = {
    replaced: [],
    location: { hash: new URL(href).hash, href },
    history: {
      state: { key: 'navigation state' },
      replaceState(state, _unused, url) {
        expect(state).toEqual({ key: 'navigation state' });
        tab.replaced.push(url);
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

test('the credential moves from the address into the tab, and a reload keeps it', () => {
  const tab = browserTab('http://127.0.0.1:8787/#engine-credential=abc-123_x');
  expect(takeEngineCredential(tab)).toBe('abc-123_x');
  expect(tab.replaced).toEqual(['http://127.0.0.1:8787/']);
  // The reloaded page has an address without it.
  expect(takeEngineCredential(tab)).toBe('abc-123_x');
});

test('a newer address replaces the credential, and the rest of the fragment stays', () => {
  const tab = browserTab('http://127.0.0.1:8787/#engine-credential=old');
  takeEngineCredential(tab);
  tab.location = {
    hash: '#engine-credential=new&x=1',
    href: 'http://127.0.0.1:8787/#engine-credential=new&x=1',
  };
  expect(takeEngineCredential(tab)).toBe('new');
  expect(tab.replaced.at(-1)).toBe('http://127.0.0.1:8787/#x=1');
});

test('a tab without one holds none, also when storage is switched off', () => {
  expect(takeEngineCredential(browserTab('http://127.0.0.1:8787/'))).toBeUndefined();
  const blocked = browserTab('http://127.0.0.1:8787/#engine-credential=abc');
  blocked.sessionStorage.setItem = () => {
    throw new Error('SecurityError');
  };
  expect(takeEngineCredential(blocked)).toBeUndefined();
});

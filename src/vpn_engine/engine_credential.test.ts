/*
 * Runs the credential functions against a hand-made window, so that address changes and reloads
 * can be checked without a browser. A reload is modelled as a new tab object over the same storage
 * map: what the module remembers per window is gone, and only what reached storage or the address
 * carries over. The tests take the printed credential first, as a page load does, then trade it or
 * have it refused, and look at both the answer and what storage holds.
 */
import {
  engineCredential,
  forgetEngineCredential,
  keepEngineSession,
  takePrintedCredential,
  type CredentialWindow,
} from './engine_credential';

/** A page of a tab: its address, its history and the tab's session storage. */
function browserTab(href: string, storage = new Map<string, string>()) {
  const tab: CredentialWindow & { replaced: string[]; storage: Map<string, string> } = {
    replaced: [],
    storage,
    location: { hash: new URL(href).hash, href },
    history: {
      state: { key: 'navigation state' },
      replaceState(state, _unused, url) {
        // takePrintedCredential catches whatever is thrown in here, so a mismatch shows up later,
        // as an empty replaced list and a missing credential.
        expect(state).toEqual({ key: 'navigation state' });
        tab.replaced.push(url);
        // The location has to follow the replaced address, since reload starts from its href.
        tab.location = { hash: new URL(url).hash, href: url };
      },
    },
    sessionStorage: {
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => void storage.set(key, value),
      removeItem: (key) => void storage.delete(key),
    },
  };
  return tab;
}

type Tab = ReturnType<typeof browserTab>;

/** The tab loaded again (at its address, or at another one): a new page over the same storage. */
const reload = (tab: Tab, href = tab.location.href) => browserTab(href, tab.storage);

/** What the tab's storage holds, which is what a reload finds. */
const stored = (tab: Tab) => [...tab.storage.values()];

test('the printed credential leaves the address, survives reloads until it is traded, then only the session one is kept', () => {
  const tab = browserTab('http://127.0.0.1:8787/#engine-credential=abc-123_x');
  takePrintedCredential(tab);
  // With nothing left in the fragment, setting an empty hash takes the "#" away too.
  expect(tab.replaced).toEqual(['http://127.0.0.1:8787/']);
  expect(engineCredential(tab)).toBe('abc-123_x');

  // Reloaded on the intro, before any connection: the address no longer holds it, the tab does.
  const reloaded = reload(tab);
  takePrintedCredential(reloaded);
  expect(engineCredential(reloaded)).toBe('abc-123_x');

  keepEngineSession('session-1', reloaded);
  expect(engineCredential(reloaded)).toBe('session-1');
  expect(stored(reloaded)).toEqual(['session-1']);
  expect(engineCredential(reload(reloaded))).toBe('session-1');
});

test('only the address the page loads with brings a credential, and the rest of its fragment stays', () => {
  const tab = browserTab('http://127.0.0.1:8787/#engine-credential=printed&x=1');
  takePrintedCredential(tab);
  expect(tab.replaced).toEqual(['http://127.0.0.1:8787/#x=1']);
  keepEngineSession('session-1', tab);
  // Whoever opened the tab sets its fragment; the page does not load again.
  tab.location = {
    hash: '#engine-credential=set-by-the-opener',
    href: 'http://127.0.0.1:8787/#engine-credential=set-by-the-opener',
  };
  // engineCredential reads memory and storage but not the location, so the new fragment has no
  // effect.
  expect(engineCredential(tab)).toBe('session-1');
  expect(stored(tab)).toEqual(['session-1']);
});

test.each([
  ['the session one (the service restarted): none is left', false, undefined],
  ['a spent printed one the tab loaded again: the session one it held is used', true, 'session-1'],
])('a refused credential is forgotten: %s', (_, loadedAgain, left) => {
  const printed = 'http://127.0.0.1:8787/#engine-credential=first';
  const tab = browserTab(printed);
  takePrintedCredential(tab);
  keepEngineSession('session-1', tab);
  // Loading the printed address again stores "first" beside "session-1", and the printed one is
  // read first. Forgetting compares values, so refusing "first" leaves "session-1" in place.
  const page = loadedAgain ? reload(tab, printed) : reload(tab);
  takePrintedCredential(page);
  const refused = engineCredential(page) ?? '';
  expect(refused).toBe(loadedAgain ? 'first' : 'session-1');

  forgetEngineCredential(refused, page);
  expect(engineCredential(page)).toBe(left);
  expect(engineCredential(reload(page))).toBe(left);
});

test('a tab without one holds none; with storage switched off the page holds them for its own life', () => {
  expect(engineCredential(browserTab('http://127.0.0.1:8787/'))).toBeUndefined();
  const blocked = browserTab('http://127.0.0.1:8787/#engine-credential=abc');
  const refuse = () => {
    throw new Error('SecurityError');
  };
  blocked.sessionStorage = { getItem: refuse, setItem: refuse, removeItem: refuse };
  takePrintedCredential(blocked);
  expect(blocked.replaced).toEqual(['http://127.0.0.1:8787/']);
  expect(engineCredential(blocked)).toBe('abc');
  keepEngineSession('session-1', blocked);
  expect(engineCredential(blocked)).toBe('session-1');
  // The new page has working storage over the same map, but the refused writes left it empty, and
  // the address was already stripped.
  expect(engineCredential(reload(blocked))).toBeUndefined();
});

import { ENGINE_CREDENTIAL_KEY } from './bridge_protocol';

// The engine service hands the page a credential in the fragment of the address it prints, which a
// browser sends to no server but keeps in its history and session files. That printed credential
// is good for one use: the page holds it in memory only, and the service trades it on first use for
// a session credential, which never appears in an address. The tab keeps the session credential
// in its session storage, so that a reload still holds it and no other tab or site does.

const STORAGE_KEY = 'zembra:engine-credential';

/** The part of the browser window the credential needs. */
export interface CredentialWindow {
  location: { hash: string; href: string };
  history: { state: unknown; replaceState(state: unknown, unused: string, url: string): void };
  sessionStorage: Pick<Storage, 'getItem' | 'setItem'>;
}

// Per window, so that nothing of it outlives the page.
const printed = new WeakMap<object, string>();
// The session credential, also where session storage is switched off.
const sessions = new WeakMap<object, string>();

/**
 * Takes a printed credential from the address, if it brings one, and gives the credential this
 * page greets the service with: the printed one until it is traded, else the tab's session one.
 */
export function takeEngineCredential(
  win: CredentialWindow | undefined = globalThis.window,
): string | undefined {
  if (!win) return undefined;
  try {
    const fragment = new URLSearchParams(win.location.hash.replace(/^#/, ''));
    const given = fragment.get(ENGINE_CREDENTIAL_KEY);
    if (given) {
      printed.set(win, given);
      fragment.delete(ENGINE_CREDENTIAL_KEY);
      const address = new URL(win.location.href);
      address.hash = fragment.toString();
      win.history.replaceState(win.history.state, '', address.href);
    }
    return (
      printed.get(win) ?? sessions.get(win) ?? win.sessionStorage.getItem(STORAGE_KEY) ?? undefined
    );
  } catch {
    // Storage switched off: this tab cannot hold a credential.
    return undefined;
  }
}

/** Keeps the session credential the service gave for the printed one, which is spent. */
export function keepEngineSession(
  credential: string,
  win: CredentialWindow | undefined = globalThis.window,
): void {
  if (!win) return;
  printed.delete(win);
  sessions.set(win, credential);
  try {
    win.sessionStorage.setItem(STORAGE_KEY, credential);
  } catch {
    // Storage switched off: a reload needs a new printed address.
  }
}

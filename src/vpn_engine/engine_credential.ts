import { ENGINE_CREDENTIAL_KEY } from './bridge_protocol';

// The engine service hands the page its credential in the fragment of the address it prints, which
// a browser sends to no server. The tab keeps it in its session storage, so that a reload still
// holds it and no other tab or site does, and the address bar drops it at once.

const STORAGE_KEY = 'zembra:engine-credential';

/** The part of the browser window the credential needs. */
export interface CredentialWindow {
  location: { hash: string; href: string };
  history: { state: unknown; replaceState(state: unknown, unused: string, url: string): void };
  sessionStorage: Pick<Storage, 'getItem' | 'setItem'>;
}

/** Takes a credential from the address, if it brings one, and gives the one this tab holds. */
export function takeEngineCredential(
  win: CredentialWindow | undefined = globalThis.window,
): string | undefined {
  if (!win) return undefined;
  try {
    const fragment = new URLSearchParams(win.location.hash.replace(/^#/, ''));
    const given = fragment.get(ENGINE_CREDENTIAL_KEY);
    if (given) {
      win.sessionStorage.setItem(STORAGE_KEY, given);
      fragment.delete(ENGINE_CREDENTIAL_KEY);
      const address = new URL(win.location.href);
      address.hash = fragment.toString();
      win.history.replaceState(win.history.state, '', address.href);
    }
    return win.sessionStorage.getItem(STORAGE_KEY) ?? undefined;
  } catch {
    // Storage switched off: this tab cannot hold a credential.
    return undefined;
  }
}

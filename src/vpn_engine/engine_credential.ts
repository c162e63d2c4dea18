import { ENGINE_CREDENTIAL_KEY } from './bridge_protocol';

// The engine service hands the page a credential in the fragment of the address it prints, which a
// browser sends to no server but keeps in its history and session files. That printed credential
// is good for one use: the service trades it on first use for a session credential, which never
// appears in an address. The tab keeps the one it holds in its session storage, so that a reload
// keeps it and no other tab or site sees it: the printed one until it is traded (a reload on the
// intro comes before any connection), then the session one. A credential the service refuses is
// of no further use and is forgotten.

const PRINTED_KEY = 'zembra:engine-printed';
const SESSION_KEY = 'zembra:engine-credential';
type CredentialKey = typeof PRINTED_KEY | typeof SESSION_KEY;

/** The part of the browser window the credential needs. */
export interface CredentialWindow {
  location: { hash: string; href: string };
  history: { state: unknown; replaceState(state: unknown, unused: string, url: string): void };
  sessionStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

// Per window, so that nothing of it outlives the page; it alone holds them where session storage
// is switched off.
const memory = new WeakMap<object, Map<CredentialKey, string>>();

function remembered(win: CredentialWindow): Map<CredentialKey, string> {
  let held = memory.get(win);
  if (!held) memory.set(win, (held = new Map()));
  return held;
}

function held(win: CredentialWindow, key: CredentialKey): string | undefined {
  const kept = memory.get(win)?.get(key);
  if (kept !== undefined) return kept;
  try {
    return win.sessionStorage.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}

function keep(win: CredentialWindow, key: CredentialKey, credential: string): void {
  remembered(win).set(key, credential);
  try {
    win.sessionStorage.setItem(key, credential);
  } catch {
    // Storage switched off: the page holds it for its own life.
  }
}

function drop(win: CredentialWindow, key: CredentialKey): void {
  remembered(win).delete(key);
  try {
    win.sessionStorage.removeItem(key);
  } catch {
    // Storage switched off: nothing was kept there.
  }
}

/**
 * Once, as the page loads: takes a printed credential from the address into the tab, and drops it
 * from the address bar. A later change of the fragment brings none: whoever opened the tab can set
 * its fragment without loading the page.
 */
export function takePrintedCredential(win: CredentialWindow | undefined = globalThis.window): void {
  if (!win) return;
  try {
    const fragment = new URLSearchParams(win.location.hash.replace(/^#/, ''));
    if (!fragment.has(ENGINE_CREDENTIAL_KEY)) return;
    const given = fragment.get(ENGINE_CREDENTIAL_KEY);
    fragment.delete(ENGINE_CREDENTIAL_KEY);
    const address = new URL(win.location.href);
    address.hash = fragment.toString();
    win.history.replaceState(win.history.state, '', address.href);
    if (given) keep(win, PRINTED_KEY, given);
  } catch {
    // An address the page cannot read brings no credential.
  }
}

/** The credential this page greets the service with: the printed one until it is traded. */
export function engineCredential(
  win: CredentialWindow | undefined = globalThis.window,
): string | undefined {
  if (!win) return undefined;
  return held(win, PRINTED_KEY) ?? held(win, SESSION_KEY);
}

/** Keeps the session credential the service gave for the printed one, which is spent. */
export function keepEngineSession(
  credential: string,
  win: CredentialWindow | undefined = globalThis.window,
): void {
  if (!win) return;
  drop(win, PRINTED_KEY);
  keep(win, SESSION_KEY, credential);
}

/** Forgets a credential the service refused; a session one the tab holds beside it stays. */
export function forgetEngineCredential(
  credential: string,
  win: CredentialWindow | undefined = globalThis.window,
): void {
  if (!win) return;
  for (const key of [PRINTED_KEY, SESSION_KEY] as const) {
    if (held(win, key) === credential) drop(win, key);
  }
}

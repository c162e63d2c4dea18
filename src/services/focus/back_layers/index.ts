import { BackStack, type BackLayer } from '../back_stack';
import type { BackLayersService } from './types';

export type * from './types';

// How long a closed layer keeps trying to hand the focus back: the screen under it may need a few
// frames to be shown again.
const FOCUS_RETURN_FRAMES = 60;

let stack: BackStack | undefined;
/** Elements hidden behind the top dialog, with the aria-hidden each had before. */
const hiddenBehind = new Map<Element, string | null>();

function isElement(value: unknown): value is HTMLElement {
  return typeof HTMLElement !== 'undefined' && value instanceof HTMLElement;
}

/** The child of <body> that holds `element` (a dialog's portal, or the app's root). */
function bodyChildOf(element: HTMLElement): Element | undefined {
  let node: HTMLElement | null = element;
  while (node && node.parentElement !== document.body) node = node.parentElement;
  return node ?? undefined;
}

/**
 * Only the top dialog stays in the accessibility tree and the Tab order: the app's root and any
 * dialog under it become inert until it closes.
 */
function applyModality(layers: readonly BackLayer[]): void {
  const modal = [...layers].reverse().find((layer) => isElement(layer.modal))?.modal;
  const keep = isElement(modal) ? bodyChildOf(modal) : undefined;
  for (const [element, ariaHidden] of hiddenBehind) {
    if (element === keep || !keep) {
      (element as HTMLElement).inert = false;
      if (ariaHidden === null) element.removeAttribute('aria-hidden');
      else element.setAttribute('aria-hidden', ariaHidden);
      hiddenBehind.delete(element);
    }
  }
  if (!keep) return;
  for (const child of Array.from(document.body.children)) {
    if (child === keep || hiddenBehind.has(child) || !isElement(child)) continue;
    if (child.tagName === 'SCRIPT' || child.tagName === 'STYLE') continue;
    hiddenBehind.set(child, child.getAttribute('aria-hidden'));
    child.inert = true;
    child.setAttribute('aria-hidden', 'true');
  }
}

function webStack(): BackStack | undefined {
  if (typeof window === 'undefined' || typeof document === 'undefined') return undefined;
  if (stack) return stack;
  const created = new BackStack(
    {
      push: () => window.history.pushState({ zembraBack: true }, ''),
      back: () => window.history.back(),
    },
    applyModality,
  );
  window.addEventListener('popstate', () => created.popState());
  window.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    if (created.escape()) event.preventDefault();
  });
  stack = created;
  return created;
}

/**
 * Gives the focus back to the control that opened a layer, once the layer has taken it along
 * (the focus sits on nothing, or in the closing dialog); a control the user focused since wins.
 */
function returnFocus(opener: Element | null, modal: unknown): void {
  if (!isElement(opener)) return;
  let frames = 0;
  const attempt = () => {
    if (!opener.isConnected) return;
    const active = document.activeElement;
    const lost =
      !active || active === document.body || (isElement(modal) && modal.contains(active));
    if (lost) opener.focus();
    if (document.activeElement === opener || ++frames >= FOCUS_RETURN_FRAMES) return;
    requestAnimationFrame(attempt);
  };
  attempt();
}

function open(layer: BackLayer): () => void {
  const backStack = webStack();
  if (!backStack) return () => undefined;
  const opener = document.activeElement;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    returnFocus(opener, layer.modal);
  };
  const remove = backStack.open({
    ...layer,
    close: () => {
      layer.close();
      finish();
    },
  });
  return () => {
    remove();
    finish();
  };
}

export const backLayers = {
  open,
  modalCloseRequest: (_close: () => void) => undefined,
} satisfies BackLayersService;

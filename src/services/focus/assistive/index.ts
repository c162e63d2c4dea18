import type { AssistiveService, KeyDownEventLike, KeyHandler, SwitchRowFacts } from './types';

export type * from './types';

function keyDown(event: KeyDownEventLike, onKey: KeyHandler): void {
  // Browser and system shortcuts stay theirs.
  if (event.altKey || event.ctrlKey || event.metaKey) return;
  if (onKey(event.key)) event.preventDefault();
}

function focus(target: unknown): void {
  if (typeof HTMLElement !== 'undefined' && target instanceof HTMLElement) target.focus();
}

function focusIfLost(target: unknown): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  // A control hidden a moment ago may still hold the focus until the browser's next frame moves
  // it to the page; one that is drawn nowhere counts as lost already.
  if (!active || active === document.body || active.getClientRects().length === 0) focus(target);
}

const FOCUS_RING_ID = 'zembra-focus-ring';
// Two rings inside the control's edge, so no scrolling list or rounded card can clip them: white
// over the content (seen on navy, red and green), black under it (seen on white and grey).
const FOCUS_RING_CSS = `
:focus-visible {
  outline: 3px solid #ffffff !important;
  outline-offset: -3px !important;
  box-shadow: inset 0 0 0 6px #000000 !important;
}`;

function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(FOCUS_RING_ID)) return;
  const style = document.createElement('style');
  style.id = FOCUS_RING_ID;
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}

function valueProps(_text: string, describedBy: string) {
  return { 'aria-describedby': describedBy };
}

function descriptionProps(_text: string, describedBy: string) {
  return { 'aria-describedby': describedBy };
}

function rowSwitchProps() {
  return { pointerEvents: 'none' as const };
}

function pictureOnly(instance: unknown): void {
  if (typeof HTMLElement === 'undefined' || !(instance instanceof HTMLElement)) return;
  // The switch's own checkbox lies invisible over its picture; hidden, it is neither a Tab stop
  // nor a control nested in the row's.
  instance.tabIndex = -1;
  instance.style.visibility = 'hidden';
}

function rovingTabIndex(tabIndex: 0 | -1) {
  return { tabIndex };
}

function switchRow(facts: SwitchRowFacts) {
  return {
    // A click on the text is no activation of the switch, and the row no Tab stop of its own.
    row: { tabIndex: -1 as const },
    control: {
      accessibilityRole: 'switch' as const,
      accessibilityLabel: facts.title,
      'aria-checked': facts.value,
      ...(facts.describedBy !== undefined && facts.subtitle !== undefined
        ? { 'aria-describedby': facts.describedBy }
        : null),
    },
  };
}

const LIVE_REGION_ID = 'zembra-live-region';

function announce(text: string): void {
  if (typeof document === 'undefined') return;
  let region = document.getElementById(LIVE_REGION_ID);
  if (!region) {
    region = document.createElement('div');
    region.id = LIVE_REGION_ID;
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    // Read, never seen: far off the screen, which is also outside every layout.
    region.style.cssText =
      'position:fixed;left:-10000px;top:0;width:1px;height:1px;overflow:hidden';
    document.body.appendChild(region);
  }
  region.textContent = text;
}

export const assistive = {
  keyDown,
  focus,
  focusIfLost,
  installFocusRing,
  valueProps,
  descriptionProps,
  rowSwitchProps,
  pictureOnly,
  rovingTabIndex,
  switchRow,
  announce,
} satisfies AssistiveService;

import type { Page } from 'playwright-core';

/** What has the keyboard focus: its test id, else its role and name, else the tag. */
export function focusedControl(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return 'nothing';
    const id = active.getAttribute('data-testid');
    if (id) return id;
    const role = active.getAttribute('role');
    const name = active.getAttribute('aria-label') ?? active.textContent?.trim() ?? '';
    return role ? `${role} "${name}"` : active.tagName.toLowerCase();
  });
}

/** Fails unless the control with this test id has the keyboard focus. */
export async function expectFocus(page: Page, testId: string, when = ''): Promise<void> {
  // Focus can move a frame after the key that moved it (a dialog opening, a screen coming back).
  const deadline = Date.now() + 5_000;
  let focused = await focusedControl(page);
  while (focused !== testId && Date.now() < deadline) {
    await page.waitForTimeout(50);
    focused = await focusedControl(page);
  }
  if (focused !== testId) {
    throw new Error(`${when ? `${when}: ` : ''}the focus is on ${focused}, not on ${testId}`);
  }
}

/** Presses Tab (or Shift+Tab) until `testId` has the focus; fails after `limit` presses. */
export async function tabTo(
  page: Page,
  testId: string,
  { backwards = false, limit = 20 } = {},
): Promise<number> {
  for (let presses = 0; presses <= limit; presses += 1) {
    if ((await focusedControl(page)) === testId) return presses;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`${testId} was not reached in ${limit} presses of Tab`);
}

/** The controls that Tab visits from the current focus, in order, `count` presses long. */
export async function tabSequence(page: Page, count: number, key = 'Tab'): Promise<string[]> {
  const visited: string[] = [];
  for (let index = 0; index < count; index += 1) {
    await page.keyboard.press(key);
    visited.push(await focusedControl(page));
  }
  return visited;
}

/**
 * The focused control's ring as the browser draws it: a white line over a black one, so it shows
 * on the navy screens and the white ones alike.
 */
export async function expectFocusRing(page: Page, where: string): Promise<void> {
  const ring = await page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return undefined;
    const style = getComputedStyle(active);
    return {
      visible: active.matches(':focus-visible'),
      outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
      shadow: style.boxShadow,
    };
  });
  const ok =
    ring?.visible &&
    ring.outline === 'solid 3px rgb(255, 255, 255)' &&
    /rgb\(0, 0, 0\).*inset|inset.*rgb\(0, 0, 0\)/.test(ring.shadow);
  if (!ok) throw new Error(`${where}: no two-tone focus ring (${JSON.stringify(ring)})`);
}

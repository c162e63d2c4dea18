import type { Page } from 'playwright-core';

import appConfig from '../../app.config';
import { LANGUAGE_CODES, type LanguageCode } from '../../src/translations';
import { ROOT, type Journey, type JourneyContext } from '../harness';
import { texts } from '../steps';

interface Viewport {
  name: string;
  width: number;
  height: number;
}

const VIEWPORTS: Viewport[] = [
  { name: 'small phone', width: 320, height: 568 },
  { name: 'tablet', width: 820, height: 1180 },
];

// Longer than the dialogs' entry animations and the screen transition, so the final layout is measured.
const SETTLE_MS = 350;
/** The widest the connection tab's column may grow on a wide screen, in points. */
const READABLE_COLUMN = 560;

interface Fault {
  what: string;
  where: string;
}

/**
 * What a user on this screen cannot see or reach, measured by the browser: controls under the tab
 * bar even once their list is scrolled, controls off the screen, and text that is cut (wider or
 * taller than its box, or running past the edge of the screen or a box that clips it).
 */
function measureScreen(): Fault[] {
  const faults: Fault[] = [];
  const describe = (element: Element) => {
    const id = element.closest('[data-testid]')?.getAttribute('data-testid');
    const label = element.getAttribute('aria-label');
    const text = (element.textContent ?? '').trim().slice(0, 40);
    return [id && `#${id}`, label && `"${label}"`, text && `'${text}'`].filter(Boolean).join(' ');
  };
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true });
  };
  const width = window.innerWidth;
  const height = window.innerHeight;
  const tabBar = [...document.querySelectorAll('[role="tablist"]')].find(shown);

  const scroller = (element: Element): HTMLElement | undefined => {
    for (let node = element.parentElement; node; node = node.parentElement) {
      const { overflowY } = getComputedStyle(node);
      if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight)
        return node;
    }
    return undefined;
  };

  const controls = [
    ...document.querySelectorAll(
      '[role="button"], [role="tab"], [role="switch"], [role="link"], [role="checkbox"], input, textarea, a[href]',
    ),
  ].filter((element) => shown(element) && !tabBar?.contains(element));

  const scrolled = new Map<HTMLElement, number>();
  for (const control of controls) {
    const box = control.getBoundingClientRect();
    // Pages of a sideways pager that are not in view are not on this screen.
    if (box.right <= 0 || box.left >= width) continue;
    // Scrolls the control's list, and only vertically, so that the control is as far in view as
    // its list allows; a list that ends under the tab bar leaves it there.
    const list = scroller(control);
    if (list) {
      if (!scrolled.has(list)) scrolled.set(list, list.scrollTop);
      const area = list.getBoundingClientRect();
      const bottom = Math.min(area.bottom, height);
      if (box.bottom > bottom) list.scrollTop += box.bottom - bottom;
      else if (box.top < area.top) list.scrollTop -= area.top - box.top;
    }
    const now = control.getBoundingClientRect();
    if (now.left < -0.5 || now.right > width + 0.5 || now.top < -0.5 || now.bottom > height + 0.5) {
      faults.push({ what: 'control off the screen', where: describe(control) });
      continue;
    }
    // A tap anywhere on the control must land on it: probe its middle and near its corners.
    const inset = Math.min(3, now.width / 4, now.height / 4);
    const points: [number, number][] = [
      [(now.left + now.right) / 2, (now.top + now.bottom) / 2],
      [now.left + inset, now.top + inset],
      [now.right - inset, now.top + inset],
      [now.left + inset, now.bottom - inset],
      [now.right - inset, now.bottom - inset],
    ];
    for (const [x, y] of points) {
      const hit = document.elementFromPoint(x, y);
      if (hit && tabBar?.contains(hit)) {
        faults.push({ what: 'control under the tab bar', where: describe(control) });
        break;
      }
    }
  }
  for (const [list, top] of scrolled) list.scrollTop = top;

  // The bar's rounded corners show what lies behind the bar; that must be the ground of the tab
  // above it (for a tab, the outermost painted box inside it), not the shell's navy.
  const opaque = (color: string) => color.startsWith('rgb(');
  const groundAt = (x: number, y: number) => {
    const tab = [...document.querySelectorAll('[data-testid^="tab-screen-"]')].find(shown);
    let inTab: string | undefined;
    for (let node = document.elementFromPoint(x, y); node; node = node.parentElement) {
      const style = getComputedStyle(node);
      const paint =
        style.backgroundImage !== 'none'
          ? style.backgroundImage
          : opaque(style.backgroundColor)
            ? style.backgroundColor
            : undefined;
      if (paint === undefined) continue;
      if (tab?.contains(node) && node !== tab) inTab = paint;
      else return inTab ?? paint;
    }
    return inTab ?? 'nothing';
  };
  if (tabBar) {
    const bar = tabBar.getBoundingClientRect();
    for (const x of [bar.left + 1, bar.right - 1]) {
      const corner = groundAt(x, bar.top + 1);
      const above = groundAt(x, bar.top - 1);
      if (corner !== above) {
        faults.push({ what: `a corner of the tab bar shows ${corner}`, where: `under ${above}` });
      }
    }
  }

  const endsInEllipsis = (element: Element) =>
    /-(title|subtitle|value)$/.test(element.getAttribute('data-testid') ?? '') &&
    element.closest('[data-testid="settings-screen"], [data-testid="language-screen"]') !== null;
  const clips = (element: Element) => {
    const { overflowX, overflowY } = getComputedStyle(element);
    return overflowX !== 'visible' || overflowY !== 'visible';
  };
  for (const element of document.querySelectorAll('body *')) {
    const ownText = [...element.childNodes].some(
      (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
    );
    if (!ownText || !shown(element) || element.closest('[aria-hidden="true"]')) continue;
    const box = element.getBoundingClientRect();
    if (box.right <= 0 || box.left >= width || box.bottom <= 0 || box.top >= height) continue;
    const html = element as HTMLElement;
    const style = getComputedStyle(element);
    if (endsInEllipsis(element)) {
      // The settings list's titles, subtitles and values may be cut, and then end in an ellipsis.
      const ellipsis =
        ['hidden', 'clip'].includes(style.overflowX) &&
        style.textOverflow === 'ellipsis' &&
        (style.whiteSpace === 'nowrap' || style.webkitLineClamp !== 'none');
      if (!ellipsis) faults.push({ what: 'text without its ellipsis', where: describe(element) });
    } else if (html.scrollWidth > html.clientWidth + 1 && html.clientWidth > 0) {
      faults.push({ what: 'text wider than its box', where: describe(element) });
      continue;
    } else if (
      (style.webkitLineClamp !== 'none' || style.textOverflow === 'ellipsis' || clips(element)) &&
      html.scrollHeight > html.clientHeight + 1 &&
      html.clientHeight > 0
    ) {
      faults.push({ what: 'text cut at its last line', where: describe(element) });
      continue;
    }
    if (box.left < -0.5 || box.right > width + 0.5) {
      faults.push({ what: 'text past the edge of the screen', where: describe(element) });
      continue;
    }
    for (
      let node = element.parentElement;
      node && node !== document.body;
      node = node.parentElement
    ) {
      if (!clips(node)) continue;
      const frame = node.getBoundingClientRect();
      // Only sideways: lists clip what lies above and below them, which scrolling brings back.
      if (box.left < frame.left - 0.5 || box.right > frame.right + 0.5) {
        faults.push({ what: 'text cut by the box around it', where: describe(element) });
        break;
      }
    }
  }
  return faults;
}

/** Measures each screen of a tour and fails at its end with everything found on the way. */
function screenChecker(page: Page) {
  const found: string[] = [];
  return {
    async check(screen: string): Promise<void> {
      const faults = await page.evaluate(measureScreen);
      for (const fault of faults) found.push(`${screen}: ${fault.what}: ${fault.where}`);
    },
    done(): void {
      if (found.length) throw new Error(`the layout fails:\n  ${found.join('\n  ')}`);
    },
  };
}

/** Waits until the intro's pager rests on the given slide (counted from 1). */
async function pagerAt(page: Page, slide: number, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const pager = [...document.querySelectorAll('[data-testid="intro"] *')].find(
        (node) =>
          ['auto', 'scroll'].includes(getComputedStyle(node).overflowX) &&
          node.scrollWidth > node.clientWidth,
      );
      if (!pager) return false;
      // Right to left the first slide is the rightmost page.
      const rtl = getComputedStyle(document.documentElement).direction === 'rtl';
      const pages = Math.round(pager.scrollWidth / pager.clientWidth);
      const target = (rtl ? pages - wanted : wanted - 1) * pager.clientWidth;
      // At rest: on the page and where it was a frame ago.
      const store = window as { lastPagerOffset?: number };
      const resting = store.lastPagerOffset === pager.scrollLeft;
      store.lastPagerOffset = pager.scrollLeft;
      return resting && Math.abs(pager.scrollLeft - target) < 1;
    },
    slide,
    { polling: 'raf', timeout },
  );
}

/** Fails unless each number with a unit, and the address after "IP:", reads left to right. */
async function expectLeftToRightRuns(page: Page): Promise<void> {
  const misread = await page.evaluate(() => {
    const found: string[] = [];
    const runs: [string, RegExp][] = [
      ['upload-text', /(\d[\d.,]*) ?([A-Za-z]+)/],
      ['download-text', /(\d[\d.,]*) ?([A-Za-z]+)/],
      ['connection-details', /(IP): ([\d.:a-f]+)/],
    ];
    for (const [id, pattern] of runs) {
      const element = document.querySelector(`[data-testid="${id}"]`);
      const walker = document.createTreeWalker(element!, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const match = pattern.exec(node.textContent ?? '');
        if (!match) continue;
        const box = (part: string, from: number) => {
          const range = document.createRange();
          range.setStart(node, from);
          range.setEnd(node, from + part.length);
          return range.getBoundingClientRect();
        };
        const [whole = '', before = '', after = ''] = match;
        const first = box(before, match.index);
        const second = box(after, match.index + whole.length - after.length);
        if (!(first.right <= second.left + 0.5)) found.push(`${id}: "${whole}" reads backwards`);
      }
    }
    return found;
  });
  if (misread.length) throw new Error(misread.join('\n'));
}

/** On a wide screen the connection tab keeps a centred column of readable width. */
async function expectReadableColumn(page: Page, viewport: Viewport): Promise<void> {
  const card = await page.getByTestId('location-card').boundingBox();
  if (!card) throw new Error('the location card is not laid out');
  const right = viewport.width - (card.x + card.width);
  if (card.width > READABLE_COLUMN + 0.5 || Math.abs(card.x - right) > 1) {
    throw new Error(
      `the location card spans ${card.x} to ${card.x + card.width} of ${viewport.width} points`,
    );
  }
}

/** While the connection tab has more below what it shows, the hint says so; at its end it goes. */
async function expectScrollHint(page: Page): Promise<void> {
  const hint = page.getByTestId('home-scroll-hint');
  const column = page.getByTestId('home');
  const overflow = await column.evaluate((element) => element.scrollHeight - element.clientHeight);
  if (overflow <= 8) {
    if (await hint.count()) throw new Error('a scroll hint on a tab that does not scroll');
    return;
  }
  await hint.waitFor();
  await column.evaluate((element) => (element.scrollTop = element.scrollHeight));
  await hint.waitFor({ state: 'detached' });
  await column.evaluate((element) => (element.scrollTop = 0));
  await hint.waitFor();
}

/**
 * Presses next until the pager rests on the given slide: a press while the slider still counts
 * the last page change as running is ignored by design.
 */
async function nextSlide(page: Page, slide: number): Promise<void> {
  for (let tries = 0; ; tries += 1) {
    await page.getByTestId('intro-next').click();
    try {
      await pagerAt(page, slide, 2_000);
      return;
    } catch (error) {
      if (tries === 2) throw error;
    }
  }
}

async function tour(ctx: JourneyContext, viewport: Viewport, language: LanguageCode) {
  const { page, seedStore, open, screenshot, server } = ctx;
  const t = texts[language];
  const shot = (name: string) => screenshot(`layout-${viewport.width}-${language}-${name}`);
  const checker = screenChecker(page);
  // tsx names the functions that these checks run in the page with a helper of its own.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.setViewportSize({ width: viewport.width, height: viewport.height });
  await seedStore({ language });
  await open();

  await page.getByTestId('intro-next').waitFor({ timeout: 15_000 });
  await pagerAt(page, 1);
  for (let slide = 1; slide <= 4; slide += 1) {
    await checker.check(`intro slide ${slide}`);
    if (slide < 4) await nextSlide(page, slide + 1);
  }
  await page.getByTestId('intro-done').click();

  await page.getByTestId('connect-button').waitFor({ timeout: 15_000 });
  await page.getByText(t.not_connected, { exact: true }).waitFor();
  await checker.check('connection tab, not connected');
  await shot('home');

  // The first connect meets a backend refusal, whose alert must fit too.
  server.setFault({
    actions: ['getserver'],
    status: 'error',
    message: 'server_not_found',
    times: 1,
  });
  await page.getByTestId('connect-button').click();
  await page.getByTestId('alert').waitFor({ timeout: 10_000 });
  await page.waitForTimeout(SETTLE_MS);
  await checker.check('alert');
  await page.getByTestId('alert-button').click();
  await page.getByTestId('alert').waitFor({ state: 'detached' });

  await page.getByTestId('connect-button').click();
  await page.getByText(t.connected, { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByTestId('upload-text').getByText(/\d/).waitFor({ timeout: 10_000 });
  await checker.check('connection tab, connected');
  await shot('home-connected');
  await expectLeftToRightRuns(page);
  await expectScrollHint(page);
  if (viewport.width >= 768) await expectReadableColumn(page, viewport);

  await page.getByTestId('location-card').click();
  await page.getByTestId('country-row-fr').waitFor();
  await page.waitForTimeout(SETTLE_MS);
  await checker.check('country picker');
  await shot('picker');
  await page.getByTestId('country-picker-backdrop').click({ position: { x: 5, y: 5 } });
  await page.getByTestId('country-picker').waitFor({ state: 'detached' });

  await page.getByTestId('tab-1').click();
  await page.getByTestId('browser-progress').waitFor({ state: 'detached', timeout: 15_000 });
  await checker.check('browser tab');

  await page.getByTestId('tab-2').click();
  await page.getByTestId('settings-screen').waitFor();
  await checker.check('settings tab');
  await shot('settings');

  await page.getByTestId('language-row').click();
  await page.getByTestId('language-screen').waitFor();
  await page.waitForTimeout(SETTLE_MS);
  await checker.check('language screen');
  checker.done();
}

/** The colour of the phones' launch screen, as the build configures it. */
function launchColour(): string {
  const config = appConfig({ config: {}, projectRoot: ROOT } as never);
  const splash = config.plugins?.find(
    (plugin): plugin is [string, { backgroundColor: string }] =>
      Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  );
  if (!splash) throw new Error('no launch screen in the build configuration');
  return splash[1].backgroundColor;
}

/** A colour as the browser computes it: "#313F70" is "rgb(49, 63, 112)". */
function computedColour(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

const journeys: Journey[] = [
  {
    name: 'layout: the page paints the launch colour before the app has loaded',
    async run({ page, baseUrl }) {
      // Without the app's code the page shows only what its HTML paints.
      await page.route('**/*.js', (route) => route.abort());
      await page.goto(baseUrl + '/');
      const ground = await page.evaluate(() => ({
        page: getComputedStyle(document.documentElement).backgroundColor,
        body: getComputedStyle(document.body).backgroundColor,
      }));
      const wanted = computedColour(launchColour());
      if (ground.page !== wanted || ground.body !== wanted) {
        throw new Error(`the page paints ${JSON.stringify(ground)} first, wanted ${wanted}`);
      }
    },
  },
  ...VIEWPORTS.flatMap((viewport) =>
    LANGUAGE_CODES.map((language) => ({
      name: `layout: ${viewport.name} (${viewport.width} x ${viewport.height}) in "${language}": every control reachable, no text cut`,
      run: (ctx: JourneyContext) => tour(ctx, viewport, language),
    })),
  ),
];

export default journeys;

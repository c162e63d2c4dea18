// Cold loads of web exports in headless Chromium: when the first frames are drawn and what was
// fetched before the one that matters, on loopback or on an emulated slow link.
import type { Browser, Page } from 'playwright-core';

import { COUNTRY_CODES } from '../../src/sublibs/country_picker/country_codes';

export interface Link {
  name: string;
  /** Chromium's network emulation; absent for the plain loopback. */
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number };
  /** Chromium's CPU slow-down factor; absent for the machine's own speed. */
  cpuSlowdown?: number;
}

const MBIT = 1_000_000 / 8;

export const LINKS: readonly Link[] = [
  { name: 'loopback' },
  {
    name: 'throttled (10 Mbit/s, 40 ms round trip)',
    conditions: { latency: 40, downloadThroughput: 10 * MBIT, uploadThroughput: 10 * MBIT },
  },
  { name: 'loopback, CPU slowed down 4x (a mid-range phone)', cpuSlowdown: 4 },
];

const KBIT = 1024 / 8;

/**
 * Lighthouse's mobile throttling (150 ms round trips, 1.6 Mbit/s down and 750 kbit/s up, the CPU
 * four times slower) as its DevTools throttling applies it to the browser: Chromium's emulation
 * adds its latency to each request rather than to each packet, so Lighthouse gives it 3.75 times
 * the round trip and 90 % of the throughput.
 */
export const REAL_THROTTLING: Link = {
  name: "real throttling (Lighthouse's mobile preset as DevTools applies it: 562.5 ms, 1.47 Mbit/s down, 0.66 up, CPU 4x)",
  conditions: {
    latency: 150 * 3.75,
    downloadThroughput: 1.6 * 1024 * 0.9 * KBIT,
    uploadThroughput: 750 * 0.9 * KBIT,
  },
  cpuSlowdown: 4,
};

/**
 * Frames the page is watched for: the root's first child, the splash, the tab shell, and the
 * intro's first picture drawn (its file loaded and decoded into the page).
 */
export type FrameName = 'root' | 'splash' | 'vpn' | 'intro';

/** A first start has nothing stored, so the app shows the intro; a returning one has "intro". */
export type Start = 'first' | 'returning';

export interface Fetched {
  scripts: number;
  fonts: number;
  images: number;
  /** The document, API answers and anything else. */
  other: number;
}

export interface LargestPaint {
  /** Milliseconds from navigation start, as Chromium reports the largest contentful paint. */
  time: number;
  /** What was painted: the element's tag and test id, and the picture's address if any. */
  element: string;
}

export interface LoadFigures {
  frames: Partial<Record<FrameName, number>>;
  /** Bytes received (compressed where the server compressed) before the target frame. */
  fetched: Fetched;
  /** Only where asked for: it waits for the page to settle. */
  largestPaint?: LargestPaint;
}

// A plain script: functions compiled by this script's runner carry helpers the page lacks.
const frameWatch = (start: Start) => `
  ${start === 'returning' ? "localStorage.setItem('zembra:intro', '1');" : ''}
  window.__frames = {};
  window.__paints = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const node = entry.element;
      const id = node && node.closest('[data-testid]');
      window.__paints.push({
        time: entry.startTime,
        element: [
          node ? node.tagName.toLowerCase() : '(gone)',
          id ? id.getAttribute('data-testid') : '',
          entry.url ? new URL(entry.url).pathname : '',
        ].filter(Boolean).join(' '),
      });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const introPicture = () => {
    const image = document.querySelector('[data-testid="intro"] img');
    return !!image && image.complete && image.naturalWidth > 0;
  };
  const watched = {
    root: () => document.querySelector('#root > *'),
    splash: () => document.querySelector('[data-testid="splash"]'),
    vpn: () => document.querySelector('[data-testid="vpn"]'),
    intro: introPicture,
  };
  const check = () => {
    for (const [id, present] of Object.entries(watched)) {
      if (window.__frames[id] === undefined && present()) {
        window.__frames[id] = -1;
        requestAnimationFrame(() => { window.__frames[id] = performance.now(); });
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  // A picture's file coming in changes no element: its load event says so.
  document.addEventListener('load', check, true);
`;

const fetchedBefore = (frame: FrameName) => `(() => {
  const until = window.__frames[${JSON.stringify(frame)}];
  const kinds = { scripts: 0, fonts: 0, images: 0, other: 0 };
  const kindOf = (path) =>
    /\\.js$/.test(path) ? 'scripts'
    : /\\.(ttf|otf|woff2?)$/.test(path) ? 'fonts'
    : /\\.(png|jpe?g|svg|gif|webp)$/.test(path) ? 'images'
    : 'other';
  for (const entry of performance.getEntriesByType('navigation')) kinds.other += entry.encodedBodySize;
  for (const entry of performance.getEntriesByType('resource')) {
    if (entry.responseEnd <= until) kinds[kindOf(new URL(entry.name).pathname)] += entry.encodedBodySize;
  }
  return kinds;
})()`;

// The page has settled when it has loaded, every picture in it is in, and no larger paint came
// for a while: the last candidate is then the largest contentful paint.
const SETTLED = `document.readyState === 'complete' &&
  [...document.images].every((image) => image.complete)`;
const QUIET_MS = 750;
const SETTLE_LIMIT_MS = 20_000;

async function largestPaint(page: Page): Promise<LargestPaint | undefined> {
  const deadline = Date.now() + SETTLE_LIMIT_MS;
  let seen = -1;
  while (Date.now() < deadline) {
    const count = (await page.evaluate('window.__paints.length')) as number;
    if (count === seen && ((await page.evaluate(SETTLED)) as boolean)) break;
    seen = count;
    await page.waitForTimeout(QUIET_MS);
  }
  const paints = (await page.evaluate('window.__paints')) as LargestPaint[];
  return paints.at(-1);
}

export interface LoadOptions {
  start?: Start;
  /** Also waits for the page to settle and reads its largest contentful paint. */
  largestPaint?: boolean;
}

/** One cold load: a new browser context (empty cache and storage) until `target` is drawn. */
export async function coldLoad(
  browser: Browser,
  url: string,
  link: Link,
  target: FrameName,
  { start = 'returning', largestPaint: withPaint = false }: LoadOptions = {},
): Promise<LoadFigures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (link.conditions) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link.conditions });
    }
    if (link.cpuSlowdown) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: link.cpuSlowdown });
    }
    await page.addInitScript(frameWatch(start));
    await page.goto(url);
    await page.waitForFunction(
      `(window.__frames[${JSON.stringify(target)}] ?? -1) > 0`,
      undefined,
      {
        timeout: 60_000,
      },
    );
    const frames = (await page.evaluate('window.__frames')) as LoadFigures['frames'];
    const fetched = (await page.evaluate(fetchedBefore(target))) as Fetched;
    if (!withPaint) return { frames, fetched };
    return { frames, fetched, largestPaint: await largestPaint(page) };
  } finally {
    await context.close();
  }
}

/** The backend's server countries for the first opens: every third country, and the preselected one. */
export const OPEN_COUNTRIES = [...new Set([...COUNTRY_CODES.filter((_, i) => i % 3 === 0), 'de'])];
/** The backend's servers for the first opens, one in each of OPEN_COUNTRIES. */
export const OPEN_SERVERS = Object.fromEntries(
  OPEN_COUNTRIES.map((code, i) => [code, `192.0.2.${(i % 250) + 1}`]),
);

/** Chromium's CPU slow-down for a mid-range phone. */
export const PHONE_CPU_SLOWDOWN = 4;

export interface OpenFigures {
  /** From the tap to the first frame of the settings tab, shown for the first time. */
  tabSwitch: number;
  /** From the tap on the location card to the picker's first frame. */
  pickerFirstFrame: number;
  /** From the same tap to the frame with every row, its flag's file in and the checked row focused. */
  pickerComplete: number;
}

// Resolves with the time of the first frame in which `ready()` holds, polled once a frame.
const frameWhen = (ready: string) => `new Promise((resolve) => {
  const check = () => (${ready})()
    ? requestAnimationFrame(() => resolve(performance.now()))
    : requestAnimationFrame(check);
  check();
})`;

const TAB_SHOWN = `() => {
  const screen = document.querySelector('[data-testid="tab-screen-2"]');
  return !!screen && getComputedStyle(screen).display !== 'none' && !!screen.firstElementChild;
}`;
const PICKER_SHOWN = `() => !!document.querySelector('[data-testid="country-picker"]')`;
// The parts of the complete open, each alone.
const PICKER_PARTS = {
  rows: `() => document.querySelectorAll('[data-testid^="country-row-"]').length === ${OPEN_COUNTRIES.length}`,
  // A flag is an image element, or a box with a picture as its background (a cell of a sheet): it
  // is in once its file is, as an image element is complete once its file has come.
  flags: `() => {
    const picker = document.querySelector('[data-testid="country-picker"]');
    if (!picker) return false;
    const rows = picker.querySelectorAll('[data-testid^="country-row-"]');
    const images = [...picker.querySelectorAll('img')];
    const backgrounds = [...picker.querySelectorAll('[style*="background-image"]')].map(
      (box) => new URL(/url\\("?([^"]*)"?\\)/.exec(box.style.backgroundImage)?.[1] ?? '', location.href).href,
    );
    const fetched = (url) => performance.getEntriesByName(url).some((entry) => entry.responseEnd > 0);
    return (
      rows.length > 0 &&
      images.length + backgrounds.length >= rows.length &&
      images.every((image) => image.complete) &&
      backgrounds.every(fetched)
    );
  }`,
  focus: `() => (document.activeElement?.getAttribute('data-testid') ?? '').startsWith('country-row-')`,
};
const PICKER_COMPLETE = `() => (${PICKER_PARTS.focus})() && (${PICKER_PARTS.flags})()`;

/** A V8 CPU profile as Chromium's DevTools protocol gives it. */
export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** A picker's first open taken apart: when each part was first whole, and where the time went. */
export interface OpenProfile {
  /** From the tap: every row drawn, every flag's file in, a row focused. */
  parts: Record<keyof typeof PICKER_PARTS, number>;
  /** The picker's flag pictures fetched during the open: how many, and when the last ended. */
  flagFetches: number;
  lastFlagEnd: number;
  profile: CpuProfile;
}

/**
 * The tab shell at a phone's CPU speed: the settings tab opened for the first time, then the
 * country picker opened for the first time, each timed from the pointer going down. `profiled`
 * also records a CPU profile of the picker's open and the times of its parts (which slows it).
 */
export async function firstOpens(browser: Browser, url: string): Promise<OpenFigures>;
export async function firstOpens(
  browser: Browser,
  url: string,
  profiled: true,
): Promise<OpenFigures & OpenProfile>;
export async function firstOpens(
  browser: Browser,
  url: string,
  profiled = false,
): Promise<OpenFigures | (OpenFigures & OpenProfile)> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.addInitScript(`
      localStorage.setItem('zembra:intro', '1');
      addEventListener('pointerdown', (event) => { window.__down = event.timeStamp; }, true);
    `);
    await page.goto(url);
    await page.getByTestId('location-card').waitFor({ timeout: 60_000 });
    // Let the start's own work (fonts, the first status query) settle before timing a tap.
    await page.evaluate(frameWhen('() => true'));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    const timed = async (selector: string, ...readies: string[]) => {
      const frames = readies.map((ready) => page.evaluate(frameWhen(ready)) as Promise<number>);
      await page.click(selector, { timeout: 60_000 });
      const times = await Promise.all(frames);
      const down = (await page.evaluate('window.__down')) as number;
      return times.map((time) => time - down);
    };
    const [tabSwitch] = await timed('[data-testid="tab-2"]', TAB_SHOWN);
    await page.click('[data-testid="tab-0"]', { timeout: 60_000 });
    await page.evaluate(frameWhen('() => true'));
    if (profiled) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const [pickerFirstFrame, pickerComplete, ...parts] = await timed(
      '[data-testid="location-card"]',
      PICKER_SHOWN,
      PICKER_COMPLETE,
      ...(profiled ? Object.values(PICKER_PARTS) : []),
    );
    const figures = {
      tabSwitch: tabSwitch!,
      pickerFirstFrame: pickerFirstFrame!,
      pickerComplete: pickerComplete!,
    };
    if (!profiled) return figures;
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    // Each flag picture's fetch: its end, from the tap.
    const ends = (await page.evaluate(`performance.getEntriesByType('resource')
      .filter((entry) => entry.startTime >= window.__down && /\\/flags\\/[^/]*\\.png$/.test(entry.name))
      .map((entry) => entry.responseEnd - window.__down)`)) as number[];
    return {
      ...figures,
      parts: Object.fromEntries(
        Object.keys(PICKER_PARTS).map((name, i) => [name, parts[i]!]),
      ) as OpenProfile['parts'],
      flagFetches: ends.length,
      lastFlagEnd: Math.max(0, ...ends),
      profile,
    };
  } finally {
    await context.close();
  }
}

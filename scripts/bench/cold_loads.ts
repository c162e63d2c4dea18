// Cold loads of web exports in headless Chromium: when the first frames are drawn and what was
// fetched before the one that matters, on loopback or on an emulated slow link.
import type { Browser } from 'playwright-core';

export interface Link {
  name: string;
  /** Chromium's network emulation; absent for the plain loopback. */
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const MBIT = 1_000_000 / 8;

export const LINKS: readonly Link[] = [
  { name: 'loopback' },
  {
    name: 'throttled (10 Mbit/s, 40 ms round trip)',
    conditions: { latency: 40, downloadThroughput: 10 * MBIT, uploadThroughput: 10 * MBIT },
  },
];

/** Frames the page is watched for: the root's first child, the splash and the tab shell. */
export type FrameName = 'root' | 'splash' | 'vpn';

export interface Fetched {
  scripts: number;
  fonts: number;
  images: number;
  /** The document, API answers and anything else. */
  other: number;
}

export interface LoadFigures {
  frames: Partial<Record<FrameName, number>>;
  /** Bytes received (compressed where the server compressed) before the target frame. */
  fetched: Fetched;
}

// A plain script: functions compiled by this script's runner carry helpers the page lacks.
const FRAME_WATCH = `
  localStorage.setItem('zembra:intro', '1');
  window.__frames = {};
  const watched = {
    root: () => document.querySelector('#root > *'),
    splash: () => document.querySelector('[data-testid="splash"]'),
    vpn: () => document.querySelector('[data-testid="vpn"]'),
  };
  new MutationObserver(() => {
    for (const [id, present] of Object.entries(watched)) {
      if (window.__frames[id] === undefined && present()) {
        window.__frames[id] = -1;
        requestAnimationFrame(() => { window.__frames[id] = performance.now(); });
      }
    }
  }).observe(document, { childList: true, subtree: true });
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

/** One cold load: a new browser context (empty cache and storage) until `target` is drawn. */
export async function coldLoad(
  browser: Browser,
  url: string,
  link: Link,
  target: FrameName,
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
    await page.addInitScript(FRAME_WATCH);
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
    return { frames, fetched };
  } finally {
    await context.close();
  }
}

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startDevServer, type DevServer } from '../dev/server';

export const ROOT = join(__dirname, '..');
export const ARTIFACTS = join(ROOT, 'artifacts', 'e2e');
/** The port the web export under test was built against (see scripts/test.sh). */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8790);

export type StoredValue = string | number;

/** The development server a journey scripts: faults, what it recorded, close to make it unreachable. */
export type JourneyServer = DevServer;

export interface JourneyContext {
  page: Page;
  baseUrl: string;
  server: JourneyServer;
  /** Seeds the app's settings store before the page loads (call before `open`). */
  seedStore(values: Record<string, StoredValue>): Promise<void>;
  /** Opens the app at its root and waits for the first frame of the app root. */
  open(path?: string): Promise<void>;
  /** Keeps a screenshot under artifacts/e2e/<name>.png. */
  screenshot(name: string): Promise<string>;
  /** Fails the journey once it ends if the page threw or a request left this machine. */
  problems: string[];
}

export interface Journey {
  name: string;
  run(ctx: JourneyContext): Promise<void>;
  /**
   * `alone`: runs after the others, with nothing beside it (it counts what the machine holds).
   * `long`: takes minutes, so it starts first instead of holding up the end of the run.
   */
  slot?: 'alone' | 'long';
}

/** The browser binary: CHROMIUM_PATH, else chromium on PATH, else Debian's location. */
export function findChromium(): string | undefined {
  const candidates = [process.env.CHROMIUM_PATH];
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      candidates.push(execFileSync('which', [name], { encoding: 'utf8' }).trim());
    } catch {
      // not on PATH
    }
  }
  candidates.push('/usr/bin/chromium');
  return candidates.find((path): path is string => !!path && existsSync(path));
}

const STORE_PREFIX = 'zembra:';
// The app on 127.0.0.1, the product site on the same port under the name localhost.
const LOCAL_ORIGINS = /^(https?|wss?):\/\/(127\.0\.0\.1|localhost)(:\d+)?\//;

function isLocal(url: string): boolean {
  return LOCAL_ORIGINS.test(url) || /^(data|blob|about):/.test(url);
}

/** Runs one journey in a fresh browser context against a fresh development server. */
export async function runJourney(browser: Browser, journey: Journey): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zembra-e2e-'));
  const server = await startDevServer({
    port: E2E_PORT,
    dataFile: join(dataDir, 'state.json'),
    // What `scripts/export_web.sh e2e` builds: never the folder a running `npm start` serves.
    distDir: join(ROOT, process.env.E2E_DIST ?? 'dist-e2e'),
  });
  const baseUrl = `http://127.0.0.1:${E2E_PORT}`;
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('request', (request) => {
    if (!isLocal(request.url())) problems.push(`request left this machine: ${request.url()}`);
  });
  mkdirSync(ARTIFACTS, { recursive: true });
  const ctx: JourneyContext = {
    page,
    baseUrl,
    server,
    problems,
    async seedStore(values) {
      const entries = Object.entries(values).map(([key, value]) => [
        STORE_PREFIX + key,
        JSON.stringify(value),
      ]);
      await page.addInitScript(
        ({ pairs, app }: { pairs: string[][]; app: string }) => {
          // The app's pages only: the site in the browser tab has storage of its own.
          if (location.origin !== app) return;
          for (const [key, value] of pairs) if (key && value) localStorage.setItem(key, value);
        },
        { pairs: entries, app: baseUrl },
      );
    },
    async open(path = '/') {
      await page.goto(baseUrl + path);
      await page.locator('#root > *').first().waitFor();
    },
    async screenshot(name) {
      const file = join(ARTIFACTS, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
  };
  try {
    await journey.run(ctx);
    if (problems.length) throw new Error(problems.join('\n'));
  } catch (error) {
    await ctx.screenshot(`FAILED-${journey.name.replace(/\W+/g, '_')}`).catch(() => undefined);
    throw error;
  } finally {
    await context.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

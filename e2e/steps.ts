import { spawn } from 'node:child_process';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { VpnTranslations, type LanguageCode } from '../src/translations';

import { E2E_PORT, ROOT, type JourneyContext } from './harness';

// The steps many journeys share. Each waits for what a user would see before the next tap.

export const texts = new VpnTranslations().keys;
export const en = texts.en;

/** Polls `check` until it holds; fails naming `what` after `ms`. */
export async function waitFor(
  what: string,
  check: () => boolean | Promise<boolean>,
  ms = 10_000,
): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Past the intro, in `language` when given (else the browser's), on the connection tab at rest. */
export async function openTabs(
  { seedStore, open, page }: Pick<JourneyContext, 'seedStore' | 'open' | 'page'>,
  language?: LanguageCode,
): Promise<void> {
  await seedStore(language ? { intro: 1, language } : { intro: 1 });
  await open();
  await page.getByTestId('connect-button').waitFor({ timeout: 15_000 });
  await page.getByText(texts[language ?? 'en'].not_connected, { exact: true }).waitFor();
}

/** Taps connect and waits for "Connected". */
export async function connect(page: Page, timeout = 10_000): Promise<void> {
  await page.getByTestId('connect-button').click();
  await page.getByText(en.connected, { exact: true }).waitFor({ timeout });
}

/** Taps the button again and waits for "Not connected". */
export async function disconnect(page: Page, timeout = 10_000): Promise<void> {
  await page.getByTestId('connect-button').click();
  await page.getByText(en.not_connected, { exact: true }).waitFor({ timeout });
}

/** A web build for this worker's port that drives the engine service instead of simulating it. */
export function exportEngineBuild(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = join(ROOT, 'scripts', 'export_web.sh');
    const child = spawn('bash', [script, 'e2e', '--engine', '--out', outDir], {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, E2E_PORT: String(E2E_PORT) },
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the engine web build failed (${code})`)),
    );
  });
}

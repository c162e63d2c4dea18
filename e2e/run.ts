import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium, runJourney, type Journey } from './harness';

// Browser journeys: every e2e/journeys/*.ts exports a default list of journeys.
// Usage: tsx e2e/run.ts [name filter]
async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    const message = 'Chromium was not found (set CHROMIUM_PATH or install the chromium package).';
    if (process.env.CI === 'true') {
      console.error(`FAIL: ${message}`);
      return 1;
    }
    console.warn(`\n!!! SKIPPING BROWSER JOURNEYS: ${message}\n`);
    return 0;
  }
  const filter = process.argv[2];
  const dir = join(__dirname, 'journeys');
  const journeys: Journey[] = [];
  for (const file of readdirSync(dir)
    .filter((name) => name.endsWith('.ts'))
    .sort()) {
    const module = (await import(join(dir, file))) as { default: Journey[] };
    journeys.push(...module.default);
  }
  const selected = journeys.filter((journey) => !filter || journey.name.includes(filter));
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  let passed = 0;
  let failed = 0;
  try {
    for (const journey of selected) {
      const started = Date.now();
      try {
        await runJourney(browser, journey);
        passed += 1;
        console.log(`  ok   ${journey.name} (${Date.now() - started} ms)`);
      } catch (error) {
        failed += 1;
        console.log(
          `  FAIL ${journey.name}\n${String(error instanceof Error ? error.stack : error)}`,
        );
      }
    }
  } finally {
    await browser.close();
  }
  console.log(`journeys: ${passed} passed, ${failed} failed`);
  return failed === 0 && passed > 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

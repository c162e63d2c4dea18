import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { startDevServer, type DevServer } from '../../dev/server';
import { DEFAULT_SERVERS } from '../../dev/vpn_config';
import { E2E_PORT, type Journey } from '../harness';
import { en, exportEngineBuild } from '../steps';

/**
 * Headless Chromium keeps every page visible, so the page is told it is hidden or shown the way a
 * browser tells it: its visibility state changes and "visibilitychange" fires.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // A script text, which tsx does not rewrite (its helpers do not exist in the page).
  await page.evaluate(`(() => {
    const next = ${JSON.stringify(state)};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

const status = (page: Page, word: string) =>
  page.getByText(word, { exact: true }).waitFor({ timeout: 15_000 });

const journeys: Journey[] = [
  {
    name: 'return to the page: a reloaded page shows the running tunnel, and a tunnel ended unheard while it was hidden shows as ended once it is visible',
    slot: 'long',
    async run({ page, seedStore, server, baseUrl, screenshot }) {
      const work = mkdtempSync(join(tmpdir(), 'zembra-foreground-'));
      let engineServer: DevServer | undefined;
      try {
        await exportEngineBuild(join(work, 'dist'));
        // The same port, now serving the build that drives the engine service.
        await server.close();
        engineServer = await startDevServer({
          port: E2E_PORT,
          distDir: join(work, 'dist'),
          dataFile: join(work, 'backend.json'),
        });
        if (!engineServer.appUrl.startsWith(`${baseUrl}/#`)) {
          throw new Error(`the app's address is not on ${baseUrl}`);
        }
        await seedStore({ intro: 1 });
        await page.goto(engineServer.appUrl);
        await status(page, en.not_connected);
        await page.getByTestId('location-card').click();
        await page.getByTestId('country-row-fr').click();
        await page.getByTestId('connect-button').click();
        await status(page, en.connected);

        // A reloaded page is a new app process: the engine service sends it no events, but it
        // finds the tunnel up and shows the tunnel's country, address and a running clock.
        await page.reload();
        await status(page, en.connected);
        const details = page.getByTestId('connection-details');
        if (!(await details.innerText()).includes(`IP: ${DEFAULT_SERVERS.fr}`)) {
          throw new Error(`no server address after the reload in "${await details.innerText()}"`);
        }
        if ((await page.getByTestId('location-name').innerText()) !== en.fr) {
          throw new Error('the card does not show the country of the tunnel');
        }
        const clock = async () => /\d\d:\d\d:\d\d/.exec(await details.innerText())?.[0];
        const first = await clock();
        await page.waitForFunction(
          ({ shown }) =>
            !document
              .querySelector('[data-testid="connection-details"]')
              ?.textContent?.includes(shown),
          { shown: first ?? '' },
          { timeout: 5_000 },
        );

        // The page goes to the background; meanwhile another tab of the app ends the tunnel.
        await setVisibility(page, 'hidden');
        const other = await page.context().newPage();
        // A printed address is good for one use: the other tab gets one of its own.
        await other.goto(engineServer.engine.appUrl());
        await status(other, en.connected);
        await other.getByTestId('connect-button').click();
        await status(other, en.not_connected);
        await other.close();
        // The hidden page heard nothing of it.
        await status(page, en.connected);

        await setVisibility(page, 'visible');
        await status(page, en.not_connected);
        await screenshot('foreground-ended');
      } finally {
        await engineServer?.close();
        rmSync(work, { recursive: true, force: true });
      }
    },
  },
];

export default journeys;

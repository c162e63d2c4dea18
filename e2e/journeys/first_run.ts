/*
 * Drives the app through its first start while the backend's `init` request is delayed, refused
 * with an error or warning, or cut off. The fault or route is set up before `open()`, because the
 * app sends `init` as it starts. The waits double as assertions: one that times out rejects and
 * fails the journey, while things that must be absent are counted and thrown on. The journeys in
 * which `init` fails end on the splash.
 */
import type { Page } from 'playwright-core';

import type { Journey } from '../harness';
import { en } from '../steps';

/**
 * Skip leads to the last slide, where done takes its place. Playwright's click waits for its
 * target, so the second click needs no wait of its own, but the order is fixed.
 */
async function finishIntro(page: Page): Promise<void> {
  await page.getByTestId('intro-skip').click();
  await page.getByTestId('intro-done').click();
}

const journeys: Journey[] = [
  {
    name: 'first run: splash, intro, done leads to the tab shell; a reload skips the intro',
    async run({ open, page, server, screenshot }) {
      // A slow first answer keeps the splash up long enough to be seen.
      server.setFault({ actions: ['init'], delayMs: 1500, times: 1 });
      await open();
      await page.getByTestId('splash-logo').waitFor();
      // Must stay well under the 1500 ms delay, or the intro could replace the splash before the
      // screenshot.
      await page.waitForTimeout(900);
      await screenshot('splash');

      await page.getByTestId('intro').waitFor({ timeout: 15_000 });
      await page.getByText(en.intro_1, { exact: true }).waitFor();
      await screenshot('intro-slide');
      await finishIntro(page);
      await page.getByTestId('vpn').waitFor();
      await page.getByText(en.connection, { exact: true }).waitFor();
      await screenshot('tab-shell');

      await page.reload();
      await page.getByTestId('vpn').waitFor({ timeout: 15_000 });
      // `count()` answers at once without waiting, so zero proves something only after the wait
      // for `vpn` has shown that the reloaded page is drawn.
      if (await page.getByTestId('intro').count()) throw new Error('the intro came back');
    },
  },
  {
    name: 'first run: a backend "error" shows the alert with the translated message',
    async run({ open, page, server, screenshot }) {
      server.setFault({ actions: ['init'], status: 'error', message: 'server_error' });
      await open();
      await page.getByTestId('alert').waitFor({ timeout: 15_000 });
      await page.getByText(en.server_error, { exact: true }).waitFor();
      await page.getByText(en.error, { exact: true }).waitFor();
      await page.waitForTimeout(300);
      await screenshot('alert-error');
      await page.getByTestId('alert-close').click();
      await page.getByTestId('alert').waitFor({ state: 'detached' });
      // Closing the alert does not lead on to the intro, as `init` never succeeded.
      await page.getByTestId('splash').waitFor();
    },
  },
  {
    name: 'first run: a backend "warning" shows the info notice without a close button',
    async run({ open, page, server, screenshot }) {
      server.setFault({ actions: ['init'], status: 'warning', message: 'update_required' });
      await open();
      await page.getByTestId('alert').waitFor({ timeout: 15_000 });
      await page.getByText(en.update_required, { exact: true }).waitFor();
      await page.getByText(en.info, { exact: true }).waitFor();
      if (await page.getByTestId('alert-close').count()) throw new Error('a close button is shown');
      await page.waitForTimeout(300);
      await screenshot('alert-warning');
      // On the web there is no store to open: the notice stays.
      await page.getByTestId('alert-button').click();
      // Waiting for a notice that is already visible returns immediately; the pause gives a
      // wrongly closing one time to disappear first.
      await page.waitForTimeout(300);
      await page.getByTestId('alert').waitFor();
      // Escape is no way out of a notice without a close button; back (here the browser's)
      // still closes it.
      await page.keyboard.press('Escape');
      await page.waitForTimeout(300);
      await page.getByTestId('alert').waitFor();
      await page.goBack();
      await page.getByTestId('alert').waitFor({ state: 'detached' });
      // Finding the splash shows that back was spent on the notice and did not leave the page.
      await page.getByTestId('splash').waitFor();
    },
  },
  {
    name: 'first run: an unreachable backend shows the check_internet toast',
    async run({ open, page, screenshot }) {
      // The page itself comes from the same server, so only the backend's endpoint goes away.
      await page.route('**/api/v1.php', (route) => route.abort('connectionrefused'));
      await open();
      await page.getByTestId('toast').waitFor({ timeout: 15_000 });
      await page.getByText(en.check_internet, { exact: true }).waitFor();
      await page.waitForTimeout(300);
      await screenshot('toast-check-internet');
      await page.getByTestId('splash').waitFor();
    },
  },
];

export default journeys;

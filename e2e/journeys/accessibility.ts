/*
 * Walks the app through two journeys and has axe judge the screens on the way, first with the
 * English texts, then with the language seeded to German. Each journey is one continuous path: a
 * step reaches a screen, waits for its test id, checks it and leaves it before the next. Delayed
 * answers and a held route keep passing states such as the splash and the progress bar up while
 * axe runs. The German journey also compares accessible names with the translated labels. A failed
 * check throws, which ends that journey at once.
 */
import type { Page } from 'playwright-core';

import { A11Y_LABELS } from '../../src/i18n/a11y_labels';
import { expectAccessible } from '../a11y';
import type { Journey } from '../harness';
import { texts } from '../steps';

// Longer than the alert's entry animation, so axe sees the finished dialog.
const SETTLE_MS = 350;

/**
 * A fixed pause, because a test id is already found while its element is still moving or fading
 * in.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
}

/** Waits until the page's live region has told screen readers `text`. */
async function expectAnnounced(page: Page, text: string): Promise<void> {
  // The callback runs inside the page and cannot see this scope, so the text travels as an
  // argument. It is polled until it holds or ten seconds pass.
  await page.waitForFunction(
    (wanted) => {
      // The whole text must be equal, so an announcement with anything added to it does not count.
      // Without a region the comparison is with undefined and the wait goes on.
      const region = document.querySelector('[aria-live="polite"][role="status"]');
      return region?.textContent === wanted;
    },
    text,
    { timeout: 10_000 },
  );
}

/** The accessible names of the controls a screen reader offers, as the page gives them. */
async function controlNames(page: Page, testIds: string[]): Promise<Record<string, string>> {
  const names: Record<string, string> = {};
  for (const id of testIds) {
    // A control without an aria-label gives an empty string, so it shows up in the failure message
    // as a name that differs. The read waits for the control to exist, and first() avoids an error
    // when several elements share the test id.
    names[id] = (await page.getByTestId(id).first().getAttribute('aria-label')) ?? '';
  }
  return names;
}

/** The accessible names of the controls, by test id, are the ones wanted. */
async function expectNames(page: Page, what: string, want: Record<string, string>): Promise<void> {
  const names = await controlNames(page, Object.keys(want));
  // Comparing as JSON depends on key order. It holds here because controlNames fills its record in
  // the order of the keys taken from the wanted names.
  if (JSON.stringify(names) !== JSON.stringify(want)) {
    throw new Error(`${what}: ${JSON.stringify(names)}`);
  }
}

const journeys: Journey[] = [
  {
    name: 'accessibility: splash, intro, every tab, the country picker, the language screen and an alert pass axe',
    async run({ open, page, server }) {
      // A slow first answer keeps the splash up long enough to be checked.
      server.setFault({ actions: ['init'], delayMs: 2000, times: 1 });
      // The fault has to be set before this call, since loading the app is what sends the init
      // request.
      await open();
      await page.getByTestId('splash-logo').waitFor();
      await expectAccessible(page, 'splash');

      await page.getByTestId('intro').waitFor({ timeout: 15_000 });
      await settled(page);
      await expectAccessible(page, 'intro');
      await page.getByTestId('intro-skip').click();
      await page.getByTestId('intro-done').click();

      await page.getByTestId('connect-button').waitFor({ timeout: 15_000 });
      await expectAccessible(page, 'connection tab');

      // While the connect button is busy, its indicator is named.
      server.setFault({ actions: ['getserver'], delayMs: 3000, times: 1 });
      // The three-second delay on getserver is the time axe has to examine the busy button before
      // the connection completes.
      await page.getByTestId('connect-button').click();
      await page.getByTestId('spinkit-double-bounce').waitFor();
      await expectAccessible(page, 'connection tab, connecting');
      await page.getByTestId('connected-flag').waitFor({ timeout: 15_000 });
      await expectAnnounced(page, `${texts.en.status}: ${texts.en.connected}`);
      await page.getByTestId('connect-button').click();
      await page.getByTestId('connected-flag').waitFor({ state: 'detached', timeout: 10_000 });
      await expectAnnounced(page, `${texts.en.status}: ${texts.en.not_connected}`);

      await page.getByTestId('location-card').click();
      await page.getByTestId('country-row-fr').waitFor();
      await settled(page);
      await expectAccessible(page, 'country picker');
      // The picker must be gone before the tab bar is used, or it could still cover what is
      // clicked next.
      await page.keyboard.press('Escape');
      await page.getByTestId('country-picker').waitFor({ state: 'detached' });

      // The start page is held back, so axe meets the progress bar.
      let release = () => undefined as void;
      // The promise executor runs at once, so release is already the real resolver when the route
      // handler awaits held. The empty function before it only gives the variable a first value.
      const held = new Promise<void>((resolve) => (release = resolve));
      // The route has to be in place before the browser tab opens, otherwise the start page could
      // load before axe sees the progress bar. Requests wait on the same promise, so one release
      // lets them all go on.
      await page.route(`${server.siteUrl}**`, async (route) => {
        await held;
        await route.fallback();
      });
      await page.getByTestId('tab-1').click();
      await page.getByTestId('browser').waitFor();
      await page.getByTestId('browser-progress').waitFor();
      await expectAccessible(page, 'browser tab, loading');
      release();
      await page.getByTestId('browser-progress').waitFor({ state: 'detached', timeout: 15_000 });
      // Later requests to the site no longer pass through the handler.
      await page.unroute(`${server.siteUrl}**`);
      await expectAccessible(page, 'browser tab');

      await page.getByTestId('tab-2').click();
      await page.getByTestId('settings-screen').waitFor();
      // The value grey of the settings list is a contrast its design fixes.
      await expectAccessible(page, 'settings tab', [
        { rule: 'color-contrast', selector: '[data-testid$="-value"]' },
      ]);

      await page.getByTestId('language-row').click();
      await page.getByTestId('language-screen').waitFor();
      await settled(page);
      await expectAccessible(page, 'language screen');
      await page.getByTestId('language-back').click();
      await page.getByTestId('language-screen').waitFor({ state: 'detached' });

      await page.getByTestId('tab-0').click();
      server.setFault({ actions: ['getserver'], status: 'error', message: 'server_not_found' });
      await page.getByTestId('connect-button').click();
      await page.getByTestId('alert').waitFor({ timeout: 10_000 });
      await settled(page);
      await expectAccessible(page, 'alert');
    },
  },
  {
    name: 'accessibility: in German the icon-only controls are named in German and the screens pass axe',
    async run({ seedStore, open, page }) {
      const de = texts.de;
      const labels = A11Y_LABELS.de;
      // Must come before open, because the value is written by a script that runs as the page
      // loads. The harness stores it under "zembra:language" as the JSON text "de", quotes
      // included.
      await seedStore({ language: 'de' });
      await open();
      await page.getByTestId('intro').waitFor({ timeout: 15_000 });
      await settled(page);
      await expectAccessible(page, 'intro (de)');
      // The page dots are one control, whose value names the page in view.
      const intro = {
        ...(await controlNames(page, ['intro-skip', 'intro-next', 'intro-dots'])),
        page: await page.getByTestId('intro-dots').getAttribute('aria-valuetext'),
      };
      // The keys stand in the same order as in intro, which the JSON comparison below needs. A
      // missing aria-valuetext would appear as null and fail. No slide has been turned yet, so the
      // wanted value is built from slide 1 of 4.
      const wantIntro = {
        'intro-skip': labels.skip,
        'intro-next': labels.next,
        'intro-dots': labels.pages,
        page: labels.slide(1, 4),
      };
      if (JSON.stringify(intro) !== JSON.stringify(wantIntro)) {
        throw new Error(`intro controls: ${JSON.stringify(intro)}`);
      }
      await page.getByTestId('intro-skip').click();
      await page.getByTestId('intro-done').click();

      await page.getByTestId('connect-button').waitFor({ timeout: 15_000 });
      await expectAccessible(page, 'connection tab (de)');
      // The settings tab and the settings shortcut are expected to carry the same name.
      await expectNames(page, 'tab bar and settings tile', {
        'tab-0': de.connection,
        'tab-1': de.browser,
        'tab-2': de.settings,
        'settings-shortcut': de.settings,
      });

      await page.getByTestId('tab-1').click();
      await page.getByTestId('browser-progress').waitFor({ state: 'detached', timeout: 15_000 });
      await expectAccessible(page, 'browser tab (de)');
      await expectNames(page, 'browser toolbar', {
        'browser-back': labels.back,
        'browser-forward': labels.forward,
        'browser-reload': labels.reload,
        'address-field': labels.address,
      });
    },
  },
];

export default journeys;

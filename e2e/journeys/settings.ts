/*
 * Both journeys change a setting through the settings tab as a user would, reload the page, and
 * check that the choice survived. The language journey compares visible texts and the measured
 * position of a row title before and after the reload. The ad blocking journey goes on to connect,
 * and reads the value from the form data that the page posts.
 */
import type { Page } from 'playwright-core';

import type { Journey } from '../harness';
import { texts } from '../steps';

const SETTINGS_TAB = 'tab-2';

async function openSettingsTab(page: Page): Promise<void> {
  await page.getByTestId(SETTINGS_TAB).click();
  await page.getByTestId('settings-screen').waitFor();
}

async function expectVisibleText(page: Page, text: string): Promise<void> {
  // The match is on the whole text. The same text may stand in several places, and waitFor on a
  // locator with several matches throws, hence first().
  await page.getByText(text, { exact: true }).first().waitFor();
}

/** Rows with an icon begin their text this far from the leading edge. */
const TEXT_INSET_WITH_ICON = 54;

/**
 * How the browser laid out the settings list: its computed direction, and how far the language
 * row's title ends from the row's right edge (the leading edge when the layout runs right to left).
 */
async function settingsLayout(page: Page) {
  const direction = await page
    .getByTestId('settings-screen')
    .evaluate((element) => getComputedStyle(element).direction);
  const row = page.getByTestId('language-row');
  const rowBox = await row.boundingBox();
  // The title is found by its Arabic text, so this helper works only once the interface has
  // switched to Arabic.
  const titleBox = await row.getByText(texts.ar.language, { exact: true }).boundingBox();
  if (!rowBox || !titleBox) throw new Error('the language row is not laid out');
  // A row at x 0 that is 400 wide, with a title from 300 to 346, gives 400 - 346 = 54.
  const titleInset = Math.round(rowBox.x + rowBox.width - (titleBox.x + titleBox.width));
  return { direction, titleInset };
}

async function expectRightToLeft(page: Page): Promise<void> {
  const layout = await settingsLayout(page);
  // Direction alone could read rtl while the title still sits at the left, so its position is
  // checked as well. With an inset of 54 and a tolerance of 2, values from 52 to 56 pass.
  if (layout.direction !== 'rtl' || Math.abs(layout.titleInset - TEXT_INSET_WITH_ICON) > 2) {
    throw new Error(
      `settings tab is not laid out right to left: ${JSON.stringify(layout)}, ` +
        `wanted rtl with the title ${TEXT_INSET_WITH_ICON} px from the right edge`,
    );
  }
}

const journeys: Journey[] = [
  {
    name: 'settings: Arabic picked on the language screen lays the settings tab out right to left',
    async run({ seedStore, open, page, screenshot }) {
      await seedStore({ intro: 1 });
      await open();
      await page.getByTestId('vpn').waitFor();
      await openSettingsTab(page);
      await expectVisibleText(page, texts.en.settings);
      await expectVisibleText(page, texts.en.lang_en);
      await screenshot('settings-english');

      await page.getByTestId('language-row').click();
      await page.getByTestId('language-screen').waitFor();
      await page.getByTestId('language-row-ar').click();
      await page.getByTestId('language-check-ar').waitFor();
      await expectVisibleText(page, texts.ar.languages);
      await expectVisibleText(page, texts.ar.lang_tr);
      await screenshot('language-arabic');

      await page.getByTestId('language-back').click();
      // Until the language screen is gone, its own texts could satisfy the checks that follow.
      await page.getByTestId('language-screen').waitFor({ state: 'detached' });
      await expectVisibleText(page, texts.ar.settings);
      await expectVisibleText(page, texts.ar.lang_ar);
      await expectVisibleText(page, 'Version: 1.0.31');
      await screenshot('settings-arabic');
      await expectRightToLeft(page);

      // A reload drops the state held in memory, so Arabic can come back only from what was
      // stored.
      await page.reload();
      await page.getByTestId('vpn').waitFor();
      await openSettingsTab(page);
      await expectVisibleText(page, texts.ar.settings);
      await expectVisibleText(page, texts.ar.lang_ar);
      await expectRightToLeft(page);
    },
  },
  {
    name: 'settings: ad blocking turned on is kept over a reload and reaches the server request',
    async run({ seedStore, open, page, screenshot }) {
      const serverRequests: URLSearchParams[] = [];
      // Attached before the app opens and kept over the reload, so the count at the end covers the
      // whole journey. A request without a body gives an empty form and is passed over.
      page.on('request', (request) => {
        const form = new URLSearchParams(request.postData() ?? '');
        if (request.method() === 'POST' && form.get('action') === 'getserver') {
          serverRequests.push(form);
        }
      });
      await seedStore({ intro: 1 });
      await open();
      await page.getByTestId('vpn').waitFor();
      await openSettingsTab(page);
      const adblock = page.getByRole('switch', { name: texts.en.adblocker });
      if (await adblock.isChecked()) throw new Error('ad blocking is on before it was turned on');
      // A click on the row's text only highlights it; the switch alone flips it.
      await page.getByTestId('adblock-switch-title').click();
      await page.getByTestId('adblock-switch-subtitle').click();
      if (await adblock.isChecked())
        throw new Error("a click on the row's text flipped the switch");
      await adblock.click();
      // The stored value is JSON, so the quotes belong to it. Waiting for it here keeps the reload
      // from overtaking the write.
      await page.waitForFunction(() => localStorage.getItem('zembra:adblock') === '"1"');
      await screenshot('settings-adblock-on');

      await page.reload();
      await page.getByTestId('vpn').waitFor();
      await openSettingsTab(page);
      if (!(await page.getByRole('switch', { name: texts.en.adblocker }).isChecked())) {
        throw new Error('ad blocking is off again after a reload');
      }

      await page.getByTestId('tab-0').click();
      await page.getByTestId('connect-button').click();
      await page.getByTestId('connected-flag').waitFor({ timeout: 15_000 });
      const sent = serverRequests.map((form) => form.get('adblock'));
      // Exactly one request is expected, so an early or repeated getserver fails too. A form
      // without the field yields null, which also differs from "1".
      if (sent.length !== 1 || sent[0] !== '1') {
        throw new Error(
          `the server requests carried adblock ${JSON.stringify(sent)}, wanted ["1"]`,
        );
      }
    },
  },
];

export default journeys;

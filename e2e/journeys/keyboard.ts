import type { Page } from 'playwright-core';

import type { Journey } from '../harness';
import { en, openTabs, texts } from '../steps';
import { expectFocus, expectFocusRing, tabSequence, tabTo } from '../keys';

async function expectText(page: Page, testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).getByText(text, { exact: true }).waitFor({ timeout: 15_000 });
}

const storedValue = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`zembra:${name}`), key);

/** The slide the intro shows, as its dot row tells assistive technology. */
const shownPage = (page: Page) => page.getByTestId('intro-dots').getAttribute('aria-valuetext');

/**
 * Presses `key` until `done` holds: next and skip ignore a press while the pages still move (by
 * design), so a busy machine may need a second one.
 */
async function pressUntil(page: Page, key: string, done: () => Promise<boolean>, what: string) {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await page.keyboard.press(key);
    for (let wait = 0; wait < 15; wait += 1) {
      if (await done()) return;
      await page.waitForTimeout(100);
    }
  }
  throw new Error(`${key} did not bring ${what} (the intro shows ${await shownPage(page)})`);
}

const pageWith = (page: Page, key: string, wanted: string) =>
  pressUntil(page, key, async () => (await shownPage(page)) === wanted, `"${wanted}"`);

// Every step below is a key press: no journey here clicks or taps.
const journeys: Journey[] = [
  {
    name: 'keyboard: first start through the intro to the tabs with Tab, Shift+Tab, arrows, Enter and Space',
    async run({ open, page, screenshot }) {
      await open();
      await page.getByTestId('intro-skip').waitFor({ timeout: 15_000 });

      // The slides are no Tab stops: Tab visits skip, the page dots and next, and the first slide
      // stays in view with skip on it.
      const order = await tabSequence(page, 3);
      if (order.join() !== 'intro-skip,intro-dots,intro-next') {
        throw new Error(`Tab on the intro visits ${order.join(', ')}`);
      }
      await expectFocusRing(page, 'next on the navy intro');
      await screenshot('keyboard-intro-next-focused');
      if ((await shownPage(page)) !== 'Page 1 of 4') throw new Error('tabbing paged the intro');
      await page.getByTestId('intro-skip').waitFor();

      // Next works with Enter and Space and keeps the focus.
      await pageWith(page, 'Enter', 'Page 2 of 4');
      await pageWith(page, ' ', 'Page 3 of 4');
      await expectFocus(page, 'intro-next', 'after next');

      // The page dots are one slider: the arrows page back and on.
      await page.keyboard.press('Shift+Tab');
      await expectFocus(page, 'intro-dots');
      await pageWith(page, 'ArrowLeft', 'Page 2 of 4');

      // Skip with Space: the last slide, and the focus goes on to done, which replaces skip.
      await page.keyboard.press('Shift+Tab');
      await expectFocus(page, 'intro-skip');
      await pressUntil(
        page,
        ' ',
        async () => (await page.getByTestId('intro-done').count()) > 0,
        'the last slide',
      );
      await expectFocus(page, 'intro-done', 'after skip');
      if (await page.getByTestId('intro-skip').count()) throw new Error('skip is still shown');

      // Done with Enter opens the tabs, and Tab reaches them.
      await page.keyboard.press('Enter');
      await page.getByTestId('connect-button').waitFor({ timeout: 15_000 });
      if ((await storedValue(page, 'intro')) !== '1') throw new Error('the intro was not finished');
      await tabTo(page, 'connect-button');
      await expectFocusRing(page, 'connect button on navy');
      await tabTo(page, 'tab-0');
      await screenshot('keyboard-tab-focused');
    },
  },
  {
    name: 'keyboard: a country chosen, connect and disconnect, with the focus staying on the button',
    async run({ seedStore, open, page, screenshot }) {
      await openTabs({ seedStore, open, page });

      // The picker opens on the checked country; Escape closes it and gives the focus back.
      await tabTo(page, 'location-card');
      await page.keyboard.press('Enter');
      await expectFocus(page, 'country-row-de', 'picker opened');
      await page.keyboard.press('Escape');
      await page.getByTestId('country-picker').waitFor({ state: 'detached' });
      await expectFocus(page, 'location-card', 'picker closed');

      // Arrows move through the rows (Tab stays inside the dialog); Space picks one.
      await page.keyboard.press(' ');
      await expectFocus(page, 'country-row-de');
      await page.keyboard.press('ArrowDown');
      await expectFocus(page, 'country-row-jp');
      await page.keyboard.press('End');
      await expectFocus(page, 'country-row-gb');
      await page.keyboard.press('ArrowDown');
      await expectFocus(page, 'country-row-ca', 'down from the last row');
      await page.keyboard.press('ArrowUp');
      await expectFocus(page, 'country-row-gb');
      // Tab cycles inside the dialog: its close control (the dimmed area) and the list.
      await page.getByRole('dialog', { name: en.choose_location }).waitFor();
      const cycle = await tabSequence(page, 3);
      if (cycle.join() !== 'country-picker-backdrop,country-row-de,country-picker-backdrop') {
        throw new Error(`Tab in the picker visits ${cycle.join(', ')}`);
      }
      await tabTo(page, 'country-row-de');
      await page.keyboard.press('ArrowDown');
      await expectFocusRing(page, 'a picker row on white');
      await screenshot('keyboard-picker-row-focused');
      await page.keyboard.press(' ');
      await page.getByTestId('country-picker').waitFor({ state: 'detached' });
      await expectText(page, 'location-name', en.jp);
      await expectFocus(page, 'location-card', 'after the choice');

      // Connect with Enter: the focus stays on the button through connecting and connected.
      await tabTo(page, 'connect-button', { backwards: true });
      await page.keyboard.press('Enter');
      await page.getByTestId('connected-flag').waitFor({ timeout: 15_000 });
      await expectFocus(page, 'connect-button', 'once connected');
      const name = await page.getByTestId('connect-button').getAttribute('aria-label');
      if (name !== 'Disconnect') throw new Error(`the connected button is named "${name}"`);
      await screenshot('keyboard-connected');

      // Disconnect with Space.
      await page.keyboard.press(' ');
      await expectText(page, 'status-text', en.not_connected);
      await expectFocus(page, 'connect-button', 'once disconnected');

      // The settings tile hides its own tab: the focus goes on to the tab it selected.
      await tabTo(page, 'settings-shortcut', { backwards: true });
      await page.keyboard.press('Enter');
      await page.getByTestId('settings-screen').waitFor();
      await expectFocus(page, 'tab-2', 'after the settings tile');
    },
  },
  {
    name: 'keyboard: the tabs, a switch row, the language changed and back, right to left arrows',
    async run({ seedStore, open, page, screenshot }) {
      await openTabs({ seedStore, open, page });

      // The tab bar is one Tab stop; arrows move the focus, Space selects.
      await tabTo(page, 'tab-0');
      await page.keyboard.press('ArrowRight');
      await expectFocus(page, 'tab-1');
      await page.keyboard.press('ArrowRight');
      await expectFocus(page, 'tab-2');
      if ((await page.getByTestId('tab-0').getAttribute('aria-selected')) !== 'true') {
        throw new Error('moving the focus selected a tab');
      }
      await page.keyboard.press(' ');
      await page.getByTestId('settings-screen').waitFor();
      await expectFocus(page, 'tab-2', 'after selecting');
      await page.keyboard.press('ArrowRight');
      await expectFocus(page, 'tab-0', 'right from the last tab');
      await page.keyboard.press('ArrowLeft');

      // Each switch row is one stop, its switch, and Space flips it.
      await tabTo(page, 'language-row');
      const rows = await tabSequence(page, 3);
      if (rows.join() !== 'notify-switch-target,adblock-switch-target,tos-row') {
        throw new Error(`Tab through the settings visits ${rows.join(', ')}`);
      }
      await page.keyboard.press('Shift+Tab');
      await expectFocusRing(page, 'a switch row on white');
      await page.keyboard.press(' ');
      await page.waitForFunction(() => localStorage.getItem('zembra:adblock') === '"1"');
      // Enter flips it as well, either way.
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => localStorage.getItem('zembra:adblock') === '"0"');
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => localStorage.getItem('zembra:adblock') === '"1"');
      const adblock = page.getByRole('switch', { name: en.adblocker });
      if ((await adblock.getAttribute('aria-checked')) !== 'true') throw new Error('not checked');
      await screenshot('keyboard-switch-row');

      // The language screen opens on the checked language; Space picks, Escape goes back.
      await tabTo(page, 'language-row', { backwards: true });
      await page.keyboard.press('Enter');
      await page.getByTestId('language-screen').waitFor();
      await expectFocus(page, 'language-row-en', 'language screen opened');
      await page.keyboard.press('ArrowDown');
      await expectFocus(page, 'language-row-de');
      await page.keyboard.press(' ');
      await page.getByTestId('language-check-de').waitFor();
      await expectText(page, 'language-screen', texts.de.lang_de);
      await page.keyboard.press('Escape');
      await page.getByTestId('language-screen').waitFor({ state: 'detached' });
      await expectFocus(page, 'language-row', 'back from the language screen');
      await expectText(page, 'language-row', texts.de.lang_de);

      // Back to English, and out with the browser's back button this time.
      await page.keyboard.press('Enter');
      await expectFocus(page, 'language-row-de');
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('Enter');
      await page.getByTestId('language-check-en').waitFor();
      await page.goBack();
      await page.getByTestId('language-screen').waitFor({ state: 'detached' });
      await expectText(page, 'language-row', en.lang_en);
      await expectFocus(page, 'language-row', 'back with the browser');

      // In Arabic the bar runs right to left, and so do its arrows.
      await page.keyboard.press('Enter');
      await page.keyboard.press('End');
      await expectFocus(page, 'language-row-ar');
      await page.keyboard.press(' ');
      await page.getByTestId('language-check-ar').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('language-screen').waitFor({ state: 'detached' });
      await tabTo(page, 'tab-2');
      await page.keyboard.press('ArrowRight');
      await expectFocus(page, 'tab-1', 'right to left, the arrow to the right');
      await page.keyboard.press('ArrowLeft');
      await expectFocus(page, 'tab-2', 'right to left, the arrow to the left');
      await page.keyboard.press('Home');
      await expectFocus(page, 'tab-0');
      await page.keyboard.press('Enter');
      await page.getByTestId('connect-button').waitFor();
      await expectFocus(page, 'tab-0', 'after Enter');
    },
  },
  {
    name: "keyboard: Escape and the browser's back close the topmost dialog or screen before the app is left",
    async run({ seedStore, open, page, server, baseUrl }) {
      await openTabs({ seedStore, open, page });

      // An alert with a close button: Escape closes it, the focus is back on the button.
      server.setFault({ actions: ['getserver'], status: 'error', message: 'server_not_found' });
      await tabTo(page, 'connect-button');
      await page.keyboard.press('Enter');
      await page.getByTestId('alert').waitFor({ timeout: 10_000 });
      await expectFocus(page, 'alert-close', 'alert opened');
      await page.keyboard.press('Escape');
      await page.getByTestId('alert').waitFor({ state: 'detached' });
      await expectFocus(page, 'connect-button', 'alert closed');

      // The same alert closed with the browser's back: the app stays where it was.
      await page.keyboard.press('Enter');
      await page.getByTestId('alert').waitFor({ timeout: 10_000 });
      const appUrl = page.url();
      await page.goBack();
      await page.getByTestId('alert').waitFor({ state: 'detached' });
      if (page.url() !== appUrl) throw new Error(`back left the app for ${page.url()}`);

      // The picker over the tab, then the language screen: back closes them one at a time.
      await tabTo(page, 'location-card');
      await page.keyboard.press('Enter');
      await page.getByTestId('country-picker').waitFor();
      await page.goBack();
      await page.getByTestId('country-picker').waitFor({ state: 'detached' });
      await page.getByTestId('connect-button').waitFor();

      await tabTo(page, 'tab-0');
      await page.keyboard.press('End');
      await page.keyboard.press('Enter');
      await tabTo(page, 'language-row');
      await page.keyboard.press('Enter');
      await page.getByTestId('language-screen').waitFor();
      await page.goBack();
      await page.getByTestId('language-screen').waitFor({ state: 'detached' });
      await page.getByTestId('settings-screen').waitFor();

      // With nothing left to close, back leaves the app.
      await page.goBack();
      await page.waitForURL((url) => !url.href.startsWith(baseUrl), { timeout: 10_000 });
    },
  },
  {
    name: "keyboard: a notice without a close button stays on Escape and closes with the browser's back",
    async run({ open, page, server }) {
      server.setFault({ actions: ['init'], status: 'warning', message: 'update_required' });
      await open();
      await page.getByTestId('alert').waitFor({ timeout: 15_000 });
      await expectFocus(page, 'alert-button', 'notice opened');
      await page.keyboard.press('Escape');
      await page.waitForTimeout(400);
      await page.getByTestId('alert').waitFor();
      await page.goBack();
      await page.getByTestId('alert').waitFor({ state: 'detached' });
      await page.getByTestId('splash').waitFor();
    },
  },
];

export default journeys;

/*
 * Compares what assistive technology is offered on each screen with a written template, then looks
 * for two faults a template can't express: icon glyphs leaking into names and controls too small
 * to touch. The first journey goes from the intro through the tabs and overlays to an alert, the
 * second opens on a notice the server asks for. Each screen must be reached and its tree matched
 * before the glyph and size checks run, because those two read the page once and don't wait.
 * Overlays are closed and awaited as detached before the journey moves on.
 */
import type { Page } from 'playwright-core';

import { expectAriaTree } from '../aria_tree';
import type { Journey } from '../harness';
import { en } from '../steps';
// The icon fonts draw from Unicode's private use area; no name or text may carry such a glyph.
const ICON_GLYPH = /[\uE000-\uF8FF]/u;

/**
 * Searches Playwright's text form of the accessibility tree, which has one node to a line, so the
 * failure can quote the first node that carries a glyph. The pattern has no `g` flag and therefore
 * keeps no position between one `test` call and the next.
 */
async function expectNoIconGlyphs(page: Page, screen: string): Promise<void> {
  const tree = await page.locator('body').ariaSnapshot();
  const line = tree.split('\n').find((text) => ICON_GLYPH.test(text));
  if (line) throw new Error(`${screen}: an icon glyph reaches assistive technology: ${line}`);
}

/**
 * Covers both explicit roles and native elements. An element that fits several parts, such as a
 * `button` with `role=tab`, is still returned once by `querySelectorAll`.
 */
const CONTROLS =
  '[role=button],[role=tab],[role=switch],[role=radio],[role=slider],[role=link],a,button,input';

/** Every control on screen takes at least a 44 x 44 touch (its laid-out size, any animation aside). */
async function expectFingertipTargets(page: Page, screen: string): Promise<void> {
  // The function runs in the page, where module constants don't exist, so the selector is handed
  // over as an argument.
  const small = await page.evaluate((selector) => {
    const found: string[] = [];
    for (const control of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const [width, height] = [control.offsetWidth, control.offsetHeight];
      // Controls with no layout box, or inside a subtree hidden from assistive technology, can't
      // be offered to the user and are left out.
      const shown = width > 0 && height > 0 && !control.closest('[aria-hidden="true"]');
      // One short side is enough to fail: a control of 120 x 40 is reported, one of 44 x 44
      // passes.
      if (shown && (width < 44 || height < 44)) {
        // The name just helps to find the control in the message. The text content stands in when
        // there is no `aria-label` attribute.
        const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
        found.push(`"${name}" ${width} x ${height}`);
      }
    }
    return found;
  }, CONTROLS);
  // Thrown after the whole screen has been gone through, so a single run lists all the small
  // controls and not just the first.
  if (small.length)
    throw new Error(`${screen}: controls smaller than 44 x 44: ${small.join(', ')}`);
}

/** The text of the element that describes the control (its aria-describedby). */
async function descriptionOf(page: Page, testId: string): Promise<string> {
  // `aria-describedby` may hold several ids parted by spaces. For "a b" the texts of both elements
  // come back joined by a space, in the order of the ids. An id with no element adds an empty
  // text, and a control without the attribute gives an empty string.
  return page.getByTestId(testId).evaluate((control) => {
    const ids = (control.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
    return ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
  });
}

/**
 * The templates are matched from the body, so an overlay drawn outside the app's root element is
 * part of the compared tree as well.
 */
const body = (page: Page) => page.locator('body');

const journeys: Journey[] = [
  {
    name: 'accessibility tree: intro, connection tab, picker, browser, settings, language screen and an alert; 44-point controls',
    async run({ open, page, server }) {
      await open();
      await page.getByTestId('intro-skip').waitFor({ timeout: 15_000 });
      // Only the slide in view is there, and the page dots are one control.
      await expectAriaTree(
        body(page),
        `
        - /children: equal
        - heading "${en.intro_1}" [level=1]
        - button "Skip"
        - slider "Pages"
        - button "Next"
        `,
      );
      // The template names the slider but not its value, so the spoken page number is read from
      // the attribute.
      const page1 = await page.getByTestId('intro-dots').getAttribute('aria-valuetext');
      if (page1 !== 'Page 1 of 4') throw new Error(`the page dots say "${page1}"`);
      await expectNoIconGlyphs(page, 'intro');
      await expectFingertipTargets(page, 'intro');
      await page.getByTestId('intro-skip').click();
      await page.getByTestId('intro-done').click();

      // The connect button is named by its action; the state is its description.
      await page.getByTestId('connect-button').waitFor({ timeout: 15_000 });
      // There is no `/children: equal` at the top level here, so the template lists what must be
      // present, in order, and other nodes may stand between. The tab list does have it and must
      // hold exactly these three tabs.
      await expectAriaTree(
        body(page),
        `
        - button "${en.settings}"
        - heading "Zembra" [level=1]
        - button "Connect"
        - heading "${en.choose_location}"
        # The card's name holds a colon, so the line is quoted for the template's YAML.
        - 'button "${en.choose_location}: ${en.de}"'
        - tablist:
          - /children: equal
          - tab "${en.connection}" [selected]
          - tab "${en.browser}" [selected=false]
          - tab "${en.settings}" [selected=false]
        `,
      );
      // The description is not part of the template, so it is followed by id. It is trimmed
      // because the joined texts may bring white space at the ends.
      const state = await descriptionOf(page, 'connect-button');
      if (state.trim() !== `${en.status}: ${en.not_connected}`) {
        throw new Error(`the connect button is described as "${state}"`);
      }
      await expectNoIconGlyphs(page, 'connection tab');
      await expectFingertipTargets(page, 'connection tab');

      // The picker is modal: nothing behind it is left, and the chosen country is checked.
      await page.getByTestId('location-card').click();
      // The strict top level is what proves the picker modal: a tab or button of the screen behind
      // it would be an extra child and fail the match.
      await expectAriaTree(
        body(page),
        `
        - /children: equal
        - dialog "${en.choose_location}":
          - button "${en.cancel}"
          - heading "${en.choose_location}"
          - radiogroup "${en.choose_location}":
            - radio "${en.ca}" [checked=false]
            - radio "${en.fr}" [checked=false]
            - radio "${en.de}" [checked]
            - radio "${en.jp}" [checked=false]
        `,
      );
      await expectNoIconGlyphs(page, 'country picker');
      await expectFingertipTargets(page, 'country picker');
      // Escape must close the picker, and the wait makes sure of it; a modal still open would take
      // the tap on the tab below.
      await page.keyboard.press('Escape');
      await page.getByTestId('country-picker').waitFor({ state: 'detached' });

      await page.getByTestId('tab-1').click();
      await page.getByTestId('browser').waitFor();
      // This tab list is a partial match: the settings tab is left out of the template and may
      // still be there. The warning strip counts as an alert because no VPN connection has been
      // made in this journey.
      await expectAriaTree(
        body(page),
        `
        - button "Back"
        - button "Forward"
        - button "Reload"
        - textbox "Address"
        - alert: "${en.vpn_not_connected}"
        - tablist:
          - tab "${en.connection}" [selected=false]
          - tab "${en.browser}" [selected]
        `,
      );
      await expectNoIconGlyphs(page, 'browser tab');
      await expectFingertipTargets(page, 'browser tab');

      // Each switch row is one switch, named by its title and showing its state.
      await page.getByTestId('tab-2').click();
      await page.getByTestId('settings-screen').waitFor();
      // The two switches are pinned to their starting states, notifications on and the ad blocker
      // off, so a changed default shows up here.
      await expectAriaTree(
        body(page),
        `
        - heading "${en.settings}"
        - button "${en.language} ${en.lang_en}"
        - switch "${en.enable_notify}" [checked]
        - switch "${en.adblocker}" [checked=false]
        - heading "${en.general}"
        - button "${en.tos}"
        - button "${en.pp}"
        - button "${en.contact}"
        - tablist:
          - tab "${en.settings}" [selected]
        `,
      );
      await expectNoIconGlyphs(page, 'settings tab');
      await expectFingertipTargets(page, 'settings tab');

      // The language screen replaces the tab shell in the tree; its rows are one group.
      await page.getByTestId('language-row').click();
      await page.getByTestId('language-screen').waitFor();
      // Strict at both levels: the tab bar must be gone, and the group must hold these eight
      // languages in this order. Adding or moving a language means changing this list.
      await expectAriaTree(
        body(page),
        `
        - /children: equal
        - button "${en.settings}, Back"
        - heading "${en.languages}"
        - radiogroup "${en.languages}":
          - /children: equal
          - radio "${en.lang_tr}" [checked=false]
          - radio "${en.lang_en}" [checked]
          - radio "${en.lang_de}" [checked=false]
          - radio "${en.lang_fr}" [checked=false]
          - radio "${en.lang_es}" [checked=false]
          - radio "${en.lang_ru}" [checked=false]
          - radio "${en.lang_fa}" [checked=false]
          - radio "${en.lang_ar}" [checked=false]
        `,
      );
      await expectNoIconGlyphs(page, 'language screen');
      await expectFingertipTargets(page, 'language screen');
      await page.keyboard.press('Escape');
      await page.getByTestId('language-screen').waitFor({ state: 'detached' });

      // The alert is modal and offers one close control; the dimmed area is no control.
      await page.getByTestId('tab-0').click();
      // The fault is set just before the tap, so the connect attempt gets the error answer that
      // raises the alert.
      server.setFault({ actions: ['getserver'], status: 'error', message: 'server_not_found' });
      await page.getByTestId('connect-button').click();
      // The dialog is strict inside as well. A clickable backdrop exposed as a button would be one
      // child too many.
      await expectAriaTree(
        body(page),
        `
        - /children: equal
        - dialog "${en.error}":
          - /children: equal
          - button "Close"
          - heading "${en.error}"
          - text: "${en.server_not_found}"
          - button "${en.ok}"
        `,
      );
      await expectNoIconGlyphs(page, 'alert');
      await expectFingertipTargets(page, 'alert');
    },
  },
  {
    name: 'accessibility tree: a notice without a close button is a modal dialog with its one answer',
    async run({ open, page, server }) {
      // Set before the page opens, because the notice comes from the answer to the `init` request
      // sent at the start.
      server.setFault({ actions: ['init'], status: 'warning', message: 'update_required' });
      await open();
      // With strict children, a close button next to the single answer would fail the match. The
      // longer limit covers the app's whole start, as nothing else is waited for after opening.
      await expectAriaTree(
        body(page),
        `
        - /children: equal
        - dialog "${en.info}":
          - /children: equal
          - heading "${en.info}"
          - text: "${en.update_required}"
          - button "${en.ok}"
        `,
        15_000,
      );
    },
  },
];

export default journeys;

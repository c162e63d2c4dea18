import type { CDPSession, Page } from 'playwright-core';

import glyphMap from '../../src/sublibs/icons/glyph_map.json';
import type { Journey } from '../harness';

const ICON_FAMILY = 'MaterialIconsSubset';
const LOGO_FAMILY = 'Logo';
const LOGO = 'logo';
/** A private-use code point that neither icon font has. */
const MISSING = 0xe001;
const nameOf = new Map<number, string>(
  Object.entries(glyphMap).map(([name, code]) => [code, name] as const),
);

interface DrawnIcon {
  name: string;
  family: string;
  width: number;
  /** Drawn in its font, the glyph is neither empty nor the font's placeholder box. */
  inked: boolean;
  /** The fonts Chromium drew the glyph with. */
  fonts: { familyName: string; isCustomFont: boolean; glyphCount: number }[];
}

// A plain script: functions compiled by this script's runner carry helpers the page lacks. It
// marks each icon on screen for the font query below, and draws its glyph on a canvas in the
// icon's font beside a code point no font of the app has: a glyph the font lacks comes out as
// that same placeholder (or as nothing), so it cannot pass for the icon.
const MARK_ICONS = `(() => {
  const canvas = document.createElement('canvas');
  canvas.width = 48;
  canvas.height = 48;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const draw = (text, family) => {
    context.clearRect(0, 0, 48, 48);
    context.font = '32px ' + family;
    context.fillText(text, 4, 40);
    return context.getImageData(0, 0, 48, 48).data.join(',');
  };
  const blank = draw('', 'serif');
  const found = [];
  let index = 0;
  for (const element of document.querySelectorAll('body *')) {
    const family = getComputedStyle(element).fontFamily;
    if (!/MaterialIconsSubset|Logo/.test(family)) continue;
    const text = [...element.childNodes].filter((node) => node.nodeType === 3).map((node) => node.textContent).join('');
    const points = [...text];
    if (points.length !== 1 || element.getClientRects().length === 0) continue;
    element.setAttribute('data-icon-probe', String(index));
    const glyph = draw(points[0], family);
    const placeholder = draw(String.fromCodePoint(${MISSING}), family);
    found.push({
      index,
      code: points[0].codePointAt(0),
      family,
      width: element.getBoundingClientRect().width,
      inked: glyph !== blank && glyph !== placeholder,
    });
    index += 1;
  }
  return found;
})()`;

/** Every icon on screen now, with the fonts its glyph was drawn in. */
async function drawnIcons(page: Page, cdp: CDPSession): Promise<DrawnIcon[]> {
  const marked = (await page.evaluate(MARK_ICONS)) as {
    index: number;
    code: number;
    family: string;
    width: number;
    inked: boolean;
  }[];
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const icons: DrawnIcon[] = [];
  for (const icon of marked) {
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `[data-icon-probe="${icon.index}"]`,
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const name =
      icon.family.includes(LOGO_FAMILY) && icon.code === 0xe800 ? LOGO : nameOf.get(icon.code);
    icons.push({
      name: name ?? `U+${icon.code.toString(16)}`,
      family: icon.family,
      width: icon.width,
      inked: icon.inked,
      fonts,
    });
  }
  await page.evaluate(
    `document.querySelectorAll('[data-icon-probe]').forEach((e) => e.removeAttribute('data-icon-probe'))`,
  );
  return icons;
}

/**
 * Waits until every icon named is on screen, then checks that each icon shown is a glyph of its
 * own font (not a fallback font's placeholder box) with a width, and notes it as seen.
 */
async function expectIcons(
  page: Page,
  cdp: CDPSession,
  where: string,
  wanted: string[],
  seen: Set<string>,
): Promise<void> {
  const faults = (icons: DrawnIcon[]) => [
    ...wanted
      .filter((name) => !icons.some((icon) => icon.name === name))
      .map((name) => `${name} not drawn`),
    ...icons
      .filter((icon) => {
        const family = icon.name === LOGO ? LOGO_FAMILY : ICON_FAMILY;
        const [font, ...others] = icon.fonts;
        const own = font?.isCustomFont && font.familyName === family && others.length === 0;
        return !own || !(icon.width > 0) || !icon.inked;
      })
      .map((icon) => `${icon.name} is not a glyph of its font: ${JSON.stringify(icon)}`),
  ];
  let icons: DrawnIcon[] = [];
  // Until its font is there an icon draws nothing, so the screen is given a few seconds.
  for (let tries = 0; tries < 50; tries += 1) {
    // A redraw between the sweep and the font query drops a node: that sweep is taken again.
    icons = await drawnIcons(page, cdp).catch(() => []);
    if (icons.length > 0 && faults(icons).length === 0) break;
    await page.waitForTimeout(200);
  }
  const found = faults(icons);
  if (found.length) throw new Error(`${where}: ${found.join('; ')}`);
  for (const icon of icons) {
    seen.add(icon.name);
  }
}

const journeys: Journey[] = [
  {
    name: 'icons: every icon of the app is drawn from its own font, one of each on its screen',
    async run({ open, page }) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('DOM.enable');
      await cdp.send('CSS.enable');
      const seen = new Set<string>();

      await open();
      await page.getByTestId('intro').waitFor({ timeout: 15_000 });
      await expectIcons(page, cdp, 'intro', ['skip-next', 'navigate-next'], seen);
      await page.getByTestId('intro-skip').click();
      await page.getByTestId('intro-done').waitFor();
      await expectIcons(page, cdp, 'last slide', ['done'], seen);
      await page.getByTestId('intro-done').click();

      await page.getByTestId('connect-button').waitFor({ timeout: 15_000 });
      await expectIcons(
        page,
        cdp,
        'connection tab',
        [
          LOGO,
          'vpn-lock',
          'manage-accounts',
          'settings',
          'signal-wifi-statusbar-connected-no-internet-4',
          'keyboard-arrow-down',
          'swap-horiz',
        ],
        seen,
      );
      await page.getByTestId('location-card').click();
      await page.getByTestId('country-picker').waitFor();
      await expectIcons(page, cdp, 'country picker', ['check'], seen);
      // A tap on the dimmed area around the dialog closes it.
      await page.getByTestId('country-picker-backdrop').click({ position: { x: 8, y: 8 } });
      await page.getByTestId('country-picker').waitFor({ state: 'detached' });

      await page.getByTestId('tab-1').click();
      await page.getByTestId('browser').waitFor();
      await expectIcons(
        page,
        cdp,
        'browser tab',
        ['arrow-back', 'arrow-forward', 'refresh', 'public', 'gpp-maybe'],
        seen,
      );

      await page.getByTestId('tab-0').click();
      await page.getByTestId('connect-button').click();
      await expectIcons(page, cdp, 'connected', ['wifi-lock'], seen);

      await page.getByTestId('tab-2').click();
      await page.getByTestId('settings-screen').waitFor();
      await expectIcons(
        page,
        cdp,
        'settings tab',
        [
          'language',
          'notifications-active',
          'do-not-disturb-on',
          'gavel',
          'policy',
          'contact-support',
          'chevron-right',
        ],
        seen,
      );
      await page.getByTestId('language-row').click();
      await page.getByTestId('language-screen').waitFor();
      await page.getByTestId('language-row-ar').click();
      await expectIcons(page, cdp, 'language screen', ['check'], seen);
      await page.getByTestId('language-back').click();
      await page.getByTestId('language-screen').waitFor({ state: 'detached' });
      await expectIcons(page, cdp, 'settings tab, right to left', ['chevron-left'], seen);

      const all = [LOGO, ...Object.keys(glyphMap)];
      const unseen = all.filter((name) => !seen.has(name));
      const unknown = [...seen].filter((name) => !all.includes(name));
      if (unseen.length || unknown.length) {
        throw new Error(`icons never drawn: ${unseen.join(', ')}; not in the font: ${unknown}`);
      }
    },
  },
  {
    name: 'icons: flags on web load from their plain addresses',
    async run({ seedStore, open, page }) {
      await seedStore({ intro: 1 });
      await open();
      await page.getByTestId('location-card').click();
      await page.getByTestId('country-row-fr').waitFor();
      const flags = page.locator('img[src*="/flags/"]');
      await flags.first().waitFor({ state: 'attached' });
      await page.waitForFunction(
        `[...document.querySelectorAll('img[src*="/flags/"]')].every((image) => image.complete)`,
      );
      const images = await flags.evaluateAll((nodes) =>
        nodes.map((node) => {
          const image = node as HTMLImageElement;
          return {
            src: image.getAttribute('src'),
            complete: image.complete,
            width: image.naturalWidth,
          };
        }),
      );
      // The location card draws the SVG flag; the picker's rows draw their cells of one sheet.
      const broken = images.filter(
        (image) => !/^\/flags\/[a-z]{2}\.svg$/.test(image.src ?? '') || image.width === 0,
      );
      if (!images.length || broken.length) {
        throw new Error(
          `flags not loaded from /flags/: ${JSON.stringify(broken.length ? broken : images)}`,
        );
      }
      // One picture for every row, fetched once. A plain script: the page reads each row's flag box
      // and loads the picture it names.
      const sheet = (await page.evaluate(`(async () => {
        const rows = [...document.querySelectorAll('[data-testid^="country-row-"]')];
        const sources = new Set(rows.map((row) => {
          const boxes = [...row.querySelectorAll('[style*="background-image"]')];
          return boxes.length === 1 ? boxes[0].style.backgroundImage : 'rows without one flag box';
        }));
        const source = sources.size === 1 ? [...sources][0] : '';
        const address = /^url\\("(.*)"\\)$/.exec(source)?.[1] ?? '';
        const picture = new Image();
        picture.src = address;
        await picture.decode().catch(() => undefined);
        const fetches = performance.getEntriesByName(new URL(address, location.href).href).length;
        return { rows: rows.length, sources: [...sources], address, size: [picture.naturalWidth, picture.naturalHeight], fetches };
      })()`)) as {
        rows: number;
        sources: string[];
        address: string;
        size: number[];
        fetches: number;
      };
      if (
        sheet.rows === 0 ||
        !/^\/flags\/[a-z_]+\.png$/.test(sheet.address) ||
        sheet.size.some((side) => side === 0) ||
        sheet.fetches !== 1
      ) {
        throw new Error(
          `the picker's flags are not one sheet from /flags/: ${JSON.stringify(sheet)}`,
        );
      }
    },
  },
];

export default journeys;

/*
 * These journeys seed a language into the store, load the app and measure what the browser drew,
 * rather than which styles were asked for. The first two compare the computed direction and the
 * document's attributes for Arabic and German. The third looks at transforms and bounding boxes,
 * taking an English reading first as the baseline for the Arabic one.
 */
import type { Page } from 'playwright-core';

import type { Journey } from '../harness';

interface Layout {
  documentDirection: string;
  documentDir: string;
  documentLang: string;
  rootDirection: string;
}

/** What the browser itself lays out: the computed direction of the document and the app root. */
async function readLayout(page: Page): Promise<Layout> {
  const root = page.getByTestId('language-root');
  await root.waitFor();
  return root.evaluate((element) => ({
    documentDirection: getComputedStyle(document.documentElement).direction,
    documentDir: document.documentElement.dir,
    documentLang: document.documentElement.lang,
    rootDirection: getComputedStyle(element).direction,
  }));
}

function expectLayout(layout: Layout, direction: string, lang: string): void {
  // The comparison is on JSON text, so these keys must stay in the order in which readLayout
  // returns them.
  const wanted: Layout = {
    documentDirection: direction,
    documentDir: direction,
    documentLang: lang,
    rootDirection: direction,
  };
  if (JSON.stringify(layout) !== JSON.stringify(wanted)) {
    throw new Error(`layout ${JSON.stringify(layout)}, wanted ${JSON.stringify(wanted)}`);
  }
}

/** Whether an element is drawn mirrored left to right (its transform flips the x axis). */
function mirrored(page: Page, testId: string): Promise<boolean> {
  // A horizontal flip computes to matrix(-1, 0, 0, 1, 0, 0), so a is -1. Without a transform the
  // style is "none", which DOMMatrix reads as the identity, where a is 1.
  return page
    .getByTestId(testId)
    .evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).a < 0);
}

/** The room between the address field's globe and the field's text box, in pixels. */
async function globeGap(page: Page): Promise<number> {
  const globe = await page.getByTestId('address-globe').boundingBox();
  const field = await page.getByTestId('address-field').boundingBox();
  if (!globe || !field) throw new Error('the address field is not drawn');
  // A globe at x 20 that is 16 wide and a field at x 44 give 44 - 36 = 8. The globe must be left
  // of the field, or the result turns negative.
  return field.x - (globe.x + globe.width);
}

const journeys: Journey[] = [
  {
    name: 'a stored Arabic interface comes up right to left',
    async run({ seedStore, open, page, screenshot }) {
      await seedStore({ language: 'ar' });
      await open();
      expectLayout(await readLayout(page), 'rtl', 'ar');
      await screenshot('rtl-arabic');
    },
  },
  {
    name: 'a stored German interface stays left to right',
    async run({ seedStore, open, page }) {
      await seedStore({ language: 'de' });
      await open();
      expectLayout(await readLayout(page), 'ltr', 'de');
    },
  },
  {
    name: 'in Arabic the intro arrows point the way the pages go, and the globe keeps its room',
    async run({ seedStore, open, page, screenshot }) {
      const arrows = async () => [
        await mirrored(page, 'intro-next-icon'),
        await mirrored(page, 'intro-skip-icon'),
      ];
      await open();
      await page.getByTestId('intro-next-icon').waitFor({ timeout: 15_000 });
      if ((await arrows()).some(Boolean)) throw new Error('the English intro arrows are mirrored');

      await seedStore({ language: 'ar' });
      await page.reload();
      await page.getByTestId('intro-next-icon').waitFor({ timeout: 15_000 });
      if (!(await arrows()).every(Boolean)) throw new Error('the Arabic intro arrows point right');
      await screenshot('rtl-intro-arrows');

      await seedStore({ intro: 1, language: 'en' });
      await page.reload();
      await page.getByTestId('tab-1').click({ timeout: 15_000 });
      const english = await globeGap(page);
      await seedStore({ language: 'ar' });
      await page.reload();
      await page.getByTestId('tab-1').click({ timeout: 15_000 });
      const arabic = await globeGap(page);
      // The lower bound on the English gap stops two equally collapsed gaps from passing as a
      // match. English 8 with Arabic 8.4 passes, while 8 with 8.6 fails.
      if (english < 6 || Math.abs(arabic - english) > 0.5) {
        throw new Error(
          `the globe is ${arabic} px from the address in Arabic, ${english} px in English`,
        );
      }
      await screenshot('rtl-browser-toolbar');
    },
  },
];

export default journeys;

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
];

export default journeys;

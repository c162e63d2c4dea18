import type { Journey } from '../harness';
import { openTabs } from '../steps';

const INTRO_FONT = /\/RobotoMono-Bold\.[0-9a-f]+\.ttf$/;
const ICON_FONT = /\/Icons\.[0-9a-f]+\.ttf$/;

// A plain script: functions compiled by this script's runner carry helpers the page lacks. Every
// frame it notes any text shown in the intro's font while that font is not loaded yet, which is
// text the user would see in another font first.
const WATCH_FALLBACK_TEXT = `
  window.__shownBeforeFont = [];
  const fontLoaded = () => [...document.fonts].some(
    (face) => face.family.replace(/"/g, '') === 'RobotoMono' && face.status === 'loaded');
  const watch = () => {
    if (!fontLoaded()) {
      for (const element of document.querySelectorAll('body *')) {
        const style = getComputedStyle(element);
        if (!style.fontFamily.includes('RobotoMono') || Number(style.opacity) === 0) continue;
        if (element.textContent && element.getClientRects().length > 0) {
          window.__shownBeforeFont.push(element.textContent);
        }
      }
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
`;

const journeys: Journey[] = [
  {
    name: 'fonts: the intro shows its titles only in their own font, fetched when the intro comes',
    async run({ open, page }) {
      // A slow link keeps the font on its way while the intro is already drawn.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 300,
        downloadThroughput: 200_000,
        uploadThroughput: 200_000,
      });
      await page.addInitScript(WATCH_FALLBACK_TEXT);
      await open();
      await page.getByTestId('intro').waitFor({ timeout: 30_000 });
      await page.waitForFunction(
        `[...document.fonts].some((face) => face.family.replace(/"/g, '') === 'RobotoMono' && face.status === 'loaded')`,
        undefined,
        { timeout: 30_000 },
      );
      await page.waitForFunction(
        `getComputedStyle(document.querySelector('[role="heading"]')).opacity === '1'`,
      );
      const early = (await page.evaluate('window.__shownBeforeFont')) as string[];
      if (early.length) {
        throw new Error(`intro text shown before its font: ${JSON.stringify(early.slice(0, 3))}`);
      }
    },
  },
  {
    name: 'fonts: a returning user never fetches the intro font',
    async run({ seedStore, open, page }) {
      const fetched: string[] = [];
      page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
      await openTabs({ seedStore, open, page });
      await page.getByTestId('tab-1').click();
      await page.getByTestId('tab-2').click();
      await page.getByTestId('settings-screen').waitFor();
      await page.waitForTimeout(500);
      const intro = fetched.filter((path) => INTRO_FONT.test(path));
      if (intro.length) throw new Error(`the intro font was fetched: ${intro.join(', ')}`);
      if (!fetched.some((path) => ICON_FONT.test(path))) {
        throw new Error(`the icon font was not fetched: ${fetched.join(', ')}`);
      }
    },
  },
];

export default journeys;

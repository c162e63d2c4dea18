/*
 * Tests the app's built-in browser tab from both sides of the frame: the toolbar through the app's
 * page, and the shown site through the frame Playwright finds beneath it. Most journeys open the
 * tab with `openBrowserTab`, type with `go` and then call `expectShown`, which is done when the
 * frame, the address field and the progress bar agree. That call belongs after each navigation,
 * since the next step reads or clicks in the page it waited for. The journeys cover history,
 * search, origin separation, the warning strip and the toolbar's direction.
 */
import type { Frame, Page } from 'playwright-core';

import type { Journey, JourneyContext } from '../harness';

const BROWSER_TAB = 'tab-1';

/** A page of the product site, which has an origin of its own (see dev/site/serve.ts). */
function siteUrl({ server }: JourneyContext, page = ''): string {
  // The page name is appended as it is, so the server's address has to end with a slash. With no
  // name given, the result is the start page.
  return `${server.siteUrl}${page}`;
}

async function openBrowserTab(
  { seedStore, open, page }: JourneyContext,
  language = 'en',
): Promise<void> {
  // Stored before the page opens: with `intro` set the app goes past the intro, and the wait for
  // `vpn` below can succeed without tapping through it.
  await seedStore({ intro: 1, language });
  await open();
  await page.getByTestId('vpn').waitFor();
  await page.getByTestId(BROWSER_TAB).click();
  await page.getByTestId('browser').waitFor();
}

/** The page shown in the browser tab's web view. */
function shownPage(page: Page): Frame {
  // Takes the direct child of the main frame, so a frame nested inside the shown site is never
  // picked. It throws when there is none, which includes the time after the tab has been left.
  const frame = page.frames().find((candidate) => candidate.parentFrame() === page.mainFrame());
  if (!frame) throw new Error('the browser tab shows no web view');
  return frame;
}

/** Waits until the web view shows `url` and the address field says so. */
async function expectShown(page: Page, url: string): Promise<void> {
  // A plain polling loop, because the frame's address is known to Playwright and not to a script
  // in the app's page. The frame is looked up anew on each turn, as a reopened tab brings a new
  // one.
  const deadline = Date.now() + 10_000;
  // The app cannot look into the frame (its page has another origin); the browser can.
  while (shownPage(page).url() !== url) {
    if (Date.now() > deadline) throw new Error(`the web view shows ${shownPage(page).url()}`);
    await page.waitForTimeout(50);
  }
  // Reads the input's live `value` property; the `value` attribute need not follow what is typed
  // or set later. The match is exact, down to the trailing slash and the encoding.
  await page.waitForFunction(
    (expected) =>
      document.querySelector<HTMLInputElement>('[data-testid="address-field"]')?.value === expected,
    url,
    { timeout: 10_000 },
  );
  // The address can be right while the page is still loading, so the bar's absence is the last
  // condition.
  await page.getByTestId('browser-progress').waitFor({ state: 'detached' });
}

async function go(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('address-field');
  await field.click();
  // `fill` replaces the whole content, so the result doesn't depend on what the click selected.
  await field.fill(text);
  await field.press('Enter');
}

const journeys: Journey[] = [
  {
    name: 'browser: the tab opens the start page of the site under the warning strip',
    async run(ctx) {
      const { page, screenshot } = ctx;
      const consoleLines: string[] = [];
      // The listener is attached before the page opens; console lines are not replayed to one that
      // comes late.
      page.on('console', (message) => consoleLines.push(message.text()));
      await openBrowserTab(ctx);
      await expectShown(page, siteUrl(ctx));
      await page
        .getByTestId('vpn-warning')
        .getByText('Caution: You are not connected to VPN')
        .waitFor();
      await shownPage(page).getByRole('heading', { name: 'ZEMBRA', exact: true }).waitFor();
      await screenshot('browser-start-page');

      // Every tap selects the whole address, also one into a field that has the focus already.
      await page.getByTestId('address-field').click();
      // The End key drops the selection and puts the cursor last. Without it the second tap would
      // prove nothing, since the first one's selection could simply have stayed.
      await page.keyboard.press('End');
      await page.getByTestId('address-field').click();
      const selected = await page
        .getByTestId('address-field')
        .evaluate((field: HTMLInputElement) => [
          field.selectionStart,
          field.selectionEnd,
          field.value.length,
        ]);
      const [start, end, length] = selected;
      // For an address of 30 characters the wanted result is 0, 30, 30: the selection starts at
      // the front and ends at the full length.
      if (start !== 0 || end !== length) throw new Error(`a tap selected ${selected}`);

      if (!consoleLines.some((line) => line.includes('Zembra site: start page shown'))) {
        throw new Error(`the page's console line did not reach the debug log: ${consoleLines}`);
      }
      // Two independent checks made inside the frame: whether the frame's policy allows the camera
      // at all, and what a real request for it gets. `featurePolicy` is missing from the DOM
      // types, hence the cast.
      const camera = await shownPage(page).evaluate(async () => {
        const policy = (document as { featurePolicy?: { allowsFeature(name: string): boolean } })
          .featurePolicy;
        // Both outcomes become a string, the error by its name, because a rejection would
        // otherwise end the whole `evaluate`.
        const answer = await navigator.mediaDevices.getUserMedia({ video: true }).then(
          () => 'granted',
          (error: DOMException) => error.name,
        );
        return { allowed: policy?.allowsFeature('camera'), answer };
      });
      // Compared with `false` and not just tested for falsy: if the policy object is missing,
      // `allowed` is undefined, and the journey fails instead of passing without having checked
      // anything.
      if (camera.allowed !== false || camera.answer === 'granted') {
        throw new Error(`a page asking for the camera was not refused: ${JSON.stringify(camera)}`);
      }
    },
  },
  {
    name: 'browser: the site keeps to its own origin and data, and the app refuses to be framed',
    async run(ctx) {
      const { page, baseUrl, server } = ctx;
      await openBrowserTab(ctx);
      await expectShown(page, siteUrl(ctx));
      const site = shownPage(page);
      const origin = await site.evaluate(() => location.origin);
      // The frame must have the site's origin and not the app's. A sandboxed frame without an
      // origin of its own would report "null" and fail the first half.
      if (origin !== new URL(server.siteUrl).origin || origin === baseUrl) {
        throw new Error(`the site's page runs with the origin ${origin}`);
      }
      // Touching a parent of another origin throws a `SecurityError`. Reaching the `return` means
      // the two pages share an origin, and the text then says how many keys were readable.
      const reach = await site.evaluate(() => {
        try {
          return `read ${window.parent.localStorage.length} keys of the app`;
        } catch (error) {
          return (error as DOMException).name;
        }
      });
      if (reach !== 'SecurityError') throw new Error(`the site's page could ${reach}`);
      // Its own site data, where the browser grants a framed site any, stays its own (a private
      // window like this one grants a site framed by another none).
      const stored = await site.evaluate(() => {
        try {
          localStorage.setItem('site-visit', '1');
          return 'stored';
        } catch (error) {
          return (error as DOMException).name;
        }
      });
      if (stored !== 'stored' && stored !== 'SecurityError') throw new Error(stored);
      // This `evaluate` runs in the app's own page, so it asks the app's storage for the key the
      // site has just tried to write.
      if ((await page.evaluate(() => localStorage.getItem('site-visit'))) !== null) {
        throw new Error("the site's storage is the app's");
      }

      // The app's own address in the frame: the page refuses to be framed and never runs there.
      await go(page, `${baseUrl}/`);
      const deadline = Date.now() + 10_000;
      // Chromium puts its own error page in place of a document that refuses framing, and that
      // page's address starts with `chrome-error:`. Polled because the refusal comes after the
      // request has been answered.
      while (!shownPage(page).url().startsWith('chrome-error:')) {
        if (Date.now() > deadline) {
          throw new Error(`the frame shows the app at ${shownPage(page).url()}`);
        }
        await page.waitForTimeout(50);
      }
      // The outer app must have survived the refused load.
      await page.getByTestId('vpn').waitFor();
    },
  },
  {
    name: 'browser: an address typed loads its page, a search runs, and back and forward walk them',
    async run(ctx) {
      const { page, screenshot } = ctx;
      await openBrowserTab(ctx);
      await expectShown(page, siteUrl(ctx));

      await go(page, siteUrl(ctx, 'privacy.html'));
      await expectShown(page, siteUrl(ctx, 'privacy.html'));
      await shownPage(page).getByText('Privacy policy').first().waitFor();
      await screenshot('browser-privacy');

      // Text that is no address becomes a search. The space is sent as `%20`, and the page must
      // show it decoded, which checks the encoding in both directions.
      await go(page, 'two words');
      await expectShown(page, siteUrl(ctx, 'search?q=two%20words'));
      const query = await shownPage(page).locator('#query').textContent();
      if (query !== 'two words') throw new Error(`the search page was asked for "${query}"`);

      // The history is now start, privacy, search. Two steps back reach the start page, and one
      // forward lands on privacy, so each step has a different page to prove it.
      await page.getByTestId('browser-back').click();
      await expectShown(page, siteUrl(ctx, 'privacy.html'));
      await page.getByTestId('browser-back').click();
      await expectShown(page, siteUrl(ctx));
      await page.getByTestId('browser-forward').click();
      await expectShown(page, siteUrl(ctx, 'privacy.html'));

      // A link in the page is a navigation of its own.
      await shownPage(page).getByRole('link', { name: 'Terms of use' }).click();
      // Following the link replaces the search entry ahead with the terms page. Going back from
      // there must therefore show privacy again, and a reload must stay on it.
      await expectShown(page, siteUrl(ctx, 'tos.html'));
      await page.getByTestId('browser-back').click();
      await expectShown(page, siteUrl(ctx, 'privacy.html'));
      await page.getByTestId('browser-reload').click();
      await expectShown(page, siteUrl(ctx, 'privacy.html'));
    },
  },
  {
    name: 'browser: leaving the tab and coming back opens the start page afresh',
    async run(ctx) {
      const { page } = ctx;
      await openBrowserTab(ctx);
      await expectShown(page, siteUrl(ctx));
      await go(page, siteUrl(ctx, 'privacy.html'));
      await expectShown(page, siteUrl(ctx, 'privacy.html'));

      // Switching away takes the web view down, so the privacy page and its history are expected
      // to be gone on return.
      await page.getByTestId('tab-2').click();
      await page.getByTestId(BROWSER_TAB).click();
      await expectShown(page, siteUrl(ctx));
      // A fresh web view has nothing to go back to.
      await page.getByTestId('browser-back').click();
      await expectShown(page, siteUrl(ctx));
    },
  },
  {
    name: 'browser: with the VPN connected the warning strip is gone, and back after disconnecting',
    async run(ctx) {
      const { page, screenshot } = ctx;
      await openBrowserTab(ctx);
      // The strip is seen before connecting, so its absence later is a change and not a strip that
      // never appeared.
      await page.getByTestId('vpn-warning').waitFor();

      await page.getByTestId('tab-0').click();
      await page.getByTestId('connect-button').click();
      await page.getByTestId('connected-flag').waitFor({ timeout: 15_000 });
      await page.getByTestId(BROWSER_TAB).click();
      await expectShown(page, siteUrl(ctx));
      await page.getByTestId('vpn-warning').waitFor({ state: 'detached' });
      await screenshot('browser-connected');

      await page.getByTestId('tab-0').click();
      await page.getByTestId('connect-button').click();
      // Waiting for the flag to go before returning to the tab makes sure the strip is judged
      // after the disconnect is complete.
      await page.getByTestId('connected-flag').waitFor({ state: 'detached', timeout: 15_000 });
      await page.getByTestId(BROWSER_TAB).click();
      await page.getByTestId('vpn-warning').waitFor();
    },
  },
  {
    name: 'browser: in Arabic the toolbar still reads left to right',
    async run(ctx) {
      const { page, screenshot } = ctx;
      await openBrowserTab(ctx, 'ar');
      const back = await page.getByTestId('browser-back').boundingBox();
      const field = await page.getByTestId('address-field').boundingBox();
      // In a left-to-right bar the back button starts at a smaller x than the address field.
      // `boundingBox` gives null for an element that isn't visible, which counts as a failure too.
      if (!back || !field || back.x > field.x) {
        throw new Error(`the toolbar runs right to left: ${JSON.stringify({ back, field })}`);
      }
      await page.getByTestId('vpn-warning').waitFor();
      await screenshot('browser-arabic');
    },
  },
];

export default journeys;

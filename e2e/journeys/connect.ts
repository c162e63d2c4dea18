/*
 * Drives the connect button through connecting, reconnecting, disconnecting and failing, and
 * checks both what the screen shows and which requests were made. Two sources tell about requests:
 * the development server's own record, and a route in the page that notes each getserver request
 * before holding it back. The timing journeys install that route after the tabs are open and
 * before the first tap, set the delays, tap, and then wait longer than the longest delay, so that
 * a late answer has had its chance to change the screen.
 */
import type { Page } from 'playwright-core';

import { DEFAULT_SERVERS } from '../../dev/vpn_config';
import type { Journey, JourneyContext, JourneyServer } from '../harness';
import { connect, en, openTabs, waitFor } from '../steps';

/**
 * The state is asked for again on each call, which is what lets the waitFor conditions poll it.
 */
function requests(server: JourneyServer) {
  return server.state().requests;
}

function answered(server: JourneyServer, action: string) {
  return requests(server).filter((request) => request.action === action);
}

/**
 * Reading the text waits for the element, so this suits a connected screen. Where the details
 * should be gone, the journeys use count() instead, which answers at once.
 */
const details = (page: Page) => page.getByTestId('connection-details').innerText();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The server requests the page sends, by country, read from the form the browser posts. The n-th
 * one is held back `delaysMs[n]` before it goes out (the last delay for all after it), so a test
 * decides which answer is slow.
 */
async function serverRequests(page: Page) {
  const countries: string[] = [];
  let delaysMs: number[] = [0];
  await page.route('**/api/v1.php', async (route) => {
    // A request without a body gives an empty form, has no action and so passes straight through.
    const form = new URLSearchParams(route.request().postData() ?? '');
    if (form.get('action') !== 'getserver') return route.continue();
    // The number of countries noted so far is the index of this request, so this line must come
    // before the push. With delays [0, 2000] the first request waits 0 ms, the second 2000 ms, and
    // a third also 2000 ms because the index stops at the last entry. The fallback to 0 covers an
    // empty list.
    const delayMs = delaysMs[Math.min(countries.length, delaysMs.length - 1)] ?? 0;
    // Noted before the wait, so a superfluous request is counted even while it is still held back.
    countries.push(form.get('country') ?? '');
    await sleep(delayMs);
    // The journey may be over by then; a request nobody waits for is no fault.
    await route.continue().catch(() => undefined);
  });
  return {
    countries,
    /** From now on the n-th further request waits `delays[n]`. */
    slow(...delays: number[]) {
      const sent = countries.length;
      // Requests already sent take up the front of the list, so they are padded with zeros. After
      // one request, slow(2000) gives [0, 2000] and the next request, index 1, gets the 2000.
      delaysMs = [...Array<number>(sent).fill(0), ...delays];
    },
  };
}

const connectButton = (page: Page) => page.getByTestId('connect-button');

async function stillShows(page: Page, word: string, forMs: number): Promise<void> {
  // Longer than any answer still held back, so a late one would have changed the screen.
  await page.waitForTimeout(forMs);
  // The status is read once, after the wait, so a change that came and went in between is not
  // noticed.
  const status = await page.getByTestId('status-text').innerText();
  // The word must be followed by a line break or end the text, so a longer status that merely
  // begins with it is refused.
  if (!status.startsWith(`${en.status}: ${word}\n`) && status.trim() !== `${en.status}: ${word}`) {
    throw new Error(`expected "${word}", the screen shows "${status}"`);
  }
}

const journeys: Journey[] = [
  {
    name: 'connect: connected with the time counting, the server address and the traffic; usage reported; disconnect',
    async run(ctx) {
      const { page, server, screenshot } = ctx;
      await openTabs(ctx);
      await screenshot('home-not-connected');

      await connect(page);
      const first = await details(page);
      if (!first.includes(`IP: ${DEFAULT_SERVERS.de}`)) throw new Error(`no address in "${first}"`);
      // Any difference from the first reading passes, which is why the text is captured before the
      // wait.
      await waitFor('the duration to count', async () => (await details(page)) !== first);
      await waitFor('the traffic row to fill', async () => {
        const upload = await page.getByTestId('upload-text').innerText();
        const download = await page.getByTestId('download-text').innerText();
        return upload.includes(en.upload) && /\d/.test(upload) && /\d/.test(download);
      });
      // Waiting for a second report shows that reporting goes on during the connection and does
      // not stop after one.
      await waitFor('two usage reports', () => answered(server, 'usage').length >= 2);
      const reports = answered(server, 'usage');
      if (reports.some((report) => report.status !== 'success')) {
        throw new Error(`a usage report was refused: ${JSON.stringify(reports)}`);
      }
      await screenshot('home-connected');

      await page.getByTestId('connect-button').click();
      await page.getByText(en.not_connected, { exact: true }).waitFor({ timeout: 10_000 });
      await waitFor('getusage', () =>
        answered(server, 'getusage').some((request) => request.status === 'success'),
      );
      // This does not wait, so it relies on the status having already turned to not connected
      // above.
      if (await page.getByTestId('connection-details').count()) {
        throw new Error('the connection details stayed after disconnecting');
      }
    },
  },
  {
    name: 'connect: another country picked while connected reconnects to it',
    async run(ctx) {
      const { page, screenshot } = ctx;
      await openTabs(ctx);
      await connect(page);

      await page.getByTestId('location-card').click();
      await page.getByTestId('country-row-fr').waitFor();
      await screenshot('country-picker');
      await page.getByTestId('country-row-fr').click();
      await page.getByTestId('country-picker').waitFor({ state: 'detached' });
      await page.getByText(en.connected, { exact: true }).waitFor({ timeout: 10_000 });
      // The connected text may still belong to the German server when the wait above passes. Only
      // the address proves that the reconnect took place.
      await waitFor('the French server', async () =>
        (await details(page)).includes(`IP: ${DEFAULT_SERVERS.fr}`),
      );
      await page.getByTestId('location-card').getByText(en.fr, { exact: true }).waitFor();
    },
  },
  {
    name: 'connect: a double tap on connect sends one server request and ends connected',
    async run(ctx) {
      const { page, server } = ctx;
      await openTabs(ctx);
      const sent = await serverRequests(page);
      // The first tap's request is still out when the second tap lands.
      sent.slow(1_500);
      // The first request is held for 1.5 seconds, far longer than the gap between the two clicks.
      await connectButton(page).dblclick();
      await page.getByText(en.connected, { exact: true }).waitFor({ timeout: 15_000 });
      // A second request would also be held 1.5 seconds, as the last delay repeats, so its answer
      // would arrive well within these three seconds.
      await stillShows(page, en.connected, 3_000);
      // The page's count catches a request that was sent, the server's count one that arrived.
      // Both have to be exactly one.
      if (sent.countries.length !== 1 || answered(server, 'getserver').length !== 1) {
        throw new Error(`a double tap sent ${sent.countries.length} server requests`);
      }
    },
  },
  {
    name: 'connect: a tap right after a country change is the one connect, to the new country',
    async run(ctx) {
      const { page } = ctx;
      await openTabs(ctx);
      const sent = await serverRequests(page);
      // This connect is request 0 and goes out without delay, so the slow call that follows
      // applies to the reconnect.
      await connect(page);

      // Slow enough that a tap landing after the wait, while the reconnect is out, is still seen.
      sent.slow(2_000);
      await page.getByTestId('location-card').click();
      await page.getByTestId('country-row-fr').click();
      await page.getByTestId('country-picker').waitFor({ state: 'detached' });
      await connectButton(page).click();
      await page.getByText(en.connected, { exact: true }).waitFor({ timeout: 15_000 });
      await stillShows(page, en.connected, 3_000);

      // Drops the first connect. What remains must be a single "fr": no request joins to an empty
      // string and two join to "fr,fr", and both fail.
      const afterChange = sent.countries.slice(1);
      if (afterChange.join() !== 'fr') {
        throw new Error(`after the change the page asked for servers in [${afterChange.join()}]`);
      }
      if (!(await details(page)).includes(`IP: ${DEFAULT_SERVERS.fr}`)) {
        throw new Error(`not on the French server: "${await details(page)}"`);
      }
    },
  },
  {
    name: "connect: a disconnect stays disconnected, also when a second tap's slow answer would come after it",
    async run(ctx) {
      const { page } = ctx;
      await openTabs(ctx);
      const sent = await serverRequests(page);
      // The first tap's answer comes after two seconds; one for a second tap would come after ten.
      sent.slow(2_000, 10_000);
      await connectButton(page).click();
      // Lands while the first request is still held, so it must neither send another nor cancel
      // the one under way.
      await connectButton(page).click();
      await page.getByText(en.connected, { exact: true }).waitFor({ timeout: 15_000 });

      await connectButton(page).click();
      await page.getByText(en.not_connected, { exact: true }).waitFor({ timeout: 10_000 });
      // Eleven seconds outlast the ten-second delay that a second request would have been given,
      // so its answer could not arrive unseen after the check.
      await stillShows(page, en.not_connected, 11_000);
      if (await page.getByTestId('connection-details').count()) {
        throw new Error('the connection details came back after the disconnect');
      }
      if (sent.countries.length !== 1) {
        throw new Error(`two taps and a disconnect sent ${sent.countries.length} server requests`);
      }
    },
  },
  {
    name: 'connect: a backend "server_not_found" is shown translated in the alert',
    async run(ctx) {
      const { page, server, screenshot } = ctx;
      await openTabs(ctx);
      // Set before the tap, as the fault has to be there when the getserver request arrives.
      server.setFault({ actions: ['getserver'], status: 'error', message: 'server_not_found' });
      await page.getByTestId('connect-button').click();
      await page.getByTestId('alert').waitFor({ timeout: 10_000 });
      await page.getByText(en.server_not_found, { exact: true }).waitFor();
      await page.waitForTimeout(300);
      await screenshot('home-server-not-found');
      await page.getByTestId('alert-button').click();
      await page.getByTestId('alert').waitFor({ state: 'detached' });
      await page.getByText(en.not_connected, { exact: true }).waitFor();
    },
  },
  ...(
    [
      ['the browser offline', ({ page }) => page.context().setOffline(true)],
      ['the server down', ({ server }) => server.close()],
    ] as const satisfies readonly [string, (ctx: JourneyContext) => Promise<void>][]
  ).map(([cut, cutOff]): Journey => ({
    name: `connect: with ${cut}, the error alert draws its icon and close mark`,
    // The same steps run once per way of cutting the connection, as two separate journeys whose
    // names differ by the cut.
    async run(ctx) {
      const { page, screenshot } = ctx;
      await openTabs(ctx);
      // The connection is cut only after the app has loaded, so the alert has to draw its pictures
      // without fetching them now. In the server case the harness closes the same server again
      // when the journey ends, so close has to bear a second call.
      await cutOff(ctx);
      await page.getByTestId('connect-button').click();
      await page.getByTestId('alert').waitFor({ timeout: 10_000 });
      // Past the entry animation, and time enough for a picture that was to come.
      await page.waitForTimeout(1000);
      // For the cut "the browser offline" the file becomes home-error-the-browser-offline.png.
      await screenshot(`home-error-${cut.replace(/\W+/g, '-')}`);
      for (const testId of ['alert-icon-error', 'alert-close']) {
        // An image that failed to load has a natural width of 0. With no img element at all,
        // some() is false as well, so a missing picture fails like a broken one. Nothing here
        // waits for loading, hence the pause before it.
        const drawn = await page
          .getByTestId(testId)
          .locator('img')
          .evaluateAll((images) =>
            images.some((image) => (image as HTMLImageElement).naturalWidth > 0),
          );
        if (!drawn) throw new Error(`${testId}: its picture is not drawn`);
      }
    },
  })),
];

export default journeys;

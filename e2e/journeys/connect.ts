import type { Page } from 'playwright-core';

import { DEFAULT_SERVERS } from '../../dev/vpn_config';
import { VpnTranslations } from '../../src/translations';
import type { Journey, JourneyServer } from '../harness';

const en = new VpnTranslations().keys.en;

function requests(server: JourneyServer) {
  return server.state().requests;
}

function answered(server: JourneyServer, action: string) {
  return requests(server).filter((request) => request.action === action);
}

async function openConnectionTab({ open, page, seedStore }: Parameters<Journey['run']>[0]) {
  await seedStore({ intro: 1 });
  await open();
  await page.getByTestId('connect-button').waitFor({ timeout: 15_000 });
  await page.getByText(en.not_connected, { exact: true }).waitFor();
}

async function connect(page: Page): Promise<void> {
  await page.getByTestId('connect-button').click();
  await page.getByText(en.connected, { exact: true }).waitFor({ timeout: 10_000 });
}

const details = (page: Page) => page.getByTestId('connection-details').innerText();

async function waitFor(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
  for (let tries = 0; tries < 50; tries += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const journeys: Journey[] = [
  {
    name: 'connect: connected with the time counting, the server address and the traffic; usage reported; disconnect',
    async run(ctx) {
      const { page, server, screenshot } = ctx;
      await openConnectionTab(ctx);
      await screenshot('home-not-connected');

      await connect(page);
      const first = await details(page);
      if (!first.includes(`IP: ${DEFAULT_SERVERS.de}`)) throw new Error(`no address in "${first}"`);
      await waitFor('the duration to count', async () => (await details(page)) !== first);
      await waitFor('the traffic row to fill', async () => {
        const upload = await page.getByTestId('upload-text').innerText();
        const download = await page.getByTestId('download-text').innerText();
        return upload.includes(en.upload) && /\d/.test(upload) && /\d/.test(download);
      });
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
      if (await page.getByTestId('connection-details').count()) {
        throw new Error('the connection details stayed after disconnecting');
      }
    },
  },
  {
    name: 'connect: another country picked while connected reconnects to it',
    async run(ctx) {
      const { page, screenshot } = ctx;
      await openConnectionTab(ctx);
      await connect(page);

      await page.getByTestId('location-card').click();
      await page.getByTestId('country-row-fr').waitFor();
      await screenshot('country-picker');
      await page.getByTestId('country-row-fr').click();
      await page.getByTestId('country-picker').waitFor({ state: 'detached' });
      await page.getByText(en.connected, { exact: true }).waitFor({ timeout: 10_000 });
      await waitFor('the French server', async () =>
        (await details(page)).includes(`IP: ${DEFAULT_SERVERS.fr}`),
      );
      await page.getByTestId('location-card').getByText(en.fr, { exact: true }).waitFor();
    },
  },
  {
    name: 'connect: a backend "server_not_found" is shown translated in the alert',
    async run(ctx) {
      const { page, server, screenshot } = ctx;
      await openConnectionTab(ctx);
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
];

export default journeys;

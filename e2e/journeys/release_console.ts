import { VpnTranslations } from '../../src/translations';
import type { Journey } from '../harness';

const en = new VpnTranslations().keys.en;

async function waitFor(what: string, check: () => boolean): Promise<void> {
  for (let tries = 0; tries < 50; tries += 1) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const journeys: Journey[] = [
  {
    name: 'release console: a connect and disconnect in the production build write nothing to the console',
    async run({ page, server, open, seedStore }) {
      const lines: string[] = [];
      page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
      await seedStore({ intro: 1 });
      await open();

      // The export under test must be a production one, or silence would prove nothing.
      const scripts = await page
        .locator('script[src]')
        .evaluateAll((nodes) => nodes.map((node) => (node as HTMLScriptElement).src));
      const bundles = await Promise.all(
        scripts.map(async (src) => (await page.request.get(src)).text()),
      );
      if (bundles.some((code) => code.includes('vpnActivated : '))) {
        throw new Error('the export under test carries debug log texts: not a production build');
      }

      await page.getByTestId('connect-button').waitFor({ timeout: 15_000 });
      await page.getByText(en.not_connected, { exact: true }).waitFor();
      await page.getByTestId('connect-button').click();
      await page.getByText(en.connected, { exact: true }).waitFor({ timeout: 10_000 });
      await waitFor('a usage report', () =>
        server.state().requests.some((request) => request.action === 'usage'),
      );
      await page.getByTestId('connect-button').click();
      await page.getByText(en.not_connected, { exact: true }).waitFor({ timeout: 10_000 });
      await waitFor('getusage', () =>
        server.state().requests.some((request) => request.action === 'getusage'),
      );
      await page.waitForTimeout(500);

      if (lines.length)
        throw new Error(`the console got ${lines.length} lines:\n${lines.join('\n')}`);
    },
  },
];

export default journeys;

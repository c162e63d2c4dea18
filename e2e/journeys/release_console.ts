/*
 * One journey records what the page writes to the console while a connection is made and dropped,
 * and fails on the first recorded line. The listener is attached before the tabs open, so output
 * from that stage counts too. Waiting for the usage and getusage requests at the server makes sure
 * that both halves of the cycle really ran.
 */
import type { Journey } from '../harness';
import { connect, disconnect, openTabs, waitFor } from '../steps';

const journeys: Journey[] = [
  {
    name: 'release console: a connect and disconnect in the production build write nothing to the console',
    async run(ctx) {
      const { page, server } = ctx;
      const lines: string[] = [];
      page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
      await openTabs(ctx);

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

      await connect(page);
      await waitFor('a usage report', () =>
        server.state().requests.some((request) => request.action === 'usage'),
      );
      await disconnect(page);
      await waitFor('getusage', () =>
        server.state().requests.some((request) => request.action === 'getusage'),
      );
      // Output may still follow the getusage request, so the page gets half a second more before
      // the lines are counted.
      await page.waitForTimeout(500);

      if (lines.length)
        throw new Error(`the console got ${lines.length} lines:\n${lines.join('\n')}`);
    },
  },
];

export default journeys;

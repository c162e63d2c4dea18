import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import {
  inNamespace,
  listNamespaces,
  startTestNetwork,
  tunnelUnavailableReason,
  type TestNetwork,
} from '../../dev/engine/test_network';
import { startDevServer, type DevServer } from '../../dev/server';
import { DEFAULT_SERVERS } from '../../dev/vpn_config';
import { E2E_PORT, type Journey } from '../harness';
import { connect, disconnect, en, exportEngineBuild, waitFor } from '../steps';

const FETCHED_BYTES = 3_000_000;

/** Milliseconds from the tap on the connect button to "Connected" on screen. */
async function tapToConnected(page: Page): Promise<number> {
  const started = Date.now();
  await connect(page, 30_000);
  return Date.now() - started;
}

const tunInterfaces = () =>
  spawnSync('ip', ['-o', 'link', 'show', 'type', 'tun'], { encoding: 'utf8' }).stdout ?? '';
// This process's engine runs only: other runs on this machine keep folders of their own.
const engineDirs = () =>
  readdirSync(tmpdir()).filter((name) => name.startsWith(`zembra-engine-${process.pid}-`));

const journeys: Journey[] = [
  {
    name: 'real tunnel: connect through openvpn, traffic through the tunnel, usage reported, disconnect leaves nothing behind',
    slot: 'alone',
    async run({ page, seedStore, open, server, baseUrl, screenshot }) {
      const reason = tunnelUnavailableReason();
      if (reason) {
        if (process.env.CI === 'true')
          throw new Error(`this journey must run in CI, but ${reason}`);
        console.warn(`\n!!! SKIPPING THE REAL-TUNNEL JOURNEY: ${reason}\n`);
        return;
      }
      const work = mkdtempSync(join(tmpdir(), 'zembra-real-tunnel-'));
      const distDir = join(work, 'dist');
      const before = { tun: tunInterfaces(), dirs: engineDirs() };
      const building = exportEngineBuild(distDir);
      let network: TestNetwork | undefined;
      let tunnelServer: DevServer | undefined;
      let openvpnPid: number | undefined;
      try {
        // The same tap over the browser's own simulated engine, for comparison.
        await seedStore({ intro: 1 });
        await open();
        await page.getByText(en.not_connected, { exact: true }).waitFor({ timeout: 15_000 });
        const simulatedMs = await tapToConnected(page);
        await disconnect(page);

        network = await startTestNetwork();
        await building;
        await server.close();
        tunnelServer = await startDevServer({
          port: E2E_PORT,
          distDir,
          dataFile: join(work, 'backend.json'),
          backend: {
            servers: Object.fromEntries(
              Object.keys(DEFAULT_SERVERS).map((code) => [code, network?.serverIp ?? '']),
            ),
            clientConfig: network.clientConfig,
          },
          engine: { driver: 'openvpn', netns: network.netns },
        });
        // A fresh device on the new backend, opened at the address the service prints: it carries
        // the credential without which the engine service serves no page.
        await page.evaluate(() => localStorage.clear());
        if (!tunnelServer.appUrl.startsWith(`${baseUrl}/#`)) {
          throw new Error(`the app's address is not on ${baseUrl}`);
        }
        // (From elsewhere: an address that differs only in its fragment would not load the page.)
        await page.goto('about:blank');
        await page.goto(tunnelServer.appUrl);
        // The page keeps the credential in the tab and drops it from the address bar.
        await page.waitForFunction(() => location.hash === '', undefined, { timeout: 15_000 });
        await page.getByText(en.not_connected, { exact: true }).waitFor({ timeout: 15_000 });

        const realMs = await tapToConnected(page);
        console.log(
          `  tap to "Connected": ${realMs} ms over the real tunnel, ${simulatedMs} ms simulated`,
        );
        const details = await page.getByTestId('connection-details').innerText();
        if (!details.includes(`IP: ${network.serverIp}`)) {
          throw new Error(`no server address in "${details}"`);
        }
        openvpnPid = tunnelServer.engine.openvpnPid();
        if (!openvpnPid || !existsSync(`/proc/${openvpnPid}`)) throw new Error('no openvpn child');

        // Traffic through the tunnel, from the namespace the client side lives in.
        inNamespace(network.netns, [
          'ping',
          '-c',
          '3',
          '-i',
          '0.2',
          '-W',
          '2',
          network.tunnelServerIp,
        ]);
        const fetched = inNamespace(network.netns, [
          process.execPath,
          '-e',
          `fetch(${JSON.stringify(`${network.httpUrl}bytes/${FETCHED_BYTES}`)})` +
            '.then((r) => r.arrayBuffer()).then((b) => console.log(b.byteLength))',
        ]).trim();
        if (fetched !== String(FETCHED_BYTES)) throw new Error(`fetched ${fetched} bytes`);
        await waitFor(
          'the download total to pass the fetched megabytes',
          async () =>
            /\b[3-9] MB\b|\b\d{2,} MB\b/.test(await page.getByTestId('download-text').innerText()),
          15_000,
        );
        const served = tunnelServer;
        await waitFor(
          'usage reports',
          () =>
            served
              .state()
              .requests.some(
                (request) => request.action === 'usage' && request.status === 'success',
              ),
          15_000,
        );
        await screenshot('real-tunnel-connected');

        // A reload keeps the credential (in the tab's session storage) and finds the tunnel up.
        await page.reload();
        await page.getByText(en.connected, { exact: true }).waitFor({ timeout: 15_000 });

        await disconnect(page, 15_000);
        const pid = openvpnPid;
        await waitFor('the openvpn child to end', () => !existsSync(`/proc/${pid}`), 5_000);
        if (tunnelServer.engine.openvpnPid() !== undefined) throw new Error('openvpn still known');
      } finally {
        await tunnelServer?.close();
        await network?.close();
        await building.catch(() => undefined);
        rmSync(work, { recursive: true, force: true });
      }
      // Nothing of the tunnel outlives the journey.
      const made = network?.namespaces ?? [];
      const left = listNamespaces().filter((name) => made.includes(name));
      if (left.length) throw new Error(`namespaces left behind: ${left.join(', ')}`);
      if (openvpnPid && existsSync(`/proc/${openvpnPid}`)) throw new Error('openvpn left behind');
      if (tunInterfaces() !== before.tun)
        throw new Error(`tun interfaces left:\n${tunInterfaces()}`);
      const dirs = engineDirs().filter((name) => !before.dirs.includes(name));
      if (dirs.length) throw new Error(`engine files left behind: ${dirs.join(', ')}`);
    },
  },
];

export default journeys;

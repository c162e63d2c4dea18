import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import type { EngineDriver } from '../../dev/engine/service';
import {
  startTestNetwork,
  tunnelUnavailableReason,
  type TestNetwork,
} from '../../dev/engine/test_network';
import { startDevServer, type DevServer, type DevServerOptions } from '../../dev/server';
import { DEFAULT_SERVERS } from '../../dev/vpn_config';
import { ENGINE_CREDENTIAL_KEY } from '../../src/vpn_engine/bridge_protocol';
import { ARTIFACTS, E2E_PORT, type Journey, type JourneyContext } from '../harness';
import { connect, disconnect, en, exportEngineBuild, waitFor } from '../steps';

// The page and the engine service as a developer meets them: the address the service prints, a
// reload before the first connection, a second use of that address, and a service that stops
// while the page shows its tunnel.

/** What the engine's alert says a page without access should do. */
const OPEN_THE_PRINTED_ADDRESS = /open the address the engine service printed/i;

const credentialIn = (address: string) =>
  new URLSearchParams(new URL(address).hash.slice(1)).get(ENGINE_CREDENTIAL_KEY) ?? '';

const shows = (page: Page, word: string, timeout = 15_000) =>
  page.getByText(word, { exact: true }).waitFor({ timeout });

async function stillShows(page: Page, word: string, forMs: number): Promise<void> {
  await page.waitForTimeout(forMs);
  const status = await page.getByTestId('status-text').innerText();
  if ((status.split('\n')[0] ?? '').trim() !== `${en.status}: ${word}`) {
    throw new Error(`expected "${word}", the screen shows "${status}"`);
  }
}

interface EngineRun {
  served: () => DevServer;
  /** Stops the server and its engine service (the service's end takes the tunnel with it). */
  stop: () => Promise<void>;
  /** Starts them again on the same port and data file, as `npm start` run again does. */
  start: () => Promise<DevServer>;
}

/**
 * The journey's own server on the harness's port, serving a build that drives its engine service;
 * closed with the journey's work folder however the journey ends.
 */
async function withEngineServer(
  { server }: Pick<JourneyContext, 'server'>,
  options: Pick<DevServerOptions, 'engine' | 'backend'>,
  steps: (run: EngineRun) => Promise<void>,
): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zembra-engine-service-'));
  const distDir = join(work, 'dist');
  let current: DevServer | undefined;
  const start = async () => {
    current = await startDevServer({
      ...options,
      port: E2E_PORT,
      distDir,
      dataFile: join(work, 'backend.json'),
    });
    return current;
  };
  const stop = async () => {
    const closing = current;
    current = undefined;
    await closing?.close();
  };
  const served = () => {
    if (!current) throw new Error('the engine service is stopped');
    return current;
  };
  try {
    await exportEngineBuild(distDir);
    await server.close();
    await start();
    await steps({ served, stop, start });
  } finally {
    await stop();
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Connect, reload (the reloaded page finds the tunnel up by a query and hears no engine events),
 * stop the service: "Not connected". Started again, the page shows what a query of the new
 * service finds once it holds the address the new service printed.
 */
async function serviceStopsUnderAReloadedPage(
  ctx: JourneyContext,
  driver: EngineDriver,
  network?: TestNetwork,
): Promise<void> {
  const { page, seedStore, screenshot } = ctx;
  const backend: DevServerOptions['backend'] = network && {
    servers: Object.fromEntries(
      Object.keys(DEFAULT_SERVERS).map((code) => [code, network.serverIp]),
    ),
    clientConfig: network.clientConfig,
  };
  const connectMs = driver === 'openvpn' ? 30_000 : 10_000;
  const engine = { driver, netns: network?.netns };
  await withEngineServer(ctx, { engine, backend }, async ({ served, stop, start }) => {
    await seedStore({ intro: 1 });
    await page.goto(served().appUrl);
    await shows(page, en.not_connected);
    await connect(page, connectMs);
    const openvpnPid = served().engine.openvpnPid();

    await page.reload();
    await shows(page, en.connected);

    await stop();
    await shows(page, en.not_connected, 5_000);
    if (await page.getByTestId('connection-details').count()) {
      throw new Error('the connection details stayed after the service stopped');
    }
    if (openvpnPid) {
      await waitFor('the openvpn child to end', () => !existsSync(`/proc/${openvpnPid}`), 5_000);
    }
    await screenshot(`engine-service-${driver}-stopped`);

    // Back, with new credentials: the page, which holds none of them, shows what it showed.
    const again = await start();
    await stillShows(page, en.not_connected, 3_000);
    // Opened at the new printed address, the page asks the new service: no tunnel survived.
    await page.goto('about:blank');
    await page.goto(again.appUrl);
    await page.getByTestId('connect-button').waitFor({ timeout: 15_000 });
    await stillShows(page, en.not_connected, 1_500);
    await connect(page, connectMs);
    await disconnect(page, 15_000);
  });
}

const journeys: Journey[] = [
  {
    name: 'engine service: a reload on the intro keeps the printed credential until it is traded; a changed fragment brings none; then the printed address opens nothing',
    async run(ctx) {
      const { page } = ctx;
      await withEngineServer(ctx, {}, async ({ served }) => {
        const printed = served().appUrl;
        await page.goto(printed);
        await page.getByTestId('intro').waitFor({ timeout: 15_000 });
        await page.waitForFunction(() => location.hash === '', undefined, { timeout: 5_000 });
        await page.reload();
        await page.getByTestId('intro').waitFor({ timeout: 15_000 });
        // Whoever opened the tab may set its fragment; the page keeps what it loaded with.
        await page.evaluate(`location.hash = '${ENGINE_CREDENTIAL_KEY}=set-by-an-opener'`);
        await page.getByTestId('intro-skip').click();
        await page.getByTestId('intro-done').click();
        await shows(page, en.not_connected);
        await connect(page);

        // Traded: the tab keeps only the session credential it got for the printed one.
        const kept = await page.evaluate('JSON.stringify(Object.entries(sessionStorage))');
        if (String(kept).includes(credentialIn(printed))) {
          throw new Error('the tab still holds the printed credential after trading it');
        }

        // The printed address again, from the terminal's scroll-back or the history: a tab of its
        // own, which the service refuses, and which says so when Connect is pressed.
        const reopened = await page.context().newPage();
        await reopened.goto(printed);
        await reopened.getByTestId('connect-button').waitFor({ timeout: 15_000 });
        await shows(reopened, en.not_connected);
        await reopened.getByTestId('connect-button').click();
        await reopened.getByTestId('alert').waitFor({ timeout: 10_000 });
        const said = await reopened.getByTestId('alert').innerText();
        if (!OPEN_THE_PRINTED_ADDRESS.test(said)) {
          throw new Error(`the alert names no fix: "${said}"`);
        }
        await reopened.waitForTimeout(300);
        await reopened.screenshot({ path: join(ARTIFACTS, 'engine-service-refused.png') });
        await reopened.getByTestId('alert-button').click();
        await shows(reopened, en.not_connected);
        await reopened.close();
        // The page that traded it still drives the tunnel.
        await stillShows(page, en.connected, 500);
        await disconnect(page);
      });
    },
  },
  {
    name: 'engine service (simulated): a reloaded page shows "Not connected" when the service stops, and asks the service again once it is back',
    run: (ctx) => serviceStopsUnderAReloadedPage(ctx, 'simulated'),
  },
  {
    name: 'engine service (openvpn): a reloaded page shows "Not connected" when the service stops, and asks the service again once it is back',
    slot: 'alone',
    async run(ctx) {
      const reason = tunnelUnavailableReason();
      if (reason) {
        if (process.env.CI === 'true')
          throw new Error(`this journey must run in CI, but ${reason}`);
        console.warn(`\n!!! SKIPPING THE OPENVPN ENGINE SERVICE JOURNEY: ${reason}\n`);
        return;
      }
      const network = await startTestNetwork();
      try {
        await serviceStopsUnderAReloadedPage(ctx, 'openvpn', network);
      } finally {
        await network.close();
      }
    },
  },
];

export default journeys;

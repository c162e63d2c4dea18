import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import { seededRandom, type Fault } from '../../dev/fault';
import { startDevServer, type DevServer } from '../../dev/server';
import { DEFAULT_SERVERS } from '../../dev/vpn_config';
import { ENGINE_CREDENTIAL_KEY } from '../../src/vpn_engine/bridge_protocol';
import { E2E_PORT, type Journey } from '../harness';
import { en, exportEngineBuild } from '../steps';

// Two minutes of a restless user against a backend that now and then stalls or fails. The engine
// runs in the development server (the web build's bridge adapter drives it), so the journey asks
// the engine itself for its status at the end instead of trusting the page.
// Replay a failure with SOAK_SEED=<the printed seed>; SOAK_MS shortens or lengthens the run.

const SOAK_MS = Number(process.env.SOAK_MS ?? 120_000);
const SEED = Number(process.env.SOAK_SEED ?? 20_240_611);
const FAULT_PERIOD_MS = 4_000;
// Generous: CI machines may be busy, and a slow tap is not what the soak looks for.
const CLICK_TIMEOUT_MS = 10_000;
// Longer than the longest scripted delay, so every request of the run has been answered.
const SETTLE_MS = 7_000;
const STABLE_MS = 3_000;
const STATE_WORDS = { [en.connected]: 'CONNECTED', [en.not_connected]: 'DISCONNECTED' } as const;
const COUNTRIES = Object.keys(DEFAULT_SERVERS);

type Random = () => number;
const pick = <T>(random: Random, items: readonly T[]): T =>
  items[Math.floor(random() * items.length)]!;
const between = (random: Random, low: number, high: number) =>
  Math.round(low + random() * (high - low));

/** The next misbehaviour of the backend: mostly a share of slow or failing answers. */
function nextFault(random: Random): Fault | null {
  const actions: Fault['actions'] = ['getserver', 'usage', 'getusage'];
  const seed = between(random, 0, 2 ** 31);
  const rate = 0.2 + random() * 0.4;
  return pick<Fault | null>(random, [
    null,
    { actions, rate, seed, delayMs: between(random, 300, 6_000) },
    { actions, rate, seed, httpStatus: 500 },
    { actions, rate, seed, delayMs: between(random, 1_000, 5_000), httpStatus: 500 },
    { actions, rate, seed, status: 'error', message: 'server_error' },
    { actions, rate, seed, body: '<html>maintenance</html>' },
    { actions: ['getserver'], rate, seed, status: 'error', message: 'server_not_found' },
  ]);
}

/**
 * The engine's own answer to queryStatus, asked over the engine service like the app does: with a
 * printed credential of its own (the page's was spent on its first connection), traded at once.
 */
function engineStatus(server: DevServer): Promise<string | undefined> {
  const credential = new URLSearchParams(new URL(server.engine.appUrl()).hash.slice(1)).get(
    ENGINE_CREDENTIAL_KEY,
  );
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/engine`, { origin: server.url });
    const timer = setTimeout(() => {
      ws.terminate();
      reject(new Error('the engine service did not answer queryStatus'));
    }, 5_000);
    ws.once('open', () => {
      ws.send(JSON.stringify({ credential }));
      ws.send(JSON.stringify({ id: 1, op: 'queryStatus' }));
    });
    ws.on('message', (data: WebSocket.RawData) => {
      const reply = JSON.parse(String(data)) as { ok: boolean; status?: string; event?: string };
      // First the session credential the service trades for the printed one.
      if (reply.event === 'session') return;
      clearTimeout(timer);
      ws.close();
      if (reply.ok) resolve(reply.status);
      else reject(new Error(`queryStatus failed: ${String(data)}`));
    });
    ws.once('error', reject);
  });
}

// Counts the alerts that are open at once, however briefly, for the whole life of the page.
function watchAlerts(): void {
  const w = window as unknown as { __alertsAtOnce: number };
  w.__alertsAtOnce = 0;
  new MutationObserver(() => {
    const open = document.querySelectorAll('[data-testid="alert"]').length;
    if (open > w.__alertsAtOnce) w.__alertsAtOnce = open;
  }).observe(document, { childList: true, subtree: true });
}

const alertsAtOnce = (page: Page) =>
  page.evaluate(() => (window as unknown as { __alertsAtOnce: number }).__alertsAtOnce);

async function shownState(page: Page): Promise<string> {
  // "Status: <word>", then the details while connected.
  const text = await page.getByTestId('status-text').innerText();
  return (text.split('\n')[0] ?? '').replace(`${en.status}: `, '').trim();
}

async function closeAlert(page: Page, random: Random): Promise<void> {
  const way = pick(random, ['ok', 'close', 'escape'] as const);
  if (way === 'ok') await page.getByTestId('alert-button').click({ timeout: CLICK_TIMEOUT_MS });
  else if (way === 'close')
    await page.getByTestId('alert-close').click({ timeout: CLICK_TIMEOUT_MS });
  else await page.keyboard.press('Escape');
  await page.getByTestId('alert').waitFor({ state: 'detached', timeout: CLICK_TIMEOUT_MS });
}

/** What the soak is looking for, as opposed to a tap that a modal took. */
class SoakFault extends Error {}

interface Soak {
  page: Page;
  random: Random;
  log: string[];
  server: DevServer;
}

/**
 * Two taps whose answers are slow, the second much slower, then a disconnect once connected: the
 * second answer (had the second tap sent one) would come after the disconnect. The tunnel must
 * stay down, on the screen and in the engine.
 */
async function slowTapsThenDisconnect({ page, random, log, server }: Soak): Promise<void> {
  const firstMs = between(random, 1_000, 2_500);
  const secondMs = firstMs + between(random, 3_000, 5_000);
  log.push(`two slow taps (${firstMs} ms, ${secondMs} ms), then disconnect`);
  const button = page.getByTestId('connect-button');
  try {
    server.setFault({ actions: ['getserver'], delayMs: firstMs, times: 1 });
    await button.click({ timeout: CLICK_TIMEOUT_MS });
    await page.waitForTimeout(between(random, 150, 600));
    server.setFault({ actions: ['getserver'], delayMs: secondMs });
    await button.click({ timeout: CLICK_TIMEOUT_MS });
    const connected = page.getByText(en.connected, { exact: true });
    await connected.or(page.getByTestId('alert')).waitFor({ timeout: secondMs + CLICK_TIMEOUT_MS });
    if (!(await connected.count())) {
      log.push('(an alert instead of a connection)');
      return;
    }
    await button.click({ timeout: CLICK_TIMEOUT_MS });
    await page.getByText(en.not_connected, { exact: true }).waitFor({ timeout: CLICK_TIMEOUT_MS });
    await page.waitForTimeout(secondMs + 1_000);
  } finally {
    server.setFault(null);
  }
  const shown = await shownState(page);
  const engine = await engineStatus(server);
  if (shown !== en.not_connected || engine !== 'DISCONNECTED') {
    throw new SoakFault(
      `after a disconnect the page shows "${shown}" and the engine says "${engine}"`,
    );
  }
}

/** One step of the user: close an open alert, choose in an open picker, or tap something. */
async function step(soak: Soak): Promise<void> {
  const { page, random, log } = soak;
  if (await page.getByTestId('alert').count()) {
    log.push('close alert');
    await closeAlert(page, random);
    return;
  }
  if (await page.getByTestId('country-picker').count()) {
    const code = pick(random, COUNTRIES);
    // Now and then a tap on connect at once, inside the wait before the reconnect.
    const tapAtOnce = random() < 0.4;
    log.push(`choose ${code}${tapAtOnce ? ', then tap connect at once' : ''}`);
    try {
      await page.getByTestId(`country-row-${code}`).click({ timeout: CLICK_TIMEOUT_MS });
    } catch (error) {
      // The picker may close under the tap (an alert of a run still out takes over); a picker
      // that stays open and refuses the tap is a fault.
      if (await page.getByTestId('country-picker').count()) throw error;
      log.push('(the picker closed under the tap)');
    }
    if (tapAtOnce && !(await page.getByTestId('connect-button').isDisabled())) {
      await page.getByTestId('connect-button').click({ timeout: CLICK_TIMEOUT_MS });
    }
    return;
  }
  const choice = random();
  if (choice < 0.35) {
    await page.getByTestId('tab-0').click({ timeout: CLICK_TIMEOUT_MS });
    const button = page.getByTestId('connect-button');
    const how = random();
    if (await button.isDisabled()) {
      log.push('tap connect (busy)');
    } else if (how < 0.15 && (await shownState(page)) === en.not_connected) {
      await slowTapsThenDisconnect(soak);
    } else if (how < 0.3) {
      log.push('double tap connect');
      await button.dblclick({ timeout: CLICK_TIMEOUT_MS });
    } else if (how < 0.5) {
      // An impatient second tap while the first one's request is still out.
      log.push('tap connect twice');
      await button.click({ timeout: CLICK_TIMEOUT_MS });
      await page.waitForTimeout(between(random, 150, 600));
      await button.click({ timeout: CLICK_TIMEOUT_MS });
    } else {
      log.push('tap connect');
      await button.click({ timeout: CLICK_TIMEOUT_MS });
    }
  } else if (choice < 0.55) {
    log.push('open picker');
    await page.getByTestId('tab-0').click({ timeout: CLICK_TIMEOUT_MS });
    await page.getByTestId('location-card').click({ timeout: CLICK_TIMEOUT_MS });
  } else if (choice < 0.8) {
    const tab = pick(random, [0, 1, 2]);
    log.push(`tab ${tab}`);
    await page.getByTestId(`tab-${tab}`).click({ timeout: CLICK_TIMEOUT_MS });
  }
  await page.waitForTimeout(between(random, 100, 1_500));
}

async function stepTolerating(soak: Soak): Promise<void> {
  const { page, log } = soak;
  try {
    await step(soak);
  } catch (error) {
    if (error instanceof SoakFault) throw error;
    // An alert or the picker that opened between looking and tapping takes the tap; anything
    // else is a screen that stopped answering.
    const modal =
      (await page.getByTestId('alert').count()) ||
      (await page.getByTestId('country-picker').count());
    if (!modal) throw error;
    log.push('(a modal came up under the tap)');
  }
}

async function settle(page: Page, random: Random, server: DevServer): Promise<string> {
  const deadline = Date.now() + 60_000;
  let last = '';
  let since = Date.now();
  while (Date.now() < deadline) {
    if (await page.getByTestId('alert').count()) await closeAlert(page, random);
    if (await page.getByTestId('country-picker').count()) await page.keyboard.press('Escape');
    const now = `${await shownState(page)} / ${await engineStatus(server)}`;
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= STABLE_MS) {
      return now;
    }
    await page.waitForTimeout(250);
  }
  throw new Error(`the app did not come to rest; last "${last}"`);
}

const journeys: Journey[] = [
  {
    name: 'soak: two minutes of connects, disconnects, country changes and tab switches on a faulty backend',
    slot: 'long',
    async run({ page, server: harnessServer, problems }) {
      console.log(`  soak seed ${SEED} (replay with SOAK_SEED=${SEED}), ${SOAK_MS} ms`);
      const random = seededRandom(SEED);
      const work = mkdtempSync(join(tmpdir(), 'zembra-soak-'));
      let server: DevServer | undefined;
      const log: string[] = [];
      try {
        const distDir = join(work, 'dist');
        await exportEngineBuild(distDir);
        await harnessServer.close();
        server = await startDevServer({
          port: E2E_PORT,
          distDir,
          dataFile: join(work, 'backend.json'),
        });
        page.on('console', (message) => {
          // The browser's own lines about the scripted HTTP 500s are not the page's errors.
          if (message.type() === 'error' && !/Failed to load resource/.test(message.text())) {
            problems.push(`console error: ${message.text()}`);
          }
        });
        // The bridge's frames, statistics aside, go into the trail printed on a failure.
        page.on('websocket', (socket) => {
          const note = (way: string, payload: string | Buffer) => {
            const text = String(payload);
            // Credentials stay out of the trail that a failure prints.
            if (!text.includes('"statistics"') && !text.includes('credential'))
              log.push(`${way} ${text.slice(0, 120)}`);
          };
          socket.on('framesent', (frame) => note('app>engine', frame.payload));
          socket.on('framereceived', (frame) => note('engine>app', frame.payload));
        });
        await page.addInitScript(watchAlerts);
        // The app's window only: the site in the browser tab has storage of its own, if any.
        await page.addInitScript(() => {
          if (window.top === window) localStorage.setItem('zembra:intro', '1');
        });
        await page.goto(server.appUrl);
        await page.getByTestId('connect-button').waitFor({ timeout: 15_000 });

        const started = Date.now();
        let nextFaultAt = started;
        let faults = 0;
        let steps = 0;
        while (Date.now() - started < SOAK_MS) {
          if (Date.now() >= nextFaultAt) {
            const fault = nextFault(random);
            server.setFault(fault);
            log.push(`fault ${JSON.stringify(fault)}`);
            if (fault) faults += 1;
            nextFaultAt += FAULT_PERIOD_MS;
          }
          await stepTolerating({ page, random, log, server });
          steps += 1;
          const atOnce = await alertsAtOnce(page);
          if (atOnce > 1) throw new Error(`${atOnce} alerts were open at once`);
        }
        server.setFault(null);
        await page.waitForTimeout(SETTLE_MS);
        const rest = await settle(page, random, server);

        const [shown, engine] = rest.split(' / ');
        const requests = server.state().requests;
        const seen = (what: string) => log.filter((line) => line.includes(what)).length;
        const summary =
          `${steps} steps, ${faults} faults, ${requests.length} requests ` +
          `(${requests.filter((request) => request.fault).length} faulty); ` +
          `${seen('double tap')} double taps, ${seen('tap connect twice')} second taps, ` +
          `${seen('tap connect at once')} taps after a choice, ` +
          `${seen('then disconnect')} disconnects before a slow answer; ` +
          `at rest: shown "${shown}", engine "${engine}"`;
        console.log(`  ${summary}`);
        const expected = STATE_WORDS[shown ?? ''];
        if (!expected || expected !== engine) {
          throw new Error(`the page shows "${shown}" but the engine says "${engine}"`);
        }
        if (expected === 'CONNECTED') {
          const name = await page.getByTestId('location-name').innerText();
          const code = COUNTRIES.find((country) => en[country as keyof typeof en] === name);
          const details = await page.getByTestId('connection-details').innerText();
          if (!code || !details.includes(`IP: ${DEFAULT_SERVERS[code]}`)) {
            throw new Error(`connected to "${name}" but the details say "${details}"`);
          }
        }
        const atOnce = await alertsAtOnce(page);
        if (atOnce > 1) throw new Error(`${atOnce} alerts were open at once`);
        await page.getByTestId('vpn').waitFor({ timeout: 1_000 });
      } catch (error) {
        console.log(`  soak seed ${SEED}; last steps:\n    ${log.slice(-60).join('\n    ')}`);
        throw error;
      } finally {
        await server?.close();
        rmSync(work, { recursive: true, force: true });
      }
    },
  },
];

export default journeys;

// Fills the development backend's device store to its cap from one source over real HTTP, then
// shows that a new device still registers and what a request costs on a full store.
// Run: npx tsx dev/fill_cap.ts [devices=10000]; it prints figures and asserts nothing about time.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { formEncode } from '../src/providers/form';
import { loadEnv } from './env';
import { nodeHttpClient } from './node_http';
import { expectedSignature } from './protocol';
import { startDevServer } from './server';

const DEVICES = Number(process.argv[2] ?? 10_000);
const TIMED = 300;
// As large as the backend keeps: the store on disk is as big as a full one gets.
const INFO = JSON.stringify({ model: 'Pixel', padding: 'x'.repeat(16 * 1024 - 40) });

async function main(): Promise<void> {
  const secret = loadEnv().EXPO_PUBLIC_SIGNING_SECRET ?? '';
  const dir = mkdtempSync(join(tmpdir(), 'zembra-fill-cap-'));
  const dataFile = join(dir, 'backend.json');
  const server = await startDevServer({ port: 0, dataFile, distDir: dir });
  const register = async (deviceId: string) => {
    const fields: Record<string, string> = {
      device_id: deviceId,
      profile_id: '',
      country: 'tr',
      language: 'tr',
      platform: 'A',
      token: '',
      referer: '',
      device_info: INFO,
      device_hash: '',
      version: '1.0.31',
    };
    fields.hash = expectedSignature('init', fields, secret);
    const started = performance.now();
    const res = await nodeHttpClient(`${server.url}/api/v1.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formEncode([['action', 'init'], ...Object.entries(fields)]),
    });
    const answer = JSON.parse(new TextDecoder().decode(await res.arrayBuffer())) as {
      status: string;
    };
    return { status: answer.status, ms: performance.now() - started };
  };
  try {
    const filling = performance.now();
    for (let i = 0; i < DEVICES; i += 1) {
      const { status } = await register(`fill-${i}`);
      if (status !== 'success') throw new Error(`registration ${i} got "${status}"`);
    }
    const fillSeconds = (performance.now() - filling) / 1000;
    const fresh = await register('a-new-device');
    const times: number[] = [];
    for (let i = 0; i < TIMED; i += 1) times.push((await register(`more-${i}`)).ms);
    times.sort((a, b) => a - b);
    const at = (share: number) =>
      times[Math.min(times.length - 1, Math.floor(share * times.length))]!;
    const state = server.state();
    console.log(`${DEVICES} registrations from one source in ${fillSeconds.toFixed(1)} s`);
    console.log(`a new device on the full store: ${fresh.status}`);
    console.log(
      `${TIMED} registrations on the full store: median ${at(0.5).toFixed(1)} ms, ` +
        `95th ${at(0.95).toFixed(1)} ms, slowest ${at(1).toFixed(1)} ms`,
    );
    const size = statSync(dataFile).size;
    console.log(`devices kept: ${state.devices.length}; data file ${(size / 1e6).toFixed(0)} MB`);
    // Registrations go on until the journal outgrows its records and is rewritten once.
    for (let i = 0; i < 5 * DEVICES; i += 1) {
      const { ms } = await register(`later-${i}`);
      const now = statSync(dataFile).size;
      if (now < size) {
        console.log(
          `the rewrite of the journal (after ${i + 1} more registrations) held its request ` +
            `${ms.toFixed(0)} ms; the file is ${(now / 1e6).toFixed(0)} MB again`,
        );
        break;
      }
    }
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((problem: unknown) => {
  console.error(problem);
  process.exitCode = 1;
});

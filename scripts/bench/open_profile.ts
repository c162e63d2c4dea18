// Takes the country picker's first open apart, at the bench's phone CPU speed: when its rows, its
// flags and the focus were each first whole, and where the page's thread spent the time, by source
// file through the export's source maps ("(program)" is the browser's own work: style, layout,
// paint, network and image events). Run with `npx tsx scripts/bench/open_profile.ts [rounds]`
// (BENCH_PORT picks the port, 8797 by default; OPEN_PROFILE_OUT a folder to keep each round's
// .cpuprofile in, for Chromium's DevTools; BENCH_BEFORE a commit to profile instead of this
// checkout). It builds the web export for that port.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

import { startDevServer } from '../../dev/server';
import { findChromium } from '../../e2e/harness';
import { exportWeb, WEB_EXPORT_SETTINGS } from '../web_export';
import { firstOpens, OPEN_SERVERS, PHONE_CPU_SLOWDOWN, type CpuProfile } from './cold_loads';
import { startGzipProxy } from './gzip_proxy';
import { makeEarlierApp } from './reference_apps';

const ROOT = join(__dirname, '..', '..');
const PORT = Number(process.env.BENCH_PORT ?? 8797);
const ROUNDS = Number(process.argv[2] ?? 3);
const KEEP = process.env.OPEN_PROFILE_OUT;
const COMMIT = process.env.BENCH_BEFORE;

/** Where a sample's code came from: a package or one of the app's files, else what V8 names. */
function sourceNamer(out: string): (frame: CpuProfile['nodes'][number]['callFrame']) => string {
  const dir = join(out, '_expo', 'static', 'js', 'web');
  const maps = new Map(
    readdirSync(dir)
      .filter((name) => name.endsWith('.js'))
      .map((name) => {
        const map = JSON.parse(readFileSync(join(dir, `${name}.map`), 'utf8')) as RawSourceMap;
        return [name, new SourceMapConsumer(map)] as const;
      }),
  );
  return ({ functionName, url, lineNumber, columnNumber }) => {
    const map = maps.get(url.split('/').pop() ?? '');
    if (!map) return `(${functionName || 'native'})`;
    const { source } = map.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
    if (!source) return '(unmapped)';
    const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
    return inPackage ? inPackage[1]! : source.replace(/^.*?\/src\//, 'src/');
  };
}

/** Milliseconds of samples by where their innermost frame came from, idle left out. */
function selfTimes(profile: CpuProfile, name: ReturnType<typeof sourceNamer>): Map<string, number> {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const times = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = nodes.get(id)!.callFrame;
    if (frame.functionName === '(idle)') return;
    const key = name(frame);
    // A sample lasts until the next one.
    times.set(key, (times.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  return times;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zembra-open-profile-'));
  const origin = `http://127.0.0.1:${PORT}`;
  const out = join(work, 'app');
  try {
    const source = COMMIT ? makeEarlierApp(ROOT, COMMIT) : ROOT;
    try {
      exportWeb(source, out, {
        ...WEB_EXPORT_SETTINGS,
        EXPO_PUBLIC_BACKEND_URL: origin,
        EXPO_PUBLIC_SITE_URL: `${origin}/site/`,
        EXPO_PUBLIC_SEARCH_PREFIX: `${origin}/site/search?q=`,
      });
    } finally {
      if (source !== ROOT) rmSync(source, { recursive: true, force: true });
    }
    const name = sourceNamer(out);
    const server = await startDevServer({
      port: 0,
      distDir: out,
      dataFile: join(work, 'backend.json'),
      backend: { servers: OPEN_SERVERS },
    });
    const proxy = await startGzipProxy(PORT, server.url);
    const executablePath = findChromium();
    if (!executablePath) throw new Error('no Chromium found (apt package chromium)');
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
      ],
    });
    try {
      if (KEEP) mkdirSync(KEEP, { recursive: true });
      const totals = new Map<string, number>();
      console.log(
        `The picker's first open at ${PHONE_CPU_SLOWDOWN}x CPU, profiled; ms from the tap`,
      );
      for (let round = 0; round < ROUNDS; round += 1) {
        const open = await firstOpens(browser, `${proxy.url}/`, true);
        const { rows, flags, focus } = open.parts;
        console.log(
          [
            `round ${round + 1}: first frame ${open.pickerFirstFrame.toFixed(0)}`,
            `every row ${rows.toFixed(0)}`,
            `flags in ${flags.toFixed(0)} (${open.flagFetches} fetched, the last by ${open.lastFlagEnd.toFixed(0)})`,
            `focus ${focus.toFixed(0)}`,
            `complete ${open.pickerComplete.toFixed(0)}`,
          ].join(', '),
        );
        for (const [key, ms] of selfTimes(open.profile, name)) {
          totals.set(key, (totals.get(key) ?? 0) + ms / ROUNDS);
        }
        if (KEEP)
          writeFileSync(join(KEEP, `open-${round}.cpuprofile`), JSON.stringify(open.profile));
      }
      const sum = [...totals.values()].reduce((a, b) => a + b, 0);
      console.log(`The page's thread, mean of the rounds: ${sum.toFixed(0)} ms busy`);
      for (const [key, ms] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
        console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${key}`);
      }
    } finally {
      await browser.close();
      await proxy.close();
      await server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

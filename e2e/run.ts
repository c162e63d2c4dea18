/*
 * The same script acts as parent and as worker, told apart by the --worker argument. The parent
 * loads the journeys, picks by name, forks the workers and sends each one the index of a journey
 * whenever it is free; the worker runs it and sends back a result with the same index. Journeys
 * marked "long" go first, unmarked ones follow, and those marked "alone" run on the first worker
 * after the others have stopped. The totals of passed and failed journeys decide the exit code.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { E2E_PORT, findChromium, ROOT, runJourney, type Journey } from './harness';

// Browser journeys: every e2e/journeys/*.ts exports a default list of journeys.
// Usage: tsx e2e/run.ts [name filter]
// They run in worker processes, each with its own browser, port and web export (worker i serves
// E2E_PORT+i from <E2E_DIST>-i, which `scripts/export_web.sh e2e --workers N` builds): the export
// names its backend's port, so a worker's journeys never meet another's backend. E2E_WORKERS caps
// the workers (4 by default); a worker whose export is missing is left out.

type ToWorker = { run: number } | { stop: true };
type FromWorker =
  | { ready: true }
  | { index: number; ok: true; ms: number }
  | { index: number; ok: false; error: string };

async function loadJourneys(): Promise<Journey[]> {
  const dir = join(__dirname, 'journeys');
  const journeys: Journey[] = [];
  // Parent and workers each load this list and exchange only indexes into it, so the order must be
  // the same in every process. Sorting the file names ensures that.
  for (const file of readdirSync(dir)
    .filter((name) => name.endsWith('.ts'))
    .sort()) {
    const module = (await import(join(dir, file))) as { default: Journey[] };
    journeys.push(...module.default);
  }
  return journeys;
}

function launch(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A worker: runs the journeys the parent names, one at a time, in its own browser. */
async function worker(executablePath: string): Promise<void> {
  const journeys = await loadJourneys();
  const browser = await launch(executablePath);
  const send = (message: FromWorker) => process.send?.(message);
  // Each message appends to this promise chain, so journeys never overlap in the browser and a
  // stop waits for the work queued before it. The journey step catches its own errors, because a
  // rejection would skip every later step, the stop included.
  let queue = Promise.resolve();
  process.on('message', (message: ToWorker) => {
    if ('stop' in message) {
      queue = queue.then(async () => {
        await browser.close();
        process.exit(0);
      });
      return;
    }
    const journey = journeys[message.run];
    queue = queue.then(async () => {
      const started = Date.now();
      try {
        if (!journey) throw new Error(`no journey ${message.run}`);
        await runJourney(browser, journey);
        send({ index: message.run, ok: true, ms: Date.now() - started });
      } catch (error) {
        const text = String(error instanceof Error ? error.stack : error);
        send({ index: message.run, ok: false, error: text });
      }
    });
  });
  // A worker outlives no parent: its browser goes with it.
  process.once('disconnect', () => process.exit(1));
  // Sent only after the message handler is in place, since the parent starts handing out journeys
  // once it hears this.
  send({ ready: true });
}

/** The folder and port of worker `i`, when its export was built for that port. */
function workerExport(i: number): { dist: string; port: number } | undefined {
  const base = process.env.E2E_DIST ?? 'dist-e2e';
  const dist = i === 0 ? base : `${base}-${i}`;
  const port = E2E_PORT + i;
  // The first worker is accepted without looking at its export, so the list of workers is never
  // empty.
  if (i === 0) return { dist, port };
  const scripts = join(ROOT, dist, '_expo', 'static', 'js', 'web');
  if (!existsSync(scripts)) return undefined;
  // The closing quote keeps a port from matching as the beginning of a longer one.
  const backend = `"http://127.0.0.1:${port}"`;
  const built = readdirSync(scripts).some(
    (file) => file.endsWith('.js') && readFileSync(join(scripts, file), 'utf8').includes(backend),
  );
  return built ? { dist, port } : undefined;
}

interface Worker {
  child: ChildProcess;
  name: string;
  busy?: number;
  ready: Promise<boolean>;
}

function startWorker(i: number, dist: string, port: number): Worker {
  const child = fork(__filename, ['--worker'], {
    env: { ...process.env, E2E_PORT: String(port), E2E_DIST: dist },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Whichever comes first settles it: a message means the worker is up, an exit before that means
  // it never will be. Later calls to resolve have no effect.
  const ready = new Promise<boolean>((resolve) => {
    child.once('message', () => resolve(true));
    child.once('exit', () => resolve(false));
  });
  return { child, name: `w${i}`, ready };
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    const message = 'Chromium was not found (set CHROMIUM_PATH or install the chromium package).';
    if (process.env.CI === 'true') {
      console.error(`FAIL: ${message}`);
      return 1;
    }
    console.warn(`\n!!! SKIPPING BROWSER JOURNEYS: ${message}\n`);
    return 0;
  }
  if (process.argv.includes('--worker')) {
    await worker(executablePath);
    // A negative code tells the caller at the bottom not to exit, so the worker stays alive to
    // receive messages.
    return -1;
  }
  const filter = process.argv[2];
  const journeys = await loadJourneys();
  // The index is attached before filtering, so it still points into the full list that the workers
  // hold.
  const picked = journeys
    .map((journey, index) => ({ journey, index }))
    .filter(({ journey }) => !filter || journey.name.includes(filter));
  const first = picked.filter(({ journey }) => journey.slot === 'long');
  const pool = [...first, ...picked.filter(({ journey }) => !journey.slot)];
  const alone = picked.filter(({ journey }) => journey.slot === 'alone');

  // With a cap of 4, a pool of 2 gives 2 workers and a pool of 10 gives 4. An empty pool still
  // gives 1, which the "alone" journeys need.
  const wanted = Math.max(1, Math.min(Number(process.env.E2E_WORKERS ?? 4), pool.length));
  const exports: { dist: string; port: number }[] = [];
  for (let i = 0; i < wanted; i += 1) {
    const found = workerExport(i);
    if (!found) break;
    exports.push(found);
  }
  if (exports.length < wanted) {
    console.warn(
      `  ${exports.length} of ${wanted} workers: build the others' exports with` +
        ` "bash scripts/export_web.sh e2e --workers ${wanted}"`,
    );
  }
  const workers = exports.map(({ dist, port }, i) => startWorker(i, dist, port));

  let passed = 0;
  let failed = 0;
  const report = (index: number, result: FromWorker, by: Worker) => {
    const name = journeys[index]?.name ?? String(index);
    if ('ok' in result && result.ok) {
      passed += 1;
      console.log(`  ok   ${name} (${result.ms} ms, ${by.name})`);
    } else {
      failed += 1;
      console.log(`  FAIL ${name} (${by.name})\n${'error' in result ? result.error : ''}`);
    }
  };

  /** Hands the queue's journeys to the workers as they come free; resolves once all have ended. */
  const drain = (queue: { index: number }[], crew: Worker[]) =>
    Promise.all(
      crew.map(async (one) => {
        if (!(await one.ready)) return;
        // shift runs without an await in between, so two workers can't take the same journey.
        for (let next = queue.shift(); next; next = queue.shift()) {
          const index = next.index;
          const result = await new Promise<FromWorker>((resolve) => {
            const onMessage = (message: FromWorker) => {
              if (!('index' in message) || message.index !== index) return;
              one.child.off('exit', onExit);
              one.child.off('message', onMessage);
              resolve(message);
            };
            // A worker that dies in the middle of a journey sends no result, so its exit is turned
            // into a failure; otherwise this promise would stay pending.
            const onExit = (code: number | null) =>
              resolve({ index, ok: false, error: `the worker ended (${code})` });
            one.child.on('message', onMessage);
            one.child.once('exit', onExit);
            one.child.send({ run: index } satisfies ToWorker);
          });
          report(index, result, one);
          // A lost worker takes nothing more, and what is left in the queue goes to the others.
          if (!one.child.connected) return;
        }
      }),
    );

  try {
    // drain empties the array it is given, so it gets a copy; pool.length is needed again below.
    await drain([...pool], workers);
    // Nothing else runs beside these: the others' browsers are closed first.
    const [lead, ...rest] = workers;
    await Promise.all(rest.map(stop));
    if (lead) await drain([...alone], [lead]);
    // With 10 pooled and 2 alone, 8 passed and 1 failed leave 3 that never ran, and these count as
    // failures.
    const left = pool.length + alone.length - passed - failed;
    if (left > 0) {
      failed += left;
      console.log(`  FAIL ${left} journeys found no worker to run them`);
    }
  } finally {
    await Promise.all(workers.map(stop));
  }
  console.log(`journeys: ${passed} passed, ${failed} failed`);
  // A run in which nothing passed also returns 1, for example when the name filter matches no
  // journey.
  return failed === 0 && passed > 0 ? 0 : 1;
}

function stop(one: Worker): Promise<void> {
  // A child killed by a signal keeps a null exitCode, so the channel is checked too. This also
  // makes a second stop of the same worker harmless.
  if (one.child.exitCode !== null || !one.child.connected) return Promise.resolve();
  return new Promise((resolve) => {
    one.child.once('exit', () => resolve());
    one.child.send({ stop: true } satisfies ToWorker);
  });
}

main().then(
  (code) => {
    if (code >= 0) process.exit(code);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

/*
 * Plays createSimulatedEngine through its life on Jest's fake clock: connecting, statistics, stop,
 * expiry, refused input and overlapping launches. recorder() collects what the callbacks receive,
 * launchOptions() builds a valid launch around them, and connected() launches a new engine with
 * both. Despite its name, connected() returns before any status has been reported; a test moves
 * the clock to get further. Since timers fire only when the clock is moved, the tests can check
 * both sides of a single millisecond.
 */
import { captureLogs } from '../../test_support/logs';

import { formatEngineTime } from './engine_time';
import { createSimulatedEngine, type SimulatedEngineOptions } from './simulated_engine';
import type { VpnLaunchOptions } from './vpn_engine';

/**
 * The engine insists on the client line and on a remote with a host; the other lines could go.
 */
const CONFIG = ['client', 'dev tun', 'proto udp', 'remote 198.51.100.7 1194', 'nobind'].join('\n');
const DAY_MS = 24 * 3600 * 1000;

let lines: string[];
let previousSink: () => void;

beforeEach(() => {
  // Date is faked along with the timers, so the engine's clock and its waits move together.
  // Starting on a whole second matters because expiry texts carry no milliseconds: a fraction
  // would be lost and shift the exact edges tested below.
  jest.useFakeTimers({ now: new Date(2026, 0, 10, 12, 0, 0) });
  lines = [];
  previousSink = captureLogs(lines);
});

afterEach(() => {
  previousSink();
  jest.useRealTimers();
});

/**
 * The arrays keep filling as the clock advances, so a test can hold on to them and look again
 * later.
 */
function recorder() {
  const statuses: string[] = [];
  const statistics: string[][] = [];
  const profiles: boolean[] = [];
  return {
    statuses,
    statistics,
    profiles,
    callbacks: {
      onStatus: (status: string) => statuses.push(status),
      onStatistics: (...texts: string[]) => statistics.push(texts),
      onProfile: (loaded: boolean) => profiles.push(loaded),
    },
  };
}

function launchOptions(
  callbacks: ReturnType<typeof recorder>['callbacks'],
  change: Partial<VpnLaunchOptions> = {},
): VpnLaunchOptions {
  // The changes are spread last so that they win over the defaults and the callbacks. The default
  // expiry, a year ahead, keeps expiry out of tests that are not about it.
  return {
    config: CONFIG,
    username: '',
    password: '',
    connectionName: 'Zembra',
    connectionId: formatEngineTime(new Date()),
    timeout: 180,
    expiry: formatEngineTime(new Date(Date.now() + 365 * DAY_MS)),
    ...callbacks,
    ...change,
  };
}

async function connected(
  options: SimulatedEngineOptions = {},
  change: Partial<VpnLaunchOptions> = {},
) {
  const engine = createSimulatedEngine(options);
  const events = recorder();
  // launch only sets timers for the statuses; even CONNECTING waits for one of 0 ms.
  await engine.launch(launchOptions(events.callbacks, change));
  return { engine, events };
}

/**
 * Cuts behind the last "- ", so "31.2 KB/s - 31919" gives "31919".
 */
function totalOf(byteText: string): string {
  return byteText.slice(byteText.lastIndexOf('- ') + 2);
}

test('reports transition texts over about a second, then CONNECTED', async () => {
  const { engine, events } = await connected();
  // Five steps spread over 1000 ms fall due at 0, 200, 400, 600 and 800 ms, and CONNECTED at 1000,
  // so one millisecond earlier the last step still stands.
  jest.advanceTimersByTime(999);
  expect(events.statuses).toEqual(['CONNECTING', 'WAIT', 'AUTH', 'GET_CONFIG', 'ASSIGN_IP']);
  expect(await engine.queryStatus()).toBe('ASSIGN_IP');
  jest.advanceTimersByTime(1);
  expect(events.statuses.at(-1)).toBe('CONNECTED');
  expect(await engine.queryStatus()).toBe('CONNECTED');
  expect(events.profiles).toEqual([true]);
});

test('connects at once when told to', async () => {
  const { events } = await connected({ connectDelayMs: 0 });
  // With no delay all the steps are due at once and run in the order they were set, which leaves
  // CONNECTED last.
  jest.advanceTimersByTime(0);
  expect(events.statuses.at(-1)).toBe('CONNECTED');
});

test('sends statistics every second once connected, with growing totals', async () => {
  const { engine, events } = await connected();
  jest.advanceTimersByTime(1000);
  expect(events.statistics).toEqual([]);
  // The interval starts at CONNECTED, 1000 ms in, so ticks come at 2000, 3000 and 4000 ms. The
  // clock now reads 3999, one short of the third.
  jest.advanceTimersByTime(2999);
  expect(events.statistics).toHaveLength(2);
  jest.advanceTimersByTime(1);
  expect(events.statistics.map(([duration]) => duration)).toEqual([
    '00:00:01',
    '00:00:02',
    '00:00:03',
  ]);
  for (const [, , bytesIn, bytesOut] of events.statistics) {
    expect(bytesIn).toMatch(/^\d+(\.\d)? [KMG]?B\/s - \d+(\.\d)? [KMG]?B$/);
    expect(bytesOut).toMatch(/^\d+(\.\d)? [KMG]?B\/s - \d+(\.\d)? [KMG]?B$/);
  }
  // Asking sends the current figures again without a tick, so there is a fourth entry but the
  // duration has not moved.
  await engine.requestStatistics();
  expect(events.statistics).toHaveLength(4);
  expect(events.statistics[3]?.[0]).toBe('00:00:03');
  await engine.stop();

  // Rounded display texts could hide a small growth, so plain byte counts are compared: 31919,
  // 71757 and 119514 after three ticks.
  const counts = await connected({ totalsAsCounts: true });
  jest.advanceTimersByTime(4000);
  const totals = counts.events.statistics.map(([, , bytesIn]) => Number(totalOf(bytesIn!)));
  expect(totals).toHaveLength(3);
  expect(totals[0]).toBeGreaterThan(0);
  expect(totals[1]).toBeGreaterThan(totals[0]!);
  expect(totals[2]).toBeGreaterThan(totals[1]!);
});

test('writes hours past a day in full', async () => {
  const { events } = await connected({ statisticsIntervalMs: 3600 * 1000 });
  // The first second goes to connecting; the hundred hours after it bring one tick each.
  jest.advanceTimersByTime(1000 + 100 * 3600 * 1000);
  expect(events.statistics.at(-1)?.[0]).toBe('100:00:00');
});

test('stop reports DISCONNECTED once and ends the statistics', async () => {
  const { engine, events } = await connected();
  jest.advanceTimersByTime(2000);
  await engine.stop();
  jest.advanceTimersByTime(0);
  expect(events.statuses.at(-1)).toBe('DISCONNECTED');
  expect(await engine.queryStatus()).toBe('DISCONNECTED');
  const seen = events.statistics.length;
  // The first stop has already ended the session, so this one finds nothing to do and must not
  // report again.
  await engine.stop();
  jest.advanceTimersByTime(5000);
  expect(events.statistics).toHaveLength(seen);
  expect(events.statuses.filter((status) => status === 'DISCONNECTED')).toHaveLength(1);
});

test('DISCONNECTED arrives after the caller has seen stop complete', async () => {
  const { engine, events } = await connected();
  jest.advanceTimersByTime(1000);
  await engine.stop();
  // stop leaves its report to a timer, even with a delay of 0, so the awaiting caller continues
  // first.
  expect(events.statuses.at(-1)).toBe('CONNECTED');
  jest.advanceTimersByTime(0);
  expect(events.statuses.at(-1)).toBe('DISCONNECTED');
});

test('stop during the connect steps ends the attempt', async () => {
  const { engine, events } = await connected();
  // By 300 ms only the steps due at 0 and 200 have run; stop cancels those still waiting,
  // CONNECTED included.
  jest.advanceTimersByTime(300);
  await engine.stop();
  jest.advanceTimersByTime(5000);
  expect(events.statuses).toEqual(['CONNECTING', 'WAIT', 'DISCONNECTED']);
});

test('reports EXPIRED when the expiry passes, then DISCONNECTED after stop', async () => {
  const expiry = formatEngineTime(new Date(Date.now() + 5000));
  const { engine, events } = await connected({}, { expiry });
  jest.advanceTimersByTime(4999);
  expect(events.statuses.at(-1)).toBe('CONNECTED');
  jest.advanceTimersByTime(1);
  expect(events.statuses.at(-1)).toBe('EXPIRED');
  expect(await engine.queryStatus()).toBe('EXPIRED');
  const seen = events.statistics.length;
  // Expiry clears the statistics interval but keeps the session, which is why the stop below still
  // has a DISCONNECTED to deliver.
  jest.advanceTimersByTime(3000);
  expect(events.statistics).toHaveLength(seen);
  await engine.stop();
  jest.advanceTimersByTime(0);
  expect(events.statuses.at(-1)).toBe('DISCONNECTED');
});

test('an expiry beyond the longest timer is still waited for', async () => {
  // Thirty days are 2,592,000,000 ms, more than the 2,147,483,647 a single timer can wait, so the
  // engine waits in two pieces, the second of 444,516,353 ms. Cut short to one piece, the expiry
  // would fire before day 25. Hourly statistics keep the number of ticks small.
  const expiry = formatEngineTime(new Date(Date.now() + 30 * DAY_MS));
  const { events } = await connected({ statisticsIntervalMs: 3600 * 1000 }, { expiry });
  jest.advanceTimersByTime(29 * DAY_MS);
  expect(events.statuses).not.toContain('EXPIRED');
  jest.advanceTimersByTime(DAY_MS);
  expect(events.statuses.at(-1)).toBe('EXPIRED');
});

test.each([
  ['no client line', 'dev tun\nremote 198.51.100.7 1194', 'no "client" line'],
  ['no remote line', 'client\ndev tun\n# remote 198.51.100.7', 'no "remote" line'],
  ['a remote without a host', 'client\nremote', 'no "remote" line'],
  ['an empty text', '', 'no "client" line and no "remote" line'],
])('rejects a configuration with %s', async (_case, config, reason) => {
  const { engine, events } = await connected({}, { config });
  jest.advanceTimersByTime(10_000);
  // A refused launch never shows CONNECTING: the profile is reported as not loaded and
  // DISCONNECTED follows from a timer.
  expect(events.statuses).toEqual(['DISCONNECTED']);
  expect(events.profiles).toEqual([false]);
  expect(events.statistics).toEqual([]);
  expect(await engine.queryStatus()).toBe('DISCONNECTED');
  expect(lines.some((line) => line.includes('rejected') && line.includes(reason))).toBe(true);
});

test('rejects an expiry that is not a time', async () => {
  // The shape is right but the day does not exist. JavaScript's Date would roll it over to 2
  // March, so this proves the text is checked and not merely converted.
  const { events } = await connected({}, { expiry: '2026-02-30 10:00:00' });
  jest.advanceTimersByTime(2000);
  expect(events.statuses).toEqual(['DISCONNECTED']);
  expect(lines.some((line) => line.includes('2026-02-30 10:00:00'))).toBe(true);
});

test('gives up when the connection takes longer than the time-out', async () => {
  // The time-out of 2000 ms is shorter than the 10,000 ms needed to connect, so it ends the
  // attempt and cancels the remaining steps; nothing may arrive in the 18 seconds after it.
  const { events } = await connected({ connectDelayMs: 10_000 }, { timeout: 2 });
  jest.advanceTimersByTime(20_000);
  expect(events.statuses.at(-1)).toBe('DISCONNECTED');
  expect(events.statuses).not.toContain('CONNECTED');
});

test('nothing is reported before the first launch; each launch replaces the callbacks', async () => {
  const engine = createSimulatedEngine();
  expect(await engine.queryStatus()).toBe('DISCONNECTED');
  // Without a session, stop and requestStatistics must resolve quietly; there are no callbacks to
  // tell yet.
  await engine.stop();
  await engine.requestStatistics();
  jest.advanceTimersByTime(5000);

  const first = recorder();
  await engine.launch(launchOptions(first.callbacks));
  // Connected at 1000 ms, with the first statistics due at 2000: the next launch falls between
  // them, so the first caller sees none.
  jest.advanceTimersByTime(1500);
  const second = recorder();
  await engine.launch(launchOptions(second.callbacks));
  jest.advanceTimersByTime(3000);
  expect(first.statuses.slice(-2)).toEqual(['CONNECTED', 'DISCONNECTED']);
  expect(first.statistics).toEqual([]);
  expect(second.statuses).toEqual([
    'CONNECTING',
    'WAIT',
    'AUTH',
    'GET_CONFIG',
    'ASSIGN_IP',
    'CONNECTED',
  ]);
  // Three seconds after the second launch, one has gone to connecting and two have brought ticks;
  // the durations start afresh with the new session.
  expect(second.statistics.map(([duration]) => duration)).toEqual(['00:00:01', '00:00:02']);
});

test.each([
  ['still starting', 300],
  ['up', 2500],
])(
  'a launch while another tunnel is %s ends that one first: one tunnel, its caller told',
  async (_, afterMs) => {
    const engine = createSimulatedEngine();
    // Both callers write into one list, the only way to see which of them was told first.
    const order: string[] = [];
    const tell = (who: string) => (status: string) => order.push(`${who} ${status}`);
    const first = recorder();
    await engine.launch(launchOptions({ ...first.callbacks, onStatus: tell('first') }));
    jest.advanceTimersByTime(afterMs);
    const second = recorder();
    await engine.launch(launchOptions({ ...second.callbacks, onStatus: tell('second') }));
    // The old session ends inside launch itself, and the new one has so far only set timers, so
    // the status is DISCONNECTED for the moment.
    expect(await engine.queryStatus()).toBe('DISCONNECTED');
    jest.advanceTimersByTime(3000);

    const told = (who: string) => order.filter((line) => line.startsWith(who));
    expect(told('first').at(-1)).toBe('first DISCONNECTED');
    expect(order.indexOf('first DISCONNECTED')).toBeLessThan(order.indexOf('second CONNECTING'));
    expect(told('second').at(-1)).toBe('second CONNECTED');
    const seen = first.statistics.length;

    await engine.stop();
    jest.advanceTimersByTime(5000);
    expect(first.statistics).toHaveLength(seen);
    // One report per launch: the first from being replaced, the second from stop. A leftover timer
    // of the first session would add another.
    expect(order.filter((line) => line.endsWith('DISCONNECTED'))).toEqual([
      'first DISCONNECTED',
      'second DISCONNECTED',
    ]);
    expect(await engine.queryStatus()).toBe('DISCONNECTED');
  },
);

test('a launch while a stop is still under way delivers its "DISCONNECTED" first', async () => {
  // The stop at 1500 ms would report only at 3500. The launch in between cancels that timer and
  // reports at once, so the first caller hears it exactly once and the second caller never does.
  const { engine, events } = await connected({ disconnectDelayMs: 2000 });
  jest.advanceTimersByTime(1500);
  await engine.stop();
  const second = recorder();
  await engine.launch(launchOptions(second.callbacks));
  jest.advanceTimersByTime(5000);
  expect(events.statuses.filter((status) => status === 'DISCONNECTED')).toHaveLength(1);
  expect(second.statuses).not.toContain('DISCONNECTED');
  expect(second.statuses.at(-1)).toBe('CONNECTED');
});

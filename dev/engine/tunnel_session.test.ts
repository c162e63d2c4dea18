/*
 * Drives a TunnelSession with management lines, some from a recorded transcript, and checks what
 * comes out of its hooks: commands, process signals, statuses, statistics and log lines. No
 * process or socket takes part, and Jest's fake clock moves the time-out, expiry, kill and
 * statistics timers. A test builds its session, calls managementConnected() if commands should
 * travel over the management channel, then feeds lines and advances the clock.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { STOP_GRACE_MS, TunnelSession, type TunnelSessionOptions } from './tunnel_session';

const transcript = readFileSync(join(__dirname, 'fixtures', 'connect_stop.txt'), 'utf8')
  .trim()
  .split('\n');
/**
 * The names bind by position: wait is the sixth line, connected the ninth and exiting the
 * thirteenth, so a line added to the fixture or removed from it shifts those after it.
 */
const [greeting, hold, , , , wait, auth, assignIp, connected, , , , exiting] = transcript as [
  string,
  ...string[],
];

/**
 * The default expiry lies one hour ahead on the fake clock, so a test that advances further must
 * set its own. Without a `now` hook the session reads Date.now(), which the fake clock also moves.
 */
function session(options: Partial<TunnelSessionOptions> = {}) {
  const sent: string[] = [];
  const signals: string[] = [];
  const statuses: string[] = [];
  const statistics: string[][] = [];
  const logs: string[] = [];
  const run = new TunnelSession(
    { timeoutSeconds: 180, expiry: new Date(Date.now() + 3_600_000), ...options },
    {
      send: (line) => sent.push(line),
      signal: (name) => signals.push(name),
      onStatus: (status) => statuses.push(status),
      onStatistics: (...texts) => statistics.push(texts),
      log: (line) => logs.push(line),
    },
  );
  const feed = (...lines: (string | undefined)[]) => lines.forEach((line) => run.line(line ?? ''));
  return { run, feed, sent, signals, statuses, statistics, logs };
}

beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 0, 2, 10, 0, 0) }));
afterEach(() => jest.useRealTimers());

test('the recorded connect and stop maps to engine statuses and management commands', () => {
  const { run, feed, sent, statuses, logs } = session();
  run.managementConnected();
  feed(greeting, hold);
  // The first two commands come from managementConnected(), the third answers the hold line; the
  // greeting causes none.
  expect(sent).toEqual(['state on', 'bytecount 1', 'hold release']);
  feed(wait, auth, assignIp, connected);
  expect(run.status).toBe('CONNECTED');
  run.stop();
  expect(sent.at(-1)).toBe('signal SIGTERM');
  feed(exiting);
  // CONNECTING is reported by the constructor, before a line is fed. DISCONNECTED comes from the
  // EXITING line, not from stop().
  expect(statuses).toEqual([
    'CONNECTING',
    'WAIT',
    'AUTH',
    'ASSIGN_IP',
    'CONNECTED',
    'DISCONNECTED',
  ]);
  expect(logs).toContain('openvpn is exiting (SIGTERM)');
  // Nothing after EXITING counts, and the exit of the process reports nothing twice.
  feed(connected);
  run.exited();
  expect(statuses.at(-1)).toBe('DISCONNECTED');
  expect(statuses.filter((status) => status === 'DISCONNECTED')).toHaveLength(1);
});

test('statistics come every second from the own clock and the BYTECOUNT totals', () => {
  const { run, feed, statistics } = session();
  run.managementConnected();
  feed(connected, '>BYTECOUNT:1000,200');
  jest.advanceTimersByTime(1000);
  feed('>BYTECOUNT:4072,1224');
  jest.advanceTimersByTime(1000);
  // Speed is the difference between two ticks, starting from the zero totals copied at CONNECTED.
  // In the second tick 4072 - 1000 = 3072 bytes gives 3 KB/s, and 1224 - 200 = 1024 bytes gives 1
  // KB/s.
  expect(statistics).toEqual([
    ['00:00:01', '2026-01-02 10:00:01', '1000 B/s - 1000 B', '200 B/s - 200 B'],
    ['00:00:02', '2026-01-02 10:00:02', '3 KB/s - 4 KB', '1 KB/s - 1 KB'],
  ]);
  // A transition stops them; only CONNECTED starts them again.
  feed('>STATE:1797797800,RECONNECTING,ping-restart,,,,,');
  jest.advanceTimersByTime(3000);
  expect(statistics).toHaveLength(2);
});

test.each([
  [
    '>STATE:1797797800,RECONNECTING,ping-restart,,,,,',
    'RECONNECTING',
    'reconnecting (ping-restart)',
  ],
  ['>STATE:1797797800,EXITING,tls-error,,,,,', 'DISCONNECTED', 'exiting (tls-error)'],
  ['>STATE:1797797800,EXITING,auth-failure,,,,,', 'DISCONNECTED', 'exiting (auth-failure)'],
  [
    '>STATE:1797797800,EXITING,exit-with-notification,,,,,',
    'DISCONNECTED',
    'exit-with-notification',
  ],
  ['>STATE:1797797800,TCP_CONNECT,,,,,,', 'TCP_CONNECT', undefined],
])('%s reports %s', (line, status, logged) => {
  const { feed, statuses, logs } = session();
  // Connecting first means the tested line has to replace a CONNECTED status. A row with undefined
  // as its third value skips the log check.
  feed(connected, line);
  expect(statuses.at(-1)).toBe(status);
  if (logged) expect(logs.join('\n')).toContain(logged);
});

test('openvpn that ignores SIGTERM is killed after the grace time', () => {
  const { run, feed, signals, statuses } = session();
  run.managementConnected();
  feed(connected);
  run.stop();
  // One millisecond short of the grace time, so the next step pins the exact moment of the kill.
  jest.advanceTimersByTime(STOP_GRACE_MS - 1);
  expect(signals).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(signals).toEqual(['SIGKILL']);
  // SIGKILL alone changes no status; the end of the process does.
  run.exited();
  expect(statuses.at(-1)).toBe('DISCONNECTED');
});

test('before the management connection a stop signals the process itself', () => {
  const { run, signals, sent } = session();
  run.stop();
  expect(signals).toEqual(['SIGTERM']);
  expect(sent).toEqual([]);
});

test('no CONNECTED within the time-out (in seconds) stops openvpn and ends DISCONNECTED', () => {
  const { run, feed, sent, statuses, logs } = session({ timeoutSeconds: 180 });
  run.managementConnected();
  feed(hold, wait);
  jest.advanceTimersByTime(179_999);
  expect(sent).not.toContain('signal SIGTERM');
  jest.advanceTimersByTime(1);
  expect(sent.at(-1)).toBe('signal SIGTERM');
  expect(logs).toContain('no connection within 180 s, stopping openvpn');
  // openvpn is gone before it said EXITING: the exit alone reports it.
  run.exited();
  expect(statuses).toEqual(['CONNECTING', 'WAIT', 'DISCONNECTED']);
});

test('a connection in time is not stopped by the time-out', () => {
  const { run, feed, sent } = session({ timeoutSeconds: 5 });
  run.managementConnected();
  feed(connected);
  // Well past the 5 s time-out, yet short of the default expiry, which would also send SIGTERM.
  jest.advanceTimersByTime(60_000);
  expect(sent).not.toContain('signal SIGTERM');
});

test('the expiry reports EXPIRED, stops the statistics and ends the tunnel by itself', () => {
  const { run, feed, sent, statuses, statistics } = session({
    expiry: new Date(2026, 0, 2, 10, 0, 3),
  });
  run.managementConnected();
  feed(connected);
  jest.advanceTimersByTime(3000);
  expect(statuses.at(-1)).toBe('EXPIRED');
  // No page has to be open to ask for it.
  expect(sent.at(-1)).toBe('signal SIGTERM');
  const count = statistics.length;
  // Five seconds would bring five more ticks if the interval were still running. The kill timer
  // also fires in this span, but the session is not finished until EXITING arrives.
  jest.advanceTimersByTime(5000);
  expect(statistics).toHaveLength(count);
  feed(exiting);
  expect(statuses.slice(-2)).toEqual(['EXPIRED', 'DISCONNECTED']);
});

test('a time-out longer than a timer can wait is waited for in pieces', () => {
  // 40 days are 3,456,000,000 ms, above the 2,147,483,647 ms limit, so the wait takes two timers:
  // one of the full limit and one of 1,308,516,353 ms.
  const days40 = 40 * 86_400;
  const { run, sent } = session({ timeoutSeconds: days40, expiry: new Date(2027, 0, 2) });
  run.managementConnected();
  // A delay too large for setTimeout fires almost at once, which this first second would reveal.
  jest.advanceTimersByTime(1000);
  expect(sent).not.toContain('signal SIGTERM');
  jest.advanceTimersByTime(days40 * 1000 - 1001);
  expect(sent).not.toContain('signal SIGTERM');
  jest.advanceTimersByTime(1);
  expect(sent.at(-1)).toBe('signal SIGTERM');
});

test('a year-long expiry waits in pieces that setTimeout can hold', () => {
  // A time-out of 0 sets no timer, leaving only the expiry. Its 365 days take fourteen timers of
  // the longest length and a shorter fifteenth.
  const { statuses } = session({ timeoutSeconds: 0, expiry: new Date(2027, 0, 2, 10, 0, 0) });
  jest.advanceTimersByTime(364 * 86_400_000);
  expect(statuses).not.toContain('EXPIRED');
  jest.advanceTimersByTime(86_400_000);
  expect(statuses.at(-1)).toBe('EXPIRED');
});

// Limits count UTF-8 bytes: 128 letters of two bytes each make 256, one over the 255 allowed. The
// 1008-letter row already fails this limit, before the check of the whole command's length.
test.each([
  ['', 'pass', 'asks for a secret this app does not have'],
  ['zembra-1', 'pa"ss', undefined],
  ['zembra-1\nsignal SIGTERM', 'pass', 'the user name holds a control character'],
  ['zembra-1', 'pass\r\nhold release', 'the password holds a control character'],
  // openvpn drops the byte past its 1024 and runs the rest of the line as a command.
  ['zembra-1', `${'A'.repeat(1008)}verb 11 #`, 'the password is longer than openvpn takes'],
  ['zembra-1', 'A'.repeat(256), 'the password is longer than openvpn takes (255 bytes)'],
  ['\u00e9'.repeat(128), 'pass', 'the user name is longer than openvpn takes'],
])('a password request with user name %j and password %j', (username, password, logged) => {
  const { feed, sent, signals, logs } = session({ username, password });
  feed(">PASSWORD:Need 'Auth' username/password");
  if (logged) {
    expect(logs.join('\n')).toContain(logged);
    // Nothing of the secret reaches the management socket, and openvpn is stopped.
    expect(sent).toEqual([]);
    // The management connection was never announced, so the stop reaches the process as a signal.
    expect(signals).toEqual(['SIGTERM']);
  } else {
    // The quote inside the password gets a backslash, so it does not end the quoted argument
    // early.
    expect(sent).toEqual(['username "Auth" "zembra-1"', 'password "Auth" "pa\\"ss"']);
  }
});

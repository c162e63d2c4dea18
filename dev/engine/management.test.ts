import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { engineStatusOf, lineSplitter, parseManagementLine } from './management';

const transcript = readFileSync(join(__dirname, 'fixtures', 'connect_stop.txt'), 'utf8');

test('a recorded connect and stop reads as notifications and answers', () => {
  const kinds = transcript
    .trim()
    .split('\n')
    .map((line) => parseManagementLine(line))
    .map((message) =>
      message.kind === 'state' ? `${message.state}(${message.detail})` : message.kind,
    );
  expect(kinds).toEqual([
    'info',
    'hold',
    'success',
    'success',
    'success',
    'WAIT()',
    'AUTH()',
    'ASSIGN_IP()',
    'CONNECTED(SUCCESS)',
    'bytecount',
    'bytecount',
    'success',
    'EXITING(SIGTERM)',
  ]);
});

test.each([
  [
    '>STATE:1797797771,CONNECTED,SUCCESS,10.214.0.2,10.213.0.1,1194,,',
    {
      kind: 'state',
      time: 1797797771,
      state: 'CONNECTED',
      detail: 'SUCCESS',
      localIp: '10.214.0.2',
      remoteIp: '10.213.0.1',
    },
  ],
  ['>BYTECOUNT:2294,2382\r', { kind: 'bytecount', bytesIn: 2294, bytesOut: 2382 }],
  ['>HOLD:Waiting for hold release:10', { kind: 'hold', text: 'Waiting for hold release:10' }],
  [
    ">PASSWORD:Need 'Auth' username/password",
    { kind: 'password', text: "Need 'Auth' username/password" },
  ],
  ['>FATAL:Cannot open TUN/TAP dev', { kind: 'fatal', text: 'Cannot open TUN/TAP dev' }],
  ['ERROR: unknown command [x]', { kind: 'error', text: 'unknown command [x]' }],
  // Broken notifications are kept as text, never half-read.
  ['>BYTECOUNT:12,', { kind: 'other', text: '>BYTECOUNT:12,' }],
  ['>STATE:soon,CONNECTED', { kind: 'other', text: '>STATE:soon,CONNECTED' }],
  ['END', { kind: 'other', text: 'END' }],
])('%s', (line, message) => {
  expect(parseManagementLine(line)).toEqual(message);
});

test.each([
  ['CONNECTED', 'CONNECTED'],
  ['EXITING', 'DISCONNECTED'],
  ['RECONNECTING', 'RECONNECTING'],
  ['WAIT', 'WAIT'],
  ['TCP_CONNECT', 'TCP_CONNECT'],
  ['AUTH_PENDING', 'AUTH_PENDING'],
])('state %s is engine status %s', (state, status) => {
  expect(engineStatusOf(state)).toBe(status);
});

test('lines split across chunks come out whole', () => {
  const lines: string[] = [];
  const feed = lineSplitter((line) => lines.push(line));
  feed('>BYTECOUNT:1,');
  feed('2\r\n>HOLD:Wait');
  expect(lines).toEqual(['>BYTECOUNT:1,2']);
  feed('ing\n');
  expect(lines).toEqual(['>BYTECOUNT:1,2', '>HOLD:Waiting']);
});

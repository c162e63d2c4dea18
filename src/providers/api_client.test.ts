/*
 * Drives a Repository over a real ApiClient and a fake HTTP function, so the request building,
 * time limits, decoding, parsing and logging run together. Jest's fake timers stand in for the
 * clock: a test starts a call, advances the timers, and only then awaits the result, because
 * neither the fake answer nor the client's limit comes due by itself. Captured log lines serve as
 * a second output, showing how far a call got when the returned record is empty.
 */
import { parse } from 'node:querystring';

import { captureLogs } from '../../test_support/logs';
import { Repository } from '../repos/repository';
import { ApiClient, wrapWords, type HttpClient, type HttpResponse } from './api_client';

const BASE = 'https://backend.test';

/**
 * A null content type makes the client decode the bytes as ISO 8859-1, so non-ASCII text needs a
 * charset passed here.
 */
function answer(status: number, body: string | Uint8Array, contentType: string | null = null) {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  const response: HttpResponse = {
    status,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    // The slice copies the bytes into a buffer of exactly their length, so no spare bytes of a
    // larger backing buffer reach the decoder.
    arrayBuffer: async () => bytes.slice().buffer,
  };
  return response;
}

/** A backend that answers every request with `response` after `delayMs`. */
function backend(response: HttpResponse | Error, delayMs = 0) {
  const calls: { url: string; headers: Record<string, string>; body: string }[] = [];
  const http: HttpClient = (url, request) => {
    // Recorded before the timer starts, so a request counts as sent even when its answer fails or
    // comes too late.
    calls.push({ url, headers: request.headers, body: request.body });
    return new Promise((resolve, reject) => {
      // Even a delay of 0 goes through setTimeout, so each test has to run the timers before the
      // answer arrives.
      setTimeout(() => (response instanceof Error ? reject(response) : resolve(response)), delayMs);
    });
  };
  return { http, calls, repository: new Repository(new ApiClient(http, BASE)) };
}

const json = (value: unknown) => answer(200, JSON.stringify(value), 'application/json');
const ids = { user_id: 'u-1', device_id: 'd-1', hash: 'h' };

let lines: string[];
let previousSink: () => void;
beforeEach(() => {
  // The fake clock must be in place before a call starts, since both the backend's delay and the
  // client's limit are set with setTimeout.
  jest.useFakeTimers();
  lines = [];
  previousSink = captureLogs(lines);
});
afterEach(() => {
  previousSink();
  jest.useRealTimers();
});

// The model lists adblock first, yet the body ends with it: the order comes from the action's
// field list, not from the object passed in.
test('a request carries the action first, then the fields in wire order, with the headers', async () => {
  const { repository, calls } = backend(json({ status: 'success' }));
  const result = repository.getServer({ adblock: '1', country: 'de', ...ids });
  await jest.runAllTimersAsync();
  expect(await result).toEqual({ status: 'success' });
  expect(calls).toHaveLength(1);
  expect(calls[0]?.url).toBe(`${BASE}/api/v1.php`);
  expect(calls[0]?.headers).toEqual({
    'User-Agent': 'Zembra',
    'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
  });
  expect(calls[0]?.body).toBe(
    'action=getserver&user_id=u-1&device_id=d-1&country=de&hash=h&adblock=1',
  );
});

test('an init answered after 20 s gives the filled record', async () => {
  const { repository } = backend(
    json({ status: 'success', userid: '9', countries: ['de'] }),
    20_000,
  );
  const result = repository.init({
    device_id: 'd',
    profile_id: '',
    country: 'tr',
    language: 'tr',
    platform: 'A',
    token: '',
    referer: '',
    device_info: '{}',
    device_hash: 'x',
    version: '1.0.31',
    hash: 'h',
  });
  // 20 s lies between the 15 s limit of the other actions and the 30 s of init, so this passes
  // only with init's longer limit.
  await jest.advanceTimersByTimeAsync(20_000);
  expect(await result).toEqual({ status: 'success', userid: '9', countries: ['de'] });
});

test('a getserver answered after 20 s gives the empty record at 15 s; the late answer changes nothing', async () => {
  const { repository } = backend(json({ status: 'success', server_ip: '10.0.0.1' }), 20_000);
  let settled: unknown;
  // The result is caught in a variable, as awaiting it here would block before the clock could
  // move.
  void repository.getServer({ country: 'de', adblock: '0', ...ids }).then((r) => (settled = r));
  await jest.advanceTimersByTimeAsync(14_999);
  expect(settled).toBeUndefined();
  await jest.advanceTimersByTimeAsync(1);
  expect(settled).toEqual({});
  // This takes the clock to 25 s, past the backend's answer at 20 s. The log stays empty because
  // send writes only after an exchange that beat the limit.
  await jest.advanceTimersByTimeAsync(10_000);
  expect(settled).toEqual({});
  expect(lines).toEqual([]);
});

// The rows stop at different steps: "OK" fails in JSON.parse, 403 and 500 at the status check, the
// array at the object check. The wrongly typed message passes all of these, so its empty record
// depends on the model's fromJson.
test.each([
  ['status 200 with the body "OK"', 200, 'OK'],
  ['status 403 with an "error" object', 403, '{"status":"error","message":"restart"}'],
  ['status 500 with a valid JSON body', 500, '{"status":"success"}'],
  ['a JSON array', 200, '["success"]'],
  ['a field of the wrong type', 200, '{"status":"success","message":5}'],
])('%s gives the empty record and logs the body', async (_name, status, body) => {
  const { repository } = backend(answer(status, body, 'application/json'));
  const result = repository.usage({ usage: '60', ...ids });
  await jest.runAllTimersAsync();
  expect(await result).toEqual({});
  expect(lines).toEqual(['*'.repeat(23), body, '*'.repeat(23)]);
});

test('a network failure gives the empty record and logs nothing', async () => {
  const { repository } = backend(new TypeError('Network request failed'));
  // The empty user_id passes the client's check, which stops only values that are not strings.
  const result = repository.onToken({
    user_id: '',
    device_id: 'd',
    token: 't',
    platform: 'A',
    hash: 'h',
  });
  await jest.runAllTimersAsync();
  expect(await result).toEqual({});
  expect(lines).toEqual([]);
});

// The missing user_id ends send before the exchange starts, so there is neither a request nor a
// log line.
test('getUsage without a user id sends nothing and logs nothing', async () => {
  const { repository, calls } = backend(json({ status: 'success', message: '5' }));
  const result = repository.getUsage({ device_id: 'd-1', hash: 'h' });
  await jest.runAllTimersAsync();
  expect(await result).toEqual({});
  expect(calls).toHaveLength(0);
  expect(lines).toEqual([]);
});

// Byte 0xe9 is "é" in ISO 8859-1, while UTF-8 needs two bytes for it, so reading a row in the
// wrong charset would change the text.
test.each([
  [
    'Latin-1 without a charset',
    new Uint8Array([...new TextEncoder().encode('{"message":"caf'), 0xe9, 0x22, 0x7d]),
    'application/json',
  ],
  [
    'UTF-8 with the charset named',
    new TextEncoder().encode('{"message":"café"}'),
    'application/json; charset=UTF-8',
  ],
  [
    'Latin-1 named in quotes',
    new Uint8Array([...new TextEncoder().encode('{"message":"caf'), 0xe9, 0x22, 0x7d]),
    'application/json; charset="ISO-8859-1"',
  ],
])('%s shows "é" correctly', async (_name, bytes, contentType) => {
  const { repository } = backend(answer(200, bytes, contentType));
  const result = repository.getUsage({ ...ids });
  await jest.runAllTimersAsync();
  expect(await result).toEqual({ message: 'café' });
  expect(lines[1]).toBe('{"message":"café"}');
});

// Windows-1252 would turn 0x80 into "€". The record comes back empty here, so the logged body is
// where the decoded character can be checked.
test('a Latin-1 body keeps bytes 0x80-0x9f as their own code points', async () => {
  const { repository } = backend(
    answer(200, new Uint8Array([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0x80, 0x22, 0x7d])),
  );
  const result = repository.usage({ usage: '1', ...ids });
  await jest.runAllTimersAsync();
  expect(await result).toEqual({});
  expect(lines[1]).toBe('{"m":"\u0080"}');
});

test('the getserver body is logged in lines of at most 100 characters, the others as one', async () => {
  // The body has no spaces and is 302 characters long, so it is cut into lines of 100, 100, 100
  // and 2.
  const body = JSON.stringify({ status: 'success', data: 'A'.repeat(250), server_ip: '1.2.3.4' });
  const { repository } = backend(answer(200, body, 'application/json'));
  const result = repository.getServer({ country: 'de', adblock: '0', ...ids });
  await jest.runAllTimersAsync();
  expect((await result).server_ip).toBe('1.2.3.4');
  // Drops the two asterisk rules and leaves the lines of the body.
  const logged = lines.slice(1, -1);
  expect(logged.length).toBeGreaterThan(2);
  expect(logged.every((line) => line.length <= 100)).toBe(true);
  expect(logged.join('')).toBe(body);
});

// In the last row "a" is pushed when "a bcdefg" exceeds 3, "bcd" is cut off, "efg" stays as the
// open line, and "efg h" is again too long, so "h" stands alone.
test.each([
  ['one two three', 7, ['one two', 'three']],
  ['abcdefghij', 4, ['abcd', 'efgh', 'ij']],
  ['', 5, ['']],
  ['a bcdefg h', 3, ['a', 'bcd', 'efg', 'h']],
])('wrapWords(%p, %p)', (text, width, expected) => {
  expect(wrapWords(text, width)).toEqual(expected);
});

// An unescaped "&" or "=" would split the user id into extra fields, and an unescaped "+" would be
// read back as a space.
test('a stored field holding "&", "=" and non-ASCII text is sent escaped and decodes back', async () => {
  const { repository, calls } = backend(json({ status: 'success' }));
  const result = repository.usage({ user_id: 'a&b=c', device_id: 'ğ ü', usage: '+1', hash: 'h' });
  await jest.runAllTimersAsync();
  await result;
  expect(parse(calls[0]?.body ?? '')).toEqual({
    action: 'usage',
    user_id: 'a&b=c',
    device_id: 'ğ ü',
    usage: '+1',
    hash: 'h',
  });
});

/*
 * Checks the form encoder against fixed outputs and two independent parsers, Node's querystring
 * and URLSearchParams, so that both the exact escapes and the round trip are covered.
 */
import { parse } from 'node:querystring';

import { formEncode, formEscape } from './form';

/**
 * Mixes quotes, an apostrophe, a colon, null and a non-ASCII letter in one JSON value.
 */
const deviceInfo = JSON.stringify({ name: 'Ayşe\'s "phone"', 'utsname.machine:': null, n: 1 });

test.each([
  ['a&b=c+d e', 'a%26b%3Dc%2Bd+e'],
  ['~-._*', '~-._%2A'],
  ['é', '%C3%A9'],
  ['ğ€😀', '%C4%9F%E2%82%AC%F0%9F%98%80'],
  ["!'()", '%21%27%28%29'],
  ['', ''],
])('formEscape(%p) is %p', (text, encoded) => {
  expect(formEscape(text)).toBe(encoded);
});

test('a standard form parser reads back the same fields and values', () => {
  const fields = [
    ['action', 'init'],
    ['amp', 'a&b'],
    ['eq', 'x=y'],
    ['plus', '1+1 = 2'],
    ['tilde star', '~*'],
    ['letters', 'çalışma ğüşiöç é ж ع'],
    ['device_info', deviceInfo],
  ] as const;
  const body = formEncode(fields);
  expect(parse(body)).toEqual(Object.fromEntries(fields));
  // Spreading the parsed body into pairs compares order too, which the object comparison above
  // ignores.
  expect([...new URLSearchParams(body)]).toEqual(fields.map(([k, v]) => [k, v]));
  // Order is part of the wire format.
  expect(body.split('&').map((pair) => pair.split('=')[0])).toEqual(
    fields.map(([k]) => formEscape(k)),
  );
});

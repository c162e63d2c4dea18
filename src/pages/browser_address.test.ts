/*
 * Checks the conversion of typed text to an address: search, load as typed, or nothing. Tables
 * hold the chosen cases, and a property test covers arbitrary text without a colon.
 */
import * as fc from 'fast-check';

import { addressToUri } from './browser_address';

const PREFIX = 'https://search.example/search?q=';

/**
 * The query is read back with the standard parser, which turns a bare "+" into a space and stops
 * at "&". Text escaped too little therefore comes back changed.
 */
function searchedFor(uri: string | undefined): string | null {
  expect(uri?.startsWith(PREFIX)).toBe(true);
  return new URLSearchParams(uri!.slice(uri!.indexOf('?'))).get('q');
}

test.each([
  ['two words', 'two words'],
  ['example.com', 'example.com'],
  ['what is 2:30', 'what is 2:30'],
  ['salt & pepper', 'salt & pepper'],
  ['c++ #tips', 'c++ #tips'],
  ['  padded  ', 'padded'],
])('%p is a search for %p', (typed, query) => {
  expect(searchedFor(addressToUri(typed, PREFIX))).toBe(query);
});

test('the space of two words is escaped in the address', () => {
  expect(addressToUri('two words', PREFIX)).toBe(`${PREFIX}two%20words`);
});

test.each([
  ['http://127.0.0.1:8787/site/privacy.html', 'http://127.0.0.1:8787/site/privacy.html'],
  ['HTTPS://Example.com/a?b=c#d', 'HTTPS://Example.com/a?b=c#d'],
  ['localhost:8080', 'localhost:8080'],
  ['mailto:someone@example.com', 'mailto:someone@example.com'],
  ['http://[::1]:8080/', 'http://[::1]:8080/'],
  ['https://example.com/a b', 'https://example.com/a%20b'],
  ['https://example.com/%41%zz', 'https://example.com/%41%25zz'],
])('%p is loaded as typed', (typed, uri) => {
  expect(addressToUri(typed, PREFIX)).toBe(uri);
});

// The last row holds half a surrogate pair, which cannot be encoded; the rows before it fail on
// emptiness, scheme or port.
test.each(['', '   ', '127.0.0.1:8080', ':80', 'http://example.com:port/', 'a\uD800b'])(
  '%p is no address and loads nothing',
  (typed) => {
    expect(addressToUri(typed, PREFIX)).toBeUndefined();
  },
);

test('any text without a colon is searched for exactly as typed', () => {
  fc.assert(
    fc.property(
      fc.string({ unit: 'grapheme', minLength: 1 }).filter((text) => !text.includes(':')),
      (text) => {
        // Text of blanks alone gives undefined, so such samples are discarded.
        fc.pre(text.trim().length > 0);
        expect(searchedFor(addressToUri(text, PREFIX))).toBe(text.trim());
      },
    ),
  );
});

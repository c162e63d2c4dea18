import { readFileSync } from 'node:fs';

import { LANGUAGE_CODES } from '../src/translations';

import { escaped, resourceFile, resourceText } from './make_engine_texts';

test.each(LANGUAGE_CODES.map((code) => [code]))(
  'the driver notification texts in %s are the app translations (else run scripts/make_engine_texts.ts)',
  (code) => {
    expect(readFileSync(resourceFile(code), 'utf8')).toBe(resourceText(code));
  },
);

test.each([
  ['Connecté', 'Connecté'],
  ["l'état", "l\\'état"],
  ['"VPN"', '\\"VPN\\"'],
  ['a\\b', 'a\\\\b'],
  ['@home', '\\@home'],
  ['?why', '\\?why'],
  ['a?b', 'a?b'],
  ['<b> & </b>', '&lt;b&gt; &amp; &lt;/b&gt;'],
])('%p is written as %p', (text, resource) => {
  expect(escaped(text)).toBe(resource);
});

/*
 * Checks that non-empty text gains one isolate pair, while empty text stays empty.
 */
import { leftToRight } from '../utils';

test.each([
  ['31.2 KB', '\u206631.2 KB\u2069'],
  ['00:01:05', '\u206600:01:05\u2069'],
  ['IP: 192.0.2.10', '\u2066IP: 192.0.2.10\u2069'],
  ['', ''],
])('leftToRight(%p) is %p', (text, run) => {
  expect(leftToRight(text)).toBe(run);
});

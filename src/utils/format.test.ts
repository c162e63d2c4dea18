/*
 * Checks rounding and limits of the two display formatters.
 */
import { formatBytes } from '../utils';
import { formatDuration } from './format';

// 2560 / 1024 is 2.5, which rounds to 3; beyond YB the unit stays and the number grows.
test.each([
  [-5, '0 B'],
  [0, '0 B'],
  [0.5, '0 B'],
  [Number.NaN, '0 B'],
  [1, '1 B'],
  [1023, '1023 B'],
  [1024, '1 KB'],
  [1536, '2 KB'],
  [2560, '3 KB'],
  [1_048_575, '1024 KB'],
  [1_048_576, '1 MB'],
  [10 ** 12, '931 GB'],
  [1024 ** 8, '1 YB'],
  [1024 ** 9, '1024 YB'],
])('formatBytes(%p) is %p', (count, text) => {
  expect(formatBytes(count)).toBe(text);
});

// The sign goes before flooring, so -5500 gives 5 seconds.
test.each([
  [5_000, '00:00:05'],
  [(10 * 3600 + 2 * 60 + 3) * 1000 + 999, '10:02:03'],
  [100 * 3600 * 1000, '100:00:00'],
  [-5_500, '00:00:05'],
])('formatDuration(%p) is %p', (milliseconds, text) => {
  expect(formatDuration(milliseconds)).toBe(text);
});

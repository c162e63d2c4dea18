/*
 * Checks with tables of texts how byte totals and ISO date-times are read.
 */
import { byteTotalText, parseIsoInstant } from './traffic_statistics';

// The cut is after the last "- ", so 3-4, with no space, stays whole.
test.each([
  ['5 KB/s - 1.2 MB', '1.2 MB'],
  ['a - b - 2048', '2048'],
  ['2048', '2048'],
  ['3-4', '3-4'],
])('the total of %p is %p', (text, total) => {
  expect(byteTotalText(text)).toBe(total);
});

// Without a zone local time is expected; 19:28 at +02:30 is 16:58 UTC.
test.each([
  ['2025-03-14 19:28:56', new Date(2025, 2, 14, 19, 28, 56).getTime()],
  ['2025-03-14T19:28:56.250', new Date(2025, 2, 14, 19, 28, 56, 250).getTime()],
  ['2025-03-14', new Date(2025, 2, 14).getTime()],
  ['20250314T192856', new Date(2025, 2, 14, 19, 28, 56).getTime()],
  ['2025-03-14T19:28:56Z', Date.UTC(2025, 2, 14, 19, 28, 56)],
  ['2025-03-14T19:28:56+02:30', Date.UTC(2025, 2, 14, 16, 58, 56)],
])('%p is a date-time', (text, instant) => {
  expect(parseIsoInstant(text)?.getTime()).toBe(instant);
});

// Covers both wrong shapes and well-formed texts with impossible values.
test.each([
  ['00:00:05'],
  ['2025-02-30'],
  ['2025-13-01'],
  ['2025-03-14 25:00'],
  [''],
  ['yesterday'],
])('%p is no date-time', (text) => {
  expect(parseIsoInstant(text)).toBeUndefined();
});

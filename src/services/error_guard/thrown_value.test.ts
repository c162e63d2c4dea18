import { asError, describeThrownValue } from './thrown_value';

const circular: Record<string, unknown> = { code: 'E_LOOP' };
circular.self = circular;

test.each<[string, unknown, string]>([
  ['a text, as it is', 'plain text reason', 'plain text reason'],
  ['undefined', undefined, 'undefined (thrown, not an Error)'],
  ['null', null, 'null (thrown, not an Error)'],
  ['a number', 42, '42 (thrown, not an Error)'],
  ['an object with a message', { code: 'E1', message: 'boom' }, 'boom (thrown, not an Error)'],
  ['an object without one, by its JSON', { code: 'E1' }, '{"code":"E1"} (thrown, not an Error)'],
  ['an object JSON cannot write', circular, '[object Object] (thrown, not an Error)'],
  ['a big integer', 10n, '10 (thrown, not an Error)'],
])('%s', (_, value, text) => {
  expect(describeThrownValue(value)).toBe(text);
  expect(asError(value).message).toBe(text);
});

test('an Error is reported as it is, and a huge value is cut short', () => {
  const error = new Error('as it is');
  expect(asError(error)).toBe(error);
  expect(describeThrownValue({ list: 'x'.repeat(5000) }).length).toBeLessThan(1100);
});

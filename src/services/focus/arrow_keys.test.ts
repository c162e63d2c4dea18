import { itemForKey, rowForKey } from './arrow_keys';

test.each([
  ['ArrowDown', 0, 1],
  ['ArrowDown', 2, 0],
  ['ArrowUp', 0, 2],
  ['Home', 2, 0],
  ['End', 0, 2],
  ['ArrowLeft', 1, undefined],
] as const)('%s on row %p of three moves the focus to row %p', (key, from, to) => {
  expect(rowForKey(key, from, 3)).toBe(to);
});

test('an empty list moves no focus', () => {
  expect(rowForKey('ArrowDown', 0, 0)).toBeUndefined();
});

test.each([
  ['ArrowRight', 0, 'ltr', 1],
  ['ArrowRight', 2, 'ltr', 0],
  ['ArrowLeft', 0, 'ltr', 2],
  ['ArrowLeft', 1, 'rtl', 2],
  ['ArrowRight', 1, 'rtl', 0],
  ['ArrowRight', 0, 'rtl', 2],
  ['Home', 2, 'rtl', 0],
  ['End', 0, 'ltr', 2],
  ['ArrowDown', 1, 'ltr', undefined],
  ['Enter', 1, 'ltr', undefined],
] as const)(
  '%s on item %p of three (%s) moves the focus to item %p',
  (key, from, direction, to) => {
    expect(itemForKey(key, from, 3, direction)).toBe(to);
  },
);

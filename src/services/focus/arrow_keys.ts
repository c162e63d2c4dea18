import type { LayoutDirection } from '../locale/direction';

/**
 * The row of a list of `count` that a key moves the focus to, or undefined for a key that does not
 * move it; up and down wrap around.
 */
export function rowForKey(key: string, from: number, count: number): number | undefined {
  if (count === 0) return undefined;
  if (key === 'ArrowDown') return (from + 1) % count;
  if (key === 'ArrowUp') return (from + count - 1) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return undefined;
}

/**
 * The item of a bar of `count` that a key moves the focus to, or undefined for a key that does not
 * move it. Left and right follow the bar as drawn, so right to left they count the other way; both
 * wrap around.
 */
export function itemForKey(
  key: string,
  from: number,
  count: number,
  direction: LayoutDirection,
): number | undefined {
  const forward = direction === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
  const backward = direction === 'rtl' ? 'ArrowRight' : 'ArrowLeft';
  if (key === forward) return rowForKey('ArrowDown', from, count);
  if (key === backward) return rowForKey('ArrowUp', from, count);
  if (key === 'Home' || key === 'End') return rowForKey(key, from, count);
  return undefined;
}

import type * as Timers from 'node:timers';

/**
 * Resolves once the settings store's background writes have reached the device store: under jest
 * they settle within one turn of the event loop, real even while a test runs on fake timers.
 */
export function deviceWritesSettled(): Promise<void> {
  const { setImmediate } = jest.requireActual<typeof Timers>('node:timers');
  return new Promise((resolve) => setImmediate(resolve));
}

import { format } from 'node:util';

import { refuseSecretText } from './printed_secrets';

/**
 * Collects the app's debug lines (development builds write them to console.log) into `lines`
 * instead of the console, until the returned function is called. The secret check still applies.
 */
export function captureLogs(lines: string[] = []): () => void {
  const spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    const text = format(...args);
    refuseSecretText(text);
    lines.push(text);
  });
  return () => spy.mockRestore();
}

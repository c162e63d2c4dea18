/**
 * Lets socket I/O run (it does not go through faked timers) until `done` holds, and fails the test
 * if it never does.
 */
export async function realIoUntil(done: () => boolean): Promise<void> {
  for (let turn = 0; turn < 10_000 && !done(); turn += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(done()).toBe(true);
}

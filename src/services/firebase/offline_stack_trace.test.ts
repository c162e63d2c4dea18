import StackTrace from 'stacktrace-js';

import OfflineStackTrace from './offline_stack_trace';

function thrown(stack: string | undefined): Error {
  const error = new Error('boom');
  Object.defineProperty(error, 'stack', { value: stack });
  return error;
}

function StackTrace$$inner(): Error {
  return new Error('inside the library');
}

// The library itself is the oracle: both must give the same frames for what Crashlytics passes.
test.each([
  ['a V8 stack', new Error('here')],
  ['a stack with a frame named like the library', StackTrace$$inner()],
  [
    'a Hermes stack',
    thrown(
      'Error: boom\n    at onPress (address at index.android.bundle:1:2345)\n    at anonymous (address at index.android.bundle:1:99)',
    ),
  ],
  [
    'a Safari-style stack',
    thrown('onPress@http://localhost:8081/index.bundle:10:20\nglobal code@index.js:1:1'),
  ],
])('%s gives the frames the full library gives offline', async (_case, error) => {
  const ours = await OfflineStackTrace.fromError(error, { offline: true });
  const theirs = await StackTrace.fromError(error, { offline: true });
  expect(ours.map((frame) => ({ ...frame }))).toEqual(theirs.map((frame) => ({ ...frame })));
  expect(ours.length).toBeGreaterThan(0);
});

test('an error without a stack is refused by both', async () => {
  const error = thrown(undefined);
  await expect(StackTrace.fromError(error, { offline: true })).rejects.toThrow();
  await expect(OfflineStackTrace.fromError(error, { offline: true })).rejects.toThrow();
});

import { errorGuard } from './index.native';

type Tracker = {
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
};

const reportException = () =>
  jest.requireMock('react-native/Libraries/Core/NativeExceptionsManager').default
    .reportException as jest.Mock;

const scope = globalThis as unknown as { __DEV__: boolean; HermesInternal?: unknown };
const saved = { dev: scope.__DEV__, hermes: scope.HermesInternal };

// A release build: no developer tools take the reports.
beforeEach(() => {
  scope.__DEV__ = false;
});
afterEach(() => {
  scope.__DEV__ = saved.dev;
  scope.HermesInternal = saved.hermes;
});

/** The options a release build's early tracking gives Hermes. */
function earlyTracker(): Tracker {
  const enable = jest.fn();
  scope.HermesInternal = { enablePromiseRejectionTracker: enable };
  errorGuard.trackEarlyRejections();
  expect(enable).toHaveBeenCalledTimes(1);
  return enable.mock.calls[0][0] as Tracker;
}

const circular: Record<string, unknown> = {};
circular.self = circular;

test.each<[string, unknown, string]>([
  ['an Error, by its own text', new TypeError('no route'), ': "TypeError: no route"'],
  ['a text', 'refused', ': "refused"'],
  ['an object', { code: 'E1' }, ': "{"code":"E1"} (thrown, not an Error)"'],
  ['an object JSON cannot write', circular, ': "[object Object] (thrown, not an Error)"'],
  ['nothing', undefined, ''],
])(
  'an early unhandled rejection with %s is reported once, non-fatal, as React Native words it',
  (_, rejection, text) => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      earlyTracker().onUnhandled(7, rejection);
      expect(reportException().mock.calls).toEqual([
        [
          expect.objectContaining({
            originalMessage: `Uncaught (in promise, id: 7)${text}`,
            isFatal: false,
          }),
        ],
      ]);
    } finally {
      consoleError.mockRestore();
    }
  },
);

test('a late handling is a warning, not a report', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    earlyTracker().onHandled(7);
    expect(warn.mock.calls).toEqual([
      [expect.stringMatching(/^Promise rejection handled \(id: 7\)/)],
    ]);
    expect(reportException()).not.toHaveBeenCalled();
  } finally {
    warn.mockRestore();
  }
});

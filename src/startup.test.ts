import { captureLogs } from '../test_support/logs';
import { errorGuard } from './services/error_guard';
import { CantLaunchPageException } from './sublibs/open_store';
import {
  _opening,
  createGuardHandler,
  HIGH_IMPORTANCE_CHANNEL,
  ROOT_GUARD_PREFIX,
  runStartup,
  type StartupServices,
} from './startup';

/** Scripted services that record the order in which each step is started. */
function scriptedServices(
  platform: 'android' | 'ios',
  pending: Record<string, () => Promise<unknown>> = {},
) {
  const started: string[] = [];
  const step =
    (name: string, value?: unknown) =>
    (..._args: unknown[]): never => {
      started.push(name);
      return (pending[name]?.() ?? Promise.resolve(value)) as never;
    };
  const sync =
    (name: string) =>
    (..._args: unknown[]): never => {
      started.push(name);
      return (() => undefined) as never;
    };
  const services: StartupServices = {
    platform,
    system: {
      showSystemBars: step('systemBars'),
      lockPortraitUp: step('orientation'),
      setDarkStatusBarOnWhite: step('statusBarStyle'),
      enableWebContentDebugging: step('webContentDebugging'),
    },
    firebase: {
      initializeFirebase: step('firebase'),
      recordNonFatal: jest.fn(),
      setAnalyticsCollectionEnabled: step('analytics'),
    },
    openStore: step('store'),
    appmetrica: { activateAppMetrica: step('appmetrica') },
    localNotifications: {
      initializeLocalNotifications: step('localNotifications', true),
      createNotificationChannel: step('channel'),
    },
    messaging: {
      setBackgroundMessageHandler: sync('backgroundHandler'),
      requestPushPermission: step('permission', true),
      onTokenRefresh: sync('tokenRefresh'),
      onForegroundMessage: sync('foregroundMessages'),
      onMessageOpenedApp: sync('openedAppMessages'),
      setForegroundPresentationOptions: step('presentation'),
    },
    installErrorGuard: jest.fn(() => () => undefined),
  };
  return { services, started };
}

const never = () => new Promise<never>(() => undefined);
const flush = () => new Promise((resolve) => setImmediate(resolve));

test.each([
  [
    'android',
    'systemBars orientation statusBarStyle webContentDebugging firebase store appmetrica localNotifications backgroundHandler permission tokenRefresh channel presentation analytics foregroundMessages openedAppMessages',
  ],
  [
    'ios',
    'systemBars orientation statusBarStyle firebase store appmetrica localNotifications backgroundHandler permission tokenRefresh presentation analytics foregroundMessages openedAppMessages',
  ],
] as const)(
  'on %s the steps run in their order, then the app root starts',
  async (platform, order) => {
    const { services, started } = scriptedServices(platform);
    const startRoot = jest.fn();
    await runStartup(services, startRoot);
    expect(started.join(' ')).toBe(order);
    expect(services.installErrorGuard).toHaveBeenCalledTimes(1);
    expect(startRoot).toHaveBeenCalledTimes(1);
  },
);

test('the Android channel and AppMetrica get their fixed settings', async () => {
  const { services } = scriptedServices('android');
  const channel = jest.spyOn(services.localNotifications, 'createNotificationChannel');
  const appmetrica = jest.spyOn(services.appmetrica, 'activateAppMetrica');
  await runStartup(services, jest.fn());
  expect(channel).toHaveBeenCalledWith(HIGH_IMPORTANCE_CHANNEL);
  expect(appmetrica).toHaveBeenCalledWith(
    expect.objectContaining({ sessionTimeout: 10, maxReportsInDatabaseCount: 1000 }),
  );
});

test.each(['firebase', 'store', 'appmetrica', 'localNotifications', 'permission'])(
  'a waited step (%s) that never completes holds every later step',
  async (held) => {
    const { services, started } = scriptedServices('ios', { [held]: never });
    const startRoot = jest.fn();
    void runStartup(services, startRoot);
    await flush();
    expect(started[started.length - 1]).toBe(held);
    expect(startRoot).not.toHaveBeenCalled();
  },
);

test.each(['systemBars', 'orientation', 'statusBarStyle', 'analytics'])(
  'a step that is not waited for (%s) holds nothing',
  async (held) => {
    const { services } = scriptedServices('ios', { [held]: never });
    const startRoot = jest.fn();
    await runStartup(services, startRoot);
    expect(startRoot).toHaveBeenCalledTimes(1);
  },
);

test('an error in a waited step ends the start-up without an app root', async () => {
  const { services } = scriptedServices('android', {
    store: () => Promise.reject(new Error('storage broken')),
  });
  const startRoot = jest.fn();
  await expect(runStartup(services, startRoot)).rejects.toThrow('storage broken');
  expect(startRoot).not.toHaveBeenCalled();
  expect(services.installErrorGuard).not.toHaveBeenCalled();
});

describe('the guarded scope', () => {
  let lines: string[];
  let restore: () => void;
  beforeEach(() => {
    lines = [];
    restore = captureLogs(lines);
  });
  afterEach(() => restore());

  test('an unhandled rejection gives one log line and one non-fatal record, and the app goes on', () => {
    let onUnhandled: ((id: number, error: unknown) => void) | undefined;
    const scope = globalThis as unknown as { HermesInternal?: unknown };
    const saved = scope.HermesInternal;
    scope.HermesInternal = {
      enablePromiseRejectionTracker: (options: { onUnhandled: typeof onUnhandled }) => {
        onUnhandled = options.onUnhandled;
      },
    };
    const recordNonFatal = jest.fn();
    const uninstall = errorGuard.installErrorGuard(
      createGuardHandler({ firebase: { recordNonFatal } as never }),
    );
    onUnhandled?.(1, new Error('backend exploded'));
    uninstall();
    scope.HermesInternal = saved;
    expect(lines).toEqual([`${ROOT_GUARD_PREFIX}backend exploded`]);
    expect(recordNonFatal).toHaveBeenCalledTimes(1);
    expect(recordNonFatal.mock.calls[0][0]).toBeInstanceOf(Error);
  });

  test.each([
    ['a message', new Error('backend exploded'), 'backend exploded'],
    ['no message', new CantLaunchPageException(), 'CantLaunchPageException'],
    ['neither name nor message', Object.assign(new Error(''), { name: '' }), 'Error'],
  ])('the guard line of an error with %s names it', (_case, error, text) => {
    createGuardHandler({ firebase: { recordNonFatal: jest.fn() } as never })(error);
    expect(lines).toEqual([ROOT_GUARD_PREFIX + text]);
  });

  test('the web guard turns error and unhandledrejection events into one report each', () => {
    const { installErrorGuard: installWebGuard } = jest.requireActual<
      typeof import('./services/error_guard')
    >('./services/error_guard/index.ts').errorGuard;
    const target = new EventTarget();
    const scope = globalThis as unknown as { window?: unknown };
    const saved = scope.window;
    scope.window = target;
    const listener = jest.fn();
    const uninstall = installWebGuard(listener);
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: 'plain text reason',
    });
    target.dispatchEvent(rejection);
    target.dispatchEvent(
      Object.assign(new Event('error', { cancelable: true }), { error: new Error('boom') }),
    );
    uninstall();
    target.dispatchEvent(rejection);
    scope.window = saved;
    expect(listener.mock.calls.map(([error]: [Error]) => error.message)).toEqual([
      'plain text reason',
      'boom',
    ]);
    expect(rejection.defaultPrevented).toBe(true);
  });

  test('_opening logs the referring parameters between two marker lines', async () => {
    await _opening({
      setBranchTrackingDisabled: jest.fn(),
      getFirstReferringParams: async () => ({ first: 1 }),
      getLatestReferringParams: async () => ({ latest: 2 }),
      setBranchIdentity: jest.fn(async () => undefined),
    });
    expect(lines).toEqual([
      'XXXXXXXXXXXXXXXXXXXXXXX',
      '{"first":1}',
      '{"latest":2}',
      'XXXXXXXXXXXXXXXXXXXXXXX',
    ]);
  });
});

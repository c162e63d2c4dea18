/*
 * Checks the URL an OpenStore hands its launcher on each platform and the two ways a failure comes
 * out. All tests but the last build their opener from fakes with fixed hosts, so no real store is
 * involved. A missing id or another platform rejects open itself, while a refused URL lands in the
 * unawaited array, because open does not wait for the launch.
 */
import { CantLaunchPageException, OpenStore, PlatformException, type OpenStoreDeps } from '.';

function makeStore(platform: string, canOpen = true) {
  const launcher = {
    canOpenURL: jest.fn(async (_url: string) => canOpen),
    openURL: jest.fn(async (_url: string) => true),
  };
  // Stands in for the root error guard: failures of launches that open did not wait for collect
  // here.
  const unawaited: unknown[] = [];
  const deps: OpenStoreDeps = {
    platform,
    launcher,
    playStoreHost: () => 'play.example',
    appStoreHost: () => 'apps.example',
    onUnawaitedError: (error) => unawaited.push(error),
  };
  return { store: new OpenStore(deps), launcher, unawaited };
}

/**
 * open resolves while its launch is still running. One setImmediate turn lets the pending promise
 * callbacks finish before a test looks at the launcher or the collected errors.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

test.each([
  [
    'android',
    'com.zembra.vpn&x=a b',
    'https://play.example/store/apps/details?id=com.zembra.vpn&x=a b',
  ],
  ['ios', '1234567890', 'https://apps.example/app/id1234567890'],
])('on %s the store page of %p is %p', async (platform, id, url) => {
  const { store, launcher } = makeStore(platform);
  // The other platform's argument is a non-empty 'unused', so swapped arguments would show up in
  // the URL instead of raising an error.
  await store.open(platform === 'android' ? id : 'unused', platform === 'ios' ? id : 'unused');
  await settle();
  expect(launcher.canOpenURL).toHaveBeenCalledWith(url);
  expect(launcher.openURL).toHaveBeenCalledWith(url);
});

test.each([
  ['android', undefined, 'id'],
  ['android', '', 'id'],
  ['ios', 'com.zembra.vpn', undefined],
  ['ios', 'com.zembra.vpn', null],
])(
  'on %s a missing id ends open with a CantLaunchPageException without message',
  async (platform, android, ios) => {
    const { store, launcher } = makeStore(platform);
    const failure = await store.open(android, ios).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CantLaunchPageException);
    expect((failure as Error).message).toBe('');
    // The id is checked before a URL is built, so the launcher is not even asked.
    expect(launcher.canOpenURL).not.toHaveBeenCalled();
  },
);

test('other platforms fail with the platform error', async () => {
  const { store } = makeStore('web');
  const failure = await store.open('a', 'b').catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(PlatformException);
  expect((failure as PlatformException).code).toBe('Platform not supported');
});

test('a store link the launcher refuses completes open and reaches the unawaited-error handler', async () => {
  const { store, launcher, unawaited } = makeStore('ios', false);
  await expect(store.open(undefined, '42')).resolves.toBeUndefined();
  await settle();
  expect(launcher.openURL).not.toHaveBeenCalled();
  expect(unawaited).toHaveLength(1);
  expect(unawaited[0]).toBeInstanceOf(CantLaunchPageException);
  expect((unawaited[0] as Error).message).toBe('Could not launch https://apps.example/app/id42');
});

test('OpenStore.instance is one shared opener', () => {
  expect(OpenStore.instance).toBe(OpenStore.instance);
});

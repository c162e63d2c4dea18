// The app started as a release build runs on a phone (see test_support/release_runtime.ts): React
// Native's development build tracks promise rejections from its first line; a release build does
// only what the app asks of Hermes. These run once under the iOS preset and once under the Android one.
import { phoneJourney, until, type PhoneProcess } from '../test_support/phone_host';
import { releaseRuntime } from '../test_support/release_runtime';

const journey = phoneJourney();

const launchScreen = () =>
  jest.requireMock<typeof import('expo-splash-screen')>('expo-splash-screen');
const nativeExceptions = () =>
  jest.requireMock('react-native/Libraries/Core/NativeExceptionsManager').default
    .reportException as jest.Mock;
const crashlytics = () => jest.requireMock('@react-native-firebase/crashlytics');

/** A release start whose `failStep` (run before the entry loads) makes a waited step fail. */
function startRelease(failStep: () => void = () => undefined) {
  const runtime = releaseRuntime();
  // React Native writes each report to the console before it hands it to the native side.
  const consoleErrors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const app = journey.start((atEnd) => {
    runtime.enter(atEnd);
    atEnd(() => consoleErrors.mockRestore());
    failStep();
  });
  return { app, runtime, consoleErrors };
}

/** Lets a rejection nobody handles outlast the tracker's delay (and more), on the fake clock. */
async function pastTrackerDelay(app: PhoneProcess): Promise<void> {
  await app.ui.act(async () => {
    jest.advanceTimersByTime(5_000);
  });
}

const UNCAUGHT = (text: string) =>
  expect.stringMatching(new RegExp(`^Uncaught \\(in promise, id: \\d+\\): "Error: ${text}"$`));

test.each([
  [
    "the settings store's open",
    'storage broken',
    (failure: Error) =>
      jest
        .requireMock('@react-native-async-storage/async-storage')
        .multiGet.mockRejectedValueOnce(failure),
  ],
  [
    "AppMetrica's activation",
    'AppMetrica refused',
    (failure: Error) =>
      jest
        .requireMock('@appmetrica/react-native-analytics')
        .default.activate.mockImplementationOnce(() => {
          throw failure;
        }),
  ],
])(
  'a failed waited step (%s) leaves the launch screen up and is reported once, non-fatal, the way React Native reports an unhandled rejection',
  async (_step, text, fail) => {
    const failure = new Error(text);
    const { app, runtime, consoleErrors } = startRelease(() => fail(failure));
    app.runMain();
    await until(app.ui, () => expect(nativeExceptions()).toHaveBeenCalled());
    await pastTrackerDelay(app);

    expect(nativeExceptions().mock.calls).toEqual([
      [expect.objectContaining({ originalMessage: UNCAUGHT(text), isFatal: false })],
    ]);
    expect(consoleErrors.mock.calls).toEqual([
      [expect.objectContaining({ message: UNCAUGHT(text), cause: failure })],
    ]);
    // Only the process's own report: the guarded scope never came, so neither did its record.
    expect(runtime.trackers).toHaveLength(1);
    expect(crashlytics().recordError).not.toHaveBeenCalled();
    // The host's root view stays empty (a release build's has no developer tools' view inside).
    expect(app.ui.screen.toJSON()).toMatchObject({ type: 'View', children: null });
    expect(app.drawsApp()).toBe(false);
    expect(launchScreen().hideAsync).not.toHaveBeenCalled();
  },
);

test("once the guarded scope is up, an unhandled rejection is the guard's alone: one record, no second report", async () => {
  journey.phone.seed({ intro: 1 });
  const { app, runtime } = startRelease();
  app.runMain();
  await until(app.ui, () => app.ui.screen.getByTestId('connect-button'));
  // The guard replaced the tracker the entry enabled, which a release build had not otherwise.
  expect(runtime.trackers).toHaveLength(2);
  // The entry's tracker tells of a late handling too, as React Native's does; the guard's does not.
  expect(runtime.trackers[0]).toMatchObject({
    allRejections: true,
    onHandled: expect.any(Function),
  });
  expect(runtime.trackers[1]).not.toHaveProperty('onHandled');
  crashlytics().recordError.mockClear();

  const late = new Error('late failure');
  await app.ui.act(async () => {
    void Promise.reject(late);
  });
  await pastTrackerDelay(app);

  expect(crashlytics().recordError.mock.calls).toEqual([[expect.anything(), late]]);
  expect(nativeExceptions()).not.toHaveBeenCalled();
});

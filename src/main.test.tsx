/* eslint-disable @typescript-eslint/no-require-imports -- each test loads a fresh process */
import type * as Testing from '@testing-library/react-native/pure';
import type * as SplashScreen from 'expo-splash-screen';
import type * as React from 'react';

// The start-up steps themselves are covered by startup.test.ts and the phone journeys; here they
// end one way or another at once. `main` keeps per-process state, so each test loads it afresh,
// with the React and testing library of the same module registry.
const mockRunStartup = jest.fn();
jest.mock('./startup', () => ({
  defaultStartupServices: () => ({}),
  runStartup: (...args: unknown[]) => mockRunStartup(...args),
}));
jest.mock('./app', () => {
  const RN = jest.requireActual<typeof import('react-native')>('react-native');
  return { AppRoot: () => <RN.Text testID="app-root">app</RN.Text> };
});

function freshProcess() {
  jest.resetModules();
  const ui = require('@testing-library/react-native/pure') as typeof Testing;
  const react = require('react') as typeof React;
  const { Main } = require('./main') as typeof import('./main');
  const splash = require('expo-splash-screen') as jest.Mocked<typeof SplashScreen>;
  const { ConfigError } = require('./config') as typeof import('./config');
  return { ui, splash, ConfigError, draw: () => ui.render(react.createElement(Main)) };
}

/** On iOS "main" first asks the messaging library whether this is a background start. */
async function libraryAnswered(ui: typeof Testing): Promise<void> {
  await ui.act(async () => undefined);
}

// The library queues an asynchronous unmount for each render: awaited one after another, two
// roots' unmounts never overlap.
let cleanup = async () => undefined as unknown;
afterEach(() => cleanup());

/** A start-up that ends with `failure`; the promise tells what `main` does with it. */
function failingStartup(failure: Error): () => Promise<unknown> {
  let handled: Promise<unknown> = Promise.resolve();
  mockRunStartup.mockImplementation(() => {
    const rejected = Promise.reject(failure);
    return {
      catch(onFailure: (error: unknown) => unknown) {
        handled = rejected.catch(onFailure);
        // Observed by the test once it looks, not reported as unhandled before that.
        handled.catch(() => undefined);
        return handled;
      },
    };
  });
  return () => handled;
}

test('a broken setting takes over from the launch screen and says what is wrong', async () => {
  const { ui, splash, ConfigError, draw } = freshProcess();
  const outcome = failingStartup(new ConfigError('EXPO_PUBLIC_AES_KEY', 'is missing'));
  cleanup = ui.cleanupAsync;
  draw();
  await ui.act(async () => {
    await outcome();
  });
  expect(ui.screen.getByRole('alert')).toHaveProperty(
    'props.children',
    'Setting EXPO_PUBLIC_AES_KEY is missing',
  );
  expect(splash.hideAsync).toHaveBeenCalledTimes(1);
});

test('any other failed step ends the start: the error goes on to the process, nothing is drawn, the launch screen stays', async () => {
  const { ui, splash, draw } = freshProcess();
  const outcome = failingStartup(new Error('analytics refused'));
  cleanup = ui.cleanupAsync;
  draw();
  await libraryAnswered(ui);
  await ui.act(async () => {
    await expect(outcome()).rejects.toThrow('analytics refused');
  });
  expect(ui.screen.toJSON()).toBeNull();
  expect(splash.hideAsync).not.toHaveBeenCalled();
});

test('the steps run once per process; every run with a screen then draws the app root', async () => {
  let finish = () => undefined as unknown;
  mockRunStartup.mockImplementation(
    (_services: unknown, startRoot: (onError: () => void) => void) =>
      new Promise<void>((resolve) => {
        finish = () => {
          startRoot(() => undefined);
          resolve();
        };
      }),
  );
  const { ui, splash, draw } = freshProcess();
  cleanup = ui.cleanupAsync;
  const roots = [draw(), draw()];
  await libraryAnswered(ui);
  expect(roots.map((root) => root.toJSON())).toEqual([null, null]);
  await ui.act(async () => finish());
  for (const root of roots) expect(root.getByTestId('app-root')).toBeTruthy();
  expect(mockRunStartup).toHaveBeenCalledTimes(1);
  expect(splash.hideAsync).toHaveBeenCalled();
});

test('when the messaging library cannot say whether the start is headless, the app starts', async () => {
  mockRunStartup.mockImplementation(
    async (_services: unknown, startRoot: (onError: () => void) => void) =>
      startRoot(() => undefined),
  );
  const { ui, draw } = freshProcess();
  cleanup = ui.cleanupAsync;
  jest
    .mocked(require('@react-native-firebase/messaging').getIsHeadless)
    .mockRejectedValueOnce(new Error('no native module'));
  draw();
  await libraryAnswered(ui);
  expect(ui.screen.getByTestId('app-root')).toBeTruthy();
});

/**
 * The host's side of `AppState` for one process: its current state and the "change" events it
 * sends when the app goes to the background or comes back (React Native's jest preset leaves
 * AppState a mock that never speaks).
 */
import type * as ReactNative from 'react-native';

type AppStateStatus = ReactNative.AppStateStatus;
type Listener = (state: AppStateStatus) => void;

export function hostAppState(reactNative: typeof ReactNative, initial: AppStateStatus = 'active') {
  const listeners = new Set<Listener>();
  const appState = reactNative.AppState as { currentState: AppStateStatus };
  appState.currentState = initial;
  jest.mocked(reactNative.AppState.addEventListener).mockImplementation((type, listener) => {
    const handler = listener as Listener;
    if (type === 'change') listeners.add(handler);
    return { remove: () => void listeners.delete(handler) };
  });
  return {
    /** The host moves the app to `state` and tells every listener. */
    set(state: AppStateStatus) {
      appState.currentState = state;
      for (const listener of [...listeners]) listener(state);
    },
  };
}

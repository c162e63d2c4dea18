// React Native's AppState as the phone's host drives it, for the phone journeys: the host moves the
// app between the foreground and the background, and the app's listeners hear each change.
export type HostAppState = 'active' | 'background' | 'inactive';

const listeners = new Set<(state: HostAppState) => void>();

const AppState = {
  currentState: 'active' as HostAppState,
  isAvailable: true,
  addEventListener(type: string, listener: (state: HostAppState) => void) {
    if (type === 'change') listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
  /** Not part of React Native: the host moves the app. */
  moveTo(state: HostAppState): void {
    if (state === AppState.currentState) return;
    AppState.currentState = state;
    for (const listener of [...listeners]) listener(state);
  },
};

export default AppState;

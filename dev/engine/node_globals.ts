// The app's modules expect the bundler's __DEV__; the engine service runs them under Node as a
// development tool. Import this before any of them.
(globalThis as { __DEV__?: boolean }).__DEV__ ??= true;

export {};

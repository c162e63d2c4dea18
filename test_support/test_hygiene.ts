import { configure } from '@testing-library/react-native/pure';

// findBy and waitFor on real timers wait for what a loaded machine may take; on fake timers the
// limit is fake time and changes nothing.
configure({ asyncUtilTimeout: 30_000 });

// After every test of every project: a test that failed half-way (a time-out, say) must not leave
// fake timers running into the next one.
afterEach(() => {
  jest.useRealTimers();
});

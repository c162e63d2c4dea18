// Each phone journey starts the app from its entry module and talks to a real backend over HTTP.
jest.setTimeout(60_000);
// The journeys use the testing library without its automatic clean-up (each process has its own).
require('@testing-library/react-native/build/matchers/extend-expect');

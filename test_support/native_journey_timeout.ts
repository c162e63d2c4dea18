// A phone journey's first test evaluates the whole app from its entry module (with a cold cache it
// transforms most of React Native meanwhile) and talks to a real backend over HTTP.
jest.setTimeout(240_000);
// The journeys use the testing library without its automatic clean-up (each process has its own).
require('@testing-library/react-native/build/matchers/extend-expect');

// Setup of the phone journeys, after jest.setup.ts. The app runs on its own native engine adapter
// (the journeys hand it a scripted native module), and React Native's renderer is bridged to the
// testing library's, so the host's `AppRegistry.runApplication` draws a tree the journeys can read.
import type { ReactElement } from 'react';

jest.unmock('../src/vpn_engine/platform_engine');

jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => {
  const actual = jest.requireActual('react-native/Libraries/ReactNative/RendererImplementation');
  // One tree per root view, as on the phone: a second run on the same root updates it.
  const roots = new Map<
    unknown,
    { rerender: (element: ReactElement) => void; unmount: () => void }
  >();
  // The host ends a root view (its Activity or scene went away) by stopping its surface, which
  // React Native's Fabric shim hands to the renderer through this global.
  (globalThis as { RN$stopSurface?: (rootTag: unknown) => void }).RN$stopSurface = (rootTag) => {
    roots.get(rootTag)?.unmount();
    roots.delete(rootTag);
  };
  return {
    ...actual,
    renderElement({ element, rootTag }: { element: ReactElement; rootTag: unknown }) {
      const existing = roots.get(rootTag);
      if (existing) existing.rerender(element);
      else roots.set(rootTag, require('@testing-library/react-native/pure').render(element));
    },
  };
});

// The phone's network and its bundled flag files (see phone_network.ts).
// Expo installs its own fetch as the global one; the public module is the one it installs.
jest.mock('expo/fetch', () => ({ fetch: require('./phone_network').phoneFetch }));
jest.mock('../src/sublibs/country_picker/flag_sources', () => {
  const { join } = require('node:path');
  const { pathToFileURL } = require('node:url');
  const { COUNTRY_CODES } = require('../src/sublibs/country_picker/country_codes');
  const pack = (code: string) =>
    pathToFileURL(join(__dirname, '..', 'assets', 'flags', `${code[0]}.flagpack`)).href;
  return {
    FLAG_SOURCES: Object.fromEntries(
      COUNTRY_CODES.map((code: string) => [code, { pack: { uri: pack(code) }, entry: code }]),
    ),
  };
});

// A phone with a notch and a home indicator, so screens meet real insets.
jest.mock('react-native-safe-area-context', () => {
  const mock = require('react-native-safe-area-context/jest/mock').default;
  const phone = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 47, bottom: 34, left: 0, right: 0 },
  };
  return {
    ...mock,
    initialWindowMetrics: phone,
    useSafeAreaInsets: () =>
      require('react').useContext(mock.SafeAreaInsetsContext) ?? phone.insets,
    useSafeAreaFrame: () => require('react').useContext(mock.SafeAreaFrameContext) ?? phone.frame,
  };
});

// The host's app state, which the phone host moves (jest's own is a bare mock that never changes).
jest.mock('react-native/Libraries/AppState/AppState', () => require('./app_state_host'));

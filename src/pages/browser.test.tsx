import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, RefreshControl } from 'react-native';

import { getConfig } from '../config';
import { GlobalController, initialGlobalState, VPN_STATE } from '../controllers/global';
import { Icon } from '../sublibs/icons';
import { Browser } from './browser';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock", so the prefix must stay. A test that wants no handle sets this
 * to false before it renders.
 */
let mockHandleReady = true;

// The icon font is loaded before the tab shell shows, so the toolbar draws its icons at once.
beforeAll(() => Icon.loadFont());

// The web view as the screen sees it: its props, and a handle only once it exists.
jest.mock('../services/web_view', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const handle = {
    goBack: jest.fn(),
    goForward: jest.fn(),
    reload: jest.fn(),
    clearCache: jest.fn(),
  };
  // The props land unchanged on a plain View, the testID included, so a test can find the web view
  // and read back or call whatever the screen passed.
  const WebView = React.forwardRef((props: object, ref: unknown) => {
    React.useImperativeHandle(ref, () => (mockHandleReady ? handle : null));
    return React.createElement(View, props);
  });
  WebView.displayName = 'WebView';
  return { WebView, mockHandle: handle };
});

/**
 * The handle comes from the mocked module itself, so these are the same mock functions the screen
 * calls. The cast is needed because the real module has no such export.
 */
const { mockHandle } = jest.requireMock('../services/web_view') as {
  mockHandle: Record<'goBack' | 'goForward' | 'reload' | 'clearCache', jest.Mock>;
};
/**
 * Expected addresses are built from the configuration the screen reads too, so a changed site or
 * search address needs no edit here.
 */
const { siteUrl, searchPrefix } = getConfig();

function webView() {
  return screen.getByTestId('browser-webview');
}

/**
 * The prop is looked up at call time, so the handler belongs to the latest render. A prop that is
 * not set makes this throw: onScroll, for one, exists only on Android.
 */
function fire(event: string, nativeEvent: object) {
  // The navigation state comes bare; every other event wraps it.
  const payload = event === 'onNavigationStateChange' ? nativeEvent : { nativeEvent };
  act(() => {
    webView().props[event](payload);
  });
}

function address() {
  return screen.getByTestId('address-field');
}

/**
 * The screen takes the text from the submit event, not from its own state, so the event must carry
 * it; changeText keeps the field itself in step.
 */
function typeAndGo(text: string) {
  fireEvent.changeText(address(), text);
  fireEvent(address(), 'submitEditing', { nativeEvent: { text } });
}

beforeEach(() => {
  mockHandleReady = true;
  // The store is shared by the whole file. A VPN state left behind by one test would show or hide
  // the warning strip in the next.
  GlobalController.setState(initialGlobalState);
});

test('the web view starts on the site with no way out of the app', () => {
  render(<Browser />);
  const props = webView().props;
  expect(props.source).toEqual({ uri: siteUrl });
  expect(props).toMatchObject({
    mediaPlaybackRequiresUserAction: false,
    allowsInlineMediaPlayback: true,
    originWhitelist: ['*'],
    mediaCapturePermissionGrantType: 'deny',
    geolocationEnabled: false,
    webviewDebuggingEnabled: false,
  });
  // Site data is the sites' own: no incognito mode, which on Android drops every cookie.
  expect(props.incognito).toBeUndefined();
  // A foreign host is allowed too, which means the page opens inside this web view.
  expect(props.onShouldStartLoadWithRequest({ url: 'https://elsewhere.example/' })).toBe(true);
  for (const unsafe of [
    'onMessage',
    'allowFileAccess',
    'allowFileAccessFromFileURLs',
    'allowUniversalAccessFromFileURLs',
    'mixedContentMode',
    'injectedJavaScript',
  ]) {
    // Absent is stricter than off: a prop passed as false would fail here as well.
    expect(props[unsafe]).toBeUndefined();
  }
  // The field shows only what the web view has reported or the user has typed, so it is still
  // empty although the source is set.
  expect(address().props.value).toBe('');
  expect(screen.getByTestId('browser-progress').props.accessibilityValue.now).toBe(0);
});

test('the progress bar is named for screen readers', () => {
  render(<Browser />);
  // The role query matches only elements exposed to accessibility, so the track must stay marked
  // `accessible`. `toBe` ties role, name and testID to one element.
  expect(screen.getByRole('progressbar', { name: 'Page loading' })).toBe(
    screen.getByTestId('browser-progress'),
  );
});

test.each([
  ['onLoadStart', { url: 'http://a.test/start' }],
  ['onLoad', { url: 'http://a.test/stop' }],
  ['onNavigationStateChange', { url: 'http://a.test/history' }],
])('%s puts its address in the field, over what was being typed', (event, nativeEvent) => {
  render(<Browser />);
  fireEvent.changeText(address(), 'half typed');
  // All three events end in the same step of the screen, which remembers the address, replaces the
  // field's text and drops the selection.
  fire(event, nativeEvent);
  expect(address().props.value).toBe(nativeEvent.url);
});

test('progress fills the bar, puts the page address back and hides the bar at 100', () => {
  render(<Browser />);
  fire('onLoadStart', { url: 'http://a.test/' });
  fireEvent.changeText(address(), 'half typed');
  // A progress event carries no address here, so the one put back is what onLoadStart stored. 0.42
  // becomes 42 percent; 1 becomes 100, and the bar is drawn only below that. Because of the
  // rounding, 0.996 would hide it too.
  fire('onLoadProgress', { progress: 0.42 });
  expect(screen.getByTestId('browser-progress').props.accessibilityValue.now).toBe(42);
  expect(address().props.value).toBe('http://a.test/');
  fire('onLoadProgress', { progress: 1 });
  expect(screen.queryByTestId('browser-progress')).toBeNull();
});

describe('on Android, pull to refresh', () => {
  // The screen reads the platform while rendering, so the value has to be replaced before each
  // render.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));
  afterEach(() => jest.restoreAllMocks());

  // The control has no testID and is found by its type. It is fetched again for each check, since
  // an element kept from earlier could hold old props.
  function refreshControl() {
    return screen.UNSAFE_getByType(RefreshControl);
  }

  test.each([
    ['a progress of 100', 'onLoadProgress', { progress: 1 }],
    ['a load stop', 'onLoad', { url: 'http://a.test/' }],
    ['a load error', 'onError', { url: 'http://a.test/', code: -2, description: 'offline' }],
  ])('reloads the page and ends at %s', (_name, event, nativeEvent) => {
    render(<Browser />);
    act(() => {
      refreshControl().props.onRefresh();
    });
    expect(mockHandle.reload).toHaveBeenCalledTimes(1);
    expect(refreshControl().props.refreshing).toBe(true);
    // 0.99 gives 99 percent, which must not end the refresh; only the event of the row may.
    fire('onLoadProgress', { progress: 0.99 });
    expect(refreshControl().props.refreshing).toBe(true);
    fire(event, nativeEvent);
    expect(refreshControl().props.refreshing).toBe(false);
  });

  test('is offered only while the page is scrolled to its top', () => {
    render(<Browser />);
    // The gesture is enabled while the offset is 0 or less. At 120 a downward drag has to scroll
    // the page back up instead of reloading it.
    fire('onScroll', { contentOffset: { x: 0, y: 120 } });
    expect(refreshControl().props.enabled).toBe(false);
    fire('onScroll', { contentOffset: { x: 0, y: 0 } });
    expect(refreshControl().props.enabled).toBe(true);
  });
});

test('on iOS the web view draws its own pull to refresh', () => {
  render(<Browser />);
  expect(webView().props.pullToRefreshEnabled).toBe(true);
  expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
});

test.each([
  ['browser-back', 'goBack'],
  ['browser-forward', 'goForward'],
  ['browser-reload', 'reload'],
] as const)('%s calls %s on the web view', (testID, operation) => {
  render(<Browser />);
  fireEvent.press(screen.getByTestId(testID));
  expect(mockHandle[operation]).toHaveBeenCalledTimes(1);
});

test('before the web view exists the toolbar and the go key do nothing', () => {
  mockHandleReady = false;
  render(<Browser />);
  for (const id of ['browser-back', 'browser-forward', 'browser-reload']) {
    fireEvent.press(screen.getByTestId(id));
  }
  typeAndGo('http://a.test/');
  // The address is dropped, not queued: without a handle the load returns before it touches the
  // source.
  expect(webView().props.source).toEqual({ uri: siteUrl });
  for (const operation of Object.values(mockHandle)) expect(operation).not.toHaveBeenCalled();
});

// This checks the path from the field to the source. "example.com" has no colon, hence no scheme,
// and becomes a search.
test.each([
  ['two words', `${searchPrefix}two%20words`],
  ['example.com', `${searchPrefix}example.com`],
  ['http://127.0.0.1:8787/site/privacy.html', 'http://127.0.0.1:8787/site/privacy.html'],
  ['localhost:8080', 'localhost:8080'],
])('going to %p loads %p', (typed, uri) => {
  render(<Browser />);
  typeAndGo(typed);
  expect(webView().props.source.uri).toBe(uri);
});

test('an address that is no URI loads nothing', () => {
  render(<Browser />);
  // The part before the colon starts with a digit, so it cannot be a scheme; the conversion gives
  // undefined and no load is asked for.
  typeAndGo('127.0.0.1:8080');
  expect(webView().props.source).toEqual({ uri: siteUrl });
});

test('the same address asked for again is a new load, and the page shown is reloaded', () => {
  render(<Browser />);
  fire('onLoad', { url: siteUrl });
  typeAndGo('http://a.test/');
  fire('onLoad', { url: 'http://a.test/' });
  const first = webView().props.source;
  fire('onNavigationStateChange', { url: 'http://a.test/other' });
  typeAndGo('http://a.test/');
  // The first request set the method to GET, the second leaves it out, so the two sources differ
  // although their address is the same. The navigation in between matters: it moved the remembered
  // address away, without which the second request would have been a reload.
  expect(webView().props.source).not.toEqual(first);
  expect(webView().props.source.uri).toBe('http://a.test/');
  expect(webView().props.source.method ?? 'GET').toBe('GET');
  fire('onLoad', { url: 'http://a.test/' });
  // Now the address asked for is the one shown, so the handle's reload is used and the source
  // stays as it is.
  typeAndGo('http://a.test/');
  expect(mockHandle.reload).toHaveBeenCalledTimes(1);
});

test('a tap in the address field selects its whole text', () => {
  render(<Browser />);
  fire('onLoad', { url: 'http://a.test/page' });
  fireEvent(address(), 'pressIn');
  // The range covers the reported address, here 0 to 18.
  expect(address().props.selection).toEqual({ start: 0, end: 'http://a.test/page'.length });
});

test('the warning strip follows the VPN state while the tab is open', () => {
  render(<Browser />);
  const { disconnected, connected, inTransition } = VPN_STATE;
  const shown: [number, boolean][] = [];
  for (const state of [disconnected, connected, inTransition, connected, disconnected]) {
    // The store changes after the render, so the strip can follow only if the screen is subscribed
    // to it.
    act(() => GlobalController.setState({ vpnState: state }));
    shown.push([state, screen.queryByTestId('vpn-warning') !== null]);
  }
  expect(shown).toEqual([
    [disconnected, true],
    [connected, false],
    [inTransition, true],
    [connected, false],
    [disconnected, true],
  ]);
  // This needs the sequence above to end in a state that shows the strip.
  expect(screen.getByText('Caution: You are not connected to VPN')).toBeTruthy();
});

// What changes the web view's data store or removes data, by the library's native code.
const DATA_STORE_PROPS = ['cacheEnabled', 'cacheMode', 'incognito', 'sharedCookiesEnabled'];

test('on Android the cache is off and emptied once at start, disk files included, cookies kept', () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  render(<Browser />);
  fire('onLoad', { url: siteUrl });
  expect(webView().props).toMatchObject({ cacheEnabled: false, cacheMode: 'LOAD_NO_CACHE' });
  expect(webView().props.incognito).toBeUndefined();
  // The whole call list is compared: one call, with true. The load event renders the screen again
  // and so attaches the handle again, which must not clear a second time.
  expect(mockHandle.clearCache.mock.calls).toEqual([[true]]);
});

test("on iOS nothing changes the web view's data store and nothing removes the sites' data", () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  render(<Browser />);
  fire('onLoad', { url: siteUrl });
  for (const prop of DATA_STORE_PROPS) expect(webView().props[prop]).toBeUndefined();
  expect(mockHandle.clearCache).not.toHaveBeenCalled();
});

import { useCallback, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputSelectionChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { labelsFor } from '../i18n/a11y_labels';
import { getConfig } from '../config';
import { useGlobalController, VPN_STATE } from '../controllers/global';
import { useLanguage, useTranslate } from '../i18n';
import { system } from '../services/system';
import { WebView, type WebViewHandle, type WebViewProps } from '../services/web_view';
import { Icon, type IconName } from '../sublibs/icons';
import { addressToUri } from './browser_address';

type Selection = { start: number; end: number };
type WebViewSource = { uri: string; method?: 'GET' };

const TOOLBAR_ICON = '#313f70';
const PROGRESS_COLOUR = '#313f70';
const PROGRESS_TRACK = '#c5cae9';
const WARNING_RED = '#d32f2f';
const ANY_ORIGIN = ['*'];
/** What the browser tab is drawn on. */
export const BROWSER_GROUND = '#ffffff';
// Toolbar controls are a fingertip high and wide.
const MIN_TARGET = 44;

const ANDROID_NO_CACHE = { cacheEnabled: false, cacheMode: 'LOAD_NO_CACHE' } as const;

// Every navigation a page starts stays in this web view; nothing is handed to the system.
const allowNavigation = () => true;

function ToolbarButton(props: { icon: IconName; label: string; testID: string; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={props.testID}
      hitSlop={6}
      onPress={props.onPress}
      style={({ pressed }) => [styles.toolbarButton, pressed && styles.pressed]}
    >
      <Icon name={props.icon} size={24} color={TOOLBAR_ICON} />
    </Pressable>
  );
}

/** The private browser tab: a fresh web view on the product site's start page. */
export function Browser() {
  const translate = useTranslate();
  const labels = labelsFor(useLanguage());
  const insets = useSafeAreaInsets();
  const vpnState = useGlobalController((state) => state.vpnState);
  const webViewController = useRef<WebViewHandle | null>(null);
  const url = useRef('');
  const [source, setSource] = useState<WebViewSource>(() => ({ uri: getConfig().siteUrl }));
  const [progress, setProgress] = useState(0);
  const [addressText, setAddressText] = useState('');
  const [selection, setSelection] = useState<Selection>();
  const [refreshing, setRefreshing] = useState(false);
  const [pageAtTop, setPageAtTop] = useState(true);

  const cacheCleared = useRef(false);
  const attachWebView = useCallback((handle: WebViewHandle | null) => {
    // Each web view starts with an empty cache where that leaves the sites' data alone: Android's
    // disk cache holds resources only. On iOS the library's call also removes the sites' offline
    // caches and their Cache API storage (its "fetch cache"), so nothing is removed there.
    if (handle && !cacheCleared.current && Platform.OS === 'android') {
      cacheCleared.current = true;
      handle.clearCache(true);
    }
    webViewController.current = handle;
  }, []);

  const showAddress = (address: string) => {
    url.current = address;
    setAddressText(address);
    setSelection(undefined);
  };

  const load = (uri: string) => {
    const controller = webViewController.current;
    if (!controller) return;
    if (uri === url.current) {
      controller.reload();
      return;
    }
    // The web view loads only when its source changes, so asking twice for one address must
    // still give a different source; GET is the method either way.
    setSource((previous) => ({ uri, method: previous.method ? undefined : 'GET' }));
  };

  const onGo = (text: string) => {
    const uri = addressToUri(text, getConfig().searchPrefix);
    if (uri !== undefined) load(uri);
  };

  const selectAll = () => setSelection({ start: 0, end: addressText.length });
  const onSelectionChange = (event: TextInputSelectionChangeEvent) =>
    setSelection(event.nativeEvent.selection);

  const onPullToRefresh = () => {
    const controller = webViewController.current;
    if (!controller) return;
    setRefreshing(true);
    controller.reload();
  };

  const onLoadStart: WebViewProps['onLoadStart'] = (event) => showAddress(event.nativeEvent.url);
  const onLoad: WebViewProps['onLoad'] = (event) => {
    setRefreshing(false);
    showAddress(event.nativeEvent.url);
  };
  // The web view's own error page, if any, stays; the gesture must only be usable again.
  const onError: WebViewProps['onError'] = () => setRefreshing(false);
  const onLoadProgress: WebViewProps['onLoadProgress'] = (event) => {
    const percent = Math.round(event.nativeEvent.progress * 100);
    if (percent === 100) setRefreshing(false);
    setProgress(percent / 100);
    setAddressText(url.current);
    setSelection(undefined);
  };
  const onNavigationStateChange: WebViewProps['onNavigationStateChange'] = (state) =>
    showAddress(state.url);
  // The library types this event through its native component, which React Native 0.88's host
  // component types no longer open up; the scroll offset is all the screen reads of it.
  const onPageScroll = (event: { nativeEvent: { contentOffset: { y: number } } }) =>
    setPageAtTop(event.nativeEvent.contentOffset.y <= 0);

  const android = Platform.OS === 'android';
  const webView = (
    <WebView
      ref={attachWebView}
      testID="browser-webview"
      accessibilityLabel={translate('browser')}
      style={styles.fill}
      source={source}
      // On iOS the library can switch the cache off only by moving the sites to a data store of
      // their own that forgets them; their data stays where it is instead.
      {...(android ? ANDROID_NO_CACHE : null)}
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      originWhitelist={ANY_ORIGIN}
      onShouldStartLoadWithRequest={allowNavigation}
      mediaCapturePermissionGrantType="deny"
      geolocationEnabled={false}
      webviewDebuggingEnabled={system.isWebContentDebuggingEnabled()}
      pullToRefreshEnabled={Platform.OS === 'ios'}
      nestedScrollEnabled={android}
      onScroll={android ? onPageScroll : undefined}
      onLoadStart={onLoadStart}
      onLoad={onLoad}
      onError={onError}
      onLoadProgress={onLoadProgress}
      onNavigationStateChange={onNavigationStateChange}
    />
  );

  return (
    <View style={[styles.root, { paddingTop: insets.top }]} testID="browser">
      <View style={styles.toolbar}>
        <ToolbarButton
          icon="arrow-back"
          label={labels.back}
          testID="browser-back"
          onPress={() => webViewController.current?.goBack()}
        />
        <ToolbarButton
          icon="arrow-forward"
          label={labels.forward}
          testID="browser-forward"
          onPress={() => webViewController.current?.goForward()}
        />
        <ToolbarButton
          icon="refresh"
          label={labels.reload}
          testID="browser-reload"
          onPress={() => webViewController.current?.reload()}
        />
        <View style={styles.addressBox}>
          <Icon
            name="public"
            size={20}
            color={TOOLBAR_ICON}
            style={styles.globe}
            testID="address-globe"
          />
          <TextInput
            testID="address-field"
            accessibilityLabel={labels.address}
            style={styles.addressField}
            value={addressText}
            onChangeText={setAddressText}
            onSubmitEditing={(event) => onGo(event.nativeEvent.text)}
            selection={selection}
            onSelectionChange={onSelectionChange}
            onPressIn={selectAll}
            onFocus={selectAll}
            {...(Platform.OS === 'web' ? { onClick: selectAll } : null)}
            keyboardType="url"
            inputMode="url"
            enterKeyHint="go"
            returnKeyType="go"
            textContentType="URL"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            spellCheck={false}
          />
        </View>
      </View>
      {vpnState !== VPN_STATE.connected ? (
        <View style={styles.warning} testID="vpn-warning" accessibilityRole="alert">
          <Icon name="gpp-maybe" size={20} color="#ffffff" />
          <Text style={styles.warningText}>{translate('vpn_not_connected')}</Text>
        </View>
      ) : null}
      <View style={styles.fill}>
        {android ? (
          <ScrollView
            style={styles.fill}
            contentContainerStyle={styles.fill}
            refreshControl={
              <RefreshControl
                refreshing={refreshing}
                enabled={pageAtTop}
                onRefresh={onPullToRefresh}
              />
            }
          >
            {webView}
          </ScrollView>
        ) : (
          webView
        )}
        {progress < 1 ? (
          <View
            style={styles.progressTrack}
            testID="browser-progress"
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel={labels.pageLoading}
            accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
          >
            <View style={[styles.progressBar, { width: `${progress * 100}%` }]} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: BROWSER_GROUND },
  fill: { flex: 1 },
  // The toolbar and the progress bar read left to right in every language. Inside them spacing is
  // physical: start and end would follow the language's direction, not the toolbar's.
  toolbar: {
    direction: 'ltr',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    paddingVertical: 6,
    backgroundColor: '#ffffff',
  },
  toolbarButton: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: MIN_TARGET / 2,
  },
  pressed: { opacity: 0.5 },
  addressBox: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 4,
    marginRight: 4,
    paddingHorizontal: 8,
    borderRadius: 20,
    backgroundColor: '#eef0f6',
  },
  globe: { marginRight: 6 },
  // Without a zero minimum the field keeps its own default width and runs off a small screen.
  addressField: {
    flex: 1,
    minWidth: 0,
    minHeight: MIN_TARGET,
    fontSize: 15,
    color: '#1d2340',
    textAlign: 'left',
    writingDirection: 'ltr',
  },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
    backgroundColor: WARNING_RED,
  },
  warningText: {
    flexShrink: 1,
    color: '#ffffff',
    fontSize: 14,
    fontWeight: '600',
    marginStart: 8,
  },
  progressTrack: {
    direction: 'ltr',
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 3,
    backgroundColor: PROGRESS_TRACK,
  },
  progressBar: { height: 3, backgroundColor: PROGRESS_COLOUR },
});

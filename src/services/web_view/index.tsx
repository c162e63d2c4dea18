import {
  createElement,
  forwardRef,
  useEffect,
  useImperativeHandle,
  useRef,
  type ForwardedRef,
} from 'react';
import { StyleSheet, View, type NativeSyntheticEvent } from 'react-native';
import type { WebViewNavigation, WebViewProps } from 'react-native-webview';

import { log } from '../../log';
import type { WebViewComponent, WebViewHandle } from './types';

import { readFrameReport } from './frame_report';

export type * from './types';

// A frame is the closest a browser page has to a web view. Its pages never have the app's origin
// (that would hand them the app's storage and engine), so it cannot look into them: it knows the
// address it sent the frame to, and what a page tells it by a message (the development site does,
// see dev/site/frame_report.js). A page's word counts only for the page's own origin.

// Pages get no camera, microphone, location or screen, and cannot move the app's own window.
const FRAME_PERMISSIONS = [
  'camera',
  'microphone',
  'geolocation',
  'display-capture',
  'clipboard-read',
  'usb',
  'serial',
  'bluetooth',
]
  .map((feature) => `${feature} 'none'`)
  .join('; ');
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms';
const FRAME_SCHEMES = /^(https?|about):/i;
const UNSUPPORTED_SCHEME = -10;

type Move = 'load' | 'back' | 'forward' | 'reload';

interface FrameHistory {
  entries: string[];
  index: number;
}

function syntheticEvent<T>(nativeEvent: T): NativeSyntheticEvent<T> {
  return { nativeEvent } as NativeSyntheticEvent<T>;
}

function originOf(url: string | undefined): string | undefined {
  try {
    return url ? new URL(url).origin : undefined;
  } catch {
    return undefined;
  }
}

/** The frame's address while it holds the empty document it starts with (of the app's origin). */
function readFrameUrl(frame: HTMLIFrameElement): string | undefined {
  try {
    return frame.contentWindow?.location.href;
  } catch {
    return undefined;
  }
}

function FrameWebView(props: WebViewProps, ref: ForwardedRef<WebViewHandle>) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const history = useRef<FrameHistory>({ entries: [], index: -1 });
  const pending = useRef<{ move: Move; url: string } | null>(null);
  // What the shown page said about itself, and whether its load has been handled yet.
  const report = useRef<{ url: string; title: string } | null>(null);
  const lastLoad = useRef<{ handled: boolean; guessed: boolean }>({
    handled: false,
    guessed: false,
  });
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const navigation = (url: string, loading: boolean): WebViewNavigation => {
    const { entries, index } = history.current;
    const frame = frameRef.current;
    return {
      url,
      loading,
      title: frame && !loading ? (report.current?.title ?? '') : '',
      canGoBack: index > 0,
      canGoForward: index < entries.length - 1,
      lockIdentifier: 0,
      navigationType: 'other',
    };
  };

  const reportStart = (url: string) => {
    report.current = null;
    lastLoad.current = { handled: false, guessed: false };
    const { onLoadStart, onLoadProgress, onNavigationStateChange } = latest.current;
    const state = navigation(url, true);
    onLoadStart?.(syntheticEvent(state));
    onLoadProgress?.(syntheticEvent({ ...state, progress: 0 }));
    onNavigationStateChange?.(state);
  };

  const go = (move: Move, url: string) => {
    const frame = frameRef.current;
    if (!frame) return;
    if (!FRAME_SCHEMES.test(url)) {
      const { onError, onLoadEnd } = latest.current;
      const failure = syntheticEvent({
        ...navigation(url, false),
        code: UNSUPPORTED_SCHEME,
        description: 'This address cannot be shown in a browser frame',
      });
      onError?.(failure);
      onLoadEnd?.(failure);
      return;
    }
    pending.current = { move, url };
    reportStart(url);
    // Replacing keeps the frame's pages out of the app window's own history.
    try {
      frame.contentWindow?.location.replace(url);
    } catch {
      frame.src = url;
    }
  };

  const goLatest = useRef(go);
  useEffect(() => {
    goLatest.current = go;
  });

  useImperativeHandle(ref, () => ({
    goBack() {
      const current = history.current;
      if (current.index <= 0) return;
      current.index -= 1;
      goLatest.current('back', current.entries[current.index] ?? '');
    },
    goForward() {
      const current = history.current;
      if (current.index >= current.entries.length - 1) return;
      current.index += 1;
      goLatest.current('forward', current.entries[current.index] ?? '');
    },
    reload() {
      const { entries, index } = history.current;
      const url = entries[index];
      if (url) goLatest.current('reload', url);
    },
    clearCache() {
      // The browser keeps its own cache; a page cannot empty it.
      log('Web view: clearing the cache is not available on web');
    },
  }));

  const source = props.source && 'uri' in props.source ? props.source : undefined;
  useEffect(() => {
    if (!source) return;
    const { onShouldStartLoadWithRequest } = latest.current;
    const request = { ...navigation(source.uri, true), isTopFrame: true };
    if (onShouldStartLoadWithRequest && !onShouldStartLoadWithRequest(request)) return;
    goLatest.current('load', source.uri);
    // Only a new source object is a new load; the rest of the props do not start one.
  }, [source]);

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    let live = true;
    const onFrameLoad = () => {
      if (!live) return;
      const readable = readFrameUrl(frame);
      const moved = pending.current;
      // The empty document a frame starts with is no page of ours.
      if (readable === 'about:blank' && moved?.url !== 'about:blank') return;
      pending.current = null;
      const current = history.current;
      const told = report.current?.url;
      const url = readable ?? told ?? moved?.url ?? current.entries[current.index] ?? '';
      if (!moved || moved.move === 'load') {
        // Loading the address already shown replaces it, as browsers do.
        if (url !== current.entries[current.index]) {
          current.entries = current.entries.slice(0, current.index + 1);
          current.entries.push(url);
          current.index += 1;
        }
      } else {
        current.entries[current.index] = url;
      }
      // A page that left by itself and has not said where it went yet.
      lastLoad.current = { handled: true, guessed: !moved && readable === undefined && !told };
      const { onLoadProgress, onLoad, onLoadEnd, onNavigationStateChange } = latest.current;
      const state = navigation(url, false);
      onLoadProgress?.(syntheticEvent({ ...state, progress: 1 }));
      onLoad?.(syntheticEvent(state));
      onLoadEnd?.(syntheticEvent(state));
      onNavigationStateChange?.(state);
    };

    const onShown = (url: string, title: string) => {
      report.current = { url, title };
      if (!lastLoad.current.handled) return;
      // The page spoke after its load was handled: its word is the address of the entry.
      const current = history.current;
      if (url === current.entries[current.index]) return;
      if (lastLoad.current.guessed) {
        current.entries = current.entries.slice(0, current.index + 1);
        current.entries.push(url);
        current.index += 1;
        lastLoad.current = { handled: true, guessed: false };
      } else {
        current.entries[current.index] = url;
      }
      latest.current.onNavigationStateChange?.(navigation(url, false));
    };

    const onMessage = (event: MessageEvent) => {
      if (!live) return;
      const told = readFrameReport(event.data, event.origin);
      if (!told) return;
      const { entries, index } = history.current;
      // A page that is on its way out has no window any more: its word counts when it comes from
      // the origin of the page shown.
      const fromFrame =
        event.source === frame.contentWindow ||
        (event.source === null &&
          told.event === 'leaving' &&
          originOf(entries[index]) === event.origin);
      if (!fromFrame) return;
      if (told.event === 'console') {
        log(`Web page console (${told.level}): ${told.text}`);
      } else if (told.event === 'shown') {
        onShown(told.url, told.title);
      } else if (!pending.current) {
        // A page that leaves by itself (a link, a form): the next page is on its way.
        reportStart(entries[index] ?? '');
      }
    };

    frame.addEventListener('load', onFrameLoad);
    window.addEventListener('message', onMessage);
    return () => {
      live = false;
      frame.removeEventListener('load', onFrameLoad);
      window.removeEventListener('message', onMessage);
    };
    // The frame element lives as long as this component.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={[styles.container, props.style]} testID={props.testID}>
      {createElement('iframe', {
        ref: frameRef,
        title: props.accessibilityLabel,
        allow: FRAME_PERMISSIONS,
        sandbox: FRAME_SANDBOX,
        referrerPolicy: 'no-referrer',
        style: frameStyle,
      })}
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' };

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
});

/** A stand-in for the phone's web view on the web build, with the same props and operations. */
export const WebView = forwardRef(FrameWebView) satisfies WebViewComponent;
WebView.displayName = 'WebView';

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

import { log } from '../log';
import type { WebViewComponent, WebViewHandle } from './web_view_types';

export type * from './web_view_types';

// A frame is the closest a browser page has to a web view. It reports addresses and history only
// for pages of its own origin; for others it knows the address it was sent to and nothing more.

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
const CONSOLE_LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;
const UNSUPPORTED_SCHEME = -10;

type Move = 'load' | 'back' | 'forward' | 'reload';

interface FrameHistory {
  entries: string[];
  index: number;
}

function syntheticEvent<T>(nativeEvent: T): NativeSyntheticEvent<T> {
  return { nativeEvent } as NativeSyntheticEvent<T>;
}

/** The frame's address, when its page is of our origin. */
function readFrameUrl(frame: HTMLIFrameElement): string | undefined {
  try {
    return frame.contentWindow?.location.href;
  } catch {
    return undefined;
  }
}

function readFrameTitle(frame: HTMLIFrameElement): string {
  try {
    return frame.contentDocument?.title ?? '';
  } catch {
    return '';
  }
}

/** Hands the page's console lines to the debug log, as the web view does on a phone. */
function forwardConsole(frame: HTMLIFrameElement): void {
  let frameConsole: Console | undefined;
  try {
    frameConsole = (frame.contentWindow as (Window & { console?: Console }) | null)?.console;
  } catch {
    return;
  }
  if (!frameConsole) return;
  for (const level of CONSOLE_LEVELS) {
    const original = frameConsole[level].bind(frameConsole);
    frameConsole[level] = (...args: unknown[]) => {
      log(`Web page console (${level}): ${args.map(String).join(' ')}`);
      original(...args);
    };
  }
}

function FrameWebView(props: WebViewProps, ref: ForwardedRef<WebViewHandle>) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const history = useRef<FrameHistory>({ entries: [], index: -1 });
  const pending = useRef<{ move: Move; url: string } | null>(null);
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
      title: frame && !loading ? readFrameTitle(frame) : '',
      canGoBack: index > 0,
      canGoForward: index < entries.length - 1,
      lockIdentifier: 0,
      navigationType: 'other',
    };
  };

  const reportStart = (url: string) => {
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
      const url = readable ?? moved?.url ?? current.entries[current.index] ?? '';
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
      forwardConsole(frame);
      try {
        frame.contentWindow?.addEventListener('pagehide', () => {
          // A page that leaves by itself (a link, a form): the next page is on its way.
          if (live && !pending.current) reportStart(url);
        });
      } catch {
        // Pages of other origins do not say when they leave.
      }
      const { onLoadProgress, onLoad, onLoadEnd, onNavigationStateChange } = latest.current;
      const state = navigation(url, false);
      onLoadProgress?.(syntheticEvent({ ...state, progress: 1 }));
      onLoad?.(syntheticEvent(state));
      onLoadEnd?.(syntheticEvent(state));
      onNavigationStateChange?.(state);
    };
    frame.addEventListener('load', onFrameLoad);
    return () => {
      live = false;
      frame.removeEventListener('load', onFrameLoad);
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

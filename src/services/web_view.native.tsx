import type { WebView as NativeWebView } from 'react-native-webview';

export { WebView } from 'react-native-webview';
export type { WebViewProps } from 'react-native-webview';

/** The operations the app calls on a live web view. */
export type WebViewHandle = Pick<NativeWebView, 'goBack' | 'goForward' | 'reload'>;

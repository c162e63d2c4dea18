import type { Component, ForwardRefExoticComponent, RefAttributes } from 'react';
import type { WebViewProps } from 'react-native-webview';

export type { WebViewProps } from 'react-native-webview';

/** The operations the app calls on a live web view. */
export interface WebViewHandle {
  goBack: () => void;
  goForward: () => void;
  reload: () => void;
  /** Empties the page cache; with disk files also the stored one (and on iOS the sites' storage). */
  clearCache: (includeDiskFiles: boolean) => void;
}

/** The phone's web view is a class whose instance is the handle; the web one forwards a handle. */
export type WebViewComponent =
  | (new (props: WebViewProps) => Component<WebViewProps> & WebViewHandle)
  | ForwardRefExoticComponent<WebViewProps & RefAttributes<WebViewHandle>>;

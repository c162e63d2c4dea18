import { WebView as NativeWebView } from 'react-native-webview';

import type { WebViewComponent } from './web_view_types';

export type * from './web_view_types';

export const WebView = NativeWebView satisfies WebViewComponent;

import type React from 'react';

/** The props of the embedded web view that the app uses; a subset of react-native-webview's. */
export interface AppWebViewProps {
  source: { uri: string };
  style?: unknown;
  testID?: string;
  javaScriptEnabled?: boolean;
  sharedCookiesEnabled?: boolean;
  setSupportMultipleWindows?: boolean;
  onShouldStartLoadWithRequest?: (request: { url: string }) => boolean;
  onNavigationStateChange?: (state: { canGoBack: boolean; url: string }) => void;
  onLoadStart?: () => void;
  onLoadEnd?: () => void;
  onError?: () => void;
}

export interface AppWebViewHandle {
  goBack: () => void;
}

export type AppWebView = React.ComponentType<AppWebViewProps & { ref?: React.Ref<AppWebViewHandle> }>;

let loaded: AppWebView | null | undefined;

/** The phone's web view component, looked up on first use; nothing when the library is missing. */
export function loadWebView(): AppWebView | undefined {
  if (loaded === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const mod = require('react-native-webview') as { WebView?: AppWebView; default?: AppWebView };
      loaded = mod.WebView ?? mod.default ?? null;
    } catch {
      loaded = null;
    }
  }
  return loaded ?? undefined;
}

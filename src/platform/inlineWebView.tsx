import React, { forwardRef } from 'react';

/** A web view that shows one inline page, takes injected scripts and hands on what the page posts. */
export interface InlineWebViewProps {
  html: string;
  testID?: string;
  backgroundColor: string;
  /** Each text the page posts through `window.ReactNativeWebView.postMessage`. */
  onMessage: (text: string) => void;
  /** Every start of a page load, the first one included. */
  onLoadStart: () => void;
}

export interface InlineWebViewHandle {
  injectJavaScript(script: string): void;
}

export type InlineWebView = React.ComponentType<InlineWebViewProps & { ref?: React.Ref<InlineWebViewHandle> }>;

interface NativeWebViewModule {
  WebView?: React.ComponentType<Record<string, unknown> & { ref?: React.Ref<InlineWebViewHandle> }>;
}

/** Only the inline page itself may load; links, other pages and new windows stay shut. */
export function isInlinePageLoad(url: string): boolean {
  return url === 'about:blank';
}

function nativeInlineWebView(): InlineWebView | undefined {
  let mod: NativeWebViewModule;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('react-native-webview') as NativeWebViewModule;
  } catch {
    return undefined;
  }
  const WebView = mod.WebView;
  if (!WebView) return undefined;
  return forwardRef<InlineWebViewHandle, InlineWebViewProps>(function NativeInlineWebView(props, ref) {
    return (
      <WebView
        ref={ref}
        testID={props.testID}
        source={{ html: props.html, baseUrl: 'about:blank' }}
        originWhitelist={['*']}
        onShouldStartLoadWithRequest={(request: { url: string }) => isInlinePageLoad(request.url)}
        onMessage={(event: { nativeEvent: { data: string } }) => props.onMessage(event.nativeEvent.data)}
        onLoadStart={() => props.onLoadStart()}
        javaScriptEnabled
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        domStorageEnabled={false}
        javaScriptCanOpenWindowsAutomatically={false}
        setSupportMultipleWindows={false}
        onOpenWindow={() => undefined}
        keyboardDisplayRequiresUserAction={false}
        hideKeyboardAccessoryView
        scrollEnabled={false}
        overScrollMode="never"
        style={{ flex: 1, backgroundColor: props.backgroundColor }}
        containerStyle={{ backgroundColor: props.backgroundColor }}
      />
    );
  }) as unknown as InlineWebView;
}

let looked = false;
let found: InlineWebView | undefined;

/** The phone's inline web view, looked up once; nothing when the app has none. */
export function loadInlineWebView(): InlineWebView | undefined {
  if (!looked) {
    looked = true;
    found = nativeInlineWebView();
  }
  return found;
}

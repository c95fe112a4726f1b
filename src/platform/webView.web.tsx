import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { allowLinkSource } from './linkSources';
import type { AppWebView, AppWebViewHandle, AppWebViewProps } from './webView';

export type { AppWebView, AppWebViewHandle, AppWebViewProps } from './webView';

// The browser build shows the page in a frame. A frame's navigations cannot be judged before
// they load; the sign-in page instead posts the app's link to its parent window, which the
// incoming-URL listener of the web build picks up.
const FrameWebView = forwardRef<AppWebViewHandle, AppWebViewProps>(function FrameWebView(props, ref) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const loads = useRef(0);
  const { onLoadStart, onLoadEnd, onNavigationStateChange, source } = props;

  useImperativeHandle(ref, () => ({
    goBack: () => {
      try {
        frame.current?.contentWindow?.history.back();
      } catch {
        // a page of another origin keeps its history to itself
      }
    },
  }));

  // the frame's pages may hand the app's link back while they show the origin the frame was opened at
  useEffect(() => allowLinkSource(frame.current?.contentWindow, source.uri), [source.uri]);

  useEffect(() => {
    loads.current = 0;
    onLoadStart?.();
    // the callbacks are read when the frame reports, not when the address was set
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source.uri]);

  const onLoad = () => {
    loads.current += 1;
    let url = source.uri;
    try {
      url = frame.current?.contentWindow?.location.href ?? url;
    } catch {
      // another origin: its address is not readable
    }
    onNavigationStateChange?.({ canGoBack: loads.current > 1, url });
    onLoadEnd?.();
  };

  return (
    <iframe
      ref={frame}
      src={source.uri}
      title="sign-in"
      data-testid={props.testID}
      onLoad={onLoad}
      onError={() => props.onError?.()}
      style={{ border: 0, width: '100%', height: '100%', flex: 1, display: 'block', background: 'transparent' }}
    />
  );
});

export function loadWebView(): AppWebView | undefined {
  return FrameWebView as unknown as AppWebView;
}

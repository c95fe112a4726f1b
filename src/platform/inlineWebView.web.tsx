import React, { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import type { InlineWebView, InlineWebViewHandle, InlineWebViewProps } from './inlineWebView';

export type { InlineWebView, InlineWebViewHandle, InlineWebViewProps } from './inlineWebView';

// The browser build shows the page in a sandboxed frame of its own opaque origin: it cannot reach
// the app, open windows or navigate the app. This shim gives the page the phone web view's
// message channel and runs the scripts the app posts to it, as the phone's injection does.
const HOST_SHIM =
  '<script>(function(){var host=window.parent;' +
  'window.ReactNativeWebView={postMessage:function(t){host.postMessage(String(t),"*");}};' +
  'window.addEventListener("message",function(e){if(e.source!==host||typeof e.data!=="string")return;' +
  'var s=document.createElement("script");s.textContent=e.data;document.head.appendChild(s);s.remove();});})();</script>';

function withShim(html: string): string {
  const at = html.indexOf('</head>');
  return at < 0 ? HOST_SHIM + html : html.slice(0, at) + HOST_SHIM + html.slice(at);
}

const FrameInlineWebView = forwardRef<InlineWebViewHandle, InlineWebViewProps>(function FrameInlineWebView(props, ref) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const loads = useRef(0);
  // a frame that navigated away is put back on the inline page
  const [generation, setGeneration] = useState(0);
  const { onMessage, onLoadStart } = props;
  const page = useMemo(() => withShim(props.html), [props.html]);
  const latest = useRef({ onMessage, onLoadStart });
  latest.current = { onMessage, onLoadStart };

  useImperativeHandle(ref, () => ({
    injectJavaScript: (script: string) => frame.current?.contentWindow?.postMessage(script, '*'),
  }));

  useEffect(() => {
    const listen = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow || typeof event.data !== 'string') return;
      latest.current.onMessage(event.data);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, []);

  useEffect(() => {
    loads.current = 0;
    latest.current.onLoadStart();
  }, [generation, props.html]);

  const onLoad = () => {
    loads.current += 1;
    if (loads.current > 1) setGeneration((g) => g + 1);
  };

  return (
    <iframe
      key={generation}
      ref={frame}
      srcDoc={page}
      sandbox="allow-scripts"
      title="terminal"
      data-testid={props.testID}
      onLoad={onLoad}
      style={{ border: 0, width: '100%', height: '100%', flex: 1, display: 'block', background: props.backgroundColor }}
    />
  );
});

export function loadInlineWebView(): InlineWebView | undefined {
  return FrameInlineWebView as unknown as InlineWebView;
}

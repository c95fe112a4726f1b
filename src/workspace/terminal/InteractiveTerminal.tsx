import React from 'react';
import { loadInlineWebView } from '../../platform/inlineWebView';
import { PlainTerminal } from './PlainTerminal';
import { TerminalWebView, type InteractiveTerminalProps } from './TerminalWebView';

export type { InteractiveTerminalProps } from './TerminalWebView';

// looked up once: a build has a web view or it has none
const WebView = loadInlineWebView();

/** The terminal's output and input: the emulator page, or plain text where the app has no web view. */
export function InteractiveTerminal(props: InteractiveTerminalProps): React.JSX.Element {
  if (!WebView) return <PlainTerminal display={props.display} controlling={props.controlling} onInput={props.onInput} />;
  return <TerminalWebView WebView={WebView} {...props} />;
}

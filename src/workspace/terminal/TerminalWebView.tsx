/*
 * Bridges a terminal emulator page running in a web view with the app. Nothing is injected until
 * the page reports that it is ready; that turns on the effects which send labels, output, control
 * state and size, and a new page load turns them off again. Output travels from the display
 * through a per-frame buffer into the page. Messages come back as JSON text, are checked field by
 * field, and reach the callbacks only while this view holds control.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { useLocale, useT } from '../../app/locale/LocaleProvider';
import type { InlineWebView, InlineWebViewHandle } from '../../platform/inlineWebView';
import type { TerminalDisplay } from './terminalDisplay';
import { TERMINAL_BACKGROUND, bridgeCall, terminalSource, type TerminalBridgeOperation } from './terminalPage';

export interface InteractiveTerminalProps {
  display: TerminalDisplay;
  controlling: boolean;
  onInput: (text: string) => void;
  onSize?: (cols: number, rows: number) => void;
  /** The terminal's own size, which the emulator keeps while another view holds input control. */
  size?: { cols: number; rows: number } | undefined;
}

const isInteger = (v: unknown, min: number, max: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/** Reads one message of the page; anything but a JSON object is no message. */
export function pageMessage(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The emulator page in a web view: output at most once per animation frame, input and size back while in control. */
export function TerminalWebView({ WebView, display, controlling, onInput, onSize, size }: InteractiveTerminalProps & { WebView: InlineWebView }): React.JSX.Element {
  const web = useRef<InlineWebViewHandle | null>(null);
  const [ready, setReady] = useState(false);
  const locale = useLocale();
  const t = useT();
  // Holds the newest props so that onMessage can keep one identity for the component's whole life
  // and still see the current control state and callbacks.
  const latest = useRef({ controlling, onInput, onSize });
  latest.current = { controlling, onInput, onSize };

  const inject = useCallback((operation: TerminalBridgeOperation, args: readonly unknown[]) => {
    web.current?.injectJavaScript(bridgeCall(operation, args));
  }, []);

  useEffect(() => {
    if (ready) inject('localize', [locale, t('workspace.terminalKeys')]);
  }, [ready, locale, t, inject]);

  useEffect(() => {
    if (!ready) return undefined;
    // Collects the chunks that arrive before the next frame, so three quick writes of "a", "b" and
    // "c" become one injected write of "abc".
    let pending = '';
    let frame: number | undefined;
    const flush = () => {
      frame = undefined;
      const text = pending;
      pending = '';
      if (text) inject('write', [text]);
    };
    const detach = display.attach((text) => {
      pending += text;
      // Attaching to an empty display delivers an empty string at once, and that must not schedule
      // a frame.
      if (frame === undefined && pending !== '') frame = requestAnimationFrame(flush);
    });
    // Text still waiting is dropped here, but the display replays its history on the next attach,
    // so a reloaded page gets it back.
    return () => {
      detach();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [ready, display, inject]);

  useEffect(() => {
    if (ready) inject('control', [controlling]);
  }, [ready, controlling, inject]);

  // fitting itself while another view types would garble that view's output
  const cols = size?.cols;
  const rows = size?.rows;
  // Depends on the two numbers rather than the size object, so a new object with equal values does
  // not resize the page again.
  useEffect(() => {
    if (ready && !controlling && cols !== undefined && rows !== undefined) inject('resize', [cols, rows]);
  }, [ready, controlling, cols, rows, inject]);

  const onMessage = useCallback((text: string) => {
    const message = pageMessage(text);
    if (!message) return;
    if (message.kind === 'ready') {
      setReady(true);
      return;
    }
    // The ready message is handled above this check because a view without control still has to
    // show output. Sizes outside 2 to 500 columns or 1 to 300 rows are ignored, so 501 columns
    // never reach onSize.
    const current = latest.current;
    if (!current.controlling) return;
    if (message.kind === 'input' && typeof message.data === 'string' && message.data !== '') current.onInput(message.data);
    else if (message.kind === 'size' && isInteger(message.cols, 2, 500) && isInteger(message.rows, 1, 300)) current.onSize?.(message.cols, message.rows);
  }, []);

  return (
    <WebView
      ref={web}
      html={terminalSource.html}
      testID="workspace-terminal-output"
      backgroundColor={TERMINAL_BACKGROUND}
      onMessage={onMessage}
      onLoadStart={() => setReady(false)}
    />
  );
}

import React, { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { Theme } from '../../app/theme';
import { codeRun } from './codeRun';
import { grammarReady, highlight, prepareGrammar, type CodeKind, type CodeLine, type CodeToken } from './highlight';
import type { MarkdownBlock } from './markdownTypes';

export const SYNTAX_COLOR_ROLES: Readonly<Record<CodeKind, keyof Theme['color']>> = {
  plain: 'text',
  comment: 'syntaxComment',
  string: 'syntaxString',
  number: 'syntaxNumber',
  keyword: 'syntaxKeyword',
  type: 'syntaxType',
  function: 'syntaxFunction',
  tag: 'syntaxTag',
  attr: 'syntaxAttr',
  operator: 'syntaxOperator',
};

export type SyntaxColors = Readonly<Record<CodeKind, string>>;

export function syntaxColors(theme: Theme): SyntaxColors {
  const out = {} as Record<CodeKind, string>;
  for (const [kind, role] of Object.entries(SYNTAX_COLOR_ROLES) as Array<[CodeKind, keyof Theme['color']]>) out[kind] = theme.color[role];
  return out;
}

/** One coloured run per token, keyed prefix + "-" + index. */
export function tokenSpans(tokens: readonly CodeToken[], colors: SyntaxColors, prefix: string): React.ReactNode[] {
  return tokens.map((token, index) => codeRun(`${prefix}-${index}`, colors[token.kind], token.text));
}

/**
 * The contents of one text view whose own colour is `inherited`: the lines joined by line breaks,
 * each stretch of one colour a single run, and the stretches in the view's colour bare text. A
 * long coloured block would otherwise draw a text view per token, most of them plain, and keep
 * them all.
 */
export function codeTextChildren(lines: readonly CodeLine[], colors: SyntaxColors, inherited: string): React.ReactNode[] {
  const out: React.ReactNode[] = [];
  let color = inherited;
  let run = '';
  const flush = (): void => {
    if (run === '') return;
    out.push(color === inherited ? run : codeRun(`r${out.length}`, color, run));
    run = '';
  };
  lines.forEach((line, index) => {
    // a line break shows no colour, so it joins whatever run it follows
    if (index > 0) run += '\n';
    for (const token of line.tokens) {
      if (token.text === '') continue;
      const next = colors[token.kind];
      if (next !== color) {
        flush();
        color = next;
      }
      run += token.text;
    }
  });
  flush();
  return out;
}

/** Least time between two colourings of a code block that is still arriving. */
export const HIGHLIGHT_STREAM_MS = 250;

/**
 * The code of the one block of the Markdown around that is still arriving (the last block, when it
 * is code and the text still streams; a block that has a block after it is complete). Read through
 * a subscription: when a block completes or the reply ends, only the code blocks whose drawing
 * depends on it draw again, not every reader below.
 */
export interface LiveCode {
  readonly current: string | undefined;
  /** The Markdown around is a reply still arriving. */
  readonly streaming: boolean;
  subscribe(listener: () => void): () => void;
}

const NO_LIVE_CODE: LiveCode = { current: undefined, streaming: false, subscribe: () => () => undefined };

export const MarkdownStreamingContext = createContext<LiveCode>(NO_LIVE_CODE);

/** The code of the last block of `blocks`, nested in a quote or a list's last item too, when it is code. */
export function lastCode(blocks: readonly MarkdownBlock[]): string | undefined {
  const last = blocks[blocks.length - 1];
  if (last?.type === 'code') return last.code;
  if (last?.type === 'quote') return lastCode(last.blocks);
  if (last?.type === 'list') return lastCode(last.items[last.items.length - 1]?.blocks ?? []);
  return undefined;
}

/** The live code for the Markdown below, as drawn; readers drawn in the same pass see it, the others hear of it after. */
export function useLiveCode(code: string | undefined, streaming = code !== undefined): LiveCode {
  const [live] = useState(() => {
    const listeners = new Set<() => void>();
    return {
      current: code,
      streaming,
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      listeners,
    };
  });
  live.current = code;
  live.streaming = streaming;
  useLayoutEffect(() => {
    for (const listener of [...live.listeners]) listener();
  }, [live, code]);
  return live;
}

/** `lines` of a prefix ending in a line break, followed by `rest` uncoloured. */
export function withPlainTail(lines: readonly CodeLine[], rest: string): CodeLine[] {
  if (!rest) return lines as CodeLine[];
  const out = lines.slice(0, -1);
  rest.split('\n').forEach((piece) => {
    out.push({ no: out.length + 1, tokens: piece ? [{ text: piece, kind: 'plain' }] : [] });
  });
  return out;
}

/**
 * Highlighted lines of the code. A block that is still arriving (`live`, or else the Markdown's
 * live code) is coloured up to its last line break, at most once per `HIGHLIGHT_STREAM_MS`; the
 * lines after are drawn plain meanwhile. Such a block first shows plain and is coloured in a task
 * of its own just after, so the tokenizer does not lengthen the task that creates the block's views
 * along with the rest of the reply's growth. In a reply still arriving, a block in a language not
 * coloured before in this page (its grammar's patterns not yet compiled) stays plain until they are,
 * a few per task (see `prepareGrammar`), complete or not.
 */
export function useCodeLines(code: string, lang: string | undefined, live?: boolean): CodeLine[] | undefined {
  const liveCode = useContext(MarkdownStreamingContext);
  const [, setPrepared] = useState(0);
  const preparing = liveCode.streaming && !grammarReady(lang);
  useEffect(() => (preparing ? prepareGrammar(lang, () => setPrepared((n) => n + 1)) : undefined), [preparing, lang]);
  const [coloured, setColoured] = useState(() => ((live ?? liveCode.current === code) ? '' : code));
  // only the block still arriving follows the stream; one coloured to its end draws the same either way
  const arriving = useSyncExternalStore(liveCode.subscribe, () => liveCode.current === code && coloured !== code);
  const open = live ?? arriving;
  const settled = open ? code.slice(0, code.lastIndexOf('\n') + 1) : code;
  const target = useRef(settled);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    target.current = settled;
    if (!open || settled === coloured || timer.current) return;
    timer.current = setTimeout(
      () => {
        timer.current = null;
        setColoured(target.current);
      },
      coloured === '' ? 0 : HIGHLIGHT_STREAM_MS,
    );
  }, [open, settled, coloured]);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const source = open && code.startsWith(coloured) ? coloured : code;
  // keyed on what it colours, so a block caught up with its text is not coloured again when it grows
  const plain = open && source !== coloured;
  const lines = useMemo(() => (plain || preparing ? undefined : highlight(source, lang)), [plain, preparing, source, lang]);
  return useMemo(() => (lines && open ? withPlainTail(lines, code.slice(source.length)) : lines), [lines, open, code, source]);
}

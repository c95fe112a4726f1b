import React, { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { Theme } from '../../app/theme';
import { codeRun } from './codeRun';
import { grammarReady, highlight, highlightStep, isHighlighted, prepareGrammar, type CodeKind, type CodeLine, type CodeToken } from './highlight';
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

const colorTables = new WeakMap<Theme['color'], SyntaxColors>();

/** The colours of a theme's code, one table per palette: every code block of a reply shares it. */
export function syntaxColors(theme: Theme): SyntaxColors {
  let out = colorTables.get(theme.color);
  if (!out) {
    const table = {} as Record<CodeKind, string>;
    for (const [kind, role] of Object.entries(SYNTAX_COLOR_ROLES) as Array<[CodeKind, keyof Theme['color']]>) table[kind] = theme.color[role];
    colorTables.set(theme.color, (out = table));
  }
  return out;
}

/** One coloured run per token, keyed prefix + "-" + index. */
export function tokenSpans(tokens: readonly CodeToken[], colors: SyntaxColors, prefix: string): React.ReactNode[] {
  return tokens.map((token, index) => codeRun(`${prefix}-${index}`, colors[token.kind], token.text));
}

const BLANK = /^[ \t]+$/;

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
      // white space shows no colour either: it joins the run it follows, so the spaces between
      // two coloured words make no node of their own, and words of one colour one run
      if (next !== color && !(run !== '' && BLANK.test(token.text))) {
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
    // a listener only schedules its reader's drawing: none subscribes or leaves while they are called
    for (const listener of live.listeners) listener();
  }, [live, code]);
  return live;
}

/** The lines of no code yet coloured. */
const NO_LINES: CodeLine[] = [{ no: 1, tokens: [] }];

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
 * lines after are drawn plain meanwhile. In a reply still arriving the tokenizer never runs in a
 * drawing, which there also creates the views of the reply's growth: a block first shows plain (or
 * coloured as far as before, the rest plain) and is coloured in tasks of its own just after, a
 * slice at a time (see `highlightStep`), then drawn with the lines those made. A block in a
 * language not coloured before in this page (its grammar's patterns not yet compiled) stays plain
 * until they are, a few per task (see `prepareGrammar`), complete or not. Outside a reply still
 * arriving a complete block is coloured as it is drawn.
 */
export function useCodeLines(code: string, lang: string | undefined, live?: boolean): CodeLine[] | undefined {
  const liveCode = useContext(MarkdownStreamingContext);
  const [, setPrepared] = useState(0);
  const stepped = liveCode.streaming;
  const preparing = stepped && !grammarReady(lang);
  useEffect(() => (preparing ? prepareGrammar(lang, () => setPrepared((n) => n + 1)) : undefined), [preparing, lang]);
  // the code whose colouring is made
  const [coloured, setColoured] = useState(() => (stepped || (live ?? liveCode.current === code) ? '' : code));
  // only the block still arriving follows the stream; one coloured to its end draws the same either way
  const arriving = useSyncExternalStore(liveCode.subscribe, () => liveCode.current === code && coloured !== code);
  const open = live ?? arriving;
  const settled = open ? code.slice(0, code.lastIndexOf('\n') + 1) : code;
  const target = useRef({ code: settled, lang });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    target.current = { code: settled, lang };
    if (!(open || stepped) || preparing || settled === coloured || timer.current || !isHighlighted(lang)) return;
    const step = (): void => {
      if (!highlightStep(target.current.code, target.current.lang)) {
        timer.current = setTimeout(step, 0);
        return;
      }
      timer.current = null;
      setColoured(target.current.code);
    };
    // a block that has just completed is coloured to its end at once, a growing one at intervals
    timer.current = setTimeout(step, coloured === '' || !open ? 0 : HIGHLIGHT_STREAM_MS);
  }, [open, stepped, preparing, settled, coloured, lang]);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  // what is drawn coloured: what the colouring made, when the code still starts with it at a line
  const made = code.startsWith(coloured) && (coloured === code || coloured.endsWith('\n')) ? coloured : '';
  const source = open || stepped ? made : code;
  // keyed on what it colours, so a block caught up with its text is not coloured again when it grows
  const lines = useMemo(() => (preparing ? undefined : source === '' && isHighlighted(lang) ? NO_LINES : highlight(source, lang)), [preparing, source, lang]);
  return useMemo(() => (lines && source !== code ? withPlainTail(lines, code.slice(source.length)) : lines), [lines, code, source]);
}

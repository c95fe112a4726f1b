import MarkdownIt from 'markdown-it';
import type { Env, MarkdownIt as MarkdownItInstance, StateBlock, StateInline, Token } from 'markdown-it';

// The shared tokenizer: CommonMark with tables and strikethrough, raw HTML kept as text, bare
// addresses linked, soft breaks kept soft, no typographic replacements; plus the two formula rules.

function isSpaceOrTab(code: number): boolean {
  return code === 0x20 || code === 0x09;
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/** Inline formulas: `$…$` and `\(…\)`. */
export function mathInline(state: StateInline, silent: boolean): boolean {
  const src = state.src;
  const pos = state.pos;
  const max = state.posMax;
  const first = src.charCodeAt(pos);
  let closer: string;
  let start: number;
  if (first === 0x24 /* $ */) {
    if (src.charCodeAt(pos + 1) === 0x24) return false; // "$$" never opens inline
    closer = '$';
    start = pos + 1;
  } else if (first === 0x5c /* \ */ && src.charCodeAt(pos + 1) === 0x28 /* ( */) {
    closer = '\\)';
    start = pos + 2;
  } else {
    return false;
  }
  if (start >= max || isSpaceOrTab(src.charCodeAt(start))) return false;
  const end = src.indexOf(closer, start);
  if (end < 0 || end + closer.length > max) return false;
  const content = src.slice(start, end);
  if (content.includes('\n')) return false;
  if (isSpaceOrTab(src.charCodeAt(end - 1))) return false;
  if (closer === '$' && end + 1 < max && isDigit(src.charCodeAt(end + 1))) return false;
  if (content.trim() === '') return false;
  if (silent) return true;
  const token = state.push('math_inline', 'math', 0);
  token.content = content;
  token.markup = closer === '$' ? '$' : '\\(';
  state.pos = end + closer.length;
  return true;
}

function lineText(state: StateBlock, line: number): string {
  return state.src.slice(state.bMarks[line]! + state.tShift[line]!, state.eMarks[line]!);
}

/** Display formulas: `$$…$$` and `\[…\]`, on one line or over several. */
export function mathBlock(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  const text = lineText(state, startLine);
  if (text.length < 2) return false;
  const opener = text.slice(0, 2);
  let closer: string;
  if (opener === '$$') closer = '$$';
  else if (opener === '\\[') closer = '\\]';
  else return false;
  if (silent) return true;

  const rest = text.slice(2);
  const last = rest.lastIndexOf(closer);
  if (last >= 0 && rest.slice(last + closer.length).trim() === '') {
    const content = rest.slice(0, last).trim();
    if (content === '') return false;
    emit(state, startLine, startLine + 1, content, opener);
    return true;
  }

  for (let line = startLine + 1; line < endLine; line++) {
    const begin = state.bMarks[line]! + state.tShift[line]!;
    const nonEmpty = begin < state.eMarks[line]!;
    if (nonEmpty && state.sCount[line]! < state.blkIndent) return false;
    if (lineText(state, line).trim() === closer) {
      const content = state.getLines(startLine + 1, line, state.blkIndent, false).trim();
      if (content === '') return false;
      emit(state, startLine, line + 1, content, opener);
      return true;
    }
  }
  return false;
}

function emit(state: StateBlock, startLine: number, nextLine: number, content: string, markup: string): void {
  const token = state.push('math_block', 'math', 0);
  token.block = true;
  token.content = content;
  token.markup = markup;
  token.map = [startLine, nextLine];
  state.line = nextLine;
}

let shared: MarkdownItInstance | undefined;

/** The process-wide tokenizer, made on first use. */
export function markdownTokenizer(): MarkdownItInstance {
  if (shared) return shared;
  const md = new MarkdownIt('default', { html: false, linkify: true, breaks: false, typographer: false });
  md.inline.ruler.before('escape', 'math_inline', mathInline);
  md.block.ruler.before('fence', 'math_block', mathBlock, { alt: ['paragraph', 'reference', 'blockquote', 'list'] });
  shared = md;
  return md;
}

export interface TokenizeResult {
  tokens: Token[];
  /** Whether the text defines link references (they reach across blocks). */
  hasReferences: boolean;
}

export function tokenize(text: string): TokenizeResult {
  const env: Env = {};
  const tokens = markdownTokenizer().parse(text, env);
  return { tokens, hasReferences: env.references !== undefined && Object.keys(env.references).length > 0 };
}

/** Only the inline rules, for a one-line text. */
export function tokenizeInline(text: string): Token[] {
  return markdownTokenizer().parseInline(text, {});
}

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

// The last search for each needle in each inline text. Every opener of a line looks for the same
// closer, so without it a line of unclosed openers costs the square of its length.
const searches = new WeakMap<object, Map<string, { from: number; at: number }>>();

/** `src.indexOf(needle, start)`, answered from the previous search when that covers `start`. */
function nextIndex(owner: object, src: string, needle: string, start: number): number {
  let byNeedle = searches.get(owner);
  if (!byNeedle) {
    byNeedle = new Map();
    searches.set(owner, byNeedle);
  }
  const hit = byNeedle.get(needle);
  if (hit && hit.from <= start && (hit.at < 0 || start <= hit.at)) return hit.at;
  const at = src.indexOf(needle, start);
  byNeedle.set(needle, { from: start, at });
  return at;
}

/** Inline formulas: `$…$` and `\(…\)`, within one line. */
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
  const end = nextIndex(state, src, closer, start);
  if (end < 0 || end + closer.length > max) return false;
  const lineEnd = nextIndex(state, src, '\n', start);
  if (lineEnd >= 0 && lineEnd < end) return false;
  const content = src.slice(start, end);
  if (isSpaceOrTab(src.charCodeAt(end - 1))) return false;
  if (closer === '$' && end + 1 < max && isDigit(src.charCodeAt(end + 1))) return false;
  if (content.trim() === '') return false;
  // a rule that matches moves past its match in silent mode too: the link label scan requires it
  if (!silent) {
    const token = state.push('math_inline', 'math', 0);
    token.content = content;
    token.markup = closer === '$' ? '$' : '\\(';
  }
  state.pos = end + closer.length;
  return true;
}

function lineText(state: StateBlock, line: number): string {
  return state.src.slice(state.bMarks[line]! + state.tShift[line]!, state.eMarks[line]!);
}

interface CloserScan {
  blkIndent: number;
  endLine: number;
  /** First line scanned, and the line the scan stopped at (a closer, a dedent, or `endLine`). */
  from: number;
  stop: number;
  closed: boolean;
  /** Line start marks seen by the scan, to tell the same lines from those of a nested block. */
  marks: number[];
}

// ASCII white space that `trim` drops
const TRIMMED_ASCII = new Set([0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20]);

// The last closer scan of each block state: an unclosed opener scans to the end of its block, and
// every opener after it within that block would scan the same lines again.
const closerScans = new WeakMap<object, Map<string, CloserScan>>();

/** The first line after `startLine` that closes the formula or ends the search, and whether it closes. */
function scanCloser(state: StateBlock, startLine: number, endLine: number, closer: string): { stop: number; closed: boolean } {
  let byCloser = closerScans.get(state);
  if (!byCloser) {
    byCloser = new Map();
    closerScans.set(state, byCloser);
  }
  const memo = byCloser.get(closer);
  const mark = (line: number): number => state.bMarks[line]! + state.tShift[line]!;
  if (
    memo &&
    memo.blkIndent === state.blkIndent &&
    memo.endLine === endLine &&
    memo.from <= startLine + 1 &&
    startLine < memo.stop &&
    memo.marks[startLine + 1 - memo.from] === mark(startLine + 1)
  )
    return memo;
  const marks: number[] = [];
  let line = startLine + 1;
  let closed = false;
  const src = state.src;
  const lead = closer.charCodeAt(0);
  for (; line < endLine; line++) {
    const begin = mark(line);
    marks.push(begin);
    const nonEmpty = begin < state.eMarks[line]!;
    if (nonEmpty && state.sCount[line]! < state.blkIndent) break;
    // only a line led by the closer, or by white space the trim drops, is sliced and compared
    const c = src.charCodeAt(begin);
    if (nonEmpty && c < 0x80 && c !== lead && !TRIMMED_ASCII.has(c)) continue;
    if (lineText(state, line).trim() === closer) {
      closed = true;
      break;
    }
  }
  const scan = { blkIndent: state.blkIndent, endLine, from: startLine + 1, stop: line, closed, marks };
  byCloser.set(closer, scan);
  return scan;
}

/** Display formulas: `$$…$$` and `\[…\]`, on one line or over several. */
export function mathBlock(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  // every paragraph line asks this rule whether the next line ends it: char codes, no slices
  const src = state.src;
  const pos = state.bMarks[startLine]! + state.tShift[startLine]!;
  const max = state.eMarks[startLine]!;
  if (pos + 2 > max) return false;
  const first = src.charCodeAt(pos);
  const second = src.charCodeAt(pos + 1);
  let closer: string;
  if (first === 0x24 /* $ */ && second === 0x24) closer = '$$';
  else if (first === 0x5c /* \ */ && second === 0x5b /* [ */) closer = '\\]';
  else return false;
  if (silent) return true;
  const opener = first === 0x24 ? '$$' : '\\[';

  const last = src.lastIndexOf(closer, max - 2);
  if (last >= pos + 2 && (last + 2 === max || src.slice(last + 2, max).trim() === '')) {
    const content = src.slice(pos + 2, last).trim();
    if (content === '') return false;
    emit(state, startLine, startLine + 1, content, opener);
    return true;
  }

  const { stop, closed } = scanCloser(state, startLine, endLine, closer);
  if (!closed) return false;
  const content = state.getLines(startLine + 1, stop, state.blkIndent, false).trim();
  if (content === '') return false;
  emit(state, startLine, stop + 1, content, opener);
  return true;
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
  // Tables draw on a per-text budget of filled-in cells; what each table spends is noted by its
  // first line, so a parse of the text's tail can start with what the lines before it left.
  const rules = (md.block.ruler as unknown as { __rules__: Array<{ name: string; fn: BlockRule }> }).__rules__;
  const table = rules.find((rule) => rule.name === 'table')!.fn;
  md.block.ruler.at(
    'table',
    (state, startLine, endLine, silent) => {
      const env = state.env as TokenizeEnv;
      const before = env.tableCellBudget ?? TABLE_CELL_BUDGET;
      const ok = table(state, startLine, endLine, silent);
      const spent = before - (env.tableCellBudget ?? before);
      if (ok && !silent && spent > 0) (env.tableSpend ??= []).push([startLine, spent]);
      return ok;
    },
    { alt: ['paragraph', 'reference'] },
  );
  // The tokenizer drops its definition tokens; their labels and lines are noted before that.
  const reference = rules.find((rule) => rule.name === 'reference')!.fn;
  md.block.ruler.at('reference', (state, startLine, endLine, silent) => {
    const ok = reference(state, startLine, endLine, silent);
    const token = state.tokens[state.tokens.length - 1];
    const label = (token?.meta as { label?: string } | null | undefined)?.label;
    if (ok && !silent && token?.type === 'reference_definition' && label) ((state.env as TokenizeEnv).definitions ??= []).push([label, startLine]);
    return ok;
  });
  // Each soft break notes where the next line's text begins in its inline source, so a streaming
  // parse can split a long paragraph at a line whose earlier text can no longer change.
  const inlineRules = (md.inline.ruler as unknown as { __rules__: Array<{ name: string; fn: InlineRule }> }).__rules__;
  const newline = inlineRules.find((rule) => rule.name === 'newline')!.fn;
  md.inline.ruler.at('newline', (state, silent) => {
    const ok = newline(state, silent);
    const token = state.tokens[state.tokens.length - 1];
    if (ok && !silent && token?.type === 'softbreak') token.meta = { at: state.pos };
    return ok;
  });
  shared = md;
  return md;
}

type BlockRule = (state: StateBlock, startLine: number, endLine: number, silent: boolean) => boolean;
type InlineRule = (state: StateInline, silent: boolean) => boolean;

/** The tokenizer's own per-text budget of table cells it fills in. */
export const TABLE_CELL_BUDGET = 100000;

export type ReferenceMap = Record<string, { href: string; title: string }>;

interface TokenizeEnv extends Env {
  references?: ReferenceMap;
  tableCellBudget?: number;
  tableSpend?: Array<[line: number, cells: number]>;
  definitions?: Array<[label: string, line: number]>;
}

/** What the lines before a text's tail leave to it: their link references and table budget. */
export interface TokenizeCarry {
  references?: ReferenceMap;
  tableCellBudget?: number;
}

export interface TokenizeResult {
  tokens: Token[];
  /** Whether the text defines link references (they reach across blocks). */
  hasReferences: boolean;
  /** Every reference known at the end, those carried in included. */
  references: ReferenceMap;
  /** Table cells filled in, by the first line of each table. */
  tableSpend: ReadonlyArray<[line: number, cells: number]>;
  /** Reference definitions of the text, by label and first line, in order. */
  definitions: ReadonlyArray<[label: string, line: number]>;
}

export function tokenize(text: string, carry?: TokenizeCarry): TokenizeResult {
  const env: TokenizeEnv = {};
  if (carry?.references && Object.keys(carry.references).length > 0) env.references = { ...carry.references };
  if (carry?.tableCellBudget !== undefined) env.tableCellBudget = carry.tableCellBudget;
  const tokens = markdownTokenizer().parse(text, env);
  const references = env.references ?? {};
  return { tokens, hasReferences: Object.keys(references).length > 0, references, tableSpend: env.tableSpend ?? [], definitions: env.definitions ?? [] };
}

/** Only the inline rules, for a one-line text (or a block's inline text), knowing `references`. */
export function tokenizeInline(text: string, references?: ReferenceMap): Token[] {
  return markdownTokenizer().parseInline(text, references ? { references } : {});
}

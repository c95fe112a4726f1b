import type { Token } from 'markdown-it';
import { spans, tree } from './markdownConvert';
import { convertTokens, parseInline } from './markdownParse';
import { markdownTokenizer, tokenizeInline } from './markdownTokenizer';
import { appendSpans, blockWithSpans, NO_SPANS, type SpanList } from './markdownSpanList';
import type { MarkdownAlignment, MarkdownBlock, MarkdownCell, MarkdownListItem, MarkdownSpan } from './markdownTypes';

const PARAGRAPH = { type: 'paragraph' } as const;

// Cuts inside one long open block. A list whose item began two lines ago, a table whose row did, a
// quote whose inner block or paragraph line did, and a paragraph whose line did, cannot change
// before that line any more; nor can a code fence before the start of its latest line (or a point
// within it past which the line cannot be a closing fence). So a streamed update tokenizes only
// from there and joins the result to what the earlier lines made. A tail that does not come out
// in the expected shape is refused, and the block is tokenized whole again.

export type Cut =
  | {
      readonly kind: 'list';
      readonly line: number;
      readonly type: string;
      readonly markup: string;
      readonly ordered: boolean;
      readonly start: number;
      readonly items: readonly MarkdownListItem[];
    }
  | {
      readonly kind: 'table';
      readonly line: number;
      /** The header and delimiter lines, put before the tail so that it parses as the same table. */
      readonly head: string;
      /** Table cells filled in by the rows before the cut, and what the text's budget has left there. */
      readonly spent: number;
      readonly budget: number;
      readonly header: readonly MarkdownCell[];
      readonly alignments: readonly MarkdownAlignment[];
      readonly rows: readonly (readonly MarkdownCell[])[];
    }
  | {
      readonly kind: 'quote';
      readonly line: number;
      readonly blocks: readonly MarkdownBlock[];
      /** When the cut falls inside the quote's last paragraph: that paragraph's spans before it. */
      readonly spans?: readonly MarkdownSpan[];
    }
  | {
      readonly kind: 'fence';
      readonly line: number;
      /** Where in the line the tail starts: past a character no closing fence holds, else 0. */
      readonly column: number;
      /** The opening line, put before the tail so that it parses as the same fence. */
      readonly head: string;
      readonly lang: string;
      /** The fence's content before the cut. */
      readonly before: CodePrefix;
    }
  | {
      /** Inside a fence that is the last open block of a list's last item. */
      readonly kind: 'listFence';
      readonly line: number;
      /** The item's lines from its start to the fence's opening line: the tail parses as the same item. */
      readonly head: string;
      readonly headLines: number;
      readonly type: string;
      readonly markup: string;
      readonly ordered: boolean;
      readonly start: number;
      /** The list's items before the last. */
      readonly items: readonly MarkdownListItem[];
      /** The fence's content before the cut. */
      readonly before: CodePrefix;
    }
  | {
      readonly kind: 'paragraph';
      readonly line: number;
      /** Where in the line the tail starts: past a space within one long line, else 0. */
      readonly column: number;
      readonly spans: SpanList;
      /**
       * Formula closers that must not follow on the cut's line: an opener before the cut, with none
       * yet, would take them. When one does, the tail is tokenized from `fallback`, the latest cut
       * that waited on none (none: the block whole).
       */
      readonly closers?: readonly string[];
      readonly fallback?: Cut;
      /**
       * An asterisk before the cut left as text that a later one in the paragraph may still close:
       * when the text from the cut holds an asterisk, the tail is tokenized from `before`, the latest
       * cut before it (none: the block whole).
       */
      readonly openStar?: { readonly before?: Cut };
      /**
       * A bracket before the cut left as text, which a later closing bracket in the paragraph may
       * still make a link's: when the text from the cut holds one, the tail is tokenized from `before`.
       */
      readonly openBracket?: { readonly before?: Cut };
      /**
       * A pipe on the cut's line before the cut (or leading the tail): a next line that is a
       * delimiter row makes the line a table's header, which the tail read alone would not see.
       * While the next line may be one, the tail is tokenized from `before`, the latest cut at or
       * before the line's start (none: the block whole).
       */
      readonly pipe?: { readonly before?: Cut };
    };

/**
 * The first `length` characters of a fence's code as last given (one more: the code and the line
 * break it lost at its end). A fence's content before its cut is held so, not as a string of its
 * own: where joined texts are copied, joining the content before the cut and the code after it
 * copied the whole fence on every update, while a code that only grows is extended in place.
 */
export interface CodePrefix {
  readonly code: string;
  readonly length: number;
  /** The code after the prefix: it is compared with the next tail without reading the code, which V8 would flatten. */
  readonly after: string;
}

/** A fence's content less its final line break, as its code ends. */
function trimmedContent(content: string): string {
  return content.endsWith('\n') ? content.slice(0, -1) : content;
}

/** The text of a code prefix. */
function prefixText(prefix: CodePrefix): string {
  const { code, length } = prefix;
  if (length > code.length) return `${code}\n`;
  return length === code.length ? code : code.slice(0, length);
}

/** The same prefix of the code as it now is (which begins with the one it was cut from). */
function onCode<T extends { readonly before: CodePrefix }>(cut: T, code: string, after: string): T {
  return cut.before.code === code ? cut : { ...cut, before: { code, length: cut.before.length, after } };
}

/** Lines the tail's text starts with before the text of the cut line. */
export function cutHead(cut: Cut | undefined): string {
  return cut?.kind === 'table' || cut?.kind === 'fence' || cut?.kind === 'listFence' ? cut.head : '';
}

export function cutHeadLines(cut: Cut | undefined): number {
  return cut?.kind === 'table' ? 2 : cut?.kind === 'fence' ? 1 : cut?.kind === 'listFence' ? cut.headLines : 0;
}

/**
 * The cut to tokenize from given the text (`lineStarts` its line starts): a paragraph cut whose
 * line took a closer it waited on gives way to its fallback; one past an asterisk or a bracket
 * left as text, once the text after it holds an asterisk or a closing bracket, or past a pipe on
 * a line that has ended, to the cut it kept for that.
 */
export function usableCut(cut: Cut | undefined, text: string, lineStarts: readonly number[]): Cut | undefined {
  if (cut?.kind !== 'paragraph') return cut;
  const from = lineStarts[cut.line]! + cut.column;
  if (cut.closers) {
    const end = text.indexOf('\n', from);
    const rest = text.slice(from, end < 0 ? text.length : end);
    if (cut.closers.some((closer) => closes(text, from, rest.indexOf(closer)))) return usableCut(cut.fallback, text, lineStarts);
  }
  if (cut.openStar && text.indexOf('*', from) >= 0) return usableCut(cut.openStar.before, text, lineStarts);
  if (cut.openBracket && text.indexOf(']', from) >= 0) return usableCut(cut.openBracket.before, text, lineStarts);
  if (cut.pipe) {
    const end = text.indexOf('\n', from);
    if (end >= 0 && mayBeDelimiterRow(text, end + 1)) return usableCut(cut.pipe.before, text, lineStarts);
  }
  return cut;
}

/** Whether the line at `at` is, or may still grow into, a table's delimiter row: only pipes, colons, dashes and blanks, and not blank once ended. */
function mayBeDelimiterRow(text: string, at: number): boolean {
  for (let i = at; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x0a) return i > at;
    if (code !== 0x7c && code !== 0x3a && code !== 0x2d && code !== 0x20 && code !== 0x09) return false;
  }
  return true;
}

/** A paragraph cut made within the line of `from`, still waiting on what `from` waited on past its closers. */
export function keepWaits(from: Extract<Cut, { kind: 'paragraph' }>, made: Extract<Cut, { kind: 'paragraph' }>): Extract<Cut, { kind: 'paragraph' }> {
  if (!from.openStar && !from.openBracket && !from.pipe) return made;
  const out: { -readonly [K in keyof typeof made]: (typeof made)[K] } = { ...made };
  if (from.openStar) out.openStar = from.openStar;
  if (from.openBracket) out.openBracket = from.openBracket;
  if (from.pipe) out.pipe = from.pipe;
  return out;
}

/**
 * Whether the first closer after a cut, `at` into the text from `from` (-1: none), may close an opener
 * before the cut that had none: the formula rule takes the first closer after its opener only, and
 * one with a blank just before it closes nothing, so the opener stays text for good.
 */
function closes(text: string, from: number, at: number): boolean {
  if (at < 0) return false;
  const before = text.charCodeAt(from + at - 1);
  return before !== 0x20 && before !== 0x09;
}

export function cutColumn(cut: Cut | undefined): number {
  return cut?.kind === 'paragraph' || cut?.kind === 'fence' ? cut.column : 0;
}

// Characters the inline rules leave as plain text, none of which can give a tail that starts a
// word a block of its own. Dots and colons may make a bare address a link, which is looked for.
const PLAIN_TAIL = /^[\p{L}\p{N}\p{M} ,;'.:?!()"/-]*$/u;
// the same for ASCII, tried first: a Unicode class costs an engine without a JIT more per character
const PLAIN_ASCII_TAIL = /^[a-zA-Z0-9 ,;'.:?!()"/-]*$/;
/** A plain tail longer than this moves its cut to its latest space. */
const PLAIN_TAIL_CUT = 1024;

/**
 * `text` as a string of its own. A slice of the streamed message keeps that whole message alive
 * (V8 shares the parent of a slice), and text settled into a cut outlives many messages: each
 * chunk's prefix of the reply would stay on the heap. A one-character join is flattened before it
 * is sliced, so the slice keeps only that copy.
 */
export function ownText(text: string): string {
  // V8 copies a slice shorter than 13 characters; from 13 on it shares the parent
  return text.length < 13 ? text : (' ' + text).slice(1);
}

/** Spans whose texts are strings of their own (see ownText). */
export function ownSpans(spans: readonly MarkdownSpan[]): MarkdownSpan[] {
  return spans.map((span) =>
    span.type === 'text'
      ? { type: 'text', text: ownText(span.text) }
      : span.type === 'math'
        ? { type: 'math', tex: ownText(span.tex) }
        : span.type === 'em'
          ? { ...span, children: ownSpans(span.children) }
          : span,
  );
}

/**
 * The paragraph of an in-line cut whose tail (the text from the cut to the end, still on the cut's
 * line) is plain from `from` on and was plain before it: the spans before the cut and the tail as
 * one text, without tokenizing. A long tail moves the cut after its latest space, so that a tail
 * that turns out not plain later is tokenized from near its end. Undefined when not plain.
 */
export function plainTail(cut: Cut, tail: string, from: number): { block: MarkdownBlock; cut: Cut } | undefined {
  if (cut.kind !== 'paragraph' || cut.column === 0) return undefined;
  const added = tail.slice(from);
  if (!PLAIN_ASCII_TAIL.test(added) && !PLAIN_TAIL.test(added)) return undefined;
  // A link lies within one word, and the tail starts one: the text before the cut is none of it,
  // nor are the words before `from` that a space ended, which were looked at before.
  const words = from > 0 ? tail.lastIndexOf(' ', from - 1) + 1 : 0;
  const fresh = words > 0 ? tail.slice(words) : tail;
  // an address after "://" is linked from its scheme on, whatever letters stand before it
  if (fresh.indexOf('://') >= 0) return undefined;
  if ((fresh.indexOf('.') >= 0 || fresh.indexOf(':') >= 0) && markdownTokenizer().linkify.test(fresh)) return undefined;
  let end = tail.length;
  while (end > 0 && tail.charCodeAt(end - 1) === 0x20) end -= 1;
  const block = blockWithSpans(PARAGRAPH, cut.spans, true, [{ type: 'text', text: tail.slice(0, end) }]);
  if (tail.length <= PLAIN_TAIL_CUT) return { block, cut };
  let at = end - 1;
  while (at > from && at > 0 && tail.charCodeAt(at - 1) !== 0x20) at -= 1;
  if (at <= 0 || tail.charCodeAt(at - 1) !== 0x20) return { block, cut };
  return { block, cut: { ...cut, column: cut.column + at, spans: appendSpans(cut.spans, true, [{ type: 'text', text: ownText(tail.slice(0, at)) }]) } };
}

// A tail of letters, digits, spaces and single asterisks: no inline rule but emphasis applies,
// and whether an asterisk opens or closes depends only on a space (or the end) beside it.
const STAR_TAIL = /^[\p{L}\p{N}\p{M} *]*$/u;
const LETTER_START = /^[\p{L}\p{N}]/u;
const CUT_START = /^[\p{L}\p{N}*]/u;
const STAR: MarkdownSpan = { type: 'text', text: '*' };

/** Appends text to spans, continuing a text span that ends them. */
function pushText(out: Array<MarkdownSpan | null>, text: string): void {
  const last = out[out.length - 1];
  if (last?.type === 'text') out[out.length - 1] = { type: 'text', text: last.text + text };
  else out.push({ type: 'text', text });
}

/**
 * The spans of such a tail up to `end`, as the delimiter rules pair single asterisks: a closer
 * takes the nearest open opener (with runs of one the rule of three never applies), one that
 * cannot close but can open waits as an opener, the others and the openers left over stay text.
 * `cut` is the last point where no opener waits and a letter follows a closer, or a letter or an
 * asterisk a space: nothing later reaches before it. Undefined for a run of asterisks.
 */
function starSpans(tail: string, end: number): { spans: MarkdownSpan[]; cut: number; before: MarkdownSpan[] } | undefined {
  // openers are placeholders (null) until closed or left over
  const out: Array<MarkdownSpan | null> = [];
  const openers: number[] = [];
  let run = 0;
  let cut = 0;
  let cutLength = 0;
  let cutLast: MarkdownSpan | null = null;
  let cutText = '';
  for (let i = 0; i < end; i++) {
    const code = tail.charCodeAt(i);
    if (code === 0x20) {
      if (openers.length === 0 && i + 1 < end && CUT_START.test(tail.slice(i + 1, i + 3))) {
        cut = i + 1;
        cutLength = out.length;
        cutLast = out[out.length - 1] ?? null;
        cutText = tail.slice(run, i + 1);
      }
      continue;
    }
    if (code !== 0x2a) continue;
    const next = i + 1 < end ? tail.charCodeAt(i + 1) : 0x20;
    if (next === 0x2a) return undefined;
    if (i > run) pushText(out, tail.slice(run, i));
    run = i + 1;
    // the tail's start stands for the space before it
    const closes = i > 0 && tail.charCodeAt(i - 1) !== 0x20;
    if (closes && openers.length > 0) {
      const at = openers.pop()!;
      const children = out.splice(at + 1) as MarkdownSpan[];
      out[at] = { type: 'em', children };
      if (openers.length === 0 && LETTER_START.test(tail.slice(i + 1, i + 3))) {
        cut = i + 1;
        cutLength = out.length;
        cutLast = out[out.length - 1]!;
        cutText = '';
      }
    } else if (next !== 0x20) {
      openers.push(out.length);
      out.push(null);
    } else {
      pushText(out, '*');
    }
  }
  if (end > run) pushText(out, tail.slice(run, end));
  const spans: MarkdownSpan[] = [];
  for (const item of out) {
    const last = spans[spans.length - 1];
    const span = item ?? STAR;
    if (span.type === 'text' && last?.type === 'text') spans[spans.length - 1] = { type: 'text', text: last.text + span.text };
    else spans.push(span);
  }
  // the spans before the cut: those then made (the last as it was then), and the text up to it
  const before = cutLength > 0 ? (out.slice(0, cutLength - 1) as MarkdownSpan[]).concat([cutLast!]) : [];
  if (cutText) pushText(before, cutText);
  return { spans, cut, before };
}

/**
 * The paragraph of an in-line cut whose tail is made of letters, digits, spaces and single
 * asterisks, without tokenizing, and the cut moved to the tail's last settled point.
 */
export function emphasisTail(cut: Cut, tail: string, before: number): { block: MarkdownBlock; cut: Cut } | undefined {
  if (cut.kind !== 'paragraph' || cut.column === 0 || !STAR_TAIL.test(tail)) return undefined;
  // an asterisk that starts the tail is flanked by the character before it
  if (tail.charCodeAt(0) === 0x2a && before !== 0x20) return undefined;
  let end = tail.length;
  while (end > 0 && tail.charCodeAt(end - 1) === 0x20) end -= 1;
  const scan = starSpans(tail, end);
  if (!scan) return undefined;
  const block = blockWithSpans(PARAGRAPH, cut.spans, true, scan.spans);
  if (scan.cut === 0) return { block, cut };
  return { block, cut: { ...cut, column: cut.column + scan.cut, spans: appendSpans(cut.spans, true, ownSpans(scan.before)) } };
}

const QUOTE_LINE = /^ {0,3}>/;
// Text that no inline rule can join to what follows a space: no delimiters, brackets, code, formulas
// or escapes; and some other character than a rule, underline or delimiter row is made of. (A pipe
// joins the line to a delimiter row after it, which the cut waits on: see `pipe`.)
const PLAIN_SEGMENT = /^[^*_~[\]`$\\<\n]*$/;
const WORDY = /[^ \t:|=-]/;

const MATH_OPENER = /^[ \t>]*(?:\$\$|\\\[)/;
// Characters of text left unmatched that a later line could still pair with or close.
const OPEN_TEXT = /[*_~[`]/;
// The same less the asterisk, which only pairs with another asterisk, and the bracket, which only a
// later closing bracket makes a link's: a cut past those waits on them.
const OPEN_TEXT_HELD = /[_~`]/;
const OPEN_TEXT_BUT_STAR = /[_~[`]/;

function only(tokens: readonly Token[]): MarkdownBlock | undefined {
  const blocks = convertTokens(tokens);
  return blocks.length === 1 ? blocks[0] : undefined;
}

/**
 * The block of a group from the cut's kept part and the tokens of its first group after the cut
 * (lines already absolute), or undefined when that tail is not the continuation the cut expects.
 */
/**
 * Whether the tail's tokens open the block the cut was made in, on the cut's line. A tail read on
 * its own can open another block there (a quote's line read as a table's header, for one); its
 * tokens then say nothing of the whole text, not even whether it ends in a table.
 */
export function cutOpens(cut: Cut, tokens: readonly Token[]): boolean {
  const first = tokens[0];
  const second = tokens[1];
  if (!first?.map) return false;
  switch (cut.kind) {
    case 'fence':
      return first.type === 'fence' && first.map[0] === cut.line - 1;
    case 'listFence':
      return first.type === cut.type && first.map[0] === cut.line - cut.headLines && second?.type === 'list_item_open' && second.markup === cut.markup;
    case 'list':
      return first.type === cut.type && first.map[0] === cut.line && second?.type === 'list_item_open' && second.markup === cut.markup;
    case 'table':
      return first.type === 'table_open' && first.map[0] === cut.line - 2;
    case 'quote':
      return first.type === 'blockquote_open' && first.map[0] === cut.line && second?.map?.[0] === cut.line && (!cut.spans || second.type === 'paragraph_open');
    case 'paragraph': {
      // a setext underline turns the whole paragraph into a heading of the same text
      const setext = first.type === 'heading_open' && (first.markup === '=' || first.markup === '-');
      return (first.type === 'paragraph_open' || setext) && first.map[0] === cut.line;
    }
  }
}

export function mergeCut(cut: Cut, tokens: readonly Token[]): MarkdownBlock | undefined {
  if (!cutOpens(cut, tokens)) return undefined;
  switch (cut.kind) {
    case 'fence': {
      const first = tokens[0]!;
      // the final line break is dropped from the tail: cutting the joined text would copy all of it
      return { type: 'code', lang: cut.lang, code: fenceCode(cut.before, first.content) };
    }
    case 'listFence': {
      // the fence opened on the head's last line; its content from before the cut goes in front
      const fence = tokens.find((token) => token.type === 'fence' && token.map?.[0] === cut.line - 1);
      if (!fence) return undefined;
      const tail = fence.content;
      fence.content = prefixText(cut.before) + tail;
      const block = only(tokens);
      fence.content = tail;
      if (block?.type !== 'list') return undefined;
      return { type: 'list', ordered: cut.ordered, start: cut.start, items: cut.items.concat(block.items) };
    }
    case 'list': {
      const block = only(tokens);
      if (block?.type !== 'list') return undefined;
      return { type: 'list', ordered: cut.ordered, start: cut.start, items: cut.items.concat(block.items) };
    }
    case 'table': {
      const block = only(tokens);
      if (block?.type !== 'table') return undefined;
      return { type: 'table', header: cut.header, rows: cut.rows.concat(block.rows), alignments: cut.alignments };
    }
    case 'quote': {
      const block = only(tokens);
      if (block?.type !== 'quote') return undefined;
      if (!cut.spans) return { type: 'quote', blocks: cut.blocks.concat(block.blocks) };
      const [paragraph, ...rest] = block.blocks;
      if (paragraph?.type !== 'paragraph') return undefined;
      return { type: 'quote', blocks: [...cut.blocks, { type: 'paragraph', spans: cut.spans.concat(paragraph.spans) }, ...rest] };
    }
    case 'paragraph': {
      const block = only(tokens);
      if (block?.type !== 'paragraph' && block?.type !== 'heading') return undefined;
      const head = block.type === 'heading' ? { type: 'heading' as const, level: block.level } : PARAGRAPH;
      return blockWithSpans(head, cut.spans, cut.column > 0, block.spans);
    }
  }
}

export interface CutContext {
  /** The last line a cut may fall on: the last complete line. */
  limit: number;
  lineAt: (line: number) => string;
  /** The length of a line (the last one may still grow). */
  lineLength: (line: number) => number;
  /** Characters `from` to `to` of a line. */
  slice: (line: number, from: number, to: number) => string;
  /** What is left of the table cell budget before the given line. */
  budgetBefore: (line: number) => number;
}

/** Tokens directly inside the container that opens `tokens`, with their index. */
function children(tokens: readonly Token[]): number[] {
  const out: number[] = [];
  let depth = 0;
  for (let i = 1; i < tokens.length - 1; i++) {
    const token = tokens[i]!;
    if (depth === 0 && token.nesting >= 0) out.push(i);
    depth += token.nesting;
  }
  return out;
}

/**
 * Whether `token` is an image whose description holds a delimiter left as text: the description
 * was found by reading it with the inline rules, and a backtick in it may yet open a code span
 * that a later one closes, past the image's end.
 */
function openInImage(token: Token): boolean {
  // an image's description may hold another image
  return token.type === 'image' && token.children?.some((child) => (child.type === 'text' && OPEN_TEXT.test(child.content)) || openInImage(child)) === true;
}

/** The last soft break of a paragraph's inline token after which nothing earlier can change. */
function lineCut(
  inline: Token | undefined,
  firstLine: number,
  after: number,
  context: CutContext,
  quoted: boolean,
  leads = true,
): { line: number; spans: MarkdownSpan[]; openStar: boolean; openBracket: boolean } | undefined {
  const list = inline?.children;
  if (!inline || !list) return undefined;
  const content = inline.content;
  let depth = 0;
  let lines = 0;
  let scanned = 0;
  let best = -1;
  let bestLine = -1;
  // an asterisk left as text stays text while no later one comes: a cut past it waits on that
  let star = false;
  let bestStar = false;
  let bracket = false;
  let bestBracket = false;
  // a paragraph led by a bracket turns into a link definition once its title closes
  const held = leads && content.charCodeAt(0) === 0x5b ? OPEN_TEXT_BUT_STAR : OPEN_TEXT_HELD;
  for (let i = 0; i < list.length; i++) {
    const token = list[i]!;
    if (openInImage(token)) break;
    if (token.type === 'text' && OPEN_TEXT.test(token.content)) {
      if (quoted || held.test(token.content)) break;
      if (token.content.indexOf('*') >= 0) star = true;
      if (token.content.indexOf('[') >= 0) bracket = true;
    }
    depth += token.nesting;
    if (token.type !== 'softbreak' || depth !== 0) continue;
    const at = (token.meta as { at?: number } | null)?.at;
    if (at === undefined) break;
    for (; scanned < at; scanned++) if (content.charCodeAt(scanned) === 10) lines += 1;
    const line = firstLine + lines;
    if (line > context.limit) break;
    if (line > after && (!quoted || QUOTE_LINE.test(context.lineAt(line)))) {
      best = i;
      bestLine = line;
      bestStar = star;
      bestBracket = bracket;
    }
  }
  return best < 0 ? undefined : { line: bestLine, spans: spans(tree(list.slice(0, best + 1))), openStar: bestStar, openBracket: bestBracket };
}

/**
 * A cut after the last space of a paragraph's one line, when the text before it on that line is
 * plain (so a reply that is one long line is not tokenized whole on every update); failing that,
 * after a closed emphasis in a line without spaces. `column` is where the tail began in its line
 * (0 at its start).
 */
function wordCut(
  inline: Token | undefined,
  line: number,
  column: number,
  context: CutContext,
  leads: boolean,
): WordCut | undefined {
  const content = inline?.content;
  if (content === undefined || content.includes('\n')) return undefined;
  const at = wordStart(content, content.length - 1);
  let cut: SegmentCut | undefined = spaceCut(content, at, leads);
  // The line most often ends inside a code span, link, emphasis or formula still arriving, whose
  // opener leaves the text before the last space unsettled: the last space before that opener.
  // Without a cut the whole line would be tokenized on every update.
  if (!cut && at > 0) {
    let opener = at - 1;
    while (opener > 0 && !OPENER_CHARS.has(content.charCodeAt(opener))) opener -= 1;
    const earlier = wordStart(content, opener);
    if (earlier > 0 && earlier < at) cut = spaceCut(content, earlier, leads);
  }
  cut ??= emphasisCut(content, inline!.children ?? []);
  if (!cut && at > 0) cut = openStarCut(content.slice(0, at));
  if (!cut) return undefined;
  const segment = content.slice(0, cut.at);
  // a paragraph's content starts past its line's indentation; a cut's tail at the cut itself. The
  // line is read in pieces: one long line is not copied on every update.
  let start = column;
  if (column === 0) {
    const source = context.lineAt(line);
    while (start < source.length && (source.charCodeAt(start) === 0x20 || source.charCodeAt(start) === 0x09)) start += 1;
    if (!WORDY.test(source.slice(0, start + cut.at))) return undefined;
  }
  // past an earlier cut, the text before it was found wordy already
  const next = start + cut.at;
  if (context.slice(line, start, next) !== segment) return undefined;
  const made: WordCut = cut.closers ? { line, column: next, spans: cut.spans, closers: cut.closers } : { line, column: next, spans: cut.spans };
  if (cut.openStar) made.openStar = true;
  if (cut.openBracket) made.openBracket = true;
  // a pipe before the cut, or one the tail starts with (the tail then reads a cell fewer)
  if (segment.indexOf('|') >= 0 || content.charCodeAt(cut.at) === 0x7c) made.pipe = true;
  return made;
}

/** A cut within a line's text: at `at`, the spans before it, and what it waits on. */
interface SegmentCut {
  at: number;
  spans: MarkdownSpan[];
  closers?: readonly string[];
  openStar?: boolean;
  openBracket?: boolean;
}

interface WordCut {
  line: number;
  column: number;
  spans: MarkdownSpan[];
  closers?: readonly string[];
  openStar?: boolean;
  openBracket?: boolean;
  pipe?: boolean;
}

/** Characters that may open an inline element that a later character closes. */
const OPENER_CHARS = new Set(['`', '*', '_', '~', '[', '!', '$', '\\', '<', '&'].map((c) => c.charCodeAt(0)));

/**
 * The start of the word that holds `from` or is the last before it, when a space precedes it (else
 * 0). (A tail led by a pipe reads one cell fewer than its whole line: such a cut waits on the
 * line's end, as one past a pipe does.)
 */
function wordStart(content: string, from: number): number {
  let at = from;
  while (at > 0 && !(content.charCodeAt(at - 1) === 0x20 && content.charCodeAt(at) !== 0x20)) at -= 1;
  return at;
}

/** A cut at `at`, just after a space, when the text before it is settled; `leads` when `content` starts its paragraph. */
function spaceCut(content: string, at: number, leads: boolean): SegmentCut | undefined {
  if (at <= 0) return undefined;
  const prefix = content.slice(0, at);
  if (PLAIN_SEGMENT.test(prefix)) return { at, spans: parseInline(prefix) };
  // a line led by a display opener turns into a display formula once its closer comes
  if (content.startsWith('$$') || content.startsWith('\\[')) return undefined;
  const closers = formulaClosers(content, at);
  // a line led by a bracket turns into a link definition once its title closes
  const settled = closers && settledSpans(prefix, !leads || content.charCodeAt(0) !== 0x5b);
  if (!settled) return undefined;
  const cut: SegmentCut = closers.length > 0 ? { at, spans: settled.spans, closers } : { at, spans: settled.spans };
  if (settled.openBracket) cut.openBracket = true;
  return cut;
}

// Text before a cut whose only delimiters are asterisks: nothing but a later asterisk pairs with them.
const STAR_SEGMENT = /^[^_~[\]`$\\<|&\n]*$/;

/**
 * The spans of `prefix` (a line's text up to just after a space) when its only delimiters are
 * asterisks and some are left as text: while no asterisk follows, those stay text and no later text
 * changes the spans before the cut.
 */
function openStarCut(prefix: string): { at: number; spans: MarkdownSpan[]; openStar: boolean } | undefined {
  if (!STAR_SEGMENT.test(prefix)) return undefined;
  const list = tokenizeInline(prefix).find((token) => token.type === 'inline')?.children;
  if (!list) return undefined;
  let depth = 0;
  for (const token of list) depth += token.nesting;
  if (depth !== 0) return undefined;
  // an asterisk before a space opens nothing, so only one before another character waits
  let opens = false;
  for (let at = prefix.indexOf('*'); at >= 0 && !opens; at = prefix.indexOf('*', at + 1)) opens = prefix.charCodeAt(at + 1) !== 0x20 && prefix.charCodeAt(at + 1) !== 0x2a;
  return { at: prefix.length, spans: spans(tree(list)), openStar: opens };
}

// Text left unmatched that a later asterisk, underscore, tilde or backtick may still pair with.
const UNSETTLED_TEXT = /[*_~`]/;

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x09;
}

// Where a backtick may be read by another rule than the code span's (in a link's destination or
// reference label, an autolink, a linked address), code spans are not skipped over.
const CODE_UNSURE = /<|\]\(|\]\[|:\/\//;

/** The end of the code span whose opening run of backticks starts at `at`, or of that run when no run of its length closes it before `max`. */
function codeSpanEnd(content: string, at: number, max: number): number {
  let pos = at + 1;
  while (pos < max && content.charCodeAt(pos) === 0x60) pos += 1;
  const length = pos - at;
  for (let from = content.indexOf('`', pos); from >= 0 && from < max; from = content.indexOf('`', from)) {
    let run = from + 1;
    while (run < max && content.charCodeAt(run) === 0x60) run += 1;
    if (run - from === length) return run;
    from = run;
  }
  return pos;
}

/** Whether the formula rule makes a formula of an opener whose text starts at `start` and its first closer at `end` (of `length`). */
function formulaMade(content: string, start: number, end: number, length: number): boolean {
  if (end === start || isBlank(content.charCodeAt(end - 1))) return false;
  if (length === 1 && end + 1 < content.length && content.charCodeAt(end + 1) >= 0x30 && content.charCodeAt(end + 1) <= 0x39) return false;
  return content.slice(start, end).trim() !== '';
}

/**
 * Whether every inline formula opener before `cut` in a one-line `content` (the line's text so far,
 * the cut just after a space) ends where it ends in the text before the cut alone. The formula rule
 * takes the first closer after an opener: one found before the cut gives both texts the same
 * formula or none; one found after it must already fail (a blank before it, a digit after a `$`).
 * An opener with no closer yet fails in both as long as none follows on its line: those closers
 * are returned. Undefined when an opener would take a closer past the cut. The text is read as the
 * inline rules read it: code spans, formulas and escapes are passed over whole, so a `$` in a code
 * span is no opener. Where a backtick could be another rule's (CODE_UNSURE), every `$` and `\(`
 * counts as an opener: that only refuses a cut or waits on a closer for nothing.
 */
function formulaClosers(content: string, cut: number): string[] | undefined {
  const closers: string[] = [];
  const reads = !CODE_UNSURE.test(content.slice(0, cut));
  let dollar = -2;
  let paren = -2;
  for (let i = 0; i < cut; i++) {
    const code = content.charCodeAt(i);
    let start: number;
    let end: number;
    let length: number;
    if (code === 0x24) {
      // "$$" never opens; its second "$" is tried on its own
      if (content.charCodeAt(i + 1) === 0x24) continue;
      start = i + 1;
      if (dollar !== -1 && dollar < start) dollar = content.indexOf('$', start);
      end = dollar;
      length = 1;
    } else if (code === 0x5c && content.charCodeAt(i + 1) === 0x28) {
      start = i + 2;
      if (paren !== -1 && paren < start) paren = content.indexOf('\\)', start);
      end = paren;
      length = 2;
    } else {
      if (!reads) continue;
      // an escape takes the character after it; a code span runs to its closing run (a run left
      // open is text, which the cut's spans refuse)
      if (code === 0x5c) i += 1;
      else if (code === 0x60) i = codeSpanEnd(content, i, cut) - 1;
      continue;
    }
    if (start >= content.length || isBlank(content.charCodeAt(start))) {
      // a "\\(" that opens nothing is an escaped parenthesis
      if (reads && length === 2) i += 1;
      continue;
    }
    if (end < 0) {
      const closer = length === 1 ? '$' : '\\)';
      if (!closers.includes(closer)) closers.push(closer);
      if (reads && length === 2) i += 1;
      continue;
    }
    if (end + length <= cut) {
      if (reads && formulaMade(content, start, end, length)) i = end + length - 1;
      else if (reads && length === 2) i += 1;
      continue;
    }
    // a closer past the cut: the opener must fail on it whatever follows
    if (!formulaMade(content, start, end, length)) {
      if (reads && length === 2) i += 1;
      continue;
    }
    return undefined;
  }
  return closers;
}

/**
 * The spans of a one-line text ending in a space, when no later text can change them: every code
 * span, emphasis and link in it is closed and no delimiter is left over as text, so a later closer
 * finds no opener in it (closers are matched with openers before them only). A bracket left as
 * text stays text while no closing bracket follows (`bracketsWait`): `openBracket` says the cut
 * waits on that.
 */
function settledSpans(text: string, bracketsWait: boolean): { spans: MarkdownSpan[]; openBracket: boolean } | undefined {
  if (text.includes('\n')) return undefined;
  const list = tokenizeInline(text).find((token) => token.type === 'inline')?.children;
  if (!list) return undefined;
  let depth = 0;
  let openBracket = false;
  for (const token of list) {
    depth += token.nesting;
    if (openInImage(token)) return undefined;
    if (token.type !== 'text') continue;
    // brackets closed after one left as text may name a reference this text alone does not know
    const content = token.content;
    if (openBracket && content.indexOf(']') >= 0) return undefined;
    if (!OPEN_TEXT.test(content)) continue;
    if (UNSETTLED_TEXT.test(content) || !bracketsWait || content.indexOf(']', content.indexOf('[')) >= 0) return undefined;
    openBracket = true;
  }
  return depth === 0 ? { spans: spans(tree(list)), openBracket } : undefined;
}

// Text an emphasis cut may pass over: plain text and asterisks.
const EMPHASIS_SEGMENT = /^[^_~[\]`$\\<|\n]*$/;
const WORD_START = /[\p{L}\p{N}]/u;
const EMPHASIS_TOKENS = new Set(['em_open', 'em_close', 'strong_open', 'strong_close']);

/**
 * After an asterisk that closed the last open emphasis, before a letter: every delimiter before
 * it is matched already and its flanking is settled by that letter, so no later text changes
 * what comes before, and the tail starts a text of its own. Read from the tokens of the whole
 * text: the delimiters before such a point pair up as they would without the text after it, as
 * each closer is matched with openers before it only. `list` is the inline token's children.
 */
function emphasisCut(content: string, list: readonly Token[]): { at: number; spans: MarkdownSpan[] } | undefined {
  let at = 0;
  let depth = 0;
  let best: { at: number; index: number } | undefined;
  for (let i = 0; i < list.length - 1; i++) {
    const token = list[i]!;
    if (token.type === 'text') {
      if (token.content.includes('*')) break;
      at += token.content.length;
      continue;
    }
    if (!EMPHASIS_TOKENS.has(token.type)) break;
    depth += token.nesting;
    at += token.markup.length;
    const next = list[i + 1]!;
    if (depth === 0 && token.nesting === -1 && next.type === 'text' && WORD_START.test(next.content.charAt(0))) best = { at, index: i };
  }
  // token lengths are those of the source only for text without escapes, entities or other rules
  if (!best || best.at >= content.length || !EMPHASIS_SEGMENT.test(content.slice(0, best.at)) || content.slice(0, best.at).includes('&')) return undefined;
  if (content[best.at - 1] !== '*' || !WORD_START.test(content[best.at]!)) return undefined;
  return { at: best.at, spans: spans(tree(list.slice(0, best.index + 1))) };
}

/** A line of a fence longer than this is cut within itself. */
const FENCE_LINE_CUT = 256;
/** Characters a closing fence line may hold: a cut after one of the others keeps the line content. */
const FENCE_LINE_CHARS = new Set([0x20, 0x09, 0x60, 0x7e]);

/**
 * The cut at the fence's last line, whose text may still grow or close the fence. A long last line
 * is cut before its last character that no closing fence can hold; its line is then content, and
 * the tail, starting with that character, neither closes the fence nor loses indentation.
 */
function fenceCut(
  token: Pick<Token, 'map' | 'content'>,
  lang: string,
  code: string,
  base: Extract<Cut, { kind: 'fence' }> | undefined,
  context: CutContext,
): Cut | undefined {
  const map = token.map!;
  // the last line still in the fence: its closer, or its last content line
  const line = Math.min(context.limit + 1, map[1] - 1);
  const fromLine = base?.line ?? map[0] + 1;
  const fromColumn = base?.column ?? 0;
  if (line < fromLine) return base && onCode(base, code, trimmedContent(token.content));
  const length = context.lineLength(line);
  const start = line === fromLine ? fromColumn : 0;
  let column = 0;
  if (length - start > FENCE_LINE_CUT) {
    for (let at = length - 1; at > start && at >= length - 16; at--) {
      if (!FENCE_LINE_CHARS.has(context.slice(line, at, at + 1).charCodeAt(0))) {
        column = at;
        break;
      }
    }
  }
  if (line === fromLine && column <= fromColumn) return base && onCode(base, code, trimmedContent(token.content));
  // the tail's content up to the cut: whole lines, then the part of the cut line before the column
  const content = token.content;
  let offset = 0;
  for (let k = fromLine; k < line; k++) offset = content.indexOf('\n', offset) + 1;
  if (column > 0) {
    const end = content.indexOf('\n', offset);
    offset = (end < 0 ? content.length : end) - (length - column);
  }
  const head = base?.head ?? `${context.lineAt(map[0])}\n`;
  // the code begins with the content before the base's cut, then this tail's
  return { kind: 'fence', line, column, head, lang, before: { code, length: (base?.before.length ?? 0) + offset, after: trimmedContent(content).slice(offset) } };
}

/** Longest item head a cut inside its fence carries; a longer one is tokenized with the item. */
const ITEM_HEAD_MAX = 4096;
// Heads that define references or hold tables would spend or define twice when tokenized again.
const HEAD_CARRIES = /\]:|\|/;

/**
 * The cut at the last line of a fence that is the last open block of the list's last item (nested
 * lists included). Earlier lines of an open fence are content and change nothing around them, so
 * the tail is the item's lines up to the fence's opening line, then the lines from the cut.
 */
function itemFenceCut(
  tokens: readonly Token[],
  items: readonly number[],
  block: Extract<MarkdownBlock, { type: 'list' }>,
  base: Cut | undefined,
  kept: number,
  context: CutContext,
): Cut | undefined {
  const last = items[items.length - 1];
  if (last === undefined) return undefined;
  let i = tokens.length - 1;
  while (i > last && tokens[i]!.nesting === -1) i--;
  const fence = tokens[i]!;
  if (i <= last || fence.type !== 'fence' || !fence.map) return undefined;
  const line = Math.min(context.limit + 1, fence.map[1] - 1);
  const opener = fence.map[0];
  // the same fence as the base's: its head lines are the base's, not those of the text
  const same = base?.kind === 'listFence' && items.length === 1 && opener === base.line - 1;
  if (!same && base?.kind === 'listFence' && items.length === 1) return undefined;
  const fromLine = same ? base.line : opener + 1;
  const code = lastCode(block);
  if (code === undefined) return undefined;
  if (line < fromLine || (same && line === fromLine)) return same ? onCode(base, code, trimmedContent(fence.content)) : undefined;
  let head: string;
  let headLines: number;
  if (same) {
    head = base.head;
    headLines = base.headLines;
  } else {
    const itemStart = tokens[last]!.map![0];
    head = '';
    for (let k = itemStart; k <= opener && head.length <= ITEM_HEAD_MAX; k++) head += `${context.lineAt(k)}\n`;
    if (head.length > ITEM_HEAD_MAX || HEAD_CARRIES.test(head)) return undefined;
    headLines = opener + 1 - itemStart;
  }
  const content = fence.content;
  let offset = 0;
  for (let k = fromLine; k < line; k++) offset = content.indexOf('\n', offset) + 1;
  // the code begins with the content before the base's cut (if the same fence), then this tail's
  const before = { code, length: (same ? base.before.length : 0) + offset, after: trimmedContent(content).slice(offset) };
  return {
    kind: 'listFence',
    line,
    head,
    headLines,
    type: tokens[0]!.type,
    markup: tokens[items[0]!]!.markup,
    ordered: block.ordered,
    start: block.start,
    items: block.items.slice(0, kept + items.length - 1),
    before,
  };
}

// The opening line of a fence: its indentation, which its content lines lose, and its marker.
const FENCE_OPENING = /^( *)([`~])\2\2/;

/** The last line of `head`, the lines the tail of a fence cut is tokenized after. */
function openingLine(head: string): string {
  return head.slice(head.lastIndexOf('\n', head.length - 2) + 1, head.length - 1);
}

/**
 * The content a fence gives the `tail` lines after its cut when none of them closes it or, inside a
 * list item, ends it by being indented less than the fence: each line less the fence's indentation.
 * Undefined when a line may do either (led by the fence's marker, or by a tab, or too little
 * indented) or holds a character the tokenizer replaces; the tail is then tokenized.
 */
function fenceContent(tail: string, opening: string, nested: boolean, inLine: boolean): string | undefined {
  const found = FENCE_OPENING.exec(opening);
  if (!found || tail.indexOf('\0') >= 0) return undefined;
  const indent = found[1]!.length;
  const marker = found[2]!.charCodeAt(0);
  if (indent === 0 && !nested) {
    // nothing to strip: only the lines' leads are looked at
    let at = 0;
    if (inLine) {
      at = tail.indexOf('\n') + 1;
      if (at === 0) return tail;
    }
    while (at < tail.length) {
      let lead = at;
      while (tail.charCodeAt(lead) === 0x20) lead += 1;
      const code = tail.charCodeAt(lead);
      if (code === 0x09 || code === marker) return undefined;
      const end = tail.indexOf('\n', lead);
      if (end < 0) break;
      at = end + 1;
    }
    return tail;
  }
  let out = '';
  let at = 0;
  if (inLine) {
    at = tail.indexOf('\n') + 1;
    if (at === 0) return tail;
    out = tail.slice(0, at);
  }
  while (at < tail.length) {
    const end = tail.indexOf('\n', at);
    const next = end < 0 ? tail.length : end + 1;
    let lead = at;
    while (lead < next && tail.charCodeAt(lead) === 0x20) lead += 1;
    const code = tail.charCodeAt(lead);
    if (code === 0x09 || code === marker) return undefined;
    const blank = lead === next || code === 0x0a;
    if (!blank && nested && lead - at < indent) return undefined;
    // a display formula opened earlier in the item, left open, takes a closing line past the fence
    if (nested && (code === 0x24 ? tail.charCodeAt(lead + 1) === 0x24 : code === 0x5c && tail.charCodeAt(lead + 1) === 0x5d)) return undefined;
    out += tail.slice(Math.min(lead, at + indent), next);
    at = next;
  }
  return out;
}

/**
 * A fence's code: its content before the cut and after, less the final line break. The code as last
 * given is extended when it is the start of the new one, as it is while lines are only added.
 */
function fenceCode(before: CodePrefix, content: string): string {
  const { code, length, after } = before;
  // the line break is dropped from the tail: cutting the joined text would copy all of it
  const tail = trimmedContent(content);
  if (length === code.length + 1) {
    // the code is the content before the cut less its final line break
    if (content === '') return code;
    return code + `\n${tail}`;
  }
  if (content !== '' && tail.startsWith(after)) return after.length === tail.length ? code : code + tail.slice(after.length);
  const text = prefixText(before);
  if (content === '' && text.endsWith('\n')) return text.slice(0, -1);
  return text + tail;
}

/** The code of the last innermost block of a list's last item, a fence's. */
function lastCode(block: MarkdownBlock): string | undefined {
  if (block.type === 'code') return block.code;
  if (block.type !== 'list') return undefined;
  const item = block.items[block.items.length - 1];
  const inner = item?.blocks[item.blocks.length - 1];
  return inner && lastCode(inner);
}

/** `block` with the code of its last innermost block, a fence's, replaced. */
function withLastCode(block: MarkdownBlock, code: string): MarkdownBlock | undefined {
  if (block.type === 'code') return { type: 'code', lang: block.lang, code };
  if (block.type !== 'list') return undefined;
  const item = block.items[block.items.length - 1];
  const inner = item?.blocks[item.blocks.length - 1];
  const made = inner && withLastCode(inner, code);
  if (!made) return undefined;
  const blocks = item.blocks.slice(0, -1).concat([made]);
  const items = block.items.slice(0, -1).concat([item.checked === undefined ? { blocks } : { blocks, checked: item.checked }]);
  return { type: 'list', ordered: block.ordered, start: block.start, items };
}

/**
 * The block and the next cut of a group whose fence cut is followed only by lines of the fence's
 * content (`tail`, from the cut to the end of the text), without tokenizing: a long fence, or one
 * in a list item, would otherwise be tokenized with its head lines on every update. `block` is the
 * group's block from the update before. `lines` is the text's line count as the tokenizer counts it.
 */
export function fenceTail(cut: Cut, tail: string, block: MarkdownBlock, lines: number, context: CutContext): { block: MarkdownBlock; cut: Cut } | undefined {
  if (cut.kind !== 'fence' && cut.kind !== 'listFence') return undefined;
  const nested = cut.kind === 'listFence';
  const content = fenceContent(tail, openingLine(cut.head), nested, cut.kind === 'fence' && cut.column > 0);
  if (content === undefined) return undefined;
  const code = fenceCode(cut.before, content);
  if (cut.kind === 'fence') {
    const next = fenceCut({ map: [cut.line - 1, lines], content }, cut.lang, code, cut, context);
    return next ? { block: { type: 'code', lang: cut.lang, code }, cut: next } : undefined;
  }
  if (block.type !== 'list') return undefined;
  const made = withLastCode(block, code);
  if (!made) return undefined;
  const line = Math.min(context.limit + 1, lines - 1);
  if (line <= cut.line) return { block: made, cut: onCode(cut, code, trimmedContent(content)) };
  let offset = 0;
  for (let k = cut.line; k < line; k++) offset = content.indexOf('\n', offset) + 1;
  return { block: made, cut: { ...cut, line, before: { code, length: cut.before.length + offset, after: trimmedContent(content).slice(offset) } } };
}

/** Counts a table row's cells the way the tokenizer splits it. */
export function rowCells(line: string): number {
  const text = line.trim();
  const pipes: number[] = [];
  for (let i = text.indexOf('|'); i >= 0; i = text.indexOf('|', i + 1)) if (i === 0 || text.charCodeAt(i - 1) !== 0x5c) pipes.push(i);
  if (pipes.length === 0) return 1;
  let count = pipes.length + 1;
  if (pipes[0] === 0) count -= 1;
  if (count > 0 && pipes[pipes.length - 1] === text.length - 1) count -= 1;
  return count;
}

/**
 * A paragraph cut that keeps waiting on the asterisk or bracket its base waited on, or on one left
 * as text since (`star`, `bracket`), and on the line's end past a pipe (`pipe`: the line's cut to go
 * back to, when it holds one before the cut).
 */
function withWaits(
  made: Extract<Cut, { kind: 'paragraph' }>,
  base: Cut | undefined,
  star: boolean,
  bracket: boolean,
  pipe?: { readonly before?: Cut },
): Cut {
  const prior = base?.kind === 'paragraph' ? base : undefined;
  const openStar = prior?.openStar ?? (star ? { before: base } : undefined);
  const openBracket = prior?.openBracket ?? (bracket ? { before: base } : undefined);
  if (!openStar && !openBracket && !pipe) return made;
  const out: { -readonly [K in keyof typeof made]: (typeof made)[K] } = { ...made };
  if (openStar) out.openStar = openStar;
  if (openBracket) out.openBracket = openBracket;
  if (pipe) out.pipe = pipe;
  return out;
}

/**
 * The furthest cut in a group, from its tokens (lines absolute) and its block as returned; `base` is
 * the cut its tokens started at, if any. Without a better cut the base stays.
 */
export function findCut(tokens: readonly Token[], block: MarkdownBlock | undefined, base: Cut | undefined, context: CutContext): Cut | undefined {
  const first = tokens[0];
  if (!first?.map || !block) return base;
  const after = base?.line ?? first.map[0];
  switch (block.type) {
    case 'code':
      return first.type === 'fence' && (!base || base.kind === 'fence') ? fenceCut(first, block.lang, block.code, base, context) : undefined;
    case 'list': {
      if (base && base.kind !== 'list' && base.kind !== 'listFence') return undefined;
      const items = children(tokens);
      const kept = base?.items.length ?? 0;
      if (items.length + kept !== block.items.length) return undefined;
      const inFence = itemFenceCut(tokens, items, block, base, kept, context);
      if (inFence) return inFence;
      for (let k = items.length - 1; k >= 1; k--) {
        const line = tokens[items[k]!]!.map![0];
        if (line <= context.limit && line > after) {
          const marker = tokens[items[0]!]!;
          return { kind: 'list', line, type: first.type, markup: marker.markup, ordered: block.ordered, start: block.start, items: block.items.slice(0, kept + k) };
        }
      }
      return base;
    }
    case 'table': {
      if (base && base.kind !== 'table') return undefined;
      const rows: number[] = [];
      let body = false;
      for (const token of tokens) {
        if (token.type === 'tbody_open') body = true;
        else if (body && token.type === 'tr_open') rows.push(token.map![0]);
      }
      const kept = base?.rows.length ?? 0;
      if (rows.length + kept !== block.rows.length) return undefined;
      for (let k = rows.length - 1; k >= 1; k--) {
        const line = rows[k]!;
        if (line > context.limit || line <= after) continue;
        let spent = base?.spent ?? 0;
        for (let i = 0; i < k; i++) spent += Math.max(0, block.header.length - rowCells(context.lineAt(rows[i]!)));
        const start = first.map[0];
        const head = base?.head ?? `${context.lineAt(start)}\n${context.lineAt(start + 1)}\n`;
        const budget = (base ? base.budget + base.spent : context.budgetBefore(start)) - spent;
        return { kind: 'table', line, head, spent, budget, header: block.header, alignments: block.alignments, rows: block.rows.slice(0, kept + k) };
      }
      return base;
    }
    case 'quote': {
      if (base && base.kind !== 'quote') return undefined;
      const inner = children(tokens);
      const kept = base?.blocks.length ?? 0;
      if (inner.length + kept !== block.blocks.length) return undefined;
      let best: Cut | undefined;
      for (let j = 0; j < inner.length; j++) {
        const token = tokens[inner[j]!]!;
        const line = token.map?.[0];
        if (line === undefined || line > context.limit) break;
        if (j > 0 && line > after && QUOTE_LINE.test(context.lineAt(line))) best = { kind: 'quote', line, blocks: block.blocks.slice(0, kept + j) };
        // an unclosed formula opener may still be closed by any later line of the quote
        if (token.type !== 'math_block' && MATH_OPENER.test(context.lineAt(line))) break;
        if (token.type !== 'paragraph_open' || j !== inner.length - 1) continue;
        const cut = lineCut(tokens[inner[j]! + 1], line, after, context, true);
        if (cut) {
          const before = j === 0 && base?.spans ? base.spans : [];
          best = { kind: 'quote', line: cut.line, blocks: block.blocks.slice(0, kept + j), spans: before.concat(cut.spans) };
        }
      }
      return best ?? base;
    }
    case 'paragraph': {
      if ((base && base.kind !== 'paragraph') || first.type !== 'paragraph_open') return undefined;
      const inText = (base?.column ?? 0) > 0;
      const before = base?.spans ?? NO_SPANS;
      // the tokens start where the paragraph does only without a base
      const cut = lineCut(tokens[1], first.map[0], after, context, false, !base);
      if (cut) return withWaits({ kind: 'paragraph', line: cut.line, column: 0, spans: appendSpans(before, inText, cut.spans) }, base, cut.openStar, cut.openBracket);
      const sameLine = base?.kind === 'paragraph' && base.line === first.map[0];
      const within = wordCut(tokens[1], first.map[0], sameLine ? base.column : 0, context, !base);
      if (!within) return base;
      const made: Extract<Cut, { kind: 'paragraph' }> = { kind: 'paragraph', line: within.line, column: within.column, spans: appendSpans(before, inText, within.spans) };
      // What the base waited on still holds, but for a closer that came before the new cut: the base
      // was used, so the first closer after it closed nothing, and the opener it waited on stays text.
      // The latest cut that waits on nothing is kept to go back to.
      const passed = sameLine && base.closers ? (tokens[1]?.content ?? '').slice(0, within.column - base.column) : '';
      const waiting = sameLine && base.closers ? base.closers.filter((closer) => !passed.includes(closer)) : [];
      const closers = within.closers ? [...new Set([...waiting, ...within.closers])] : waiting;
      const star = within.openStar === true;
      const bracket = within.openBracket === true;
      // past a pipe of this line, the cut goes back to the one at or before the line's start
      const pipe = sameLine && base.pipe ? base.pipe : within.pipe ? { before: sameLine ? (base.column === 0 ? base : undefined) : base } : undefined;
      if (closers.length === 0) return withWaits(made, base, star, bracket, pipe);
      const fallback = sameLine ? (waiting.length > 0 ? base.fallback : base) : undefined;
      return withWaits(fallback ? { ...made, closers, fallback } : { ...made, closers }, base, star, bracket, pipe);
    }
    default:
      return undefined;
  }
}

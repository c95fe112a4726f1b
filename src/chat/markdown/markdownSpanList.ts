import type { MarkdownBlock, MarkdownSpan } from './markdownTypes';

// The spans of one long streamed line, held in pieces: settled pieces keep their array (and so
// their identity) from one update to the next, and only the open piece at the end is copied. An
// update then costs what its tail holds, not the whole line: copying tens of thousands of spans
// per update made a line dense with emphasis slow, and joining a long text to its continuation
// copies it where strings have no ropes.

export type SpanPieces = readonly (readonly MarkdownSpan[])[];

export interface SpanList {
  /** Settled pieces, each `PIECE_SPANS` long or ending in a long text. */
  readonly pieces: SpanPieces;
  /** For each settled piece, whether its last span and the next piece's first are one text. */
  readonly glued: readonly boolean[];
  /** The spans after them; its last span may still be joined with text that follows. */
  readonly open: readonly MarkdownSpan[];
}

export const NO_SPANS: SpanList = { pieces: [], glued: [], open: [] };

const PIECE_SPANS = 256;

// A text this long is continued in a piece of its own. Hermes copies both texts to join them; V8
// joins them as a rope, but the first search or slice of a rope copies it whole, and the drawing
// of a streamed paragraph reads its last text every time: in pieces, it copies only the last one.
const copiesJoinedText = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal !== 'undefined';
let longText = copiesJoinedText ? 16384 : 4096;

/** Sets the length from which a text is continued in a piece of its own; returns the previous one. */
export function setLongTextForTests(chars: number): number {
  const was = longText;
  longText = chars;
  return was;
}

/** Spans before and after a cut; one that falls inside a run of text continues that text. */
export function joinSpans(before: readonly MarkdownSpan[], inText: boolean, after: readonly MarkdownSpan[]): MarkdownSpan[] {
  const last = before[before.length - 1];
  const first = after[0];
  if (!inText || last?.type !== 'text' || first?.type !== 'text') return before.concat(after);
  // the usual step of a plain line: one text continues another
  if (before.length === 1 && after.length === 1) return [{ type: 'text', text: last.text + first.text }];
  // slice and concat copy natively; spreading a long list is slow on an engine without a JIT
  return before.slice(0, -1).concat([{ type: 'text', text: last.text + first.text }], after.slice(1));
}

/** Whether `after` continues a long text that ends `before`: an engine without ropes copies a joined text. */
function continuesLongText(before: readonly MarkdownSpan[], inText: boolean, after: readonly MarkdownSpan[]): boolean {
  const last = before[before.length - 1];
  return inText && last?.type === 'text' && after[0]?.type === 'text' && last.text.length >= longText;
}

/** `list` followed by `after`, joined as `joinSpans` joins them. */
export function appendSpans(list: SpanList, inText: boolean, after: readonly MarkdownSpan[]): SpanList {
  let pieces = list.pieces;
  let glued = list.glued;
  let open: readonly MarkdownSpan[];
  if (continuesLongText(list.open, inText, after)) {
    pieces = pieces.concat([list.open]);
    glued = glued.concat([true]);
    open = after;
  } else {
    open = joinSpans(list.open, inText, after);
  }
  if (open.length <= 2 * PIECE_SPANS) return { pieces, glued, open };
  // all but the last span settle, so the open piece never starts empty
  const settled = pieces.slice();
  const joins = glued.slice();
  let at = 0;
  for (; open.length - at > PIECE_SPANS; at += PIECE_SPANS) {
    settled.push(open.slice(at, at + PIECE_SPANS));
    joins.push(false);
  }
  return { pieces: settled, glued: joins, open: open.slice(at) };
}

/** The spans of pieces in order, with the texts split between glued pieces joined again. */
function joinPieces(pieces: SpanPieces, glued: readonly boolean[]): MarkdownSpan[] {
  const out: MarkdownSpan[] = [];
  pieces.forEach((piece, k) => {
    let from = 0;
    const last = out[out.length - 1];
    const first = piece[0];
    if (k > 0 && glued[k - 1] && last?.type === 'text' && first?.type === 'text') {
      out[out.length - 1] = { type: 'text', text: last.text + first.text };
      from = 1;
    }
    for (let i = from; i < piece.length; i++) out.push(piece[i]!);
  });
  return out;
}

// The pieces of each block made of them, and its span list once read.
const held = new WeakMap<object, { pieces: SpanPieces; glued: readonly boolean[]; spans?: readonly MarkdownSpan[] }>();

function lazySpans(block: object): readonly MarkdownSpan[] {
  const entry = held.get(block)!;
  entry.spans ??= joinPieces(entry.pieces, entry.glued);
  return entry.spans;
}

/**
 * A paragraph or heading whose spans are those of `list` then `after`. With more than one piece its
 * span list is made when first read (and then kept), and `spanPieces` gives the pieces.
 */
export function blockWithSpans(
  head: { readonly type: 'paragraph' } | { readonly type: 'heading'; readonly level: number },
  list: SpanList,
  inText: boolean,
  after: readonly MarkdownSpan[],
): MarkdownBlock {
  let pieces: SpanPieces;
  let glued = list.glued;
  if (continuesLongText(list.open, inText, after)) {
    pieces = list.pieces.concat([list.open, after]);
    glued = glued.concat([true]);
  } else {
    const last = joinSpans(list.open, inText, after);
    if (list.pieces.length === 0) return head.type === 'heading' ? { type: 'heading', level: head.level, spans: last } : { type: 'paragraph', spans: last };
    pieces = list.pieces.concat([last]);
  }
  const block: MarkdownBlock =
    head.type === 'heading'
      ? {
          type: 'heading',
          level: head.level,
          get spans() {
            return lazySpans(this);
          },
        }
      : {
          type: 'paragraph',
          get spans() {
            return lazySpans(this);
          },
        };
  held.set(block, { pieces, glued });
  return block;
}

/**
 * The spans of a paragraph or heading in pieces whose arrays settled pieces share across updates;
 * a long text may run on from one piece into the next, so pieces are drawn one after another.
 */
export function spanPieces(block: Extract<MarkdownBlock, { spans: unknown }>): SpanPieces {
  return held.get(block)?.pieces ?? [block.spans];
}

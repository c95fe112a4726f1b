import type { MarkdownBlock, MarkdownSpan } from './markdownTypes';

// The spans of one long streamed line, held in pieces: settled pieces keep their array (and so
// their identity) from one update to the next, and only the open piece at the end is copied. An
// update then costs what its tail holds, not the whole line; copying tens of thousands of spans
// per update is what made a line dense with emphasis slow.

export type SpanPieces = readonly (readonly MarkdownSpan[])[];

export interface SpanList {
  /** Settled pieces, each `PIECE_SPANS` long. */
  readonly pieces: SpanPieces;
  /** The spans after them; its last span may still be joined with text that follows. */
  readonly open: readonly MarkdownSpan[];
}

export const NO_SPANS: SpanList = { pieces: [], open: [] };

const PIECE_SPANS = 256;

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

/** `list` followed by `after`, joined as `joinSpans` joins them. */
export function appendSpans(list: SpanList, inText: boolean, after: readonly MarkdownSpan[]): SpanList {
  const open = joinSpans(list.open, inText, after);
  if (open.length <= 2 * PIECE_SPANS) return { pieces: list.pieces, open };
  // all but the last span settle, so the open piece never starts empty
  const pieces = list.pieces.slice();
  let at = 0;
  for (; open.length - at > PIECE_SPANS; at += PIECE_SPANS) pieces.push(open.slice(at, at + PIECE_SPANS));
  return { pieces, open: open.slice(at) };
}

const piecesOf = new WeakMap<object, SpanPieces>();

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
  const last = joinSpans(list.open, inText, after);
  if (list.pieces.length === 0) return head.type === 'heading' ? { type: 'heading', level: head.level, spans: last } : { type: 'paragraph', spans: last };
  const pieces = list.pieces.concat([last]);
  let spans: readonly MarkdownSpan[] | undefined;
  const read = (): readonly MarkdownSpan[] => (spans ??= ([] as MarkdownSpan[]).concat(...pieces));
  const block: MarkdownBlock =
    head.type === 'heading'
      ? {
          type: 'heading',
          level: head.level,
          get spans() {
            return read();
          },
        }
      : {
          type: 'paragraph',
          get spans() {
            return read();
          },
        };
  piecesOf.set(block, pieces);
  return block;
}

/** The spans of a paragraph or heading in pieces whose arrays settled pieces share across updates. */
export function spanPieces(block: Extract<MarkdownBlock, { spans: unknown }>): SpanPieces {
  return piecesOf.get(block) ?? [block.spans];
}

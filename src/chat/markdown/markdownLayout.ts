import type { MarkdownSpan } from './markdownTypes';

export type ParagraphPiece = { readonly image: Extract<MarkdownSpan, { type: 'image' }> } | { readonly spans: readonly MarkdownSpan[] };

/** Splits a paragraph's spans so that images stand between text runs, keeping the emphasis around them. */
export function splitParagraphImages(spans: readonly MarkdownSpan[]): ParagraphPiece[] {
  const pieces: Array<{ image: Extract<MarkdownSpan, { type: 'image' }> } | { spans: MarkdownSpan[] }> = [];
  const add = (piece: ParagraphPiece): void => {
    const last = pieces[pieces.length - 1];
    if ('spans' in piece && last && 'spans' in last) last.spans.push(...piece.spans);
    else pieces.push('spans' in piece ? { spans: [...piece.spans] } : piece);
  };
  for (const span of spans) {
    if (span.type === 'image') {
      add({ image: span });
    } else if ('children' in span) {
      for (const inner of splitParagraphImages(span.children)) {
        add('image' in inner ? inner : { spans: [{ ...span, children: inner.spans }] });
      }
    } else {
      add({ spans: [span] });
    }
  }
  return pieces;
}

/** The thumbnail of an image: never enlarged, never wider than available, never higher than 360. */
export function markdownImageFrame(naturalWidth: number, naturalHeight: number, availableWidth: number): { width: number; height: number } {
  if (!(naturalWidth > 0) || !(naturalHeight > 0)) return { width: availableWidth, height: 160 };
  const factor = Math.min(1, availableWidth / naturalWidth, 360 / naturalHeight);
  return { width: naturalWidth * factor, height: naturalHeight * factor };
}

/** Column widths from measured cell widths: each at least its widest cell, stretched to fill. */
export function tableColumnWidths(measured: readonly (readonly number[])[], availableWidth: number): number[] {
  const columns = measured.reduce((max, row) => Math.max(max, row.length), 0);
  const natural: number[] = [];
  for (let c = 0; c < columns; c++) {
    let widest = 0;
    for (const row of measured) widest = Math.max(widest, row[c] ?? 0);
    natural.push(widest);
  }
  const sum = natural.reduce((a, b) => a + b, 0);
  const factor = sum === 0 ? 1 : Math.max(1, availableWidth / sum);
  return natural.map((width) => width * factor);
}

/**
 * Tables up to this many columns are drawn whole, as measured; wider ones draw only the columns
 * near the part of the scroller in view, and measure each column when it first comes near.
 */
export const TABLE_FULL_COLUMNS = 24;

/**
 * Column widths while only some columns are measured: a measured column takes its widest cell,
 * the others `provisional`; once every column is measured, the widths of `tableColumnWidths`.
 * `natural` holds each column's widest measured cell, undefined where a cell is still unmeasured.
 */
export function partialColumnWidths(natural: readonly (number | undefined)[], provisional: number, availableWidth: number): number[] {
  if (natural.every((width) => width !== undefined)) return tableColumnWidths([natural as number[]], availableWidth);
  return natural.map((width) => width ?? provisional);
}

/**
 * The columns to draw, [first, end), for columns of the given widths with the scroller at
 * `offset` showing `viewport` wide: those that reach into the view widened by `margin` each side.
 * At least one column when there are any.
 */
export function tableColumnWindow(widths: readonly number[], offset: number, viewport: number, margin: number): { first: number; end: number } {
  const from = offset - margin;
  const to = offset + viewport + margin;
  let first = 0;
  let left = 0;
  while (first < widths.length - 1 && left + widths[first]! <= from) left += widths[first++]!;
  let end = first;
  while (end < widths.length && (end === first || left < to)) left += widths[end++]!;
  return { first, end };
}

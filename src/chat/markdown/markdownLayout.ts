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

import React, { useEffect, useReducer, useRef, useState } from 'react';
import type { TextStyle } from 'react-native';
import { InlineContent } from './InlineContent';
import { holdsMath } from './inlineParts';
import { ownText } from './markdownCuts';
import { hostText } from './markdownHost';
import type { RunsParagraphProps } from './paragraphRuns';
import type { SpanPieces } from './markdownSpanList';
import type { MarkdownSpan } from './markdownTypes';

// A long line's settled pieces keep their arrays while it streams, so their runs are not drawn again.
const InlinePiece = React.memo(InlineContent);

// The browser lays out a paragraph's text as a whole: every chunk streamed into a long paragraph
// laid out all its lines again (40-50 ms a frame for 48 KB on a slow phone), whether the text is
// one text node or many inline runs. So the lines a streamed paragraph has finished move into boxes
// of their own: an inline-block as wide as the paragraph, cut where the browser started a line.
// A box keeps its layout while the text after it grows. Lines are filled greedily, so a box breaks
// its lines where the paragraph broke them, and the text after it starts the next line as it did.
// The paragraph stays one text: one selection, copied without added breaks (a box inside a line
// adds none), its links and inline code drawn as before.

/** A place in a paragraph's spans: a top-level span and, within a text span, a character. */
interface At {
  readonly span: number;
  readonly chars: number;
}

interface Run {
  spans: readonly MarkdownSpan[];
  element?: React.JSX.Element;
}

interface Frozen {
  runs: Run[];
  /** Where the text after the boxes starts. */
  end: At;
  /** The top-level spans before `end.span`, as they were frozen. */
  prefix: readonly MarkdownSpan[];
  /** The frozen start of the text at `end.span`. */
  head: string;
  /** What the boxes' line breaks were measured with. */
  font: string;
  width: number;
  ratio: number;
  /** What the boxes' elements were made with. */
  textStyle?: TextStyle;
  serverUrl?: string;
}

/** What the last drawing put after the boxes: the first span drawn (its text from `chars` on), how many. */
interface Drawn {
  pieces: SpanPieces;
  span: number;
  chars: number;
  count: number;
  /** Characters drawn after the boxes (text, code and link words). */
  length: number;
}

/** Text after the boxes from which its finished lines are moved into a box. */
const FREEZE_CHARS = 1024;

/** Boxes per group in the box that holds them (see the drawing below). */
const RUNS_PER_GROUP = 6;

const RUN_STYLE: React.CSSProperties = { display: 'inline-block', width: '100%' };

// A streamed reply keeps its scroller at the bottom, so the scroller's cull rect moves with every
// update, and Chromium paints again all it holds that no clip of its own bounds: here every line of
// a long paragraph, each frame. A finished box's own paint containment keeps its cull rect, so its
// painting is reused. Its clip reaches an em past the line ends (padding taken back by the margin,
// so its lines break as before), where a selected line's trailing space is highlighted; not above
// or below, where neighbouring boxes' clips would overlap and cost the compositor's layering twice.
const BOX_STYLE: React.CSSProperties = { ...RUN_STYLE, contain: 'paint', boxSizing: 'content-box', paddingInlineEnd: '1em', marginInlineEnd: '-1em' };

// right-to-left text is laid out by its whole paragraph's embedding; such a paragraph is not cut
const RIGHT_TO_LEFT = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]|\ud802[\udc00-\udfff]|\ud803[\udc00-\udfff]|\ud83a[\udc00-\udfff]|\ud83b[\udc00-\udfff]/;

function fontKey(style: TextStyle): string {
  return `${style.fontFamily}|${style.fontSize}|${style.lineHeight}|${style.fontWeight}|${style.fontStyle}|${style.letterSpacing}`;
}

function sameSpans(a: readonly MarkdownSpan[], b: readonly MarkdownSpan[]): boolean {
  return a === b || (a.length === b.length && a.every((span, i) => sameSpan(span, b[i]!)));
}

function sameSpan(a: MarkdownSpan, b: MarkdownSpan): boolean {
  if (a === b) return true;
  switch (a.type) {
    case 'text':
    case 'code':
      return b.type === a.type && a.text === b.text;
    case 'image':
      return b.type === 'image' && a.src === b.src && a.alt === b.alt;
    case 'math':
      return b.type === 'math' && a.tex === b.tex;
    case 'link':
      return b.type === 'link' && a.href === b.href && sameSpans(a.children, b.children);
    default:
      return b.type === a.type && 'children' in b && sameSpans(a.children, b.children);
  }
}

function spanLength(span: MarkdownSpan): number {
  switch (span.type) {
    case 'text':
    case 'code':
      return span.text.length;
    case 'image':
    case 'math':
      return 1;
    default:
      return span.children.reduce((sum, child) => sum + spanLength(child), 0);
  }
}

const pieceLengths = new WeakMap<readonly MarkdownSpan[], number>();

function pieceLength(piece: readonly MarkdownSpan[]): number {
  let length = pieceLengths.get(piece);
  if (length === undefined) {
    length = piece.reduce((sum, span) => sum + spanLength(span), 0);
    pieceLengths.set(piece, length);
  }
  return length;
}

function spanText(span: MarkdownSpan): string {
  if (span.type === 'text' || span.type === 'code') return span.text;
  if (span.type === 'image') return span.alt;
  if (span.type === 'math') return span.tex;
  return span.children.map(spanText).join('');
}

/** The top-level span at flat index `index` of the pieces. */
function spanAt(pieces: SpanPieces, index: number): MarkdownSpan | undefined {
  let from = 0;
  for (const piece of pieces) {
    if (index < from + piece.length) return piece[index - from];
    from += piece.length;
  }
  return undefined;
}

/** The spans from `from` up to `to` (to the end without it), texts cut at both ends. */
function spansBetween(pieces: SpanPieces, from: At, to?: At): MarkdownSpan[] {
  const out: MarkdownSpan[] = [];
  let index = 0;
  for (const piece of pieces) {
    for (const span of piece) {
      if (index >= from.span && (!to || index <= to.span)) {
        const start = index === from.span ? from.chars : 0;
        const end = to && index === to.span ? to.chars : undefined;
        if (span.type === 'text' && (start > 0 || end !== undefined)) {
          const text = span.text.slice(start, end);
          if (text.length > 0) out.push({ type: 'text', text });
        } else if (!to || index < to.span) {
          out.push(span);
        }
      }
      index += 1;
    }
  }
  return out;
}

// piece arrays found equal to a frozen prefix, with the flat index they were found at
const heldAt = new WeakMap<readonly MarkdownSpan[], number>();

/** Whether the pieces still start with what `frozen` froze. */
function stillHolds(pieces: SpanPieces, frozen: Pick<Frozen, 'end' | 'prefix' | 'head'>): boolean {
  const { end, prefix, head } = frozen;
  let from = 0;
  for (const piece of pieces) {
    if (from >= end.span) break;
    const whole = from + piece.length <= end.span;
    if (!(whole && heldAt.get(piece) === from)) {
      const upTo = Math.min(piece.length, end.span - from);
      for (let i = 0; i < upTo; i++) if (!sameSpan(piece[i]!, prefix[from + i]!)) return false;
      if (whole) heldAt.set(piece, from);
    }
    from += piece.length;
  }
  if (from < end.span) return false;
  if (end.chars === 0) return true;
  const span = spanAt(pieces, end.span);
  return span?.type === 'text' && span.text.length > head.length && span.text.startsWith(head);
}

// A box cut from a paragraph that is still arriving would hold, through a slice, the paragraph's
// whole text as it stood then, one more text per box: what outlives the drawing that froze it gets
// texts of its own.

/** `span` with texts of its own (see ownText). */
function ownSpan(span: MarkdownSpan): MarkdownSpan {
  switch (span.type) {
    case 'text':
    case 'code':
      return { ...span, text: ownText(span.text) };
    case 'image':
      return { ...span, src: ownText(span.src), alt: ownText(span.alt) };
    case 'math':
      return { ...span, tex: ownText(span.tex) };
    case 'link':
      return { ...span, href: ownText(span.href), children: span.children.map(ownSpan) };
    default:
      return { ...span, children: span.children.map(ownSpan) };
  }
}

/** `frozen` with the spans up to `to` (as drawn in `pieces`) frozen as well. */
function freezeTo(frozen: Frozen, pieces: SpanPieces, to: At): Frozen | undefined {
  const cut = spansBetween(pieces, frozen.end, to);
  if (cut.length === 0 || cut.some((span) => RIGHT_TO_LEFT.test(spanText(span)))) return undefined;
  const at = spanAt(pieces, to.span);
  if (to.chars > 0 && at?.type !== 'text') return undefined;
  const spans = cut.map(ownSpan);
  const prefix = to.span === frozen.end.span ? frozen.prefix : frozen.prefix.concat(spansBetween(pieces, { span: frozen.prefix.length, chars: 0 }, { span: to.span, chars: 0 }).map(ownSpan));
  const head = to.chars > 0 && at?.type === 'text' ? ownText(at.text.slice(0, to.chars)) : '';
  return { ...frozen, runs: [...frozen.runs, { spans }], end: to, prefix, head };
}

/** The box of a node's first or last character (of its first or last line box for an element). */
function edgeRect(node: Node, range: Range, last: boolean): DOMRect | undefined {
  let rects: DOMRectList;
  if (node.nodeType === Node.TEXT_NODE) {
    const length = (node as CharacterData).length;
    if (length === 0) return undefined;
    // one character: the rectangles of a whole long text cost a box per line
    range.setStart(node, last ? length - 1 : 0);
    range.setEnd(node, last ? length : 1);
    rects = range.getClientRects();
  } else {
    rects = (node as Element).getClientRects();
  }
  return rects[last ? rects.length - 1 : 0];
}

const onLine = (rect: DOMRect, line: DOMRect): boolean => rect.top < line.bottom && rect.bottom > line.top;

/**
 * Where the last line of `container`'s nodes starts, as the node and the character in it, when
 * that is inside a text node (or at its end) right after a space; else undefined.
 */
function lastLineStart(container: Element, range: Range): { node: number; chars: number } | undefined {
  const nodes = container.childNodes;
  const line = nodes.length > 0 ? edgeRect(nodes[nodes.length - 1]!, range, true) : undefined;
  if (!line) return undefined;
  let k = nodes.length - 1;
  for (; k >= 0; k--) {
    const first = edgeRect(nodes[k]!, range, false);
    if (first && !onLine(first, line)) break;
  }
  if (k < 0) return undefined;
  const node = nodes[k]!;
  if (node.nodeType !== Node.TEXT_NODE) return undefined;
  const text = (node as CharacterData).data;
  let start = text.length;
  // unless the node ends the line before (the last line then starts with the next node), the
  // first of its characters on the last line
  if (onLine(edgeRect(node, range, true)!, line)) {
    const charOnLine = (i: number): boolean => {
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const r = range.getClientRects();
      return r.length > 0 && onLine(r[r.length - 1]!, line);
    };
    let lo = 0;
    let hi = text.length - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (charOnLine(mid)) hi = mid;
      else lo = mid;
    }
    start = hi;
  }
  if (start <= 0 || text.charCodeAt(start - 1) !== 0x20) return undefined;
  return { node: k, chars: start };
}

/** The spans of `piece` (whose first span has flat index `from`) from `at` on. */
function restOfPiece(piece: readonly MarkdownSpan[], from: number, at: At): readonly MarkdownSpan[] {
  if (at.span < from || (at.span === from && at.chars === 0)) return piece;
  return spansBetween([piece], { span: Math.max(0, at.span - from), chars: at.span >= from ? at.chars : 0 });
}

interface Pending {
  at: At;
  width: number;
  ratio: number;
}

interface Held {
  frozen?: Frozen;
  /** Measured after the last drawing: where to cut next. */
  pending?: Pending;
  drawn?: Drawn;
  observer?: ResizeObserver;
  /**
   * The range the measurements use: the document keeps every range it made up to date through
   * each change of its text until the collector takes it, and a stream measures every drawing.
   */
  range?: Range;
  drawings: number;
}

/**
 * A paragraph without images. While it streams, the lines it has finished are held in boxes that
 * keep their layout; only the text after them is laid out again.
 */
export function RunsParagraph({ pieces, textStyle, style, serverUrl }: RunsParagraphProps): React.JSX.Element {
  const paragraph = useRef<HTMLElement | null>(null);
  const tail = useRef<HTMLSpanElement | null>(null);
  const [own] = useState<Held>(() => ({ drawings: 0 }));
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const font = fontKey(textStyle);
  let frozen = own.frozen;
  if (frozen && (frozen.font !== font || !stillHolds(pieces, frozen))) frozen = undefined;
  // a cut measured in boxes just let go of was measured in a layout that no longer holds
  const pending = frozen === own.frozen ? own.pending : undefined;
  own.pending = undefined;
  if (pending && own.drawn && textStyle.textAlign !== 'justify' && (!frozen || frozen.width === pending.width)) {
    const base: Frozen = frozen ?? { runs: [], end: { span: 0, chars: 0 }, prefix: [], head: '', font, width: pending.width, ratio: pending.ratio };
    const next = freezeTo(base, own.drawn.pieces, pending.at);
    if (next && stillHolds(pieces, next)) frozen = next;
  }
  if (frozen && (frozen.textStyle !== textStyle || frozen.serverUrl !== serverUrl)) {
    frozen.textStyle = textStyle;
    frozen.serverUrl = serverUrl;
    for (const run of frozen.runs) run.element = undefined;
  }
  own.frozen = frozen;

  // after the boxes: the rest of the span where they end, then the spans after it
  const end = frozen?.end ?? { span: 0, chars: 0 };
  const shown: React.ReactNode[] = [];
  let from = 0;
  let count = 0;
  let length = 0;
  pieces.forEach((piece, index) => {
    const upTo = from + piece.length;
    if (upTo > end.span) {
      const rest = restOfPiece(piece, from, end);
      count += rest.length;
      length += rest === piece ? pieceLength(piece) : rest.reduce((sum, span) => sum + spanLength(span), 0);
      shown.push(<InlinePiece key={`p${index}`} tokens={rest} textStyle={textStyle} serverUrl={serverUrl} />);
    }
    from = upTo;
  });
  own.drawn = { pieces, span: end.span, chars: end.chars, count, length };

  const runs = frozen?.runs.map((run, index) => {
    run.element ??= (
      <span key={`r${index}`} data-md-run="" style={BOX_STYLE}>
        <InlineContent tokens={run.spans} textStyle={textStyle} serverUrl={serverUrl} />
      </span>
    );
    return run.element;
  });

  useEffect(() => {
    own.drawings += 1;
    const element = paragraph.current;
    // only a paragraph drawn again as it grows is measured: one that streams
    if (own.observer || own.drawings < 2 || !element || (own.drawn?.length ?? 0) < FREEZE_CHARS || typeof ResizeObserver === 'undefined') return;
    own.observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]!.contentRect;
      const held = own.frozen;
      if (held && (Math.abs(box.width - held.width) > 0.01 || held.ratio !== devicePixelRatio)) {
        // the boxes broke their lines at another width: the paragraph is drawn whole again
        own.frozen = undefined;
        own.pending = undefined;
        redraw();
        return;
      }
      const drawn = own.drawn;
      const container = held ? tail.current : paragraph.current;
      if (!drawn || !container || box.width === 0 || drawn.length < FREEZE_CHARS || container.childNodes.length !== drawn.count) return;
      own.range ??= document.createRange();
      const start = lastLineStart(container, own.range);
      if (!start) return;
      const at = start.node === 0 ? { span: drawn.span, chars: drawn.chars + start.chars } : { span: drawn.span + start.node, chars: start.chars };
      own.pending = { at, width: box.width, ratio: devicePixelRatio };
    });
    own.observer.observe(element);
  });
  useEffect(() => () => own.observer?.disconnect(), [own]);

  // the boxes sit in one box as wide: a chunk lays that box out as one line before the tail's
  // lines, not a line a box, and leaves the browser's collector that much less each time. Within
  // it they go in groups as wide of a few each: a box cut lays out the last group's lines and one
  // line a group, not a line for every box cut so far (a 48 KB paragraph cuts some forty)
  const groups: React.JSX.Element[] = [];
  if (runs) {
    for (let i = 0; i < runs.length; i += RUNS_PER_GROUP) {
      groups.push(
        <span key={`g${i}`} style={RUN_STYLE}>
          {runs.slice(i, i + RUNS_PER_GROUP)}
        </span>,
      );
    }
  }
  return hostText(style, runs ? [<span key="runs" style={RUN_STYLE}>{groups}</span>, <span key="tail" ref={tail}>{shown}</span>] : shown, {
    ref: paragraph as never,
    selectable: true,
    library: pieces.some(holdsMath),
  });
}

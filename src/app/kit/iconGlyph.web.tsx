import React from 'react';
import type { IconGlyphProps } from './iconGlyph';

export type { IconGlyphProps } from './iconGlyph';

// The browser draws an icon as one <svg> element whose shapes are the ones the glyph's component
// writes: its component, an svg component and one per shape would be mounted for every icon on
// every screen. The shapes of a glyph in a paint are parsed once and copied into each svg drawn
// with them: a row scrolled into sight would parse its icons' markup again for every mount.
const MARKUP_LIMIT = 64;
/** What puts a copy of a glyph's shapes in one paint into an svg (an svg element's ref). */
type Attach = (svg: SVGSVGElement | null) => void;
const drawings = new WeakMap<IconGlyphProps['shape'], Map<string, Attach>>();

const escapeAttribute = (value: unknown): string => {
  const text = String(value);
  return /[&"<]/.test(text) ? text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;') : text;
};

type Shape = IconGlyphProps['shape'];
/** A shape's element: its tag, its own attributes written out, and the paint attributes it sets itself. */
type ShapePart = { tag: string; own: string; paints: ReadonlySet<string> | null };

const PAINTS = ['fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin'];
const parts = new WeakMap<Shape, ShapePart[]>();

function partsOf(shape: Shape): ShapePart[] {
  let held = parts.get(shape);
  if (held === undefined) {
    held = shape.node.map(([tag, attrs]) => {
      let own = '';
      let paints: Set<string> | null = null;
      for (const [name, value] of Object.entries(attrs)) {
        if (name === 'key' || value === undefined) continue;
        own += ` ${name}="${escapeAttribute(value)}"`;
        if (PAINTS.includes(name)) (paints ??= new Set()).add(name);
      }
      return { tag, own, paints };
    });
    parts.set(shape, held);
  }
  return held;
}

/** What puts a copy of the shapes of this markup into an svg, parsed on the first svg it is put in. */
function attachOf(markup: string): Attach {
  let shapes: DocumentFragment | null = null;
  return (svg) => {
    if (svg === null) return;
    if (shapes === null) {
      // parsed as an svg element's own markup, so that the shapes are in the svg namespace
      svg.innerHTML = markup;
      shapes = svg.ownerDocument.createDocumentFragment();
      shapes.append(...Array.from(svg.childNodes, (node) => node.cloneNode(true)));
      return;
    }
    svg.replaceChildren(shapes.cloneNode(true));
  };
}

function shapesDrawing(shape: Shape, color: string, fill: string, strokeWidth: number): Attach {
  let ofShape = drawings.get(shape);
  if (ofShape === undefined) drawings.set(shape, (ofShape = new Map()));
  const key = `${color} ${fill} ${strokeWidth}`;
  const held = ofShape.get(key);
  if (held !== undefined) return held;
  // each shape repeats the svg's paint, as the glyph's component writes it, unless it sets its own
  const values = [fill, color, strokeWidth, 'round', 'round'].map(escapeAttribute);
  const paintOf = (skip: ReadonlySet<string> | null): string => PAINTS.map((name, i) => (skip?.has(name) ? '' : ` ${name}="${values[i]}"`)).join('');
  const paint = paintOf(null);
  let markup = '';
  for (const part of partsOf(shape)) markup += `<${part.tag}${part.paints ? paintOf(part.paints) : paint}${part.own}></${part.tag}>`;
  // a glyph is drawn in a few tones; a tone that keeps changing does not grow the table
  if (ofShape.size >= MARKUP_LIMIT) ofShape.clear();
  const attach = attachOf(markup);
  ofShape.set(key, attach);
  return attach;
}

function classOf(shape: IconGlyphProps['shape']): string {
  const names = shape.name ? [shape.name, ...(shape.aliases ?? [])] : [];
  return ['lucide', ...names.filter((name) => name.trim() !== '').map((name) => `lucide-${name}`)].join(' ');
}

/** One icon's drawing: a single svg element. */
export function IconGlyph({ shape, size, color, fill = 'none', strokeWidth }: IconGlyphProps): React.JSX.Element {
  const grid = shape.size ?? 24;
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox={`0 0 ${grid} ${grid}`}
      fill={fill}
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={classOf(shape)}
      // the svg's children are the drawing's own: a new paint's drawing replaces them all
      ref={shapesDrawing(shape, color, fill, strokeWidth)}
    />
  );
}

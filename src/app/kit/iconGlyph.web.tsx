import React from 'react';
import type { IconGlyphProps } from './iconGlyph';

export type { IconGlyphProps } from './iconGlyph';

// The browser draws an icon as one <svg> element whose shapes come as markup, the same markup the
// glyph's component writes: its component, an svg component and one per shape would be mounted
// for every icon on every screen.
const MARKUP_LIMIT = 64;
const markups = new WeakMap<IconGlyphProps['shape'], Map<string, string>>();

const escapeAttribute = (value: unknown): string => String(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

function shapesMarkup(shape: IconGlyphProps['shape'], color: string, fill: string, strokeWidth: number): string {
  let ofShape = markups.get(shape);
  if (ofShape === undefined) markups.set(shape, (ofShape = new Map()));
  const key = `${color} ${fill} ${strokeWidth}`;
  const held = ofShape.get(key);
  if (held !== undefined) return held;
  const paint = { fill, stroke: color, 'stroke-width': strokeWidth, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' };
  const markup = shape.node
    .map(([tag, attrs]) => {
      const all: Record<string, unknown> = { ...paint, ...attrs };
      delete all.key;
      const written = Object.entries(all)
        .filter(([, value]) => value !== undefined)
        .map(([name, value]) => ` ${name}="${escapeAttribute(value)}"`)
        .join('');
      return `<${tag}${written}></${tag}>`;
    })
    .join('');
  // a glyph is drawn in a few tones; a tone that keeps changing does not grow the table
  if (ofShape.size >= MARKUP_LIMIT) ofShape.clear();
  ofShape.set(key, markup);
  return markup;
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
      dangerouslySetInnerHTML={{ __html: shapesMarkup(shape, color, fill, strokeWidth) }}
    />
  );
}

import React from 'react';
import type { LucideIcon, LucideIconData } from 'lucide-react-native';

export interface IconGlyphProps {
  Glyph: LucideIcon;
  /** The glyph's shapes on its grid, the data `Glyph` draws. */
  shape: LucideIconData;
  size: number;
  color: string;
  /** Paint inside the shapes; none when absent. */
  fill?: string;
  strokeWidth: number;
}

/** One icon's drawing: the glyph's own component. */
export function IconGlyph({ Glyph, size, color, fill, strokeWidth }: IconGlyphProps): React.JSX.Element {
  return <Glyph size={size} color={color} strokeWidth={strokeWidth} {...(fill === undefined ? null : { fill })} />;
}

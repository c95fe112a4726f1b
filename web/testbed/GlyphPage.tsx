import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { ThemeProvider, useTheme } from '../../src/app/theme/ThemeProvider';
import type { DisplayScaleKey } from '../../src/app/theme/palette';
import { ActivityGlyph, animateDots } from '../../src/app/kit/ActivityGlyph.web';
import { holdPulse } from '../../src/app/kit/activityPulse.web';
import { dotStyle, glyphStyle, PULSE_ORDER, restingOpacity } from '../../src/app/kit/activityGlyphShape';

export interface GlyphPageWindow {
  /** Holds every pulse on the page at `at` ms into its cycle; resolves once drawn. */
  __glyphHold(at: number): Promise<void>;
  __glyphMode(mode: 'light' | 'dark'): void;
  __glyphColor(color: string | undefined): void;
  __glyphShown(shown: boolean): void;
}

/** The glyph as each dot's own timed animation draws it, to hold the worker's drawing against. */
function AnimatedDots({ color }: { color?: string }): React.JSX.Element {
  const theme = useTheme();
  const dots = useRef<(HTMLElement | null)[]>([]);
  useEffect(() => animateDots(dots.current), []);
  const tone = color ?? theme.color.primary;
  return (
    <View style={glyphStyle(theme.scale)}>
      {PULSE_ORDER.map((order, i) => (
        <View key={i} ref={(element: unknown) => void (dots.current[i] = element as HTMLElement | null)} style={[dotStyle(i, theme.scale, tone), { opacity: restingOpacity(order === null, true, false) }]} />
      ))}
    </View>
  );
}

// whole pixels apart, so that the glyphs beside each other lie alike within their device pixels
// (at a fraction of one, where the browser's snapping of the dots shows)
const box = { width: 28, height: 28, padding: 2 };

function Glyphs({ count, pulse }: { count: number; pulse: string | null }): React.JSX.Element {
  const theme = useTheme();
  const [color, setColor] = useState<string | undefined>(undefined);
  const [shown, setShown] = useState(true);
  const w = window as unknown as GlyphPageWindow;
  w.__glyphColor = setColor;
  w.__glyphShown = setShown;
  return (
    <View testID="glyph-page" style={{ flex: 1, backgroundColor: theme.color.bg, padding: 13.3, gap: 8 }}>
      {shown ? Array.from({ length: count }, (_, k) => (
        <View key={k} style={{ flexDirection: 'row', gap: 8 }}>
          <View testID={`glyph-old-${k}`} style={box}>{k === 0 && pulse !== 'drawn' ? <AnimatedDots color={color} /> : null}</View>
          <View testID={`glyph-new-${k}`} style={box}>{pulse === 'own' ? <AnimatedDots color={color} /> : <ActivityGlyph color={color} />}</View>
        </View>
      )) : null}
    </View>
  );
}

/**
 * `?page=glyph&mode=light|dark&scale=compact|standard|large&count=<n>[&pulse=own|drawn]`: pulsing
 * glyphs, the first beside the dots' own animation (`own`: every glyph so; `drawn`: none so).
 */
export function GlyphPage(): React.JSX.Element {
  const params = new URLSearchParams(window.location.search);
  const [mode, setMode] = useState<'light' | 'dark'>(params.get('mode') === 'light' ? 'light' : 'dark');
  const w = window as unknown as GlyphPageWindow;
  w.__glyphMode = setMode;
  w.__glyphHold = async (at) => {
    document.getAnimations().forEach((run) => {
      run.pause();
      run.currentTime = at;
    });
    await holdPulse(at);
  };
  return (
    <ThemeProvider mode={mode} displayScale={(params.get('scale') ?? 'standard') as DisplayScaleKey}>
      <Glyphs count={Number(params.get('count') ?? 1)} pulse={params.get('pulse')} />
    </ThemeProvider>
  );
}

/*
 * Draws a TeX formula as an SVG scaled to the surrounding text, with its source as the fallback.
 * Mounting asks for the typesetter, and the readiness subscription draws the formula again once it
 * can be typeset. Display formulas then get a full-width row that scrolls sideways, inline ones a
 * box of their exact size.
 */
import React, { useEffect, useMemo, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';
import { useStyles, useTheme, type Theme } from '../../app/theme';
import { ensureTexTypesetter, isTexTypesetterReady, renderTexToSvg, subscribeTexTypesetter } from './texSvg';

export interface MathBlockProps {
  tex: string;
  display: boolean;
  /** Font size of the text around the formula. */
  emSize?: number;
  /** Colour to draw in. */
  ink?: string;
}

/** Follows the typesetter's readiness; the table view uses it too. */
export function useTexReady(): boolean {
  return useSyncExternalStore(subscribeTexTypesetter, isTexTypesetterReady, isTexTypesetterReady);
}

const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    source: { ...theme.typography.code, color: theme.color.textMuted },
    display: { width: '100%', marginVertical: theme.space.xs },
    displayContent: { minWidth: '100%', flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  });

export function MathBlockContent({ tex, display, emSize, ink }: MathBlockProps): React.JSX.Element {
  const theme = useTheme();
  const styles = useStyles(makeStyles);
  const ready = useTexReady();
  useEffect(() => {
    ensureTexTypesetter();
  }, []);
  // `ready` is a dependency so that the switch to true typesets a formula already on screen as
  // source; until then the renderer is not called.
  const svg = useMemo(() => (ready ? renderTexToSvg(tex, display) : undefined), [ready, tex, display]);
  const color = ink ?? theme.color.text;

  // Covers both a typesetter that is not ready and a render that gave nothing, so the formula
  // stays readable and selectable.
  if (!svg) {
    return (
      <Text selectable style={styles.source} testID="markdown-math-source">
        {display ? `$$${tex}$$` : `$${tex}$`}
      </Text>
    );
  }
  // The SVG's measures are in thousandths of the font size: at `emSize` 16, a width of 2500
  // becomes 40.
  const scale = (emSize ?? theme.typography.messageBody.fontSize ?? 17) / 1000;
  const width = svg.width * scale;
  const height = svg.height * scale;
  const drawing = <SvgXml xml={svg.xml} width={width} height={height} color={color} />;
  if (display) {
    return (
      <View style={styles.display} testID="markdown-math">
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.displayContent}>
          {drawing}
        </ScrollView>
      </View>
    );
  }
  // The transform moves the drawing by its scaled depth without changing the space laid out for
  // it.
  return (
    <View
      collapsable={false}
      accessible
      accessibilityLabel={tex}
      testID="markdown-math"
      style={{ width, height, transform: [{ translateY: scale * svg.depth }] }}
    >
      {drawing}
    </View>
  );
}

export const MathBlock = React.memo(MathBlockContent);

/*
 * Draws the colour tokens of the current theme as labelled swatches, below three buttons that
 * change the theme. The page component keeps mode, accent and scale in state and passes them to
 * ThemeProvider, and the swatch component reads the resulting theme back through hooks. It
 * therefore has to stay inside that provider, while the button bar sits outside it and uses fixed
 * colours.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { ThemeProvider, useStyles, useTheme } from '../../src/app/theme/ThemeProvider';
import { SELECTABLE_ACCENTS, type AccentKey, type DisplayScaleKey } from '../../src/app/theme/palette';
import type { Theme } from '../../src/app/theme/tokens';

/**
 * The grid is built from the entries of theme.color, so a token added there shows up with no
 * change here. Test ids follow the token name: `bg` gives `swatch-bg`.
 */
function Swatches(): React.JSX.Element {
  const theme = useTheme();
  const styles = useStyles(makeStyles);
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text testID="theme-primary" style={styles.title}>
        {`${theme.mode} ${theme.accent} ${theme.displayScale} ${theme.color.primary}`}
      </Text>
      <View style={styles.grid}>
        {Object.entries(theme.color).map(([token, value]) => (
          <View key={token} style={styles.cell}>
            <View testID={`swatch-${token}`} style={[styles.swatch, { backgroundColor: value }]} />
            <Text style={styles.label} numberOfLines={1}>
              {token}
            </Text>
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Kept at module level so that useStyles receives the same function on each render. `as const`
 * keeps values such as 'row' as literal types instead of widening them to string.
 */
function makeStyles(theme: Theme) {
  return {
    page: { flex: 1, backgroundColor: theme.color.bg },
    content: { padding: theme.space.md, gap: theme.space.sm },
    title: { ...theme.typography.title, color: theme.color.text },
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.space.xs },
    cell: { width: 62, alignItems: 'center' },
    swatch: { width: 40, height: 28, borderRadius: theme.radius.sm, borderWidth: 1, borderColor: theme.color.border },
    label: { ...theme.typography.startupCaption, color: theme.color.textMuted },
  } as const;
}

/** Both palettes with every token, under the accent and mode fades. */
export function ThemePage(): React.JSX.Element {
  const [mode, setMode] = useState<'dark' | 'light'>('dark');
  const [accent, setAccent] = useState<AccentKey>('ink');
  const [scale, setScale] = useState<DisplayScaleKey>('standard');
  // Steps to the following entry and wraps round: in the scale list 'compact' has index 2, and (2
  // + 1) % 3 is 0, which is 'standard'. A value missing from the list has index -1 and so moves to
  // entry 0. The comma in `<T,>` keeps TSX from reading it as a tag.
  const next = <T,>(list: readonly T[], value: T): T => list[(list.indexOf(value) + 1) % list.length] as T;
  return (
    <View style={{ flex: 1, minHeight: '100%' as unknown as number }}>
      <View style={{ flexDirection: 'row', gap: 8, padding: 8, backgroundColor: '#000000' }}>
        <Pressable testID="toggle-mode" onPress={() => setMode((m) => (m === 'dark' ? 'light' : 'dark'))}>
          <Text style={{ color: '#ffffff' }}>mode</Text>
        </Pressable>
        <Pressable testID="next-accent" onPress={() => setAccent((a) => next(SELECTABLE_ACCENTS, a))}>
          <Text style={{ color: '#ffffff' }}>accent</Text>
        </Pressable>
        <Pressable testID="next-scale" onPress={() => setScale((s) => next(['standard', 'large', 'compact'] as const, s))}>
          <Text style={{ color: '#ffffff' }}>scale</Text>
        </Pressable>
      </View>
      <ThemeProvider mode={mode} accent={accent} displayScale={scale}>
        <Swatches />
      </ThemeProvider>
    </View>
  );
}

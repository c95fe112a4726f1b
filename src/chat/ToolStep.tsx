import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useStyles, type Theme } from '../app/theme';

const DASH_STEP = 6;

const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    frame: { position: 'relative' },
    nested: { marginStart: theme.space.md },
    rail: {
      position: 'absolute',
      left: 6,
      width: 1,
      top: theme.space.xs + (theme.typography.description.lineHeight ?? 20) / 2,
      bottom: 0,
      overflow: 'hidden',
    },
    dash: { width: 1, height: 2, marginBottom: 4, backgroundColor: theme.color.textFaint, opacity: 0.7 },
  });

/** The dashed line that joins a row to the next one. */
export function StepRail(): React.JSX.Element {
  const styles = useStyles(makeStyles);
  const [height, setHeight] = useState(0);
  const onLayout = (event: LayoutChangeEvent): void => {
    const next = event.nativeEvent.layout.height;
    if (Math.abs(next - height) >= 0.5) setHeight(next);
  };
  return (
    <View style={styles.rail} pointerEvents="none" onLayout={onLayout}>
      {Array.from({ length: Math.floor(height / DASH_STEP) }, (_, i) => (
        <View key={i} style={styles.dash} />
      ))}
    </View>
  );
}

/** One row frame of a tool batch, with its rail unless it is the last. */
export function ToolStep({ children, nested = false, last }: { children?: React.ReactNode; nested?: boolean; last: boolean }): React.JSX.Element {
  const styles = useStyles(makeStyles);
  return (
    <View testID={nested ? 'tool-step-nested' : 'tool-step'} style={[styles.frame, nested ? styles.nested : null]}>
      {last ? null : <StepRail />}
      {children}
    </View>
  );
}

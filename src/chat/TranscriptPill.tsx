import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityGlyph, HapticPressable, Icon, type IconName } from '../app/kit';
import { builtAhead, useStyles, useTheme, type Theme } from '../app/theme';
import { ownLayer } from '../app/kit/ownLayer';

export interface TranscriptPillProps {
  label: string;
  icon: IconName;
  testID?: string;
  disabled?: boolean;
  loading?: boolean;
  iconOnly?: boolean;
  maxWidth?: number;
  /** Stands over the list rather than in it. */
  floating?: boolean;
  onPress?: () => void;
}

const PILL_SIZE = 36;

// In the browser a pill over the list gets a compositing layer of its own. Painted into one layer
// with the row around it, which takes no touches, and with the composer under the bottom row, it
// would leave that layer tappable in parts only; a wheel that starts over the list beside the pill
// would wait for the main thread to find what it scrolls.

/** The room one pill row takes above the list's bottom edge: the pill and its bottom margin. */
export const transcriptPillRoom = (theme: Pick<Theme, 'space'>): number => PILL_SIZE + theme.space.sm;

const makeStyles = builtAhead((theme: Theme) =>
  StyleSheet.create({
    row: { flexDirection: 'row', justifyContent: 'center', marginBottom: theme.space.sm },
    // a long label gives way inside the row's width rather than pushing the pill past both edges
    pill: {
      flexShrink: 1,
      minWidth: 0,
      minHeight: PILL_SIZE,
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.space.xs,
      paddingHorizontal: theme.space.md,
      borderRadius: theme.radius.pill,
      backgroundColor: theme.color.floatingControlBg,
      ...theme.elevation.floatingControl,
    },
    round: { width: PILL_SIZE, paddingHorizontal: 0, justifyContent: 'center' },
    label: { ...theme.typography.description, color: theme.color.textSecondary, flexShrink: 1 },
    icon: { flexShrink: 0 },
  }));

/** A floating pill of the transcript: older history, jump to prompt, collapse-all, back to bottom. */
export function TranscriptPill({ label, icon, testID, disabled = false, loading = false, iconOnly = false, maxWidth, floating = false, onPress }: TranscriptPillProps): React.JSX.Element {
  const theme = useTheme();
  const styles = useStyles(makeStyles);
  const blocked = disabled || loading;
  return (
    <View style={[styles.row, maxWidth !== undefined ? { maxWidth } : null]} pointerEvents="box-none">
      <HapticPressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: blocked, busy: loading }}
        disabled={blocked}
        onPress={onPress}
        style={[styles.pill, iconOnly ? styles.round : null, floating ? ownLayer : null]}
      >
        <View style={styles.icon}>{loading ? <ActivityGlyph /> : <Icon name={icon} size={14} color={theme.color.textSecondary} />}</View>
        {iconOnly ? null : (
          <Text style={styles.label} numberOfLines={1}>
            {label}
          </Text>
        )}
      </HapticPressable>
    </View>
  );
}

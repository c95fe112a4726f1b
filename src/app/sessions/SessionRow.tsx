/*
 * Renders one session in a list as a pressable row with an optional leading mark, a title and a
 * line of project, status and time. The row holds no state: selection and the active flag come in
 * as props, and presses go back out through callbacks. Texts and tone come from the session
 * helpers, so the visible parts and the spoken label are built from the same source.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { t } from '../../foundation/i18n';
import { HapticPressable } from '../kit/HapticPressable';
import { Icon } from '../kit/icons';
import { useTheme } from '../theme/ThemeProvider';
import type { SessionLike } from './grouping';
import { sessionMetaParts, sessionTitle, statusTone } from './sessionTexts';

export interface SessionRowProps {
  item: SessionLike;
  selecting: boolean;
  selected: boolean;
  showProject?: boolean;
  /**
   * Drops the status icon and uses the tighter box; in multi-select mode the pick mark is still
   * shown.
   */
  compact?: boolean;
  /**
   * Marks the current session. It tints the row in both modes, but is announced as selected only
   * outside multi-select, where the checked state takes its place.
   */
  active?: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  divider?: boolean;
  testID?: string;
}

export const SESSION_ROW_LONG_PRESS_MS = 480;

/**
 * Builds the text a screen reader speaks. A row titled Plan in /w/app, running and two minutes
 * old, gives title, project, time and status in that order; multi-select wraps this in a
 * translated phrase with the selection state. Passing now keeps the relative time predictable.
 */
export function sessionRowLabel(item: SessionLike, selecting: boolean, selected: boolean, now: number = Date.now()): string {
  const { project, time, status } = sessionMetaParts(item, now);
  // Empty parts are removed before joining, so a session without project or time leaves no doubled
  // commas.
  const label = [sessionTitle(item), project, time, status].filter((p): p is string => !!p).join('，');
  if (!selecting) return label;
  return t('c7.selectedState', { label, state: selected ? t('c7.selected') : t('c7.unselected') });
}

export function SessionRow({
  item,
  selecting,
  selected,
  showProject = true,
  compact = false,
  active = false,
  onPress,
  onLongPress,
  testID,
}: SessionRowProps): React.JSX.Element {
  const theme = useTheme();
  const c = theme.color;
  const tone = statusTone(item.status, theme);
  const { project, time, status } = sessionMetaParts(item);
  const label = sessionRowLabel(item, selecting, selected);

  // Multi-select wins over compact: the pick circle appears in either layout, the tone icon only
  // in a normal row outside selection, and a compact row otherwise has no mark.
  let mark: React.ReactNode = null;
  if (selecting) {
    mark = (
      <View style={styles.slot}>
        <View
          testID={testID ? `${testID}-pick` : undefined}
          style={[
            styles.pick,
            selected ? { backgroundColor: c.primary, borderColor: c.primary } : { backgroundColor: c.card, borderColor: c.borderStrong },
          ]}
        >
          {selected ? <Icon name="check" size={11} color={c.primaryForeground} /> : null}
        </View>
      </View>
    );
  } else if (!compact) {
    mark = (
      <View style={[styles.tone, { backgroundColor: tone.background }]}>
        <Icon name={tone.icon} size={14} color={tone.color} />
      </View>
    );
  }

  // Later styles override earlier ones, so the pressed colour covers the selected tint, and the
  // compact padding replaces the theme's vertical gap.
  return (
    <HapticPressable
      testID={testID}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={SESSION_ROW_LONG_PRESS_MS}
      accessibilityRole={selecting ? 'checkbox' : 'button'}
      accessibilityState={selecting ? { checked: selected } : { selected: active }}
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.row,
        { paddingVertical: theme.space.gap },
        compact ? styles.compact : null,
        active || selected ? { backgroundColor: c.selected } : null,
        pressed ? { backgroundColor: c.cardPressed } : null,
      ]}
    >
      {mark}
      <View style={styles.body}>
        <Text numberOfLines={2} style={[theme.typography.listTitle, { color: c.text }]}>
          {sessionTitle(item)}
        </Text>
        <View style={styles.meta}>
          {showProject && project ? (
            <Text numberOfLines={1} style={[theme.typography.caption, styles.project, { color: c.textMuted }]}>
              {project}
            </Text>
          ) : null}
          <View style={[styles.dot, { backgroundColor: tone.color }]} />
          <Text style={[theme.typography.caption, { color: tone.color }]}>{status}</Text>
          {time ? (
            <>
              <Text style={[theme.typography.caption, { color: c.textMuted, opacity: 0.5 }]}>·</Text>
              <Text style={[theme.typography.caption, { color: c.textMuted }]}>{time}</Text>
            </>
          ) : null}
        </View>
      </View>
    </HapticPressable>
  );
}

/**
 * In compact, paddingVertical repeats the value of padding on purpose: React Native ranks the
 * specific property above the shorthand, so without it the theme's vertical gap would still apply.
 * The pick's radius of 11 is half its 22 size, which makes it a circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 11, paddingHorizontal: 14 },
  compact: { minHeight: 62, padding: 12, paddingVertical: 12, borderRadius: 12 },
  slot: { width: 26, alignItems: 'center', justifyContent: 'center' },
  pick: { width: 22, height: 22, borderRadius: 11, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  tone: { width: 26, height: 26, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, minWidth: 0 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 5, marginTop: 5 },
  project: { maxWidth: '58%', flexShrink: 1 },
  dot: { width: 4, height: 4, borderRadius: 2 },
});

// Rows of the folder picker: a browsed folder with its add and open buttons, a radio row of a
// remembered place or project, and a chip of the roots strip.
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { t } from '../foundation/i18n';
import { HapticPressable } from '../app/kit/HapticPressable';
import { Icon } from '../app/kit/icons';
import { useTheme } from '../app/theme';
import type { DirectoryChoice } from './directoryListing';
import type { PickerChoice } from './DirectoryPickerState';
import { middleTruncate } from './PickerParts';

/**
 * A row with the same open action twice, on the wide area and on the chevron, and an optional add
 * button between them. They are siblings and not nested, so pressing add does not also open the
 * folder. memo skips rows whose props are unchanged, which helps in a long listing only while the
 * parent passes the same onOpen and onAdd functions from render to render.
 */
export const DirectoryRow = memo(function DirectoryRow({
  entry,
  canAdd,
  onOpen,
  onAdd,
}: {
  entry: DirectoryChoice;
  canAdd: boolean;
  /**
   * Receives the entry, so one function can serve all rows; a closure made per row would defeat
   * the memo.
   */
  onOpen: (entry: DirectoryChoice) => void;
  onAdd: (entry: DirectoryChoice) => void;
}): React.JSX.Element {
  const theme = useTheme();
  // Only the spoken label marks the home folder in words; the visible text stays the bare name and
  // the open-folder icon tells it apart.
  const label = entry.home ? t('api.homeEntry', { name: entry.name }) : entry.name;
  return (
    <View style={styles.row}>
      <HapticPressable
        testID={`directory-row-${entry.path}`}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => onOpen(entry)}
        style={({ pressed }) => [styles.wide, { backgroundColor: pressed ? theme.color.bgPressed : 'transparent' }]}
      >
        <Icon name={entry.home ? 'folder-open' : 'folder'} size={18} color={theme.color.textMuted} />
        <Text numberOfLines={1} style={[theme.typography.body, styles.shrink, { color: theme.color.text }]}>
          {entry.name}
        </Text>
      </HapticPressable>
      {canAdd ? (
        <HapticPressable
          testID={`directory-add-${entry.path}`}
          accessibilityRole="button"
          accessibilityLabel={`${t('vx.addProject')} ${entry.name}`}
          iconFeedback
          onPress={() => onAdd(entry)}
          style={styles.iconButton}
        >
          <Icon name="plus" size={18} color={theme.color.textMuted} />
        </HapticPressable>
      ) : null}
      <HapticPressable accessibilityRole="button" accessibilityLabel={entry.name} iconFeedback onPress={() => onOpen(entry)} style={styles.iconButton}>
        <Icon name="chevron-right" size={16} color={theme.color.textFaint} />
      </HapticPressable>
    </View>
  );
});

/**
 * One radio-style row for both kinds of remembered choice. An item with an id is a project and
 * gets the project icon; without one it is a plain folder. Selection is owned by the parent, and
 * the row only reports presses.
 */
export function ChoiceRow({
  item,
  selected,
  disabled = false,
  testID,
  onPress,
}: {
  item: PickerChoice;
  selected: boolean;
  /**
   * Blocks presses, is announced to screen readers and dims the row to half opacity.
   */
  disabled?: boolean;
  testID: string;
  onPress: () => void;
}): React.JSX.Element {
  const theme = useTheme();
  // The path is cut in the middle to fit 40 characters, which keeps both its start and the final
  // folder readable, while the accessibility label carries it in full. The filled or empty circle
  // repeats the selection in a form that does not depend on colour.
  return (
    <HapticPressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={`${item.name}，${item.cwd}`}
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.choice, { backgroundColor: pressed ? theme.color.bgPressed : 'transparent', opacity: disabled ? 0.5 : 1 }]}
    >
      <Icon name={item.id ? 'folder-kanban' : 'folder'} size={18} color={selected ? theme.color.primary : theme.color.textMuted} />
      <View style={styles.shrink}>
        <Text numberOfLines={1} style={[theme.typography.listTitle, { color: theme.color.text }]}>
          {item.name}
        </Text>
        <Text numberOfLines={1} style={[theme.typography.caption, { color: theme.color.textMuted }]}>
          {middleTruncate(item.cwd, 40)}
        </Text>
      </View>
      <Text style={[theme.typography.body, { color: selected ? theme.color.primary : theme.color.textFaint }]}>{selected ? '◉' : '○'}</Text>
    </HapticPressable>
  );
}

/**
 * A pill that jumps to one root. It keeps no state: the parent says which chip is selected and
 * gets the press.
 */
export function StripChip({
  label,
  selected,
  testID,
  onPress,
}: {
  label: string;
  selected: boolean;
  testID: string;
  onPress: () => void;
}): React.JSX.Element {
  const theme = useTheme();
  // The pressed background wins over the selected one, so a chip that is already selected still
  // responds visibly to a touch; its border and text keep the selected colour meanwhile.
  return (
    <HapticPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        {
          height: theme.chipHeight,
          borderRadius: theme.radius.pill,
          borderWidth: theme.hairline,
          borderColor: selected ? theme.color.primary : theme.color.border,
          backgroundColor: pressed ? theme.color.bgPressed : selected ? theme.color.selected : theme.color.chipBg,
        },
      ]}
    >
      <Text numberOfLines={1} style={[theme.typography.description, { color: selected ? theme.color.primary : theme.color.textSecondary }]}>
        {label}
      </Text>
    </HapticPressable>
  );
}

/**
 * "minWidth: 0" on wide and shrink lets them get narrower than their text. On the web a flex child
 * otherwise keeps its content width, and a long folder name would push the buttons or the radio
 * mark out of the row. The chip has a fixed limit of 200 instead, because it sits in a strip and
 * not in a row that bounds it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  wide: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, minHeight: 48 },
  shrink: { flex: 1, minWidth: 0 },
  iconButton: { width: 40, height: 44, alignItems: 'center', justifyContent: 'center' },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 10, minHeight: 56 },
  chip: { paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center', maxWidth: 200 },
});

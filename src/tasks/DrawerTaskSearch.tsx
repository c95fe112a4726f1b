// The search field at the top of the drawer's task list: titles that hold the typed text, in a
// popover under the field; picking one hands its id to the list, which locates the row.
import React, { memo, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { t } from '../foundation/i18n';
import { DrawerPanBoundary } from '../app/drawer/drawerPan';
import { useKeyboardHeight } from '../app/insets/keyboard';
import { HapticPressable } from '../app/kit/HapticPressable';
import { Icon } from '../app/kit/icons';
import { inputEllipsis } from '../app/kit/inputEllipsis';
import { INPUT_FOCUS_CLASS_NAME } from '../app/kit/interaction';
import { useTheme } from '../app/theme';
import { DrawerPopover, useMeasuredAnchor } from './DrawerPopover';
import { resultsMaxHeight, searchTasks, type TaskSearchEntry } from './drawerTaskModel';

export type { TaskSearchEntry };

export interface DrawerTaskSearchProps {
  tasks: readonly TaskSearchEntry[];
  loading: boolean;
  error?: string | undefined;
  onLocate: (id: string) => void;
}

/** Drawn again only when its entries, loading state or error change: the list's redraws pass it by. */
export const DrawerTaskSearch = memo(function DrawerTaskSearch({ tasks, loading, error, onLocate }: DrawerTaskSearchProps): React.JSX.Element {
  const theme = useTheme();
  const window = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const [query, setQuery] = useState('');
  const [focused, setFocused] = useState(false);
  const pressingInside = useRef(false);
  const input = useRef<React.ComponentRef<typeof TextInput> | null>(null);
  const { trigger, anchor, update } = useMeasuredAnchor();
  const results = searchTasks(tasks, query);
  const open = focused && query.trim() !== '';

  const close = () => {
    pressingInside.current = false;
    setFocused(false);
    Keyboard.dismiss();
  };
  const pick = (id: string) => {
    setQuery('');
    close();
    onLocate(id);
  };
  const empty = loading && tasks.length === 0 ? t('c2.loadingTasks') : error && tasks.length === 0 ? t('c2.tasksUnreadable') : t('c2.noMatch');

  return (
    <DrawerPanBoundary>
      <View
        ref={trigger}
        onLayout={update}
        style={[styles.field, { backgroundColor: theme.color.searchBg, marginHorizontal: theme.space.gap }]}
      >
        <Icon name="search" size={16} color={theme.color.textMuted} />
        <TextInput
          ref={input}
          testID="drawer-search"
          value={query}
          onChangeText={(text) => {
            setQuery(text);
            update();
          }}
          onFocus={() => {
            setFocused(true);
            update();
          }}
          onBlur={() => {
            // a touch on a result blurs the field first; the result's press closes the popover itself
            if (!pressingInside.current) setFocused(false);
          }}
          placeholder={t('c2.searchPlaceholder')}
          placeholderTextColor={theme.color.textFaint}
          accessibilityLabel={t('uiX.searchHint')}
          autoCapitalize="none"
          autoCorrect={false}
          selectionColor={theme.color.primary}
          {...{ className: INPUT_FOCUS_CLASS_NAME }}
          style={[theme.typography.inputSingleLine, styles.input, inputEllipsis, { color: theme.color.text }]}
        />
        {query !== '' ? (
          <HapticPressable
            testID="drawer-search-clear"
            accessibilityRole="button"
            accessibilityLabel={t('uiX.clearSearch')}
            hitSlop={8}
            onPress={() => {
              setQuery('');
              input.current?.focus();
            }}
          >
            <Icon name="close" size={14} color={theme.color.textMuted} />
          </HapticPressable>
        ) : null}
      </View>
      {open && anchor ? (
        <DrawerPopover
          testID="drawer-search-results"
          anchor={anchor}
          placement="below"
          triggerTouchable
          onClose={close}
          onPressInside={() => {
            pressingInside.current = true;
          }}
          style={[styles.popover, { backgroundColor: theme.color.card, borderColor: theme.color.border, borderWidth: theme.hairline }]}
        >
          <ScrollView keyboardShouldPersistTaps="always" style={{ maxHeight: resultsMaxHeight(window.height, keyboard) }}>
            {results.length === 0 ? (
              <Text accessibilityLiveRegion="polite" style={[theme.typography.description, styles.empty, { color: theme.color.textMuted }]}>
                {empty}
              </Text>
            ) : (
              results.map((entry) => (
                <HapticPressable
                  key={entry.id}
                  testID={`drawer-search-result-${entry.id}`}
                  accessibilityRole="button"
                  accessibilityLabel={t('c7.locateTask', { title: entry.title, group: entry.group })}
                  onPress={() => pick(entry.id)}
                  style={({ pressed }) => [styles.result, { backgroundColor: pressed ? theme.color.bgPressed : 'transparent' }]}
                >
                  <Text numberOfLines={2} style={[theme.typography.body, { color: theme.color.text }]}>
                    {entry.title}
                  </Text>
                  <Text numberOfLines={1} style={[theme.typography.caption, { color: theme.color.textMuted }]}>
                    {entry.group}
                  </Text>
                </HapticPressable>
              ))
            )}
          </ScrollView>
        </DrawerPopover>
      ) : null}
    </DrawerPanBoundary>
  );
});

const styles = StyleSheet.create({
  field: { height: 44, borderRadius: 14, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  input: { flex: 1, minWidth: 0, height: 44, paddingVertical: 0, outlineWidth: 0, outlineColor: 'transparent' },
  popover: { borderRadius: 16, paddingVertical: 4 },
  empty: { padding: 16, textAlign: 'center' },
  result: { minHeight: 52, paddingHorizontal: 14, paddingVertical: 8, justifyContent: 'center' },
});

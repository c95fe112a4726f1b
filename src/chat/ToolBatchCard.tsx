import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type ScrollViewInstance } from 'react-native';
import { HapticPressable, Icon } from '../app/kit';
import { useStyles, useTheme, type Theme } from '../app/theme';
import { t } from '../foundation/i18n';
import { groupProcessEntries, type ProcessEntry, type ToolCallLookup } from './partGrouping';
import { PROCESS_AUTO_CLOSE_MS } from './processDisclosure';
import { useProcessGroup } from './ProcessDisclosureContext';
import { toolBatchLabel } from './toolWords';
import { ToolCallCard } from './ToolCallCard';
import { ToolStep } from './ToolStep';

/** A batch shows at most this many single-line rows; beyond that its list scrolls. */
export const TOOL_BATCH_VISIBLE_ROWS = 6;

export interface ToolBatchCardProps {
  groupId: string;
  entries: readonly ProcessEntry[];
  toolCalls: ToolCallLookup;
  collapseIntermediate: boolean;
  latest: boolean;
  locked: boolean;
}

export function toolRowHeight(theme: Theme): number {
  return (theme.typography.description.lineHeight ?? 20) + 2 * theme.space.xs;
}

const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    card: { paddingHorizontal: theme.space.gap, backgroundColor: theme.color.processCardBg, borderRadius: theme.radius.card, overflow: 'hidden' },
    trigger: { minHeight: 44, flexDirection: 'row', alignItems: 'center', gap: theme.space.xs },
    title: { ...theme.typography.description, color: theme.color.textSecondary, flex: 1 },
    list: { paddingBottom: theme.space.xs },
    missing: { ...theme.typography.description, color: theme.color.textMuted, minHeight: toolRowHeight(theme), paddingVertical: theme.space.xs },
  });

const requestFrame = (callback: () => void): number | ReturnType<typeof setTimeout> =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(callback) : setTimeout(callback, 16);
const cancelFrame = (id: number | ReturnType<typeof setTimeout>): void => {
  if (typeof cancelAnimationFrame === 'function' && typeof id === 'number') cancelAnimationFrame(id);
  else clearTimeout(id);
};

/** One collapsible batch of tool rows, at most six rows tall, following its newest row. */
export function ToolBatchCard({ groupId, entries, toolCalls, collapseIntermediate, latest, locked }: ToolBatchCardProps): React.JSX.Element {
  const theme = useTheme();
  const styles = useStyles(makeStyles);
  const { open, setOpen, controlled } = useProcessGroup(groupId, latest);
  const disabled = latest && locked && open;

  useEffect(() => {
    if (controlled || latest) return;
    const timer = setTimeout(() => setOpen(false), PROCESS_AUTO_CLOSE_MS);
    return () => clearTimeout(timer);
  }, [controlled, latest, setOpen]);

  const rowHeight = toolRowHeight(theme);
  const rows = groupProcessEntries(entries, toolCalls);
  const [contentHeight, setContentHeight] = useState<number | undefined>(undefined);
  const follow = useRef(true);
  const frame = useRef<number | ReturnType<typeof setTimeout> | null>(null);
  const list = useRef<ScrollViewInstance>(null);
  const openRef = useRef(open);
  openRef.current = open;

  const scrollToEnd = useCallback(() => {
    if (!openRef.current || !follow.current) return;
    if (frame.current !== null) cancelFrame(frame.current);
    frame.current = requestFrame(() => {
      frame.current = null;
      list.current?.scrollToEnd({ animated: false });
    });
  }, []);

  useEffect(() => {
    follow.current = true;
    scrollToEnd();
  }, [open, scrollToEnd]);

  const lastId = entries[entries.length - 1]?.toolCallId;
  useEffect(() => scrollToEnd(), [entries.length, lastId, scrollToEnd]);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelFrame(frame.current);
    },
    [],
  );

  const height = Math.min(contentHeight ?? rows.length * rowHeight, TOOL_BATCH_VISIBLE_ROWS * rowHeight);
  const isLive = !collapseIntermediate;
  const label = disabled ? t('chat.processRunning') : open ? t('chat.collapseToolCalls') : t('chat.expandToolCalls');

  return (
    <View testID="tool-batch" style={styles.card}>
      <HapticPressable
        testID="tool-batch-toggle"
        accessibilityRole="button"
        accessibilityState={{ expanded: open, disabled }}
        accessibilityLabel={label}
        disabled={disabled}
        style={styles.trigger}
        onPress={() => setOpen(!open)}
      >
        <Icon name="layers" size={14} color={theme.color.textMuted} />
        <Text style={styles.title} numberOfLines={1}>
          {t('chat.toolOperations', { count: entries.length })}
        </Text>
        {disabled ? null : <Icon name={open ? 'chevron-up' : 'chevron-down'} size={10} color={theme.color.textMuted} />}
      </HapticPressable>
      {open ? (
        <ScrollView
          ref={list}
          testID="process-scroll"
          style={{ height }}
          contentContainerStyle={styles.list}
          nestedScrollEnabled
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
          onTouchStart={() => {
            follow.current = false;
          }}
          onScrollBeginDrag={() => {
            follow.current = false;
          }}
          onContentSizeChange={(_width, next) => {
            setContentHeight((held) => (held !== undefined && Math.abs(held - next) < 0.5 ? held : next));
            scrollToEnd();
          }}
        >
          {rows.map((row, index) => {
            const final = index === rows.length - 1;
            // a call may stand twice in one batch: keys hold the row's place too
            const key = `${index}:${row.key}`;
            if (row.kind === 'missing') {
              return (
                <ToolStep key={key} last={final}>
                  <Text style={styles.missing} numberOfLines={1}>
                    {t('chat.toolCallId', { id: row.toolCallId })}
                  </Text>
                </ToolStep>
              );
            }
            const first = row.calls[0]!;
            return (
              <ToolStep key={key} nested={row.nested === true} last={final && !row.children}>
                <ToolCallCard detail={first} groupedCalls={row.calls} isLive={isLive} {...(row.children ? { labelOverride: toolBatchLabel(first) } : {})} />
                {row.children?.map((child, childIndex) => (
                  <ToolStep key={`${childIndex}:${child.id}`} nested last={childIndex === row.children!.length - 1}>
                    <ToolCallCard detail={child} isLive={isLive} />
                  </ToolStep>
                ))}
              </ToolStep>
            );
          })}
        </ScrollView>
      ) : null}
    </View>
  );
}

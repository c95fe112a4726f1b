import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { HapticPressable, Icon, type IconName } from '../app/kit';
import { builtAhead, useStyles, useTheme, type Theme } from '../app/theme';
import { joinClauses, t } from '../foundation/i18n';
import type { ToolCall } from '../runtime/tasks/transcriptRecords';
import { useProcessDisclosure } from './ProcessDisclosureContext';
import type { ToolKind } from './toolTables';
import { shortToolDuration, toolCallInformation, toolCallKind, toolRowLabel, toolStatus } from './toolWords';

export const STATUS_LABELS = { pending: 'c2.waiting', in_progress: 'c2.running', completed: 'c2.done', failed: 'c2.failed' } as const;

export const KIND_ICONS: Readonly<Record<ToolKind, IconName>> = {
  command: 'square-terminal',
  read: 'file',
  edit: 'pencil',
  search: 'search',
  web: 'globe',
  code: 'code',
  image: 'image',
  skill: 'sparkle',
  other: 'wrench',
};

const TICK_MS = 1000;

export interface ToolCallCardProps {
  detail: ToolCall;
  groupedCalls?: readonly ToolCall[];
  isLive?: boolean;
  labelOverride?: string;
}

const makeStyles = builtAhead((theme: Theme) =>
  StyleSheet.create({
    head: { flexDirection: 'row', alignItems: 'center', gap: theme.space.xs, minHeight: (theme.typography.description.lineHeight ?? 20) + 2 * theme.space.xs },
    iconBox: { width: 14, alignItems: 'center' },
    label: { ...theme.typography.description, color: theme.color.textSecondary, flex: 1, minWidth: 0 },
    meta: { ...theme.typography.caption, color: theme.color.textFaint, flexShrink: 0 },
    info: { paddingStart: 14 + theme.space.xs, paddingBottom: theme.space.xs, gap: 2 },
    infoLine: { ...theme.typography.description, color: theme.color.textSecondary },
  }));

function earliestStart(calls: readonly ToolCall[]): number | undefined {
  let start: number | undefined;
  for (const call of calls) {
    const at = call.startedAt;
    if (typeof at === 'number' && at > 0 && (start === undefined || at < start)) start = at;
  }
  return start;
}

/** One row of a process block: one call, merged calls, or a program call standing for its children. */
export function ToolCallCard({ detail, groupedCalls, isLive = true, labelOverride }: ToolCallCardProps): React.JSX.Element {
  const theme = useTheme();
  const styles = useStyles(makeStyles);
  const disclosure = useProcessDisclosure();
  const calls = groupedCalls && groupedCalls.length > 0 ? groupedCalls : [detail];
  const label = labelOverride ?? toolRowLabel(detail);
  const information = calls.flatMap((call) => {
    const line = toolCallInformation(call, label);
    return line ? [{ id: call.id, line }] : [];
  });
  const canOpen = information.length > 0;
  const status = toolStatus(detail);
  const start = earliestStart(calls);
  const ticking = isLive && status === 'in_progress' && start !== undefined;

  const [expanded, setExpanded] = useState(false);
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    if (!canOpen) setExpanded(false);
  }, [canOpen]);

  useEffect(() => {
    if (!ticking) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [ticking, start]);

  const failed = status === 'failed';
  const tone = failed ? theme.color.danger : undefined;
  const word = t(STATUS_LABELS[status]);
  const count = calls.length;
  const elapsed = ticking ? Math.max(0, now - start) : undefined;
  const a11y = `${joinClauses([label, word])}${count > 1 ? t('c6.callsCount', { count }) : ''}`;

  return (
    <HapticPressable
      testID={`tool-call-${detail.id}`}
      accessibilityRole={canOpen ? 'button' : 'text'}
      accessibilityState={canOpen ? { expanded } : { disabled: true }}
      accessibilityLabel={a11y}
      disabled={!canOpen}
      onPress={() => {
        disclosure?.beforeManualChange();
        setExpanded((open) => !open);
      }}
    >
      <View style={styles.head}>
        <View style={styles.iconBox}>
          <Icon name={KIND_ICONS[toolCallKind(detail)]} size={12} strokeWidth={1.6} color={tone ?? theme.color.textMuted} />
        </View>
        <Text style={[styles.label, tone ? { color: tone } : null]} numberOfLines={1}>
          {label}
        </Text>
        {count > 1 ? <Text style={[styles.meta, tone ? { color: tone } : null]}>{`×${count}`}</Text> : null}
        {status === 'pending' || failed ? <Text style={[styles.meta, tone ? { color: tone } : null]}>{word}</Text> : null}
        {elapsed !== undefined ? (
          <Text testID="tool-call-elapsed" style={styles.meta}>
            {t('c2.usedFor', { duration: shortToolDuration(elapsed) })}
          </Text>
        ) : null}
      </View>
      {expanded && canOpen ? (
        <View testID={`tool-call-information-${detail.id}`} style={styles.info}>
          {information.map((item, index) => (
            <Text key={`${index}:${item.id}`} selectable style={styles.infoLine}>
              {item.line}
            </Text>
          ))}
        </View>
      ) : null}
    </HapticPressable>
  );
}

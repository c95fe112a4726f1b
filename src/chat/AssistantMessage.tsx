import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { HapticPressable, Icon } from '../app/kit';
import type { RoleProfile } from '../app/prefs/roleSettings';
import { useLocale } from '../app/locale/LocaleProvider';
import { builtAhead, useStyles, useTheme, type Theme } from '../app/theme';
import { t } from '../foundation/i18n';
import type { ChatMessage, DeliveryItem, MessagePart } from '../runtime/tasks/transcriptRecords';
import { Markdown } from './markdown';
import { hostView } from './markdown/markdownHost';
import { ActionRow } from './ActionRow';
import { AttachmentView, type ResolveAttachmentLink } from './AttachmentView';
import { DeliveryCards } from './DeliveryCards';
import { ErrorNotice } from './ErrorNotice';
import { MessageFlow } from './MessageFlow';
import { groupParts, splitProcessEntries, type AssistantSegment, type ToolCallLookup } from './partGrouping';
import { processGroupId } from './processDisclosure';
import { ProcessBlock } from './ProcessBlock';
import { useProcessGroup } from './ProcessDisclosureContext';
import { detailIds, useToolDetails, type ReadToolDetail } from './useToolDetails';
import { WhoRow } from './WhoRow';

export interface AssistantMessageProps {
  message: ChatMessage;
  toolCalls: ToolCallLookup;
  deliveredItems?: readonly DeliveryItem[];
  onOpenDeliveredFile?: (path: string) => void;
  readToolDetail?: ReadToolDetail;
  serverUrl?: string;
  collapseIntermediate?: boolean;
  turnRunning?: boolean;
  lockProcess?: boolean;
  role?: RoleProfile | null;
  resolveLink?: ResolveAttachmentLink;
}

const makeStyles = builtAhead((theme: Theme) =>
  StyleSheet.create({
    message: { marginBottom: theme.space.gap, gap: theme.space.sm },
    control: { minHeight: 24, flexDirection: 'row', alignItems: 'center', gap: theme.space.xs },
    controlText: { ...theme.typography.caption, color: theme.color.textMuted },
    process: { overflow: 'hidden' },
  }));

function PartView({ part, streaming, serverUrl, resolveLink }: { part: MessagePart; streaming: boolean; serverUrl?: string; resolveLink?: ResolveAttachmentLink }): React.JSX.Element | null {
  switch (part.type) {
    case 'text':
      return <Markdown text={part.text} serverUrl={serverUrl} streaming={streaming} />;
    case 'file':
      return (
        <AttachmentView
          source={{ name: part.name, ...(part.uri ? { uri: part.uri } : {}), ...(part.fileRef ? { fileRef: part.fileRef } : {}) }}
          resolveLink={resolveLink}
        />
      );
    case 'error':
      return <ErrorNotice reason={part.reason} {...(part.rawError !== undefined ? { rawError: part.rawError } : {})} />;
    default:
      return null;
  }
}

function AssistantMessageContent({
  message,
  toolCalls,
  deliveredItems,
  onOpenDeliveredFile,
  readToolDetail,
  serverUrl,
  collapseIntermediate = false,
  turnRunning = message.streaming === true && !message.endedAt && !collapseIntermediate,
  lockProcess,
  role,
  resolveLink,
}: AssistantMessageProps): React.JSX.Element | null {
  // the texts below are looked up as drawn; a language switch must draw them again
  useLocale();
  const theme = useTheme();
  const styles = useStyles(makeStyles);
  const segments = groupParts(message.parts);
  const runs = segments.flatMap((segment) => (segment.kind === 'process' ? splitProcessEntries(segment.entries) : []));
  const hasProcess = runs.length > 0;
  const latestBatch = runs[runs.length - 1]?.key;
  const groupId = processGroupId(message.id, 'process');
  const { open, setOpen, controlled } = useProcessGroup(groupId, false);
  const locked = (lockProcess ?? turnRunning) && open;
  const [detailRequested, setDetailRequested] = useState(false);

  useEffect(() => {
    if (!open) setDetailRequested(false);
  }, [open]);
  useEffect(() => {
    if (!controlled && collapseIntermediate) setOpen(false);
  }, [controlled, collapseIntermediate, setOpen]);

  const ids = detailIds(message, toolCalls, collapseIntermediate);
  const calls = useToolDetails(ids, open && detailRequested, readToolDetail, toolCalls);

  // the copy button reads the latest text when pressed, so a streamed chunk leaves it as drawn
  const copySource = useRef('');
  const textOf = useCallback(() => copySource.current, []);

  const endedAt = typeof message.endedAt === 'number' && message.endedAt > 0 ? message.endedAt : undefined;
  const showDeliveries = !turnRunning && endedAt !== undefined && (deliveredItems?.length ?? 0) > 0;
  if (segments.length === 0 && !showDeliveries) return null;

  const copyText = message.parts.flatMap((part) => (part.type === 'text' && part.text !== '' ? [part.text] : [])).join('\n\n');
  copySource.current = copyText;
  const durationMs = endedAt !== undefined && typeof message.startedAt === 'number' ? Math.max(0, endedAt - message.startedAt) : undefined;
  const lastPart = message.parts[message.parts.length - 1];

  const control = hasProcess ? (
    <HapticPressable
      testID="process-group"
      accessibilityRole="button"
      accessibilityState={{ expanded: open, disabled: locked }}
      accessibilityLabel={locked ? t('chat.processRunning') : open ? t('chat.collapseProcess') : t('chat.expandProcess')}
      disabled={locked}
      hitSlop={10}
      style={styles.control}
      onPress={() => {
        setDetailRequested(!open);
        setOpen(!open);
      }}
    >
      <Text style={styles.controlText}>{t('c6.process')}</Text>
      {locked ? null : <Icon name={open ? 'chevron-up' : 'chevron-down'} size={10} color={theme.color.textMuted} />}
    </HapticPressable>
  ) : undefined;

  const drawSegment = (segment: AssistantSegment): React.ReactNode => {
    if (segment.kind === 'process') {
      return open ? (
        <ProcessBlock
          groupId={groupId}
          entries={segment.entries}
          toolCalls={calls}
          collapseIntermediate={collapseIntermediate}
          serverUrl={serverUrl}
          latestBatch={latestBatch}
          locked={locked}
        />
      ) : null;
    }
    const streaming = turnRunning && message.streaming === true && segment.part === lastPart;
    return <PartView part={segment.part} streaming={streaming} serverUrl={serverUrl} resolveLink={resolveLink} />;
  };

  // the library's element without its view (no events nor layout callbacks here): a growing reply
  // draws the row again with every drawing
  return hostView(
    styles.message,
    <>
      <WhoRow role={role} processControl={control} />
      {segments.map((segment) => (
        <MessageFlow key={segment.key} testID={`assistant-segment-${message.id}-${segment.key}`} style={segment.kind === 'process' ? styles.process : undefined}>
          {drawSegment(segment)}
        </MessageFlow>
      ))}
      {showDeliveries ? <DeliveryCards items={deliveredItems!} onOpenFile={onOpenDeliveredFile} /> : null}
      {!turnRunning && copyText.trim() !== '' ? <ActionRow textOf={textOf} endedAt={endedAt} durationMs={durationMs} /> : null}
    </>,
    { testID: `assistant-message-${message.id}` },
  );
}

const IDENTITY_PROPS = [
  'message',
  'deliveredItems',
  'onOpenDeliveredFile',
  'readToolDetail',
  'serverUrl',
  'collapseIntermediate',
  'turnRunning',
  'lockProcess',
  'role',
  'resolveLink',
] as const satisfies readonly (keyof AssistantMessageProps)[];

/** Whether a message may keep its drawing: only its own tool calls matter of the task's map. */
export function sameAssistantProps(previous: AssistantMessageProps, next: AssistantMessageProps): boolean {
  for (const key of IDENTITY_PROPS) if (previous[key] !== next[key]) return false;
  return sameOwnToolCalls(previous.message, previous.toolCalls, next.toolCalls);
}

/** Whether two of the task's tool call maps hold the same calls for the message's own tool calls. */
export function sameOwnToolCalls(message: ChatMessage, a: ToolCallLookup, b: ToolCallLookup): boolean {
  return a === b || message.parts.every((part) => part.type !== 'tool_call' || a[part.toolCallId] === b[part.toolCallId]);
}

/** One assistant turn of the transcript. */
export const AssistantMessage = React.memo(AssistantMessageContent, sameAssistantProps);

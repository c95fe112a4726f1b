import React, { useCallback, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { HeaderBackdrop } from '../app/chrome/HeaderBackdrop';
import { useLocale } from '../app/locale/LocaleProvider';
import { useKept } from '../app/kit/useKept';
import { useTheme, type Theme } from '../app/theme';
import type { PendingInteraction, QuestionAnswer } from '../conversation/interactionTypes';
import type { QueuedMessage } from '../conversation/storeRecord';
import type { ModelOption } from '../runtime/models/modelCatalog';
import type { SessionModes } from '../runtime/tasks/taskRecords';
import { t } from '../foundation/i18n';
import { answeredVisible, type AnsweredInteraction } from './answeredInteraction';
import { AttachmentBar } from './AttachmentBar';
import type { AttachmentSourceKind } from './AttachmentButton';
import { Composer } from './Composer';
import { ComposerBackdropFrame } from './ComposerBackdropFrame';
import { useComposerBottomInset } from './composerKit';
import { COMPACT_HEIGHT } from './composerLayout';
import { ModelPicker } from './ModelPicker';
import { samePropsWith } from './sameProps';
import { ModePicker } from './ModePicker';
import { QueuedBar } from './QueuedBar';
import type { ChatInput } from './useChatInput';

/** The card the interaction bar shows; the chat screen draws it with the interaction cards. */
export type InteractionCardRequest =
  | { kind: 'permission'; request: Extract<PendingInteraction, { kind: 'permission' }>['request']; onAnswer: (optionId: string) => Promise<void>; onCancel: () => Promise<void> }
  | { kind: 'question'; request: Extract<PendingInteraction, { kind: 'question' }>['request']; onAnswer: (answers: QuestionAnswer[]) => Promise<void>; onCancel: () => Promise<void> }
  | { kind: 'answered'; answered: AnsweredInteraction };

/** The snapshot fields and store operations the overlay draws from. */
export interface ChatInputSnapshot {
  sending: boolean;
  status: string;
  modelId: string | null;
  modes: SessionModes | null;
  queued: readonly QueuedMessage[];
  queuePaused: boolean;
  pendingInteraction: PendingInteraction | null;
  loadModels: () => Promise<boolean>;
  selectMode: (modeId: string) => Promise<void>;
  removeQueued: (id: string) => Promise<void>;
  moveQueued: (id: string, direction: 'up' | 'down') => Promise<void>;
  sendQueuedNow: (id: string) => Promise<void>;
}

export interface ChatInputOverlayProps {
  chat: ChatInputSnapshot;
  /** From `useChatInput` for this task. */
  input: ChatInput;
  /** The task scope: the composer keeps one draft per scope. */
  scope: string;
  /** The model options and their loading flag (`useChatModels`). */
  models: readonly ModelOption[];
  modelsLoading: boolean;
  /** No usable link: nothing can be sent. */
  disabled: boolean;
  /** The screen's text for the disabled composer (remote disabled, offline or connecting). */
  disabledHint?: string;
  /** Asked before full trust is switched on. */
  confirmFullTrust?: () => Promise<boolean>;
  /** Draws the permission, question or answered card; without it the bar shows nothing. */
  renderInteraction?: (card: InteractionCardRequest) => React.ReactNode;
  /** Measured heights (rounded up) of the whole overlay and of the composer dock. */
  onOverlayHeight?: (height: number) => void;
  onDockHeight?: (height: number) => void;
  /** The clock, for the answered card. */
  now?: number;
}

const ignore = () => undefined;
const NO_MODELS: readonly ModelOption[] = [];

/** The picker's bar shows a model by its name and icon: another copy of them draws the same. */
const sameShownModel = (a: ModelOption | undefined, b: ModelOption | undefined): boolean =>
  a === b || (a !== undefined && b !== undefined && a.id === b.id && a.displayName === b.displayName && a.upstreamModelId === b.upstreamModelId);

function measured(callback: ((height: number) => void) | undefined) {
  return (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    if (Number.isFinite(height) && height > 0) callback?.(Math.ceil(height));
  };
}

/** The room under the composer in its dock, above the system's bottom inset. */
const dockPadding = (theme: Theme, inset: number): number => Math.max(theme.space.sm, inset - theme.space.lg);

/**
 * The dock's height with the composer as its compact bar, as a screen opens: a first guess that
 * its measurement then confirms, so that the measurement draws nothing again.
 */
export const compactDockHeight = (theme: Theme, inset: number): number => COMPACT_HEIGHT + dockPadding(theme, inset);

/** The backdrop's opaque bar, from the bottom edge, and the fade above it. */
export function composerBackdropBand(theme: Theme, dockHeight: number): { bar: number; fade: number } {
  const bar = Math.max(0, dockHeight - theme.space.sm + (theme.typography.body.lineHeight ?? 24));
  return { bar, fade: Math.min(64, bar) };
}

/**
 * How far the newest row must stand above the composer overlay to read clearly at rest: past the
 * backdrop's opaque bar and the denser half of its fade, which would wash it out.
 */
export function composerBackdropClearance(theme: Theme, dockHeight: number, overlayHeight: number): number {
  const { bar, fade } = composerBackdropBand(theme, dockHeight);
  return Math.max(0, Math.ceil(bar + fade / 2 - overlayHeight));
}

/**
 * The blurred band behind the composer, a layer of its own under the transcript's bottom pills,
 * which would otherwise fade into it. Left out while a prompt waits.
 */
export function ComposerBackdrop({ dockHeight }: { dockHeight: number }): React.JSX.Element {
  const theme = useTheme();
  const { bar, fade } = composerBackdropBand(theme, dockHeight);
  return <HeaderBackdrop edge="bottom" topInset={0} navHeight={bar} fadeHeight={fade} fadeTopOffset={0} sourceNativeID="chat-blur-source" BottomFrame={ComposerBackdropFrame} />;
}

function ChatInputOverlayView({
  chat,
  input,
  scope,
  models,
  modelsLoading,
  disabled,
  disabledHint,
  confirmFullTrust,
  renderInteraction,
  onOverlayHeight,
  onDockHeight,
  now = Date.now(),
}: ChatInputOverlayProps): React.JSX.Element {
  // the texts below are looked up as drawn; a language switch must draw them again
  const locale = useLocale();
  const theme = useTheme();
  const inset = useComposerBottomInset();
  const { height: windowHeight } = useWindowDimensions();
  const pending = chat.pendingInteraction;
  const sending = chat.sending || chat.status === 'running' || input.stopping;
  const blocked = input.uploading || input.uploadFailed;

  let card: InteractionCardRequest | null = null;
  if (pending?.kind === 'permission') card = { kind: 'permission', request: pending.request, onAnswer: input.answerPermission, onCancel: input.dismissInteraction };
  else if (pending?.kind === 'question') card = { kind: 'question', request: pending.request, onAnswer: input.answerQuestion, onCancel: input.dismissInteraction };
  else if (answeredVisible(input.answered, now)) card = { kind: 'answered', answered: input.answered };

  // the pickers keep their elements while the turn's state redraws the composer; the model picker
  // also while a load of the model list (a retry) leaves what its bar shows as it was: the current
  // model, or while there is none, the loading state. Its sheet opens with the list as it is then
  const { modelId, modes, loadModels, selectMode } = chat;
  const { selectModel } = input;
  const choices = useRef({ models, loading: modelsLoading });
  choices.current = { models, loading: modelsLoading };
  const sheetChoices = useCallback(() => choices.current, []);
  const found = models.find((m) => m.id === modelId);
  const shownModel = useKept(found, sameShownModel);
  const shownModels = useMemo(() => (shownModel ? [shownModel] : NO_MODELS), [shownModel]);
  const shownLoading = shownModel ? false : modelsLoading;
  const modelControl = useMemo(
    () => (
      <ModelPicker
        variant="bar"
        current={modelId}
        models={shownModels}
        loading={shownLoading}
        onLoad={() => void loadModels().catch(ignore)}
        onSelect={selectModel}
        sheetChoices={sheetChoices}
      />
    ),
    // the picker's texts follow the language
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [modelId, shownModels, shownLoading, loadModels, selectModel, sheetChoices, locale],
  );
  const { queued, queuePaused, removeQueued, moveQueued, sendQueuedNow } = chat;
  const { attachments, removeAttachment, addAttachment } = input;
  const attachmentsSending = chat.sending;
  const pendingContent = useMemo(
    () =>
      queued.length > 0 || attachments.length > 0 ? (
        <>
          <QueuedBar
            items={queued}
            paused={queuePaused}
            onRemove={(id) => void removeQueued(id).catch(ignore)}
            onMove={(id, direction) => void moveQueued(id, direction).catch(ignore)}
            onSendNow={(id) => void sendQueuedNow(id).catch(ignore)}
          />
          <AttachmentBar items={attachments} onRemove={removeAttachment} disabled={attachmentsSending} />
        </>
      ) : undefined,
    // the bars' texts follow the language
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [queued, queuePaused, removeQueued, moveQueued, sendQueuedNow, attachments, removeAttachment, attachmentsSending, locale],
  );
  const openActions = useCallback((source: AttachmentSourceKind) => void addAttachment(source), [addAttachment]);
  const modeControl = useMemo(
    () => <ModePicker modes={modes} onSelect={(id) => void selectMode(id).catch(ignore)} confirmFullTrust={confirmFullTrust} />,
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [modes, selectMode, confirmFullTrust, locale],
  );

  return (
    <View
      testID="chat-composer-overlay"
      pointerEvents="box-none"
      onLayout={measured(onOverlayHeight)}
      style={[styles.overlay, { maxHeight: windowHeight * 0.72 }]}
    >
      {card && renderInteraction ? (
        <View
          testID="chat-interaction-bar"
          onTouchStart={(event) => event.stopPropagation()}
          style={[styles.shrink, pending ? { paddingBottom: inset } : null]}
        >
          <ScrollView keyboardShouldPersistTaps="always" contentContainerStyle={{ paddingBottom: theme.space.sm }} style={styles.shrink}>
            {renderInteraction(card)}
          </ScrollView>
        </View>
      ) : null}
      {/* hidden rather than removed while a prompt waits: the composer keeps each task's draft;
          a small gap stays under the card where the system has no bottom inset */}
      <View
        testID="chat-composer-dock"
        onLayout={pending ? undefined : measured(onDockHeight)}
        style={pending ? styles.gone : { paddingBottom: dockPadding(theme, inset) }}
      >
          <Composer
            scopeKey={scope}
            sending={sending}
            stopping={input.stopping}
            hidden={pending !== null}
            disabled={disabled}
            disabledHint={disabledHint}
            blocked={blocked}
            blockedHint={t(input.uploadFailed ? 'chat.attachmentUploadFailedHint' : 'chat.uploading')}
            hasPendingContent={input.attachments.length > 0 || chat.queued.length > 0}
            queuedCount={chat.queued.length}
            attachments={pendingContent}
            modelControl={modelControl}
            modeControl={modeControl}
            onOpenActions={openActions}
            onSend={input.send}
            onCancel={input.cancel}
          />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  shrink: { flexShrink: 1 },
  gone: { display: 'none' },
});

// the fields the composer reads of the chat: the rest (the transcript) changes with every chunk
const SNAPSHOT_FIELDS: Record<keyof ChatInputSnapshot, true> = {
  sending: true,
  status: true,
  modelId: true,
  modes: true,
  queued: true,
  queuePaused: true,
  pendingInteraction: true,
  loadModels: true,
  selectMode: true,
  removeQueued: true,
  moveQueued: true,
  sendQueuedNow: true,
};

/** The bottom of the chat screen: the agent's pending prompt (or the answer just given) over the composer. */
export const ChatInputOverlay = React.memo(ChatInputOverlayView, samePropsWith<ChatInputOverlayProps>({ chat: Object.keys(SNAPSHOT_FIELDS), input: true }));

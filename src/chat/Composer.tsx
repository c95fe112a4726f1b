import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from '../app/kit/icons';
import type { TextInputRef } from '../app/kit/SettingsField';
import { useLocale } from '../app/locale/LocaleProvider';
import { foregroundFor, useTheme } from '../app/theme';
import { t } from '../foundation/i18n';
import { AppInput } from './AppInput';
import { AttachmentButton, type AttachmentSourceKind } from './AttachmentButton';
import { AppButton } from './composerKit';
import { ComposerFrame } from './ComposerFrame';
import { COMPACT_SIDE_SLOT } from './composerLayout';
import { useComposerSurface } from './composerContext';
import { ComposerModelSlot, ComposerReveal, ComposerSurface } from './ComposerSurface';
import { keepInputFocusProps } from './keepInputFocus';
import { useDraft } from './composerDrafts';

export interface ComposerProps {
  /** Key of the draft; one draft per key ("default" when absent). */
  scopeKey?: string;
  /** A turn is in progress (sending, running or stopping): the composer offers queue and stop. */
  sending: boolean;
  /** A stop request is under way. */
  stopping?: boolean;
  /** Not shown (a permission or question card takes its place). */
  hidden?: boolean;
  /** Nothing can be written or sent (no usable link). */
  disabled?: boolean;
  disabledHint?: string;
  /** Text can be written but not sent (attachments uploading or failed). */
  blocked?: boolean;
  blockedHint?: string;
  /** The model picker, placed in the model slot. */
  modelControl?: React.ReactNode;
  /** The full-trust switch, placed among the expanded actions. */
  modeControl?: React.ReactNode;
  /** Content above the text in the expanded form (queued bar, then attachment bar). */
  attachments?: React.ReactNode;
  /** Attachments or queued messages exist. */
  hasPendingContent?: boolean;
  queuedCount?: number;
  /** Called by the attach button with the chosen source; without it there is no attach button. */
  onOpenActions?: (source: AttachmentSourceKind) => void;
  /** Called with the trimmed text to send or queue; on a rejection the text returns to an empty draft. */
  onSend: (text: string) => Promise<unknown> | void;
  /** Called by the stop button; a rejection is ignored here. */
  onCancel: () => Promise<unknown> | void;
}

const ignore = () => undefined;

/**
 * What a turn's start or end changes in the composer: its placeholder and its send, queue and stop
 * buttons. Those read it from here, so that the rest of the card is not drawn again for it.
 */
interface ComposerTurn {
  sending: boolean;
  stopping: boolean;
  canSend: boolean;
  canQueue: boolean;
  compactPlaceholder: string;
  expandedPlaceholder: string;
}

const ComposerTurnContext = createContext<ComposerTurn | null>(null);

function useComposerTurn(): ComposerTurn {
  const turn = useContext(ComposerTurnContext);
  if (!turn) throw new Error('a composer part outside its composer');
  return turn;
}

/** The input at the bottom of a task's chat: one line while idle, the editor while focused. */
export function Composer({
  scopeKey,
  sending,
  stopping = false,
  hidden = false,
  disabled = false,
  disabledHint,
  blocked = false,
  blockedHint,
  modelControl,
  modeControl,
  attachments,
  hasPendingContent = false,
  queuedCount = 0,
  onOpenActions,
  onSend,
  onCancel,
}: ComposerProps): React.JSX.Element {
  // the placeholders are looked up as drawn; a language switch must look them up again
  const locale = useLocale();
  const [draft, setDraft] = useDraft(scopeKey ?? 'default');
  const [expanded, setExpanded] = useState(false);
  // the expanded form's actions are drawn from its first unfolding on: the one-line bar, which every
  // opened task shows first, never shows them
  const [actionsDrawn, setActionsDrawn] = useState(false);
  if (expanded && !actionsDrawn) setActionsDrawn(true);
  const input = useRef<TextInputRef | null>(null);

  useEffect(() => {
    if (!hidden) return;
    input.current?.blur();
    setExpanded(false);
  }, [hidden]);

  const trimmed = draft.trim();
  const canSend = !disabled && !blocked && !stopping && !sending && trimmed !== '';
  const canQueue = !disabled && !blocked && !stopping && sending && trimmed !== '';
  const hint = disabled
    ? disabledHint || t('chat.cannotSend')
    : !blocked
      ? t(sending ? 'chat.queueHint' : 'chat.followUpAgent')
      : blockedHint || t('chat.pleaseWait');
  const compactPlaceholder =
    disabled || blocked
      ? hint
      : queuedCount > 0
        ? t('c7.queueHint', { count: queuedCount })
        : hasPendingContent
          ? t('chat.viewQueued')
          : t(sending ? 'chat.queuePlaceholder' : 'chat.followUp');

  // the buttons and the input's submit keep one function each: the latest draft and state are read as called
  const latest = useRef({ trimmed, canSend, canQueue, hidden, onSend, onCancel });
  latest.current = { trimmed, canSend, canQueue, hidden, onSend, onCancel };
  const submit = useCallback(() => {
    const now = latest.current;
    if (now.hidden || !(now.canSend || now.canQueue)) return;
    setDraft('');
    input.current?.blur();
    setExpanded(false);
    // a failed submission gives the words back, unless the user has started a new draft
    const restore = setDraft;
    const text = now.trimmed;
    Promise.resolve()
      .then(() => now.onSend(text))
      .catch(() => restore((current) => (current === '' ? text : current)));
  }, [setDraft]);
  const stop = useCallback(() => {
    Promise.resolve()
      .then(() => latest.current.onCancel())
      .catch(ignore);
  }, []);
  const focus = useCallback(() => setExpanded(true), []);
  const blur = useCallback(() => setExpanded(false), []);

  const turn = useMemo<ComposerTurn>(
    () => ({ sending, stopping, canSend, canQueue, compactPlaceholder, expandedPlaceholder: hint }),
    // the texts follow the language
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [sending, stopping, canSend, canQueue, compactPlaceholder, hint, locale],
  );
  return (
    <ComposerTurnContext.Provider value={turn}>
      <ComposerCard
        input={input}
        draft={draft}
        setDraft={setDraft}
        expanded={expanded}
        actionsDrawn={actionsDrawn}
        hidden={hidden}
        disabled={disabled}
        modelControl={modelControl}
        modeControl={modeControl}
        attachments={attachments}
        onOpenActions={onOpenActions}
        onFocus={focus}
        onBlur={blur}
        submit={submit}
        stop={stop}
      />
    </ComposerTurnContext.Provider>
  );
}

interface ComposerCardProps {
  input: React.RefObject<TextInputRef | null>;
  draft: string;
  setDraft: (text: string) => void;
  expanded: boolean;
  actionsDrawn: boolean;
  hidden: boolean;
  disabled: boolean;
  modelControl: React.ReactNode;
  modeControl: React.ReactNode;
  attachments: React.ReactNode;
  onOpenActions: ((source: AttachmentSourceKind) => void) | undefined;
  onFocus: () => void;
  onBlur: () => void;
  submit: () => void;
  stop: () => void;
}

/** The card around the input and its buttons: a turn's start or end does not draw it again. */
const ComposerCard = React.memo(function ComposerCard({
  input,
  draft,
  setDraft,
  expanded,
  actionsDrawn,
  hidden,
  disabled,
  modelControl,
  modeControl,
  attachments,
  onOpenActions,
  onFocus,
  onBlur,
  submit,
  stop,
}: ComposerCardProps): React.JSX.Element {
  // the texts below are looked up as drawn; a language switch must draw them again
  useLocale();
  const theme = useTheme();
  const dim = disabled ? styles.dim : null;
  return (
    <View
      testID="chat-composer-root"
      style={hidden ? styles.gone : null}
      pointerEvents={hidden ? 'none' : 'box-none'}
      accessibilityElementsHidden={hidden}
      aria-hidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      <ComposerFrame followHoldingHand testID="chat-composer">
        <ComposerSurface compact={!expanded} testID="chat-composer-card" {...keepInputFocusProps}>
          {(compact) => (
            <>
              {attachments ? (
                <ComposerReveal testID="composer-pending-content" style={{ paddingHorizontal: theme.space.gap, paddingTop: theme.space.gap }}>
                  {attachments}
                </ComposerReveal>
              ) : null}
              <ComposerInput
                ref={input}
                testID="chat-composer-input"
                value={draft}
                onChangeText={setDraft}
                onFocus={onFocus}
                onBlur={onBlur}
                placeholderTextColor={theme.color.textFaint}
                editable={!disabled && !hidden}
                multiline
                textAlignVertical="top"
                onSubmitEditing={submit}
                style={[
                  theme.typography.input,
                  compact ? null : { paddingHorizontal: theme.space.md, paddingTop: theme.space.gap },
                  dim,
                ]}
              />
              <View pointerEvents="box-none" style={[compact ? styles.toolbarCompact : [styles.toolbar, { paddingHorizontal: theme.space.sm }], dim]}>
                {onOpenActions ? (
                  <AttachmentButton
                    testID="chat-actions"
                    isIconOnly
                    variant="ghost"
                    accessibilityRole="button"
                    accessibilityLabel={t('c3.addAttachment')}
                    disabled={disabled}
                    hitSlop={4}
                    onChoose={onOpenActions}
                    style={({ pressed }) => [styles.attach, pressed ? { backgroundColor: theme.color.bgPressed } : null]}
                  >
                    <Icon name="plus" size={20} color={theme.color.textSecondary} />
                  </AttachmentButton>
                ) : null}
                {modelControl ? (
                  <ComposerModelSlot testID="composer-model-slot" style={compact ? styles.modelCompact : styles.model}>
                    {modelControl}
                  </ComposerModelSlot>
                ) : null}
                {compact ? null : <View style={styles.gap} />}
                <ComposerReveal testID="composer-expanded-actions" style={styles.actions}>
                  {actionsDrawn && modeControl ? (
                    <View testID="composer-mode-slot" style={styles.mode}>
                      {modeControl}
                    </View>
                  ) : null}
                  {actionsDrawn ? <ComposerActions submit={submit} stop={stop} /> : null}
                </ComposerReveal>
              </View>
            </>
          )}
        </ComposerSurface>
      </ComposerFrame>
    </View>
  );
});

/** The input with the turn's placeholder: the one-line bar's, or the editor's. */
const ComposerInput = React.forwardRef<TextInputRef, Omit<React.ComponentProps<typeof AppInput>, 'placeholder'>>(function ComposerInput(props, ref) {
  const turn = useComposerTurn();
  const compact = useComposerSurface().presentedCompact;
  return <AppInput ref={ref} {...props} placeholder={compact ? turn.compactPlaceholder : turn.expandedPlaceholder} />;
});

/** Send while idle; queue (with a draft) and stop while a turn runs. */
function ComposerActions({ submit, stop }: { submit: () => void; stop: () => void }): React.JSX.Element {
  const { sending, stopping, canSend, canQueue } = useComposerTurn();
  // the labels are looked up as drawn; a language switch must draw them again
  useLocale();
  const theme = useTheme();
  const sendColor = foregroundFor(theme.color.danger);
  return sending ? (
    <>
      {canQueue ? (
        <AppButton
          testID="chat-queue"
          isIconOnly
          feedback="none"
          accessibilityLabel={t('c3.queueSend')}
          hitSlop={4}
          onPress={submit}
          style={({ pressed }) => [styles.round, { backgroundColor: theme.color.primary }, pressed ? styles.pressed : null]}
        >
          <Icon name="arrow-up" size={18} color={theme.color.primaryForeground} />
        </AppButton>
      ) : null}
      <AppButton
        testID="chat-stop"
        isIconOnly
        feedback="none"
        disabled={stopping}
        accessibilityLabel={t(stopping ? 'status.stopping' : 'status.stop')}
        accessibilityState={{ disabled: stopping }}
        hitSlop={4}
        onPress={stop}
        style={({ pressed }) => [styles.round, { backgroundColor: theme.color.danger }, pressed ? styles.pressed : null]}
      >
        <Icon name="stop" size={14} color={sendColor} />
      </AppButton>
    </>
  ) : (
    <AppButton
      testID="chat-send"
      isIconOnly
      feedback="none"
      disabled={!canSend}
      accessibilityLabel={t('vx.sender')}
      accessibilityState={{ disabled: !canSend }}
      hitSlop={4}
      onPress={submit}
      style={({ pressed }) => [
        styles.round,
        { backgroundColor: canSend ? theme.color.primary : theme.color.bgPressed, opacity: 1 },
        pressed && canSend ? styles.pressed : null,
      ]}
    >
      <Icon name="arrow-up" size={18} color={canSend ? theme.color.primaryForeground : theme.color.textFaint} />
    </AppButton>
  );
}

const styles = StyleSheet.create({
  gone: { display: 'none' },
  dim: { opacity: 0.7 },
  toolbar: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingBottom: 6, gap: 4 },
  toolbarCompact: { position: 'absolute', left: 4, right: 4, top: 2, height: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  attach: { width: 44, height: 44, minHeight: 44, borderRadius: 22 },
  model: { flexShrink: 1, minWidth: 0 },
  modelCompact: { width: COMPACT_SIDE_SLOT, height: COMPACT_SIDE_SLOT, marginLeft: 'auto', alignItems: 'center', justifyContent: 'center' },
  gap: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  mode: { justifyContent: 'center' },
  round: { width: 40, height: 40, minWidth: 40, minHeight: 40, borderRadius: 20 },
  pressed: { opacity: 0.85 },
});

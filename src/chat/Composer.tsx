import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from '../app/kit/icons';
import type { TextInputRef } from '../app/kit/SettingsField';
import { foregroundFor, useTheme } from '../app/theme';
import { t } from '../foundation/i18n';
import { AppInput } from './AppInput';
import { AttachmentButton, type AttachmentSourceKind } from './AttachmentButton';
import { AppButton } from './composerKit';
import { ComposerFrame } from './ComposerFrame';
import { COMPACT_SIDE_SLOT } from './composerLayout';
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
  const theme = useTheme();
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

  const submit = () => {
    if (hidden || !(canSend || canQueue)) return;
    setDraft('');
    input.current?.blur();
    setExpanded(false);
    // a failed submission gives the words back, unless the user has started a new draft
    const restore = setDraft;
    Promise.resolve()
      .then(() => onSend(trimmed))
      .catch(() => restore((current) => (current === '' ? trimmed : current)));
  };
  const stop = () => {
    Promise.resolve()
      .then(() => onCancel())
      .catch(ignore);
  };

  const placeholderFor = (compact: boolean): string => {
    if (!compact || disabled || blocked) return hint;
    if (queuedCount > 0) return t('c7.queueHint', { count: queuedCount });
    if (hasPendingContent) return t('chat.viewQueued');
    return t(sending ? 'chat.queuePlaceholder' : 'chat.followUp');
  };

  const sendColor = foregroundFor(theme.color.danger);
  const actions = sending ? (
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
              <AppInput
                ref={input}
                testID="chat-composer-input"
                value={draft}
                onChangeText={setDraft}
                onFocus={() => setExpanded(true)}
                onBlur={() => setExpanded(false)}
                placeholder={placeholderFor(compact)}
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
                  {actionsDrawn ? actions : null}
                </ComposerReveal>
              </View>
            </>
          )}
        </ComposerSurface>
      </ComposerFrame>
    </View>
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

// The chat screen's input wiring: sending, queueing, stopping, attachments and their uploads, and
// the answers to the agent's prompts, each kept per task.
import { useCallback, useEffect, useRef } from 'react';
import { Keyboard } from 'react-native';
import { haptic } from '../app/feedback/haptics';
import { showToast } from '../app/feedback/toast';
import type { QuestionAnswer } from '../conversation/interactionTypes';
import type { ChatView } from '../conversation/useChat';
import { fileTransferSupported } from '../foundation/bridges/fileTransfer';
import { ApiError } from '../foundation/http/apiError';
import { t } from '../foundation/i18n';
import { MAX_ATTACHMENTS_PER_MESSAGE, chooseAttachment, type AttachmentItem } from '../runtime/uploads/attachments';
import { errorTextOf } from '../runtime/uploads/errorTexts';
import { uploadErrorCode } from '../runtime/uploads/uploadSlots';
import { ANSWERED_CARD_MS, answeredPermission, answeredQuestion, type AnsweredInteraction } from './answeredInteraction';
import type { AttachmentSourceKind } from './AttachmentButton';
import { useScopedState, type ScopedSetter } from './useScopedState';

/** The store operations and fields the wiring uses. */
export type ChatInputSource = Pick<
  ChatView,
  | 'sending'
  | 'status'
  | 'pendingInteraction'
  | 'send'
  | 'cancel'
  | 'uploadAttachment'
  | 'selectModel'
  | 'answerPermission'
  | 'answerQuestion'
  | 'dismissInteraction'
>;

export interface ChatInputHooks {
  /**
   * The screen's part of a send, before it goes out: follow the bottom, and (when `turnBoundary`
   * and the last displayed row is an assistant row) record that row as the previous turn.
   */
  onBeforeSend?: (step: { followBottom: boolean; turnBoundary: boolean }) => void;
  /** Picks an attachment; the attachment service's by default. */
  choose?: (source: AttachmentSourceKind) => Promise<AttachmentItem | null>;
  /** The clock; the system's by default. */
  now?: () => number;
}

export interface ChatInput {
  attachments: readonly AttachmentItem[];
  uploading: boolean;
  uploadFailed: boolean;
  stopping: boolean;
  answered: AnsweredInteraction | null;
  send: (text: string) => Promise<void>;
  cancel: () => Promise<void>;
  addAttachment: (source: AttachmentSourceKind) => Promise<void>;
  removeAttachment: (key: string) => void;
  selectModel: (modelId: string) => void;
  /** Each resolves once the answer has gone out, so a card can hold its buttons until then. */
  answerPermission: (optionId: string) => Promise<void>;
  answerQuestion: (answers: readonly QuestionAnswer[]) => Promise<void>;
  dismissInteraction: () => Promise<void>;
}

const ignore = () => undefined;

function patchItem(setItems: ScopedSetter<readonly AttachmentItem[]>, key: string, patch: Partial<AttachmentItem>): void {
  // an item removed meanwhile is simply not found
  setItems((items) => (items.some((i) => i.key === key) ? items.map((i) => (i.key === key ? { ...i, ...patch } : i)) : items));
}

const EMPTY: readonly AttachmentItem[] = [];

/** The input state of the task under `scope`, with the steps the composer and the cards call. */
export function useChatInput(chat: ChatInputSource, scope: string, hooks: ChatInputHooks = {}): ChatInput {
  const [attachments, setAttachments] = useScopedState<readonly AttachmentItem[]>(scope, EMPTY);
  const [stopping, setStopping] = useScopedState(scope, false);
  const [answered, setAnswered] = useScopedState<AnsweredInteraction | null>(scope, null);
  const stopsUnderWay = useRef(new Set<string>());
  const latest = useRef({ chat, hooks, attachments });
  latest.current = { chat, hooks, attachments };
  const now = () => (latest.current.hooks.now ?? Date.now)();

  // the answered card goes 3 s after its answer, unless a newer record replaced it
  useEffect(() => {
    if (!answered) return undefined;
    const record = answered;
    const timer = setTimeout(() => setAnswered((current) => (current === record ? null : current)), Math.max(0, record.at + ANSWERED_CARD_MS - now()));
    return () => clearTimeout(timer);
  }, [answered, setAnswered]);

  const upload = useCallback(
    (item: AttachmentItem, setItems: ScopedSetter<readonly AttachmentItem[]>) => {
      patchItem(setItems, item.key, { state: 'uploading', progress: 0, error: undefined });
      latest.current.chat
        .uploadAttachment({ uri: item.uri, name: item.name, size: item.size }, (progress) => patchItem(setItems, item.key, { progress }))
        .then(
          (ref) => {
            patchItem(setItems, item.key, { state: 'done', progress: 1, uploadId: ref.uploadId });
            haptic('success');
          },
          (error: unknown) => {
            const code = error instanceof ApiError ? error.code : 'upload_transfer_failed';
            patchItem(setItems, item.key, { state: 'failed', error: code });
            haptic('error');
            showToast(errorTextOf(code, t('chat.uploadFailed')));
          },
        );
    },
    [],
  );

  const addAttachment = useCallback(
    async (source: AttachmentSourceKind) => {
      if (!fileTransferSupported()) {
        showToast(t('c5.noAttachmentSupport'));
        return;
      }
      const limitText = t('chat.maxAttachments', { count: MAX_ATTACHMENTS_PER_MESSAGE });
      if (latest.current.attachments.length >= MAX_ATTACHMENTS_PER_MESSAGE) {
        showToast(limitText);
        return;
      }
      const setItems = setAttachments;
      let picked: AttachmentItem | null;
      try {
        picked = await (latest.current.hooks.choose ?? chooseAttachment)(source);
      } catch (error) {
        showToast(errorTextOf(uploadErrorCode(error), t('chat.addAttachmentFailed')));
        return;
      }
      if (!picked) return;
      const item = picked;
      // another pick may have filled the list while this picker was open
      if (latest.current.attachments.length >= MAX_ATTACHMENTS_PER_MESSAGE) {
        showToast(limitText);
        return;
      }
      setItems((items) => (items.length >= MAX_ATTACHMENTS_PER_MESSAGE ? items : [...items, item]));
      upload(item, setItems);
    },
    [setAttachments, upload],
  );

  const removeAttachment = useCallback(
    (key: string) => setAttachments((items) => (items.some((i) => i.key === key) ? items.filter((i) => i.key !== key) : items)),
    [setAttachments],
  );

  const send = useCallback(
    async (text: string) => {
      const { chat: store, hooks: own, attachments: list } = latest.current;
      const ready = list.filter((i) => i.state === 'done' && i.uploadId);
      if (list.length > 0 && ready.length !== list.length) return;
      const busy = store.sending || store.status === 'running';
      own.onBeforeSend?.({ followBottom: text !== '' || ready.length > 0, turnBoundary: text !== '' && !busy });
      haptic('medium');
      Keyboard.dismiss();
      setAnswered(null);
      const setItems = setAttachments;
      await store.send(text, ready.map((i) => ({ uploadId: i.uploadId as string, name: i.name })));
      const sent = new Set(ready.map((i) => i.key));
      if (sent.size > 0) setItems((items) => items.filter((i) => !sent.has(i.key)));
    },
    [setAnswered, setAttachments],
  );

  const cancel = useCallback(async () => {
    haptic('light');
    if (stopsUnderWay.current.has(scope)) return;
    stopsUnderWay.current.add(scope);
    const mark = setStopping;
    mark(true);
    try {
      await latest.current.chat.cancel();
    } catch {
      // the store records the failure in its error
    } finally {
      stopsUnderWay.current.delete(scope);
      mark(false);
    }
  }, [scope, setStopping]);

  const selectModel = useCallback((modelId: string) => {
    latest.current.chat.selectModel(modelId).catch((error: unknown) => {
      showToast(errorTextOf(error instanceof ApiError ? error.code : undefined, t('c5.switchModelFailed')));
    });
  }, []);

  const answerPermission = useCallback(
    (optionId: string) => {
      const pending = latest.current.chat.pendingInteraction;
      if (pending?.kind !== 'permission') return Promise.resolve();
      Keyboard.dismiss();
      setAnswered(answeredPermission(pending.request, optionId, now()));
      return latest.current.chat.answerPermission(optionId).catch(ignore);
    },
    [setAnswered],
  );

  const answerQuestion = useCallback(
    (answers: readonly QuestionAnswer[]) => {
      Keyboard.dismiss();
      setAnswered(answeredQuestion(answers, now()));
      return latest.current.chat.answerQuestion(answers).catch(ignore);
    },
    [setAnswered],
  );

  const dismissInteraction = useCallback(
    () => {
      Keyboard.dismiss();
      setAnswered({ kind: 'dismissed', at: now() });
      return latest.current.chat.dismissInteraction().catch(ignore);
    },
    [setAnswered],
  );

  return {
    attachments,
    uploading: attachments.some((i) => i.state === 'uploading'),
    uploadFailed: attachments.some((i) => i.state === 'failed'),
    stopping,
    answered,
    send,
    cancel,
    addAttachment,
    removeAttachment,
    selectModel,
    answerPermission,
    answerQuestion,
    dismissInteraction,
  };
}

// The chat screen's hook: binds the store to one device and task for as long as it is shown.
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { AppState } from 'react-native';
import type { ModelOption } from '../runtime/models/modelCatalog';
import type { ThinkingSetting } from '../runtime/models/modelService';
import { ensureConnected, type DeviceRuntime } from '../runtime/link/runtimeRegistry';
import type { FileTarget } from '../runtime/tasks/fileTarget';
import type { UploadRef } from '../runtime/tasks/sessionWriter';
import type { FileReference } from '../runtime/tasks/transcriptRecords';
import type { AttachmentFile } from '../runtime/uploads/attachments';
import { bindChat, resyncTask } from './chatBinding';
import { drawNow } from './drawNow';
import { loadOlder, openSession } from './chatHistory';
import { cancelTurn, moveQueued, removeQueued, resolveFileLink, sendMessage, sendQueuedNow, uploadChatAttachment } from './chatSending';
import { loadModelDirectory, selectMode, selectModel, selectThinking } from './chatSwitches';
import type { QuestionAnswer } from './interactionTypes';
import { answerPermissionOf, answerQuestionOf, dismissInteractionOf } from './pendingInteractions';
import { refreshQueue } from './queueReads';
import { bindingMatches, emit, PLACEHOLDER_SNAPSHOT, snapshot, storeState, type ChatSnapshot } from './storeRecord';
import { sealDraft } from './transcriptIndex';

export interface ChatOperations {
  retry(): Promise<void>;
  loadOlder(): Promise<void>;
  send(text: string, uploads?: readonly UploadRef[]): Promise<void>;
  removeQueued(id: string): Promise<void>;
  moveQueued(id: string, direction: 'up' | 'down'): Promise<void>;
  sendQueuedNow(id: string): Promise<void>;
  cancel(): Promise<void>;
  answerPermission(optionId: string): Promise<void>;
  answerQuestion(answers: readonly QuestionAnswer[]): Promise<void>;
  dismissInteraction(): Promise<void>;
  selectModel(modelId: string): Promise<void>;
  selectMode(modeId: string): Promise<void>;
  selectThinking(thinking: ThinkingSetting): Promise<void>;
  uploadAttachment(file: AttachmentFile, onProgress?: (fraction: number) => void): Promise<UploadRef>;
  resolveFileLink(ref: FileReference): Promise<FileTarget | null>;
}

export type ChatView = ChatSnapshot &
  ChatOperations & {
    readonly models: ModelOption[];
    readonly loadingModels: boolean;
    loadModels(): Promise<boolean>;
  };

const ignore = (): void => undefined;

/**
 * Leaving the foreground marks the task syncing; coming back reconnects and re-reads the task
 * (history, then status; activity; queue) and clears the mark once all of it has settled, unless
 * another task was bound meanwhile.
 */
function onAppState(runtime: DeviceRuntime, machineId: string, sessionId: string, state: string, cwd: () => string | null): void {
  if (!bindingMatches(machineId, sessionId)) return;
  storeState.record.syncing = true;
  emit();
  if (state !== 'active') return;
  const generation = storeState.bindingGeneration;
  ensureConnected(runtime, { force: true }).catch(ignore);
  void resyncTask(runtime, sessionId, async () => cwd()).then(() => {
    if (generation !== storeState.bindingGeneration || !bindingMatches(machineId, sessionId)) return;
    storeState.record.syncing = false;
    emit();
  });
}

/** The snapshot as the screen takes it outside the binding's frames: its list is never written again. */
function publishedNow(): ChatSnapshot {
  const taken = snapshot();
  sealDraft(taken.messages);
  return taken;
}

interface Published {
  readonly machineId: string;
  readonly sessionId: string;
  readonly snapshot: ChatSnapshot;
}

/**
 * `take`: sees each snapshot as the store's listener gets it; one it takes in (true) is not
 * rendered for, though any later render of the screen reads it, as the latest.
 */
export function useChat(machineId: string, sessionId: string, cwd?: string, take?: (snapshot: ChatSnapshot) => boolean): ChatView {
  const cwdRef = useRef(cwd);
  cwdRef.current = cwd;
  // the taker given with the task it was given for: a binding left behind does not hand it its snapshots
  const taker = useRef<{ machineId: string; sessionId: string; take?: (snapshot: ChatSnapshot) => boolean }>({ machineId, sessionId, take });
  taker.current = { machineId, sessionId, take };
  // the latest snapshot; a render is asked for each one not taken in
  const latest = useRef<Published | null>(null);
  latest.current ??= { machineId, sessionId, snapshot: bindingMatches(machineId, sessionId) ? publishedNow() : PLACEHOLDER_SNAPSHOT };
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  useEffect(() => {
    const latestCwd = (): string | null => (cwdRef.current ? cwdRef.current : null);
    // the binding's first rows (the archive read as the screen mounts) commit in the task that
    // brings them: left to the scheduler, the page would first paint the screen without them; a
    // snapshot handed over while the binding is made comes within this effect, which React follows anyway
    let made = false;
    let rowsSeen = false;
    const binding = bindChat(machineId, sessionId, {
      onSnapshot: (value) => {
        latest.current = { machineId, sessionId, snapshot: value };
        const firstRows = !rowsSeen && value.messages.size > 0;
        rowsSeen ||= firstRows;
        const given = taker.current;
        if (given.machineId === machineId && given.sessionId === sessionId && given.take?.(value)) return;
        if (firstRows && made) drawNow(redraw);
        else redraw();
      },
      cwd: () => cwdRef.current,
    });
    made = true;
    const subscription = AppState.addEventListener('change', (state) => onAppState(binding.runtime, machineId, sessionId, state, latestCwd));
    return () => {
      subscription.remove();
      binding.unbind();
    };
  }, [machineId, sessionId]);

  const operations = useMemo<ChatOperations>(
    () => ({
      retry: async () => {
        const runtime = storeState.runtime;
        if (!runtime) return;
        // a link waiting out its back-off tries again now, not when the back-off ends
        await ensureConnected(runtime, { force: true }).catch(ignore);
        await openSession(runtime, sessionId, async () => (cwdRef.current ? cwdRef.current : null));
        await refreshQueue(runtime, sessionId);
      },
      loadOlder: () => loadOlder(),
      send: (text, uploads) => sendMessage(sessionId, text, uploads),
      removeQueued: (id) => removeQueued(sessionId, id),
      moveQueued: (id, direction) => moveQueued(sessionId, id, direction),
      sendQueuedNow: (id) => sendQueuedNow(sessionId, id),
      cancel: () => cancelTurn(sessionId),
      answerPermission: (optionId) => answerPermissionOf(sessionId, optionId),
      answerQuestion: (answers) => answerQuestionOf(sessionId, answers),
      dismissInteraction: () => dismissInteractionOf(sessionId),
      selectModel: (modelId) => selectModel(sessionId, modelId),
      selectMode: (modeId) => selectMode(sessionId, modeId),
      selectThinking: (thinking) => selectThinking(sessionId, thinking),
      uploadAttachment: (file, onProgress) => uploadChatAttachment(sessionId, file, onProgress),
      resolveFileLink,
    }),
    [sessionId],
  );

  const [models, setModels] = useState<ModelOption[]>([]);
  const [loadingModels, setLoadingModels] = useState(false);
  const loadingRef = useRef(false);
  const loadModels = useCallback(async (): Promise<boolean> => {
    if (!storeState.runtime || loadingRef.current) return false;
    loadingRef.current = true;
    setLoadingModels(true);
    try {
      const list = await loadModelDirectory();
      if (list) setModels(list);
      return list !== null;
    } finally {
      loadingRef.current = false;
      setLoadingModels(false);
    }
  }, []);

  const shown = latest.current;
  const current = shown.machineId === machineId && shown.sessionId === sessionId ? shown.snapshot : PLACEHOLDER_SNAPSHOT;
  return useMemo(() => ({ ...current, ...operations, models, loadingModels, loadModels }), [current, operations, models, loadingModels, loadModels]);
}

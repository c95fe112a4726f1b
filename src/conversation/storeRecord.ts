// The one open task's live state, the per-task scratch that outlives switching tasks, and the
// published snapshot. Lists and maps are replaced on change, never edited, so that listeners can
// compare snapshots field by field by identity.
import { ApiError } from '../foundation/http/apiError';
import { createLogger } from '../foundation/log';
import { onAccountChange } from '../runtime/devices/deviceStore';
import { resetTaskAttention, setTaskAttention } from '../runtime/devices/taskMarks';
import { AcpError, type LinkPhase } from '../runtime/link/acpClient';
import { FrameTooLargeError } from '../runtime/link/frameGuard';
import type { DeviceRuntime } from '../runtime/link/runtimeRegistry';
import { TransportError } from '../runtime/link/transport';
import { isNonEmptyText, isRecord, type Json } from '../runtime/tasks/readRules';
import type { ChatStatus, PlanEntry, SessionModes, SessionTask, TokenUsage } from '../runtime/tasks/taskRecords';
import type { ChatMessage, Delivery, MessagePart, ToolCall } from '../runtime/tasks/transcriptRecords';
import type { PendingInteraction } from './interactionTypes';
import { EMPTY_MESSAGES, type MessageList } from './messageList';
import { noteGrownText } from './visibleText';

export const CHAT_HISTORY_LIMIT = 30;
export const CHAT_MEMORY_WINDOW = 200;
export const INCREMENTAL_MAX_AGE_MS = 600000;
export const CATCHUP_MAX_PAGES = 3;
export const CHAT_STATUS_POLL_MS = 15000;
export const INTERACTION_TIMEOUT_MS = 1800000;

export const chatLog = createLogger('chat');

/** A reply chunk that came while the task's history page was read, with the device message it names. */
export interface HeldChunk {
  readonly update: Json;
  readonly messageId: string;
}

export interface ChatError {
  readonly code: string;
  readonly message: string;
}

export interface QueuedMessage {
  readonly id: string;
  readonly text: string;
  readonly at: number;
  readonly attachments: string[];
}

export interface CompactionState {
  readonly status: 'in_progress' | 'completed';
  readonly kind: string;
  readonly tokensSaved?: number;
  readonly beforeTokens?: number;
  readonly afterTokens?: number;
}

export interface TaskScratch {
  sending: boolean;
  executionId: string | null;
  pendingInteraction: PendingInteraction | null;
  queued: QueuedMessage[];
  queueSeq: number | null;
  queuePending: Set<string>;
  preparationId: string | null;
  queuePaused: boolean;
}

export type ToolCallMap = Record<string, ToolCall>;

type StoreListener = (coalesce: boolean) => void;

export interface StoreRecord {
  deliveries: Delivery[];
  machineId: string | null;
  sessionId: string | null;
  messages: MessageList;
  toolCalls: ToolCallMap;
  modes: SessionModes | null;
  title: string | null;
  status: ChatStatus;
  loading: boolean;
  loadingOlder: boolean;
  fromCache: boolean;
  olderCursor: string | null;
  newerCursor: string | null;
  error: ChatError | null;
  phase: LinkPhase;
  linkReason?: string;
  sending: boolean;
  executionId: string | null;
  pendingInteraction: PendingInteraction | null;
  plan: PlanEntry[];
  tasks: SessionTask[];
  cwd: string | null;
  branch: string | null;
  git: boolean | null;
  projectId: string | null;
  projectName: string | null;
  isDefaultWorkspace: boolean;
  syncing: boolean;
  usage: TokenUsage | null;
  compaction: CompactionState | null;
  completedAt: number | null;
  updatedAt: number | null;
  modelId: string | null;
  configurationRevision: number;
}

export interface ChatSnapshot {
  readonly messages: MessageList;
  readonly toolCalls: ToolCallMap;
  readonly deliveries: Delivery[];
  readonly modes: SessionModes | null;
  readonly title: string | null;
  readonly status: ChatStatus;
  readonly loading: boolean;
  readonly phase: LinkPhase;
  readonly linkReason?: string;
  readonly sending: boolean;
  readonly queued: QueuedMessage[];
  readonly queuePaused: boolean;
  readonly pendingInteraction: PendingInteraction | null;
  readonly plan: PlanEntry[];
  readonly tasks: SessionTask[];
  readonly cwd: string | null;
  readonly branch: string | null;
  readonly git: boolean | null;
  readonly projectId: string | null;
  readonly projectName: string | null;
  readonly isDefaultWorkspace: boolean;
  readonly syncing: boolean;
  readonly usage: TokenUsage | null;
  readonly compaction: CompactionState | null;
  readonly completedAt: number | null;
  readonly updatedAt: number | null;
  readonly modelId: string | null;
  readonly configurationRevision: number | null;
  readonly loadingOlder: boolean;
  readonly fromCache: boolean;
  readonly hasOlder: boolean;
  readonly error: ChatError | null;
}

const EMPTY_QUEUE: QueuedMessage[] = [];
const noToolCalls = (): ToolCallMap => Object.create(null) as ToolCallMap;

function initialRecord(): StoreRecord {
  return {
    deliveries: [],
    machineId: null,
    sessionId: null,
    messages: EMPTY_MESSAGES,
    toolCalls: noToolCalls(),
    modes: null,
    title: null,
    status: 'idle',
    loading: false,
    loadingOlder: false,
    fromCache: false,
    olderCursor: null,
    newerCursor: null,
    error: null,
    phase: 'idle',
    sending: false,
    executionId: null,
    pendingInteraction: null,
    plan: [],
    tasks: [],
    cwd: null,
    branch: null,
    git: null,
    projectId: null,
    projectName: null,
    isDefaultWorkspace: false,
    syncing: false,
    usage: null,
    compaction: null,
    completedAt: null,
    updatedAt: null,
    modelId: null,
    configurationRevision: 0,
  };
}

export const PLACEHOLDER_SNAPSHOT: ChatSnapshot = Object.freeze({
  messages: EMPTY_MESSAGES,
  toolCalls: noToolCalls(),
  deliveries: [],
  modes: null,
  title: null,
  status: 'idle',
  loading: true,
  phase: 'idle',
  sending: false,
  queued: EMPTY_QUEUE,
  queuePaused: false,
  pendingInteraction: null,
  plan: [],
  tasks: [],
  cwd: null,
  branch: null,
  git: null,
  projectId: null,
  projectName: null,
  isDefaultWorkspace: false,
  syncing: false,
  usage: null,
  compaction: null,
  completedAt: null,
  updatedAt: null,
  modelId: null,
  configurationRevision: null,
  loadingOlder: false,
  fromCache: false,
  hasOlder: false,
  error: null,
});

export interface OverflowWindow {
  messages: ChatMessage[];
  toolCalls: ToolCallMap;
}

/** Module state beside the record; the other store modules read and write it directly. */
export const storeState = {
  record: initialRecord(),
  scratch: new Map<string, TaskScratch>(),
  overflow: null as OverflowWindow | null,
  /** The open in flight, with the reply chunks that came while its page was read (folded after it). */
  openInFlight: null as { sessionId: string; generation: number; promise: Promise<void>; chunks: HeldChunk[] } | null,
  /** Older-page reads in flight by task; each belongs to the binding generation that started it. */
  olderInFlight: new Map<string, { generation: number; promise: Promise<void> }>(),
  runtime: null as DeviceRuntime | null,
  pagingTask: null as string | null,
  detailsGeneration: 0,
  bindingGeneration: 0,
  /** The bound task's transcript changed since it was last archived; written once the turn settles. */
  archiveDue: false,
  modelSwitching: false,
  listeners: new Set<StoreListener>(),
  sessionMachines: new Map<string, string>(),
  interactionTimers: new Map<string, ReturnType<typeof setTimeout>>(),
};

/** Extra work the reset must do for modules that keep their own tables (the bridges). */
const resetHooks: Array<() => void> = [];
export function onStoreReset(hook: () => void): void {
  resetHooks.push(hook);
}

export function scratchOf(sessionId: string): TaskScratch {
  let held = storeState.scratch.get(sessionId);
  if (!held) {
    held = {
      sending: false,
      executionId: null,
      pendingInteraction: null,
      queued: [],
      queueSeq: null,
      queuePending: new Set(),
      preparationId: null,
      queuePaused: false,
    };
    storeState.scratch.set(sessionId, held);
  }
  return held;
}

// the snapshot's fields derived from the record rather than read off it as they stand
const revisionOf = (r: StoreRecord): number | null => (r.configurationRevision === 0 ? null : r.configurationRevision);
const hasOlderOf = (r: StoreRecord): boolean => r.olderCursor !== null || (storeState.overflow?.messages.length ?? 0) > 0;

export function snapshot(): ChatSnapshot {
  const r = storeState.record;
  const scratch = r.sessionId !== null ? scratchOf(r.sessionId) : null;
  const snap: { -readonly [K in keyof ChatSnapshot]: ChatSnapshot[K] } = {
    messages: r.messages,
    toolCalls: r.toolCalls,
    deliveries: r.deliveries,
    modes: r.modes,
    title: r.title,
    status: r.status,
    loading: r.loading,
    phase: r.phase,
    sending: r.sending,
    queued: scratch ? scratch.queued : EMPTY_QUEUE,
    queuePaused: scratch ? scratch.queuePaused : false,
    pendingInteraction: r.pendingInteraction,
    plan: r.plan,
    tasks: r.tasks,
    cwd: r.cwd,
    branch: r.branch,
    git: r.git,
    projectId: r.projectId,
    projectName: r.projectName,
    isDefaultWorkspace: r.isDefaultWorkspace,
    syncing: r.syncing,
    usage: r.usage,
    compaction: r.compaction,
    completedAt: r.completedAt,
    updatedAt: r.updatedAt,
    modelId: r.modelId,
    configurationRevision: revisionOf(r),
    loadingOlder: r.loadingOlder,
    fromCache: r.fromCache,
    hasOlder: hasOlderOf(r),
    error: r.error,
  };
  // added only when set: deleting a field would leave every chunk's snapshot a slow dictionary
  if (r.linkReason !== undefined) snap.linkReason = r.linkReason;
  return snap;
}

// every field a snapshot can hold; the store compares snapshots on every chunk
const SNAPSHOT_KEYS = Object.keys(PLACEHOLDER_SNAPSHOT).concat('linkReason') as ReadonlyArray<keyof ChatSnapshot>;

/** True when two snapshots hold the same value in every field (but `skip`), by identity. */
export function sameSnapshot(a: ChatSnapshot, b: ChatSnapshot, skip?: keyof ChatSnapshot): boolean {
  // counted, not iterated: the loop runs for every chunk, and an iterator is garbage each time
  for (let i = 0; i < SNAPSHOT_KEYS.length; i += 1) {
    const key = SNAPSHOT_KEYS[i]!;
    if (key !== skip && a[key] !== b[key]) return false;
  }
  return true;
}

// the fields a snapshot reads off the record as they stand; the others it derives
const DERIVED_KEYS: ReadonlySet<string> = new Set(['queued', 'queuePaused', 'configurationRevision', 'hasOlder', 'linkReason']);
const RECORD_KEYS = SNAPSHOT_KEYS.filter((key) => !DERIVED_KEYS.has(key)) as ReadonlyArray<keyof ChatSnapshot & keyof StoreRecord>;

/**
 * Whether `snapshot()` would give the same as `s` now, without making one: most chunks of a frame
 * write into the list the frame's first chunk made, and leave the snapshot as it was.
 */
export function snapshotStands(s: ChatSnapshot): boolean {
  const r = storeState.record;
  for (let i = 0; i < RECORD_KEYS.length; i += 1) {
    const key = RECORD_KEYS[i]!;
    if (s[key] !== r[key]) return false;
  }
  const scratch = r.sessionId !== null ? storeState.scratch.get(r.sessionId) : undefined;
  return (
    scratch !== undefined &&
    s.queued === scratch.queued &&
    s.queuePaused === scratch.queuePaused &&
    s.configurationRevision === revisionOf(r) &&
    s.hasOlder === hasOlderOf(r) &&
    s.linkReason === r.linkReason
  );
}

// the listeners as one emit calls them, made again only when they change, not copied per chunk
let calling: readonly StoreListener[] | null = null;

export function subscribeStore(listener: StoreListener): () => void {
  storeState.listeners.add(listener);
  calling = null;
  return () => {
    storeState.listeners.delete(listener);
    calling = null;
  };
}

/** Work that follows every change of the store, listeners or not (the archive's settled write). */
const emitHooks: Array<() => void> = [];
export function afterEmit(hook: () => void): void {
  emitHooks.push(hook);
}

export function emit(coalesce = false): void {
  // a listener added or removed meanwhile changes the next emit's list, not this one's
  calling ??= [...storeState.listeners];
  const listeners = calling;
  for (let i = 0; i < listeners.length; i += 1) listeners[i]!(coalesce);
  for (let i = 0; i < emitHooks.length; i += 1) emitHooks[i]!();
}

export function bindingMatches(machineId: string | null, sessionId: string | null): boolean {
  const r = storeState.record;
  return machineId !== null && sessionId !== null && r.machineId === machineId && r.sessionId === sessionId;
}

/** Binds the record to another device and task; the same binding leaves it as it is. */
export function bindRecord(machineId: string, sessionId: string): boolean {
  const r = storeState.record;
  if (r.machineId === machineId && r.sessionId === sessionId) return false;
  storeState.detailsGeneration += 1;
  storeState.bindingGeneration += 1;
  storeState.overflow = null;
  storeState.archiveDue = false;
  // a model write still in flight concerns the task left behind; the new task's reads may set its model
  storeState.modelSwitching = false;
  const next = initialRecord();
  next.phase = r.phase;
  if (r.linkReason !== undefined) next.linkReason = r.linkReason;
  next.machineId = machineId;
  next.sessionId = sessionId;
  const scratch = scratchOf(sessionId);
  next.sending = scratch.sending;
  next.executionId = scratch.executionId;
  // a prompt held for a task of the same id on another device is not this chat's
  const heldFor = storeState.sessionMachines.get(sessionId);
  next.pendingInteraction = heldFor === undefined || heldFor === machineId ? scratch.pendingInteraction : null;
  storeState.record = next;
  return true;
}

export function setSending(sessionId: string, sending: boolean): void {
  scratchOf(sessionId).sending = sending;
  if (storeState.record.sessionId === sessionId) storeState.record.sending = sending;
}

export function setExecutionId(sessionId: string, executionId: string | null): void {
  scratchOf(sessionId).executionId = executionId;
  if (storeState.record.sessionId === sessionId) storeState.record.executionId = executionId;
}

export function setScopedPending(sessionId: string, pending: PendingInteraction | null): void {
  const machineId = storeState.sessionMachines.get(sessionId) ?? storeState.record.machineId ?? '';
  setTaskAttention(machineId, sessionId, pending !== null);
  if (pending === null) storeState.sessionMachines.delete(sessionId);
  scratchOf(sessionId).pendingInteraction = pending;
  if (storeState.record.sessionId === sessionId) storeState.record.pendingInteraction = pending;
}

const SNAKE_WORD = /^[a-z][a-z0-9]*(?:_[a-z0-9]+)*$/;

/**
 * The failure to show. A failure of a request or of the link keeps its own code: the code of its
 * class, then the `reason` in its data, then a text `code`, then a snake-case message.
 */
export function toError(failure: unknown): ChatError {
  const message = failure instanceof Error && failure.message ? failure.message : isRecord(failure) && isNonEmptyText(failure.message) ? failure.message : '';
  if (failure instanceof ApiError) return { code: failure.code, message: failure.message };
  let code: string | undefined;
  if (failure instanceof AcpError || failure instanceof TransportError || failure instanceof FrameTooLargeError) {
    code = failure.code;
  } else if (isRecord(failure) || failure instanceof Error) {
    const wire = failure as { data?: unknown; code?: unknown };
    if (isRecord(wire.data) && isNonEmptyText(wire.data.reason)) code = wire.data.reason;
    else if (isNonEmptyText(wire.code)) code = wire.code;
    else if (SNAKE_WORD.test(message)) code = message;
  }
  if (code) return { code, message: message || code };
  return { code: 'unknown_error', message: message || 'unknown_error' };
}

export function markCompleted(at: number = Date.now()): void {
  storeState.record.completedAt = at;
  storeState.record.compaction = null;
}

export function clearInteractionTimer(sessionId: string, requestId: string): void {
  const key = `${sessionId}#${requestId}`;
  const timer = storeState.interactionTimers.get(key);
  if (timer !== undefined) {
    clearTimeout(timer);
    storeState.interactionTimers.delete(key);
  }
}

export function statusAfterPrompt(stopReason?: string | null): ChatStatus {
  if (stopReason === 'cancelled' || stopReason === 'canceled') return 'interrupted';
  if (stopReason === 'error' || stopReason === 'refusal') return 'error';
  return 'idle';
}

const CHAT_STATUSES: ReadonlySet<string> = new Set(['created', 'running', 'idle', 'interrupted', 'error']);
export function normalizeChatStatus(value: unknown): ChatStatus {
  return typeof value === 'string' && CHAT_STATUSES.has(value) ? (value as ChatStatus) : 'created';
}

export type TextPartType = 'text' | 'thought';

export function appendTextPart(message: ChatMessage, type: TextPartType, text: string): ChatMessage {
  if (!text) return message;
  const parts = message.parts;
  const last = parts[parts.length - 1];
  if (last && last.type === type) {
    const next = parts.slice();
    const grown = { type, text: last.text + text } as MessagePart;
    noteGrownText(grown, last, text);
    next[next.length - 1] = grown;
    return { ...message, parts: next };
  }
  const part = { type, text } as MessagePart;
  noteGrownText(part, undefined, text);
  return { ...message, parts: [...parts, part] };
}

export function isLocalMessage(message: Pick<ChatMessage, 'id'>): boolean {
  return message.id.startsWith('local-');
}

export function splitArchivedWindow<T>(messages: readonly T[], size: number = CHAT_MEMORY_WINDOW): { older: T[]; current: T[] } {
  const keep = Math.max(0, Math.floor(size));
  const cut = Math.max(0, messages.length - keep);
  return { older: messages.slice(0, cut), current: messages.slice(cut) };
}

/** Clears every task's state and its listeners; the app itself never calls it. */
export function resetConversationStore(): void {
  storeState.listeners.clear();
  calling = null;
  clearTaskStates();
}

// Another account's tasks are other tasks, even under the same machine and task ids (two servers
// of one computer): nothing of the last account's is shown, answered or written again.
onAccountChange(() => {
  clearTaskStates();
  emit();
});

function clearTaskStates(): void {
  for (const hook of resetHooks) hook();
  for (const timer of storeState.interactionTimers.values()) clearTimeout(timer);
  storeState.interactionTimers.clear();
  resetTaskAttention();
  storeState.scratch.clear();
  storeState.sessionMachines.clear();
  storeState.openInFlight = null;
  storeState.olderInFlight.clear();
  storeState.overflow = null;
  storeState.runtime = null;
  storeState.pagingTask = null;
  storeState.archiveDue = false;
  const r = storeState.record;
  Object.assign(r, {
    machineId: null,
    sessionId: null,
    messages: EMPTY_MESSAGES,
    deliveries: [],
    tasks: [],
    plan: [],
    toolCalls: noToolCalls(),
    modes: null,
    title: null,
    olderCursor: null,
    error: null,
    usage: null,
    cwd: null,
    branch: null,
    git: null,
    projectId: null,
    projectName: null,
    status: 'idle',
    loading: false,
    loadingOlder: false,
    isDefaultWorkspace: false,
    syncing: false,
  } satisfies Partial<StoreRecord>);
  storeState.detailsGeneration += 1;
  storeState.bindingGeneration += 1;
}

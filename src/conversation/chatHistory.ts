// Opening a task: the archive at once, then a catch-up or a full read; older pages, revealed
// from the overflow window before the device is asked; and the archive written back.
import { logEvent } from '../foundation/log';
import { archiveScopeFor } from '../runtime/devices/deviceStore';
import { ensureConnected, type DeviceRuntime } from '../runtime/link/runtimeRegistry';
import { localArchive, type ArchivedChat } from '../runtime/tasks/localArchive';
import type { SessionDetails } from '../runtime/tasks/taskRecords';
import {
  normalizeArchivedMessages,
  normalizeArchivedToolCalls,
  readWrittenNote,
  normalizeDeliveries,
  type ChatMessage,
  type Delivery,
  type ToolCall,
} from '../runtime/tasks/transcriptRecords';
import { mergeDeliveries } from './deliveries';
import { applySessionUpdate, mergeMessages, mergeOlder, replaceAt } from './folding';
import { joinLive } from './liveJoin';
import { MessageList, messageListOf } from './messageList';
import { applyStatusDetails } from './queueReads';
import {
  afterEmit,
  bindingMatches,
  CATCHUP_MAX_PAGES,
  CHAT_HISTORY_LIMIT,
  CHAT_MEMORY_WINDOW,
  chatLog,
  emit,
  INCREMENTAL_MAX_AGE_MS,
  isLocalMessage,
  splitArchivedWindow,
  storeState,
  toError,
  type HeldChunk,
  type ToolCallMap,
} from './storeRecord';
import { positionIn, sealDraft } from './transcriptIndex';

export interface HistoryLoad {
  kind: 'incremental' | 'full';
  messages: ChatMessage[];
  toolCalls: ToolCallMap;
  deliveries?: Delivery[];
  newerCursor: string | null;
  olderCursor?: string | null;
  details?: SessionDetails;
}

export interface CatchUp {
  messages: ChatMessage[];
  toolCalls: ToolCallMap;
  newerCursor: string | null;
  complete: boolean;
  deliveries?: Delivery[];
  details?: SessionDetails;
}

/** `over`'s entries win over `under`'s. */
const layer = (under: ToolCallMap, over: ToolCallMap): ToolCallMap => Object.assign(Object.create(null), under, over) as ToolCallMap;
const STATUS_RANK: Readonly<Record<ToolCall['status'], number>> = { pending: 0, in_progress: 1, completed: 2, failed: 2 };

/**
 * The held tool calls laid over the device's page, as an open keeps what it already shows; but a
 * device copy further along in status (a call the archive saw running that has since ended) wins.
 */
function layerHeld(device: ToolCallMap, held: ToolCallMap): ToolCallMap {
  const out = layer(device, held);
  for (const id of Object.keys(held)) {
    const fresh = Object.prototype.hasOwnProperty.call(device, id) ? device[id] : undefined;
    if (fresh && STATUS_RANK[fresh.status] > STATUS_RANK[held[id]!.status]) out[id] = fresh;
  }
  return out;
}

const boundTo = (runtime: DeviceRuntime, sessionId: string): boolean => bindingMatches(runtime.machineId, sessionId);

/**
 * The binding as a read found it when it started: its result applies only while the store is bound
 * to the same task by the same binding. A task left and opened again is a new binding, whose own
 * reads must not be overtaken by a late answer of the old one.
 */
function bindingAsNow(machineId: string, sessionId: string): () => boolean {
  const generation = storeState.bindingGeneration;
  return () => storeState.bindingGeneration === generation && bindingMatches(machineId, sessionId);
}

export function applyArchivedWindow(entry: ArchivedChat): void {
  const r = storeState.record;
  const note = readWrittenNote(entry.written);
  const messages = normalizeArchivedMessages(entry.messages, note);
  const toolCalls = normalizeArchivedToolCalls(entry.toolCalls, note);
  const { older, current } = splitArchivedWindow(messages, CHAT_MEMORY_WINDOW);
  storeState.overflow = older.length > 0 ? { messages: older, toolCalls } : null;
  r.messages = MessageList.from(current);
  r.deliveries = mergeDeliveries(r.deliveries, normalizeDeliveries(entry.deliveries ?? []));
  r.toolCalls = toolCalls;
  r.olderCursor = entry.olderCursor;
  r.newerCursor = entry.newerCursor;
  r.completedAt = entry.completedAt ?? null;
  r.fromCache = true;
}

export function archiveNow(): void {
  const r = storeState.record;
  if (!r.machineId || !r.sessionId) return;
  // the archive takes a plain array: one conversion per settled turn
  const live = r.messages.toArray().filter((m) => m.pending !== true);
  if (live.length === 0) return;
  const scope = archiveScopeFor(r.machineId);
  if (!scope) return;
  const overflow = storeState.overflow;
  const messages = overflow && overflow.messages.length > 0 ? mergeMessages(overflow.messages, live).toArray() : live;
  const toolCalls = overflow ? layer(overflow.toolCalls, r.toolCalls) : r.toolCalls;
  const cursors = { newerCursor: r.newerCursor, olderCursor: r.olderCursor, deliveries: r.deliveries, ...(r.completedAt !== null ? { completedAt: r.completedAt } : {}) };
  localArchive.saveChat(scope, r.sessionId, messages, toolCalls, cursors).catch(() => undefined);
}

/**
 * Marks the transcript for the archive and writes it once the bound task's turn has settled: a
 * running turn's deliveries and history reads make one write when it ends, not one each.
 */
export function archiveSoon(): void {
  storeState.archiveDue = true;
  archiveIfSettled();
}

function archiveIfSettled(): void {
  const r = storeState.record;
  if (!storeState.archiveDue || r.status === 'running' || r.sending) return;
  flushArchive();
}

/** Writes a transcript still marked for the archive now, as when the chat leaves the task. */
export function flushArchive(): void {
  if (!storeState.archiveDue) return;
  storeState.archiveDue = false;
  archiveNow();
}

afterEmit(archiveIfSettled);

async function readArchive(machineId: string, sessionId: string): Promise<ArchivedChat | null> {
  const scope = archiveScopeFor(machineId);
  if (!scope) return null;
  return localArchive.loadChat(scope, sessionId).catch(() => null);
}

export async function preloadFromArchive(machineId: string, sessionId: string): Promise<ArchivedChat | null> {
  const current = bindingAsNow(machineId, sessionId);
  const entry = await readArchive(machineId, sessionId);
  if (!entry || !current() || entry.messages.length === 0) return null;
  if (storeState.record.messages.size === 0) {
    applyArchivedWindow(entry);
    emit();
  }
  return entry;
}

export async function restoreFromArchive(machineId: string, sessionId: string): Promise<boolean> {
  const current = bindingAsNow(machineId, sessionId);
  const entry = await readArchive(machineId, sessionId);
  if (!entry || !current()) return false;
  applyArchivedWindow(entry);
  const r = storeState.record;
  r.phase = 'failed';
  r.error = null;
  r.loading = false;
  r.fromCache = true;
  emit();
  return true;
}

export async function catchUpFrom(runtime: DeviceRuntime, sessionId: string, cursor: string): Promise<CatchUp> {
  let messages: ChatMessage[] = [];
  let toolCalls = Object.create(null) as ToolCallMap;
  let deliveries: Delivery[] = [];
  let details: SessionDetails | undefined;
  let from = cursor;
  for (let page = 0; page < CATCHUP_MAX_PAGES; page += 1) {
    const read = await runtime.service.newer(sessionId, from);
    messages = messages.concat(read.messages);
    toolCalls = layer(toolCalls, read.toolCalls);
    deliveries = mergeDeliveries(deliveries, read.deliveries ?? []);
    if (read.details) details = read.details;
    if (!read.newerCursor) return { messages, toolCalls, newerCursor: from, complete: true, deliveries, ...(details ? { details } : {}) };
    from = read.newerCursor;
  }
  return { messages, toolCalls, newerCursor: from, complete: false };
}

export async function loadHistory(runtime: DeviceRuntime, sessionId: string, options: { cached: ArchivedChat | null; allowStale: boolean }): Promise<HistoryLoad> {
  const fresh = options.allowStale || (options.cached !== null && Date.now() - options.cached.savedAt <= INCREMENTAL_MAX_AGE_MS);
  const cursor = storeState.record.newerCursor;
  if (cursor && fresh) {
    const generation = storeState.detailsGeneration;
    try {
      const caught = await catchUpFrom(runtime, sessionId, cursor);
      if (caught.complete) {
        chatLog.info('增量加载完成', { count: caught.messages.length });
        const load: HistoryLoad = { kind: 'incremental', messages: caught.messages, toolCalls: caught.toolCalls, newerCursor: caught.newerCursor };
        if (caught.deliveries) load.deliveries = caught.deliveries;
        if (caught.details && generation === storeState.detailsGeneration) load.details = caught.details;
        return load;
      }
      chatLog.info('增量超过页数上限，改为整页重拉');
    } catch (error) {
      chatLog.info('增量加载失败，改为整页重拉', error);
    }
  }
  const generation = storeState.detailsGeneration;
  const page = await runtime.service.history(sessionId, CHAT_HISTORY_LIMIT);
  const load: HistoryLoad = { kind: 'full', messages: page.messages, toolCalls: page.toolCalls, newerCursor: page.newerCursor, olderCursor: page.olderCursor };
  if (page.deliveries) load.deliveries = page.deliveries;
  if (page.details && generation === storeState.detailsGeneration) load.details = page.details;
  return load;
}

/**
 * Whether a newest page joins up with the transcript held: it starts the task's history, or it
 * reaches back to a device message already held. Otherwise messages lie unread between the two.
 */
function pageJoins(held: MessageList, load: HistoryLoad): boolean {
  if (load.kind !== 'full' || !load.olderCursor) return true;
  const heldIds = new Set<string>();
  held.forEach((m) => {
    if (!isLocalMessage(m)) heldIds.add(m.id);
  });
  return heldIds.size === 0 || load.messages.some((m) => heldIds.has(m.id));
}

/**
 * A newest page with a gap before it replaces the transcript, the phone's own unconfirmed
 * messages aside, and its older cursor pages the gap in on scroll; the overflow window lies
 * beyond the gap and goes too, so that no transcript with a hole is shown or archived.
 */
function replaceAcrossGap(load: HistoryLoad): void {
  const r = storeState.record;
  chatLog.info('整页与本机记录之间有缺口，改用整页', { held: r.messages.size, page: load.messages.length });
  const own = r.messages.toArray().filter((m) => isLocalMessage(m) && (m.pending === true || m.streaming === true));
  r.messages = own.length > 0 ? mergeMessages(own, load.messages) : messageListOf(load.messages);
  r.olderCursor = load.olderCursor ?? null;
  storeState.overflow = null;
}

export function applyHistory(load: HistoryLoad): void {
  const r = storeState.record;
  r.deliveries = mergeDeliveries(r.deliveries, load.deliveries ?? []);
  if (load.details) applyStatusDetails(load.details);
  if (!pageJoins(r.messages, load)) replaceAcrossGap(load);
  else r.messages = r.messages.size === 0 ? messageListOf(load.messages) : mergeMessages(r.messages, load.messages);
  r.toolCalls = layerHeld(load.toolCalls, r.toolCalls);
  if (load.kind === 'full') r.olderCursor = load.olderCursor ?? null;
  r.newerCursor = load.newerCursor;
  r.fromCache = false;
  archiveSoon();
}

/**
 * The reply chunks that came while the open read its page, folded apart and then laid onto the
 * page's copy of their message past what it holds; a message the page holds finished needs none
 * of them, and one it lacks takes them as they came.
 */
function foldHeldChunks(chunks: HeldChunk[]): void {
  const taken = chunks.splice(0);
  if (taken.length === 0) return;
  const r = storeState.record;
  let apart = messageListOf([]);
  for (const chunk of taken) apart = applySessionUpdate(apart, r.toolCalls, chunk.update, { messageId: chunk.messageId }).messages;
  sealDraft(r.messages);
  apart.forEach((live) => {
    const at = live.serverMessageId ? positionIn(r.messages, live.serverMessageId) : -1;
    const held = at >= 0 ? r.messages.get(at) : undefined;
    if (held?.role !== 'assistant') r.messages = mergeMessages(r.messages, [live]);
    else if (held.streaming === true) r.messages = replaceAt(r.messages, at, joinLive(held, live));
  });
}

export function openSession(runtime: DeviceRuntime, sessionId: string, resolveCwd: () => Promise<string | null>): Promise<void> {
  if (!boundTo(runtime, sessionId)) return Promise.resolve();
  const generation = storeState.bindingGeneration;
  const inFlight = storeState.openInFlight;
  if (inFlight && inFlight.sessionId === sessionId && inFlight.generation === generation) return inFlight.promise;
  const current = bindingAsNow(runtime.machineId, sessionId);
  const run = async (): Promise<void> => {
    const r = storeState.record;
    r.loading = true;
    r.error = null;
    emit();
    try {
      const cached = await preloadFromArchive(runtime.machineId, sessionId);
      if (!current()) return;
      await ensureConnected(runtime);
      const cwd = await resolveCwd().catch(() => null);
      if (cwd && current()) storeState.record.cwd = cwd;
      if (cwd) {
        try {
          const modes = await runtime.service.load(sessionId, cwd);
          if (current()) storeState.record.modes = modes;
        } catch {
          if (current()) storeState.record.modes = null;
        }
      }
      const load = await loadHistory(runtime, sessionId, { cached, allowStale: false });
      if (current()) applyHistory(load);
    } catch (error) {
      if (!current()) return;
      logEvent('task.open.result', 'error', { scope: 'chat', task_id: sessionId, error: toError(error).code });
      const restored = storeState.record.messages.size === 0 && (await restoreFromArchive(runtime.machineId, sessionId).catch(() => false));
      if (restored) chatLog.info('会话从本机缓存恢复', { sessionId });
      else if (current()) storeState.record.error = toError(error);
    }
  };
  const entry = { sessionId, generation, promise: Promise.resolve(), chunks: [] as HeldChunk[] };
  entry.promise = run().finally(() => {
    if (current()) {
      foldHeldChunks(entry.chunks);
      storeState.record.loading = false;
      emit();
    }
    if (storeState.openInFlight === entry) storeState.openInFlight = null;
  });
  storeState.openInFlight = entry;
  return entry.promise;
}

export async function refreshHistory(runtime: DeviceRuntime, sessionId: string): Promise<void> {
  const current = bindingAsNow(runtime.machineId, sessionId);
  try {
    const load = await loadHistory(runtime, sessionId, { cached: null, allowStale: true });
    if (!current()) return;
    const r = storeState.record;
    if (!pageJoins(r.messages, load)) replaceAcrossGap(load);
    else r.messages = mergeMessages(r.messages, load.messages);
    r.deliveries = mergeDeliveries(r.deliveries, load.deliveries ?? []);
    r.toolCalls = layer(r.toolCalls, load.toolCalls);
    if (load.kind === 'full' && r.olderCursor === null) r.olderCursor = load.olderCursor ?? null;
    r.newerCursor = load.newerCursor;
    archiveSoon();
    emit();
  } catch (error) {
    if (!current()) return;
    logEvent('task.history.result', 'warn', { scope: 'chat', task_id: sessionId, mode: 'incremental', error: toError(error).code });
    storeState.record.error = toError(error);
    emit();
  }
}

export function loadOlder(): Promise<void> {
  const sessionId = storeState.pagingTask;
  if (!sessionId) return Promise.resolve();
  const r = storeState.record;
  const overflow = storeState.overflow;
  if (overflow && overflow.messages.length > 0) {
    const cut = Math.max(0, overflow.messages.length - CHAT_HISTORY_LIMIT);
    const revealed = overflow.messages.slice(cut);
    const left = overflow.messages.slice(0, cut);
    r.messages = mergeOlder(revealed, r.messages);
    r.toolCalls = layer(overflow.toolCalls, r.toolCalls);
    storeState.overflow = left.length > 0 ? { messages: left, toolCalls: overflow.toolCalls } : null;
    emit();
    return Promise.resolve();
  }
  const runtime = storeState.runtime;
  if (!runtime) return Promise.resolve();
  const generation = storeState.bindingGeneration;
  const inFlight = storeState.olderInFlight.get(sessionId);
  if (inFlight && inFlight.generation === generation) return inFlight.promise;
  const cursor = r.olderCursor;
  if (!cursor) return Promise.resolve();
  const current = bindingAsNow(runtime.machineId, sessionId);
  r.loadingOlder = true;
  emit();
  const entry = { generation, promise: Promise.resolve() };
  entry.promise = (async () => {
    try {
      const page = await runtime.service.older(sessionId, cursor);
      if (!current()) return;
      const rec = storeState.record;
      rec.messages = mergeOlder(page.messages, rec.messages);
      rec.deliveries = mergeDeliveries(rec.deliveries, page.deliveries ?? []);
      rec.toolCalls = layerHeld(page.toolCalls, rec.toolCalls);
      rec.olderCursor = page.olderCursor;
      archiveSoon();
    } catch (error) {
      if (!current()) return;
      logEvent('task.history.more', 'warn', { scope: 'chat', task_id: sessionId, error: toError(error).code });
      storeState.record.error = toError(error);
    }
  })().finally(() => {
    if (current()) {
      storeState.record.loadingOlder = false;
      emit();
    }
    if (storeState.olderInFlight.get(sessionId) === entry) storeState.olderInFlight.delete(sessionId);
  });
  storeState.olderInFlight.set(sessionId, entry);
  return entry.promise;
}

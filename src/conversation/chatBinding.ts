// Binds the store to one device and task for the chat screen: the runtime, its interaction
// bridge, the task's notifications, the link phase, and a frame-limited snapshot stream.
import { logEvent } from '../foundation/log';
import { acquireRuntime, releaseRuntime, type DeviceRuntime } from '../runtime/link/runtimeRegistry';
import { afterFirstFrames } from './afterFirstFrames';
import { archiveSoon, flushArchive, openSession, refreshHistory } from './chatHistory';
import { subscribeChatNotifications, type NotificationHooks } from './chatNotifications';
import { createFramePublisher } from './framePublisher';
import { ensureInteractionBridge } from './pendingInteractions';
import { refreshQueue } from './queueReads';
import { refreshSessionActivity, refreshSessionStatus } from './statusReads';
import { sealDraft } from './transcriptIndex';
import {
  bindingMatches,
  bindRecord,
  CHAT_STATUS_POLL_MS,
  chatLog,
  emit,
  PLACEHOLDER_SNAPSHOT,
  sameSnapshot,
  snapshot,
  snapshotStands,
  storeState,
  subscribeStore,
  type ChatSnapshot,
} from './storeRecord';

export const PHASE_CHECK_MS = 1000;

export interface ChatBindingOptions {
  /** Receives every published snapshot. */
  onSnapshot: (value: ChatSnapshot) => void;
  requestFrame?: (callback: () => void) => unknown;
  cancelFrame?: (handle: unknown) => void;
  hooks?: NotificationHooks;
  /** The task's working directory as the caller knows it; read anew at each step. */
  cwd?: () => string | undefined;
}

export interface ChatBinding {
  readonly runtime: DeviceRuntime;
  /** The last snapshot handed on, or the placeholder before the first. */
  current(): ChatSnapshot;
  unbind(): void;
}

/** What the phase check saw of the link last time: the capability record of its ready connection. */
interface LinkSeen {
  capabilities?: unknown;
}

function checkPhase(runtime: DeviceRuntime, machineId: string, sessionId: string, knownCwd: () => Promise<string | null>, seen: LinkSeen, resync: (run: () => void) => void = (run) => run()): void {
  if (!bindingMatches(machineId, sessionId)) return;
  const phase = runtime.client.phase();
  const reason = phase === 'failed' || phase === 'reconnecting' ? runtime.client.reason() : undefined;
  const r = storeState.record;
  // every initialize gives the link a capability record of its own, so a drop and reconnect that
  // fell between two checks still shows, although both checks read "ready"
  const capabilities = phase === 'ready' ? runtime.client.capabilities() : undefined;
  const relinked = phase === 'ready' && r.phase === 'ready' && seen.capabilities !== undefined && capabilities !== seen.capabilities;
  if (phase === 'ready') seen.capabilities = capabilities;
  if (phase === r.phase && reason === r.linkReason && !relinked) return;
  if (phase !== r.phase || reason !== r.linkReason) {
    chatLog.info('连接阶段变化', { from: r.phase, to: phase, reason });
    logEvent('link.phase.change', 'info', { scope: 'chat', task_id: sessionId, from: r.phase, to: phase, reason });
    r.phase = phase;
    if (reason === undefined) delete r.linkReason;
    else r.linkReason = reason;
    emit();
  }
  if (phase === 'ready') {
    resync(() => void resyncTask(runtime, sessionId, knownCwd));
  }
}

/**
 * Re-reads a task the link or the app came back to: the reopen, then the status (a turn may have
 * gone on meanwhile, its prompt failed with the link), and beside them the activity and the queue.
 * Settles once all of them have.
 */
export function resyncTask(runtime: DeviceRuntime, sessionId: string, resolveCwd: () => Promise<string | null>): Promise<unknown> {
  const reopened = openSession(runtime, sessionId, resolveCwd)
    .catch(() => undefined)
    .then(() => refreshSessionStatus(runtime, sessionId));
  return Promise.allSettled([reopened, refreshSessionActivity(runtime, sessionId), refreshQueue(runtime, sessionId)]);
}

export function bindChat(machineId: string, sessionId: string, options: ChatBindingOptions): ChatBinding {
  // the task left behind keeps what its chat showed
  if (!bindingMatches(machineId, sessionId)) flushArchive();
  if (bindRecord(machineId, sessionId)) {
    storeState.pagingTask = sessionId;
    emit();
  }
  const runtime = acquireRuntime(machineId);
  storeState.runtime = runtime;
  ensureInteractionBridge(runtime);
  const unsubscribe = subscribeChatNotifications(runtime, machineId, sessionId, {
    refreshHistory,
    refreshActivity: refreshSessionActivity,
    archiveNow: archiveSoon,
    ...options.hooks,
  });
  const latestCwd = (): string | null => {
    const cwd = options.cwd?.();
    return cwd ? cwd : null;
  };
  // a reopen after a reconnect also falls back to the directory the first open learnt: without one
  // the task is not loaded on the new link, which then does not follow the task
  const knownCwd = async (): Promise<string | null> => latestCwd() ?? (bindingMatches(machineId, sessionId) ? storeState.record.cwd : null);
  const listedCwd = async (): Promise<string | null> => {
    const known = latestCwd();
    if (known) return known;
    const rows = await runtime.service.list();
    return rows.find((row) => row.sessionId === sessionId)?.cwd ?? null;
  };
  let published: ChatSnapshot = PLACEHOLDER_SNAPSHOT;
  const publisher = createFramePublisher<ChatSnapshot>(
    (value) => {
      if (!bindingMatches(machineId, sessionId)) return;
      // from here on the screen holds the list: later chunks copy it
      sealDraft(value.messages);
      published = value;
      options.onSnapshot(value);
    },
    options.requestFrame,
    options.cancelFrame,
  );
  let last: ChatSnapshot | undefined;
  const offer = (coalesce: boolean): void => {
    if (!bindingMatches(machineId, sessionId)) return;
    if (last && snapshotStands(last)) return;
    const next = snapshot();
    if (last && sameSnapshot(last, next)) return;
    last = next;
    publisher.publish(next, !coalesce);
  };
  const removeListener = subscribeStore(offer);
  offer(false);
  openSession(runtime, sessionId, listedCwd)
    .then(() => Promise.allSettled([refreshSessionStatus(runtime, sessionId), refreshQueue(runtime, sessionId)]))
    .catch(() => undefined);
  // the task's rows come from the archive in the open; its activity is not in the screen's first frame
  const cancelFirstReads = afterFirstFrames(() => void refreshSessionActivity(runtime, sessionId).catch(() => undefined));
  // the link as the bind finds it; on a ready one the open's own reads above are the re-read the
  // phase check would start (the task, then its status, beside them its activity and queue)
  const seen: LinkSeen = {};
  checkPhase(runtime, machineId, sessionId, knownCwd, seen, () => undefined);
  const phaseTimer = setInterval(() => checkPhase(runtime, machineId, sessionId, knownCwd, seen), PHASE_CHECK_MS);
  const pollTimer = setInterval(() => {
    const r = storeState.record;
    if (!bindingMatches(machineId, sessionId)) return;
    if (r.status !== 'running' && !r.tasks.some((task) => task.status === 'running')) return;
    refreshSessionStatus(runtime, sessionId).catch(() => undefined);
    refreshSessionActivity(runtime, sessionId).catch(() => undefined);
    refreshQueue(runtime, sessionId).catch(() => undefined);
  }, CHAT_STATUS_POLL_MS);
  let bound = true;
  return {
    runtime,
    current: () => published,
    unbind() {
      if (!bound) return;
      bound = false;
      cancelFirstReads();
      clearInterval(pollTimer);
      clearInterval(phaseTimer);
      unsubscribe();
      removeListener();
      publisher.cancel();
      if (bindingMatches(machineId, sessionId)) flushArchive();
      if (storeState.listeners.size === 0) storeState.runtime = null;
      releaseRuntime(runtime);
    },
  };
}

/*
 * Copies task lists and opening history pages from devices into localArchive in the background.
 * enqueue puts device ids on a queue, drain gives them to at most two concurrent runs of
 * prefetchDevice, and a finishing run calls drain again until nothing is left, when the promises
 * from idle resolve. A run is bound to the archive scope it began with and stops at its next check
 * once that scope changes or the prefetcher is disposed. The React hook at the end ties a
 * prefetcher to the account and feeds it.
 */
import { useEffect, useRef } from 'react';
import { createLogger } from '../../foundation/log';
import { archiveScopeFor, deviceService } from '../devices/deviceStore';
import { WebSocketAcpClient } from '../link/acpClient';
import { localArchive } from './localArchive';
import { AcpSessionService, DEFAULT_HISTORY_LIMIT } from './sessionService';

export const PREFETCH_CONCURRENCY = 2;
/**
 * Error codes that end a device's run, since its next task would meet the same obstacle; other
 * errors skip a single task.
 */
const UNREACHABLE = new Set(['device_offline', 'network_error', 'request_timeout', 'remote_access_disabled', 'acp_not_connected']);
const log = createLogger('chat-prefetch');

export interface PrefetchReader {
  service: Pick<AcpSessionService, 'list' | 'history'>;
  connect(): Promise<void>;
  close(): Promise<void>;
}

export interface PrefetcherOptions {
  scopeFor?: (machineId: string) => string | undefined;
  createReader?: (machineId: string, isCurrent: () => boolean) => PrefetchReader;
}

function defaultReader(machineId: string, isCurrent: () => boolean): PrefetchReader {
  // The check runs at each request for a ticket, so after a switch or dispose a client that asks
  // again gets a rejection instead of a ticket.
  const ticket = () => (isCurrent() ? deviceService.ticket(machineId) : Promise.reject(new Error('prefetch_cancelled')));
  const client = new WebSocketAcpClient({ ticketProvider: ticket });
  return {
    service: new AcpSessionService({ client, getTicket: ticket }),
    connect: () => client.connect(machineId),
    close: () => client.disconnect(),
  };
}

/** Fills the local archive in the background: each connectable device's task list and opening pages. */
export class ChatHistoryPrefetcher {
  private disposed = false;
  private readonly queue: string[] = [];
  /**
   * Ids queued, running or done. An id is removed on failure or for want of a scope, which is what
   * lets a later enqueue take it again.
   */
  private readonly scheduled = new Set<string>();
  /**
   * Keys of scope and session id, kept for the life of the instance, so a retried device does not
   * reread tasks that went well.
   */
  private readonly completed = new Set<string>();
  private readonly readers = new Set<PrefetchReader>();
  private running = 0;
  private waiters: Array<() => void> = [];
  private readonly scopeFor: (machineId: string) => string | undefined;
  private readonly createReader: (machineId: string, isCurrent: () => boolean) => PrefetchReader;

  constructor(options: PrefetcherOptions = {}) {
    this.scopeFor = options.scopeFor ?? archiveScopeFor;
    this.createReader = options.createReader ?? defaultReader;
  }

  enqueue(machineIds: readonly string[]): void {
    if (this.disposed) return;
    for (const id of machineIds) {
      if (!id || this.scheduled.has(id)) continue;
      this.scheduled.add(id);
      this.queue.push(id);
    }
    this.drain();
  }

  idle(): Promise<void> {
    if (this.running === 0 && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  dispose(): void {
    this.disposed = true;
    this.queue.length = 0;
    // A rejected close is swallowed. Clearing the set afterwards makes the delete in
    // prefetchDevice return false, so a reader closed here is not closed again there.
    for (const reader of this.readers) reader.close().catch(() => undefined);
    this.readers.clear();
    // Starts nothing now, but releases idle waiters if no run is in flight; otherwise the last run
    // to end does it.
    this.drain();
  }

  private drain(): void {
    while (!this.disposed && this.running < PREFETCH_CONCURRENCY && this.queue.length > 0) {
      const machineId = this.queue.shift() as string;
      this.running += 1;
      this.prefetchDevice(machineId)
        .catch((error: unknown) => {
          this.scheduled.delete(machineId);
          if (!this.disposed) log.info('设备预取稍后重试', { machineId, error: String(error) });
        })
        .finally(() => {
          this.running -= 1;
          this.drain();
        });
    }
    if (this.running === 0 && this.queue.length === 0) {
      const waiting = this.waiters;
      this.waiters = [];
      for (const resolve of waiting) resolve();
    }
  }

  private async prefetchDevice(machineId: string): Promise<void> {
    const scope = this.scopeFor(machineId);
    if (!scope) {
      this.scheduled.delete(machineId);
      return;
    }
    const current = () => !this.disposed && this.scopeFor(machineId) === scope;
    const reader = this.createReader(machineId, current);
    this.readers.add(reader);
    let allWell = true;
    try {
      await reader.connect();
      if (!current()) return;
      const sessions = await reader.service.list();
      if (!current()) return;
      await localArchive.saveSessions(scope, sessions);
      for (const task of sessions) {
        if (!current()) return;
        const key = `${scope}\u0000${task.sessionId}`;
        if (this.completed.has(key)) continue;
        try {
          const archived = await localArchive.loadChat(scope, task.sessionId);
          if (!current()) return;
          const page = await reader.service.history(task.sessionId, DEFAULT_HISTORY_LIMIT, 'body');
          if (!current()) return;
          // A stored chat with a cursor or tool calls is left as it is; one with neither is
          // replaced by the page.
          const keep = archived && (archived.olderCursor || archived.newerCursor || Object.keys(archived.toolCalls).length > 0);
          if (!keep) {
            // The history read lies between loading and saving, so the savedAt seen at load, or
            // null for no archive, goes along with the live scope check.
            await localArchive.saveChat(
              scope,
              task.sessionId,
              page.messages,
              page.toolCalls as unknown as Record<string, unknown>,
              { newerCursor: page.newerCursor ?? null, olderCursor: page.olderCursor ?? null, deliveries: page.deliveries },
              { expectedSavedAt: archived ? archived.savedAt : null, canWrite: current },
            );
          }
          this.completed.add(key);
        } catch (error) {
          // One bad task takes the device off scheduled in finally, though the run may go on. A
          // failed connect or list does not get here: it rejects, and the catch in drain removes
          // the id.
          allWell = false;
          if (!current()) return;
          log.info('会话预取稍后重试', { sessionId: task.sessionId, error: String(error) });
          const code = (error as { code?: unknown } | null)?.code;
          if (typeof code === 'string' && UNREACHABLE.has(code)) break;
        }
      }
    } finally {
      if (!allWell) this.scheduled.delete(machineId);
      if (this.readers.delete(reader)) await reader.close().catch(() => undefined);
    }
  }
}

/** One prefetcher per signed-in account, fed with the connectable devices whenever the list changes. */
export function useChatHistoryPrefetch(accountKey: string | null | undefined, machineIds: readonly string[]): void {
  const prefetcher = useRef<ChatHistoryPrefetcher | undefined>(undefined);
  useEffect(() => {
    if (!accountKey) return undefined;
    const created = new ChatHistoryPrefetcher();
    prefetcher.current = created;
    return () => {
      created.dispose();
      if (prefetcher.current === created) prefetcher.current = undefined;
    };
  }, [accountKey]);
  // A string compares by value, so a new array with the same ids does not rerun the effect. The
  // empty string is mapped back to an empty list, since splitting it would give one empty id.
  const joined = machineIds.join('\n');
  useEffect(() => {
    // Runs after the effect above, which has set the new prefetcher by then; accountKey is a
    // dependency so that the new one receives an unchanged list too.
    prefetcher.current?.enqueue(joined ? joined.split('\n') : []);
  }, [accountKey, joined]);
}

// A read-only view of the open task's status fields for screens other than the chat.
import { useEffect, useState } from 'react';
import { bindingMatches, PLACEHOLDER_SNAPSHOT, snapshot, subscribeStore, type ChatSnapshot } from './storeRecord';

/**
 * One list drives the type, the copy and the comparison, so a field added here reaches all three.
 * `as const` keeps the literal names that the type picks by.
 */
const FIELDS = ['plan', 'tasks', 'usage', 'cwd', 'branch', 'git', 'projectId', 'projectName', 'isDefaultWorkspace', 'syncing', 'phase', 'status', 'pendingInteraction'] as const;

export type ChatStatusView = Pick<ChatSnapshot, (typeof FIELDS)[number]>;

export function readChatStatus(machineId: string, sessionId: string): ChatStatusView {
  const source = bindingMatches(machineId, sessionId) ? snapshot() : PLACEHOLDER_SNAPSHOT;
  const view = {} as Record<string, unknown>;
  for (const key of FIELDS) view[key] = source[key];
  return view as ChatStatusView;
}

/**
 * Compares by identity: a field rebuilt with equal contents still counts as changed.
 */
const sameView = (a: ChatStatusView, b: ChatStatusView): boolean => FIELDS.every((key) => a[key] === b[key]);

export function useChatStatus(machineId: string, sessionId: string): ChatStatusView {
  const key = JSON.stringify([machineId, sessionId]);
  const [held, setHeld] = useState(() => ({ key, view: readChatStatus(machineId, sessionId) }));
  useEffect(() => {
    const take = (): void => {
      const view = readChatStatus(machineId, sessionId);
      // Returning the held object itself lets React skip the render when no listed field changed.
      setHeld((prev) => (prev.key === key && sameView(prev.view, view) ? prev : { key, view }));
    };
    // Catches a store change made between the first render and this subscription.
    take();
    return subscribeStore(take);
  }, [machineId, sessionId, key]);
  // State from the previous task outlives a prop change by one render, so a mismatched key reads
  // the store directly.
  return held.key === key ? held.view : readChatStatus(machineId, sessionId);
}

import { useEffect, useMemo, useState } from 'react';
import { showToast } from '../app/feedback/toast';
import type { ChatMessage, ToolCall } from '../runtime/tasks/transcriptRecords';
import type { ToolCallLookup } from './partGrouping';

export type ReadToolDetail = (toolCallId: string, signal: AbortSignal) => Promise<Partial<ToolCall> | Record<string, unknown>>;

// a fixed text of the reading, as the rest of the message view's toasts are translated
const DETAIL_READ_FAILED = '工具详情读取失败，可收起后重试';

/** The calls whose full detail is read when the group is opened by hand. */
export function detailIds(message: ChatMessage, toolCalls: ToolCallLookup, everyCall: boolean): string[] {
  const ids: string[] = [];
  for (const part of message.parts) {
    if (part.type !== 'tool_call' || ids.includes(part.toolCallId)) continue;
    if (everyCall || toolCalls[part.toolCallId]?.deferredDetail) ids.push(part.toolCallId);
  }
  return ids;
}

/**
 * Reads the listed details one by one while the group is open after the user's own tap, and lays
 * them over the task's tool calls; any change of the inputs aborts the reading and drops them.
 */
export function useToolDetails(
  ids: readonly string[],
  active: boolean,
  readToolDetail: ReadToolDetail | undefined,
  toolCalls: ToolCallLookup,
): ToolCallLookup {
  const idKey = JSON.stringify(ids);
  const [fetched, setFetched] = useState<ReadonlyMap<string, Record<string, unknown>>>(new Map());

  useEffect(() => {
    // nothing read yet (a row just mounted): the same map, so the row is not drawn a second time
    setFetched((held) => (held.size === 0 ? held : new Map()));
    if (!active || !readToolDetail) return;
    const controller = new AbortController();
    const list = JSON.parse(idKey) as string[];
    void (async () => {
      for (const id of list) {
        if (controller.signal.aborted) return;
        try {
          const record = await readToolDetail(id, controller.signal);
          if (controller.signal.aborted) return;
          setFetched((held) => new Map(held).set(id, record as Record<string, unknown>));
        } catch {
          if (!controller.signal.aborted) showToast(DETAIL_READ_FAILED);
          return;
        }
      }
    })();
    return () => controller.abort();
  }, [active, readToolDetail, idKey]);

  return useMemo(() => {
    if (fetched.size === 0) return toolCalls;
    const merged: Record<string, ToolCall> = { ...toolCalls };
    for (const [id, record] of fetched) {
      const base = toolCalls[id];
      if (base) merged[id] = { ...base, ...record } as ToolCall;
    }
    return merged;
  }, [fetched, toolCalls]);
}

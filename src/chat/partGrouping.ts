// Turns an assistant message's parts into what its view draws: visible parts, runs of tool calls
// (process segments), the batches inside a run, and the rows of one batch.
import { hasVisibleText } from '../conversation/visibleText';
import type { MessagePart, ToolCall } from '../runtime/tasks/transcriptRecords';
import { sameToolActivity } from './toolWords';

export interface ProcessEntry {
  readonly kind: 'tool';
  readonly toolCallId: string;
}

export type AssistantSegment =
  | { readonly kind: 'part'; readonly key: string; readonly part: MessagePart }
  | { readonly kind: 'process'; readonly key: string; readonly entries: readonly ProcessEntry[] };

export interface ProcessRun {
  readonly kind: 'tools';
  readonly key: string;
  readonly entries: readonly ProcessEntry[];
}

export type ToolRow =
  | { readonly kind: 'missing'; readonly key: string; readonly toolCallId: string }
  | { readonly kind: 'tools'; readonly key: string; readonly calls: readonly ToolCall[]; readonly children?: readonly ToolCall[]; readonly nested?: true };

export type ToolCallLookup = Readonly<Record<string, ToolCall>>;

export function isProgramCall(call: ToolCall | undefined): boolean {
  return call?.name === 'ExecuteCode' || call?.name === 'execute_code';
}

// a part list is grouped once however often it is drawn; entries vanish with their lists
const segmentCache = new WeakMap<readonly MessagePart[], readonly AssistantSegment[]>();

export function groupParts(parts: readonly MessagePart[]): readonly AssistantSegment[] {
  const cached = segmentCache.get(parts);
  if (cached) return cached;
  const out: AssistantSegment[] = [];
  let run: ProcessEntry[] | null = null;
  let start = 0;
  const closeRun = (): void => {
    if (run && run.length > 0) out.push({ kind: 'process', key: `process-${start}`, entries: run });
    run = null;
  };
  parts.forEach((part, index) => {
    if (part.type === 'thought' || part.type === 'compaction') return;
    if (part.type === 'text' && !hasVisibleText(part)) return;
    if (part.type === 'tool_call') {
      if (!run) {
        run = [];
        start = index;
      }
      run.push({ kind: 'tool', toolCallId: part.toolCallId });
      return;
    }
    closeRun();
    out.push({ kind: 'part', key: `part-${index}`, part });
  });
  closeRun();
  segmentCache.set(parts, out);
  return out;
}

export function splitProcessEntries(entries: readonly ProcessEntry[]): readonly ProcessRun[] {
  const runs: Array<{ kind: 'tools'; key: string; entries: ProcessEntry[] }> = [];
  for (const entry of entries) {
    const last = runs[runs.length - 1];
    if (last) last.entries.push(entry);
    else runs.push({ kind: 'tools', key: `tools-${entry.toolCallId}`, entries: [entry] });
  }
  return runs;
}

function parentOf(call: ToolCall): string | undefined {
  const parent = call.parentToolCallId;
  return parent && parent !== call.id ? parent : undefined;
}

export function groupProcessEntries(entries: readonly ProcessEntry[], toolCalls: ToolCallLookup): readonly ToolRow[] {
  const lookup = (id: string): ToolCall | undefined => (Object.prototype.hasOwnProperty.call(toolCalls, id) ? toolCalls[id] : undefined);
  const present = new Set(entries.filter((entry) => lookup(entry.toolCallId)).map((entry) => entry.toolCallId));
  const nestedChild = new Set<string>();
  const orphan = new Set<string>();
  for (const entry of entries) {
    const call = lookup(entry.toolCallId);
    const parent = call ? parentOf(call) : undefined;
    if (!call || !parent) continue;
    if (present.has(parent) && isProgramCall(lookup(parent))) nestedChild.add(entry.toolCallId);
    else orphan.add(entry.toolCallId);
  }

  type OpenRow = { kind: 'tools'; key: string; calls: ToolCall[]; children?: ToolCall[]; nested?: true };
  const rows: Array<ToolRow | OpenRow> = [];
  for (const entry of entries) {
    const call = lookup(entry.toolCallId);
    if (!call) {
      rows.push({ kind: 'missing', key: entry.toolCallId, toolCallId: entry.toolCallId });
      continue;
    }
    if (nestedChild.has(entry.toolCallId)) continue;
    const children = isProgramCall(call)
      ? entries.filter((e) => nestedChild.has(e.toolCallId) && parentOf(lookup(e.toolCallId)!) === call.id).map((e) => lookup(e.toolCallId)!)
      : [];
    if (children.length === 1) {
      // a program call with one child is not drawn: the child stands in its place
      rows.push({ kind: 'tools', key: call.id, calls: [children[0]!] });
      continue;
    }
    const last = rows[rows.length - 1];
    const isOrphan = orphan.has(entry.toolCallId);
    if (children.length === 0 && !isOrphan && last?.kind === 'tools' && !last.children && !last.nested && sameToolActivity(last.calls[0]!, call)) {
      (last as OpenRow).calls.push(call);
      continue;
    }
    const row: OpenRow = { kind: 'tools', key: call.id, calls: [call] };
    if (children.length >= 2) row.children = children;
    if (isOrphan) row.nested = true;
    rows.push(row);
  }
  return rows;
}

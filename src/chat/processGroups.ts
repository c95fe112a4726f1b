// The transcript's process groups as the disclosure is told them: one parent per assistant row with
// tool activity, one group per tool run, the live rows' runs opening by themselves and the running
// batch locked.
import { forEachRow, type RowSequence } from '../conversation/rowSequence';
import type { ChatMessage } from '../runtime/tasks/transcriptRecords';
import { groupParts, splitProcessEntries } from './partGrouping';
import { processGroupId, type ProcessGroupRef } from './processDisclosure';

export interface ProcessGroupList {
  groups: ProcessGroupRef[];
  automatic: string[];
  locked: string[];
  liveMessageId: string | null;
}

// a row's groups follow from the row alone: a streamed chunk reads them again for its own row only
const rowGroups = new WeakMap<ChatMessage, readonly ProcessGroupRef[]>();

function groupsOfRow(row: ChatMessage): readonly ProcessGroupRef[] {
  const held = rowGroups.get(row);
  if (held) return held;
  const groups: ProcessGroupRef[] = [];
  const parentId = processGroupId(row.id, 'process');
  for (const segment of groupParts(row.parts)) {
    if (segment.kind !== 'process') continue;
    if (groups.length === 0) groups.push({ id: parentId, messageId: row.id, kind: 'process' });
    for (const run of splitProcessEntries(segment.entries)) groups.push({ id: processGroupId(parentId, run.key), messageId: row.id, kind: 'tools', parentId });
  }
  rowGroups.set(row, groups);
  return groups;
}

export function processGroupList(rows: RowSequence<ChatMessage>, boundaryIndex: number, turnRunning: boolean, endedBadly: boolean): ProcessGroupList {
  const groups: ProcessGroupRef[] = [];
  const automatic: string[] = [];
  let lastAutoRow: string | null = null;
  forEachRow(rows, (row, index) => {
    if (row.role !== 'assistant') return;
    const live = (turnRunning || endedBadly) && index > boundaryIndex;
    for (const group of groupsOfRow(row)) {
      groups.push(group);
      if (live && group.kind === 'tools') {
        automatic.push(group.id);
        lastAutoRow = row.id;
      }
    }
  });
  const lastAuto = automatic[automatic.length - 1];
  const liveMessageId = turnRunning && lastAuto !== undefined ? lastAutoRow : null;
  const locked = liveMessageId !== null && lastAuto !== undefined ? [processGroupId(liveMessageId, 'process'), lastAuto] : [];
  return { groups, automatic, locked, liveMessageId };
}

const sameGroup = (a: ProcessGroupRef, b: ProcessGroupRef): boolean => a === b || (a.id === b.id && a.messageId === b.messageId && a.kind === b.kind && a.parentId === b.parentId);
const sameIds = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((id, i) => id === b[i]);

/** Whether two lists tell the disclosure the same: then the one it was told stays, and it is not told again. */
export function sameProcessGroups(a: ProcessGroupList, b: ProcessGroupList): boolean {
  return (
    a.liveMessageId === b.liveMessageId &&
    sameIds(a.automatic, b.automatic) &&
    sameIds(a.locked, b.locked) &&
    a.groups.length === b.groups.length &&
    a.groups.every((g, i) => sameGroup(g, b.groups[i]!))
  );
}

// The transcript's process groups as the disclosure is told them: one parent per assistant row with
// tool activity, one group per tool run, the live rows' runs opening by themselves and the running
// batch locked.
import type { ChatMessage } from '../runtime/tasks/transcriptRecords';
import { groupParts, splitProcessEntries } from './partGrouping';
import { processGroupId, type ProcessGroupRef } from './processDisclosure';

export interface ProcessGroupList {
  groups: ProcessGroupRef[];
  automatic: string[];
  locked: string[];
  liveMessageId: string | null;
}

export function processGroupList(rows: readonly ChatMessage[], boundaryIndex: number, turnRunning: boolean, endedBadly: boolean): ProcessGroupList {
  const groups: ProcessGroupRef[] = [];
  const automatic: string[] = [];
  const autoRow = new Map<string, string>();
  rows.forEach((row, index) => {
    if (row.role !== 'assistant') return;
    const live = (turnRunning || endedBadly) && index > boundaryIndex;
    const parentId = processGroupId(row.id, 'process');
    let parentAdded = false;
    for (const segment of groupParts(row.parts)) {
      if (segment.kind !== 'process') continue;
      if (!parentAdded) {
        groups.push({ id: parentId, messageId: row.id, kind: 'process' });
        parentAdded = true;
      }
      for (const run of splitProcessEntries(segment.entries)) {
        const id = processGroupId(parentId, run.key);
        groups.push({ id, messageId: row.id, kind: 'tools', parentId });
        if (live) {
          automatic.push(id);
          autoRow.set(id, row.id);
        }
      }
    }
  });
  const lastAuto = automatic[automatic.length - 1];
  const liveMessageId = turnRunning && lastAuto !== undefined ? (autoRow.get(lastAuto) ?? null) : null;
  const locked = liveMessageId !== null && lastAuto !== undefined ? [processGroupId(liveMessageId, 'process'), lastAuto] : [];
  return { groups, automatic, locked, liveMessageId };
}

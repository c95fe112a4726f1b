import React from 'react';
import { act, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ThemeProvider } from '../app/theme/ThemeProvider';
import { countDiffLines, DiffReader } from '../runtime/workspace/workspaceDiff';
import type { WorkspaceChange } from '../runtime/workspace/workspaceRequests';
import { ChangeList, changeRows, DIFF_SLICE_LINES, FIRST_DIFF_LINES, useDiffReadings } from './ChangeList';
import type { ChangeDiff } from './useWorkspaceData';

afterEach(() => vi.useRealTimers());

/** A spy on the diff reader's reads, taken off when the test ends. */
function spyReads() {
  const spy = vi.spyOn(DiffReader.prototype, 'read');
  onTestFinished(() => spy.mockRestore());
  return spy;
}

/** A diff of `n` changed lines in two hunks, numbered so rows can be told apart. */
function bigDiff(n: number): string {
  const half = Math.floor(n / 2);
  const hunk = (from: number, count: number): string[] => [`@@ -${from},${count} +${from},${count} @@`, ...Array.from({ length: count }, (_, i) => (i % 3 === 0 ? `-old ${from + i}` : i % 3 === 1 ? `+new ${from + i}` : ` same ${from + i}`))];
  return ['--- a/big.ts', '+++ b/big.ts', ...hunk(1, half), ...hunk(half + 1, n - half)].join('\n');
}

const LINES = 12_000;
const changes: WorkspaceChange[] = [
  { path: 'small.ts', operation: 'created', staged: false },
  { path: 'big.ts', operation: 'updated', staged: false },
];
const diffs: Record<string, ChangeDiff> = {
  'big.ts': { loading: false, error: null, data: { path: 'big.ts', diff: bigDiff(LINES), truncated: false, untracked: false } },
  'small.ts': { loading: false, error: null, data: { path: 'small.ts', diff: '@@ -0,0 +1 @@\n+one', truncated: false, untracked: false } },
};
const opened = { 'big.ts': true };

/** Runs the timers, a task at a time, until none is left: each slice read schedules the next as it is drawn. */
function runTasks(): void {
  for (let n = 0; n < 100 && vi.getTimerCount() > 0; n += 1) act(() => vi.advanceTimersToNextTimer());
}

/** Lines each read of a diff asked for, since the spy was set. */
const reads = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map(([lines]) => lines as number);

describe('a long diff in the changes list', () => {
  it('reads its first lines as it is drawn and the rest a slice per task, ending with the rows of the whole', () => {
    vi.useFakeTimers();
    const read = spyReads();
    const { result } = renderHook(() => useDiffReadings(changes, opened, diffs));
    expect(reads(read)).toEqual([FIRST_DIFF_LINES]);
    const first = changeRows(changes, opened, diffs, result.current.map);
    const firstLines = first.filter((row) => row.kind === 'line').length;
    expect(firstLines).toBeLessThan(FIRST_DIFF_LINES);
    // the lines not read yet hold their room in the list, estimated from the lines read: about as long as the whole diff
    const rest = first.find((row) => row.kind === 'rest');
    expect(rest?.kind === 'rest' && Math.abs(firstLines + rest.lines - LINES) / LINES).toBeLessThan(0.2);
    let tasks = 0;
    while (vi.getTimerCount() > 0) {
      read.mockClear();
      act(() => vi.advanceTimersToNextTimer());
      tasks += 1;
      expect(reads(read)).toEqual([DIFF_SLICE_LINES]);
    }
    expect(tasks).toBe(Math.ceil((LINES + 4 - FIRST_DIFF_LINES) / DIFF_SLICE_LINES));
    expect(changeRows(changes, opened, diffs, result.current.map)).toEqual(changeRows(changes, opened, diffs));
  });

  it('shows the head counts once read through, and stops reading a diff closed part way', () => {
    vi.useFakeTimers();
    const onToggle = vi.fn();
    const view = (expanded: Record<string, boolean>) => (
      <ThemeProvider mode="light">
        <ChangeList changes={changes} cwd="" expanded={expanded} diffs={diffs} onToggle={onToggle} onRetry={() => undefined} />
      </ThemeProvider>
    );
    const { rerender } = render(view(opened));
    const { added, removed } = countDiffLines(diffs['big.ts']!.data!.diff);
    const head = () => screen.getByTestId('change-head-big.ts').textContent ?? '';
    expect(screen.getAllByTestId('diff-line').length).toBeGreaterThan(0);
    expect(head()).not.toContain(`+${added}`);
    // the closed file's head counts its diff at once
    expect(screen.getByTestId('change-head-small.ts').textContent).toContain('+1');
    runTasks();
    expect(head()).toContain(`+${added}`);
    expect(head()).toContain(`\u2212${removed}`);

    // opened again and closed before it is read through: nothing more is read
    rerender(view({}));
    const read = spyReads();
    rerender(view(opened));
    expect(reads(read)).toEqual([FIRST_DIFF_LINES]);
    rerender(view({}));
    runTasks();
    expect(reads(read)).toEqual([FIRST_DIFF_LINES]);
    expect(screen.queryAllByTestId('diff-line')).toHaveLength(0);
  });
});

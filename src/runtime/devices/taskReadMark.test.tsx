/*
 * Checks that useMarkTaskRead records a read time and reports the task one timer turn after
 * render, and that disabling or unmounting first brings that work forward. shownTask renders the
 * hook over its own TaskReadMarks and gathers reported ids in an array, which the tests compare
 * before and after a tick.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryBatchKeyValueStore } from '../../test/memoryKeyValueStore';
import { TaskReadMarks, useMarkTaskRead } from './taskMarks';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function shownTask() {
  const marks = new TaskReadMarks(() => new MemoryBatchKeyValueStore(), () => 1);
  const reported: string[] = [];
  const report = (id: string) => void reported.push(id);
  const hook = renderHook(({ readAt, enabled }: { readAt: number; enabled: boolean }) => useMarkTaskRead('s', 't', readAt, enabled, report, marks), {
    initialProps: { readAt: 5, enabled: true },
  });
  return { marks, reported, hook };
}

describe('marking the shown task read', () => {
  it('marks and reports after the commit that brought the read time, not in it', async () => {
    const { marks, reported, hook } = shownTask();
    expect(reported).toEqual([]);
    await tick();
    expect(marks.valueOf('s').read.t).toBe(5);
    hook.rerender({ readAt: 9, enabled: true });
    // The pass for 9 is still pending here, so the list holds only the report made for 5.
    expect(reported).toEqual(['t']);
    await tick();
    expect([marks.valueOf('s').read.t, reported]).toEqual([9, ['t', 't']]);
  });

  it.each([
    ['turned off', ({ hook }: ReturnType<typeof shownTask>) => hook.rerender({ readAt: 5, enabled: false })],
    ['left', ({ hook }: ReturnType<typeof shownTask>) => hook.unmount()],
  ])('still marks what it showed when %s before then, once', async (_, leave) => {
    const shown = shownTask();
    leave(shown);
    // Read without a tick: leaving does the pending work at once, and the later tick shows no
    // second report.
    expect(shown.reported).toEqual(['t']);
    await tick();
    expect([shown.marks.valueOf('s').read.t, shown.reported]).toEqual([5, ['t']]);
  });
});

import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installLocales, setLocale } from '../foundation/i18n';
import type { ToolCall } from '../runtime/tasks/transcriptRecords';
import { PROCESS_AUTO_CLOSE_MS, ProcessDisclosure, processGroupId } from './processDisclosure';
import { ProcessDisclosureProvider } from './ProcessDisclosureContext';
import { ToolBatchCard } from './ToolBatchCard';

beforeAll(() => {
  installLocales();
  setLocale('en-US');
});
afterAll(() => setLocale('zh-CN'));
afterEach(() => vi.useRealTimers());

const calls: Record<string, ToolCall> = {
  a: { id: 'a', name: 'Read', title: '', kind: 'read', status: 'completed', input: { path: 'a.md' } },
  P: { id: 'P', name: 'ExecuteCode', title: '', kind: 'code', status: 'completed', input: { code: 'x' }, summary: 'Build the site' },
  c1: { id: 'c1', name: 'Bash', title: '', kind: 'execute', status: 'completed', input: { command: 'make' }, parentToolCallId: 'P' },
  c2: { id: 'c2', name: 'Bash', title: '', kind: 'execute', status: 'completed', input: { command: 'make test' }, parentToolCallId: 'P' },
};
const entries = (...ids: string[]) => ids.map((toolCallId) => ({ kind: 'tool' as const, toolCallId }));

describe('ToolBatchCard', () => {
  it('outside a disclosure the latest batch starts open and closes 3000 ms after a newer one takes over', () => {
    vi.useFakeTimers();
    const props = { groupId: 'g', entries: entries('a'), toolCalls: calls, collapseIntermediate: false, locked: false };
    const { rerender } = render(<ToolBatchCard {...props} latest />);
    expect(screen.getByTestId('process-scroll')).toBeTruthy();
    rerender(<ToolBatchCard {...props} latest={false} />);
    act(() => vi.advanceTimersByTime(PROCESS_AUTO_CLOSE_MS - 1));
    expect(screen.getByTestId('process-scroll')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('process-scroll')).toBeNull();
  });

  it('the running newest batch cannot be closed; an older one can', () => {
    const d = new ProcessDisclosure();
    const p = processGroupId('m', 'process');
    const older = processGroupId(p, 'tools-a');
    const newest = processGroupId(p, 'tools-P');
    const refs = [
      { id: p, messageId: 'm', kind: 'process' as const },
      { id: older, messageId: 'm', kind: 'tools' as const, parentId: p },
      { id: newest, messageId: 'm', kind: 'tools' as const, parentId: p },
    ];
    d.sync(refs, [older, newest], [p, newest]);
    d.toggle(older, true);
    render(
      <ProcessDisclosureProvider disclosure={d}>
        <ToolBatchCard groupId={older} entries={entries('a')} toolCalls={calls} collapseIntermediate={false} latest={false} locked />
        <ToolBatchCard groupId={newest} entries={entries('P', 'c1', 'c2')} toolCalls={calls} collapseIntermediate={false} latest locked />
      </ProcessDisclosureProvider>,
    );
    const [olderToggle, newestToggle] = screen.getAllByTestId('tool-batch-toggle');
    expect(newestToggle!.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(newestToggle!);
    expect(d.isOpen(newest)).toBe(true);
    // a program call with two children: its batch label, and each child nested under it
    expect(screen.getByText('Build the site')).toBeTruthy();
    expect(screen.getAllByTestId('tool-step-nested')).toHaveLength(2);
    expect(screen.getByText('Ran 3 operations')).toBeTruthy();
    fireEvent.click(olderToggle!);
    expect(d.isOpen(older)).toBe(false);
  });

  it('names a call that is missing from the map by its id', () => {
    render(<ToolBatchCard groupId="g" entries={entries('gone')} toolCalls={calls} collapseIntermediate latest locked={false} />);
    expect(screen.getByText('Tool call gone')).toBeTruthy();
  });
});

import React, { useMemo } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setToastHost } from '../app/feedback/toast';
import { installLocales, setLocale } from '../foundation/i18n';
import { registerNativeModule } from '../platform/nativeModules';
import { setAppPlatformForTests } from '../platform/platform';
import type { ChatMessage, DeliveryItem, MessagePart, ToolCall } from '../runtime/tasks/transcriptRecords';
import { deliveryCardsByMessage, useChat } from '../conversation';
import { resetConversationStore } from '../conversation/storeRecord';
import { acquireRuntime, ensureConnected, releaseRuntime } from '../runtime/link/runtimeRegistry';
import { MACHINE, startSignedInPeer, type SignedInPeer } from '../test/linkPeer';
import { AssistantMessage, sameAssistantProps, type AssistantMessageProps } from './AssistantMessage';
import { groupParts } from './partGrouping';
import { UserMessage } from './UserMessage';

// every drawing of an assistant message groups its parts first: the calls count its drawings
vi.mock('./partGrouping', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./partGrouping')>();
  return { ...actual, groupParts: vi.fn(actual.groupParts) };
});
const drawingsOf = (parts: readonly MessagePart[]) => vi.mocked(groupParts).mock.calls.filter(([list]) => list === parts).length;

beforeAll(() => {
  installLocales();
  setLocale('en-US');
});
afterAll(() => setLocale('zh-CN'));
afterEach(() => {
  setToastHost(null);
  vi.useRealTimers();
});

const call = (id: string, extra: Partial<ToolCall> = {}): ToolCall => ({
  id,
  name: 'Read',
  title: '',
  kind: 'read',
  status: 'completed',
  input: { path: `${id}.md` },
  ...extra,
});
const tools = (...list: ToolCall[]): Record<string, ToolCall> => Object.fromEntries(list.map((c) => [c.id, c]));
const message = (parts: MessagePart[], extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 'm1',
  role: 'assistant',
  at: 1_000,
  startedAt: 1_000,
  endedAt: 4_000,
  parts,
  ...extra,
});
const item: DeliveryItem = { id: 'd1', target: 'deliverables/report.md', title: 'report.md', kind: 'file', index: 0, verifiedAt: 1 };

describe('AssistantMessage', () => {
  it('draws nothing for hidden parts only; deliveries alone give the header and cards but no copy row', () => {
    const hidden = message([{ type: 'thought', text: 'x' }, { type: 'compaction', kind: 'auto' }]);
    const { container, rerender } = render(<AssistantMessage message={hidden} toolCalls={{}} />);
    expect(container.innerHTML).toBe('');
    rerender(<AssistantMessage message={hidden} toolCalls={{}} deliveredItems={[item]} />);
    expect(screen.getByTestId('assistant-header')).toBeTruthy();
    expect(screen.getByText('report.md')).toBeTruthy();
    expect(screen.queryByTestId('assistant-actions')).toBeNull();
  });

  it('while the turn runs: no deliveries, no copy row, the process locked open with its newest batch', () => {
    const running = message([{ type: 'tool_call', toolCallId: 'a' }, { type: 'text', text: 'Working' }], { streaming: true, endedAt: undefined });
    render(<AssistantMessage message={running} toolCalls={tools(call('a', { status: 'in_progress' }))} deliveredItems={[item]} turnRunning lockProcess />);
    expect(screen.queryByTestId('delivery-cards')).toBeNull();
    expect(screen.queryByTestId('assistant-actions')).toBeNull();
    // outside a disclosure the group starts closed; the user's tap opens it and then it locks
    fireEvent.click(screen.getByTestId('process-group'));
    const control = screen.getByTestId('process-group');
    expect(control.getAttribute('aria-label')).toBe('Execution in progress');
    expect(control.getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByTestId('tool-batch-toggle').getAttribute('aria-label')).toBe('Execution in progress');
  });

  it('a finished message with an unopened process shows "Run details" closed and the time it took', () => {
    const done = message([{ type: 'tool_call', toolCallId: 'a' }, { type: 'text', text: 'All done' }], { endedAt: 1_000 + 65_000 });
    render(<AssistantMessage message={done} toolCalls={tools(call('a'))} collapseIntermediate />);
    expect(screen.getByText('Run details')).toBeTruthy();
    expect(screen.getByTestId('process-group').getAttribute('aria-label')).toBe('Expand run details');
    expect(screen.queryByTestId('tool-batch')).toBeNull();
    expect(screen.getByTestId('assistant-meta').textContent).toMatch(/^Ended at .+ · took 1m 5s$/);
  });

  it.each([
    ['no start', { startedAt: undefined, endedAt: 5_000 }, /^Ended at [^·]+$/],
    ['end before start', { startedAt: 9_000, endedAt: 5_000 }, /· took 1s$/],
  ])('meta line with %s', (_name, times, pattern) => {
    render(<AssistantMessage message={message([{ type: 'text', text: 'x' }], times)} toolCalls={{}} />);
    expect(screen.getByTestId('assistant-meta').textContent).toMatch(pattern);
  });

  it('a batch of ten rows is six rows tall and one of two rows two rows tall', () => {
    const ten = Array.from({ length: 10 }, (_, i) => call(`c${i}`));
    const parts: MessagePart[] = ten.map((c) => ({ type: 'tool_call', toolCallId: c.id }));
    const { unmount } = render(<AssistantMessage message={message(parts)} toolCalls={tools(...ten)} />);
    fireEvent.click(screen.getByTestId('process-group'));
    expect(screen.getByText('Ran 10 operations')).toBeTruthy();
    expect(screen.getAllByTestId(/^tool-call-c/)).toHaveLength(10);
    expect(getComputedStyle(screen.getByTestId('process-scroll')).height).toBe('168px');
    unmount();
    render(<AssistantMessage message={message(parts.slice(0, 2))} toolCalls={tools(...ten)} />);
    fireEvent.click(screen.getByTestId('process-group'));
    expect(getComputedStyle(screen.getByTestId('process-scroll')).height).toBe('56px');
  });

  it('opening a finished process by hand reads every detail in turn; closing aborts the reading and drops them', async () => {
    const pending: Array<{ id: string; signal: AbortSignal; resolve: (value: Partial<ToolCall>) => void }> = [];
    const readToolDetail = vi.fn(
      (id: string, signal: AbortSignal) => new Promise<Partial<ToolCall>>((resolve) => pending.push({ id, signal, resolve })),
    );
    const msg = message([
      { type: 'tool_call', toolCallId: 'a' },
      { type: 'tool_call', toolCallId: 'b' },
      { type: 'tool_call', toolCallId: 'a' },
    ]);
    render(<AssistantMessage message={msg} toolCalls={tools(call('a'), call('b'))} readToolDetail={readToolDetail} collapseIntermediate />);
    fireEvent.click(screen.getByTestId('process-group'));
    await waitFor(() => expect(pending).toHaveLength(1));
    expect(pending[0]!.id).toBe('a');
    await act(async () => pending[0]!.resolve({ summary: 'Fetched detail of a' }));
    await waitFor(() => expect(pending).toHaveLength(2));
    expect(pending[1]!.id).toBe('b');
    expect(screen.getAllByText('Fetched detail of a').length).toBeGreaterThan(0);
    fireEvent.click(screen.getByTestId('process-group'));
    expect(pending[1]!.signal.aborted).toBe(true);
    expect(readToolDetail).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByTestId('process-group'));
    await waitFor(() => expect(pending).toHaveLength(3));
    expect(screen.queryByText('Fetched detail of a')).toBeNull();
  });

  it('a failed detail read shows its toast and reads no further', async () => {
    const toasts: string[] = [];
    setToastHost((text) => toasts.push(text));
    const readToolDetail = vi.fn(async () => {
      throw new Error('gone');
    });
    const msg = message([{ type: 'tool_call', toolCallId: 'a' }, { type: 'tool_call', toolCallId: 'b' }]);
    render(<AssistantMessage message={msg} toolCalls={tools(call('a'), call('b'))} readToolDetail={readToolDetail} collapseIntermediate />);
    fireEvent.click(screen.getByTestId('process-group'));
    await waitFor(() => expect(toasts).toEqual(['工具详情读取失败，可收起后重试']));
    expect(readToolDetail).toHaveBeenCalledTimes(1);
  });

  it('copies the text parts joined by a blank line and shows "Copied" for 1600 ms; a refusing clipboard only toasts', () => {
    vi.useFakeTimers();
    setAppPlatformForTests('harmonyos');
    const toasts: string[] = [];
    setToastHost((text) => toasts.push(text));
    const msg = message([{ type: 'text', text: 'One' }, { type: 'tool_call', toolCallId: 'x' }, { type: 'text', text: 'Two' }]);
    const { unmount } = render(<AssistantMessage message={msg} toolCalls={{}} />);
    fireEvent.click(screen.getByTestId('assistant-copy'));
    expect(toasts).toEqual(['One-tap copy is not supported on this device. Long-press to select the text.']);
    expect(screen.getByTestId('assistant-copy').textContent).toBe('Copy source');
    unmount();

    const copied: string[] = [];
    registerNativeModule('VorlixClipboard', { setString: (text: string) => copied.push(text), getString: async () => '' });
    const { rerender } = render(<AssistantMessage message={msg} toolCalls={{}} />);
    fireEvent.click(screen.getByTestId('assistant-copy'));
    expect(copied).toEqual(['One\n\nTwo']);
    expect(toasts[1]).toBe('Copied');
    expect(screen.getByTestId('assistant-copy').textContent).toBe('Copied');
    act(() => vi.advanceTimersByTime(1599));
    expect(screen.getByTestId('assistant-copy').textContent).toBe('Copied');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId('assistant-copy').textContent).toBe('Copy source');
    // the row is not redrawn for grown text, yet copies what the message holds now
    rerender(<AssistantMessage message={{ ...msg, parts: [...msg.parts, { type: 'text', text: 'Three' }] }} toolCalls={{}} />);
    fireEvent.click(screen.getByTestId('assistant-copy'));
    expect(copied).toEqual(['One\n\nTwo', 'One\n\nTwo\n\nThree']);
    setAppPlatformForTests(null);
  });

  it('loses its running look when its turn ends without a new message object: the copy row and the file cards appear', () => {
    const msg = message([{ type: 'text', text: 'Report written' }]);
    const delivered = [item];
    const noCalls = {};
    const { rerender } = render(<AssistantMessage message={msg} toolCalls={noCalls} deliveredItems={delivered} turnRunning />);
    expect(screen.queryByTestId('assistant-actions')).toBeNull();
    expect(screen.queryByTestId('delivery-cards')).toBeNull();
    rerender(<AssistantMessage message={msg} toolCalls={noCalls} deliveredItems={delivered} turnRunning={false} />);
    expect(screen.getByTestId('assistant-actions')).toBeTruthy();
    expect(screen.getByTestId('delivery-cards')).toBeTruthy();
  });

  // each prop the view draws from: a change to it must give a redraw
  // every prop but the tool map, which is compared by the message's own calls: a new prop fails to compile here until listed
  const other = (): Record<Exclude<keyof AssistantMessageProps, 'toolCalls'>, unknown> => ({
    message: message([{ type: 'text', text: 'x' }]),
    deliveredItems: [item],
    onOpenDeliveredFile: () => undefined,
    readToolDetail: async () => ({ input: {}, output: '' }),
    serverUrl: 'https://other.example',
    collapseIntermediate: true,
    turnRunning: true,
    lockProcess: true,
    role: { name: 'Other' },
    resolveLink: async () => undefined,
  });
  it.each(Object.keys(other()))('a change of %s redraws the message', (key) => {
    const base = { message: message([{ type: 'text', text: 'x' }]), toolCalls: {} };
    expect(sameAssistantProps(base, { ...base })).toBe(true);
    expect(sameAssistantProps(base, { ...base, [key]: other()[key as keyof ReturnType<typeof other>] } as typeof base)).toBe(false);
  });

  it('a finished reply scrolled into sight is drawn once as it mounts, with or without tool calls', async () => {
    for (const parts of [
      [{ type: 'text', text: 'Short answer' }],
      [{ type: 'tool_call', toolCallId: 'c1' }, { type: 'text', text: 'Read it' }],
    ] as MessagePart[][]) {
      vi.mocked(groupParts).mockClear();
      const { unmount } = render(<AssistantMessage message={message(parts)} toolCalls={tools(call('c1'))} />);
      // its mount effects have run
      await act(async () => undefined);
      expect(drawingsOf(parts)).toBe(1);
      unmount();
    }
  });

  it('sameAssistantProps compares only the message’s own tool calls of a replaced map', () => {
    const msg = message([{ type: 'tool_call', toolCallId: 'a' }]);
    const a = call('a');
    const base = { message: msg, toolCalls: tools(a, call('z')) };
    expect(sameAssistantProps(base, { ...base, toolCalls: { ...base.toolCalls, z: call('z', { status: 'failed' }) } })).toBe(true);
    expect(sameAssistantProps(base, { ...base, toolCalls: { ...base.toolCalls, a: { ...a } } })).toBe(false);
    expect(sameAssistantProps(base, { ...base, serverUrl: 'https://x' })).toBe(false);
  });
});

describe('while one assistant message streams, no other message view draws again', () => {
  let signedIn: SignedInPeer | undefined;
  afterEach(async () => {
    resetConversationStore();
    await signedIn?.stop();
    signedIn = undefined;
  });

  interface Probe {
    send?: (text: string) => Promise<void>;
    status: string;
    messages: readonly ChatMessage[];
    /** Per drawing of the transcript while a turn runs: the drawings of the watched part list so far. */
    runningDrawings: number[];
    watched?: readonly MessagePart[];
  }
  const probe: Probe = { status: '', messages: [], runningDrawings: [] };

  function Transcript({ sessionId }: { sessionId: string }): React.JSX.Element {
    const chat = useChat(MACHINE, sessionId);
    const cards = useMemo(() => deliveryCardsByMessage(chat.messages, chat.deliveries), [chat.messages, chat.deliveries]);
    probe.send = chat.send;
    probe.status = chat.status;
    probe.messages = chat.messages.toArray();
    return (
      <>
        {chat.messages.toArray().map((m) =>
          m.role === 'user' ? (
            <UserMessage key={m.id} message={m} resolveLink={chat.resolveFileLink} />
          ) : (
            <AssistantMessage
              key={m.id}
              message={m}
              toolCalls={chat.toolCalls}
              deliveredItems={cards.get(m.id)}
              collapseIntermediate={!m.streaming}
              resolveLink={chat.resolveFileLink}
            />
          ),
        )}
        <Counter />
      </>
    );
  }
  // drawn after the messages of the same pass, so it sees their drawings
  function Counter(): null {
    if (probe.status === 'running' && probe.watched) probe.runningDrawings.push(drawingsOf(probe.watched));
    return null;
  }

  it('counts the drawings of the first reply while the second one streams', async () => {
    signedIn = await startSignedInPeer();
    const runtime = acquireRuntime(MACHINE);
    await ensureConnected(runtime);
    const { sessionId } = await runtime.writer.create();
    releaseRuntime(MACHINE);
    render(<Transcript sessionId={sessionId} />);
    await waitFor(() => expect(probe.send).toBeDefined());
    await act(async () => probe.send!('Summarise the readme'));
    await waitFor(() => expect(probe.status).toBe('idle'), { timeout: 10_000 });
    await waitFor(() => expect(probe.messages.filter((m) => m.role === 'assistant' && m.endedAt)).toHaveLength(1));
    // let the re-read that follows a turn settle before watching: every request the phone made is answered
    const device = signedIn.peer.device!;
    const idOf = (f: { frame: unknown }) => (f.frame as { id?: unknown }).id;
    await waitFor(() => {
      const answered = new Set(device.sent({ machineId: MACHINE }).map(idOf));
      expect(device.received({ machineId: MACHINE }).map(idOf).filter((id) => id !== undefined && !answered.has(id))).toEqual([]);
    });
    await act(async () => undefined);
    const firstReply = probe.messages.find((m) => m.role === 'assistant')!;
    expect(firstReply.parts.some((part) => part.type === 'tool_call')).toBe(true);

    signedIn.peer.device!.setStepDelay(15);
    vi.mocked(groupParts).mockClear();
    probe.watched = firstReply.parts;
    probe.runningDrawings = [];
    await act(async () => {
      void probe.send!('Summarise it once more');
    });
    await waitFor(() => expect(probe.messages.filter((m) => m.role === 'assistant' && m.endedAt)).toHaveLength(2), { timeout: 15_000 });
    await waitFor(() => expect(probe.status).toBe('idle'), { timeout: 15_000 });

    const second = probe.messages.filter((m) => m.role === 'assistant')[1]!;
    expect(second).toBeDefined();
    const streamedLists = new Set(vi.mocked(groupParts).mock.calls.map(([list]) => list).filter((list) => list !== firstReply.parts));
    // the second reply was drawn many times as it streamed in ...
    expect(probe.runningDrawings.length).toBeGreaterThan(5);
    expect(streamedLists.size).toBeGreaterThan(5);
    // ... while the first one was not drawn once
    expect(probe.runningDrawings.every((n) => n === 0)).toBe(true);
  });
});

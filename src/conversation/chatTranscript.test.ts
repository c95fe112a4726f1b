import { describe, expect, it } from 'vitest';
import type { ChatMessage, MessagePart } from '../runtime/tasks/transcriptRecords';
import { chatTranscript, createChatTranscript, recentTurnStart } from './chatTranscript';

const text = (t: string): MessagePart => ({ type: 'text', text: t });
const tool = (id: string): MessagePart => ({ type: 'tool_call', toolCallId: id });
const thought: MessagePart = { type: 'thought', text: 'hmm' };
const msg = (id: string, role: 'user' | 'assistant', parts: MessagePart[], extra: Partial<ChatMessage> = {}): ChatMessage => ({ id, role, at: 1, parts, ...extra });

describe('transcript rows', () => {
  it('merges a tool call chain into one row carrying the last message’s end', () => {
    const a1 = msg('a1', 'assistant', [text('x'), tool('t1')], { endedAt: 5, streaming: true });
    const a2 = msg('a2', 'assistant', [tool('t2'), text('y')], { endedAt: 9 });
    const rows = chatTranscript([msg('u', 'user', [text('q')]), a1, a2]);
    expect(rows).toHaveLength(2);
    expect(rows[1]).toMatchObject({ id: 'a1', endedAt: 9, parts: [text('x'), tool('t1'), tool('t2'), text('y')] });
    expect(rows[1]!.streaming).toBeUndefined();
  });

  it('starts a row for text after a tool call, skips invisible messages and looks past hidden parts', () => {
    const rows = chatTranscript([
      msg('a1', 'assistant', [tool('t1')]),
      msg('a2', 'assistant', [thought, text('  ')]),
      msg('a3', 'assistant', [thought, tool('t2')]),
      msg('a4', 'assistant', [text('done')]),
    ]);
    expect(rows.map((r) => r.id)).toEqual(['a1', 'a4']);
    expect(rows[0]!.parts).toEqual([tool('t1'), thought, tool('t2')]);
  });

  it('keeps rows and lists by identity, and a former head keeps its own row', () => {
    const build = createChatTranscript();
    const u = msg('u', 'user', [text('q')]);
    const a1 = msg('a1', 'assistant', [tool('t1')]);
    const a2 = msg('a2', 'assistant', [text('answer')]);
    const first = build([u, a1, a2]);
    expect(build([u, a1, a2])).toBe(first);
    const a2b = { ...a2, parts: [tool('t3')] };
    const second = build([u, a1, a2b]);
    expect(second).not.toBe(first);
    expect(second[0]).toBe(u);
    expect(second[1]).toBe(a1);
    expect(second.map((r) => r.id)).toEqual(['u', 'a1', 'a2']);
  });

  it.each([
    [[0, 1, 2], 6, undefined, 0],
    [[0, 2, 4, 6, 8, 10, 12], 13, undefined, 4],
    [[0, 2, 4, 6, 8, 10, 12], 13, 11, 2],
  ])('recentTurnStart with user rows at %j', (users, length, end, expected) => {
    const rows = Array.from({ length }, (_, i) => msg(`m${i}`, users.includes(i) ? 'user' : 'assistant', [text('x')]));
    expect(recentTurnStart(rows, end)).toBe(expected);
  });
});

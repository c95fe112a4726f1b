/*
 * Checks how messages become chat rows, first with small fixed transcripts and then by random
 * edits. The fixed cases pin down when assistant messages merge, which rows keep their identity,
 * and where the recent turns begin. The random part runs the incremental builder and a simple full
 * derivation side by side over the same edits. Both carry memory from one call to the next, so
 * they must be given the same lists in the same order. After each edit they have to agree on
 * content and on which rows and lists were reused.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ChatMessage, MessagePart } from '../runtime/tasks/transcriptRecords';
import { chatTranscript, createChatTranscript, recentTurnStart } from './chatTranscript';
import { MessageList } from './messageList';

const text = (t: string): MessagePart => ({ type: 'text', text: t });
const tool = (id: string): MessagePart => ({ type: 'tool_call', toolCallId: id });
/**
 * A part that never shows: it neither opens a row nor breaks a tool call chain.
 */
const thought: MessagePart = { type: 'thought', text: 'hmm' };
const msg = (id: string, role: 'user' | 'assistant', parts: MessagePart[], extra: Partial<ChatMessage> = {}): ChatMessage => ({ id, role, at: 1, parts, ...extra });

describe('transcript rows', () => {
  it('merges a tool call chain into one row carrying the last message’s end', () => {
    // `a1` ends in a tool call and `a2` opens with one, which is what makes them one row; `a1`
    // also carries its own end and streaming mark, to show that neither survives the merge.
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
    // `a2` shows nothing and is passed over, so the last visible part is still `t1` when `a3`
    // comes; `a3` opens with `t2` once its thought is skipped and joins `a1`. `a4` opens with text
    // and begins a row.
    expect(rows.map((r) => r.id)).toEqual(['a1', 'a4']);
    // The thought of `a3` is kept in the merged parts, while the parts of the skipped `a2` do not
    // appear at all.
    expect(rows[0]!.parts).toEqual([tool('t1'), thought, tool('t2')]);
  });

  it('keeps rows and lists by identity, and a former head keeps its own row', () => {
    const build = createChatTranscript();
    const u = msg('u', 'user', [text('q')]);
    const a1 = msg('a1', 'assistant', [tool('t1')]);
    const a2 = msg('a2', 'assistant', [text('answer')]);
    const first = build([u, a1, a2]);
    expect(build([u, a1, a2])).toBe(first);
    // `a2` now opens with a tool call right after `t1` and would join `a1` in a fresh derivation.
    // It headed a row in the call before, so it stays apart and rows do not collapse under the
    // reader.
    const a2b = { ...a2, parts: [tool('t3')] };
    const second = build([u, a1, a2b]);
    expect(second).not.toBe(first);
    expect(second.at(0)).toBe(u);
    expect(second.at(1)).toBe(a1);
    expect(second.toArray().map((r) => r.id)).toEqual(['u', 'a1', 'a2']);
    // the rows handed out before are never written: a reader holding them still reads them
    expect(first.toArray()).toEqual([u, a1, a2]);
  });

  // With user rows at 0 to 12 in steps of two, counting back from 13 meets 12, 10, 8, 6 and 4, so
  // the fifth is 4. An end of 11 starts at row 10 and gives 2. Three user rows never reach five
  // and give 0.
  it.each([
    [[0, 1, 2], 6, undefined, 0],
    [[0, 2, 4, 6, 8, 10, 12], 13, undefined, 4],
    [[0, 2, 4, 6, 8, 10, 12], 13, 11, 2],
  ])('recentTurnStart with user rows at %j', (users, length, end, expected) => {
    const rows = Array.from({ length }, (_, i) => msg(`m${i}`, users.includes(i) ? 'user' : 'assistant', [text('x')]));
    expect(recentTurnStart(rows, end)).toBe(expected);
  });
});

/**
 * The rows derived from the whole transcript every time: what the builder gave before it went by
 * the changed part only, kept here as the measure of what it must still give.
 */
function wholeBuilder(): (messages: readonly ChatMessage[]) => ChatMessage[] {
  const visible = (m: ChatMessage) => m.parts.filter((p) => p.type !== 'thought' && p.type !== 'compaction' && !(p.type === 'text' && p.text.trim() === ''));
  let lastRows: ChatMessage[] = [];
  let memory = new Map<string, { messages: ChatMessage[]; row: ChatMessage }>();
  return (messages) => {
    const groups: ChatMessage[][] = [];
    let previous: MessagePart | undefined;
    for (const m of messages) {
      const parts = visible(m);
      if (m.role === 'assistant' && parts.length === 0) continue;
      const group = groups[groups.length - 1];
      // `memory` still holds the call before at this point, so a message that headed a row then
      // cannot be taken into another row now.
      if (m.role === 'assistant' && group && group[0]!.role === 'assistant' && previous?.type === 'tool_call' && parts[0]?.type === 'tool_call' && !memory.has(m.id)) group.push(m);
      else groups.push([m]);
      if (parts.length > 0) previous = parts[parts.length - 1];
    }
    const next = new Map<string, { messages: ChatMessage[]; row: ChatMessage }>();
    const rows = groups.map((group) => {
      const before = memory.get(group[0]!.id);
      const same = before && before.messages.length === group.length && before.messages.every((m, i) => m === group[i]);
      // The merged row keeps the head's other fields as they are; the generated messages set no
      // end or streaming mark, so this agrees with the builder's merge.
      const row = same ? before.row : group.length === 1 ? group[0]! : { ...group[0]!, parts: group.flatMap((m) => m.parts) };
      next.set(group[0]!.id, { messages: group, row });
      return row;
    });
    memory = next;
    // Handing back the earlier array is what lets the property compare list identity on both
    // sides.
    if (rows.length === lastRows.length && rows.every((row, i) => row === lastRows[i])) return lastRows;
    lastRows = rows;
    return rows;
  };
}

describe('rows derived again from the first changed message only', () => {
  const partOf = fc.constantFrom<MessagePart>(text('x'), text(' '), tool('t'), thought);
  const messageOf = (n: number, role: 'user' | 'assistant', parts: MessagePart[]): ChatMessage => msg(`m${n}`, role, parts);
  // Kinds listed twice are drawn twice as often, which favours appending and streaming. A grown
  // space leaves a blank text hidden, while a `y` turns it visible, so both outcomes of a chunk
  // are met.
  const edit = fc.record({
    kind: fc.constantFrom('append', 'append', 'change', 'change last', 'grow last', 'grow last', 'insert', 'remove'),
    grown: fc.constantFrom('y', ' '),
    at: fc.nat(),
    role: fc.constantFrom<'user' | 'assistant'>('user', 'assistant', 'assistant'),
    parts: fc.array(partOf, { maxLength: 3 }),
  });

  it('gives the rows a whole derivation gives, keeping the same rows and lists by identity', async () => {
    await fc.assert(
      fc.property(fc.integer({ min: 0, max: 120 }), fc.array(edit, { minLength: 1, maxLength: 25 }), (size, edits) => {
        let n = 0;
        // The assignment to `n` leaves it at the last index, so messages made later get unused
        // ids. The pattern itself holds no joining pair: of two neighbouring assistant messages
        // one is always text, and merged rows come from the edits.
        let list = MessageList.from(Array.from({ length: size }, (_, i) => messageOf((n = i), i % 3 === 0 ? 'user' : 'assistant', i % 2 ? [tool('t')] : [text('x')])));
        const build = createChatTranscript();
        const whole = wholeBuilder();
        let mine = build(list);
        let theirs = whole(list.toArray());
        expect(mine.toArray()).toEqual(theirs);
        const handed: Array<[MessageList, ChatMessage[]]> = [[mine, theirs]];
        for (const e of edits) {
          // Sealed before each edit, so that the edit gives a new list and the one the builder
          // remembers stays as it was.
          list.seal();
          const made = messageOf((n += 1), e.role, e.parts);
          // An empty list takes an append whatever the kind, since the other kinds need a message
          // to work on and a size to divide by.
          if (e.kind === 'append' || list.size === 0) list = list.push(made);
          else if (e.kind === 'insert') list = list.insert(e.at % (list.size + 1), made);
          else if (e.kind === 'remove') list = list.remove(e.at % list.size);
          else if (e.kind === 'grow last') {
            // a streamed chunk: the newest message's last text (or thought) lengthened
            const last = list.get(list.size - 1)!;
            const end = last.parts[last.parts.length - 1];
            // A message that ends in a tool call, or has no parts, gets a new text part instead of
            // a longer one.
            const parts = end && (end.type === 'text' || end.type === 'thought') ? [...last.parts.slice(0, -1), { ...end, text: end.text + e.grown }] : [...last.parts, text(e.grown)];
            list = list.set(list.size - 1, { ...last, parts });
          }
          else {
            const at = e.kind === 'change last' ? list.size - 1 : e.at % list.size;
            list = list.set(at, { ...list.get(at)!, parts: e.parts });
          }
          const nextMine = build(list);
          const nextTheirs = whole(list.toArray());
          expect(nextMine.toArray()).toEqual(nextTheirs);
          expect(nextMine.length).toBe(nextTheirs.length);
          expect(nextMine.at(-1)).toEqual(nextTheirs.at(-1));
          // Identity must agree in both directions: a list kept although something changed fails
          // just as a needless new one does.
          expect(nextMine === mine).toBe(nextTheirs === theirs);
          // The same check row by row; a row past the old end compares with undefined on both
          // sides and counts as new.
          nextTheirs.forEach((row, i) => expect(nextMine.at(i) === mine.at(i)).toBe(row === theirs[i]));
          handed.push([nextMine, nextTheirs]);
          mine = nextMine;
          theirs = nextTheirs;
        }
        // every version handed out still holds the rows it held when it was handed out
        for (const [rows, expected] of handed) expect(rows.toArray()).toEqual(expected);
      }),
      { numRuns: 300 },
    );
  });
});

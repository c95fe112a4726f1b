/*
 * Checks the message list and the functions built on it against slower but obvious models, mostly
 * with random input. One group runs the same writes on a plain array and on the list and compares
 * them, including snapshots taken earlier. The others compare firstDifference with an
 * index-by-index scan, mergeOlder with the full merge, and holdsToolCall with a walk over the
 * messages. Many comparisons use identity, so a message that was copied instead of kept would
 * fail.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../runtime/tasks/transcriptRecords';
import { appended, mergeMessages, mergeMessagesFully, mergeOlder, replaceAt, withoutMessage } from './folding';
import { MessageList } from './messageList';
import { holdsToolCall } from './transcriptIndex';

/**
 * Even numbers give user messages and odd ones assistant messages, and n doubles as the time;
 * later expectations rely on both.
 */
const message = (n: number): ChatMessage => ({ id: `m${n}`, role: n % 2 ? 'assistant' : 'user', at: n, parts: [{ type: 'text', text: `t${n}` }] });

/**
 * at is any natural number and is reduced by the list's current size when the step runs, since
 * that size is unknown when steps are generated.
 */
type Op = { kind: 'set' | 'insert' | 'remove' | 'push'; at: number; n: number } | { kind: 'draft' } | { kind: 'seal' };

/**
 * Weighted 6 to 1 to 1, so about three steps in four are writes, with drafts and seals mixed in
 * between them.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constantFrom('set' as const, 'insert' as const, 'remove' as const, 'push' as const), at: fc.nat(), n: fc.nat({ max: 10_000 }) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'draft' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'seal' as const }) },
);

describe('the persistent message list', () => {
  it('reads as the array it stands for after any run of writes, and a list once sealed or built upon never changes', async () => {
    await fc.assert(
      fc.property(fc.integer({ min: 0, max: 1200 }), fc.array(op, { maxLength: 80 }), (size, ops) => {
        const model = Array.from({ length: size }, (_, i) => message(i));
        let list = MessageList.from(model);
        // Each sealed list is kept with a copy of its content at that moment, to be compared again
        // after the later writes.
        const kept: Array<{ list: MessageList; items: ChatMessage[] }> = [];
        for (const step of ops) {
          if (step.kind === 'draft') {
            // From here until a seal, writes are expected to change this same list and return it.
            list.markDraft();
            continue;
          }
          if (step.kind === 'seal') {
            list.seal();
            kept.push({ list, items: list.toArray() });
            continue;
          }
          const written = message(step.n);
          if (step.kind === 'push') {
            const before = list;
            // Read before the write, because the rule checked concerns the state the list was in
            // when written to.
            const wasDraft = list.isDraft;
            model.push(written);
            list = list.push(written);
            if (wasDraft) expect(list).toBe(before);
          } else if (step.kind === 'insert') {
            // The extra 1 allows an insert at the very end: a list of 5 takes positions 0 to 5.
            // set and remove below need an existing index, so they use the plain size and are
            // skipped on an empty list.
            const at = step.at % (model.length + 1);
            model.splice(at, 0, written);
            list = list.insert(at, written);
          } else if (model.length > 0) {
            const at = step.at % model.length;
            const before = list;
            const wasDraft = list.isDraft;
            if (step.kind === 'set') {
              model[at] = written;
              list = list.set(at, written);
            } else {
              model.splice(at, 1);
              list = list.remove(at);
            }
            // a draft is written in place, any other list gives a new one
            if (wasDraft) expect(list).toBe(before);
          }
          // the newest messages are read through a shortcut that each write must keep true
          expect(list.last()).toBe(model.at(-1));
        }
        expect(list.size).toBe(model.length);
        expect(list.toArray()).toEqual(model);
        expect([...list]).toEqual(model);
        // Samples every 97th index, enough to reach far into a list of up to 1,200 while keeping
        // each run short.
        for (let i = 0; i < model.length; i += 97) expect(list.get(i)).toBe(model[i]);
        expect(list.get(model.length)).toBeUndefined();
        expect(list.last()).toBe(model.at(-1));
        // The range may pass the end, where slice must stop as an array's does: with 10 messages
        // it asks for 3 to 43 and gets 7.
        const from = Math.floor(model.length / 3);
        expect(list.slice(from, from + 40)).toEqual(model.slice(from, from + 40));
        // Checked only after the whole run, so a later write that leaked into a sealed list would
        // be caught.
        for (const { list: sealed, items } of kept) {
          expect(sealed.toArray()).toEqual(items);
          expect(sealed.last()).toBe(items.at(-1));
        }
      }),
      { numRuns: 150 },
    );
  });

  it('finds from either end and visits a range in order', () => {
    const list = MessageList.from(Array.from({ length: 300 }, (_, i) => message(i)));
    // The start index is included but 100 is even and so a user message, which makes 101 the first
    // match. From the other end, 299 is an assistant message and 298 the last user one.
    expect(list.findIndex((m) => m.role === 'assistant', 100)).toBe(101);
    expect(list.findLastIndex((m) => m.role === 'user')).toBe(298);
    expect(list.findIndex((m) => m.id === 'none')).toBe(-1);
    const seen: number[] = [];
    // The end of the range is excluded: 250 to 260 visits ten messages.
    list.forEach((_, i) => seen.push(i), 250, 260);
    expect(seen).toEqual([250, 251, 252, 253, 254, 255, 256, 257, 258, 259]);
    // A list serialises as a plain array, even when nested in another object.
    expect(JSON.parse(JSON.stringify({ list: MessageList.from([message(1)]) }))).toEqual({ list: [message(1)] });
    // Index 300 is one past the last message, and set refuses it instead of growing the list.
    expect(() => list.set(300, message(1))).toThrow(RangeError);
  });

  it('tells where two lists of one lineage first differ: where the first change is, whatever splits it caused', async () => {
    await fc.assert(
      fc.property(fc.integer({ min: 1, max: 3000 }), fc.array(fc.tuple(fc.boolean(), fc.nat()), { minLength: 1, maxLength: 4 }), (size, edits) => {
        const a = MessageList.from(Array.from({ length: size }, (_, i) => message(i)));
        let b = a;
        // Each edit brings in a new message object, so comparing by identity finds it. The edits
        // build on one another, all starting from a.
        for (const [insert, at] of edits) b = insert ? b.insert(at % (b.size + 1), message(50_000 + at)) : b.set(at % b.size, message(60_000 + at));
        const left = a.toArray();
        const right = b.toArray();
        const found = a.firstDifference(b);
        const first = left.findIndex((m, i) => right[i] !== m);
        // When the shared positions match and only the lengths differ, the first difference is the
        // shorter length. Appending to 5 messages gives 5; inserting at position 2 is already
        // found by the scan as 2.
        const truth = first >= 0 ? first : left.length === right.length ? -1 : Math.min(left.length, right.length);
        expect(found).toBe(truth);
        expect(a.firstDifference(a)).toBe(-1);
      }),
      { numRuns: 200 },
    );
  });
});

describe('an older page put in before the transcript', () => {
  // Builds a transcript of count messages with consecutive times, plus local user messages at the
  // given times. Sorting by time can place a local message before, among or after the others.
  const held = (from: number, count: number, locals: number[] = []): MessageList =>
    MessageList.from(
      Array.from({ length: count }, (_, i) => message(from + i))
        .concat(locals.map((at, k) => ({ id: `local-user-${k}`, role: 'user' as const, at, parts: [{ type: 'text' as const, text: 'hi' }] })))
        .sort((x, y) => x.at - y.at),
    );

  it('gives what the full merge gives, whether it goes by position or not', async () => {
    await fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 5_000_000 }),
        fc.integer({ min: 0, max: 60 }),
        fc.array(fc.integer({ min: 0, max: 5_000_000 }), { maxLength: 2 }),
        fc.integer({ min: 1, max: 40 }),
        (heldFrom, heldCount, locals, pageCount) => {
          const list = held(heldFrom, heldCount, locals);
          // The page's times run from 0 in steps of 1,000, up to 39,000, while held messages may
          // start anywhere up to 5,000,000. Runs can thus cover both a page wholly before the
          // transcript and one that mixes with it. The p ids keep the page from sharing ids with
          // held messages.
          const page = Array.from({ length: pageCount }, (_, i) => ({ ...message(i * 1000), id: `p${i}` }));
          expect(mergeOlder(page, list).toArray()).toEqual(mergeMessagesFully(page, list).toArray());
        },
      ),
      { numRuns: 200 },
    );
  });

  it('keeps the held messages by identity and leaves the held list as it was', () => {
    const list = held(10_000, 500);
    const before = list.toArray();
    const page = Array.from({ length: 30 }, (_, i) => ({ ...message(i), id: `p${i}` }));
    const merged = mergeOlder(page, list);
    expect(merged.size).toBe(530);
    // The 30 page messages, timed 0 to 29, come before the 500 held ones, which start at 10,000.
    // The first held message therefore moves to index 30 and the last to 529.
    expect(merged.get(30)).toBe(before[0]);
    expect(merged.get(529)).toBe(before[499]);
    expect(list.toArray()).toEqual(before);
  });
});

describe('which tool calls a transcript holds', () => {
  const tools = (ids: number[]): ChatMessage['parts'] => ids.map((id) => ({ type: 'tool_call', toolCallId: `t${id}` }));
  // Ids come from just 0 to 12, so several messages often hold the same tool call. Removing one of
  // them must then not make the answer false while another remains.
  const step = fc.record({ kind: fc.constantFrom('append', 'replace', 'remove', 'merge'), at: fc.nat(), ids: fc.array(fc.integer({ min: 0, max: 12 }), { maxLength: 3 }), local: fc.boolean() });

  it('answers as a walk over every message would, through appends, newer copies, removals and merges', async () => {
    await fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 30 }), (steps) => {
        // Every ninth message holds one call, which gives ids 0, 9, 5, 1, 10, 6, 2 and 11. Ids 3,
        // 4, 7, 8 and 12 start out absent, so both answers are tested from the outset.
        let list = MessageList.from(Array.from({ length: 70 }, (_, i) => ({ ...message(i), parts: tools(i % 9 === 0 ? [i % 13] : []) })));
        let n = 100;
        for (const s of steps) {
          n += 1;
          // The counter gives each new message its own id and a time later than those of the first
          // 70.
          const made: ChatMessage = { id: s.local ? `local-assistant-${n}` : `d${n}`, role: 'assistant', at: 1000 + n, parts: tools(s.ids) };
          if (s.kind === 'append') list = appended(list, made);
          else if (s.kind === 'replace') list = replaceAt(list, s.at % list.size, { ...list.get(s.at % list.size)!, parts: tools(s.ids) });
          else if (s.kind === 'remove') list = withoutMessage(list, list.get(s.at % list.size)!.id);
          else list = mergeMessages(list, [made]);
          // Compared after each step and for each id, so a wrong answer that a later step would
          // hide still fails.
          const all = list.toArray();
          for (let id = 0; id <= 12; id += 1) {
            const walked = all.some((m) => m.parts.some((p) => p.type === 'tool_call' && p.toolCallId === `t${id}`));
            expect(holdsToolCall(list, `t${id}`)).toBe(walked);
          }
        }
      }),
      { numRuns: 150 },
    );
  });
});

/*
 * Checks the pure rules that read a chat's message rows: which turn is live, how tool calls are
 * grouped for folding, and where a shortened list begins. The rows are built by three small
 * helpers, so each case differs in just the ids, parts and end marks that matter to it. The facts
 * come first because the grouping takes the same kind of boundary index and running flag as its
 * arguments. Nothing is shared between tests except constant rows, which the cases extend by
 * copying.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../runtime/tasks/transcriptRecords';
import { turnFacts } from './chatDerived';
import { firstDisplayedIndex } from './plainWindow';
import { processGroupId } from './processDisclosure';
import { processGroupList, sameProcessGroups } from './processGroups';
import { MessageList } from '../conversation/messageList';

const user = (id: string): ChatMessage => ({ id, role: 'user', at: 1, parts: [{ type: 'text', text: id }] });
/**
 * Finished by default. With ended false the endedAt key is left out altogether, and passing
 * undefined for parts still gives the default text part.
 */
const reply = (id: string, parts: ChatMessage['parts'] = [{ type: 'text', text: id }], ended = true): ChatMessage => ({ id, role: 'assistant', at: 2, parts, ...(ended ? { endedAt: 3 } : {}) });
const tools = (...ids: string[]): ChatMessage['parts'] => ids.map((toolCallId) => ({ type: 'tool_call' as const, toolCallId }));

describe('turnFacts', () => {
  const idle = { status: 'idle', sending: false, completedAt: 10 };

  it('takes the later of the last prompt and the recorded boundary as the boundary', () => {
    const rows = [user('u1'), reply('a1'), user('u2'), reply('a2')];
    expect(turnFacts(rows, idle, null, null)).toMatchObject({ latestUserId: 'u2', boundaryIndex: 2 });
    // The recorded id a2 sits at index 3, after the last prompt at 2, so it wins. An id that
    // matches no row leaves the prompt as the boundary.
    expect(turnFacts(rows, idle, 'a2', null).boundaryIndex).toBe(3);
    expect(turnFacts(rows, idle, 'gone', null).boundaryIndex).toBe(2);
  });

  // A running status is enough by itself. While sending, a completion counts as the end of this
  // turn if it is later than the client start: 10 against 20 still runs, 30 against 20 has ended.
  // Without a client start, a recorded completion ends it.
  it.each([
    [{ status: 'running', sending: false, completedAt: 10 }, null, true],
    [{ status: 'idle', sending: true, completedAt: null }, null, true],
    [{ status: 'idle', sending: true, completedAt: 10 }, 20, true],
    [{ status: 'idle', sending: true, completedAt: 30 }, 20, false],
    [{ status: 'idle', sending: true, completedAt: 10 }, null, false],
  ])('with %o and a client start of %s the turn runs: %s', (chat, start, running) => {
    expect(turnFacts([user('u1')], chat, null, start).turnRunning).toBe(running);
  });

  it('counts an interrupted or failed turn that no longer runs as ended badly', () => {
    expect(turnFacts([user('u1')], { status: 'interrupted', sending: false, completedAt: 1 }, null, null).endedBadly).toBe(true);
    // Sending with no completion yet counts as running, so the error left in the status is not
    // reported as a bad end.
    expect(turnFacts([user('u1')], { status: 'error', sending: true, completedAt: null }, null, null).endedBadly).toBe(false);
  });

  it('names the live reply only after the boundary, unfinished and not the boundary row', () => {
    const open = reply('a2', undefined, false);
    expect(turnFacts([user('u1'), open], idle, null, null).liveMessage).toBe(open);
    expect(turnFacts([user('u1'), reply('a2')], idle, null, null).liveMessage).toBeNull();
    // The boundary is the open reply itself here, so nothing lies after it. In the next case there
    // is neither a prompt nor a recorded boundary, and a reply at index 0 still qualifies.
    expect(turnFacts([user('u1'), open], idle, 'a2', null).liveMessage).toBeNull();
    expect(turnFacts([open], idle, null, null).liveMessage).toBe(open);
  });
});

describe('processGroupList', () => {
  // The text part in a2 splits its tool calls into two runs, t2 with t3 and t4 alone, which is why
  // a2 yields two tools groups below.
  const rows = [user('u1'), reply('a1', tools('t1')), user('u2'), reply('a2', [...tools('t2', 't3'), { type: 'text', text: 'x' }, ...tools('t4')])];
  const parent = (id: string) => processGroupId(id, 'process');

  it('gives one parent per row with tools and one group per run, opening only the live rows\' runs', () => {
    const list = processGroupList(rows, 2, true, false);
    expect(list.groups.map((g) => [g.kind, g.messageId])).toEqual([
      ['process', 'a1'],
      ['tools', 'a1'],
      ['process', 'a2'],
      ['tools', 'a2'],
      ['tools', 'a2'],
    ]);
    expect(list.groups[1]!.parentId).toBe(parent('a1'));
    // A run's id is built from its parent's id and the first tool call in the run, so it stays the
    // same while more calls join that run.
    expect(list.automatic).toEqual([processGroupId(parent('a2'), 'tools-t2'), processGroupId(parent('a2'), 'tools-t4')]);
    expect(list.liveMessageId).toBe('a2');
    // Text already follows the t2 run, so it is opened but not locked; the lock covers the parent
    // and the last run.
    expect(list.locked).toEqual([parent('a2'), processGroupId(parent('a2'), 'tools-t4')]);
  });

  it('keeps a badly ended turn\'s runs eligible but locks nothing', () => {
    const list = processGroupList(rows, 2, false, true);
    expect(list.automatic).toHaveLength(2);
    expect(list.locked).toEqual([]);
    expect(list.liveMessageId).toBeNull();
    expect(processGroupList(rows, 2, false, false).automatic).toEqual([]);
  });

  it('tells a streamed chunk of text from a change of the groups', () => {
    const before = processGroupList(rows, 2, true, false);
    const last = rows[3]!;
    // The added text follows t4 without starting a new run, so the groups must compare as equal
    // and a streamed chunk causes no change.
    const grown = [...rows.slice(0, 3), { ...last, parts: [...last.parts, { type: 'text' as const, text: 'more' }] }];
    expect(sameProcessGroups(before, processGroupList(grown, 2, true, false))).toBe(true);
    // the rows read as a persistent list give the same groups as the array
    expect(processGroupList(MessageList.from(grown), 2, true, false)).toEqual(processGroupList(grown, 2, true, false));
    const moreTools = [...rows.slice(0, 3), { ...last, parts: [...last.parts, { type: 'text' as const, text: 'y' }, ...tools('t5')] }];
    expect(sameProcessGroups(before, processGroupList(moreTools, 2, true, false))).toBe(false);
    expect(sameProcessGroups(before, processGroupList(rows, 2, false, false))).toBe(false);
    // With the boundary at 0, a1 at index 1 also falls after it, so the same rows no longer give
    // equal groups.
    expect(sameProcessGroups(before, processGroupList(rows, 0, true, false))).toBe(false);
  });
});

describe('firstDisplayedIndex', () => {
  // Even indexes are prompts, u0 to u12, seven in all. Counting back from u12, the fifth is u4 at
  // index 4, the default start expected below.
  const rows = Array.from({ length: 14 }, (_, i) => (i % 2 === 0 ? user(`u${i}`) : reply(`a${i}`)));

  it('starts the plain list at the fifth-last prompt, or where its window says', () => {
    expect(firstDisplayedIndex(rows, null, 's', false)).toBe(0);
    expect(firstDisplayedIndex(rows, null, 's', true)).toBe(4);
    expect(firstDisplayedIndex(rows, { scope: 's', first: 'u2' }, 's', true)).toBe(2);
    // A window of the same scope with a null first row means the whole list. A window of another
    // scope, or one naming a row that is gone, falls back to the default start.
    expect(firstDisplayedIndex(rows, { scope: 's', first: null }, 's', true)).toBe(0);
    expect(firstDisplayedIndex(rows, { scope: 'other', first: null }, 's', true)).toBe(4);
    expect(firstDisplayedIndex(rows, { scope: 's', first: 'gone' }, 's', true)).toBe(4);
  });
});

/*
 * Exercises the folding of session updates into a transcript and the merging of a held transcript
 * with one read from the device. The fold tests pass the messages and tool call map returned by
 * one update into the next, under a clock fixed before each test, so ids, times and parts can be
 * compared exactly. The merge tests give a held list first and a device list second, then check
 * which copies survive, in what order and with what text. Fixed cases pin single rules, while
 * generated lists check ordering, uniqueness and agreement between the ordinary merge and the full
 * one. Several assertions use object identity, because an unchanged message or map is expected to
 * come back as the same object.
 */
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage, MessagePart, ToolCall } from '../runtime/tasks/transcriptRecords';
import { applySessionUpdate, applyToolSummary, chunkText, ensureAssistant, mergeMessages, mergeMessagesFully } from './folding';
import { MessageList, messageListOf } from './messageList';
import type { ToolCallMap } from './storeRecord';

/**
 * The map has no prototype, so a tool call id equal to an inherited property name, such as
 * "constructor", finds nothing. Each call makes a new map, which keeps calls from one test out of
 * another.
 */
const noCalls = (): ToolCallMap => Object.create(null) as ToolCallMap;
/**
 * The text is typed as unknown so that a test can also pass something other than a string. The
 * _meta key is left out altogether when no meta is given, rather than being set to undefined.
 */
const chunk = (kind: string, text: unknown, meta?: Record<string, unknown>) => ({ sessionUpdate: kind, content: { type: 'text', text }, ...(meta ? { _meta: meta } : {}) });

/**
 * Both results of an update feed the next one, as a later chunk or tool update depends on what
 * earlier ones built. Contexts pair with updates by index, and an update without an entry gets an
 * empty context: with [{}, { messageId: 'A' }] only the second chunk names a device message.
 */
function fold(updates: unknown[], start: MessageList | ChatMessage[] = [], contexts: Array<Record<string, string>> = []) {
  let messages = messageListOf(start);
  let toolCalls = noCalls();
  updates.forEach((update, i) => {
    const r = applySessionUpdate(messages, toolCalls, update, contexts[i] ?? {});
    messages = r.messages;
    toolCalls = r.toolCalls;
  });
  return { messages, toolCalls };
}

// The clock stands still at 1,000,000 until a test moves it, which is why the expected at and
// startedAt values can be exact numbers.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
// Real timers come back after each test, so a time set by one test does not leak into whatever
// runs next.
afterEach(() => vi.useRealTimers());

// the number is the transcript's length plus one, moved past every number handed out before
const LOCAL_ASSISTANT = /^local-assistant-\d+$/;

describe('chunks', () => {
  it('folds text, thought, text into one local assistant message', () => {
    // A change of kind opens a new part and a repeat of the kind extends the last one. So a, b and
    // c make three parts, and d joins c as "cd"; the second text run does not go back to the first
    // text part.
    const { messages } = fold([chunk('agent_message_chunk', 'a'), chunk('agent_thought_chunk', 'b'), chunk('agent_message_chunk', 'c'), chunk('agent_message_chunk', 'd')]);
    expect(messages.toArray()).toHaveLength(1);
    expect(messages.get(0)).toMatchObject({ id: expect.stringMatching(LOCAL_ASSISTANT), role: 'assistant', streaming: true, at: 1_000_000 });
    expect(messages.get(0)!.parts).toEqual([{ type: 'text', text: 'a' }, { type: 'thought', text: 'b' }, { type: 'text', text: 'cd' }]);
  });

  it('ties messages to device ids and ignores an id that names a user message', () => {
    const user: ChatMessage = { id: 'u1', role: 'user', at: 1, parts: [{ type: 'text', text: 'hi' }] };
    // The second chunk names B while the message tied to A is still the last one. A different
    // device id is enough to start another message, even without a turn end between them.
    const two = fold([chunk('agent_message_chunk', 'x'), chunk('agent_message_chunk', 'y')], [], [{ messageId: 'A' }, { messageId: 'B' }]).messages;
    expect(two.toArray().map((m) => m.serverMessageId)).toEqual(['A', 'B']);
    // The id u1 belongs to a user message, so the reply chunk must not land there. It opens an
    // assistant message at index 1, which is left untied instead of carrying the misleading id.
    const ignored = fold([chunk('agent_message_chunk', 'x')], [user], [{ messageId: 'u1' }]).messages;
    expect(ignored.get(1)).toMatchObject({ id: expect.stringMatching(LOCAL_ASSISTANT) });
    expect(ignored.get(1)!.serverMessageId).toBeUndefined();
    // an untied streaming message is adopted by the first device id
    const adopted = fold([chunk('agent_message_chunk', 'x'), chunk('agent_message_chunk', 'y')], [], [{}, { messageId: 'A' }]).messages;
    expect(adopted.toArray()).toHaveLength(1);
    expect(adopted.get(0)).toMatchObject({ serverMessageId: 'A', parts: [{ type: 'text', text: 'xy' }] });
  });

  it('splits an error chunk into its text and an error part', () => {
    const marker = 'Failed \u26a0\ufe0f E42';
    // The text is cut at the warning sign: "Failed" stays as a text part without its trailing
    // space, and the sign and code after it are dropped. The reason is trimmed to "quota", while
    // rawError keeps its spaces because it is passed on as received.
    const a = fold([chunk('agent_message_chunk', marker, { reason: ' quota ', rawError: ' raw ' })]).messages;
    expect(a.get(0)!.parts).toEqual([{ type: 'text', text: 'Failed' }, { type: 'error', reason: 'quota', rawError: ' raw ' }]);
    // Nothing stands before the warning sign here, so the error part comes alone, with no blank
    // text part ahead of it.
    const b = fold([chunk('agent_message_chunk', '\u26a0\ufe0f E42', { reason: 'quota' })]).messages;
    expect(b.get(0)!.parts).toEqual([{ type: 'error', reason: 'quota' }]);
    expect(fold([chunk('agent_message_chunk', '', { reason: 'quota' })]).messages.toArray()).toEqual([]);
    expect(fold([chunk('agent_message_chunk', 'old', { historyNotice: true })]).messages.toArray()).toEqual([]);
  });

  it('reads nested content lists', () => {
    // Strings, text fields and deeper content lists are joined in the order they appear, giving
    // "a", "b" and "c". The number and the null add nothing and do not stop the walk.
    expect(chunkText({ content: ['a', { text: 'b' }, { content: [{ text: 'c' }, 3] }, null] })).toBe('abc');
    expect(chunkText(['a'])).toBe('');
    expect(chunkText('raw')).toBe('raw');
  });

  it('keeps every other message object when a chunk lands', () => {
    // The last message is already a streaming assistant message, so the chunk extends it at index
    // 1. The user message must remain the same object, which lets code that compares by identity
    // see that it did not change.
    const start = MessageList.from([
      { id: 'u1', role: 'user', at: 1, parts: [{ type: 'text', text: 'q' }] },
      { id: 'local-assistant-2', role: 'assistant', at: 2, parts: [], streaming: true },
    ]);
    const r = applySessionUpdate(start, noCalls(), chunk('agent_message_chunk', 'x'));
    expect(r.messages).not.toBe(start);
    expect(r.messages.get(0)).toBe(start.get(0));
    expect(applySessionUpdate(start, noCalls(), chunk('agent_message_chunk', '')).messages).toBe(start);
  });
});

describe('user echoes', () => {
  const pending: ChatMessage = { id: 'local-queued-q1', role: 'user', at: 5, parts: [{ type: 'text', text: 'hello world' }], pending: true, queueMessageId: 'q1' };
  it('confirms a pending message by queue id or by text', () => {
    // The echo's text differs from the pending text, so only the queue id can match them. The
    // confirmed message keeps its own text and time, and takes m9 as its id.
    const byQueue = fold([chunk('user_message_chunk', 'something else')], [pending], [{ queueMessageId: 'q1', messageId: 'm9' }]).messages;
    expect(byQueue.toArray()).toEqual([{ ...pending, pending: false, id: 'm9' }]);
    // Without a queue id the text decides: " hello " trimmed is the beginning of "hello world", so
    // a partial echo is enough. No device id came with it, so the message keeps its local id.
    const byText = fold([chunk('user_message_chunk', ' hello ')], [pending]).messages;
    expect(byText.toArray()).toEqual([{ ...pending, pending: false }]);
  });
  it('appends to a streaming user message or makes one', () => {
    // With no pending message to confirm, the first echo chunk makes a streaming user message and
    // the second extends its text part, giving "ab" in one message.
    const made = fold([chunk('user_message_chunk', 'a'), chunk('user_message_chunk', 'b')]).messages;
    expect(made.toArray()).toEqual([{ id: expect.stringMatching(/^local-user-\d+$/), role: 'user', at: 1_000_000, parts: [{ type: 'text', text: 'ab' }], streaming: true }]);
  });
});

describe('tool calls', () => {
  it('adds a part for an unknown id and rebuilds the record over updates', () => {
    vi.setSystemTime(500);
    // The first news of this call is an update, not a tool_call, and it still has to create both
    // the record and its part in the transcript. The title also serves as the name, and the
    // description is taken from the raw input.
    let r = applySessionUpdate([], noCalls(), { sessionUpdate: 'tool_call_update', toolCallId: 't1', status: 'in_progress', title: 'Read', rawInput: { path: 'a', description: 'first' } });
    expect(r.messages.get(0)!.parts).toEqual([{ type: 'tool_call', toolCallId: 't1' }]);
    expect(r.toolCalls.t1).toMatchObject({ startedAt: 500, description: 'first', title: 'Read', name: 'Read', status: 'in_progress' });
    vi.setSystemTime(900);
    const before = r.toolCalls;
    // The clock has moved to 900, yet startedAt must stay 500 because the call is already known.
    // The new raw input replaces the old one whole, so the description that came from the old
    // input goes with it, while the title stays.
    r = applySessionUpdate(r.messages, r.toolCalls, { sessionUpdate: 'tool_call_update', toolCallId: 't1', status: 'in_progress', output: 'done', rawInput: { path: 'b' } });
    // The map held from before the update must not have gained the output, which shows that the
    // fold builds a new record instead of writing into the old one.
    expect(before.t1!.output).toBeUndefined();
    expect(r.toolCalls.t1).toMatchObject({ startedAt: 500, output: 'done', input: { path: 'b' }, title: 'Read' });
    expect(r.toolCalls.t1!.description).toBeUndefined();
    // An output already recorded as "done" is not replaced by a later rawOutput. The failed status
    // still takes effect and marks the call as an error.
    r = applySessionUpdate(r.messages, r.toolCalls, { sessionUpdate: 'tool_call_update', toolCallId: 't1', rawOutput: 'other', status: 'failed' });
    expect(r.toolCalls.t1).toMatchObject({ output: 'done', isError: true });
    // The error mark outlasts a later completed status, so a call can end up both completed and in
    // error. The parent id is read from _meta.
    r = applySessionUpdate(r.messages, r.toolCalls, { sessionUpdate: 'tool_call_update', toolCallId: 't1', status: 'completed', _meta: { parentToolCallId: 'p' } });
    expect(r.toolCalls.t1).toMatchObject({ isError: true, parentToolCallId: 'p', status: 'completed' });
    // Four updates of one call leave a single part, since the part only refers to the call and the
    // changing data lives in the map.
    expect(r.messages.get(0)!.parts).toHaveLength(1);
    expect(applySessionUpdate([], noCalls(), { sessionUpdate: 'tool_call', toolCallId: '' }).messages.toArray()).toEqual([]);
  });

  // Each row sends one field as null and expects the value from the first update. In the startedAt
  // row the clock reads 900 at the second update, so a start time stamped afresh would show.
  it.each([
    ['startedAt', { startedAt: null }, { startedAt: 500 }],
    ['title', { title: null }, { title: 'Read a' }],
    ['description', { description: null }, { description: 'why' }],
  ])('an update whose %s is null keeps the one the call has', (_field, nulls, kept) => {
    vi.setSystemTime(500);
    const first = applySessionUpdate([], noCalls(), { sessionUpdate: 'tool_call', toolCallId: 't1', name: 'read', title: 'Read a', status: 'in_progress', description: 'why' });
    vi.setSystemTime(900);
    const next = applySessionUpdate(first.messages, first.toolCalls, { sessionUpdate: 'tool_call_update', toolCallId: 't1', status: 'in_progress', ...nulls });
    expect(next.toolCalls.t1).toMatchObject(kept);
  });

  it('applies a summary only where it changes something', () => {
    const calls = { t1: { id: 't1', name: 'x', title: 'x', kind: 'other', status: 'completed' } as ToolCall } as ToolCallMap;
    // A blank summary, and a toolCallIds value that is not an array, both hand back the very map
    // they were given. The identity check matters because a new map would look like a change to
    // its readers.
    expect(applyToolSummary(calls, { summary: '   ', toolCallIds: ['t1'] })).toBe(calls);
    expect(applyToolSummary(calls, { summary: 's', toolCallIds: 't1' })).toBe(calls);
    // The unknown id zz and the number 3 are passed over without spoiling the valid id beside
    // them, and the summary is stored trimmed as "s".
    const out = applyToolSummary(calls, { summary: ' s ', toolCallIds: ['t1', 'zz', 3] });
    expect(out.t1!.summary).toBe('s');
    // Applying the same summary again changes nothing, so the same map is expected back.
    expect(applyToolSummary(out, { summary: 's', toolCallIds: ['t1'] })).toBe(out);
  });
});

describe('side results', () => {
  // The rows also show how odd values are brought into range: entries that are not a list become
  // an empty plan, a kind that is not a string becomes "unknown", the status "done" becomes
  // "completed", and the session status "weird" becomes "created".
  it.each([
    [{ sessionUpdate: 'plan', entries: 'x' }, { plan: [] }],
    [{ sessionUpdate: 'usage_update', inputTokens: 5 }, { usage: { inputTokens: 5 } }],
    [{ sessionUpdate: 'compaction_update', status: 'in_progress', tokensSaved: 3, kind: 7 }, { compaction: { status: 'in_progress', kind: 'unknown', tokensSaved: 3 } }],
    [{ sessionUpdate: 'compaction_update', status: 'done' }, { compaction: { status: 'completed', kind: 'unknown' } }],
    [{ sessionUpdate: 'current_mode_update', currentModeId: 'plan' }, { currentModeId: 'plan' }],
    [{ sessionUpdate: 'session_info_update', title: 'T', status: 'weird' }, { sessionInfo: { title: 'T', status: 'created' } }],
    [{ sessionUpdate: 'turn_end' }, { turnEnded: true, messages: MessageList.EMPTY }],
  ])('%j', (update, expected) => {
    // Only the fields named in the row are compared, so a row says nothing about other side
    // results the update may give.
    expect(applySessionUpdate([], noCalls(), update)).toMatchObject(expected);
  });

  it('ends the turn on the last message whatever its role', () => {
    // The streaming message belongs to the user, so clearing the mark must not depend on finding
    // an assistant message.
    const m: ChatMessage = { id: 'local-user-1', role: 'user', at: 1, parts: [], streaming: true };
    const r = applySessionUpdate([m], noCalls(), { sessionUpdate: 'end_turn' });
    expect(r.turnEnded).toBe(true);
    expect(r.messages.get(0)!.streaming).toBeUndefined();
  });

  it('never throws for any value', async () => {
    await fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom('agent_message_chunk', 'user_message_chunk', 'tool_call', 'tool_call_update', 'plan', 'usage_update', 'compaction_update', 'session_info_update', 'turn_end', 'x'), (value, kind) => {
        // The kind is written after the spread so that a generated sessionUpdate key cannot
        // replace it. Values that are not plain objects go in as they are, to try updates with no
        // fields at all.
        const update = value !== null && typeof value === 'object' && !Array.isArray(value) ? { ...value, sessionUpdate: kind } : value;
        const r = applySessionUpdate([], noCalls(), update, { messageId: 'm' });
        expect(r.messages).toBeInstanceOf(MessageList);
        // The second call places the generated value inside individual fields of a well-formed
        // update, which reaches the reading of content, input and status even when the value is a
        // bare number or null.
        const t = applySessionUpdate([], noCalls(), { sessionUpdate: kind, toolCallId: 'x', content: value, rawInput: value, status: value });
        expect(typeof t.turnEnded).toBe('boolean');
      }),
    );
  });
});

describe('ensureAssistant', () => {
  it('starts a new message for another device id', () => {
    // The message is still streaming but is tied to A, so asking for B must leave it alone. The
    // returned index points at the added message, which is how a caller finds it.
    const a: ChatMessage = { id: 'local-assistant-1', role: 'assistant', at: 1, parts: [], streaming: true, serverMessageId: 'A' };
    const r = ensureAssistant([a], 'B');
    expect(r.index).toBe(1);
    expect(r.messages.get(1)).toMatchObject({ id: expect.stringMatching(LOCAL_ASSISTANT), serverMessageId: 'B' });
    expect(r.messages.get(1)!.id).not.toBe(a.id);
  });
});

describe('mergeMessages', () => {
  const T = 1_000_000;
  // The text ends in an ellipsis, so these cases depend on a shortened local text matching the
  // longer "Deploy the app" on the device.
  const local: ChatMessage = { id: 'local-user-1', role: 'user', at: T, parts: [{ type: 'text', text: 'Deploy…' }] };
  const device = (at: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({ id: 'd1', role: 'user', at, parts: [{ type: 'text', text: 'Deploy the app' }], ...extra });
  // A device copy stamped exactly 60,000 ms before the local one still replaces it, and one
  // millisecond more keeps both. On the later side 30,000 ms matches and 300,001 ms does not. When
  // both stay, their times decide the order.
  it.each([
    [T + 30000, ['d1']],
    [T + 300001, ['local-user-1', 'd1']],
    [T - 60001, ['d1', 'local-user-1']],
    [T - 60000, ['d1']],
  ])('device message at %d keeps %j', (at, ids) => {
    expect(mergeMessages([local], [device(at)]).toArray().map((m) => m.id)).toEqual(ids);
  });
  it('drops a local tool call message covered by the device, unless the device is still streaming', () => {
    const tool: ChatMessage = { id: 'local-assistant-1', role: 'assistant', at: 0, parts: [{ type: 'tool_call', toolCallId: 'X' }] };
    // The two times lie very far apart, so the match rests on the tool call id and not on
    // nearness. The device copy may hold more calls than the local one, here Y besides X.
    const dev: ChatMessage = { id: 'd2', role: 'assistant', at: 1e12, parts: [{ type: 'tool_call', toolCallId: 'X' }, { type: 'tool_call', toolCallId: 'Y' }] };
    expect(mergeMessages([tool], [dev]).toArray().map((m) => m.id)).toEqual(['d2']);
    // A device copy still being written does not yet displace the local message, so both remain.
    expect(mergeMessages([tool], [{ ...dev, streaming: true }]).toArray().map((m) => m.id)).toEqual(['local-assistant-1', 'd2']);
  });
  it('drops a local reply cut off after its thoughts once the device holds the same thought', () => {
    // The local thought is the beginning of the device's fuller thought, which identifies the two
    // as one reply although the local copy has no answer text. A different thought leaves both
    // messages in place.
    const local: ChatMessage = { id: 'local-assistant-2', role: 'assistant', at: T, parts: [{ type: 'thought', text: 'Thinking about it' }], streaming: true };
    const dev: ChatMessage = { id: 'd3', role: 'assistant', at: T + 1000, parts: [{ type: 'thought', text: 'Thinking about it fully' }, { type: 'text', text: 'Answer' }] };
    expect(mergeMessages([local], [dev]).toArray().map((m) => m.id)).toEqual(['d3']);
    const other: ChatMessage = { ...dev, parts: [{ type: 'thought', text: 'Something else' }] };
    expect(mergeMessages([local], [other]).toArray().map((m) => m.id)).toEqual(['local-assistant-2', 'd3']);
  });

  it('keeps the device’s order for equal times and lets the second list win', () => {
    // a prompt and its answer with one time, the answer's id sorting first
    const question: ChatMessage = { id: 'f-question', role: 'user', at: 1, parts: [] };
    const answer: ChatMessage = { id: 'a-answer', role: 'assistant', at: 1, parts: [] };
    // Sorting equal times by id would put a-answer first, so this fails if ids are used to break
    // the tie.
    expect(mergeMessages([], [question, answer]).toArray().map((m) => m.id)).toEqual(['f-question', 'a-answer']);
    // an older page before what is held, and the held list re-read
    const next: ChatMessage = { id: '0-next', role: 'user', at: 1, parts: [] };
    // The held question keeps its place, and the two new messages of the same time follow it in
    // the order of their own list.
    expect(mergeMessages([question], [answer, next]).toArray().map((m) => m.id)).toEqual(['f-question', 'a-answer', '0-next']);
    // the device's list re-read tells the order of what it holds, whatever order was held
    expect(mergeMessages([question, answer, next], [answer, question]).toArray().map((m) => m.id)).toEqual(['a-answer', 'f-question', '0-next']);
    // The newer copy takes over the place of the message with its id instead of moving to the end,
    // so the answer still follows it.
    const newer = { ...question, parts: [{ type: 'text' as const, text: 'n' }] };
    expect(mergeMessages([question, answer], [newer]).toArray()).toEqual([newer, answer]);
  });
});

describe('a prompt and its answer stamped in one millisecond', () => {
  const T = 1_700_000_000_000;
  const prompt: ChatMessage = { id: 'f-prompt', role: 'user', at: T, turnId: 't1', parts: [{ type: 'text', text: 'Summarise the notes' }] };
  const answer: ChatMessage = { id: 'a-answer', role: 'assistant', at: T, turnId: 't1', parts: [{ type: 'text', text: 'Here is the summary' }] };
  const ids = (list: { toArray(): ChatMessage[] }) => list.toArray().map((m) => m.id);
  // the phone's copy of the prompt, stamped when it was sent, and the streamed answer
  const localPrompt: ChatMessage = { id: 'local-user-1', role: 'user', at: T + 4, parts: [{ type: 'text', text: 'Summarise the notes' }] };
  // The streamed answer shares its id with the finished one, so it is matched by id, while the
  // local prompt has to be matched by its text.
  const streamed: ChatMessage = { ...answer, streaming: true };
  // These 70 messages all lie before T, the last at T - 99,931, so the messages under test end up
  // at the tail and can be read with slice(-2) or slice(-4).
  const long = (): ChatMessage[] => Array.from({ length: 70 }, (_, i) => ({ id: `old-${String(i).padStart(3, '0')}`, role: i % 2 ? 'assistant' : 'user', at: T - 100_000 + i, parts: [{ type: 'text', text: `m${i}` }] }) as ChatMessage);
  it.each([
    ['the history read after the turn, over the local prompt and the streamed answer', [localPrompt, streamed], [prompt, answer]],
    ['the history read over an archive that kept them the wrong way round', [answer, prompt], [prompt, answer]],
    ['the history read in the device order over the answer alone', [answer], [prompt, answer]],
    ['the prompt of its turn arriving after its answer, with no list holding both', [answer], [prompt]],
    ['the answer of its turn arriving before the prompt was read back', [prompt], [answer]],
  ])('%s: the prompt comes first', (_case, held, read) => {
    // Some rows have no list that holds both messages. There the shared turn id and the roles are
    // what can put the prompt ahead of its answer.
    expect(ids(mergeMessages(held, read))).toEqual(['f-prompt', 'a-answer']);
    // and so in a long transcript, which merges by position
    const before = long();
    expect(ids(mergeMessages(messageListOf([...before, ...held]), read)).slice(-2)).toEqual(['f-prompt', 'a-answer']);
  });
  it('two turns of one time keep the device order; a later prompt stays after the earlier answer', () => {
    // The second turn's ids start with digits and would sort ahead of the first turn's, so neither
    // the id nor the time can give the expected order.
    const next: ChatMessage = { id: '0-next', role: 'user', at: T, turnId: 't2', parts: [{ type: 'text', text: 'And the dates?' }] };
    const reply: ChatMessage = { id: '1-reply', role: 'assistant', at: T, turnId: 't2', parts: [{ type: 'text', text: 'Monday' }] };
    expect(ids(mergeMessages([next, reply, answer, prompt], [prompt, answer, next, reply]))).toEqual(['f-prompt', 'a-answer', '0-next', '1-reply']);
    // The held tail has the second turn reversed and lacks the first prompt, so the merge must
    // insert a message and correct the order in one pass.
    expect(ids(mergeMessages(messageListOf([...long(), reply, next, answer]), [prompt, answer, next, reply])).slice(-4)).toEqual(['f-prompt', 'a-answer', '0-next', '1-reply']);
  });
});

describe('mergeMessages of any two lists', () => {
  // The few texts and call ids are chosen to collide often, including a shortened text, its full
  // form and a blank one, so that the matching rules come into play.
  const part = fc.oneof(
    fc.record({ type: fc.constant('text' as const), text: fc.constantFrom('Deploy', 'Deploy the app', 'Deploy…', 'x', ' ') }),
    fc.record({ type: fc.constant('tool_call' as const), toolCallId: fc.constantFrom('X', 'Y') }),
  );
  // Six ids across two lists of up to six messages make repeats likely, within a list as well as
  // between them. The times reach 4,000,000 ms, so alike messages fall both near enough to match
  // and too far apart.
  const message = fc.record({
    id: fc.constantFrom<string>('d1', 'd2', 'd3', 'local-user-1', 'local-assistant-2', 'local-queued-q'),
    role: fc.constantFrom('user' as const, 'assistant' as const),
    at: fc.integer({ min: 0, max: 4_000_000 }),
    parts: fc.array(part, { maxLength: 3 }),
    streaming: fc.option(fc.constant(true as const), { nil: undefined }),
  });
  it('keeps every device message of the second list and the first list’s others once each, by time, equal times in their lists’ order', async () => {
    await fc.assert(
      fc.property(fc.array(message, { maxLength: 6 }), fc.array(message, { maxLength: 6 }), (first, second) => {
        const merged = mergeMessages(first, second);
        const ids = merged.toArray().map((m) => m.id);
        expect(new Set(ids).size).toBe(ids.length);
        for (let i = 1; i < merged.size; i += 1) expect(merged.get(i - 1)!.at).toBeLessThanOrEqual(merged.get(i)!.at);
        // messages of one time keep the order their list gave them: the first list's, and after
        // them the second list's new ones (a newer copy takes its message's place)
        const held = new Set(first.map((m) => m.id));
        // Each list is paired with a test for the messages whose order it decides: the first for
        // those the second does not overwrite, and the second for those the first did not hold.
        const lists: Array<[readonly ChatMessage[], (m: ChatMessage) => boolean]> = [
          [first, (m) => !second.some((n) => n.id === m.id)],
          [second, (m) => !held.has(m.id)],
        ];
        for (const [list, own] of lists) {
          // The includes call compares by identity, so a message that was rebuilt with a new time
          // or longer text is left out of the order check.
          const kept = merged.toArray().filter((m) => list.includes(m) && own(m));
          for (let i = 1; i < kept.length; i += 1) {
            const place = (m: ChatMessage) => list.findIndex((n) => n.id === m.id);
            if (kept[i - 1]!.at === kept[i]!.at) expect(place(kept[i - 1]!)).toBeLessThan(place(kept[i]!));
          }
        }
        // Later entries overwrite earlier ones, so for each id this holds the last copy given,
        // with the second list ahead of the first.
        const lastById = new Map([...first, ...second].map((m) => [m.id, m]));
        // a device reply still being written may come out longer: what the first list held of it beyond the read
        const grown = (m: ChatMessage, given: ChatMessage): boolean =>
          given.streaming === true && given.role === 'assistant' && m.id === given.id && given.parts.every((p, i) => {
            // Each given part is compared with the merged part at the same index. Only a text part
            // in last place may be longer, as when "Deploy" comes out as "Deploy the app"; further
            // parts after the given ones are also allowed.
            const q = m.parts[i];
            if (i < given.parts.length - 1 || p.type !== 'text') return JSON.stringify(q) === JSON.stringify(p);
            return q?.type === 'text' && q.text.startsWith(p.text);
          });
        // Only device messages must survive. A local one may disappear, since a device copy can
        // stand for it.
        for (const [id, m] of lastById) if (!id.startsWith('local-')) expect(merged.toArray().some((n) => n === m || grown(n, m))).toBe(true);
        for (const m of merged) {
          const given = lastById.get(m.id)!;
          if (m === given || grown(m, given)) continue;
          // only a local user message moves, and only earlier, to stay before the reply that followed it
          expect(m.role === 'user' && m.id.startsWith('local-') && m.at < given.at).toBe(true);
          // Apart from its time the moved message must equal the one given, so the move may not
          // alter its text or marks.
          expect({ ...m, at: given.at }).toEqual(given);
        }
      }),
    );
  });
});

describe('the reply’s own copy arriving', () => {
  it('keeps the user’s message before it although the phone stamped that message later', () => {
    // the echo came in 4 ms after the device began its reply; a device at the same moment
    const echo: ChatMessage = { id: 'local-user-1', role: 'user', at: 1468, parts: [{ type: 'text', text: 'hello there' }], streaming: true };
    const live: ChatMessage = { id: 'local-assistant-2', role: 'assistant', at: 1469, parts: [{ type: 'text', text: 'Hi' }], serverMessageId: 'd2' };
    const reply: ChatMessage = { id: 'd2', role: 'assistant', at: 1464, parts: [{ type: 'text', text: 'Hi' }] };
    const earlier: ChatMessage = { id: 'd0', role: 'assistant', at: 1000, parts: [{ type: 'text', text: 'before' }] };
    // The reply replaces the live copy that names it and brings the time 1464, which is before the
    // echo's 1468. To stay ahead of it the echo is restamped to 1463, one millisecond before the
    // reply.
    const merged = mergeMessages([earlier, echo, live], [reply]);
    expect(merged.toArray().map((m) => m.id)).toEqual(['d0', 'local-user-1', 'd2']);
    expect(merged.get(1)).toMatchObject({ ...echo, at: 1463 });
    // merging again changes nothing, and the device's copy of the user message still replaces it
    expect(mergeMessages(merged, []).toArray()).toEqual(merged.toArray());
    const user: ChatMessage = { id: 'd1', role: 'user', at: 1463, parts: [{ type: 'text', text: 'hello there' }] };
    expect(mergeMessages(merged, [user, reply]).toArray().map((m) => m.id)).toEqual(['d0', 'd1', 'd2']);
    // a user message the phone stamped before the reply began stays as it is
    const early = { ...echo, at: 1400 };
    // At 1400 this message already comes before the reply at 1464, so the same object is expected
    // back, not a copy.
    expect(mergeMessages([early, live], [reply]).get(0)).toBe(early);
  });
});

describe('a device message read while it is still being written', () => {
  it('replaces the local copy that names it, and its later chunks land on it', () => {
    // the live copy began with the chunk "ea", which the read holds too
    const live: ChatMessage = { id: 'local-assistant-2', role: 'assistant', at: 5, parts: [{ type: 'text', text: 'ea' }], streaming: true, serverMessageId: 'd9' };
    const read: ChatMessage = { id: 'd9', role: 'assistant', at: 4, parts: [{ type: 'thought', text: 'Hmm' }, { type: 'text', text: 'Hea' }], streaming: true };
    // The live text "ea" is already the end of "Hea", so joining the two adds nothing. The thought
    // in front of it exists only in the read and is kept.
    const merged = mergeMessages([live], [read]);
    expect(merged.toArray().map((m) => m.id)).toEqual(['d9']);
    // The chunk finds the merged message by its own id d9, as the local copy that carried that id
    // in serverMessageId is gone. The text grows from "Hea" to "Head".
    const next = fold([chunk('agent_message_chunk', 'd')], merged, [{ messageId: 'd9' }]).messages;
    expect(next.toArray()).toHaveLength(1);
    expect(next.get(0)!.parts).toEqual([{ type: 'thought', text: 'Hmm' }, { type: 'text', text: 'Head' }]);
    // a local copy naming another device message stays
    expect(mergeMessages([{ ...live, serverMessageId: 'other' }], [read]).toArray().map((m) => m.id)).toEqual(['d9', 'local-assistant-2']);
  });
});

describe('a read of a reply still being written, joined with its live copy', () => {
  const T = (text: string): MessagePart => ({ type: 'text', text });
  const H = (text: string): MessagePart => ({ type: 'thought', text });
  const C = (toolCallId: string): MessagePart => ({ type: 'tool_call', toolCallId });
  const read = (parts: MessagePart[]): ChatMessage => ({ id: 'd7', role: 'assistant', at: 10, parts, streaming: true });
  // This copy has a local id and refers to the device message through serverMessageId, unlike the
  // next helper, whose message carries the device id itself.
  const local = (parts: MessagePart[]): ChatMessage => ({ id: 'local-assistant-3', role: 'assistant', at: 12, parts, streaming: true, serverMessageId: 'd7' });
  const own = (parts: MessagePart[]): ChatMessage => ({ ...read(parts), at: 10 });
  // The join looks for the longest end of the read that begins the held text. For "Hello wo" and
  // "lo world" that is "lo wo", which leaves "rld" to add. For "ha ha ha" and "ha ha!" it is "ha
  // ha", leaving "!"; meeting at a single "ha" would give one "ha" too many.
  it.each<[string, ChatMessage, MessagePart[], MessagePart[]]>([
    // the read answered before the chunks that came after it: they carry on its text
    ['chunks after the read carry on its last part', local([T(' world')]), [T('Hello')], [T('Hello world')]],
    ['chunks the read holds too are not doubled', local([T('lo wo')]), [T('Hello wo')], [T('Hello wo')]],
    ['chunks partly in the read add what lies beyond it', local([T('lo world')]), [T('Hello wo')], [T('Hello world')]],
    ['a live copy across a part boundary', local([H('ing'), T('Yes, so')]), [H('Thinking'), T('Yes')], [H('Thinking'), T('Yes, so')]],
    ['a tool call beyond the read is kept', local([T('done'), C('c1')]), [T('All done')], [T('All done'), C('c1')]],
    ['a thought does not stand for text alike', local([H('lo')]), [T('Hello')], [T('Hello'), H('lo')]],
    ['the device copy the chunks grew is not taken back by an older read', own([T('Hello world')]), [T('Hello')], [T('Hello world')]],
    ['a newer read of that copy wins', own([T('Hello')]), [T('Hello world')], [T('Hello world')]],
    ['a longer repeat is met at its longest', local([T('ha ha!')]), [T('ha ha ha')], [T('ha ha ha!')]],
  ])('%s', (_name, held, page, parts) => {
    const merged = mergeMessages([held], [read(page)]).toArray();
    expect(merged.map((m) => m.id)).toEqual(['d7']);
    expect(merged[0]!.parts).toEqual(parts);
    // The joined message must still be streaming, since the reply is unfinished and more chunks
    // may follow.
    expect(merged[0]!.streaming).toBe(true);
  });

  it('takes a finished read as it is', () => {
    // Without the streaming mark the read is complete, so the held " world" is dropped instead of
    // being added to "Hello".
    const done: ChatMessage = { id: 'd7', role: 'assistant', at: 10, parts: [T('Hello')] };
    expect(mergeMessages([local([T(' world')])], [done]).toArray()).toEqual([done]);
  });
});

describe('copies that stand for one another once', () => {
  // The messages share the text "ok", so text cannot tell them apart and the time, the named id or
  // the queue entry must decide.
  const user = (id: string, at: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({ id, role: 'user', at, parts: [{ type: 'text', text: 'ok' }], ...extra });
  const reply = (id: string, text: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({ id, role: 'assistant', at: 10, parts: [{ type: 'text', text }], ...extra });
  // In the first row the device copy at 20,010 is 10 ms from one local copy and 19,010 ms from the
  // other, and takes the nearer. In the queue row the nearer copy is only 1 ms away, yet the one
  // sharing the queue id is taken.
  it.each([
    ['one device copy takes the nearest of two alike local copies', [user('local-user-1', 1_000), user('local-user-3', 20_000)], [user('d2', 20_010)], ['local-user-1', 'd2']],
    ['a local copy naming another device message is not taken by text', [user('local-user-1', 1_000, { serverMessageId: 'd1' })], [user('d2', 1_010)], ['local-user-1', 'd2']],
    ['a queued echo is taken by its queue entry', [user('local-user-1', 1_000), user('local-user-3', 1_500, { queueMessageId: 'q' })], [user('d2', 1_001, { queueMessageId: 'q' })], ['local-user-1', 'd2']],
    ['a streaming device copy behind the local one takes the local text beyond it', [reply('local-assistant-2', 'Hello world, how are', { serverMessageId: 'd5', streaming: true })], [reply('d5', 'Hello wor', { streaming: true })], ['d5']],
    ['a finished device copy wins however short', [reply('local-assistant-2', 'Hello world, how are', { serverMessageId: 'd5', streaming: true })], [reply('d5', 'Hello')], ['d5']],
  ])('%s', (_name, first, second, ids) => {
    expect(mergeMessages(first, second).toArray().map((m) => m.id)).toEqual(ids);
  });

  it('never hands out a local id twice, even after a merge shortened the transcript', () => {
    const device: ChatMessage = reply('d1', 'done');
    // Both calls start from the same one-message list, so a number worked out from the length
    // alone would come out the same twice. The differing ids show that the numbering moves on
    // between calls.
    const a = ensureAssistant([device], null);
    const made = a.messages.get(a.index)!;
    // the local copy left the transcript (its device copy arrived); the next one is another id
    const b = ensureAssistant([device], null);
    expect(b.messages.get(b.index)!.id).not.toBe(made.id);
    expect(b.messages.get(b.index)!.id).toMatch(LOCAL_ASSISTANT);
  });
});

describe('a few messages merged into a long transcript', () => {
  // a long settled transcript with local copies that name device messages, some of them held
  const long = (size: number, locals: ReadonlyArray<{ at: number; names: string; role: 'user' | 'assistant'; streaming?: true }>): ChatMessage[] => {
    const list: ChatMessage[] = [];
    // Ids are padded to four digits so that text order agrees with number order, and the times run
    // in steps of ten, which leaves gaps where other messages can fall.
    for (let i = 0; i < size; i += 1) list.push({ id: `d${String(i).padStart(4, '0')}`, role: i % 2 ? 'assistant' : 'user', at: i * 10, parts: [{ type: 'text', text: `m${i}` }] });
    // The local ids count up from 900, which lets the generated id local-assistant-900 coincide
    // with the first local copy when that copy is an assistant message.
    locals.forEach((l, k) => list.push({ id: `local-${l.role}-${900 + k}`, role: l.role, at: l.at, parts: [{ type: 'text', text: 'Hello world' }], serverMessageId: l.names, ...(l.streaming ? { streaming: true } : {}) }));
    return list.sort((a, b) => a.at - b.at || a.id.localeCompare(b.id));
  };
  // The ids mix messages the transcript holds with new ones that local copies may name. Times go
  // up to 900 while the settled messages end at 790 or earlier, so a message may land inside the
  // list or after its end.
  const incoming = fc.record({
    id: fc.oneof(fc.constantFrom('d0003', 'd0070', 'n1', 'n2', 'local-assistant-900'), fc.integer({ min: 0, max: 79 }).map((i) => `d${String(i).padStart(4, '0')}`)),
    role: fc.constantFrom('user' as const, 'assistant' as const),
    at: fc.integer({ min: 0, max: 900 }),
    parts: fc.constantFrom('Hello', 'Hello world, and more').map((text): ChatMessage['parts'] => [{ type: 'text', text }]),
    streaming: fc.option(fc.constant(true as const), { nil: undefined }),
  });
  // A named message may arrive in the merge, may be held already, or may not exist at all, as with
  // "missing". The roles vary too, so a local copy can name a message of another role.
  const localsOf = fc.array(
    fc.record({ at: fc.integer({ min: 0, max: 900 }), names: fc.constantFrom('n1', 'n2', 'd0071', 'missing'), role: fc.constantFrom('user' as const, 'assistant' as const), streaming: fc.option(fc.constant(true as const), { nil: undefined }) }),
    { maxLength: 3 },
  );
  it('gives what the full merge gives, by position, when the local copies name their device messages', async () => {
    await fc.assert(
      fc.property(fc.integer({ min: 64, max: 80 }), localsOf, fc.uniqueArray(incoming, { minLength: 1, maxLength: 4, selector: (m) => m.id }), (size, locals, second) => {
        const first = long(size, locals);
        // The full merge serves as the reference: whatever it gives for the same two lists, the
        // ordinary merge must give as well.
        expect(mergeMessages(first, second).toArray()).toEqual(mergeMessagesFully(first, second).toArray());
      }),
    );
  });

  it('keeps working from the list a fold made of it', () => {
    let messages: MessageList | ChatMessage[] = long(100, [{ at: 2000, names: 'reply', role: 'assistant', streaming: true }]);
    // The first merge inserts an early message, so the fold that follows works on a list produced
    // by a merge and not on one freshly built from an array.
    const before = mergeMessages(messages, [{ id: 'n9', role: 'user', at: 5, parts: [{ type: 'text', text: 'late' }] }]);
    // The chunk names "reply", which the local copy carries as its serverMessageId, so it changes
    // that copy in the merged list. Whatever the list knows about its local copies has to hold
    // after this change for the next merge to find it.
    messages = applySessionUpdate(before, Object.create(null) as ToolCallMap, { sessionUpdate: 'agent_message_chunk', content: 'more' }, { messageId: 'reply' }).messages;
    const done: ChatMessage = { id: 'reply', role: 'assistant', at: 2001, parts: [{ type: 'text', text: 'Hello world more' }] };
    const merged = mergeMessages(messages, [done]);
    expect(merged.toArray()).toEqual(mergeMessagesFully(messages, [done]).toArray());
    // The finished reply is expected as the very object passed in, at the end of the list, as its
    // time of 2001 is the latest.
    expect(merged.toArray().at(-1)).toBe(done);
    expect(merged.toArray().filter((m) => m.id.startsWith('local-'))).toEqual([]);
  });
});

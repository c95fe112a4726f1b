// Folding streamed text chunks into one assistant message: the cost of a chunk must not grow with
// the length of the message it lands in, nor that of a chunk, a tool call update or a message
// snapshot with the length of the transcript and its tool call map. A text chunk is measured both
// as the first of a frame (it copies the published transcript) and as a later one of the same
// frame (it writes into that copy). Opening a long transcript from the archive, against
// JSON.parse of the archived text.
import './rnAlias';
import { applyArchivedWindow } from '../src/conversation/chatHistory';
import { applySessionUpdate, mergeMessages } from '../src/conversation/folding';
import { createChatTranscript } from '../src/conversation/chatTranscript';
import { MessageList } from '../src/conversation/messageList';
import { markDraft } from '../src/conversation/transcriptIndex';
import { bindRecord, resetConversationStore, snapshot, type ToolCallMap } from '../src/conversation/storeRecord';
import { chatKey, localArchive, type ArchivedChat } from '../src/runtime/tasks/localArchive';
import { setAppKeyValueStoreForTests } from '../src/platform/keyValueStore';
import { MemoryBatchKeyValueStore } from '../src/test/memoryKeyValueStore';
import { normalizeMessage, type ChatMessage } from '../src/runtime/tasks/transcriptRecords';
import { measure, report } from './harness';

const CHUNK = 'abcdefghij0123456789';
const RATIO_TARGET = 2;
const OPEN_TARGET = 1.27;

function foldChunks(count: number): MessageList {
  let messages = MessageList.from([{ id: 'u1', role: 'user', at: 1, parts: [{ type: 'text', text: 'question' }] }]);
  const toolCalls = Object.create(null) as ToolCallMap;
  const update = { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: CHUNK } };
  for (let i = 0; i < count; i += 1) messages = applySessionUpdate(messages, toolCalls, update, { messageId: 'm1' }).messages;
  return messages;
}

function archivedText(): string {
  const messages: unknown[] = [];
  const toolCalls: Record<string, unknown> = {};
  let call = 0;
  for (let i = 0; i < 2000; i += 1) {
    const parts: unknown[] = [{ type: 'text', text: `message ${i} `.repeat(8) }];
    if (i % 2 === 1) {
      for (let k = 0; k < 5 && call < 5000; k += 1, call += 1) {
        const id = `tool-${call}`;
        parts.push({ type: 'tool_call', toolCallId: id });
        toolCalls[id] = { id, name: 'Read', title: 'Read file', kind: 'read', status: 'completed', input: { path: `/src/file${call}.ts` }, output: 'ok '.repeat(20) };
      }
    }
    messages.push({ id: `m${i}`, role: i % 2 ? 'assistant' : 'user', at: 1_000_000 + i, parts });
  }
  return JSON.stringify({ messages, toolCalls, newerCursor: 'n', olderCursor: 'o', savedAt: 1 });
}

/** A settled transcript of `count` messages, the last an assistant reply still streaming, and `calls` tool calls. */
function transcript(count: number, calls: number): { messages: ChatMessage[]; toolCalls: ToolCallMap } {
  const messages: ChatMessage[] = [];
  for (let i = 0; i < count - 1; i += 1) {
    messages.push({ id: `m${String(i).padStart(6, '0')}`, role: i % 2 ? 'assistant' : 'user', at: 1_000_000 + i * 10, parts: [{ type: 'text', text: `message ${i} `.repeat(4) }] });
  }
  const parts: ChatMessage['parts'] = [{ type: 'text', text: 'Working on it' }];
  let toolCalls = Object.create(null) as ToolCallMap;
  const started = { sessionUpdate: 'tool_call', title: 'Read file', kind: 'read', status: 'in_progress', rawInput: { path: '/src/a.ts' } };
  for (let k = 0; k < calls; k += 1) {
    toolCalls = applySessionUpdate([], toolCalls, { ...started, toolCallId: `call-${k}` }).toolCalls;
    if (k >= calls - 3) parts.push({ type: 'tool_call', toolCallId: `call-${k}` });
  }
  messages.push({ id: 'local-assistant-9', role: 'assistant', at: 1_000_000 + count * 10, parts, streaming: true, serverMessageId: 'reply' });
  return { messages, toolCalls };
}

/**
 * The cost of one text chunk, one tool call update and one message snapshot on a transcript of
 * that size, each step going on from the list the one before made, as the store does.
 */
function perUpdate(count: number, calls: number): Record<string, () => unknown> {
  const built = transcript(count, calls);
  // the transcript as the screen holds it: published, so never written again
  const published = MessageList.from(built.messages);
  published.seal();
  let messages = published;
  let toolCalls = built.toolCalls;
  const chunk = { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: CHUNK } };
  const toolUpdate = (i: number) => ({ sessionUpdate: 'tool_call_update', toolCallId: `call-${calls - 1 - (i % 3)}`, status: 'in_progress', rawOutput: `line ${i}` });
  // the device's copies of the reply being written, as "_rovidodo/session/message" sends them
  const versions = [0, 1].map((v) => normalizeMessage({ id: 'reply', role: 'assistant', at: 1_000_000 + count * 10 + 1, parts: [{ type: 'text', text: `Working on it.${' Done.'.repeat(v + 1)}` }] }, 'snapshot')!);
  let step = 0;
  // the store's own copy of the transcript between two frames, made by the frame's first chunk:
  // the frame's later chunks write into it
  const frameCopy = (): MessageList => {
    const list = applySessionUpdate(published, toolCalls, chunk, { messageId: 'reply' }).messages;
    markDraft(list);
    return list;
  };
  // the rows of the screen, derived from the transcript before and after one chunk in turn
  const rowsOf = createChatTranscript();
  const chunked = applySessionUpdate(published, toolCalls, chunk, { messageId: 'reply' }).messages;
  chunked.seal();
  let rowsStep = 0;
  let framed = frameCopy();
  let framedSteps = 0;
  return {
    [`frame chunk ${count}`]: () => {
      framed = applySessionUpdate(framed, toolCalls, chunk, { messageId: 'reply' }).messages;
      if ((framedSteps += 1) % 500 === 0) framed = frameCopy();
    },
    [`chunk ${count}`]: () => {
      messages = applySessionUpdate(messages, toolCalls, chunk, { messageId: 'reply' }).messages;
      // keep the reply's text from growing without end over the run
      if (messages.last()!.parts.length > 0 && (step += 1) % 500 === 0) messages = published;
    },
    [`tool ${calls}`]: () => {
      toolCalls = applySessionUpdate(messages, toolCalls, toolUpdate((step += 1)), { messageId: 'reply' }).toolCalls;
    },
    [`snapshot ${count}`]: () => {
      messages = mergeMessages(messages, [versions[(step += 1) % 2]!]);
    },
    [`rows ${count}`]: () => rowsOf((rowsStep += 1) % 2 ? chunked : published),
  };
}

/** The stored text of that transcript as the archive's writer leaves it: its envelope and note. */
async function storedText(text: string): Promise<string> {
  const store = new MemoryBatchKeyValueStore();
  setAppKeyValueStoreForTests(store);
  const archived = JSON.parse(text) as ArchivedChat;
  const scope = 'https://bench.example#user#device';
  await localArchive.saveChat(scope, 'bench-task', archived.messages, archived.toolCalls, { newerCursor: 'n', olderCursor: 'o' });
  setAppKeyValueStoreForTests(null);
  return store.data.get(chatKey(scope, 'bench-task'))!;
}

/** The chat record of a stored envelope, as `loadChat` hands it on. */
function storedChat(envelope: { savedAt: number; data: Record<string, unknown> }): ArchivedChat {
  const d = envelope.data;
  return { messages: d.messages as unknown[], toolCalls: d.toolCalls as Record<string, unknown>, newerCursor: 'n', olderCursor: 'o', savedAt: envelope.savedAt, written: d.written };
}

const OPEN_RUNS = 5;

export async function run(): Promise<boolean> {
  const text = archivedText();
  const stored = await storedText(text);
  const openOf = (chat: () => ArchivedChat) => () => {
    resetConversationStore();
    bindRecord('bench-device', 'bench-task');
    applyArchivedWindow(chat());
    return snapshot();
  };
  // each ratio in one bench, over several runs: the median and the spread
  const openRatios: number[] = [];
  const unnotedRatios: number[] = [];
  let opened: Record<string, { medianNs: number }> = {};
  for (let i = 0; i < OPEN_RUNS; i += 1) {
    opened = await measure(
      {
        parse: () => JSON.parse(stored),
        open: openOf(() => storedChat(JSON.parse(stored) as { savedAt: number; data: Record<string, unknown> })),
        'open unnoted': openOf(() => ({ ...storedChat(JSON.parse(stored) as { savedAt: number; data: Record<string, unknown> }), written: undefined })),
      },
      200,
    );
    openRatios.push(opened.open!.medianNs / opened.parse!.medianNs);
    unnotedRatios.push(opened['open unnoted']!.medianNs / opened.parse!.medianNs);
  }
  const spread = (values: number[]) => `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`;
  const openRatio = [...openRatios].sort((a, b) => a - b)[Math.floor(OPEN_RUNS / 2)]!;
  const unnotedRatio = [...unnotedRatios].sort((a, b) => a - b)[Math.floor(OPEN_RUNS / 2)]!;
  // what one archive write of that transcript costs: made once per settled turn and on leaving
  setAppKeyValueStoreForTests(new MemoryBatchKeyValueStore());
  const archived = JSON.parse(text) as ArchivedChat;
  const written = await measure({ write: () => localArchive.saveChat('https://bench.example#user#device', 'bench-task', archived.messages, archived.toolCalls, { newerCursor: 'n', olderCursor: 'o' }) }, 300);
  setAppKeyValueStoreForTests(null);
  resetConversationStore();
  const small = 1_000;
  const large = 10_000;
  const results = await measure({
    small: () => foldChunks(small),
    large: () => foldChunks(large),
  });
  const perSmall = results.small!.medianNs / small;
  const perLarge = results.large!.medianNs / large;
  const ratio = perLarge / perSmall;
  const sizes = { small: [500, 500], large: [8000, 12000] } as const;
  const updates = await measure({ ...perUpdate(...sizes.small), ...perUpdate(...sizes.large) }, 400);
  const costOf = (name: string) => updates[name]!.medianNs;
  const updateRows = (
    [
      ['text chunk', `chunk ${sizes.small[0]}`, `chunk ${sizes.large[0]}`],
      ['text chunk within a frame', `frame chunk ${sizes.small[0]}`, `frame chunk ${sizes.large[0]}`],
      ['tool call update', `tool ${sizes.small[1]}`, `tool ${sizes.large[1]}`],
      ['message snapshot', `snapshot ${sizes.small[0]}`, `snapshot ${sizes.large[0]}`],
      ['rows of the screen after a chunk', `rows ${sizes.small[0]}`, `rows ${sizes.large[0]}`],
    ] as const
  ).flatMap(([what, smallName, largeName]) => {
    const updateRatio = costOf(largeName) / costOf(smallName);
    return [
      { what: `${what} at ${smallName.split(' ').at(-1)}`, value: `${(costOf(smallName) / 1000).toFixed(1)} µs` },
      { what: `${what} at ${largeName.split(' ').at(-1)}`, value: `${(costOf(largeName) / 1000).toFixed(1)} µs` },
      { what: `${what}, ratio large against small`, value: updateRatio.toFixed(2), target: `< ${RATIO_TARGET}`, ok: updateRatio < RATIO_TARGET },
    ];
  });
  return report([
    ...updateRows,
    { what: `fold ${small} chunks of 20 characters, per chunk`, value: `${perSmall.toFixed(0)} ns` },
    { what: `fold ${large} chunks of 20 characters, per chunk`, value: `${perLarge.toFixed(0)} ns` },
    { what: 'per-chunk cost ratio, 10,000 against 1,000', value: ratio.toFixed(2), target: `< ${RATIO_TARGET}`, ok: ratio < RATIO_TARGET },
    { what: 'archive of 2,000 messages, 5,000 tool calls to a snapshot', value: `${(opened.open!.medianNs / 1e6).toFixed(1)} ms` },
    { what: `the same, as a ratio to JSON.parse of the stored text (median of ${OPEN_RUNS}, spread ${spread(openRatios)})`, value: openRatio.toFixed(2), target: `≤ ${OPEN_TARGET}`, ok: openRatio <= OPEN_TARGET },
    { what: `the same text without the writer's note (every record looked into), spread ${spread(unnotedRatios)}`, value: unnotedRatio.toFixed(2) },
    { what: 'one archive write of those 2,000 messages', value: `${(written.write!.medianNs / 1e6).toFixed(1)} ms` },
  ]);
}

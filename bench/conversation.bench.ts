// Folding streamed text chunks into one assistant message: the cost of a chunk must not grow with
// the length of the message it lands in. Opening a long transcript from the archive, against
// JSON.parse of the archived text.
import './rnAlias';
import { applyArchivedWindow } from '../src/conversation/chatHistory';
import { applySessionUpdate } from '../src/conversation/folding';
import { bindRecord, resetConversationStore, snapshot, type ToolCallMap } from '../src/conversation/storeRecord';
import type { ArchivedChat } from '../src/runtime/tasks/localArchive';
import type { ChatMessage } from '../src/runtime/tasks/transcriptRecords';
import { measure, report } from './harness';

const CHUNK = 'abcdefghij0123456789';
const RATIO_TARGET = 2;

function foldChunks(count: number): ChatMessage[] {
  let messages: ChatMessage[] = [{ id: 'u1', role: 'user', at: 1, parts: [{ type: 'text', text: 'question' }] }];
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

export async function run(): Promise<boolean> {
  const text = archivedText();
  const opened = await measure(
    {
      parse: () => JSON.parse(text),
      open: () => {
        resetConversationStore();
        bindRecord('bench-device', 'bench-task');
        applyArchivedWindow(JSON.parse(text) as ArchivedChat);
        return snapshot();
      },
    },
    300,
  );
  const openRatio = opened.open!.medianNs / opened.parse!.medianNs;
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
  return report([
    { what: `fold ${small} chunks of 20 characters, per chunk`, value: `${perSmall.toFixed(0)} ns` },
    { what: `fold ${large} chunks of 20 characters, per chunk`, value: `${perLarge.toFixed(0)} ns` },
    { what: 'per-chunk cost ratio, 10,000 against 1,000', value: ratio.toFixed(2), target: `< ${RATIO_TARGET}`, ok: ratio < RATIO_TARGET },
    { what: 'archive of 2,000 messages, 5,000 tool calls to a snapshot', value: `${(opened.open!.medianNs / 1e6).toFixed(1)} ms` },
    { what: 'the same, as a ratio to JSON.parse of the archived text', value: openRatio.toFixed(2) },
  ]);
}

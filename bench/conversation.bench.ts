// Folding streamed text chunks into one assistant message: the cost of a chunk must not grow with
// the length of the message it lands in.
import './rnAlias';
import { applySessionUpdate } from '../src/conversation/folding';
import type { ToolCallMap } from '../src/conversation/storeRecord';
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

export async function run(): Promise<boolean> {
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
  ]);
}

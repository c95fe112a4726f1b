import { afterEach, describe, expect, it, vi } from 'vitest';
import { MACHINE, settle, until } from '../test/linkPeer';
import { holdBackReads, openChat, type OpenChat } from '../test/chatPeer';
import type { ChatMessage } from '../runtime/tasks/transcriptRecords';
import { sendMessage } from './chatSending';
import { storeState } from './storeRecord';

let chat: OpenChat | undefined;

afterEach(async () => {
  await chat?.stop();
  chat = undefined;
  vi.restoreAllMocks();
});

const textOf = (m: Pick<ChatMessage, 'parts'>) => m.parts.flatMap((p) => (p.type === 'text' ? [p.text] : [])).join('');
const rolesAndTexts = (list: ReadonlyArray<Pick<ChatMessage, 'role' | 'parts'>>) => list.map((m) => `${m.role}: ${textOf(m)}`);
/** Waits in real time (the device paces its stream with real timers) until the check holds. */
async function eventually(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}
const deviceTask = (c: OpenChat) => c.device.device(MACHINE)!.store.task(c.sessionId)!;

describe('the phone’s copies and the device’s', () => {
  it('two identical short messages sent within a minute stay two, and every reply keeps its text', async () => {
    chat = await openChat();
    const c = chat;
    const first = sendMessage(c.sessionId, 'ok');
    await until(() => storeState.record.messages.toArray().some((m) => m.role === 'user'), 2000);
    // the task is busy: the second goes into the queue and is echoed with its queue entry's id
    await sendMessage(c.sessionId, 'ok');
    await first;
    await c.device.idle();
    await until(() => !storeState.record.sending && storeState.record.messages.toArray().filter((m) => m.role === 'assistant' && !m.streaming).length === 2, 4000);
    await settle();
    const messages = storeState.record.messages;
    expect(new Set(messages.toArray().map((m) => m.id)).size).toBe(messages.size);
    expect(messages.toArray().filter((m) => m.role === 'user').map(textOf)).toEqual(['ok', 'ok']);
    const device = [...deviceTask(c).messages] as unknown as ChatMessage[];
    expect(rolesAndTexts(messages.toArray())).toEqual(rolesAndTexts(device));
  });

  it('a device copy read while the reply still streams never takes the shown text backwards', async () => {
    chat = await openChat();
    const c = chat;
    c.device.setStepDelay(5);
    const sending = sendMessage(c.sessionId, 'tell me something');
    const reply = () => storeState.record.messages.toArray().find((m) => m.role === 'assistant');
    await eventually(() => textOf(reply() ?? { parts: [] }).length > 0);
    const reads = holdBackReads(c.runtime, ['history', 'newer']);
    c.device.announceHistoryChanged(MACHINE, c.sessionId);
    await until(() => reads.held() === 1, 4000);
    // the device's copy in that answer is behind what the phone shows once more chunks came in
    const read = textOf(deviceTask(c).messages.find((m) => m.role === 'assistant') as unknown as ChatMessage);
    await eventually(() => textOf(reply()!).length > read.length);
    const shown = textOf(reply()!);
    reads.release();
    await settle();
    expect(textOf(reply()!).startsWith(shown)).toBe(true);
    vi.restoreAllMocks();
    await sending;
    await c.device.idle();
    await eventually(() => reply()?.streaming !== true);
    const device = deviceTask(c).messages.find((m) => m.role === 'assistant') as unknown as ChatMessage;
    expect(textOf(reply()!)).toBe(textOf(device));
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { openChat, type OpenChat } from '../test/chatPeer';
import { until } from '../test/linkPeer';
import { sendMessage } from './chatSending';
import { chatTranscript } from './chatTranscript';
import { storeState } from './storeRecord';

let chat: OpenChat | undefined;

afterEach(async () => {
  await chat?.stop();
  chat = undefined;
});

describe('a prompt to an idle task against the local peer', () => {
  it('shows the user’s message above the reply once the reply’s own copy has arrived', async () => {
    chat = await openChat();
    const c = chat;
    const flushing = setInterval(() => c.flushFrames(), 5);
    try {
      await sendMessage(c.sessionId, 'hello there');
      await c.device.idle();
      // the reply's own copy replaces the one streamed in
      await until(() => storeState.record.messages.some((m) => m.role === 'assistant' && !m.id.startsWith('local-')));
    } finally {
      clearInterval(flushing);
    }
    c.flushFrames();
    const roles = (list: ReadonlyArray<{ role: string }>) => list.map((m) => m.role);
    expect(roles(storeState.record.messages)).toEqual(['user', 'assistant']);
    expect(roles(chatTranscript(c.published.at(-1)!.messages))).toEqual(['user', 'assistant']);
  });
});

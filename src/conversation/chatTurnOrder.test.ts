/*
 * Runs the chat against a local peer and checks the order in which messages end up. One case sends
 * a prompt and waits for the reply's final copy; the other opens a seeded history, pages back and
 * has it read again. The cases share the `chat` variable, which is stopped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openChat, type OpenChat } from '../test/chatPeer';
import { MACHINE, until } from '../test/linkPeer';
import { loadOlder } from './chatHistory';
import { sendMessage } from './chatSending';
import { bindChat } from './chatBinding';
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
    // Frames run only when flushed, so a timer flushes them while the reply streams in.
    const flushing = setInterval(() => c.flushFrames(), 5);
    try {
      await sendMessage(c.sessionId, 'hello there');
      await c.device.idle();
      // the reply's own copy replaces the one streamed in
      await until(() => storeState.record.messages.toArray().some((m) => m.role === 'assistant' && !m.id.startsWith('local-')));
    } finally {
      // Cleared even when the wait fails, so the timer does not run on into the next test.
      clearInterval(flushing);
    }
    c.flushFrames();
    const roles = (list: ReadonlyArray<{ role: string }>) => list.map((m) => m.role);
    expect(roles(storeState.record.messages.toArray())).toEqual(['user', 'assistant']);
    // The last published snapshot is checked too, through the row builder, as the record alone
    // would not show what readers received.
    expect(roles(chatTranscript(c.published.at(-1)!.messages))).toEqual(['user', 'assistant']);
  });
});

describe('a history whose exchanges share one time', () => {
  it('keeps the device’s order on open, on an older page and on a re-read: each question above its answer', async () => {
    chat = await openChat();
    const c = chat;
    // the seeded exchanges give the question and the answer one time, often several exchanges one
    c.device.seedHistory(MACHINE, { sessionId: c.sessionId, exchanges: 24 });
    const texts = () => storeState.record.messages.toArray().map((m) => (m.parts[0]?.type === 'text' ? m.parts[0].text : ''));
    const expected = Array.from({ length: 24 }, (_, i) => [`Question ${i + 1}`, `Answer ${i + 1}`]).flat();
    // The chat is already bound, so it is released first and bound again to load the seeded
    // history.
    c.binding.unbind();
    const rebound = bindChat(MACHINE, c.sessionId, { onSnapshot: () => undefined, requestFrame: () => undefined, cancelFrame: () => undefined, cwd: () => c.cwd });
    try {
      await until(() => storeState.openInFlight === null && !storeState.record.loading, 2000);
      // 24 exchanges make 48 messages; opening gives the newest 30, from Question 10 to Answer 24,
      // and the older page adds the 18 before them.
      expect(texts()).toEqual(expected.slice(-30));
      await loadOlder();
      expect(texts()).toEqual(expected);
      // the same messages again, as a history change re-reads them, move nowhere
      c.device.announceHistoryChanged(MACHINE, c.sessionId);
      await until(() => storeState.openInFlight === null && !storeState.record.loading, 2000);
      expect(texts()).toEqual(expected);
    } finally {
      rebound.unbind();
    }
  });
});

/*
 * Checks what the composer's field holds after a send fails, with the real composer, hooks and
 * store running against a simulated peer. Each test opens a task, submits through the field and
 * send button, then waits for the failure in the shared store record before judging the field. The
 * cases differ in whether the device refused the prompt or the link dropped, and in whether a new
 * draft was begun meanwhile.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { storeState } from '../conversation/storeRecord';
import { useChat } from '../conversation/useChat';
import { installLocales } from '../foundation/i18n';
import { openChat, type OpenChat } from '../test/chatPeer';
import { MACHINE } from '../test/linkPeer';
import { Composer } from './Composer';
import { clearDrafts } from './composerDrafts';
import { useChatInput } from './useChatInput';

/**
 * Kept outside the tests so that cleanup can stop the chat even when a test fails halfway.
 */
let chat: OpenChat | undefined;

beforeAll(() => installLocales());

afterEach(async () => {
  clearDrafts();
  await chat?.stop();
  chat = undefined;
});

/** The chat's composer wired to the store as the chat screen wires it. */
function ChatComposer({ sessionId }: { sessionId: string }) {
  const chat = useChat(MACHINE, sessionId);
  // Encoding the pair as JSON keeps the two ids distinct whatever characters they contain; the
  // hook and the composer must receive the same key.
  const scope = JSON.stringify([MACHINE, sessionId]);
  const input = useChatInput(chat, scope);
  return <Composer scopeKey={scope} sending={chat.sending || chat.status === 'running'} disabled={chat.phase !== 'ready'} onSend={input.send} onCancel={input.cancel} />;
}

const field = () => screen.getByTestId('chat-composer-input') as HTMLTextAreaElement;

/** A fresh task on the peer, with the composer drawn over the store bound to it. */
async function openTask(): Promise<OpenChat> {
  // Assigned before rendering, so a failed render or wait still leaves cleanup something to stop.
  chat = await openChat();
  render(<ChatComposer sessionId={chat.sessionId} />);
  await waitFor(() => expect(field().placeholder).not.toBe(''));
  return chat;
}

function submit(text: string): void {
  act(() => field().focus());
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.click(screen.getByTestId('chat-send'));
  // The field must empty at once, so text found there later was put back and is not a leftover.
  expect(field().value).toBe('');
}

describe('a message the device does not take', () => {
  it('a prompt the device refuses comes back into the empty draft, and the error shows', async () => {
    const { device, sessionId } = await openTask();
    const dev = device.device(MACHINE)!;
    // the task went away on the computer: the device refuses the prompt
    dev.deleteTask(dev.store.task(sessionId)!);
    submit('please summarise the notes');
    await waitFor(() => expect(storeState.record.error).toMatchObject({ code: 'session_missing' }));
    await waitFor(() => expect(field().value).toBe('please summarise the notes'));
  });

  it('a draft begun while the refused prompt was out is kept', async () => {
    const { device, sessionId } = await openTask();
    const dev = device.device(MACHINE)!;
    // The delayed reply leaves time to type a second draft before the refusal arrives.
    device.slowReply('session/prompt', 200);
    dev.deleteTask(dev.store.task(sessionId)!);
    submit('first words');
    await waitFor(() => expect(storeState.record.sending).toBe(true));
    fireEvent.change(field(), { target: { value: 'second thoughts' } });
    await waitFor(() => expect(storeState.record.error).toMatchObject({ code: 'session_missing' }));
    // Checking before the send settles could pass too early, ahead of a restore that would
    // overwrite the draft.
    await waitFor(() => expect(storeState.record.sending).toBe(false));
    expect(field().value).toBe('second thoughts');
  });

  it('a prompt whose link dropped after it went out is not offered again', async () => {
    const { device } = await openTask();
    device.dropMidStream({ machineId: MACHINE, afterUpdates: 2 });
    submit('tell me something');
    await waitFor(() => expect(storeState.record.error).toMatchObject({ code: 'acp_connection_closed' }));
    await waitFor(() => expect(storeState.record.sending).toBe(false));
    // An immediate check is enough here because the send has already settled.
    expect(field().value).toBe('');
  });
});

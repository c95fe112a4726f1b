import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdBackReads, openChat, type OpenChat } from '../test/chatPeer';
import { MACHINE, settle, until } from '../test/linkPeer';
import { sendMessage } from './chatSending';
import { snapshot, storeState } from './storeRecord';

let chat: OpenChat | undefined;

afterEach(async () => {
  await chat?.stop();
  chat = undefined;
  vi.restoreAllMocks();
});

describe('the activity after a turn', () => {
  it('a background task the turn started shows although the read the turn asked for answered after its last updates', async () => {
    chat = await openChat();
    const c = chat;
    const reads = holdBackReads(c.runtime, ['activity']);
    // no wait between the agent's steps: the turn is over before any activity read answers
    await sendMessage(c.sessionId, 'start a background job');
    await c.device.idle();
    await settle();
    expect(storeState.record.status).toBe('idle');
    // the read the deferred state asked for, and one after the turn ended
    expect(reads.held()).toBe(2);
    reads.release();
    await settle();
    expect(storeState.record.tasks).toEqual([]);
    reads.release();
    const device = c.device.device(MACHINE)!.store.task(c.sessionId)!;
    await until(() => storeState.record.tasks.length === 1, 2000);
    c.flushFrames();
    expect(snapshot().tasks.map((entry) => [entry.id, entry.status])).toEqual(device.tasks.map((entry) => [entry.id, 'running']));
    expect(reads.held()).toBe(0);
  });
});

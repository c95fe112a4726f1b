import { afterEach, describe, expect, it, vi } from 'vitest';
import { openChat, type OpenChat } from '../test/chatPeer';
import { MACHINE, until } from '../test/linkPeer';
import { bindChat, type ChatBinding } from './chatBinding';
import { loadModelDirectory, selectModel } from './chatSwitches';
import { refreshSessionActivity } from './statusReads';
import { storeState } from './storeRecord';

let chat: OpenChat | undefined;
let second: ChatBinding | undefined;

afterEach(async () => {
  second?.unbind();
  second = undefined;
  await chat?.stop();
  chat = undefined;
  vi.restoreAllMocks();
});

describe('a switch answered after another task was opened', () => {
  it('switches the first task on the device and leaves the task now shown its own model', async () => {
    chat = await openChat();
    const c = chat;
    const other = await c.runtime.writer.create();
    const otherModel = (await c.runtime.service.activity(other.sessionId)).modelId;
    const models = (await loadModelDirectory())!;
    const target = models.find((m) => m.id !== otherModel && m.id !== storeState.record.modelId)!;
    expect(target).toBeDefined();

    // the device's answer to the write is held until the other task is open
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const write = c.runtime.models.setModel.bind(c.runtime.models);
    vi.spyOn(c.runtime.models, 'setModel').mockImplementation(async (request) => {
      await write(request);
      await gate;
    });
    const switching = selectModel(c.sessionId, target.id);
    c.binding.unbind();
    second = bindChat(MACHINE, other.sessionId, { onSnapshot: () => undefined, requestFrame: () => 0, cancelFrame: () => undefined, cwd: () => other.cwd });
    await refreshSessionActivity(c.runtime, other.sessionId);
    expect(storeState.record.modelId).toBe(otherModel);
    release();
    await switching;

    expect((await c.runtime.service.activity(c.sessionId)).modelId).toBe(target.id);
    expect(storeState.record.sessionId).toBe(other.sessionId);
    expect(storeState.record.modelId).toBe(otherModel);
    expect(storeState.record.error).toBeNull();
    expect(storeState.modelSwitching).toBe(false);
    await until(() => storeState.openInFlight === null);
  });
});

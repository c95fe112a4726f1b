/*
 * Checks how switching the model or the mode behaves when the device answers late, refuses or
 * settles on something else. The device tests open a chat on a local peer and replace single
 * runtime methods with spies, so that an answer can be held back, changed or turned into an error.
 * The writeWithRevision tests need no peer: they pass in a write function that records each
 * revision it is given and throws conflicts on demand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openChat, type OpenChat } from '../test/chatPeer';
import { MACHINE, until } from '../test/linkPeer';
import { bindChat, type ChatBinding } from './chatBinding';
import { AcpError } from '../runtime/link/acpClient';
import { loadModelDirectory, selectMode, selectModel, writeWithRevision } from './chatSwitches';
import { refreshSessionActivity } from './statusReads';
import { resetConversationStore, storeState } from './storeRecord';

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
    // The target differs from both models: from the shown one, so that a write is sent at all, and
    // from the other task's, so that a value landing in the wrong record would be noticed.
    const target = models.find((m) => m.id !== otherModel && m.id !== storeState.record.modelId)!;
    expect(target).toBeDefined();

    // the device's answer to the write is held until the other task is open
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The real method is taken before the spy replaces it; looked up later, it would be the spy
    // calling itself.
    const write = c.runtime.models.setModel.bind(c.runtime.models);
    // The write reaches the device right away and only its answer waits for the gate, so the
    // switch takes effect while the caller is still pending.
    vi.spyOn(c.runtime.models, 'setModel').mockImplementation(async (request) => {
      await write(request);
      await gate;
    });
    const switching = selectModel(c.sessionId, target.id);
    c.binding.unbind();
    // Frame callbacks are dropped here, which is enough because the checks read the store and not
    // the snapshots.
    second = bindChat(MACHINE, other.sessionId, { onSnapshot: () => undefined, requestFrame: () => 0, cancelFrame: () => undefined, cwd: () => other.cwd });
    // Fills the record with the second task's model before the late answer is let through, so the
    // checks after release compare against a known value.
    await refreshSessionActivity(c.runtime, other.sessionId);
    expect(storeState.record.modelId).toBe(otherModel);
    release();
    await switching;

    expect((await c.runtime.service.activity(c.sessionId)).modelId).toBe(target.id);
    expect(storeState.record.sessionId).toBe(other.sessionId);
    expect(storeState.record.modelId).toBe(otherModel);
    expect(storeState.record.error).toBeNull();
    expect(storeState.modelSwitching).toBe(false);
    // Lets the second open finish before the teardown stops the peer under it.
    await until(() => storeState.openInFlight === null);
  });
});

describe('writeWithRevision', () => {
  // The error code is the same in each row; only the data varies, so the rows show that the data
  // decides about a retry.
  const conflict = (data: unknown) => new AcpError('configuration_conflict', 'stale', data);
  // These tests open no chat whose stop could clear the store. The test after the table also
  // relies on a first revision of 0 without setting it.
  afterEach(() => resetConversationStore());
  // Columns are the name, the conflict's data, the revisions tried and the revision left in the
  // record. With 7 the write runs with 0, then 7, and 7 is stored; with 1.5 it runs once with 0,
  // the error is passed on and 0 stays.
  it.each([
    ['a usable revision', { reason: 'configuration_conflict', configurationRevision: 7 }, [0, 7], 7],
    ['no revision', { reason: 'configuration_conflict' }, [0], 0],
    ['a negative revision', { reason: 'configuration_conflict', configurationRevision: -1 }, [0], 0],
    ['a fraction', { reason: 'configuration_conflict', configurationRevision: 1.5 }, [0], 0],
    ['a text revision', { reason: 'configuration_conflict', configurationRevision: '7' }, [0], 0],
    ['another reason', { reason: 'invalid_model', configurationRevision: 7 }, [0], 0],
  ])('a first write refused with %s is tried with %j', async (_name, data, sent, stored) => {
    storeState.record.configurationRevision = 0;
    const revisions: number[] = [];
    const run = writeWithRevision(async (revision) => {
      revisions.push(revision);
      // Only the first call fails, so a retry, where there is one, succeeds and run resolves to
      // 'ok'.
      if (revisions.length === 1) throw conflict(data);
      return 'ok';
    });
    if (sent.length === 2) await expect(run).resolves.toBe('ok');
    else await expect(run).rejects.toBeInstanceOf(AcpError);
    expect(revisions).toEqual(sent);
    expect(storeState.record.configurationRevision).toBe(stored);
  });
  it('passes on the second conflict without a third try', async () => {
    const revisions: number[] = [];
    const second = conflict({ reason: 'configuration_conflict', configurationRevision: 9 });
    const run = writeWithRevision(async (revision) => {
      revisions.push(revision);
      throw revisions.length === 1 ? conflict({ reason: 'configuration_conflict', configurationRevision: 8 }) : second;
    });
    // toBe asks for the very error of the second try, not the first one or a wrapper. Its revision
    // 9 is not used for another write.
    await expect(run).rejects.toBe(second);
    expect(revisions).toEqual([0, 8]);
  });
});

describe('the mode and the model directory against the local peer', () => {
  it('sends nothing for the current mode, shows the mode the reply names, and undoes a refused switch', async () => {
    chat = await openChat();
    const c = chat;
    await until(() => storeState.record.modes !== null);
    const modes = storeState.record.modes!;
    const current = modes.currentModeId;
    const others = modes.availableModes.map((m) => m.id).filter((id) => id !== current);
    // Two further modes are needed: one to ask for and another for the device to answer with.
    expect(others.length).toBeGreaterThan(1);
    const sentModes = () => c.device.received({ method: 'session/set_mode' }).length;

    await selectMode(c.sessionId, current);
    expect(sentModes()).toBe(0);

    // the device settles on another mode than the one asked for
    const setMode = c.runtime.service.setMode.bind(c.runtime.service);
    // Sends a real request for others[1] in place of the one asked for, so the device and the
    // reply agree. It applies once; later calls reach the real method unless told otherwise.
    const spy = vi.spyOn(c.runtime.service, 'setMode').mockImplementationOnce(async (sessionId: string, _modeId: string, revision?: number | null) => {
      await setMode(sessionId, others[1]!, revision ?? null);
      return others[1]!;
    });
    await selectMode(c.sessionId, others[0]!);
    expect(sentModes()).toBe(1);
    expect(storeState.record.modes!.currentModeId).toBe(others[1]);

    spy.mockRejectedValueOnce(new AcpError('invalid_mode', 'no such mode'));
    const switching = selectMode(c.sessionId, others[0]!);
    // The asked mode shows before the answer arrives. After the refusal the record returns to
    // others[1], the mode held just before this switch, and not to the one the test began with.
    expect(storeState.record.modes!.currentModeId).toBe(others[0]);
    await switching;
    expect(storeState.record.modes!.currentModeId).toBe(others[1]);
    expect(storeState.record.error).not.toBeNull();
  });

  it('reads the directory when the device could not sync it', async () => {
    chat = await openChat();
    // Only the sync fails, and only once; the directory must still come back filled from the read
    // that does not depend on it.
    vi.spyOn(chat.runtime.models, 'sync').mockRejectedValueOnce(new Error('offline'));
    const models = await loadModelDirectory();
    expect(models?.length).toBeGreaterThan(0);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import type { NativeUploadRequest } from '../foundation/bridges/fileTransfer';
import { t } from '../foundation/i18n';
import { isValidUuid } from '../runtime/devices/deviceDirectory';
import { registerNativeModule } from '../platform/nativeModules';
import { MACHINE, until } from '../test/linkPeer';
import { openChat, type OpenChat } from '../test/chatPeer';
import { cancelTurn, sendMessage, uploadChatAttachment } from './chatSending';
import { scratchOf, storeState } from './storeRecord';

type Rec = Record<string, unknown>;
let chat: OpenChat | undefined;

afterEach(async () => {
  await chat?.stop();
  chat = undefined;
});

/** The native file-transfer module in memory: it PUTs the file's bytes to the upload URL. */
function memoryFileTransfer(files: Record<string, string>): void {
  registerNativeModule('VorlixFileTransfer', {
    pick: async () => null,
    digest: async (uri: string) => {
      const { createHash } = await import('node:crypto');
      return createHash('sha256').update(files[uri]!).digest('hex');
    },
    upload: async (request: NativeUploadRequest) => {
      const body = Buffer.from(files[request.uri]!);
      const res = await fetch(request.url, {
        method: 'PUT',
        headers: { authorization: `Bearer ${request.token}`, 'upload-offset': String(request.offset), 'x-session-id': request.sessionId },
        body: new Uint8Array(body.subarray(request.offset)),
      });
      if (!res.ok) throw new Error(`upload refused: ${res.status}`);
      return { offset: body.length };
    },
  });
}

const deviceTask = (c: OpenChat) => c.device.device(MACHINE)!.store.task(c.sessionId)!;
const cancels = (c: OpenChat): Rec[] => c.device.received({ method: 'session/cancel' }).map((f) => (f.frame as { params: Rec }).params);

describe('cancel before the prompt goes out', () => {
  it('a message with an attachment still being prepared on the device is cancelled by its preparation id; the agent never gets it', async () => {
    chat = await openChat();
    const c = chat;
    memoryFileTransfer({ 'file:///notes.txt': 'some notes' });
    const upload = await uploadChatAttachment(c.sessionId, { uri: 'file:///notes.txt', name: 'notes.txt', size: 10 });
    // the device holds the turn in preparation until the cancel ends it
    c.device.setStepDelay(600_000);
    await sendMessage(c.sessionId, 'read the attached notes', [upload]);
    expect(storeState.record.status).toBe('running');
    expect(scratchOf(c.sessionId).executionId).toBeNull();
    await until(() => deviceTask(c).preparationId !== null, 2000);
    const preparationId = deviceTask(c).preparationId!;

    await cancelTurn(c.sessionId);

    expect(cancels(c)).toEqual([{ sessionId: c.sessionId, _meta: { operationId: expect.any(String), preparationId } }]);
    expect(isValidUuid((cancels(c)[0]!._meta as Rec).operationId)).toBe(true);
    expect(storeState.record).toMatchObject({ status: 'interrupted', error: null, sending: false });
    expect(storeState.record.completedAt).not.toBeNull();
    await c.device.idle();
    expect(deviceTask(c).status).toBe('interrupted');
    // nothing reached the agent: no user message and no prompt on the device
    expect(deviceTask(c).messages).toEqual([]);
    expect(c.device.received({ method: 'session/prompt' })).toEqual([]);
    await until(() => storeState.record.messages.size === 0 && storeState.record.status === 'interrupted', 2000);
  });

  it('with the preparation id not yet known, the queue re-read brings it before the cancel', async () => {
    chat = await openChat();
    const c = chat;
    memoryFileTransfer({ 'file:///a.txt': 'a' });
    const upload = await uploadChatAttachment(c.sessionId, { uri: 'file:///a.txt', name: 'a.txt', size: 1 });
    c.device.setStepDelay(600_000);
    await sendMessage(c.sessionId, 'look at a', [upload]);
    await until(() => deviceTask(c).preparationId !== null, 2000);
    // as if the state notification that names the preparation had not arrived yet
    const scratch = scratchOf(c.sessionId);
    scratch.preparationId = null;
    scratch.queueSeq = null;
    await cancelTurn(c.sessionId);
    expect(cancels(c)).toEqual([{ sessionId: c.sessionId, _meta: { operationId: expect.any(String), preparationId: expect.any(String) } }]);
    expect(storeState.record.status).toBe('interrupted');
    await c.device.idle();
    expect(deviceTask(c).messages).toEqual([]);
  });

  it('with neither an execution nor a preparation id nothing is sent and the error says the turn cannot be stopped yet', async () => {
    chat = await openChat();
    const c = chat;
    await cancelTurn(c.sessionId);
    expect(cancels(c)).toEqual([]);
    expect(storeState.record.error).toEqual({ code: 'unknown_error', message: t('chatErr.turnIdUnavailable') });
    expect(storeState.record.status).not.toBe('interrupted');
    expect(storeState.record.completedAt).toBeNull();
  });
});

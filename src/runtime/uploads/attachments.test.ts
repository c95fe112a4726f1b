/*
 * Checks attachment picking and uploading, first as plain functions and then against a signed-in
 * test peer that plays the device. An in-memory native module supplies picks and digests, but its
 * uploads are real HTTP PUTs, so offsets and slot states come from the peer. Odd device behaviour
 * is produced by changing the fake's mode or by wrapping the runtime's request client to swap
 * methods or alter replies. Each upload test gets its own peer, runtime, session and fake, and
 * gives the runtime back before the peer stops.
 */
import { createHash } from 'node:crypto';
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalPeer } from '../../../peer/peer';
import { startSignedInPeer, type SignedInPeer } from '../../test/linkPeer';
import { device } from '../../../peer/team/testKit';
import { FileTransferError, type NativeUploadRequest } from '../../foundation/bridges/fileTransfer';
import { ApiError } from '../../foundation/http';
import { t } from '../../foundation/i18n';
import { emitNativeEvent } from '../../platform/nativeEvents';
import { registerNativeModule } from '../../platform/nativeModules';
import { deviceService } from '../devices/deviceStore';
import { acquireRuntime, ensureConnected, releaseRuntime, type DeviceRuntime } from '../link/runtimeRegistry';
import type { RequestClient } from '../tasks/sessionWriter';
import { addAttachmentItem, chooseAttachment, formatBytes, uploadAttachment, type AttachmentItem } from './attachments';
import { cancelUpload, checkSnapshot, uploadErrorCode, type UploadRequest } from './uploadSlots';

const MACHINE = device(1).machineId;
/**
 * 512 * 1024 bytes. The first upload test expects the same value as `chunkBytes`, and the chunk
 * counts, resume offsets and progress fractions below are derived from it.
 */
const CHUNK = 524288;

/**
 * The resend modes repeat a chunk the device has already taken, in the first upload call only or
 * in every call. 'sendNothing' returns before any byte is read.
 */
type Mode = 'normal' | 'resendOnce' | 'resendAlways' | 'sendNothing';

/** The native file-transfer module in memory: it really PUTs the bytes to the upload URL. */
function fakeFileTransfer() {
  // Keyed by uri. Digest and upload read entries without a check, so a test must register the
  // bytes before it uploads them.
  const files = new Map<string, Buffer>();
  const calls: NativeUploadRequest[] = [];
  // One queue serves both pickers, in call order; an exhausted queue gives null, like an explicit
  // null entry.
  const picks: unknown[] = [];
  // Mutable on purpose: a test can change the mode or the `between` hook during its run. `chunks`
  // adds up over all upload calls and leaves out the repeated sends.
  const state: { mode: Mode; between?: (request: NativeUploadRequest) => Promise<void>; chunks: number } = { mode: 'normal', chunks: 0 };
  const put = async (request: NativeUploadRequest, at: number, chunk: Buffer) => {
    const res = await fetch(request.url, {
      method: 'PUT',
      headers: { authorization: `Bearer ${request.token}`, 'upload-offset': String(at), 'x-session-id': request.sessionId },
      body: new Uint8Array(chunk),
    });
    const body = (await res.json()) as { error?: { code: string; message: string } };
    // Carries the peer's own code on the error, so that a refused offset reaches the retry
    // decision in `sendBytes` as upload_offset_mismatch.
    if (!res.ok) throw new FileTransferError(body.error?.code ?? 'upload_transfer_failed', body.error?.message);
  };
  registerNativeModule('VorlixFileTransfer', {
    pick: async () => picks.shift() ?? null,
    pickImage: async () => picks.shift() ?? null,
    digest: async (uri: string) => createHash('sha256').update(files.get(uri)!).digest('hex'),
    upload: async (request: NativeUploadRequest) => {
      // Recorded before any work, so that `calls.length === 1` below means the first upload call,
      // and failed calls are counted too.
      calls.push(request);
      // a report without a total must not reach the caller
      emitNativeEvent('VorlixFileUploadProgress', { uploadId: request.uploadId, sent: 0, total: 0 });
      if (state.mode === 'sendNothing') return {};
      const bytes = files.get(request.uri)!;
      // Starts where the caller says, which lets a second call resume: for CHUNK + 10 bytes and
      // offset CHUNK it sends just the last 10.
      let offset = request.offset;
      while (offset < request.size) {
        // `subarray` stops at the end of the buffer, so the last chunk may be shorter than
        // `chunkBytes`.
        const chunk = bytes.subarray(offset, offset + request.chunkBytes);
        await put(request, offset, chunk);
        state.chunks += 1;
        offset += chunk.length;
        emitNativeEvent('VorlixFileUploadProgress', { uploadId: request.uploadId, sent: offset, total: request.size });
        // Sends the accepted chunk again at its old offset. The device has already moved past it,
        // so this PUT is refused and the whole upload call rejects, although the bytes are stored.
        if (state.mode === 'resendAlways' || (state.mode === 'resendOnce' && calls.length === 1)) await put(request, offset - chunk.length, chunk);
        await state.between?.(request);
      }
      return { offset };
    },
  });
  return { files, calls, picks, state };
}

describe('sizes and limits', () => {
  // The unit is picked before rounding, which is why 1023.6 stays in bytes and reads "1024 B".
  // 15000 / 1024 is about 14.65 and loses its decimal because it is above ten; 64 is whole and
  // gets none.
  it.each([
    [-1, ''],
    [Number.NaN, ''],
    [0, '0 B'],
    [1023.6, '1024 B'],
    [1536, '1.5 KB'],
    [15000, '15 KB'],
    [67108864, '64 MB'],
  ])('formatBytes(%s) is %j', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it('refuses a ninth attachment with its text', () => {
    const item = (n: number): AttachmentItem => ({ key: `k${n}`, uri: `u${n}`, name: 'f', size: 1, progress: 0, state: 'ready' });
    let items: AttachmentItem[] = [];
    for (let n = 0; n < 8; n += 1) {
      const added = addAttachmentItem(items, item(n));
      // Narrows the union for the next line and also fails the test if one of the first eight
      // items is refused.
      if (!('items' in added)) throw new Error('refused too early');
      items = added.items;
    }
    expect(addAttachmentItem(items, item(8))).toEqual({ refused: t('chat.maxAttachments', { count: 8 }) });
  });

  it('chooses a file up to 64 MiB and refuses one byte more', async () => {
    const fake = fakeFileTransfer();
    // Three picks for the three calls below, in order: exactly 64 MiB (64 * 1024 * 1024), one byte
    // more, and a pick that yields nothing.
    fake.picks.push({ uri: 'file:///a', name: 'a.bin', size: 67108864 }, { uri: 'file:///b', size: 67108865 }, null);
    const item = await chooseAttachment();
    expect(item).toMatchObject({ uri: 'file:///a', name: 'a.bin', size: 67108864, progress: 0, state: 'ready' });
    expect(item?.key).toMatch(/^[0-9a-f-]{36}$/);
    // Turns the rejection into a value, so that both its class and its fields can be checked.
    const refused = await chooseAttachment('image').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiError);
    expect(refused).toMatchObject({ code: 'upload_too_large', status: 0, message: t('c7.fileTooLarge', { size: '64 MB' }) });
    expect(await chooseAttachment()).toBeNull();
  });

  it('reads any slot reply into a snapshot or invalid_upload_response', async () => {
    const request: UploadRequest = { sessionId: 's1', uploadId: 'u1', name: 'a', size: 10, sha256: 'a'.repeat(64) };
    // With no required keys, any field may be absent. The identity fields often match the request,
    // so some runs get beyond the echo check and reach the arbitrary `offset` and `state` values.
    const reply = fc.record(
      { sessionId: fc.constantFrom('s1', 's2'), uploadId: fc.constant('u1'), name: fc.constant('a'), size: fc.constantFrom(10, 11), sha256: fc.constant('a'.repeat(64)), offset: fc.jsonValue(), state: fc.constantFrom('uploading', 'completed', 'x'), expiresAt: fc.jsonValue() },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), reply), (value) => {
        // Two outcomes pass: a snapshot with its offset within 0 to 10, or the one coded error. A
        // stray TypeError, or a failed expectation from inside the try, lands in the catch and
        // fails there for lack of that code.
        try {
          const snapshot = checkSnapshot(value, request);
          expect(snapshot.offset).toBeGreaterThanOrEqual(0);
          expect(snapshot.offset).toBeLessThanOrEqual(10);
        } catch (error) {
          expect(error).toMatchObject({ code: 'invalid_upload_response', message: t('c7.badUploadReceipt') });
        }
      }),
    );
  });

  it('takes the code a failure carries', () => {
    expect(uploadErrorCode(new ApiError('upload_busy', 0))).toBe('upload_busy');
    expect(uploadErrorCode(new FileTransferError('upload_source_unavailable'))).toBe('upload_source_unavailable');
    // An empty code counts as no code at all, so it gets the general one.
    expect(uploadErrorCode({ code: '' })).toBe('upload_transfer_failed');
    expect(uploadErrorCode(new Error('x'))).toBe('upload_transfer_failed');
  });
});

describe('uploads against the device runtime', () => {
  let peer: LocalPeer | undefined;
  let signedIn: SignedInPeer | undefined;
  let runtime: DeviceRuntime;
  let sessionId: string;
  let fake: ReturnType<typeof fakeFileTransfer>;
  // Registers the bytes and takes the size from the same buffer, so that digest, declared size and
  // transferred bytes agree.
  const file = (name: string, bytes: Buffer) => {
    const uri = `file:///${name}`;
    fake.files.set(uri, bytes);
    return { uri, name, size: bytes.length };
  };
  // The pattern repeats every 251 bytes, which does not divide CHUNK. The second chunk therefore
  // starts with 145 and not 0, and a misplaced chunk would change the content.
  const sample = (size: number) => Buffer.from(Array.from({ length: size }, (_, i) => (i * 7) % 251));
  // Looks at the device's own record, so an assertion does not rest on what the client reports. It
  // is undefined once the slot is gone.
  const storedUpload = (uploadId: string) => peer!.device!.device(MACHINE)?.uploads.get(uploadId);
  // Resolves with the error of an expected failure. Both handlers sit in one `then`, so the
  // `expect.fail` for an unexpected success is not swallowed by the error handler.
  const fail = (promise: Promise<unknown>) => promise.then(() => expect.fail('should fail'), (error: unknown) => error as ApiError);

  beforeEach(async () => {
    signedIn = await startSignedInPeer();
    peer = signedIn.peer;
    runtime = acquireRuntime(MACHINE);
    // Uploads talk through `runtime.client`, so the link has to be up before a test starts.
    await ensureConnected(runtime);
    sessionId = peer.device!.seedHistory(MACHINE, { exchanges: 1 });
    fake = fakeFileTransfer();
  });

  afterEach(async () => {
    // Spies on the shared `deviceService` would otherwise carry over into the next test.
    vi.restoreAllMocks();
    releaseRuntime(MACHINE);
    await signedIn?.stop();
    peer = undefined;
  });

  it('creates the slot, sends the bytes in chunks with progress and completes it', async () => {
    const bytes = sample(CHUNK * 2 + 1000);
    const progress: number[] = [];
    const ref = await uploadAttachment(MACHINE, runtime.client, sessionId, file('report.bin', bytes), (p) => progress.push(p));
    expect(ref.name).toBe('report.bin');
    expect(fake.state.chunks).toBe(3);
    // One report for each of the three chunks, then a final 1 from `uploadAttachment` after
    // completion. The fake's report with total 0 leaves no entry.
    expect(progress).toEqual([CHUNK / bytes.length, (CHUNK * 2) / bytes.length, 1, 1]);
    expect(fake.calls[0]).toMatchObject({ sessionId, uploadId: ref.uploadId, offset: 0, chunkBytes: CHUNK, size: bytes.length });
    expect(fake.calls[0]?.url).toMatch(new RegExp(`/api/v1/endpoints/${MACHINE}/proxy/uploads/${ref.uploadId}$`));
    expect(storedUpload(ref.uploadId)?.state).toBe('completed');
    const complete = peer!.device!.received({ machineId: MACHINE, method: '_rovidodo/uploads/complete' });
    expect((complete[0]?.frame as { params: { _meta: { operationId: string } } }).params._meta.operationId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('an empty file the device completes at once sends no bytes and fetches no ticket', async () => {
    // The ticket is fetched only when bytes have to be sent, so an untouched spy shows that the
    // transfer step was skipped entirely.
    const ticket = vi.spyOn(deviceService, 'ticket');
    const ref = await uploadAttachment(MACHINE, runtime.client, sessionId, file('empty.txt', Buffer.alloc(0)));
    expect(ref.name).toBe('empty.txt');
    expect(fake.calls).toHaveLength(0);
    expect(ticket).not.toHaveBeenCalled();
  });

  it('retries an offset mismatch once from the offset the device reports; a second one fails', async () => {
    const bytes = sample(CHUNK + 10);
    fake.state.mode = 'resendOnce';
    const ref = await uploadAttachment(MACHINE, runtime.client, sessionId, file('a.bin', bytes));
    // The first call stores CHUNK bytes before its resend is refused. The status reply then gives
    // CHUNK, and the second call sends the remaining 10 bytes from there.
    expect(fake.calls.map((c) => c.offset)).toEqual([0, CHUNK]);
    expect(peer!.device!.received({ machineId: MACHINE, method: '_rovidodo/uploads/status' })).toHaveLength(1);
    expect(storedUpload(ref.uploadId)?.state).toBe('completed');

    // Emptied in place because the fake pushes into this same array; the count of 2 below then
    // covers the second upload alone.
    fake.calls.length = 0;
    fake.state.mode = 'resendAlways';
    const error = await fail(uploadAttachment(MACHINE, runtime.client, sessionId, file('b.bin', bytes)));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.code).toBe('upload_offset_mismatch');
    expect(fake.calls).toHaveLength(2);
  });

  it('a status read that finds the slot completed after a mismatch sends nothing more', async () => {
    // a device that completes the slot while the phone reads its status
    const finishing: RequestClient = {
      // Completing needs an operation id, which the status parameters lack, so the swapped request
      // adds one.
      request: (method, params) => runtime.client.request(method === '_rovidodo/uploads/status' ? '_rovidodo/uploads/complete' : method, method === '_rovidodo/uploads/status' ? { ...(params as object), _meta: { operationId: crypto.randomUUID() } } : params),
    };
    // The file's single chunk is stored before the resend is refused, so the slot can already
    // complete during the status read, and the upload loop ends without a second call.
    fake.state.mode = 'resendOnce';
    const ref = await uploadAttachment(MACHINE, finishing, sessionId, file('h.bin', sample(100)));
    expect(fake.calls).toHaveLength(1);
    expect(storedUpload(ref.uploadId)?.state).toBe('completed');
  });

  it('cancel stops the bytes', async () => {
    const bytes = sample(CHUNK * 3);
    fake.state.between = async (request) => {
      // Cleared first, so that the cancel runs once. The device then no longer knows the slot and
      // refuses the second chunk; that code is not retried.
      fake.state.between = undefined;
      await cancelUpload(runtime.client, request.sessionId, request.uploadId);
    };
    const error = await fail(uploadAttachment(MACHINE, runtime.client, sessionId, file('c.bin', bytes)));
    expect(error.code).toBe('upload_not_found');
    expect(fake.state.chunks).toBe(1);
    expect(storedUpload(fake.calls[0]!.uploadId)).toBeUndefined();
  });

  it('refuses a file above 64 MiB before anything is sent', async () => {
    // No bytes are registered for this uri: the size check must come before the digest, which
    // would fail on it.
    const error = await fail(uploadAttachment(MACHINE, runtime.client, sessionId, { uri: 'file:///big', name: 'big', size: 67108865 }));
    expect(error).toMatchObject({ code: 'upload_too_large', status: 0, message: t('c5.fileTooLargeShort') });
    expect(peer!.device!.received({ method: '_rovidodo/uploads/create' })).toHaveLength(0);
  });

  it('a ticket without files:write fails with uploads_unavailable after the slot was made', async () => {
    // Taken before the spy is installed; otherwise the mock would call itself.
    const real = deviceService.ticket;
    vi.spyOn(deviceService, 'ticket').mockImplementation(async (id) => ({ ...(await real(id)), scopes: ['session:read'] }));
    const error = await fail(uploadAttachment(MACHINE, runtime.client, sessionId, file('d.bin', sample(10))));
    expect(error).toMatchObject({ code: 'uploads_unavailable', message: t('c5.deviceNoUpload') });
    // The slot is created before the ticket is fetched, so the device sees one create request even
    // though the upload then stops.
    expect(peer!.device!.received({ method: '_rovidodo/uploads/create' })).toHaveLength(1);
    expect(fake.calls).toHaveLength(0);
  });

  it('ends with a coded failure when the device never advances its offset', async () => {
    // a device whose complete keeps answering "uploading"
    const stuck: RequestClient = {
      // The status reply leaves the slot at offset 0 and "uploading". As 0 is not above the
      // round's starting offset, the upload fails after one call instead of using up its rounds.
      request: (method, params) => runtime.client.request(method === '_rovidodo/uploads/complete' ? '_rovidodo/uploads/status' : method, params),
    };
    fake.state.mode = 'sendNothing';
    const error = await fail(uploadAttachment(MACHINE, stuck, sessionId, file('e.bin', sample(100))));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.code).toBe('upload_transfer_failed');
    expect(fake.calls).toHaveLength(1);
  });

  it('a reply that does not echo the request fails with invalid_upload_response; runtime failures keep their code', async () => {
    const lying: RequestClient = {
      // Size 1 differs from the 5 bytes requested, so the very first reply, the one to create, is
      // rejected.
      request: async (method, params) => ({ ...((await runtime.client.request(method, params)) as object), size: 1 }),
    };
    const error = await fail(uploadAttachment(MACHINE, lying, sessionId, file('f.bin', sample(5))));
    expect(error).toMatchObject({ code: 'invalid_upload_response', status: 0 });
    // Here the device itself refuses, and its code must survive the conversion into an `ApiError`.
    const missing = await fail(uploadAttachment(MACHINE, runtime.client, 'no-such-task', file('g.bin', sample(5))));
    expect(missing).toBeInstanceOf(ApiError);
    expect(missing.code).toBe('session_missing');
  });
});

/*
 * Drives the file transfer functions against a fake native module that records the arguments of
 * each call. Tests emit native progress events by hand and count listeners, to see that progress
 * is filtered by id and that no subscription outlives its transfer. A second fake module collects
 * the log lines, from which the pick events are read. Much of the rest is about refusals: bad
 * picks, digests, names and addresses must fail with their code, and a credential must not go to a
 * foreign address.
 */
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emitNativeEvent, nativeListenerCount } from '../../platform/nativeEvents';
import { registerNativeModule } from '../../platform/nativeModules';
import { t } from '../i18n/core';
import { flush } from '../log/eventLog';
import {
  DEFAULT_UPLOAD_CHUNK_BYTES,
  DOCUMENT_PROGRESS_EVENT,
  FILE_TRANSFER_MODULE,
  FileTransferError,
  UPLOAD_PROGRESS_EVENT,
  assertRemote,
  cacheRemoteImage,
  digestFile,
  documentAction,
  downloadDocument,
  fileTransferSupported,
  normalizePick,
  openRemoteDocument,
  pickFile,
  pickImage,
  uploadFile,
  type FileUploadRequest,
} from './fileTransfer';
import { setTrustedServerOrigin } from './trustedOrigin';

let lines: Array<Record<string, unknown>> = [];

/**
 * Flushes first, so that entries the log still holds reach the fake `append` before the lines are
 * filtered.
 */
function events(name: string): Array<Record<string, unknown>> {
  flush();
  return lines.filter((line) => line.event === name);
}

beforeEach(() => {
  lines = [];
  registerNativeModule('VorlixAppLogs', {
    append: (text: string) => {
      // One append may carry several entries, one JSON object per line.
      for (const line of text.split('\n')) lines.push(JSON.parse(line) as Record<string, unknown>);
      return true;
    },
    currentFile: () => null,
    list: async () => [],
    share: async () => undefined,
  });
});

// The trusted origin outlives a test, so it is cleared here; otherwise a later test could send
// credentials on the strength of an earlier one.
afterEach(async () => {
  await setTrustedServerOrigin(null);
});

type Calls = Record<string, unknown[][]>;

/**
 * Registers a working module whose functions can be replaced one by one. A name gets its list in
 * `calls` at its first call, so an undefined entry proves that the native function was never
 * reached.
 */
function fakeModule(overrides: Record<string, unknown> = {}): Calls {
  const calls: Calls = {};
  // Arguments are noted before the result is worked out, so calls that fail are recorded too.
  // Being async, it turns a throw in an override into a rejection, as a native call would give.
  const record = (name: string, result: (...args: unknown[]) => unknown) => async (...args: unknown[]) => {
    (calls[name] ??= []).push(args);
    return result(...args);
  };
  registerNativeModule(FILE_TRANSFER_MODULE, {
    pick: record('pick', () => ({ uri: 'content://doc/1', name: 'report.pdf', size: 2048 })),
    pickImage: record('pickImage', () => ({ uri: 'content://img/1', size: 10 })),
    digest: record('digest', () => 'a'.repeat(64)),
    upload: record('upload', () => ({ ok: true })),
    downloadDocument: record('downloadDocument', () => ({ uri: 'file:///saved/report.pdf' })),
    openRemoteDocument: record('openRemoteDocument', () => undefined),
    cacheRemoteImage: record('cacheRemoteImage', () => 'file:///cache/img.png'),
    documentAction: record('documentAction', () => true),
    ...Object.fromEntries(Object.entries(overrides).map(([name, fn]) => [name, record(name, fn as () => unknown)])),
  });
  return calls;
}

describe('picking', () => {
  it('gives the picked file and logs it with its size bucket', async () => {
    fakeModule();
    expect(await pickFile()).toEqual({ uri: 'content://doc/1', name: 'report.pdf', size: 2048 });
    // The fake image pick has no name, so this one comes from the fallback.
    expect(await pickImage()).toEqual({ uri: 'content://img/1', name: 'image', size: 10 });
    const logged = events('file.pick.result');
    expect(logged.map((e) => [e.source, e.kind, e.level, e.scope])).toEqual([
      ['file', 'picked', 'info', 'file-transfer'],
      ['image', 'picked', 'info', 'file-transfer'],
    ]);
    expect(typeof logged[0]!.bytes_bucket).toBe('string');
  });

  it('gives null for a cancel and logs it without a size bucket', async () => {
    fakeModule({ pick: () => null });
    expect(await pickFile()).toBeNull();
    const [logged] = events('file.pick.result');
    expect(logged!.kind).toBe('cancelled');
    // Looks for the key itself, since a bucket present but undefined would pass a comparison of
    // values.
    expect('bytes_bucket' in logged!).toBe(false);
  });

  // An empty uri, a negative size, a size that is not a number and a value that is no object each
  // break one rule of a pick.
  it.each([{ uri: '', size: 1 }, { uri: 'x', size: -1 }, { uri: 'x', size: 'big' }, 'text'])('refuses the pick %j', async (raw) => {
    fakeModule({ pick: () => raw });
    const error = await pickFile().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileTransferError);
    expect(error).toMatchObject({ code: 'upload_source_unavailable', message: t('c5.fileUnreadable') });
    expect(events('file.pick.result')[0]).toMatchObject({ kind: 'failed', level: 'warn' });
  });

  // fakeModule is not called here: the test holds only while no transfer module is registered.
  it('without the module: not supported, pick fails with uploads_unavailable and is logged', async () => {
    expect(fileTransferSupported()).toBe(false);
    await expect(pickFile()).rejects.toMatchObject({ code: 'uploads_unavailable', message: t('c5.noAttachmentSupport') });
    expect(events('file.pick.result')[0]).toMatchObject({ kind: 'failed', source: 'file' });
  });
});

describe('digestFile', () => {
  // The accepted digest is ab 32 times, which makes 64 characters. The capitals have the same
  // length, so only their case can refuse them.
  it.each<[string, unknown, boolean]>([
    ['64 lower-case hex characters', 'ab'.repeat(32), true],
    ['upper-case hex', 'AB'.repeat(32), false],
    ['63 characters', 'a'.repeat(63), false],
    ['a number', 42, false],
  ])('%s', async (_name, digest, ok) => {
    fakeModule({ digest: () => digest });
    if (ok) expect(await digestFile('content://x')).toBe(digest);
    else await expect(digestFile('content://x')).rejects.toMatchObject({ code: 'upload_source_unavailable', message: t('c5.digestFailed') });
  });
});

describe('uploadFile', () => {
  // The url lies under httpBase, which the ticket depends on; the refusal cases below change the
  // url alone.
  const request: FileUploadRequest = {
    uri: 'content://doc/1',
    url: 'https://s.example/api/v1/endpoints/m/proxy/uploads/u-1',
    httpBase: 'https://s.example/api/v1/endpoints/m/proxy/',
    ticket: 'ticket-1',
    sessionId: 's-1',
    uploadId: 'u-1',
    size: 3000,
    offset: 0,
  };

  it('sends the native request and passes on only the progress of its own upload id', async () => {
    const seen: unknown[] = [];
    // Replaced by the promise's resolve once the fake upload is called; until then calling it does
    // nothing.
    let finish: (value: unknown) => void = () => undefined;
    const calls = fakeModule({ upload: () => new Promise((resolve) => (finish = resolve)) });
    const running = uploadFile(request, (event) => seen.push(event));
    // Read without awaiting anything, so uploadFile must subscribe before its first pause or early
    // progress would be lost.
    expect(nativeListenerCount(UPLOAD_PROGRESS_EVENT)).toBe(1);
    emitNativeEvent(UPLOAD_PROGRESS_EVENT, { uploadId: 'u-2', sent: 1, total: 3000 });
    emitNativeEvent(UPLOAD_PROGRESS_EVENT, { uploadId: 'u-1', sent: 1500, total: 3000 });
    emitNativeEvent(UPLOAD_PROGRESS_EVENT, { uploadId: 'u-1', sent: 3000, total: 3000 });
    // The native call may come a few ticks later. Finishing before it would call the empty
    // placeholder and leave `running` pending for good.
    await vi.waitFor(() => expect(calls.upload).toHaveLength(1));
    finish({ done: true });
    expect(await running).toEqual({ done: true });
    expect(seen).toEqual([
      { uploadId: 'u-1', sent: 1500, total: 3000 },
      { uploadId: 'u-1', sent: 3000, total: 3000 },
    ]);
    // The ticket also goes out as `token`, and the chunk size is filled in because the request
    // names none.
    expect(calls.upload![0]![0]).toEqual({ ...request, token: 'ticket-1', chunkBytes: DEFAULT_UPLOAD_CHUNK_BYTES });
    expect(nativeListenerCount(UPLOAD_PROGRESS_EVENT)).toBe(0);
  });

  it('stops listening after a failure, passes the error unchanged, and listens to nothing without a callback', async () => {
    const failure = Object.assign(new Error('offset'), { code: 'upload_offset_mismatch' });
    fakeModule({ upload: () => Promise.reject(failure) });
    // Compares by identity, so the native error must arrive as the same object with its code, not
    // wrapped in another.
    await expect(uploadFile({ ...request, chunkBytes: 1024 }, () => undefined)).rejects.toBe(failure);
    expect(nativeListenerCount(UPLOAD_PROGRESS_EVENT)).toBe(0);
    const calls = fakeModule();
    const running = uploadFile(request);
    // Counted while the upload is still under way; after the await it would be 0 even if a
    // listener had been added.
    expect(nativeListenerCount(UPLOAD_PROGRESS_EVENT)).toBe(0);
    await running;
    expect(calls.upload).toHaveLength(1);
  });

  // Another host, another endpoint on the same host, and a backslash, which the URL parser reads
  // as a slash in https addresses, so that the host ends before it.
  it.each([
    'https://evil.example/api/v1/endpoints/m/proxy/uploads/u-1',
    'https://s.example/api/v1/endpoints/other/proxy/uploads/u-1',
    'https://evil.example\\@s.example/api/v1/endpoints/m/proxy/uploads/u-1',
  ])('never hands the ticket to an upload URL outside its base: %s', async (url) => {
    const calls = fakeModule();
    await expect(uploadFile({ ...request, url }, () => undefined)).rejects.toMatchObject({ code: 'upload_transfer_failed' });
    expect(calls.upload).toBeUndefined();
    expect(nativeListenerCount(UPLOAD_PROGRESS_EVENT)).toBe(0);
  });

  it('throws uploads_unavailable before any listener without the module', async () => {
    // The callback is given on purpose: a listener added before the module check would be left
    // behind and counted below.
    await expect(uploadFile(request, () => undefined)).rejects.toMatchObject({ code: 'uploads_unavailable' });
    expect(nativeListenerCount(UPLOAD_PROGRESS_EVENT)).toBe(0);
  });
});

describe('remote files', () => {
  // The first five names are a path step, empty or contain a separator; the last two have a good
  // name but a scheme that is not accepted.
  it.each<[string, string]>([
    ['..', 'https://s.example/f'],
    ['.', 'https://s.example/f'],
    ['', 'https://s.example/f'],
    ['a/b', 'https://s.example/f'],
    ['a\\b', 'https://s.example/f'],
    ['ok.txt', 'ftp://s.example/f'],
    ['ok.txt', 'file:///etc/passwd'],
  ])('assertRemote refuses %j at %s before any native call', async (name, url) => {
    expect(() => assertRemote(name, url)).toThrow('invalid_file');
    // With a working module in place, the refusal can only come from the check on name and
    // address.
    const calls = fakeModule();
    await expect(downloadDocument(name, url, 'job')).rejects.toThrow('invalid_file');
    expect(calls.downloadDocument).toBeUndefined();
    expect(nativeListenerCount(DOCUMENT_PROGRESS_EVENT)).toBe(0);
  });

  it('accepts an HTTPS scheme in capitals', () => {
    expect(() => assertRemote('a.txt', 'HTTPS://s.example/a.txt')).not.toThrow();
  });

  it('downloads, opens and caches through the module with progress filtered by job id', async () => {
    await setTrustedServerOrigin('https://s.example');
    const calls = fakeModule({
      // Progress is emitted inside the native call, so it is seen only if the listener was added
      // before that call.
      downloadDocument: (_n: unknown, _u: unknown, jobId: unknown) => {
        emitNativeEvent(DOCUMENT_PROGRESS_EVENT, { id: 'other', received: 1, total: 2, phase: 'download' });
        // No phase is given here and an unknown one two lines on; both are reported as download.
        emitNativeEvent(DOCUMENT_PROGRESS_EVENT, { id: jobId, received: 5, total: 10 });
        emitNativeEvent(DOCUMENT_PROGRESS_EVENT, { id: jobId, received: 10, total: 10, phase: 'saving' });
        emitNativeEvent(DOCUMENT_PROGRESS_EVENT, { id: jobId, received: 10, total: 10, phase: 'weird' });
        return { uri: 'file:///saved/a.txt' };
      },
    });
    const progress: unknown[] = [];
    const saved = await downloadDocument('a.txt', 'https://s.example/files/a.txt', 'job-1', (...args) => progress.push(args), 'Bearer t');
    expect(saved).toEqual({ uri: 'file:///saved/a.txt' });
    expect(progress).toEqual([
      [5, 10, 'download'],
      [10, 10, 'saving'],
      [10, 10, 'download'],
    ]);
    expect(calls.downloadDocument![0]).toEqual(['a.txt', 'https://s.example/files/a.txt', 'job-1', 'Bearer t']);

    await openRemoteDocument('a.txt', 'https://s.example/files/a.txt', 'job-2', undefined, 'Bearer t');
    expect(calls.openRemoteDocument![0]).toEqual(['a.txt', 'https://s.example/files/a.txt', 'job-2', 'Bearer t']);
    // This call has a fifth native argument, the key, after the authorization, which is passed on
    // as an empty string.
    expect(await cacheRemoteImage('i.png', 'https://s.example/i.png', 'job-3', undefined, '', 'key-1')).toBe('file:///cache/img.png');
    expect(calls.cacheRemoteImage![0]).toEqual(['i.png', 'https://s.example/i.png', 'job-3', '', 'key-1']);
    expect(await documentAction('file:///saved/a.txt', true)).toBe(true);
    expect(calls.documentAction![0]).toEqual(['file:///saved/a.txt', true]);
    expect(nativeListenerCount(DOCUMENT_PROGRESS_EVENT)).toBe(0);
  });

  // The address decides what the native call receives as authorization; a mismatch empties it but
  // does not stop the download.
  it('sends the authorization only to the signed-in server or under the ticket base', async () => {
    await setTrustedServerOrigin('https://s.example/');
    const calls = fakeModule();
    // A grant carries its own base, so it can serve a host other than the signed-in server, but
    // only below that path.
    const grant = { value: 'Bearer ticket', httpBase: 'https://files.example/api/v1/endpoints/m/proxy/' };
    await downloadDocument('a', 'https://s.example/x/a', 'j1', undefined, 'Bearer t');
    await downloadDocument('a', 'https://evil.example/a', 'j2', undefined, 'Bearer t');
    await downloadDocument('a', 'https://files.example/api/v1/endpoints/m/proxy/files/tok/a', 'j3', undefined, grant);
    await downloadDocument('a', 'https://files.example/other/a', 'j4', undefined, grant);
    await downloadDocument('a', 'http://s.example/a', 'j5', undefined, 'Bearer t');
    await downloadDocument('a', 'https://s.example:443/a', 'j6', undefined, 'Bearer t');
    // In order: same origin; foreign host; under the grant's base; the grant's host but outside
    // its path; http instead of https; and the explicit port 443, which is the https default and
    // so the same origin.
    expect(calls.downloadDocument!.map((call) => call[3])).toEqual(['Bearer t', '', 'Bearer ticket', '', '', 'Bearer t']);
  });

  // Each address shows the trusted host in its text, while the URL parser (and so the request) goes elsewhere.
  it.each([
    'https://evil.example\\@s.example/a',
    'https://evil.example\\.s.example/a',
    'https://s.example\\@evil.example/a',
    'https://s.example%2eevil.example/a',
    'https://files.example\\@s.example/api/v1/endpoints/m/proxy/a',
  ])('keeps every credential from %s', async (url) => {
    // The backslash ends the host early, and %2e decodes to a dot, which makes the trusted name a
    // mere prefix of a longer host.
    await setTrustedServerOrigin('https://s.example');
    const calls = fakeModule();
    await downloadDocument('a', url, 'j', undefined, 'Bearer t');
    // The grant's base is on the trusted host as well, so the prefix check is tried with the same
    // misleading addresses.
    await downloadDocument('a', url, 'j', undefined, { value: 'Bearer ticket', httpBase: 'https://s.example/api/v1/endpoints/m/proxy/' });
    expect(calls.downloadDocument!.map((call) => call[3])).toEqual(['', '']);
  });

  it('fails with uploads_unavailable without the module and with the native message on failure', async () => {
    // These two run before fakeModule registers anything; the order within this test matters.
    await expect(openRemoteDocument('a', 'https://s.example/a', 'j')).rejects.toMatchObject({ code: 'uploads_unavailable' });
    await expect(documentAction('file:///a', false)).rejects.toMatchObject({ code: 'uploads_unavailable' });
    fakeModule({ openRemoteDocument: () => Promise.reject(new Error('no app')) });
    await expect(openRemoteDocument('a', 'https://s.example/a', 'j')).rejects.toThrow('no app');
    expect(nativeListenerCount(DOCUMENT_PROGRESS_EVENT)).toBe(0);
  });
});

describe('normalizePick', () => {
  // Feeds arbitrary JSON values to the check: each must end as a usable pick, as null, or as the
  // one coded error.
  it('gives a picked file, null, or the coded error for any JSON value', async () => {
    await fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom('file', 'image'), (value, name) => {
        try {
          const picked = normalizePick(value, name);
          // Null stands for a cancel, so no malformed value may be turned into it.
          if (picked === null) expect(value).toBeNull();
          else {
            expect(picked.uri.length).toBeGreaterThan(0);
            expect(picked.size).toBeGreaterThanOrEqual(0);
            expect(picked.name.length).toBeGreaterThan(0);
          }
        } catch (error) {
          // A failed expectation from the try block lands here as well and still fails the
          // property, as it is not a FileTransferError.
          expect(error).toBeInstanceOf(FileTransferError);
          expect((error as FileTransferError).code).toBe('upload_source_unavailable');
        }
      }),
    );
  });
});

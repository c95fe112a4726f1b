import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { AcpClient, DEFAULT_SERVER_ID_FOR_TESTS, MACHINE_ID, OWNER_ID, opId, startRuntimePeer, type RuntimePeer } from './testKit';

type Rec = Record<string, unknown>;

describe('device runtime: workspace, file grants and uploads', () => {
  let env: RuntimePeer;
  let phone: AcpClient;
  let sessionId: string;
  afterEach(async () => {
    await phone.close();
    await env.close();
  });

  async function setup(ticket = 'good-ticket'): Promise<void> {
    env = await startRuntimePeer();
    phone = await AcpClient.connect(env.wsUrl(), ticket);
    await phone.initialize();
    sessionId = (await phone.request('session/new', { cwd: '', _meta: { operationId: opId() } })).sessionId as string;
  }

  /** Fetches a grant as the phone does: through the proxy base with its own ticket. */
  async function fetchGrant(grant: Rec, ticket = 'good-ticket'): Promise<Response> {
    const url = new URL(String(grant.url));
    const prefix = `/endpoints/${MACHINE_ID}/files/`;
    expect(url.pathname.startsWith(prefix)).toBe(true);
    return fetch(`${env.base()}files/${url.pathname.slice(prefix.length)}`, { headers: { authorization: `Bearer ${ticket}` } });
  }

  it('lists, reads, stats and diffs the workspace', async () => {
    await setup();
    const top = await phone.request('_rovidodo/workspace/list', { sessionId });
    expect(top).toMatchObject({ path: '', nextOffset: null });
    expect((top.entries as Rec[]).map((e) => `${e.kind}:${e.path}`)).toEqual(['directory:data', 'directory:docs', 'directory:src', 'file:README.md']);
    const src = await phone.request('_rovidodo/workspace/list', { sessionId, path: 'src', offset: 1 });
    expect(src.entries).toEqual([{ name: 'main.ts', path: 'src/main.ts', kind: 'file' }]);
    expect(await phone.request('_rovidodo/workspace/read', { sessionId, path: 'docs/notes.md' })).toMatchObject({ kind: 'markdown', content: expect.stringContaining('$E = mc^2$') });
    expect(await phone.request('_rovidodo/workspace/read', { sessionId, path: 'docs/page.html' })).toMatchObject({ kind: 'html' });
    expect(await phone.request('_rovidodo/workspace/stat', { sessionId, path: 'README.md' })).toMatchObject({ exists: true, size: expect.any(Number), mtimeMs: expect.any(Number) });
    expect(await phone.request('_rovidodo/workspace/stat', { sessionId, path: 'missing.txt' })).toEqual({ path: 'missing.txt', exists: false, size: 0, mtimeMs: 0 });
    for (const path of ['../etc/passwd', '/etc/passwd', 'a//b', 'C:\\x']) {
      await expect(phone.request('_rovidodo/workspace/read', { sessionId, path }), path).rejects.toMatchObject({ error: { code: 'file_access_denied' } });
    }
    await expect(phone.request('_rovidodo/workspace/read', { sessionId, path: 'nope.md' })).rejects.toMatchObject({ error: { code: 'file_unavailable' } });
    await expect(phone.request('_rovidodo/workspace/list', {})).rejects.toMatchObject({ error: { data: { reason: 'missing_sessionId' } } });

    await phone.request('session/prompt', { sessionId, prompt: [{ type: 'text', text: 'write me a report file' }], _meta: { operationId: opId() } });
    const changes = await phone.request('_rovidodo/workspace/changes', { sessionId });
    expect(changes).toEqual({ git: true, files: [{ path: 'deliverables/report.md', operation: 'created', staged: false }] });
    const diff = await phone.request('_rovidodo/workspace/diff', { sessionId, path: 'deliverables/report.md' });
    expect(diff).toMatchObject({ untracked: true, truncated: false });
    expect(String(diff.diff)).toMatch(/^--- \/dev\/null\n\+\+\+ b\/deliverables\/report.md\n@@ -0,0 \+1,\d+ @@\n\+# Report/);
  });

  it('delivers a file and hands out signed, expiring links that only open that file', async () => {
    await setup();
    await phone.request('session/prompt', { sessionId, prompt: [{ type: 'text', text: 'deliver the report file' }], _meta: { operationId: opId() } });
    const delivery = ((await phone.waitFor((f) => f.method === '_rovidodo/session/delivery')).params as Rec).delivery as Rec;
    const item = (delivery.items as Rec[])[0] as Rec;
    expect(delivery).toMatchObject({ turnId: expect.any(String), messageId: expect.any(String), toolCallId: expect.stringMatching(/^call_/), revision: 1 });
    expect(item.fileRef).toEqual({ serverId: DEFAULT_SERVER_ID_FOR_TESTS, userId: OWNER_ID, machineId: MACHINE_ID, sessionId, path: 'deliverables/report.md' });

    const grant = await phone.request('_rovidodo/files/link', { fileRef: item.fileRef, purpose: 'download', _meta: { operationId: opId() } });
    expect(grant).toMatchObject({ fileRef: item.fileRef, expires_in: 300, expires_at: expect.any(String), size: expect.any(Number), mtimeMs: expect.any(Number) });
    const token = new URL(String(grant.url)).pathname.split('/')[4] ?? '';
    const [tag, claimsPart, signature] = token.split('.');
    expect(tag).toBe('fg1');
    expect(signature).toMatch(/^[A-Za-z0-9_-]{86}$/);
    expect(JSON.parse(Buffer.from(claimsPart ?? '', 'base64url').toString('utf8'))).toMatchObject({
      type: 'rovidodo.file-grant.v1',
      version: 1,
      purpose: 'download',
      session_id: sessionId,
      path: 'deliverables/report.md',
      authorization: { server_id: DEFAULT_SERVER_ID_FOR_TESTS, owner_user_id: OWNER_ID, machine_id: MACHINE_ID },
    });
    const ok = await fetchGrant(grant);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-disposition')).toContain('attachment');
    expect(await ok.text()).toContain('# Report');

    const forged = { url: String(grant.url).replace(/\.[A-Za-z0-9_-]{86}\//, `.${'A'.repeat(86)}/`) };
    expect((await fetchGrant(forged)).status).toBe(403);
    const otherPath = { url: String(grant.url).replace('deliverables/report.md', 'README.md') };
    expect((await fetchGrant(otherPath)).status).toBe(403);
    expect((await fetchGrant(grant, 'nope')).status).toBe(401);

    const spaced = await phone.request('_rovidodo/workspace/link', { sessionId, path: 'docs/notes.md', purpose: 'preview' });
    expect(String(spaced.url)).toMatch(/\/files\/fg1\.[^/]+\/docs\/notes\.md$/);
    expect((await fetchGrant(spaced)).headers.get('content-disposition')).toContain('inline');

    const badRefs: Array<[unknown, string]> = [
      [{ ...(item.fileRef as Rec), extra: 1 }, 'invalid_device_file_ref'],
      [{ ...(item.fileRef as Rec), path: '../x' }, 'invalid_device_file_ref'],
      [{ ...(item.fileRef as Rec), machineId: '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d' }, 'file_access_denied'],
      [{ ...(item.fileRef as Rec), path: 'gone.md' }, 'file_unavailable'],
    ];
    for (const [fileRef, code] of badRefs) {
      await expect(phone.request('_rovidodo/files/link', { fileRef, purpose: 'download', _meta: { operationId: opId() } }), code).rejects.toMatchObject({ error: { code } });
    }
  });

  it('expires grants after 300 s', async () => {
    let clock = Date.parse('2026-01-01T00:00:00Z');
    env = await startRuntimePeer({ now: () => clock });
    phone = await AcpClient.connect(env.wsUrl());
    await phone.initialize();
    sessionId = (await phone.request('session/new', { cwd: '', _meta: { operationId: opId() } })).sessionId as string;
    const grant = await phone.request('_rovidodo/workspace/link', { sessionId, path: 'README.md', purpose: 'download' });
    clock += 299000;
    expect((await fetchGrant(grant)).status).toBe(200);
    clock += 2000;
    const expired = await fetchGrant(grant);
    expect(expired.status).toBe(410);
    expect(await expired.json()).toEqual({ error: { code: 'file_grant_expired', message: expect.any(String) } });
  });

  it('uploads by slot, offset and digest, resumes after a mismatch, and attaches the upload to a queued message', async () => {
    await setup();
    const bytes = Buffer.from('x'.repeat(700000) + 'tail', 'utf8');
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    const uploadId = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
    const request = { sessionId, uploadId, name: 'data.txt', size: bytes.length, sha256 };
    expect(await phone.request('_rovidodo/uploads/create', request)).toMatchObject({ ...request, offset: 0, state: 'uploading', expiresAt: expect.any(String), target: { machineId: MACHINE_ID } });
    expect(await phone.request('_rovidodo/uploads/create', request)).toMatchObject({ offset: 0 });
    await expect(phone.request('_rovidodo/uploads/create', { ...request, size: 5 })).rejects.toMatchObject({ error: { code: 'invalid_upload_request' } });

    const put = (chunk: Buffer, offset: number) =>
      fetch(`${env.base()}uploads/${uploadId}`, { method: 'PUT', headers: { authorization: 'Bearer good-ticket', 'upload-offset': String(offset), 'content-type': 'application/octet-stream' }, body: new Uint8Array(chunk) });
    const first = await put(bytes.subarray(0, 524288), 0);
    expect(await first.json()).toMatchObject({ offset: 524288, state: 'uploading' });
    const wrong = await put(bytes.subarray(524288), 0);
    expect(wrong.status).toBe(409);
    expect(await wrong.json()).toMatchObject({ error: { code: 'upload_offset_mismatch', offset: 524288 } });
    await expect(phone.request('_rovidodo/uploads/complete', { sessionId, uploadId, _meta: { operationId: opId() } })).rejects.toMatchObject({ error: { code: 'upload_offset_mismatch' } });
    const status = await phone.request('_rovidodo/uploads/status', { sessionId, uploadId });
    expect((await put(bytes.subarray(status.offset as number), status.offset as number)).status).toBe(200);
    await expect(phone.request('_rovidodo/uploads/complete', { sessionId, uploadId })).rejects.toMatchObject({ error: { data: { reason: 'missing__meta' } } });
    const done = await phone.request('_rovidodo/uploads/complete', { sessionId, uploadId, _meta: { operationId: opId() } });
    expect(done).toMatchObject({ state: 'completed', offset: bytes.length, fileRef: { sessionId, path: `.rovidodo/uploads/upload-${uploadId}/data.txt` } });

    await phone.request('_rovidodo/session/queue', { sessionId, action: 'add', id: 'with-file', text: 'read the attachment', attachments: [{ uploadId, name: 'data.txt' }], sendIfIdle: true, _meta: { operationId: opId() } });
    await env.runtime.control.idle();
    const user = env.runtime.control.device(MACHINE_ID)?.store.task(sessionId)?.messages.find((m) => m.queueMessageId === 'with-file');
    expect(user?.parts.map((p) => p.type)).toEqual(['text', 'file']);
    expect(user?.parts[1]).toMatchObject({ name: 'data.txt', fileRef: { path: `.rovidodo/uploads/upload-${uploadId}/data.txt` } });
  });

  it('refuses uploads without "files:write" and an empty file completes at once', async () => {
    await setup('read-only-ticket');
    const empty = createHash('sha256').update(Buffer.alloc(0)).digest('hex');
    await expect(phone.request('_rovidodo/uploads/create', { sessionId, uploadId: 'b1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d', name: 'e', size: 0, sha256: empty })).rejects.toMatchObject({ error: { code: 'uploads_unavailable' } });
    const bytes = await fetch(`${env.base()}uploads/b1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d`, { method: 'PUT', headers: { authorization: 'Bearer read-only-ticket' }, body: 'x' });
    expect(bytes.status).toBe(403);
    await phone.close();
    phone = await AcpClient.connect(env.wsUrl());
    await phone.initialize();
    expect(await phone.request('_rovidodo/uploads/create', { sessionId, uploadId: 'b1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d', name: 'e', size: 0, sha256: empty })).toMatchObject({ state: 'completed' });
    const tooBig = await phone.request('_rovidodo/uploads/create', { sessionId, uploadId: 'c1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d', name: 'big', size: 67108865, sha256: empty }).catch((e: { error: Rec }) => e.error);
    expect(tooBig).toMatchObject({ code: 'upload_too_large' });
    const upper = await phone.request('_rovidodo/uploads/create', { sessionId, uploadId: 'C1B2C3D4-E5F6-4A7B-8C9D-0E1F2A3B4C5D', name: 'u', size: 1, sha256: empty }).catch((e: { error: Rec }) => e.error);
    expect(upper).toMatchObject({ code: 'invalid_upload_request' });
  });
});

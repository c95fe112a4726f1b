/*
 * Checks the session writer from both ends of a request. The first suite joins it to a local peer
 * through a WebSocket client and inspects the frames the device received, so it covers method
 * names, parameters and operation ids. The second suite swaps the link for a mock with one fixed
 * reply and checks how that reply is read or refused. The peer and client live in module variables
 * that setup fills and the hook after each test closes, so a connected test must go through setup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureEventLog, MACHINE, startLinkPeer, until, wsSocket, type LinkPeer } from '../../test/linkPeer';
import { WebSocketAcpClient } from '../link/acpClient';
import { SessionWriter, type RequestClient } from './sessionWriter';

type Rec = Record<string, unknown>;
/**
 * Lower-case version 4 form: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
let env: LinkPeer | undefined;
let client: WebSocketAcpClient | undefined;

// The client disconnects before its peer closes, and both variables are cleared so the next test
// cannot close them twice. Tests that skip setup leave them undefined, and the optional calls then
// do nothing.
afterEach(async () => {
  await client?.disconnect();
  client = undefined;
  await env?.close();
  env = undefined;
});

async function setup() {
  env = await startLinkPeer();
  client = new WebSocketAcpClient({ ticketProvider: env.ticketProvider, createSocket: wsSocket });
  // Connecting is awaited here, so a test gets its writer only once the link is up.
  await client.connect(MACHINE);
  return { device: env.peer.device!, client, writer: new SessionWriter({ client }) };
}

const paramsOf = (frame: { frame: unknown }) => (frame.frame as Rec).params as Rec;

describe('SessionWriter against the local peer', () => {
  it('sends a fresh operation id on every task change and none on queue remove, move and send-now', async () => {
    const { device, writer } = await setup();
    const created = await writer.create();
    expect(created.sessionId).toMatch(/\S/);
    expect(created.cwd).toContain('/tasks/');
    const sessionId = created.sessionId;
    // The padding is deliberate: the frame is later expected to carry 'Trip plan' without it.
    await writer.rename(sessionId, '  Trip plan  ');
    await writer.setPinned(sessionId);
    await writer.markRead(sessionId);
    await writer.archive(sessionId, true);
    await writer.archive(sessionId, false);
    const result = await writer.prompt(sessionId, 'hello there');
    expect(result.stopReason).toBe('end_turn');
    expect(result.usage).toMatchObject({ inputTokens: expect.any(Number) });
    await writer.cancel(sessionId);
    // For the calls with a catch only the frame sent matters, so a refusal by the peer must not
    // end the test.
    await writer.cancel(sessionId, 'exec-1').catch(() => undefined);
    const a = await writer.queueAdd(sessionId, 'first');
    await writer.queueRemove(sessionId, a).catch(() => undefined);
    await writer.queueMove(sessionId, 'x', null).catch(() => undefined);
    await writer.queueSendNow(sessionId, 'x').catch(() => undefined);
    const deleted = await writer.deleteMany([sessionId]);
    expect(deleted.deleted).toEqual([sessionId]);

    // The handshake belongs to the client, not the writer. With it filtered out, index 0 is
    // session/new, 9 is the queue add and 11 the queue move, which the checks below rely on.
    const frames = device.received({ machineId: MACHINE }).filter((f) => (f.frame as Rec).method !== 'initialize');
    const ops = frames.map((f) => {
      const params = paramsOf(f);
      const meta = params._meta as Rec | undefined;
      // A null marks a frame with no _meta at all. Key order counts in the comparison, so
      // operationId has to come before executionId.
      return [(f.frame as Rec).method, params.action ?? '', meta ? Object.keys(meta) : null] as const;
    });
    expect(ops).toEqual([
      ['session/new', '', ['operationId']],
      ['_rovidodo/session/rename', '', ['operationId']],
      ['_rovidodo/session/flags', '', ['operationId']],
      ['_rovidodo/session/flags', '', ['operationId']],
      ['_rovidodo/session/flags', '', ['operationId']],
      ['_rovidodo/session/flags', '', ['operationId']],
      ['session/prompt', '', ['operationId']],
      ['session/cancel', '', ['operationId']],
      ['session/cancel', '', ['operationId', 'executionId']],
      ['_rovidodo/session/queue', 'add', ['operationId']],
      ['_rovidodo/session/queue', 'remove', null],
      ['_rovidodo/session/queue', 'move', null],
      ['_rovidodo/session/queue', 'sendNow', null],
      ['_rovidodo/sessions/delete', '', ['operationId']],
    ]);
    // The three queue frames without _meta give undefined and are filtered out, which leaves 11
    // ids from 14 frames.
    const operationIds = frames.map((f) => (paramsOf(f)._meta as Rec | undefined)?.operationId).filter(Boolean) as string[];
    for (const id of operationIds) expect(id).toMatch(UUID_V4);
    // A Set drops duplicates, so equal sizes prove that no two changes shared an operation id.
    expect(new Set(operationIds).size).toBe(operationIds.length);
    expect(paramsOf(frames[0]!)).toEqual({ cwd: '', mcpServers: [], _meta: { operationId: operationIds[0] } });
    expect(paramsOf(frames[1]!).title).toBe('Trip plan');
    const add = paramsOf(frames[9]!);
    // Adding without attachments must leave the key out, not send an empty list.
    expect(Object.keys(add)).toEqual(['sessionId', 'action', 'id', 'text', 'sendIfIdle', '_meta']);
    // The id returned to the caller is the one sent to the device, which is what makes a later
    // remove or move possible.
    expect(add.id).toBe(a);
    expect(a).toMatch(UUID_V4);
    expect(paramsOf(frames[11]!).beforeId).toBeNull();
  });

  it('answers a permission prompt only through the one answer method, refusing and logging another', async () => {
    const events = captureEventLog();
    const { device, client, writer } = await setup();
    const prompts: Array<{ method: string; params: Rec; id: string | number }> = [];
    // Registered before the prompt goes out, so the permission request cannot arrive with nobody
    // listening.
    client.onServerRequest((method, params, id) => prompts.push({ method, params: params as Rec, id }));
    const { sessionId } = await writer.create();
    // Kept as a promise, since the permission request arrives while the turn is still open. It is
    // awaited only after the answer has been sent.
    const turn = writer.prompt(sessionId, 'please approve the edit');
    await until(() => prompts.length > 0, 4000);
    const { params } = prompts[0]!;
    const meta = params._meta as Rec;
    // The prompt names the delete method as its answer method. The writer must still answer
    // through the usual one, and the checks below look for the answer, the absent delete and the
    // log entry.
    await writer.answerPermission(
      { sessionId, requestId: meta.requestId as string, interactionVersion: meta.interactionVersion as string, answerMethod: '_rovidodo/sessions/delete' },
      'allow-once',
    );
    await turn;
    const [sent] = device.received({ method: '_rovidodo/session/interaction/answer' });
    const answer = paramsOf(sent!);
    // answerId and operationId must be the same value, as one id serves both.
    expect(answer).toEqual({
      sessionId,
      requestId: meta.requestId,
      interactionVersion: meta.interactionVersion,
      answerId: expect.stringMatching(UUID_V4),
      response: { outcome: 'selected', optionId: 'allow-once' },
      _meta: { operationId: answer.answerId },
    });
    // Shows that the named method was not merely logged but received no request.
    expect(device.received({ method: '_rovidodo/sessions/delete' })).toEqual([]);
    expect(device.interactions(MACHINE)[0]).toMatchObject({ status: expect.any(String), answerId: answer.answerId });
    expect(events().filter((e) => e.event === 'interaction.answer.method_refused')).toEqual([
      expect.objectContaining({ level: 'warn', method: '_rovidodo/sessions/delete', task_id: sessionId }),
    ]);
  });
});

describe('reply rules', () => {
  // Answers every request with the same value, whatever the method. The mock is returned too, so
  // tests can look at the parameters or confirm that nothing was sent.
  function writerWith(reply: unknown) {
    const request = vi.fn(async (_method: string, _params?: unknown) => reply);
    return { writer: new SessionWriter({ client: { request } satisfies RequestClient }), request };
  }

  it('refuses a title over 120 code units without a request and takes an empty title back', async () => {
    const { writer, request } = writerWith({ title: '' });
    // Trimming takes the two spaces and leaves 121 characters, one over the limit. The case of
    // exactly 120 below passes.
    await expect(writer.rename('s', ` ${'a'.repeat(121)} `)).rejects.toThrow('标题最多 120 个字符');
    expect(request).not.toHaveBeenCalled();
    await expect(writer.rename('s', 'a'.repeat(120))).resolves.toEqual({ title: '' });
    await expect(writerWith({}).writer.rename('s', 'x')).rejects.toThrow('设备未返回新标题');
  });

  // The third column says whether the call resolves. A reply fails only if it has archivedAt and
  // that value contradicts the request: null or '' means not archived, a date means archived.
  // Replies without the key, or that are not records, pass.
  it.each([
    [true, { archivedAt: null }, false],
    [true, { archivedAt: '' }, false],
    [true, { archivedAt: '2026-01-01T00:00:00Z' }, true],
    [false, { archivedAt: '' }, true],
    [false, { archivedAt: '2026-01-01T00:00:00Z' }, false],
    [true, {}, true],
    [true, 'ok', true],
  ])('archive(%s) with reply %j succeeds: %s', async (archived, reply, ok) => {
    const outcome = writerWith(reply).writer.archive('s', archived);
    if (ok) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toThrow('归档失败');
  });

  it('reads prompt, create, delete and background-task replies', async () => {
    expect(await writerWith(null).writer.prompt('s', 'x')).toEqual({ stopReason: 'unknown' });
    // A count that is not a number is dropped on its own, and the valid one beside it stays.
    expect(await writerWith({ stopReason: 'end_turn', usage: { inputTokens: 1, totalTokens: 'x' } }).writer.prompt('s', 'x')).toEqual({ stopReason: 'end_turn', usage: { inputTokens: 1 } });
    expect(await writerWith({ sessionId: 's' }).writer.create({ model: '', mode: 'plan' })).toEqual({ sessionId: 's', cwd: '' });
    expect(await writerWith({ sessionId: 's', _meta: { cwd: '/w', contextWindow: 9 } }).writer.create()).toEqual({ sessionId: 's', cwd: '/w', contextWindow: 9 });
    await expect(writerWith({ sessionId: '' }).writer.create()).rejects.toThrow('session/new 未返回 sessionId');
    // The number 3 and the failure whose sessionId is 4 are left out, while the empty reason is
    // replaced by the default text.
    expect(await writerWith({ deleted: ['a', 3], failed: [{ sessionId: 'b', reason: '' }, { sessionId: 4 }, { sessionId: 'c', reason: 'busy' }] }).writer.deleteMany(['a', 'b', 'c'])).toEqual({
      deleted: ['a'],
      failed: [
        { sessionId: 'b', reason: '删除失败' },
        { sessionId: 'c', reason: 'busy' },
      ],
    });
    expect(await writerWith(7).writer.deleteMany([])).toEqual({ deleted: [], failed: [] });
    // A task record holding only an id does not normalize to a task, so the result is null.
    expect(await writerWith({ task: { id: 'x' } }).writer.cancelTask('s', 'x')).toBeNull();
    const { writer, request } = writerWith({ sessionId: 's' });
    await writer.create({ operationId: 'op', model: 'm', projectId: 'p' });
    await writer.deleteMany(['a'], { deleteWorkspace: true });
    await writer.queueAdd('s', 't', [{ uploadId: 'u', name: 'n' }], 'q1');
    // Ids given by the caller, 'op' and 'q1', must pass through unchanged; the delete and the
    // queue add still get generated operation ids.
    expect(request.mock.calls.map((c) => c[1])).toEqual([
      { cwd: '', mcpServers: [], _meta: { operationId: 'op', model: 'm', projectId: 'p' } },
      { sessionIds: ['a'], deleteWorkspace: true, _meta: { operationId: expect.stringMatching(UUID_V4) } },
      { sessionId: 's', action: 'add', id: 'q1', text: 't', attachments: [{ uploadId: 'u', name: 'n' }], sendIfIdle: true, _meta: { operationId: expect.stringMatching(UUID_V4) } },
    ]);
  });
});

/*
 * Drives a device runtime started by the test kit through a connected client, and checks the
 * replies, the events pushed to clients and the stored task afterwards. Each test calls setup
 * first, which starts the runtime, connects one client and opens one task; the hook after each
 * test closes both. Requests go over the socket, and two tests send the same method down the read
 * path as well to compare the answers. Where a turn is involved, the test waits for the runtime to
 * fall idle, or for the prompt's own reply, before it reads the outcome.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AcpClient, MACHINE_ID, opId, postRead, startRuntimePeer, type RuntimePeer } from './testKit';

type Rec = Record<string, unknown>;

describe('device runtime: queue, task changes and deletion', () => {
  let env: RuntimePeer;
  let phone: AcpClient;
  // The client is closed before the runtime it is connected to. Both variables are filled by
  // setup, so a test that skipped setup would fail here or act on the previous test's closed pair.
  afterEach(async () => {
    await phone.close();
    await env.close();
  });

  // Initializes the connection before it asks for a task, and returns the id of that task. Every
  // call of session/new carries a fresh operation id, so no two tasks here share one.
  async function setup(): Promise<string> {
    env = await startRuntimePeer();
    phone = await AcpClient.connect(env.wsUrl());
    await phone.initialize();
    const { sessionId } = await phone.request('session/new', { cwd: '', _meta: { operationId: opId() } });
    return sessionId as string;
  }

  // Reduces a queue reply to its message ids in order, so that one comparison covers both
  // membership and order.
  const ids = (reply: Rec) => ((reply.queue as Rec).messages as Rec[]).map((m) => m.id);

  it('queues while a turn runs, moves, removes and sends the rest one by one after the turn', async () => {
    const sessionId = await setup();
    // A prompt that waits on a permission keeps the turn running while the queue is edited.
    const prompt = phone.request('session/prompt', { sessionId, prompt: [{ type: 'text', text: 'permission first' }], _meta: { operationId: opId() } });
    // Waiting for the permission request proves that the turn is running before the first add.
    // Without this wait, q-a could meet an idle task and, because of sendIfIdle, start a turn
    // instead of joining the queue.
    const ask = await phone.waitFor((f) => f.method === 'session/request_permission');
    for (const id of ['q-a', 'q-b', 'q-c']) {
      // sendIfIdle is set on purpose: with a turn running it must have no effect, and all three
      // messages must stay queued.
      const added = await phone.request('_rovidodo/session/queue', { sessionId, action: 'add', id, text: `queued ${id}`, sendIfIdle: true, _meta: { operationId: opId() } });
      expect(added.id).toBe(id);
    }
    expect(ids(await phone.request('_rovidodo/session/queue', { sessionId, action: 'get' }))).toEqual(['q-a', 'q-b', 'q-c']);
    // Starting from a, b, c, putting c before a gives c, a, b. The next call passes null as
    // beforeId, which means the end, and so restores a, b, c.
    expect(ids(await phone.request('_rovidodo/session/queue', { sessionId, action: 'move', id: 'q-c', beforeId: 'q-a' }))).toEqual(['q-c', 'q-a', 'q-b']);
    expect(ids(await phone.request('_rovidodo/session/queue', { sessionId, action: 'move', id: 'q-c', beforeId: null }))).toEqual(['q-a', 'q-b', 'q-c']);
    expect(ids(await phone.request('_rovidodo/session/queue', { sessionId, action: 'remove', id: 'q-b' }))).toEqual(['q-a', 'q-c']);
    // The first remove took q-b out, so a second one finds no such entry and is refused rather
    // than passed over in silence.
    await expect(phone.request('_rovidodo/session/queue', { sessionId, action: 'remove', id: 'q-b' })).rejects.toMatchObject({ error: { code: 'invalid_queue_item' } });
    // The same "get" over the read path must show the queue that the socket calls have just
    // edited.
    const over = await postRead(env.base(), 'read/session', { method: '_rovidodo/session/queue', params: { sessionId, action: 'get' } });
    expect(over.json.result).toMatchObject({ queue: { messages: [{ id: 'q-a', text: 'queued q-a' }, { id: 'q-c' }], paused: false }, eventSeq: expect.any(Number) });

    // Allowing the edit lets the blocked turn finish, which in turn frees the queued messages to
    // go out.
    phone.respond(ask.id as number, { outcome: { outcome: 'selected', optionId: 'allow-once' } });
    await prompt;
    // The prompt's reply covers only the first turn. The queued messages run in turns of their
    // own, so the store is read only once the runtime is idle.
    await env.runtime.control.idle();
    const task = env.runtime.control.device(MACHINE_ID)?.store.task(sessionId);
    // Pairs each user text with the queue id it came from. The direct prompt has none, q-b is
    // missing because it was removed, and q-a comes before q-c as in the queue.
    const users = task?.messages.filter((m) => m.role === 'user').map((m) => [m.parts[0]?.text, m.queueMessageId]);
    expect(users).toEqual([
      ['permission first', undefined],
      ['queued q-a', 'q-a'],
      ['queued q-c', 'q-c'],
    ]);
    // The echoed user message carries its queue id, so a client can match it to the entry it saw
    // waiting.
    const echo = phone.updates('user_message_chunk').find((n) => (n.params as Rec).queueMessageId === 'q-a');
    expect(echo).toBeTruthy();
    expect(task?.queue).toEqual([]);
  });

  it('checks queue requests as the contract says', async () => {
    const sessionId = await setup();
    // Each case is sound up to the one check it is meant to hit, so the table also fixes the order
    // of the checks. An attachment with an upload id but no name, for instance, is refused for the
    // missing name and not for the unknown upload.
    const cases: Array<[Rec, string]> = [
      [{ sessionId, action: 'jump' }, 'invalid_action'],
      [{ sessionId, action: 'remove' }, 'missing_id'],
      [{ sessionId, action: 'remove', id: '-bad' }, 'invalid_id'],
      [{ sessionId, action: 'move', id: 'x' }, 'missing_beforeId'],
      [{ sessionId, action: 'add', id: 'x', _meta: { operationId: opId() } }, 'missing_text'],
      [{ sessionId, action: 'add', id: 'x', text: 'hi', attachments: [{ name: 'a', uri: 'file:///a', uploadId: 'u' }], _meta: { operationId: opId() } }, 'invalid_attachment'],
      [{ sessionId, action: 'add', id: 'x', text: 'hi', attachments: [{ uploadId: 'u' }], _meta: { operationId: opId() } }, 'missing_name'],
      [{ sessionId, action: 'add', id: 'x', text: 'hi', attachments: [{ name: 'a', uploadId: 'nope' }], _meta: { operationId: opId() } }, 'upload_not_found'],
      [{ sessionId, action: 'get', _meta: { operationId: 'not-a-uuid' } }, 'invalid_operationId'],
      [{ sessionId, action: 'add', id: 'x', text: 'hi' }, 'missing_operation_id'],
      [{ sessionId, action: 'add', id: 'x', text: 'hi', fileSelections: 'all', _meta: { operationId: opId() } }, 'invalid_file_selection'],
      [{ sessionId, action: 'add', id: 'x', text: 'hi', quote: { text: 1 }, _meta: { operationId: opId() } }, 'invalid_message_quote'],
    ];
    for (const [params, reason] of cases) {
      // The reason is also given to expect as its message, so a failure in the loop names the case
      // that broke.
      await expect(phone.request('_rovidodo/session/queue', params), reason).rejects.toMatchObject({ error: { data: { reason } } });
    }
    // An add to an idle task with sendIfIdle starts the turn at once.
    const sent = await phone.request('_rovidodo/session/queue', { sessionId, action: 'add', id: 'now-1', text: 'go', sendIfIdle: true, _meta: { operationId: opId() } });
    expect(sent).toMatchObject({ id: 'now-1', sent: true });
    await env.runtime.control.idle();
    // Once the turn that the add started is over, the task must be idle again and not stuck as
    // running.
    expect(env.runtime.control.device(MACHINE_ID)?.store.task(sessionId)?.status).toBe('idle');
  });

  it('renames, flags, repeats an operation once and deletes tasks for every link', async () => {
    const sessionId = await setup();
    // A second connection that makes none of the changes itself; it shows that they reach other
    // clients too.
    const other = await AcpClient.connect(env.wsUrl());
    await other.initialize();
    // The spaces around the title are trimmed, and the reply marks the title as set by hand.
    expect(await phone.request('_rovidodo/session/rename', { sessionId, title: '  Quarterly report  ', _meta: { operationId: opId() } })).toEqual({ title: 'Quarterly report', titleSource: 'manual' });
    await expect(phone.request('_rovidodo/session/rename', { sessionId, title: 'x'.repeat(121), _meta: { operationId: opId() } })).rejects.toMatchObject({ error: { code: 'invalid_title' } });
    // Kept in a variable because the following calls reuse it: once for a true repeat, then for
    // requests that differ in method, params or task.
    const op = opId();
    const archived = await phone.request('_rovidodo/session/flags', { sessionId, archived: true, pinned: true, _meta: { operationId: op } });
    // Archiving wins over pinning: both flags were sent as true, yet the task comes back unpinned.
    expect(archived).toMatchObject({ pinned: false, archivedAt: expect.any(String) });
    // A repeat with the same id and params gives an answer equal to the first, including the
    // archive time.
    expect(await phone.request('_rovidodo/session/flags', { sessionId, archived: true, pinned: true, _meta: { operationId: op } })).toEqual(archived);
    await expect(phone.request('_rovidodo/session/rename', { sessionId, title: 'y', _meta: { operationId: op } })).rejects.toMatchObject({ error: { data: { reason: 'invalid_operationId' } } });
    // the same id with other params, or for another task, is another request: refused, not answered with the first result
    await expect(phone.request('_rovidodo/session/flags', { sessionId, archived: true, _meta: { operationId: op } })).rejects.toMatchObject({ error: { data: { reason: 'invalid_operationId' } } });
    const unarchived = await phone.request('_rovidodo/session/flags', { sessionId, archived: false, pinned: true, read: true, _meta: { operationId: opId() } });
    expect(unarchived).toMatchObject({ pinned: true, archivedAt: null, readAt: expect.any(String) });
    // The predicate looks for the pinned state, because the rename and the archiving before it
    // concern states with pinned false.
    const state = await other.waitFor((n) => n.method === '_rovidodo/session/state' && ((n.params as Rec).state as Rec).pinned === true);
    expect((state.params as Rec).state).toMatchObject({ title: 'Quarterly report', pinned: true, archivedAt: null, readAt: expect.any(String) });

    const created = await phone.request('session/new', { cwd: '/home/demo/code', _meta: { operationId: opId() } });
    await expect(phone.request('_rovidodo/session/flags', { sessionId: created.sessionId, archived: true, pinned: true, _meta: { operationId: op } })).rejects.toMatchObject({ error: { data: { reason: 'invalid_operationId' } } });
    await expect(phone.request('session/new', { cwd: 'relative/path', _meta: { operationId: opId() } })).rejects.toMatchObject({ error: { code: 'invalid_cwd' } });
    // The repeated id is reported once, and an id that never existed counts as deleted, so a
    // client can repeat a delete without getting failures.
    const deleted = await phone.request('_rovidodo/sessions/delete', { sessionIds: [sessionId, sessionId, 'never-existed'], _meta: { operationId: opId() } });
    expect(deleted).toEqual({ deleted: [sessionId, 'never-existed'], failed: [] });
    await other.waitFor((f) => f.method === '_rovidodo/session/deleted' && (f.params as Rec).sessionId === sessionId);
    const list = await other.request('session/list', {});
    // Only the second task is left, which also shows that the refused relative path created none.
    expect((list.sessions as Rec[]).map((s) => s.sessionId)).toEqual([created.sessionId]);
    expect(((list.sessions as Rec[])[0]?._meta as Rec).isDefaultWorkspace).toBe(false);
    await expect(phone.request('_rovidodo/sessions/delete', { sessionIds: [] })).rejects.toMatchObject({ error: { data: { reason: 'missing_sessionIds' } } });
    // A list of 201 ids is over the limit. The ids themselves are well formed, so only their
    // number can be the cause of the refusal.
    await expect(phone.request('_rovidodo/sessions/delete', { sessionIds: Array.from({ length: 201 }, (_, i) => `t${i}`) })).rejects.toMatchObject({ error: { data: { reason: 'too_many_sessionIds' } } });
    await expect(phone.request('_rovidodo/sessions/delete', { sessionIds: ['_bad'] })).rejects.toMatchObject({ error: { data: { reason: 'invalid_sessionIds' } } });
    await other.close();
  });

  it('refuses a malformed history query alike on the socket and on the read path', async () => {
    const sessionId = await setup();
    // A null cursor is refused like a number, so a client must leave the field out instead of
    // sending null. The last case has a good cursor and a bad direction, to show that the first
    // does not hide the second.
    for (const [query, reason] of [
      [{ cursor: 5 }, 'invalid_cursor'],
      [{ cursor: null }, 'invalid_cursor'],
      [{ direction: 3 }, 'invalid_direction'],
      [{ cursor: 'x', direction: false }, 'invalid_direction'],
    ] as const) {
      const params = { sessionId, limit: 10, ...query };
      // On the socket the reason sits in the error data under the JSON-RPC code for invalid
      // params; on the read path below, the reason is itself the code.
      await expect(phone.request('_rovidodo/session/messages', params), JSON.stringify(query)).rejects.toMatchObject({ error: { code: -32602, data: { reason } } });
      const read = await postRead(env.base(), 'read/session', { method: '_rovidodo/session/messages', params });
      expect(read.json, JSON.stringify(query)).toMatchObject({ error: { code: reason } });
    }
  });

  it('switches mode and model against the configuration revision', async () => {
    const sessionId = await setup();
    const load = await phone.request('session/load', { sessionId, cwd: '', mcpServers: [] });
    const revision = (load._meta as Rec).configurationRevision as number;
    expect(load.modes).toMatchObject({ currentModeId: 'default', availableModes: expect.arrayContaining([expect.objectContaining({ id: 'auto' })]) });
    const set = await phone.request('session/set_mode', { sessionId, modeId: 'auto', _meta: { expectedRevision: revision } });
    // A successful change raises the revision by exactly one, so the number read from session/load
    // is now stale.
    expect(set).toEqual({ currentModeId: 'auto', configurationRevision: revision + 1 });
    expect(phone.updates('current_mode_update')).toHaveLength(1);
    // Sends the stale revision on purpose. The catch turns the rejection into its error object, so
    // that the current revision inside it can be compared too; a client needs that number to try
    // again.
    const conflict = await phone.request('_rovidodo/session/model/set', { sessionId, model: 'sys-haiku', _meta: { expectedRevision: revision } }).catch((e: { error: Rec }) => e.error);
    expect(conflict).toMatchObject({ code: 'configuration_conflict', data: { reason: 'configuration_conflict', configurationRevision: revision + 1 } });
    // The same change passes with the revision taken from the conflict.
    expect(await phone.request('_rovidodo/session/model/set', { sessionId, model: 'sys-haiku', thinking: null, _meta: { expectedRevision: revision + 1 } })).toMatchObject({ model: 'sys-haiku' });
    await expect(phone.request('session/set_mode', { sessionId, modeId: 'warp' })).rejects.toMatchObject({ error: { code: 'invalid_mode' } });
    // A revision must be a whole number; 1.5 is refused as malformed, not reported as a conflict.
    await expect(phone.request('session/set_mode', { sessionId, modeId: 'plan', _meta: { expectedRevision: 1.5 } })).rejects.toMatchObject({ error: { data: { reason: 'invalid_expectedRevision' } } });
    // In the auto mode the edit runs without asking.
    const result = await phone.request('session/prompt', { sessionId, prompt: [{ type: 'text', text: 'permission not needed now' }], _meta: { operationId: opId() } });
    expect(result.stopReason).toBe('end_turn');
    // The first test's prompt also spoke of permission and led to a request to the client; under
    // the auto mode none may arrive.
    expect(phone.serverRequests).toHaveLength(0);
  });
});

/*
 * Drives the device runtime the way a client would, through its ACP WebSocket and the HTTP history
 * read, and checks both the replies and the notifications streamed between them. A client has to
 * connect with a ticket and then initialize; after that a task is created with `session/new` and
 * each `session/prompt` runs one turn in it. The client collects notifications as they arrive, so
 * the tests await the prompt's reply first and then examine what was collected. `env` and
 * `clients` are shared with the cleanup, which closes the clients before the peer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AcpClient, MACHINE_ID, opId, postRead, startRuntimePeer, type RuntimePeer } from './testKit';

type Rec = Record<string, unknown>;

describe('device runtime: the ACP socket', () => {
  let env: RuntimePeer | undefined;
  const clients: AcpClient[] = [];
  afterEach(async () => {
    for (const c of clients.splice(0)) await c.close();
    await env?.close();
    env = undefined;
  });

  async function connect(ticket = 'good-ticket'): Promise<AcpClient> {
    // The first call starts the peer and later calls reuse it, so several clients can share one
    // runtime. A peer assigned to `env` beforehand is used as it is.
    env ??= await startRuntimePeer();
    const client = await AcpClient.connect(env.wsUrl(), ticket);
    clients.push(client);
    return client;
  }

  it('selects "rovidodo.v1" only with a valid ticket and refuses every other handshake', async () => {
    env = await startRuntimePeer();
    const ok = await connect();
    expect(ok.ws.protocol).toBe('rovidodo.v1');
    // Each case pairs the offered subprotocols with the HTTP status of the refusal. An absent,
    // unknown or expired ticket gives 401, a revoked one or one for something else gives 403, and
    // a good ticket without "rovidodo.v1" gives 400.
    const cases: Array<[string[], number]> = [
      [['rovidodo.v1'], 401],
      [['rovidodo.v1', 'rovidodo.token.nope'], 401],
      [['rovidodo.v1', 'rovidodo.token.expired-ticket'], 401],
      [['rovidodo.v1', 'rovidodo.token.revoked-ticket'], 403],
      [['rovidodo.v1', 'rovidodo.token.other-ticket'], 403],
      [['chat', 'rovidodo.token.good-ticket'], 400],
    ];
    for (const [protocols, status] of cases) {
      await expect(AcpClient.open(env.wsUrl(), protocols)).rejects.toMatchObject({ status });
    }
    // The ticket is good here and only the computer in the address is unknown, so 404 is told
    // apart from the ticket refusals above.
    await expect(AcpClient.open(env.wsUrl('9f3c1a2b-4d5e-4f60-8a7b-9c0d1e2f3a4b'), ['rovidodo.v1', 'rovidodo.token.good-ticket'])).rejects.toMatchObject({ status: 404 });
  });

  it('closes the link with an error on a frame over 1048576 UTF-8 bytes and takes one of exactly that size', async () => {
    const client = await connect();
    await client.initialize();
    // A frame of exactly the limit: a request padded to 1048576 bytes (two-byte characters count twice).
    const head = JSON.stringify({ jsonrpc: '2.0', id: 99, method: 'session/list', params: { pad: '' } });
    // Measured in bytes, not characters: the empty request takes 69 bytes, which leaves 1048507
    // for the padding.
    const room = 1048576 - Buffer.byteLength(head);
    // Half of 1048507, rounded down, is 524253 two-byte characters, or 1048506 bytes; the odd byte
    // left over is filled by a single "x".
    const pad = 'é'.repeat(Math.floor(room / 2)) + 'x'.repeat(room % 2);
    const exact = head.replace('"pad":""', `"pad":"${pad}"`);
    expect(Buffer.byteLength(exact)).toBe(1048576);
    // The listener is attached before the frame is sent, so the reply can't be missed. The frame
    // is sent raw, with an id chosen here, and so its answer is read from the socket directly.
    const reply = new Promise<Rec>((resolve) => client.ws.once('message', (d) => resolve(JSON.parse(String(d)) as Rec)));
    client.ws.send(exact);
    expect(await reply).toMatchObject({ id: 99, result: { sessions: [] } });
    client.ws.send(`${exact.slice(0, -2)}x"}}`);
    const closed = await client.closed;
    // 1009 is the WebSocket close code for a message that is too big.
    expect(closed.code).toBe(1009);
  });

  it('lets a plain client initialize, create a task and stream a prompt to its stop reason', async () => {
    const client = await connect();
    const init = await client.initialize();
    expect(init).toMatchObject({ protocolVersion: 1, agentCapabilities: { loadSession: true, _meta: { historyHTTP: { version: 1 }, configReads: { version: 1 }, resourceWrites: { version: 1 } } } });
    const created = await client.request('session/new', { cwd: '', _meta: { operationId: opId() } });
    const sessionId = created.sessionId as string;
    expect(sessionId).toMatch(/^[0-9a-f-]{36}$/);
    expect(created).toMatchObject({ modes: { currentModeId: 'default' }, _meta: { cwd: expect.stringContaining('/tasks/') } });

    // The reply arrives only when the turn is over, so by then the updates checked below have been
    // collected.
    const result = await client.request('session/prompt', { sessionId, prompt: [{ type: 'text', text: 'Explain the project' }], _meta: { operationId: opId() } });
    expect(result).toMatchObject({ stopReason: 'end_turn', usage: { inputTokens: expect.any(Number), totalTokens: expect.any(Number) } });

    const kinds = client.updates().map((n) => ((n.params as Rec).update as Rec).sessionUpdate);
    for (const kind of ['user_message_chunk', 'session_info_update', 'agent_thought_chunk', 'plan', 'tool_call', 'tool_call_update', 'agent_message_chunk', 'usage_update', 'turn_end']) {
      expect(kinds).toContain(kind);
    }
    // Nothing may follow the end of the turn; a client can treat this update as the last one of
    // the stream.
    expect(kinds[kinds.length - 1]).toBe('turn_end');
    // The chunks are joined before searching, because a marker such as the code fence may be split
    // between two of them.
    const text = client
      .updates('agent_message_chunk')
      .map((n) => (((n.params as Rec).update as Rec).content as Rec).text)
      .join('');
    expect(text).toContain('```ts');
    // The doubled backslash is JavaScript escaping; the streamed text holds a single one before
    // "sum".
    expect(text).toContain('$$\\sum_{k=1}^{n} k');
    expect(client.updates('agent_message_chunk').length).toBeGreaterThan(5);
    // Statuses are kept in order of arrival, so the checks show that the task was running and that
    // its final state is idle, not merely that both occurred.
    const states = client.notifications.filter((n) => n.method === '_rovidodo/session/state').map((n) => ((n.params as Rec).state as Rec).status);
    expect(states).toContain('running');
    expect(states[states.length - 1]).toBe('idle');
    // `pop` works on the new array made by `filter`, so the client's own record stays whole for
    // the checks that follow.
    const last = client.notifications.filter((n) => n.method === '_rovidodo/session/state').pop()?.params as Rec;
    // An array is matched by length as well, so exactly two timings are expected after one
    // exchange.
    expect(last.messageTimings).toEqual([expect.objectContaining({ startedAt: expect.any(Number), endedAt: expect.any(Number) }), expect.objectContaining({ id: expect.any(String) })]);
    expect(last).toMatchObject({ queue: { messages: [], paused: false }, eventSeq: expect.any(Number), state: { executionId: null, model: 'sys-sonnet' } });
    expect(client.notifications.some((n) => n.method === '_rovidodo/session/message')).toBe(true);

    const list = await client.request('session/list', {});
    // The title comes from the text of the first prompt, since `session/new` was given none.
    expect(list.sessions).toEqual([expect.objectContaining({ sessionId, title: 'Explain the project', _meta: expect.objectContaining({ status: 'idle' }) })]);
  });

  it('streams a compaction and ends a failing turn with an error chunk and the stop reason "error"', async () => {
    const client = await connect();
    await client.initialize();
    const { sessionId } = await client.request('session/new', { cwd: '', _meta: { operationId: opId() } });
    const result = await client.request('session/prompt', { sessionId, prompt: [{ type: 'text', text: 'compact first, then [error]' }], _meta: { operationId: opId() } });
    // A failing turn still resolves the request with a stop reason; it does not reject as a
    // protocol error would.
    expect(result.stopReason).toBe('error');
    expect(client.updates('compaction_update').map((n) => ((n.params as Rec).update as Rec).status)).toEqual(['in_progress', 'completed']);
    // Ordinary answer chunks may come in the same turn, so the error chunk is picked out by the
    // `reason` in its `_meta`.
    const errorChunk = client.updates('agent_message_chunk').find((n) => ((n.params as Rec).update as Rec)._meta !== undefined && (((n.params as Rec).update as Rec)._meta as Rec).reason);
    expect((errorChunk?.params as Rec).update).toMatchObject({ content: { text: 'The model could not answer ⚠️ upstream_unavailable' }, _meta: { reason: 'upstream_unavailable', rawError: expect.any(String) } });
    const list = await client.request('session/list', {});
    // The failure outlives the turn: the task is listed with status "error" where a successful one
    // shows "idle".
    expect((list.sessions as Rec[])[0]).toMatchObject({ _meta: expect.objectContaining({ status: 'error' }) });
  });

  it('streams the same updates for the same prompt and seed', async () => {
    // Each run has its own peer with the same seed, so no state carries over and any difference
    // must come from the stream itself. The peer is not put in `env`, and so the run closes it
    // here.
    const runOnce = async () => {
      const peer = await startRuntimePeer({ seed: 7 });
      const client = await AcpClient.connect(peer.wsUrl());
      await client.initialize();
      const { sessionId } = await client.request('session/new', { cwd: '', _meta: { operationId: opId() } });
      await client.request('session/prompt', { sessionId, prompt: [{ type: 'text', text: 'same prompt' }], _meta: { operationId: opId() } });
      // The two time fields differ between runs and are left out of the comparison. They are
      // deleted from a copy, which leaves the collected notifications untouched.
      const updates = client.updates().map((n) => {
        const update = { ...((n.params as Rec).update as Rec) };
        delete update.startedAt;
        delete update.endedAt;
        return update;
      });
      await client.close();
      await peer.close();
      return updates;
    };
    expect(await runOnce()).toEqual(await runOnce());
  });

  it('reads the history over "/read/session" with the ticket as bearer, page by page', async () => {
    env = await startRuntimePeer();
    // 40 exchanges make 80 messages, with question n at place 2n − 1 and answer n at place 2n.
    const sessionId = env.runtime.control.seedHistory(MACHINE_ID, { exchanges: 40 });
    const base = env.base();
    // The tail of 30 covers places 51 to 80, that is question 26 to answer 40. Its cursors are the
    // starting points for both reads below.
    const tail = await postRead(base, 'read/session', { method: '_rovidodo/session/messages', params: { sessionId, limit: 30, _meta: { reading: 'tail' } } });
    expect(tail.status).toBe(200);
    const page = tail.json.result as Rec;
    expect(tail.json.target).toEqual({ machineId: MACHINE_ID, userId: expect.any(String) });
    expect((page.messages as Rec[]).length).toBe(30);
    expect((page.messages as Rec[])[29]).toMatchObject({ role: 'assistant', parts: [{ type: 'text', text: 'Answer 40' }] });
    expect(page.olderCursor).toEqual(expect.any(String));

    const older = await postRead(base, 'read/session', { method: '_rovidodo/session/messages', params: { sessionId, limit: 30, cursor: page.olderCursor, _meta: { reading: 'page' } } });
    const olderPage = older.json.result as Rec;
    const texts = (olderPage.messages as Rec[]).map((m) => ((m.parts as Rec[])[0] as Rec).text);
    // The older page covers places 21 to 50: question 11 is at 21 and answer 25 at 50, so it meets
    // the tail without a gap or an overlap. Twenty messages remain before it, hence another
    // `olderCursor`.
    expect(texts[0]).toBe('Question 11');
    expect(texts[29]).toBe('Answer 25');
    expect(olderPage.olderCursor).toEqual(expect.any(String));

    // The tail already ends at the newest message, so reading onward gives an empty page, and the
    // null cursor says that there is nothing more to fetch.
    const newer = await postRead(base, 'read/session', { method: '_rovidodo/session/messages', params: { sessionId, limit: 30, cursor: page.newerCursor, direction: 'newer', _meta: { reading: 'page' } } });
    expect(newer.json.result).toMatchObject({ messages: [], newerCursor: null });

    const refused = await postRead(base, 'read/session', { method: '_rovidodo/session/messages', params: { sessionId } }, 'nope');
    expect(refused).toMatchObject({ status: 401, json: { error: { code: 'invalid_device_ticket' } } });
    // A refused ticket is an HTTP error, but an unknown task comes back with status 200 and an
    // `error` in the body, so callers must look at both.
    const missing = await postRead(base, 'read/session', { method: '_rovidodo/session/messages', params: { sessionId: 'no-such-task' } });
    expect(missing).toMatchObject({ status: 200, json: { error: { code: 'session_missing' } } });
  });
});

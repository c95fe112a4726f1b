/*
 * Drives the permission and question prompts that a turn raises, and checks how they are answered,
 * refused, withdrawn or settled from outside. Each test starts its own peer, sends a prompt whose
 * turn stops to ask, and keeps that request pending while it acts on the question. Awaiting the
 * request afterwards shows how the turn ended. The outcome is then read from what the client
 * received and from the runtime's own record of the interaction.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AcpClient, MACHINE_ID, RpcCallError, opId, postRead, startRuntimePeer, type RuntimePeer } from './testKit';

type Rec = Record<string, unknown>;

describe('device runtime: permission and question prompts', () => {
  let env: RuntimePeer;
  const clients: AcpClient[] = [];
  // splice(0) hands over the clients and empties the shared list in one step, so the next test
  // doesn't close them again. Links are closed before the peer they belong to.
  afterEach(async () => {
    for (const c of clients.splice(0)) await c.close();
    await env.close();
  });

  async function client(): Promise<AcpClient> {
    // The client is listed before initialize runs, so it is still closed after the test when
    // initialize fails.
    const c = await AcpClient.connect(env.wsUrl());
    clients.push(c);
    await c.initialize();
    return c;
  }

  async function newTask(c: AcpClient): Promise<string> {
    const created = await c.request('session/new', { cwd: '', _meta: { operationId: opId() } });
    return created.sessionId as string;
  }

  it('asks for permission, takes the reply, files the durable answer once and applies the edit', async () => {
    env = await startRuntimePeer();
    const phone = await client();
    const sessionId = await newTask(phone);
    // Not awaited here: the request is answered only when the turn ends, and the turn is waiting
    // for the permission, so an await would block for good.
    const prompt = phone.request('session/prompt', { sessionId, prompt: [{ type: 'text', text: 'please edit the notes, permission needed' }], _meta: { operationId: opId() } });
    const ask = await phone.waitFor((f) => f.method === 'session/request_permission');
    const params = ask.params as Rec;
    const meta = params._meta as Rec;
    expect(params).toMatchObject({ sessionId, toolCall: { toolCallId: expect.stringMatching(/^call_/), title: 'Edit docs/notes.md' }, options: expect.arrayContaining([expect.objectContaining({ optionId: 'allow-once', kind: 'allow_once' })]) });
    expect(meta).toMatchObject({ requestId: expect.any(String), interactionVersion: expect.any(String), answerMethod: '_rovidodo/session/interaction/answer' });
    const pendingState = await phone.waitFor((f) => f.method === '_rovidodo/session/state' && ((f.params as Rec).state as Rec).pendingInteraction === 'permission');
    expect(pendingState).toBeTruthy();

    // The same choice travels twice, first as the reply to the runtime's request and then as a
    // durable answer with an id of its own. The reply settles the prompt; the durable answer that
    // follows is accepted and its id is filed with it.
    phone.respond(ask.id as number, { outcome: { outcome: 'selected', optionId: 'allow-once' } });
    const answerId = '11111111-2222-4333-8444-555555555555';
    const answer = { sessionId, requestId: meta.requestId, interactionVersion: meta.interactionVersion, answerId, response: { outcome: 'selected', optionId: 'allow-once' }, _meta: { operationId: answerId } };
    expect(await phone.request('_rovidodo/session/interaction/answer', answer)).toMatchObject({ accepted: true, answerId });
    // Sending the identical answer again is accepted too, so a client that missed the result can
    // repeat it.
    expect(await phone.request('_rovidodo/session/interaction/answer', answer)).toMatchObject({ accepted: true });
    // A different answer id with the opposite choice is no repeat, so it is refused and the first
    // choice stands.
    const rival = { ...answer, answerId: '99999999-2222-4333-8444-555555555555', _meta: { operationId: '99999999-2222-4333-8444-555555555555' }, response: { outcome: 'selected', optionId: 'reject-once' } };
    await expect(phone.request('_rovidodo/session/interaction/answer', rival)).rejects.toMatchObject({ error: { code: 'already_resolved' } });

    expect(await prompt).toMatchObject({ stopReason: 'end_turn' });
    const text = phone.updates('agent_message_chunk').map((n) => (((n.params as Rec).update as Rec).content as Rec).text).join('');
    expect(text).toContain('The edit was applied (allow-once)');
    // The exact array shows that reply, answer, repeat and rival all met one interaction:
    // answeredVia stays "reply" while answerId comes from the durable answer.
    expect(env.runtime.control.interactions(MACHINE_ID)).toEqual([expect.objectContaining({ kind: 'permission', status: 'answered', answeredVia: 'reply', answerId })]);
    const notes = env.runtime.control.device(MACHINE_ID)?.store.task(sessionId)?.workspace.get('docs/notes.md')?.content;
    expect(notes).toContain('Reviewed by the agent.');
    const changes = await phone.request('_rovidodo/workspace/changes', { sessionId });
    expect(changes).toEqual({ git: true, files: [{ path: 'docs/notes.md', operation: 'updated', staged: false }] });
  });

  it('refuses answers that do not fit and a durable answer whose operation id is not its answer id', async () => {
    env = await startRuntimePeer();
    const phone = await client();
    const sessionId = await newTask(phone);
    const prompt = phone.request('session/prompt', { sessionId, prompt: [{ type: 'text', text: 'permission please' }], _meta: { operationId: opId() } });
    const ask = await phone.waitFor((f) => f.method === 'session/request_permission');
    const meta = (ask.params as Rec)._meta as Rec;
    const base = { sessionId, requestId: meta.requestId, interactionVersion: meta.interactionVersion, answerId: '22222222-2222-4333-8444-555555555555' };
    // Each row spoils one thing in an otherwise usable answer: the operation id, the option, the
    // request id, or the size, where a pad of 11000 characters is too much although the option is
    // valid.
    const bad: Array<[Rec, string]> = [
      [{ ...base, response: { outcome: 'selected', optionId: 'allow-once' }, _meta: { operationId: '33333333-2222-4333-8444-555555555555' } }, 'invalid_operationId'],
      [{ ...base, response: { outcome: 'selected', optionId: 'not-an-option' }, _meta: { operationId: base.answerId } }, 'invalid_response'],
      [{ ...base, requestId: 'unknown', response: { outcome: 'selected', optionId: 'allow-once' }, _meta: { operationId: base.answerId } }, 'interaction_not_found'],
      [{ ...base, response: { outcome: 'selected', optionId: 'allow-once', pad: '<'.repeat(11000) }, _meta: { operationId: base.answerId } }, 'interaction_answer_too_large'],
    ];
    for (const [params, reason] of bad) {
      // The catch turns the rejection into a value to inspect. An answer accepted by mistake would
      // give a plain result and fail the instance check.
      const error = await phone.request('_rovidodo/session/interaction/answer', params).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RpcCallError);
      expect((error as RpcCallError).error.data).toMatchObject({ reason });
    }
    // A reply that names no offered option is not taken; the prompt stays open until a usable one comes.
    phone.respond(ask.id as number, { outcome: { outcome: 'selected', optionId: 'bogus' } });
    // A reply gets no response to wait for. Frames on one link keep their order, so once this
    // later request is answered the reply before it has been received.
    await phone.request('session/list', {});
    expect(env.runtime.control.interactions(MACHINE_ID)[0]).toMatchObject({ status: 'open', refusedReplies: [expect.anything()] });
    // The answer id already used in refused attempts still works, so a refusal doesn't use it up.
    await phone.request('_rovidodo/session/interaction/answer', { ...base, response: { outcome: 'selected', optionId: 'reject-once' }, _meta: { operationId: base.answerId } });
    // Declining is an ordinary outcome for the turn: it runs on to end_turn and says so in its
    // text, unlike a cancel.
    expect(await prompt).toMatchObject({ stopReason: 'end_turn' });
    const text = phone.updates('agent_message_chunk').map((n) => (((n.params as Rec).update as Rec).content as Rec).text).join('');
    expect(text).toContain('permission was declined');
  });

  it('asks questions, and hands an open prompt to a client that subscribes later by reference with a readable body', async () => {
    env = await startRuntimePeer();
    const first = await client();
    const sessionId = await newTask(first);
    const prompt = first.request('session/prompt', { sessionId, prompt: [{ type: 'text', text: 'question: how should I format it?' }], _meta: { operationId: opId() } });
    const ask = await first.waitFor((f) => f.method === '_rovidodo/session/question');
    const params = ask.params as Rec;
    expect(params).toMatchObject({ sessionId, requestId: expect.any(String), questions: [expect.objectContaining({ header: 'Format', multiSelect: false }), expect.objectContaining({ multiSelect: true })] });

    // This client joins while the question is already open, so it can learn of it only through its
    // subscription.
    const second = await client();
    await second.request('_rovidodo/session/subscribe', { sessionId });
    const ref = await second.waitFor((f) => f.method === '_rovidodo/session/interaction/request');
    const refParams = ref.params as Rec;
    expect(refParams).toMatchObject({ sessionId, kind: 'question', requestId: params.requestId, interactionVersion: (params._meta as Rec).interactionVersion, deliveryId: expect.any(String) });
    // The frame names the prompt by its ids, and the questions themselves are fetched over HTTP
    // with those ids.
    const body = await postRead(env.base(), 'read/interaction', {
      method: '_rovidodo/session/interaction/get',
      params: { sessionId, requestId: refParams.requestId, interactionVersion: refParams.interactionVersion, deliveryId: refParams.deliveryId, kind: 'question' },
    });
    expect(body.json.result).toMatchObject({ kind: 'question', deliveryId: refParams.deliveryId, params: { questions: expect.any(Array), _meta: { answerMethod: '_rovidodo/session/interaction/answer' } } });

    const answers = [
      { header: 'Format', question: 'Which format should the summary use?', selected: ['Table'] },
      { header: 'Sections', question: 'Which sections should be included?', selected: ['Revenue', 'Outlook'] },
    ];
    // The reply goes to the id of the second client's own frame, yet it settles the prompt both
    // clients share.
    second.respond(ref.id as number, { outcome: { outcome: 'selected' }, answers });
    // The first client never answered, so it has to be told that its copy of the prompt is closed.
    const closedElsewhere = await first.waitFor((f) => f.method === '_rovidodo/session/request_cancelled');
    expect(closedElsewhere.params).toMatchObject({ sessionId, requestId: params.requestId, interactionVersion: (params._meta as Rec).interactionVersion });
    expect(await prompt).toMatchObject({ stopReason: 'end_turn' });
    const text = first.updates('agent_message_chunk').map((n) => (((n.params as Rec).update as Rec).content as Rec).text).join('');
    // Selections within one question are joined by commas and the questions by semicolons, so
    // ['Table'] and ['Revenue', 'Outlook'] become "Table; Revenue, Outlook".
    expect(text).toContain('Your choices: Table; Revenue, Outlook.');
    // Once settled, the body can't be fetched any more, and the error tells a late client why.
    const gone = await postRead(env.base(), 'read/interaction', { method: '_rovidodo/session/interaction/get', params: { sessionId, requestId: refParams.requestId, kind: 'question' } });
    expect(gone.json).toMatchObject({ error: { code: 'already_resolved' } });
  });

  it('withdraws an open prompt when the turn is cancelled and ends the turn as cancelled', async () => {
    env = await startRuntimePeer();
    const phone = await client();
    const sessionId = await newTask(phone);
    const prompt = phone.request('session/prompt', { sessionId, prompt: [{ type: 'text', text: 'approve this edit' }], _meta: { operationId: opId() } });
    await phone.waitFor((f) => f.method === 'session/request_permission');
    // A cancel has to name the execution it means, and the client learns that id from a state
    // notification.
    const state = await phone.waitFor((f) => f.method === '_rovidodo/session/state' && typeof ((f.params as Rec).state as Rec).executionId === 'string');
    const executionId = ((state.params as Rec).state as Rec).executionId;
    // A wrong execution id is refused and leaves the turn running, which the successful cancel on
    // the next line depends on.
    await expect(phone.request('session/cancel', { sessionId, _meta: { operationId: opId(), executionId: 'not-this-one' } })).rejects.toMatchObject({ error: { code: 'invalid_cancel_target' } });
    expect(await phone.request('session/cancel', { sessionId, _meta: { operationId: opId(), executionId } })).toEqual({ cancelled: true });
    expect(await prompt).toMatchObject({ stopReason: 'cancelled' });
    expect(env.runtime.control.interactions(MACHINE_ID)[0]).toMatchObject({ status: 'withdrawn' });
    const list = await phone.request('session/list', {});
    // The cancelled turn leaves a mark on the task as well, which is listed as interrupted.
    expect((list.sessions as Rec[])[0]).toMatchObject({ _meta: expect.objectContaining({ status: 'interrupted' }) });
    // The operation id is demanded even now that the turn has ended.
    await expect(phone.request('session/cancel', { sessionId })).rejects.toMatchObject({ error: { code: 'missing_operation_id' } });
  });
  it('closes a prompt settled elsewhere on every watching link, without an answer from them', async () => {
    env = await startRuntimePeer();
    const phone = await client();
    const sessionId = await newTask(phone);
    const prompt = phone.request('session/prompt', { sessionId, prompt: [{ type: 'text', text: 'permission for the edit' }], _meta: { operationId: opId() } });
    const ask = await phone.waitFor((f) => f.method === 'session/request_permission');
    const meta = (ask.params as Rec)._meta as Rec;
    // An option that was not offered returns false and leaves the prompt open, so the valid one
    // after it can still settle it.
    expect(env.runtime.control.settleInteraction(MACHINE_ID, String(meta.requestId), { optionId: 'nope' })).toBe(false);
    expect(env.runtime.control.settleInteraction(MACHINE_ID, String(meta.requestId), { optionId: 'allow-always' })).toBe(true);
    // The phone gave no answer, so this notification is its sign to close the prompt; the reason
    // separates an answer given elsewhere from a withdrawal.
    const ended = await phone.waitFor((f) => f.method === '_rovidodo/session/request_cancelled');
    expect(ended.params).toMatchObject({ sessionId, requestId: meta.requestId, interactionVersion: meta.interactionVersion, reason: 'answered' });
    expect(await prompt).toMatchObject({ stopReason: 'end_turn' });
    // A late reply from the phone changes nothing.
    phone.respond(ask.id as number, { outcome: { outcome: 'selected', optionId: 'reject-once' } });
    // Serves as a round trip, so the late reply has arrived before the record is checked.
    await phone.request('session/list', {});
    // The stored choice is still allow-always, so the phone's reject-once did not replace it.
    expect(env.runtime.control.interactions(MACHINE_ID)[0]).toMatchObject({ status: 'answered', response: { optionId: 'allow-always' } });
  });
});

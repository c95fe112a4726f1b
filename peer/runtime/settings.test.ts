/*
 * Runs a whole device runtime for each test and drives it as a client would, over a WebSocket
 * connection and over HTTP posts. Changes made on one route are often read back on the other,
 * which shows that both work on the same state. Every test calls `setup` first, because the shared
 * peer and client are replaced each time and closed afterwards. Most tests are one long sequence
 * in which later checks rely on the revisions, ids and folders left by earlier steps, so
 * reordering lines inside a test changes what it proves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AcpClient, MACHINE_ID, OWNER_ID, opId, postRead, startRuntimePeer, type RuntimePeer } from './testKit';

type Rec = Record<string, unknown>;

describe('device runtime: settings, resources and projects', () => {
  // Both are assigned by setup and read by the cleanup below. A test that skips setup would use
  // the closed pair of the test before it, or undefined if it runs first.
  let env: RuntimePeer;
  let phone: AcpClient;
  afterEach(async () => {
    // The client closes before the peer that it is connected to.
    await phone.close();
    await env.close();
  });

  async function setup(): Promise<void> {
    env = await startRuntimePeer();
    phone = await AcpClient.connect(env.wsUrl());
    // Without this the requests in the tests would be refused, since the runtime answers only
    // initialize on a fresh connection.
    await phone.initialize();
  }

  it('serves the configuration over "/read/config" for the ticket holder and moves its revision on writes', async () => {
    await setup();
    const read = await postRead(env.base(), 'read/config', { method: '_rovidodo/config/get', params: {} });
    expect(read.status).toBe(200);
    expect(read.json.target).toEqual({ machineId: MACHINE_ID, userId: OWNER_ID });
    const config = read.json.result as Rec;
    // A partial match: fields not named here may be present. The revision is exact, because the
    // later steps count up from 1.
    expect(config).toMatchObject({
      viewRevision: 1,
      display: { tool_summaries: true },
      server: { rules: expect.any(Array), skills: expect.any(Array), experts: expect.any(Array), connectors: [] },
      resourcePreferences: { enabled: expect.any(Object), tool_states: {}, connector_bindings: {} },
      models: { default_model_id: 'sys-sonnet', all: expect.arrayContaining([expect.objectContaining({ id: 'sys-haiku', kind: 'text' })]) },
    });
    const write = await phone.request('_rovidodo/config/display/set', { tool_summaries: false, _meta: { operationId: opId() } });
    // The first accepted write moves the view revision from 1 to 2.
    expect(write).toEqual({ viewRevision: 2 });
    await expect(phone.request('_rovidodo/config/display/set', { tool_summaries: 'no', _meta: { operationId: opId() } })).rejects.toMatchObject({ error: { data: { reason: 'invalid_tool_summaries' } } });
    // The kind and id are well formed, so this refusal is about permission: the client may not
    // switch this server rule off.
    await expect(phone.request('_rovidodo/resources/preferences/change', { change: { kind: 'resource', id: 'rule/server/safety', enabled: false }, _meta: { operationId: opId() } })).rejects.toMatchObject({ error: { code: 'permission_denied' } });
    await phone.request('_rovidodo/config/models/default', { id: 'sys-haiku' });
    const again = await postRead(env.base(), 'read/config', { method: '_rovidodo/config/get', params: {} });
    // Two writes were accepted, the display setting and the default model, so the revision goes 1,
    // 2, 3. Exactly 3 also proves that the two refused writes in between did not move it.
    expect(again.json.result).toMatchObject({ viewRevision: 3, display: { tool_summaries: false }, models: { default_model_id: 'sys-haiku' } });
    // The method exists on the socket, but this read route does not take it. The route has its own
    // set of methods.
    expect((await postRead(env.base(), 'read/config', { method: 'session/list', params: {} })).json).toMatchObject({ error: { code: 'method_not_supported' } });
  });

  it('tests a draft model: reachable, unreachable host, refused key; a saved one by an id it knows', async () => {
    await setup();
    // Each probe gets a fresh operation id. With a shared one, a later probe could be taken for a
    // repeat of the first.
    const probe = (params: Rec) => phone.request('_rovidodo/config/models/test', { ...params, _meta: { operationId: opId() } });
    const draft = { protocol: 'anthropic', base_url: 'https://api.example.com/v1', api_key: 'sk-good', model_id: 'm' };
    expect(await probe(draft)).toMatchObject({ ok: true });
    // A failed test of a model is an ordinary result with ok: false, not a rejected request. The
    // message names only the host and leaves out the scheme and the path.
    expect(await probe({ ...draft, base_url: 'https://down.invalid/v1' })).toEqual({ ok: false, reason: 'unreachable', message: 'Could not reach down.invalid' });
    expect(await probe({ ...draft, api_key: 'sk-bad-1' })).toMatchObject({ ok: false, reason: 'auth_failed' });
    // An id alone is enough for a saved model; no address or key is sent. An id that is not known
    // rejects the request itself, unlike the failed probes above.
    expect(await probe({ id: 'sys-haiku' })).toMatchObject({ ok: true });
    await expect(probe({ id: 'nope' })).rejects.toMatchObject({ error: { code: 'model_not_found' } });
  });

  it('saves a rule over "/write/resource" once per operation id, with a receipt and an entity tag', async () => {
    await setup();
    const operationId = opId();
    // Kept in a variable because the same body, operation id included, is sent three times in this
    // test.
    const body = { method: '_rovidodo/resources/save', params: { kind: 'rule', input: { name: 'Tone', content: 'Be brief.' }, _meta: { operationId } } };
    const first = await postRead(env.base(), 'write/resource', body);
    // There are two levels of result: the outer one is the receipt with its state, the inner one
    // describes the saved rule. The double quotes belong to the entity tag's value and have to be
    // sent back with it.
    expect(first.json).toMatchObject({ target: { machineId: MACHINE_ID, userId: OWNER_ID }, result: { version: 1, state: 'completed', result: { kind: 'rule', resourceId: expect.stringMatching(/^[0-9a-f-]{36}$/), etag: '"1"' } } });
    const receipt = ((first.json.result as Rec).result as Rec);
    // Equality covers the random resource id, so the repeat returned the first receipt and did not
    // save a second rule.
    expect((await postRead(env.base(), 'write/resource', body)).json).toEqual(first.json);
    // Same operation id with different content. An id stands for one exact request, so this is
    // refused and not answered with the old receipt.
    const reused = { method: '_rovidodo/resources/save', params: { kind: 'rule', input: { name: 'Other', content: 'Another rule.' }, _meta: { operationId } } };
    expect((await postRead(env.base(), 'write/resource', reused)).json).toMatchObject({ error: { code: 'invalid_operationId' } });
    // The update names the rule and the tag it was read with. As "1" is still current, the save
    // goes through and the tag becomes "2".
    const update = { method: '_rovidodo/resources/save', params: { kind: 'rule', id: receipt.resourceId, etag: '"1"', input: { name: 'Tone', content: 'Be briefer.' }, _meta: { operationId: opId() } } };
    expect((await postRead(env.base(), 'write/resource', update)).json).toMatchObject({ result: { state: 'completed', result: { resourceId: receipt.resourceId, etag: '"2"' } } });
    // The new operation id matters: with the old one this would count as a repeat of the update.
    // As a new request it still carries tag "1" while the rule is at "2", so it conflicts.
    const stale = { ...update, params: { ...update.params, _meta: { operationId: opId() } } };
    expect((await postRead(env.base(), 'write/resource', stale)).json).toMatchObject({ error: { code: 'configuration_conflict' } });
    // A missing operation id fails the request itself, so there is no receipt. The empty name in
    // the next case has an id, and its failure is recorded inside a receipt with state "failed".
    expect((await postRead(env.base(), 'write/resource', { method: '_rovidodo/resources/save', params: { kind: 'rule', input: { name: 'x', content: 'y' } } })).json).toMatchObject({ error: { code: 'missing_operation_id' } });
    const bad = await postRead(env.base(), 'write/resource', { method: '_rovidodo/resources/save', params: { kind: 'rule', input: { name: '', content: 'y' }, _meta: { operationId: opId() } } });
    expect(bad.json).toMatchObject({ result: { version: 1, state: 'failed', error: { code: 'invalid_input' } } });
    // This body has already been completed under the same operation id, yet the read-only ticket
    // gets a refusal and not the stored receipt. Permission wins over the replay.
    const readOnly = await postRead(env.base(), 'write/resource', body, 'read-only-ticket');
    expect(readOnly.json).toMatchObject({ error: { code: 'permission_denied' } });
    const rule = await postRead(env.base(), 'read/config', { method: '_rovidodo/resources/get', params: { kind: 'rule', id: receipt.resourceId } });
    // Content and tag are those of the one accepted update, so the refused writes after it left
    // the rule alone.
    expect(rule.json.result).toMatchObject({ content: 'Be briefer.', etag: '"2"', _meta: { configRead: { version: 1, viewRevision: expect.any(Number) } } });
  });

  it('keeps projects: create, rename, move, remove, and tasks started in one', async () => {
    await setup();
    // The spaces around the name and the slash at the end of the folder are there to be removed.
    // The stored folder is "/home/demo/site", which the duplicate case below depends on.
    const a = await phone.request('_rovidodo/projects/create', { name: ' Website ', cwd: '/home/demo/site/' });
    expect(a).toMatchObject({ id: expect.any(String), name: 'Website', directories: [{ path: '/home/demo/site', missing: false }], createdAt: expect.any(String) });
    // A Windows path counts as absolute too. This project comes second, which the move below
    // reverses.
    const b = await phone.request('_rovidodo/projects/create', { name: 'App', cwd: 'C:\\work\\app' });
    // Each case breaks one rule: an empty name, a name of 81 characters, a relative folder, and a
    // folder already in use. The last one matches the first project only because its trailing
    // slash was dropped.
    const cases: Array<[Rec, string]> = [
      [{ name: '', cwd: '/x' }, 'project_name_invalid'],
      [{ name: 'n'.repeat(81), cwd: '/x' }, 'project_name_invalid'],
      [{ name: 'Rel', cwd: 'relative' }, 'project_folder_invalid'],
      [{ name: 'Dup', cwd: '/home/demo/site' }, 'project_folder_exists'],
    ];
    for (const [params, reason] of cases) {
      // The reason is also passed as the message, so a failure in the loop tells which case broke.
      await expect(phone.request('_rovidodo/projects/create', params), reason).rejects.toMatchObject({ error: { data: { reason } } });
    }
    expect(await phone.request('_rovidodo/projects/update', { id: b.id, name: 'Mobile app' })).toMatchObject({ name: 'Mobile app' });
    // The order was Website, then the renamed app. Moving the app before Website swaps them, and
    // the reply is the whole list in its new order.
    const moved = await phone.request<Rec[]>('_rovidodo/projects/move', { id: b.id, beforeId: a.id });
    expect(moved.map((p) => p.name)).toEqual(['Mobile app', 'Website']);
    // The empty directory leaves the choice to the project, so the task starts in the project's
    // first folder.
    const created = await phone.request('session/new', { cwd: '', _meta: { operationId: opId(), projectId: a.id } });
    expect(created._meta).toMatchObject({ cwd: '/home/demo/site' });
    const workspace = await phone.request('_rovidodo/session/workspace', { sessionId: created.sessionId });
    expect(workspace).toMatchObject({ cwd: '/home/demo/site', projectId: a.id, projectName: 'Website', git: true, branch: 'main', model: 'sys-sonnet' });
    const left = await phone.request<Rec[]>('_rovidodo/projects/remove', { id: a.id });
    // Removing returns the projects that remain, and the list request further down has to give
    // exactly the same.
    expect(left.map((p) => p.id)).toEqual([b.id]);
    await expect(phone.request('_rovidodo/projects/remove', { id: a.id })).rejects.toMatchObject({ error: { data: { reason: 'project_not_found' } } });
    expect(await phone.request('_rovidodo/projects/list', {})).toEqual(left);
    // A removed project is refused for new tasks; the runtime does not fall back to a default
    // folder.
    await expect(phone.request('session/new', { cwd: '', _meta: { operationId: opId(), projectId: a.id } })).rejects.toMatchObject({ error: { code: 'project_not_found' } });
  });

  it('answers activity reads: workspace, resources, state and the full tool output', async () => {
    await setup();
    const { sessionId } = await phone.request('session/new', { cwd: '', _meta: { operationId: opId() } });
    // The request is answered when the turn ends, so the reads below see a finished turn. They
    // also rely on what this wording brings about: a background process and a test run with very
    // long output.
    await phone.request('session/prompt', { sessionId, prompt: [{ type: 'text', text: 'run the long tests in the background' }], _meta: { operationId: opId() } });
    expect(await phone.waitFor((f) => f.method === '_rovidodo/session/history_changed')).toBeTruthy();
    const resources = await phone.request('_rovidodo/session/resources', { sessionId });
    // A new task starts at configuration revision 1, and running a turn does not move it.
    expect(resources).toMatchObject({ configurationRevision: 1 });
    const state = await postRead(env.base(), 'read/session', { method: '_rovidodo/session/state/get', params: { sessionId } });
    const details = state.json.result as Rec;
    // The task is idle with no execution although its background process is still running. The two
    // states are independent.
    expect(details).toMatchObject({ status: 'idle', executionId: null, plan: [expect.objectContaining({ status: 'completed' }), expect.objectContaining({ status: 'completed' })], inputTokens: expect.any(Number) });
    const background = (details.tasks as Rec[])[0] as Rec;
    expect(background).toMatchObject({ type: 'process', status: 'running', background: true, command: 'npm run watch' });
    // The id comes from the state that was just read. Cancelling needs an operation id, and the
    // reply already shows the process as stopped.
    const stopped = await phone.request('_rovidodo/session/task', { sessionId, taskId: background.id, action: 'cancel', _meta: { operationId: opId() } });
    expect(stopped.task).toMatchObject({ status: 'stopped', exitCode: 143 });

    const page = await postRead(env.base(), 'read/session', { method: '_rovidodo/session/messages', params: { sessionId, limit: 30, _meta: { reading: 'tail' } } });
    const calls = Object.values((page.json.result as Rec).toolCalls as Record<string, Rec>);
    const tests = calls.find((c) => c.title === 'Run the test suite') as Rec;
    // The message page carries a shortened output, under 9000 characters, while the detail reading
    // below returns all 70000.
    expect(String(tests.output).length).toBeLessThan(9000);
    const full = await postRead(env.base(), 'read/session', { method: '_rovidodo/session/tool_output', params: { sessionId, toolCallId: tests.toolCallId, _meta: { reading: 'detail' } } });
    expect(String((full.json.result as Rec).output).length).toBe(70000);
  });

  it("names each tool call, gives each its own summary while the device's tool summaries are on, and none once they are off", async () => {
    await setup();
    // Each run uses its own task, so turns before and after the setting change can be compared
    // without mixing their calls.
    const run = async () => {
      const { sessionId } = await phone.request('session/new', { cwd: '', _meta: { operationId: opId() } });
      await phone.request('session/prompt', { sessionId, prompt: [{ type: 'text', text: 'run the long tests and write a report' }], _meta: { operationId: opId() } });
      const page = await postRead(env.base(), 'read/session', { method: '_rovidodo/session/messages', params: { sessionId, limit: 30, _meta: { reading: 'tail' } } });
      const calls = Object.values((page.json.result as Rec).toolCalls as Record<string, Rec>);
      // The client keeps its notifications across runs. Without the filter on the task id, the
      // second run would count the summaries of the first and the final empty check would fail.
      const summaries = phone.notifications.filter((n) => n.method === '_rovidodo/session/tool_summary' && (n.params as Rec).sessionId === sessionId).map((n) => n.params as Rec);
      return { sessionId, calls, summaries };
    };
    const on = await run();
    // The order is checked too: Object.values follows the order in which the calls stand in the
    // reply.
    expect(on.calls.map((c) => [c.name, c.kind, (c._meta as Rec | undefined)?.summary])).toEqual([
      ['Read', 'read', 'Read the project readme'],
      ['Bash', 'execute', 'Ran the test suite: all tests pass'],
      ['Write', 'edit', 'Wrote report.md for you'],
    ]);
    expect(on.calls[0]!.input).toEqual({ file_path: 'README.md' });
    // one notification per call, each naming only its own call
    expect(on.summaries.map((n) => [n.toolCallIds, n.summary])).toEqual(on.calls.map((c) => [[c.toolCallId], (c._meta as Rec).summary]));
    // The detail reading of a single call has to agree with the page on name and summary. Index 1
    // is the Bash call in the order checked above.
    const detail = await postRead(env.base(), 'read/session', { method: '_rovidodo/session/tool_output', params: { sessionId: on.sessionId, toolCallId: on.calls[1]!.toolCallId, _meta: { reading: 'detail' } } });
    expect(detail.json.result).toMatchObject({ name: 'Bash', input: { command: 'npm test' }, _meta: { summary: 'Ran the test suite: all tests pass' } });

    await phone.request('_rovidodo/config/display/set', { tool_summaries: false, _meta: { operationId: opId() } });
    const off = await run();
    // With summaries off, the calls keep their names but have no _meta at all, not one with an
    // empty summary. No notification is sent either.
    expect(off.calls.map((c) => [c.name, c._meta])).toEqual([
      ['Read', undefined],
      ['Bash', undefined],
      ['Write', undefined],
    ]);
    expect(off.summaries).toEqual([]);
  });

  it('leaves long runs of steps out of a page and gives them with the "steps" reading', async () => {
    await setup();
    const { sessionId } = await phone.request('session/new', { cwd: '', _meta: { operationId: opId() } });
    await phone.request('session/prompt', { sessionId, prompt: [{ type: 'text', text: 'search in many steps' }], _meta: { operationId: opId() } });
    const tail = await postRead(env.base(), 'read/session', { method: '_rovidodo/session/messages', params: { sessionId, limit: 30, _meta: { reading: 'tail' } } });
    // Index 0 is the user's prompt and index 1 the answer to it.
    const assistant = ((tail.json.result as Rec).messages as Rec[])[1] as Rec;
    expect(assistant.deferredSteps).toBe(9);
    // Asking by message id brings back what the page left out: 13 tool calls, present both as
    // parts of the message and as entries of the toolCalls map, where the page had reported 9
    // deferred steps.
    const steps = await postRead(env.base(), 'read/session', { method: '_rovidodo/session/messages', params: { sessionId, limit: 2, messageId: assistant.id, _meta: { reading: 'steps' } } });
    const full = ((steps.json.result as Rec).messages as Rec[])[0] as Rec;
    expect((full.parts as Rec[]).filter((p) => p.type === 'tool_call')).toHaveLength(13);
    expect(Object.keys((steps.json.result as Rec).toolCalls as Rec)).toHaveLength(13);
    const open = await postRead(env.base(), 'read/session', { method: '_rovidodo/session/messages', params: { sessionId, limit: 30, _meta: { reading: 'open' } } });
    // The "open" reading adds a short preview of the conversation, the user's text first and then
    // the answer.
    expect((open.json.result as Rec).readingPreview).toEqual([expect.objectContaining({ role: 'user', text: 'search in many steps' }), expect.objectContaining({ role: 'assistant', text: expect.stringContaining('## Answer') })]);
  });
  it('browses the device\'s folders page by page and makes a new folder', async () => {
    await setup();
    // Without a path the listing starts at the home folder. All of its entries fit on one page, so
    // there is no next offset.
    const home = await phone.request('_rovidodo/directories/list', {});
    expect(home).toMatchObject({ target: { machineId: MACHINE_ID }, path: '/home/demo', parent: '/home', revision: 'r1', nextOffset: null });
    expect(home.roots).toEqual([{ name: '/', path: '/' }, { name: 'Home', path: '/home/demo', home: true }]);
    // The order ignores case. A plain string sort would put "code" last, after the names with
    // capitals.
    expect((home.entries as Rec[]).map((e) => e.name)).toEqual(['code', 'Documents', 'Downloads', 'RovidoDO']);
    const docs = await phone.request('_rovidodo/directories/list', { path: '/home/demo/Documents' });
    // The folder holds 120 entries, so a full page of 100 comes first and the offset 100 points to
    // the remaining 20.
    expect((docs.entries as Rec[]).length).toBe(100);
    expect(docs.nextOffset).toBe(100);
    // The revision from the first page ties the second one to the same listing.
    const rest = await phone.request('_rovidodo/directories/list', { path: '/home/demo/Documents', offset: 100, revision: docs.revision });
    expect((rest.entries as Rec[]).length).toBe(20);
    expect(rest.nextOffset).toBeNull();
    // Apart from making the folder, this outdates the listing revision taken earlier, which the
    // check on "Documents" below needs.
    expect(await phone.request('_rovidodo/directories/create', { path: '/home/demo/code', name: 'new-site' })).toEqual({ target: expect.any(Object), path: '/home/demo/code/new-site' });
    await expect(phone.request('_rovidodo/directories/create', { path: '/home/demo/code', name: 'new-site' })).rejects.toMatchObject({ error: { code: 'directory_exists' } });
    // A name has to be a single folder name, so it cannot climb out of the given path.
    await expect(phone.request('_rovidodo/directories/create', { path: '/home/demo/code', name: '../up' })).rejects.toMatchObject({ error: { data: { reason: 'invalid_name' } } });
    // The same request succeeded before the new folder was made. It now fails although that folder
    // lies in "code" and not in "Documents", so the revision covers more than the folder being
    // listed.
    await expect(phone.request('_rovidodo/directories/list', { path: '/home/demo/Documents', offset: 100, revision: docs.revision })).rejects.toMatchObject({ error: { code: 'directory_changed' } });
    await expect(phone.request('_rovidodo/directories/list', { path: '/nowhere' })).rejects.toMatchObject({ error: { code: 'directory_unavailable' } });
    // A relative path is refused for its form, while the absolute but unknown "/nowhere" above is
    // reported as unavailable.
    await expect(phone.request('_rovidodo/directories/list', { path: 'relative/dir' })).rejects.toMatchObject({ error: { data: { reason: 'directory_path_invalid' } } });
  });
});

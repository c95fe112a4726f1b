/*
 * Runs the session service end to end against a local peer, over both its HTTP read path and its
 * ACP link, and then checks the reply rules on their own. In the first group the writer creates
 * sessions and turns over the same client that the service reads through, so the service has real
 * history, files and prompts to read. The device handle lets a test make HTTP fail or list the
 * frames that reached it. The second group needs no peer: a small HTTP server plays back fixed
 * bodies in order.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MACHINE, startLinkPeer, until, wsSocket, type LinkPeer } from '../../test/linkPeer';
import { WebSocketAcpClient } from '../link/acpClient';
import { readInteraction, readSession, readSessionMessages } from './readPath';
import { AcpSessionService, normalizeQueueSnapshot } from './sessionService';
import { SessionWriter } from './sessionWriter';

type Rec = Record<string, unknown>;
let env: LinkPeer | undefined;
let client: WebSocketAcpClient | undefined;
// The client disconnects before the peer closes, so it does not see the link drop under it. Both
// variables are cleared because the tests of the second group start no peer and must not close the
// last one again.
afterEach(async () => {
  vi.restoreAllMocks();
  await client?.disconnect();
  client = undefined;
  await env?.close();
  env = undefined;
});

/**
 * Connects before handing anything out, so tests can write at once. The ticket is fetched anew on
 * each call instead of being kept from setup.
 */
async function setup() {
  env = await startLinkPeer();
  client = new WebSocketAcpClient({ ticketProvider: env.ticketProvider, createSocket: wsSocket });
  await client.connect(MACHINE);
  const getTicket = () => env!.tickets.ticket(MACHINE);
  return { device: env.peer.device!, client, service: new AcpSessionService({ client, getTicket }), writer: new SessionWriter({ client }), getTicket };
}

function recordFetches() {
  const seen: Array<{ url: string; init: RequestInit | undefined }> = [];
  // The real function must be taken before the spy replaces it; calling globalThis.fetch from
  // inside the mock would call the mock again.
  const real = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    seen.push({ url: String(input), init });
    return real(input, init);
  });
  return seen;
}

describe('AcpSessionService against the local peer', () => {
  it('reads history over "/read/session" with the ticket as bearer and defers tool call details', async () => {
    const { service, writer, getTicket } = await setup();
    const { sessionId } = await writer.create();
    await writer.prompt(sessionId, 'explain the steps of the project and deliver a report file');
    // Recording starts after the prompt, so the requests of the setup are not in the list.
    const fetches = recordFetches();
    // The fraction is on purpose: the request below must carry the whole number 2.
    const page = await service.history(sessionId, 2.7);
    const ticket = await getTicket();
    const reads = fetches.filter((f) => f.url.endsWith('/read/session'));
    // The base already ends with a slash, so the joined address must not gain a second one.
    expect(reads[0]!.url).toBe(`${ticket.httpBase}read/session`);
    expect(new Headers(reads[0]!.init?.headers).get('authorization')).toBe(`Bearer ${ticket.ticket}`);
    expect(reads[0]!.init?.method).toBe('POST');
    expect(JSON.parse(String(reads[0]!.init?.body))).toEqual({ method: '_rovidodo/session/messages', params: { sessionId, limit: 2, _meta: { reading: 'tail' } } });
    // the long assistant message left steps out of the page and was completed by a steps read
    const stepReads = reads.slice(1).map((r) => (JSON.parse(String(r.init?.body)) as Rec).params as Rec);
    expect(stepReads.length).toBeGreaterThan(0);
    // Each completion read keeps the page's limit and names the message it fills in.
    for (const params of stepReads) expect(params).toMatchObject({ limit: 2, _meta: { reading: 'steps' }, messageId: expect.any(String) });
    expect(page.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    const calls = Object.values(page.toolCalls);
    expect(calls.length).toBeGreaterThan(0);
    for (const call of calls) {
      expect(call).not.toHaveProperty('input');
      expect(call).not.toHaveProperty('output');
    }
    // Missing input and output alone would also fit calls that never had any, so at least one must
    // be marked as deferred.
    expect(calls.some((c) => c.deferredDetail)).toBe(true);
    expect(page.deliveries?.[0]?.items[0]?.fileRef).toMatchObject({ machineId: MACHINE, sessionId });

    // With no limit given the request asks for 30, and the "body" view is sent as the reading
    // "open". The result holds text parts only and no tool calls.
    const body = await service.history(sessionId, undefined, 'body');
    expect(body.messages.every((m) => m.parts.every((p) => p.type === 'text'))).toBe(true);
    expect(body.messages.length).toBeGreaterThan(0);
    expect(body.toolCalls).toEqual({});
    // The body read was the last request made, so it is the last one recorded.
    expect(JSON.parse(String(fetches.at(-1)!.init?.body))).toMatchObject({ params: { limit: 30, _meta: { reading: 'open' } } });
  });

  it('links a delivered file through the proxy and fetches it with the grant', async () => {
    const { service, writer } = await setup();
    const { sessionId } = await writer.create();
    await writer.prompt(sessionId, 'deliver a report file');
    const page = await service.history(sessionId);
    const ref = page.deliveries![0]!.items[0]!.fileRef!;
    const target = await service.fileLink(ref);
    expect(target.url.startsWith((await env!.tickets.ticket(MACHINE)).httpBase + 'files/fg1.')).toBe(true);
    expect(target.size).toBeGreaterThan(0);
    expect(typeof target.mtimeMs).toBe('number');
    const res = await fetch(target.url, { headers: { authorization: target.authorization! } });
    expect(res.status).toBe(200);
    // The size counts bytes and the text length counts UTF-16 units; the two agree only while the
    // report is plain ASCII.
    expect((await res.text()).length).toBe(target.size);
    // Machine and user ids are compared without regard to case, so a reference in capitals gets
    // the same grant.
    const shouted = await service.fileLink({ ...ref, machineId: ref.machineId.toUpperCase(), userId: ref.userId.toUpperCase() });
    expect(shouted.authorization).toBe(target.authorization);
    // Starts from the session id and a path instead of a delivered reference, and must end at the
    // same grant.
    const browsed = await service.downloadTarget(sessionId, ref.path);
    expect(browsed.authorization).toBe(target.authorization);
    const again = await fetch(browsed.url, { headers: { authorization: browsed.authorization! } });
    expect(again.status).toBe(200);
    // Reads the body to its end, so that no response is left half read when the peer closes.
    await again.arrayBuffer();
  });

  it('falls back from the HTTP queue read to ACP', async () => {
    const { service, writer, device } = await setup();
    const { sessionId } = await writer.create();
    const viaHttp = await service.queue(sessionId);
    expect(viaHttp).toMatchObject({ paused: false, messages: [], submittingId: null });
    // The first read was answered over HTTP, so the device must not have seen a queue request on
    // the link.
    expect(device.received({ method: '_rovidodo/session/queue' })).toEqual([]);
    // Fails a single HTTP request. The next queue read uses that failure up and has to get its
    // answer over ACP.
    device.failHttp(503, { times: 1 });
    const viaAcp = await service.queue(sessionId);
    expect(viaAcp.messages).toEqual([]);
    // Exactly one frame, with the action "get": the fallback asks once and changes nothing in the
    // queue.
    expect(device.received({ method: '_rovidodo/session/queue' }).map((f) => ((f.frame as Rec).params as Rec).action)).toEqual(['get']);
  });

  it('lists, loads, switches modes and reads activity and stats', async () => {
    const { service, writer, device } = await setup();
    const { sessionId, cwd } = await writer.create();
    expect((await service.list()).map((r) => r.sessionId)).toContain(sessionId);
    const modes = await service.load(sessionId, cwd);
    expect(modes.currentModeId).toBe('default');
    expect(device.received({ method: 'session/load' }).map((f) => (f.frame as Rec).params)).toEqual([{ sessionId, cwd, mcpServers: [] }]);
    // Any mode other than the current default will do, so the test does not depend on the peer's
    // mode names.
    const other = modes.availableModes.find((m) => m.id !== 'default')!;
    expect(await service.setMode(sessionId, other.id)).toBe(other.id);
    const activity = await service.activity(sessionId);
    expect(activity.modelId).toMatch(/\S/);
    expect(activity.configurationRevision).toEqual(expect.any(Number));
    expect(activity.cwd).toBe(cwd);
    // A file that does not exist gives null, not an error.
    expect(await service.readStat(sessionId, 'no/such/file.txt')).toBeNull();
    // An explicit null differs from leaving the argument out: the first call sent no _meta, while
    // this one sends expectedRevision as null.
    expect(await service.setMode(sessionId, 'default', null)).toBe('default');
    expect(device.received({ method: 'session/set_mode' }).map((f) => ((f.frame as Rec).params as Rec)._meta)).toEqual([undefined, { expectedRevision: null }]);
    // With one HTTP read failing, the activity must still carry the same model and folder as
    // before.
    device.failHttp(503, { times: 1 });
    const withoutState = await service.activity(sessionId);
    expect(withoutState.modelId).toBe(activity.modelId);
    expect(withoutState.cwd).toBe(cwd);
  });

  it('reads a pending prompt body over "/read/interaction"', async () => {
    const { service, writer, client } = await setup();
    const prompts: Rec[] = [];
    client.onServerRequest((_m, params) => prompts.push(params as Rec));
    const { sessionId } = await writer.create();
    // Not awaited here, because the turn stays open until its permission prompt is answered below.
    // The catch keeps a failed turn from becoming an unhandled rejection.
    const turn = writer.prompt(sessionId, 'please approve the edit').catch(() => undefined);
    // The prompt comes as a request from the peer, so the test has to wait for it before it can
    // read the ids in its _meta.
    await until(() => prompts.length > 0, 4000);
    const meta = prompts[0]!._meta as Rec;
    const body = await service.interaction({ sessionId, requestId: meta.requestId, interactionVersion: meta.interactionVersion, deliveryId: meta.deliveryId, kind: 'permission' });
    expect(body).toMatchObject({ sessionId });
    // The answer uses the ids of that same prompt and lets the turn end, so that it is over before
    // the cleanup disconnects the client.
    await writer.answerPermission({ sessionId, requestId: meta.requestId as string, interactionVersion: meta.interactionVersion as string }, 'allow-once');
    await turn;
  });
});

describe('read path replies', () => {
  // Answers the nth request with the nth body, always with status 200, so failures can come only
  // from what the body says. Port 0 lets the system pick a free port.
  async function cannedServer(bodies: Array<string | undefined>) {
    const server = http.createServer((req, res) => {
      req.resume();
      const body = bodies.shift();
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(body ?? '');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1/endpoints/m/proxy/`;
    return { transport: { httpBase: base, ticket: 't' }, close: () => new Promise((r) => server.close(r)) };
  }

  it('applies the error and envelope rules', async () => {
    // The order matters: each expectation below makes one request and uses up one body. Adding or
    // moving a line here shifts all the replies after it.
    const { transport, close } = await cannedServer([
      '{"error":null}',
      '{"error":{"code":"task_not_found","message":"gone"}}',
      '{"messages":[]}',
      '',
      '{"result":[1]}',
      '{"result":{"params":{"a":1}}}',
      '{"result":{"params":3,"b":2}}',
    ]);
    try {
      await expect(readSession(transport, 'm', {})).rejects.toMatchObject({ code: 'invalid_response', status: 200, message: 'invalid_response' });
      await expect(readSession(transport, 'm', {})).rejects.toMatchObject({ code: 'task_not_found', status: 200, message: 'gone' });
      // A reply without a result wrapper is taken as the result itself.
      await expect(readSession(transport, 'm', {})).resolves.toEqual({ messages: [] });
      // An empty body gives no result, which the read reports as an error instead of returning
      // nothing.
      await expect(readSession(transport, 'm', {})).rejects.toMatchObject({ code: 'invalid_response', message: 'read/session 未返回结果' });
      // The wrapper is removed first, and the array [1] that remains is not an object.
      await expect(readSessionMessages(transport, { sessionId: 's', limit: 1 })).rejects.toMatchObject({ code: 'invalid_response', message: 'messages 不是数组' });
      await expect(readInteraction(transport, {})).resolves.toEqual({ a: 1 });
      await expect(readInteraction(transport, {})).resolves.toEqual({ params: 3, b: 2 });
    } finally {
      // Closes the server even when an expectation fails, so that it does not stay open after the
      // test.
      await close();
    }
  });

  it('reads queue snapshots', () => {
    // A queue without a messages array is not a snapshot at all, which is different from an empty
    // queue.
    expect(normalizeQueueSnapshot({ queue: {} })).toBeUndefined();
    // One input covers the repairs: the fractional eventSeq and the empty submittingId become
    // null, the number among the editing ids and the message with an empty id are dropped, and the
    // missing text becomes an empty string. Of the attachments, the one without a name gets the
    // general label, the bare string "x" is dropped and "n" keeps its name. A pending steer reads
    // as true.
    expect(
      normalizeQueueSnapshot({
        eventSeq: 1.5,
        queue: { paused: true, submittingId: '', preparationId: 'p', editingIds: ['a', 1], messages: [{ id: 'q', attachments: [{}, 'x', { name: 'n' }], steer: { state: 'pending' } }, { id: '' }] },
      }),
    ).toEqual({ eventSeq: null, paused: true, submittingId: null, preparationId: 'p', editingIds: ['a'], messages: [{ id: 'q', text: '', attachments: ['附件', 'n'], steer: true }] });
  });
});

// The whole local peer as the phone meets it: sign in, read the directory, take a ticket, open
// the device's ACP link through the proxy, prompt, and lose the link's ticket again.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startLocalPeer, type LocalPeer } from './peer';
import { AcpClient } from './runtime/testKit';
import { device, fakeClock, getJson, sendJsonTo, signedIn, USERS } from './team/testKit';

type Rec = Record<string, unknown>;
const LAPTOP = device(1);
const PROTOCOLS = { supported_protocols: { acp: [1], runtime_api: [1] } };

describe('local peer end to end', () => {
  let peer: LocalPeer;
  let clock: ReturnType<typeof fakeClock>;
  const clients: AcpClient[] = [];
  beforeEach(async () => {
    clock = fakeClock();
    peer = await startLocalPeer({ users: USERS, devices: [LAPTOP], now: clock.now });
  });
  afterEach(async () => {
    for (const c of clients.splice(0)) c.ws.terminate();
    await peer.close();
  });

  async function ticketFor(accessToken: string) {
    const res = await sendJsonTo('POST', `${peer.url}/api/v1/endpoints/${LAPTOP.machineId}/connections`, accessToken, PROTOCOLS);
    expect(res.status).toBe(200);
    return res.body as { ticket: string; http_base: string; connection_id: string };
  }

  const wsUrl = (httpBase: string) => `${httpBase.replace(/^http/, 'ws')}acp`;

  it('signs in, finds the device, and streams a prompt to its stop reason through the proxy', async () => {
    const tokens = await signedIn(peer.url);
    const dir = await getJson(`${peer.url}/api/v1/endpoints?page=1&page_size=100`, tokens.access_token, { 'X-VAI-Runtime-API': '1' });
    expect((dir.body!.items as Rec[]).map((d) => d.machine_id)).toEqual([LAPTOP.machineId]);
    const ticket = await ticketFor(tokens.access_token);

    const client = await AcpClient.connect(wsUrl(ticket.http_base), ticket.ticket);
    clients.push(client);
    expect(client.ws.protocol).toBe('rovidodo.v1');
    await client.request('initialize', { protocolVersion: 1, clientCapabilities: {} });
    const created = await client.request('session/new', { cwd: '', _meta: { operationId: crypto.randomUUID() } });
    const result = await client.request('session/prompt', {
      sessionId: created.sessionId,
      prompt: [{ type: 'text', text: 'Hello' }],
      _meta: { operationId: crypto.randomUUID() },
    });
    expect(result).toMatchObject({ stopReason: 'end_turn' });
    expect(client.updates('agent_message_chunk').length).toBeGreaterThan(0);

    const read = await fetch(`${ticket.http_base}read/session`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ticket.ticket}`, 'content-type': 'application/json' },
      body: JSON.stringify({ method: '_rovidodo/session/messages', params: { sessionId: created.sessionId, limit: 30, _meta: { reading: 'tail' } } }),
    });
    expect(read.status).toBe(200);
    const page = (await read.json()) as { target: Rec; result: { messages: Rec[] } };
    expect(page.target).toEqual({ machineId: LAPTOP.machineId, userId: 'u-one' });
    expect(page.result.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
  });

  it('refuses the ACP upgrade once the ticket has expired or was revoked, and accepts a renewed one', async () => {
    const tokens = peer.team.issueTokens('u-one');
    const first = await ticketFor(tokens.access_token);
    clock.advance(900_000);
    await expect(AcpClient.connect(wsUrl(first.http_base), first.ticket)).rejects.toMatchObject({ status: 401 });

    const second = await ticketFor(tokens.access_token);
    peer.team.tickets.revokeConnection(second.connection_id);
    await expect(AcpClient.connect(wsUrl(second.http_base), second.ticket)).rejects.toMatchObject({ status: 401 });

    const third = await ticketFor(tokens.access_token);
    clock.advance(60_000);
    const renewed = (await sendJsonTo('POST', `${peer.url}/api/v1/endpoints/${LAPTOP.machineId}/connections`, tokens.access_token, {
      ...PROTOCOLS,
      connection_id: third.connection_id,
    })).body as { ticket: string; ticket_version: number };
    expect(renewed.ticket_version).toBe(2);
    const client = await AcpClient.connect(wsUrl(third.http_base), renewed.ticket);
    clients.push(client);
    expect(client.ws.protocol).toBe('rovidodo.v1');
  });

  it('closes an open link once its ticket lapses unrenewed or its sign-in is revoked, and keeps one that was renewed', async () => {
    const tokens = peer.team.issueTokens('u-one');
    const open = async () => {
      const ticket = await ticketFor(tokens.access_token);
      const client = await AcpClient.connect(wsUrl(ticket.http_base), ticket.ticket);
      clients.push(client);
      await client.request('initialize', { protocolVersion: 1, clientCapabilities: {} });
      return { ticket, client };
    };
    const lapsing = await open();
    const renewed = await open();
    clock.advance(600_000);
    const again = await sendJsonTo('POST', `${peer.url}/api/v1/endpoints/${LAPTOP.machineId}/connections`, tokens.access_token, {
      ...PROTOCOLS,
      connection_id: renewed.ticket.connection_id,
    });
    expect(again.status).toBe(200);
    clock.advance(300_000);
    // the first link's connection is past its lifetime: its next request meets a closed link
    await expect(lapsing.client.request('session/list', {})).rejects.toThrow('closed 1008');
    expect(lapsing.client.closeInfo).toEqual({ code: 1008, reason: 'connection_expired' });
    await expect(renewed.client.request('session/list', {})).resolves.toBeDefined();

    // a revoked sign-in ends the links it opened, even an idle one (the sweep runs every second)
    const revoked = await fetch(`${peer.url}/oauth/revoke`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ client_id: 'rovidodo-mobile', token: tokens.refresh_token }),
    });
    expect(revoked.status).toBe(200);
    expect((await renewed.client.closed).code).toBe(1008);
  });

  it('refuses a ticket of one device at another', async () => {
    await peer.close();
    const other = device(2);
    peer = await startLocalPeer({ users: USERS, devices: [LAPTOP, other], now: clock.now });
    const tokens = peer.team.issueTokens('u-one');
    const ticket = await ticketFor(tokens.access_token);
    const base = `${peer.url}/api/v1/endpoints/${other.machineId}/proxy/`;
    await expect(AcpClient.connect(wsUrl(base), ticket.ticket)).rejects.toMatchObject({ status: 403 });
  });

  it("keeps the device's model directory to the server catalog its owner sees, and starts tasks with catalog models", async () => {
    await peer.close();
    const models = [
      { id: 'sys-a', displayName: 'System A', protocol: 'anthropic' as const, model: 'a-1', contextWindow: 1000, maxOutputTokens: 100, supportsVision: true },
      { id: 'two-own', displayName: 'Two Own', protocol: 'anthropic' as const, model: 'b-1', contextWindow: 1000, maxOutputTokens: 100, ownerUserId: 'u-two', sharedWith: ['u-one'] },
      { id: 'two-private', displayName: 'Two Private', protocol: 'anthropic' as const, model: 'c-1', contextWindow: 1000, maxOutputTokens: 100, ownerUserId: 'u-two' },
    ];
    peer = await startLocalPeer({ users: USERS, devices: [LAPTOP], models, now: clock.now });
    const tokens = peer.team.issueTokens('u-one');
    const ticket = await ticketFor(tokens.access_token);
    const client = await AcpClient.connect(wsUrl(ticket.http_base), ticket.ticket);
    clients.push(client);
    await client.request('initialize', { protocolVersion: 1, clientCapabilities: {} });

    const catalogIds = async () => ((await getJson(`${peer.url}/api/v1/models?page=1&page_size=100`, tokens.access_token)).body!.models as Rec[]).map((m) => m.id);
    const directory = async () => ((await client.request('_rovidodo/config/get', {})) as { models: { all: Rec[]; default_model_id: string } }).models;
    const first = await directory();
    expect(first.all.map((m) => m.id)).toEqual(await catalogIds());
    expect(first.all.map((m) => [m.id, m.source])).toEqual([['sys-a', 'system'], ['two-own', 'shared']]);
    expect(first.default_model_id).toBe('sys-a');
    const started = await client.request('session/new', { cwd: '', _meta: { operationId: crypto.randomUUID(), model: 'two-own' } });
    expect(started.sessionId).toEqual(expect.any(String));

    // a model the user adds on the server is the device's only after it synced
    const created = await sendJsonTo('POST', `${peer.url}/api/v1/models`, tokens.access_token, {
      model_id: 'd-1', display_name: 'Mine', protocol: 'anthropic', base_url: 'https://up.example.test', api_key: 'k', advanced_config: { context_window_tokens: 1000 },
    });
    const id = (created.body as Rec).id as string;
    const refused = await client.request('session/new', { cwd: '', _meta: { operationId: crypto.randomUUID(), model: id } }).catch((e: { error: Rec }) => e.error);
    expect(refused).toMatchObject({ data: { reason: 'model_not_found' } });
    await client.request('_rovidodo/config/sync', {});
    expect((await directory()).all.map((m) => [m.id, m.source])).toEqual([['sys-a', 'system'], ['two-own', 'shared'], [id, 'mine']]);
    await expect(client.request('session/new', { cwd: '', _meta: { operationId: crypto.randomUUID(), model: id } })).resolves.toMatchObject({ sessionId: expect.any(String) });
  });
});


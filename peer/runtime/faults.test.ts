import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { AcpClient, MACHINE_ID, opId, postRead, startRuntimePeer, type RuntimePeer } from './testKit';

type Rec = Record<string, unknown>;

describe('device runtime: fault switches and lifecycle', () => {
  let env: RuntimePeer | undefined;
  afterEach(async () => {
    await env?.close();
    env = undefined;
  });

  it('cuts the socket mid-stream; the turn still finishes and a new link reads it back', async () => {
    env = await startRuntimePeer();
    const phone = await AcpClient.connect(env.wsUrl());
    await phone.initialize();
    const { sessionId } = await phone.request('session/new', { cwd: '', _meta: { operationId: opId() } });
    env.runtime.control.dropMidStream({ afterUpdates: 6 });
    const prompt = phone.request('session/prompt', { sessionId, prompt: [{ type: 'text', text: 'stream something' }], _meta: { operationId: opId() } });
    await expect(prompt).rejects.toThrow(/closed 1006/);
    const closed = await phone.closed;
    expect(closed.code).toBe(1006);
    expect(phone.updates().length).toBe(6);
    await env.runtime.control.idle();

    const again = await AcpClient.connect(env.wsUrl());
    await again.initialize();
    const page = await postRead(env.base(), 'read/session', { method: '_rovidodo/session/messages', params: { sessionId, limit: 30, _meta: { reading: 'tail' } } });
    const messages = (page.json.result as Rec).messages as Rec[];
    expect(messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(messages[1]).not.toHaveProperty('streaming');
    expect(((messages[1]?.parts as Rec[]) ?? []).map((p) => p.type)).toEqual(['thought', 'tool_call', 'text']);
    await again.close();
  });

  it('drops a held-back reply quietly when the runtime closes under it', async () => {
    env = await startRuntimePeer();
    const phone = await AcpClient.connect(env.wsUrl());
    await phone.initialize();
    env.runtime.control.slowReply('session/list', 60_000);
    const held = phone.request('session/list', {}).catch((e: unknown) => e);
    await new Promise((r) => setTimeout(r, 20));
    await env.close();
    env = undefined;
    expect(await held).toBeInstanceOf(Error);
  });

  it('refuses upgrades with the chosen status, sends malformed frames and records frames both ways', async () => {
    env = await startRuntimePeer();
    env.runtime.control.refuseUpgrade(503, { times: 1 });
    await expect(AcpClient.connect(env.wsUrl())).rejects.toMatchObject({ status: 503 });
    const phone = await AcpClient.connect(env.wsUrl());
    await phone.initialize();
    expect(env.runtime.control.sendMalformed(MACHINE_ID)).toBe(1);
    await phone.request('session/list', {});
    expect(phone.rawFrames).toEqual(['{"jsonrpc":"2.0","method":']);
    expect(env.runtime.control.received({ method: 'initialize' })).toHaveLength(1);
    expect(env.runtime.control.sent({ machineId: MACHINE_ID }).length).toBeGreaterThanOrEqual(3);

    // What the client gets wrong is answered as JSON-RPC errors.
    const raw = (text: string) =>
      new Promise<Rec>((resolve) => {
        phone.ws.once('message', (d) => resolve(JSON.parse(String(d)) as Rec));
        phone.ws.send(text);
      });
    expect(await raw('not json')).toMatchObject({ id: null, error: { code: -32700 } });
    expect(await raw('[1,2]')).toMatchObject({ id: null, error: { code: -32600 } });
    expect(await raw('{"jsonrpc":"2.0","id":5,"method":"no/such"}')).toMatchObject({ id: 5, error: { code: -32601 } });
    expect(await raw('{"jsonrpc":"2.0","id":6,"method":"session/list","params":[1]}')).toMatchObject({ id: 6, error: { code: -32602, data: { reason: 'params_object_required' } } });
    await phone.close();
  });

  it('answers requests only after initialize', async () => {
    env = await startRuntimePeer();
    const phone = await AcpClient.connect(env.wsUrl());
    await expect(phone.request('session/list', {})).rejects.toMatchObject({ error: { data: { reason: 'not_initialized' } } });
    await phone.close();
  });

  it('holds slow replies and latency through its sleep, and fails HTTP on demand', async () => {
    const waits: number[] = [];
    env = await startRuntimePeer({
      sleep: (ms) => {
        waits.push(ms);
        return Promise.resolve();
      },
    });
    env.runtime.control.slowReply('session/list', 2500);
    env.runtime.control.setLatency(40);
    const phone = await AcpClient.connect(env.wsUrl());
    await phone.initialize();
    await phone.request('session/list', {});
    expect(waits).toEqual([40, 2540]);
    env.runtime.control.failHttp(429, { retryAfter: 3, times: 1 });
    const limited = await fetch(`${env.base()}read/session`, { method: 'POST', headers: { authorization: 'Bearer good-ticket' }, body: '{}' });
    expect(limited.status).toBe(429);
    expect(limited.headers.get('retry-after')).toBe('3');
    await limited.text();
    const after = await postRead(env.base(), 'read/session', { method: '_rovidodo/session/messages', params: { sessionId: 'x' } });
    expect(after.status).toBe(200);
    await phone.close();
  });

  it('stops everything it started on close: links, running turns and waits', async () => {
    env = await startRuntimePeer({ stepDelayMs: 60000 });
    const phone = await AcpClient.connect(env.wsUrl());
    await phone.initialize();
    const { sessionId } = await phone.request('session/new', { cwd: '', _meta: { operationId: opId() } });
    const prompt = phone.request('session/prompt', { sessionId, prompt: [{ type: 'text', text: 'a long one' }], _meta: { operationId: opId() } });
    await phone.waitFor((f) => f.method === 'session/update');
    expect(env.runtime.control.connectionCount()).toBe(1);
    const started = Date.now();
    await env.close();
    env = undefined;
    expect(Date.now() - started).toBeLessThan(5000);
    await expect(prompt).rejects.toThrow();
    expect(phone.ws.readyState).toBe(WebSocket.CLOSED);
  });
});

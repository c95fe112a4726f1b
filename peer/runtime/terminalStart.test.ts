/*
 * Drives one terminal slot from both sides: JSON-RPC requests open and poll it, while terminal
 * WebSockets attach and type. The peer gets a 60 ms shell start and an 8 byte input limit, so the
 * "starting" state and the chunk limit are easy to reach. The steps build on each other, since the
 * input part needs the slot to have become "running" first. The peer, client and sockets are
 * shared with the cleanup, which ends the sockets before the peer.
 */
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { AcpClient, opId, startRuntimePeer, type RuntimePeer } from './testKit';

type Rec = Record<string, unknown>;

describe('device runtime: terminal start, input order and limits', () => {
  let env: RuntimePeer;
  let phone: AcpClient;
  const sockets: WebSocket[] = [];
  afterEach(async () => {
    for (const ws of sockets.splice(0)) ws.terminate();
    await phone.close();
    await env.close();
  });

  async function attachView(sessionId: unknown, runtimeInstanceId: unknown, terminalId: string) {
    const ws = new WebSocket(`${env.base().replace(/^http/, 'ws')}terminal`, ['rovidodo.terminal.v1', 'rovidodo.token.good-ticket']);
    sockets.push(ws);
    const frames: Rec[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(String(d)) as Rec));
    await new Promise<void>((resolve) => ws.once('open', () => resolve()));
    ws.send(JSON.stringify({ type: 'attach', sessionId, runtimeInstanceId, terminalId, viewId: 'cccccccc-0000-4000-8000-000000000009', viewGeneration: 1, afterSeq: 0, mode: 'control-if-free' }));
    const until = async (test: (f: Rec) => boolean) => {
      // Polls for up to about 2.5 seconds (500 rounds of 5 ms). If nothing matched by then, the
      // result is undefined and the caller's expectation fails.
      for (let i = 0; i < 500 && !frames.some(test); i += 1) await new Promise((r) => setTimeout(r, 5));
      return frames.find(test) as Rec;
    };
    return { ws, frames, until, send: (f: Rec) => ws.send(JSON.stringify(f)) };
  }

  it('reads "starting" until the shell runs, refuses attaches meanwhile, and takes input in order and within its chunk limit', async () => {
    env = await startRuntimePeer({ terminalHeartbeatMs: 0, terminalStartMs: 60, terminalMaxInputBytes: 8 });
    phone = await AcpClient.connect(env.wsUrl());
    const init = await phone.initialize();
    const capability = ((init.agentCapabilities as Rec)._meta as Rec).terminal as Rec;
    expect(capability.maxInputBytes).toBe(8);
    const { sessionId } = await phone.request('session/new', { cwd: '', _meta: { operationId: opId() } });
    const terminalId = 'aaaaaaaa-0000-4000-8000-000000000009';
    const opened = await phone.request('_rovidodo/terminal/open', { sessionId, runtimeInstanceId: capability.runtimeInstanceId, terminalId, expectedRevision: 0, cols: 80, rows: 24 });
    expect(opened).toMatchObject({ state: 'starting', slotRevision: 1 });
    // A starting terminal already counts as active, so it takes up one of the places under the
    // limit.
    expect((await phone.request('_rovidodo/terminal/list', {})).activeCount).toBe(1);
    const early = await attachView(sessionId, capability.runtimeInstanceId, terminalId);
    expect(await early.until((f) => f.type === 'error')).toMatchObject({ code: 'terminal_starting', requestType: 'attach' });

    for (let i = 0; i < 100; i += 1) {
      if ((await phone.request('_rovidodo/terminal/get', { sessionId })).state === 'running') break;
      await new Promise((r) => setTimeout(r, 10));
    }
    // Opening set the revision to 1, and the start timer raised it to 2 when the shell came up.
    expect(await phone.request('_rovidodo/terminal/get', { sessionId })).toMatchObject({ state: 'running', slotRevision: 2 });
    const view = await attachView(sessionId, capability.runtimeInstanceId, terminalId);
    const attached = await view.until((f) => f.type === 'attached');
    const input = (inputSeq: number, text: string) => view.send({ type: 'input', inputSeq, controlGeneration: attached.controlGeneration, data: Buffer.from(text).toString('base64') });
    // The first number need not be 1: starting at 4 is accepted, and 5 is expected next.
    input(4, 'echo ');
    expect(await view.until((f) => f.type === 'input_ack')).toEqual({ type: 'input_ack', inputSeq: 4, writtenBytes: 5 });
    input(6, 'x');
    expect(await view.until((f) => f.type === 'error')).toMatchObject({ code: 'terminal_invalid_input', inputSeq: 6, reason: 'input out of order' });
    // Nine bytes against a limit of eight. The refusal does not use up number 5, which the next
    // chunk sends again.
    input(5, 'too long!');
    // Matching on inputSeq is needed because the error for chunk 6 is still in the frames.
    expect(await view.until((f) => f.type === 'error' && f.inputSeq === 5)).toMatchObject({ code: 'terminal_invalid_input' });
    input(5, 'hi\r');
    await view.until((f) => f.type === 'input_ack' && f.inputSeq === 5);
    // Exactly eight bytes, so it just fits, and the Enter has to follow in its own chunk. The
    // shell keeps the line between chunks, and 300 modulo 256 gives exit code 44.
    input(6, 'exit 300');
    input(7, '\r');
    expect(await view.until((f) => f.type === 'exit')).toMatchObject({ exitCode: 44, reason: 'exit' });
  });
});

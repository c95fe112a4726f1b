/*
 * Exercises the terminal slot end to end against a local runtime peer: requests go through the ACP
 * client, and terminal frames through sockets wrapped in a small recording helper. The tests cover
 * control passing between two views, replay after a reconnect, and heartbeats. Sequence numbers,
 * slot revisions and control generations are checked as exact values, so the order of steps within
 * a test matters. A new peer is started per test, and the cleanup ends the views before the client
 * and the peer.
 */
import WebSocket from 'ws';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AcpClient, opId, startRuntimePeer, type RuntimePeer } from './testKit';

type Rec = Record<string, unknown>;

/** A terminal view's socket that keeps every frame and can wait for one. */
class View {
  readonly frames: Rec[] = [];
  /**
   * Waits that no received frame has met yet. An entry leaves the list once its test passes.
   */
  private waiters: Array<{ test(f: Rec): boolean; resolve(f: Rec): void }> = [];
  readonly closed: Promise<number>;
  constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => {
      const frame = JSON.parse(String(d)) as Rec;
      // Stored before the waiters run, so a woken caller finds the frame in the list too.
      this.frames.push(frame);
      // The comma expression resolves a matching waiter and yields false, which drops it, so one
      // frame can wake several waiters but a waiter is woken once.
      this.waiters = this.waiters.filter((w) => (w.test(frame) ? (w.resolve(frame), false) : true));
    });
    // Created with the view, so a test can await the close code even when the socket ended
    // earlier.
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
  }

  static async open(url: string, ticket = 'good-ticket'): Promise<View> {
    const ws = new WebSocket(url, ['rovidodo.terminal.v1', `rovidodo.token.${ticket}`]);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      // A refused upgrade never opens. Rejecting with the HTTP status lets a test check for 401.
      ws.once('unexpected-response', (_req, res) => reject(Object.assign(new Error('refused'), { status: res.statusCode })));
    });
    return new View(ws);
  }

  send(frame: Rec): void {
    this.ws.send(JSON.stringify(frame));
  }

  /**
   * Looks through the past frames first, so a frame that came before the call still counts. When
   * several match, the oldest is returned, and a test that wants a later one must say so in its
   * condition.
   */
  waitFor(test: (f: Rec) => boolean): Promise<Rec> {
    const seen = this.frames.find(test);
    return seen ? Promise.resolve(seen) : new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  /**
   * Decodes the output frames one by one before joining them, since each carries its own base64
   * text.
   */
  output(): string {
    return this.frames.filter((f) => f.type === 'output').map((f) => Buffer.from(String(f.data), 'base64').toString('utf8')).join('');
  }
}

describe('device runtime: task terminals', () => {
  let env: RuntimePeer;
  const views: View[] = [];
  let phone: AcpClient;
  afterEach(async () => {
    // Taking the entries out with splice leaves the shared list empty for the next test.
    for (const v of views.splice(0)) v.ws.terminate();
    await phone.close();
    await env.close();
  });

  async function view(): Promise<View> {
    const v = await View.open(`${env.base().replace(/^http/, 'ws')}terminal`);
    views.push(v);
    return v;
  }

  it('opens a terminal in the task slot, attaches views with replay, takes input under control and closes it', async () => {
    env = await startRuntimePeer({ terminalHeartbeatMs: 0 });
    phone = await AcpClient.connect(env.wsUrl());
    const init = await phone.initialize();
    const capability = ((init.agentCapabilities as Rec)._meta as Rec).terminal as Rec;
    expect(capability).toMatchObject({ version: 1, profile: 'xterm6-unicode15-v2', maxTerminals: 4, maxAttachmentsPerTerminal: 2, maxInputBytes: 16384 });
    const runtimeInstanceId = capability.runtimeInstanceId;
    const { sessionId } = await phone.request('session/new', { cwd: '', _meta: { operationId: opId() } });
    // An empty slot reports firstSeq 1 and lastSeq 0, a range with nothing in it.
    expect(await phone.request('_rovidodo/terminal/get', { sessionId })).toMatchObject({ state: 'empty', slotRevision: 0, firstSeq: 1, lastSeq: 0 });
    const terminalId = 'aaaaaaaa-0000-4000-8000-000000000001';
    const open = { sessionId, runtimeInstanceId, terminalId, expectedRevision: 0, cols: 80, rows: 24 };
    // The slot is still at revision 0, so expecting 3 is a conflict.
    await expect(phone.request('_rovidodo/terminal/open', { ...open, expectedRevision: 3 })).rejects.toMatchObject({ error: { code: 'terminal_conflict' } });
    await expect(phone.request('_rovidodo/terminal/open', { ...open, runtimeInstanceId: 'bbbbbbbb-0000-4000-8000-000000000001' })).rejects.toMatchObject({ error: { code: 'terminal_stale_instance' } });
    // One column is below the minimum of two.
    await expect(phone.request('_rovidodo/terminal/open', { ...open, cols: 1 })).rejects.toMatchObject({ error: { data: { reason: 'invalid_terminal_attachment' } } });
    // The three refused opens left the slot's revision alone, so this one moves it from 0 to 1.
    // The prompt is written during the open, which is why lastSeq is already 1.
    expect(await phone.request('_rovidodo/terminal/open', open)).toMatchObject({ state: 'running', terminalId, slotRevision: 1, cols: 80, rows: 24, initialSize: { cols: 80, rows: 24 }, lastSeq: 1 });
    expect(await phone.request('_rovidodo/terminal/list', {})).toMatchObject({ runtimeInstanceId, activeCount: 1, maxTerminals: 4, items: [expect.objectContaining({ terminalId })] });

    await expect(View.open(`${env.base().replace(/^http/, 'ws')}terminal`, 'nope')).rejects.toMatchObject({ status: 401 });
    const a = await view();
    a.send({ type: 'attach', sessionId, runtimeInstanceId, terminalId, viewId: 'cccccccc-0000-4000-8000-000000000001', viewGeneration: 1, afterSeq: 0, mode: 'control-if-free' });
    const attached = await a.waitFor((f) => f.type === 'attached');
    // Nobody held control, so this view gets it and the generation goes from 0 to 1. Replay runs
    // up to frame 1, the prompt.
    expect(attached).toMatchObject({ terminalId, replayTo: 1, controlGeneration: 1, controller: { attachmentId: attached.attachmentId } });
    await a.waitFor((f) => f.type === 'replay_end' && f.seq === 1);
    expect(a.output()).toContain('$ ');
    a.send({ type: 'input', inputSeq: 1, controlGeneration: 1, data: Buffer.from('pwd\r').toString('base64') });
    // Three letters and the carriage return make 4 bytes.
    expect(await a.waitFor((f) => f.type === 'input_ack')).toEqual({ type: 'input_ack', inputSeq: 1, writtenBytes: 4 });
    await a.waitFor((f) => f.type === 'output' && Buffer.from(String(f.data), 'base64').toString().includes('/tasks/'));
    const seqs = a.frames.filter((f) => f.type === 'output').map((f) => f.seq);
    // Output is numbered from 1 without gaps. No resize has happened yet, so no other sequenced
    // frame takes a number in between.
    expect(seqs).toEqual(seqs.map((_, i) => i + 1));

    const b = await view();
    const lastSeq = seqs[seqs.length - 1];
    // Names the last frame the first view saw, so there is no output left to replay.
    b.send({ type: 'attach', sessionId, runtimeInstanceId, terminalId, viewId: 'cccccccc-0000-4000-8000-000000000002', viewGeneration: 1, afterSeq: lastSeq, mode: 'control-if-free' });
    const second = await b.waitFor((f) => f.type === 'attached');
    // "control-if-free" does not take control from a view that holds it.
    expect(second.controller).toEqual(attached.controller);
    await b.waitFor((f) => f.type === 'replay_end');
    expect(b.frames.filter((f) => f.type === 'output')).toEqual([]);
    // The generation is the current one, but this view is not the controller, so the input is
    // refused.
    b.send({ type: 'input', inputSeq: 1, controlGeneration: 1, data: Buffer.from('ls\r').toString('base64') });
    expect(await b.waitFor((f) => f.type === 'error')).toMatchObject({ code: 'terminal_control_changed', requestType: 'input', inputSeq: 1 });
    // The claim names the generation it saw. As 1 is still current, control moves over and the
    // generation becomes 2.
    b.send({ type: 'claim', expectedControlGeneration: 1 });
    // Awaited on the first view to show that the one losing control hears of it as well.
    const control = await a.waitFor((f) => f.type === 'control');
    expect(control).toEqual({ type: 'control', controlGeneration: 2, pending: false, controller: { attachmentId: second.attachmentId, name: expect.any(String) } });
    b.send({ type: 'resize', controlGeneration: 2, cols: 100, rows: 30 });
    // A size change has a sequence number like output, so a replay can put it in its right place.
    expect(await a.waitFor((f) => f.type === 'size')).toMatchObject({ cols: 100, rows: 30, seq: expect.any(Number) });

    const closed = await phone.request('_rovidodo/terminal/close', { sessionId, runtimeInstanceId, terminalId });
    // Opening made the revision 1, closing makes it 2.
    expect(closed).toMatchObject({ state: 'closed', slotRevision: 2 });
    expect(await a.waitFor((f) => f.type === 'exit')).toMatchObject({ reason: 'closed' });
    expect(await a.closed).toBe(1000);
    // A closed terminal stays in its slot but is no longer listed as active.
    expect((await phone.request('_rovidodo/terminal/list', {})).activeCount).toBe(0);
  });

  it('replays from the view\'s last sequence, refuses stale attaches and ends on "exit"', async () => {
    env = await startRuntimePeer({ terminalHeartbeatMs: 0 });
    phone = await AcpClient.connect(env.wsUrl());
    const init = await phone.initialize();
    const runtimeInstanceId = (((init.agentCapabilities as Rec)._meta as Rec).terminal as Rec).runtimeInstanceId;
    const { sessionId } = await phone.request('session/new', { cwd: '', _meta: { operationId: opId() } });
    const terminalId = 'aaaaaaaa-0000-4000-8000-000000000002';
    await phone.request('_rovidodo/terminal/open', { sessionId, runtimeInstanceId, terminalId, expectedRevision: 0, cols: 80, rows: 24 });
    const stale = await view();
    // Everything fits except the instance id, which belongs to no desk of this peer.
    stale.send({ type: 'attach', sessionId, runtimeInstanceId: 'dddddddd-0000-4000-8000-000000000001', terminalId, viewId: 'cccccccc-0000-4000-8000-000000000003', viewGeneration: 1, afterSeq: 0, mode: 'control-if-free' });
    expect(await stale.waitFor((f) => f.type === 'error')).toMatchObject({ code: 'terminal_stale_instance', requestType: 'attach' });
    const a = await view();
    const attach = { type: 'attach', sessionId, runtimeInstanceId, terminalId, viewId: 'cccccccc-0000-4000-8000-000000000004', viewGeneration: 1, afterSeq: 0, mode: 'control-if-free' };
    a.send(attach);
    await a.waitFor((f) => f.type === 'replay_end');
    a.send({ type: 'input', inputSeq: 1, controlGeneration: 1, data: Buffer.from('echo hi\r').toString('base64') });
    // The echoed line "echo hi" already ends this way, so the wait can end on the echo before the
    // command's own reply is seen.
    await a.waitFor((f) => f.type === 'output' && Buffer.from(String(f.data), 'base64').toString().includes('hi\r\n'));
    // Drops the connection without a closing handshake, as a lost network would. The terminal goes
    // on running.
    a.ws.terminate();
    const again = await view();
    // The same view comes back with the next generation and says it has frame 1. Frames 2 (the
    // echoed line), 3 (the reply) and 4 (the new prompt) are then due again.
    again.send({ ...attach, viewGeneration: 2, afterSeq: 1 });
    const replay = await again.waitFor((f) => f.type === 'replay_end');
    const replayed = again.frames.filter((f) => f.type === 'output');
    expect(replayed[0]?.seq).toBe(2);
    // The end marker carries the number of the last replayed frame, so a client knows where live
    // output begins.
    expect(replayed[replayed.length - 1]?.seq).toBe(replay.seq);
    expect(again.output()).toContain('echo hi');
    const attached = await again.waitFor((f) => f.type === 'attached');
    // Takes the generation from the attach answer instead of assuming 1, as the reconnect may have
    // changed it. Input numbers start at 1 again on the new socket.
    again.send({ type: 'input', inputSeq: 1, controlGeneration: attached.controlGeneration, data: Buffer.from('exit\r').toString('base64') });
    const exit = await again.waitFor((f) => f.type === 'exit');
    expect(exit).toMatchObject({ exitCode: 0, reason: 'exit' });
    // the socket ends right after the exit frame, cleanly
    expect(await again.closed).toBe(1000);
    // Compares by identity: the exit frame must be the very last one received.
    expect(again.frames[again.frames.length - 1]).toBe(exit);
    expect(await phone.request('_rovidodo/terminal/get', { sessionId })).toMatchObject({ state: 'exited', exitCode: 0 });
    // a view that comes later gets the output and the exit again, then the socket ends
    const late = await view();
    late.send({ ...attach, viewId: 'cccccccc-0000-4000-8000-000000000005', afterSeq: 0 });
    expect(await late.closed).toBe(1000);
    // The exit is part of the kept sequence, so it is replayed, and the end marker follows it.
    expect(late.frames.map((f) => f.type).slice(-2)).toEqual(['exit', 'replay_end']);
    expect(late.frames[0]).toMatchObject({ type: 'attached', state: 'exited', exitCode: 0 });
    const bad = await view();
    // No attach was sent on this socket, so there is no terminal the input could go to.
    bad.send({ type: 'input', inputSeq: 1, controlGeneration: 1, data: 'AA==' });
    expect(await bad.waitFor((f) => f.type === 'error')).toMatchObject({ code: 'terminal_invalid_frame' });
  });
  it('sends heartbeats and cuts a view that leaves one unanswered', async () => {
    env = await startRuntimePeer({ terminalHeartbeatMs: 15000 });
    phone = await AcpClient.connect(env.wsUrl());
    const init = await phone.initialize();
    const runtimeInstanceId = (((init.agentCapabilities as Rec)._meta as Rec).terminal as Rec).runtimeInstanceId;
    const { sessionId } = await phone.request('session/new', { cwd: '', _meta: { operationId: opId() } });
    const terminalId = 'aaaaaaaa-0000-4000-8000-000000000003';
    await phone.request('_rovidodo/terminal/open', { sessionId, runtimeInstanceId, terminalId, expectedRevision: 0, cols: 80, rows: 24 });
    // Just the interval functions are faked, and before the view opens, so that its heartbeat runs
    // on the fake clock. Socket traffic and timeouts stay real, otherwise the waits below would
    // hang.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const a = await view();
      a.send({ type: 'attach', sessionId, runtimeInstanceId, terminalId, viewId: 'cccccccc-0000-4000-8000-000000000005', viewGeneration: 1, afterSeq: 0, mode: 'control-if-free' });
      await a.waitFor((f) => f.type === 'replay_end');
      vi.advanceTimersByTime(15000);
      const beat = await a.waitFor((f) => f.type === 'heartbeat');
      a.send({ type: 'heartbeat', nonce: beat.nonce });
      // A frame the runtime does not know comes back as an error on the same socket, after the answer was read.
      a.send({ type: 'ping' });
      // Without this wait the clock could move on before the answer was read, and the view would
      // be cut one beat too early.
      await a.waitFor((f) => f.type === 'error' && f.requestType === 'ping');
      vi.advanceTimersByTime(15000);
      // The new nonce tells this beat from the first, which is still in the frames. It is left
      // unanswered on purpose.
      await a.waitFor((f) => f.type === 'heartbeat' && f.nonce !== beat.nonce);
      vi.advanceTimersByTime(15000);
      // 1006 is what a WebSocket reports when the connection ended without a close frame, so the
      // view was cut and not closed politely.
      expect(await a.closed).toBe(1006);
    } finally {
      // In a finally block so that a failed expectation does not leave fake intervals for the
      // cleanup and later tests.
      vi.useRealTimers();
    }
  });
});

/*
 * Runs terminal views against a peer that speaks for the device, and, for behaviour that peer does
 * not produce, against a hand-driven fake socket. The helpers open a terminal, build a view with
 * its listeners already attached, and read back the frames the peer recorded, so a test can
 * compare what was sent with what the view reported. The current peer and the open views are
 * shared through module variables that are emptied after each test. The peer has to exist before a
 * view is built, since the helper takes its ticket and socket factory from it. Tests about delays
 * switch to fake timers, mostly just before the wait they measure, and the teardown restores real
 * ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceService } from '../../runtime/devices/deviceStore';
import { MACHINE, advance, settle, until } from '../../test/linkPeer';
import { outputFrames, startTerminalPeer, type TerminalPeer } from '../../test/terminalPeer';

type TerminalPeerOptions = Parameters<typeof startTerminalPeer>[0];
import { TerminalSession, type TerminalErrorEvent, type TerminalSessionOptions, type TerminalSnapshot } from './TerminalSession';
import type { TerminalState } from './terminalRecords';

type Rec = Record<string, unknown>;

let env: TerminalPeer | undefined;
/**
 * Holds the sessions of the running test, so that teardown can end their timers and sockets even
 * when an assertion failed halfway.
 */
const sessions: TerminalSession[] = [];

afterEach(async () => {
  // Views close before the peer stops; otherwise the peer's shutdown would look like a drop and
  // make them schedule a reconnect. splice(0) empties the shared array while the loop runs over
  // the removed items.
  for (const s of sessions.splice(0)) s.close();
  vi.useRealTimers();
  await env?.stop();
  env = undefined;
});

/**
 * Builds a view without connecting it, so the listeners below are in place before the first frame
 * can arrive. It needs env to be set already, and extra comes last so that a test can override a
 * default option.
 */
async function view(slot: TerminalState, extra: Partial<TerminalSessionOptions> = {}) {
  const e = env as TerminalPeer;
  const ticket = await deviceService.ticket(MACHINE);
  const session = new TerminalSession({
    httpBase: ticket.httpBase,
    ticket: ticket.ticket,
    sessionId: slot.sessionId,
    runtimeInstanceId: slot.runtimeInstanceId,
    terminalId: slot.terminalId as string,
    createSocket: e.createSocket,
    ...extra,
  });
  sessions.push(session);
  const output: string[] = [];
  const states: TerminalSnapshot[] = [];
  const errors: TerminalErrorEvent[] = [];
  // Keeps 'state' and 'exit' in one list, because two separate lists could not show which of them
  // came first.
  const order: string[] = [];
  session.on('output', (text) => output.push(text));
  session.on('state', (s) => {
    states.push(s);
    order.push('state');
  });
  session.on('exit', () => order.push('exit'));
  session.on('error', (err) => errors.push(err));
  return { session, output, states, errors, order, text: () => output.join('') };
}

type View = Awaited<ReturnType<typeof view>>;

/** A fresh peer with one open terminal, and one or two views of it connected one after the other. */
async function connectedViews(count: 1, options?: TerminalPeerOptions): Promise<{ peer: TerminalPeer; slot: TerminalState; views: [View] }>;
/**
 * The literal count picks a tuple type, so destructuring [a, b] gives two definite views and not
 * items of an array of unknown length.
 */
async function connectedViews(count: 2, options?: TerminalPeerOptions): Promise<{ peer: TerminalPeer; slot: TerminalState; views: [View, View] }>;
async function connectedViews(count: number, options?: TerminalPeerOptions): Promise<{ peer: TerminalPeer; slot: TerminalState; views: View[] }> {
  const peer = await startTerminalPeer(options);
  // Must be set before view() runs, which reads env, and early enough that teardown stops the peer
  // if opening the terminal fails.
  env = peer;
  const slot = await peer.open();
  const views: View[] = [];
  for (let i = 0; i < count; i += 1) {
    const v = await view(slot);
    // Waiting for one view before building the next settles who has control: the first finds it
    // free and takes it, the second only watches.
    await v.session.connect();
    views.push(v);
  }
  return { peer, slot, views };
}

/**
 * Frames the peer received from views, oldest link included unless linkId narrows them. The link
 * id is written after the spread, so it wins over a field of that name in the frame.
 */
const inFrames = (type: string, linkId?: number) =>
  (env as TerminalPeer).faults
    .frames({ direction: 'in', type })
    .filter((r) => linkId === undefined || r.linkId === linkId)
    .map((r): Rec => ({ ...(r.frame as Rec), linkId: r.linkId }));

/** Waits in real time (for the device's own timers). */
async function eventually(check: () => boolean, ms = 3000): Promise<void> {
  // The deadline is fixed once, and the check runs before it is compared, so a condition already
  // true returns without waiting. It needs real timers: under a faked setTimeout the 10 ms pause
  // would not end by itself.
  for (const end = Date.now() + ms; !check(); ) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('a terminal view against the device runtime', () => {
  it('replays what it has not seen, then streams live output in order, acknowledging every step', async () => {
    env = await startTerminalPeer();
    const slot = await env.open();
    // The first view exists only to leave output behind; the second then has a history to replay.
    const first = await view(slot);
    await first.session.connect();
    first.session.send('echo one\r');
    await until(() => first.text().includes('one\r\n'));
    first.session.close();

    const second = await view(slot);
    await second.session.connect();
    expect(second.session.snapshot()).toMatchObject({ phase: 'ready', attached: true, controlling: true });
    // The number of sockets so far serves as the link id of the newest one, here 2 for the second
    // view.
    const link = env.faults.sockets().length;
    const replayed = outputFrames(env.faults).filter((f) => f.linkId === link);
    // Sequence numbers belong to the terminal's output and not to a view, so a view starting from
    // zero gets 1, 2, 3 and on without a hole.
    expect(replayed.map((f) => f.seq)).toEqual(replayed.map((_, i) => i + 1));
    expect(second.text()).toBe(replayed.map((f) => f.text).join(''));
    const last = replayed[replayed.length - 1]?.seq;
    // one ack per frame, then the replay's end acknowledged with the last sequence number
    await until(() => inFrames('ack', link).length === replayed.length + 1);
    // Three replayed frames, for example, give the acks 1, 2, 3, 3: one from each numbered frame
    // and the last from "replay_end", which has no number of its own to add.
    expect(inFrames('ack', link).map((f) => f.seq)).toEqual([...replayed.map((f) => f.seq), last]);
    // A new view has seen nothing, hence afterSeq 0 and generation 1, even though the terminal was
    // viewed before.
    expect(inFrames('attach', link)).toEqual([expect.objectContaining({ viewGeneration: 1, afterSeq: 0, mode: 'control-if-free', viewId: second.session.viewId })]);

    second.session.send('echo two\r');
    await until(() => second.text().includes('two\r\n'));
    const all = outputFrames(env.faults).filter((f) => f.linkId === link);
    expect(all.map((f) => f.seq)).toEqual(all.map((_, i) => i + 1));
    await until(() => inFrames('ack', link).length === all.length + 1);
    // Live frames carry on the same count after the replay, so the repeated number appears once,
    // exactly where the replay ended.
    expect(inFrames('ack', link).map((f) => f.seq)).toEqual([...replayed.map((f) => f.seq), last, ...all.slice(replayed.length).map((f) => f.seq)]);
  });

  it('paces input: 40,000 bytes go out as three chunks, each after the last one\'s acknowledgement', async () => {
    const { peer, views: [v] } = await connectedViews(1);
    // With acknowledgements held, the first 16384 bytes stay in flight and the remaining 23616
    // stay queued.
    peer.faults.holdInputAcks(true);
    v.session.send('x'.repeat(40000));
    await until(() => inFrames('input').length === 1);
    // Leaves time for a second chunk to go out, which would show that the view did not wait for
    // the acknowledgement.
    await settle(20);
    expect(inFrames('input')).toHaveLength(1);
    // the queue holds at most 65536 bytes besides the chunk in flight
    v.session.send('y'.repeat(65536 - 40000 + 16384));
    expect(() => v.session.send('z')).toThrow(expect.objectContaining({ code: 'terminal_limit_reached', ownText: true }));
    peer.faults.holdInputAcks(false);
    await until(() => inFrames('input').length === 6);
    // Sizes are taken after decoding, since base64 makes the text on the wire longer than the
    // bytes it stands for.
    const chunks = inFrames('input').map((f) => ({ seq: f.inputSeq, bytes: Buffer.from(String(f.data), 'base64').length }));
    // Each send is cut on its own, so the 7232 bytes left of the first are not filled up from the
    // second. The last chunk is 41920 - 32768 = 9152 bytes.
    expect(chunks).toEqual([
      { seq: 1, bytes: 16384 },
      { seq: 2, bytes: 16384 },
      { seq: 3, bytes: 7232 },
      { seq: 4, bytes: 16384 },
      { seq: 5, bytes: 16384 },
      { seq: 6, bytes: 41920 - 2 * 16384 },
    ]);
    // A text longer than the whole queue is refused however empty the queue is, because it is not
    // accepted in part.
    expect(() => v.session.send('y'.repeat(65537))).toThrow(expect.objectContaining({ code: 'terminal_limit_reached' }));
  });

  it('cuts input at the device\'s own chunk limit when it is below 16384', async () => {
    env = await startTerminalPeer({ terminalMaxInputBytes: 1000 });
    const slot = await env.open();
    const v = await view(slot, { maxInputBytes: env.capability.maxInputBytes });
    await v.session.connect();
    // 5 bytes of "echo ", 1200 two-byte letters and the return make 2406 bytes, cut into 1000,
    // 1000 and 406. Both cuts fall inside a letter, so the echoed text also shows that splitting a
    // character does no harm.
    v.session.send(`echo ${'é'.repeat(1200)}\r`);
    await until(() => inFrames('input').length === 3 && v.text().includes('é\r\n'));
    expect(inFrames('input').map((f) => Buffer.from(String(f.data), 'base64').length)).toEqual([1000, 1000, 406]);
    expect(v.errors).toEqual([]);
  });

  it('reports the input a drop left unsent, and nothing when all of it was acknowledged', async () => {
    const { peer, views: [v] } = await connectedViews(1);
    const unsent: number[] = [];
    v.session.on('unsent', (bytes) => unsent.push(bytes));
    v.session.send('echo sent\r');
    await until(() => v.text().includes('sent\r\n'));
    peer.faults.dropSockets();
    await until(() => v.session.snapshot().phase === 'offline');
    // The only chunk had been acknowledged, so neither the queue nor the slot in flight held
    // anything when the socket dropped.
    expect(unsent).toEqual([]);
    // Timers are real in this test, so the 250 ms before the reattach really pass.
    await eventually(() => v.session.snapshot().phase === 'ready');
    peer.faults.holdInputAcks(true);
    v.session.send('x'.repeat(20000));
    // Frames are counted over both links: one is the earlier echo, the other the first 16384 bytes
    // of the new text.
    await until(() => inFrames('input').length === 2);
    peer.faults.dropSockets();
    await until(() => v.session.snapshot().phase === 'offline');
    // the chunk in flight and the one still queued
    expect(unsent).toEqual([20000]);
    peer.faults.holdInputAcks(false);
  });

  it('loses input control to another view: queued input is dropped and send throws', async () => {
    const { peer, views: [a, b] } = await connectedViews(2);
    expect(a.session.canInput()).toBe(true);
    // A watching view is ready and receives output; the controller it reports is the other view's
    // attachment.
    expect(b.session.snapshot()).toMatchObject({ phase: 'ready', controlling: false, controller: { attachmentId: a.session.terminal()?.attachmentId } });
    expect(() => b.session.send('ls\r')).toThrow(expect.objectContaining({ code: 'terminal_control_changed' }));

    peer.faults.holdInputAcks(true);
    a.session.send('q'.repeat(40000));
    // One chunk is in flight and 23616 bytes wait behind it when control moves to the other view.
    await until(() => inFrames('input').length === 1);
    b.session.claim();
    await until(() => b.session.canInput());
    expect(a.session.canInput()).toBe(false);
    expect(a.session.snapshot().controller).toEqual({ attachmentId: b.session.terminal()?.attachmentId, name: expect.any(String) });
    // The late acknowledgement now reaches a view with nothing in flight. It must be ignored and
    // must not release another chunk, which the single input frame below confirms.
    peer.faults.holdInputAcks(false);
    await settle(40);
    expect(inFrames('input')).toHaveLength(1);
    expect(() => a.session.send('ls\r')).toThrow(expect.objectContaining({ code: 'terminal_control_changed' }));
    b.session.send('echo b\r');
    await until(() => b.text().includes('b\r\n'));
  });

  it('reattaches after a drop at 250, 500, 1000 … 5000 ms, with a fresh ticket, the same view and the next generation', async () => {
    env = await startTerminalPeer();
    const slot = await env.open();
    let tickets = 0;
    const v = await view(slot, {
      renewTicket: async () => {
        tickets += 1;
        return deviceService.ticket(MACHINE);
      },
    });
    await v.session.connect();
    v.session.send('echo before\r');
    await until(() => v.text().includes('before\r\n'));
    const lastSeq = outputFrames(env.faults).at(-1)?.seq;

    // Only these three are faked; everything else, such as the network work of the sockets, keeps
    // running in real time while the retry delay stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Refusing the upgrade makes every new dial fail, so the delays can grow one failure at a
    // time.
    env.device.refuseUpgrade(503);
    expect(env.faults.dropSockets()).toBe(1);
    await until(() => v.session.snapshot().phase === 'offline');
    // Doubling from 250 gives 4000 at the fifth try; the sixth would be 8000 and is capped at
    // 5000.
    const delays = [250, 500, 1000, 2000, 4000, 5000, 5000];
    for (const delay of delays) {
      const made = env.created.length;
      // One millisecond short of the delay nothing may have been dialled; the next millisecond
      // must do it.
      await advance(delay - 1, 50);
      expect(env.created.length).toBe(made);
      await advance(1, 1);
      await until(() => env!.created.length === made + 1);
      // The next retry timer is set only once this dial has failed, so advancing the clock sooner
      // would measure from the wrong moment.
      await until(() => v.session.snapshot().phase === 'offline');
    }
    // Only reattaches renew the ticket: the first connect used the one given to the constructor,
    // so seven dials make seven renewals.
    expect(tickets).toBe(delays.length);
    expect(env.created.slice(1).every((url) => url.endsWith('/terminal?reattach=1'))).toBe(true);
    expect(env.created[0]?.endsWith('/terminal')).toBe(true);

    env.device.refuseUpgrade(null);
    // Drops the records of the earlier links, so that the checks below see the successful reattach
    // alone.
    env.faults.clearFrames();
    await advance(5000, 100);
    await until(() => v.session.snapshot().phase === 'ready');
    // Generations count attempts, not successes: one first connect, seven refused dials and this
    // one make 9.
    expect(inFrames('attach')).toEqual([
      expect.objectContaining({ viewId: v.session.viewId, viewGeneration: delays.length + 2, afterSeq: lastSeq }),
    ]);
    expect(env.faults.sockets().map((s) => s.query)).toEqual(['?reattach=1']);
    // nothing is replayed twice
    expect(outputFrames(env.faults)).toEqual([]);

    // the delay starts again at 250 ms once the view was ready
    env.faults.dropSockets();
    await until(() => v.session.snapshot().phase === 'offline');
    const made = env.created.length;
    await advance(249, 50);
    expect(env.created.length).toBe(made);
    await advance(1, 1);
    await until(() => v.session.snapshot().phase === 'ready');
  });

  it.each([
    ['a gap', (e: TerminalPeer) => e.faults.skipSequence(1)],
    ['a repeat', (e: TerminalPeer) => e.faults.repeatSequence(1)],
  ])('stops for good after %s in the output', async (_name, arm) => {
    // Only one socket has been created at this point, which is the number the end of the test
    // expects again.
    const { peer, views: [v] } = await connectedViews(1);
    arm(peer);
    v.session.send('echo x\r');
    await until(() => v.session.snapshot().phase === 'offline');
    // The request type 'socket' marks a failure the view itself found. After sequence number n,
    // the gap brings n + 2 and the repeat brings n, and neither is the n + 1 it accepts.
    expect(v.errors).toContainEqual({ code: 'terminal_invalid_sequence', requestType: 'socket' });
    expect(v.session.snapshot().lastError).toBe('terminal_invalid_sequence');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await advance(6000, 500);
    expect(peer.created).toHaveLength(1);
  });

  // an attach the view cannot go on from: it stops, and never dials again
  it.each([
    [
      'answers for another view',
      1,
      async () => {
        // Assigning env inside the expression lets teardown stop this peer, although the case
        // builds it without the shared helper.
        const peer = (env = await startTerminalPeer());
        const v = await view(await peer.open());
        peer.faults.misattach(1);
        // The attempt is rejected with the precise code because the view fails it before closing
        // the socket; the close alone would give 'terminal_unavailable'.
        await expect(v.session.connect()).rejects.toMatchObject({ name: 'TerminalSessionError', code: 'terminal_stale_instance' });
        await until(() => v.session.snapshot().phase === 'offline');
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        return peer;
      },
    ],
    [
      'can no longer replay from where the view left off',
      2,
      async () => {
        const { peer, slot, views: [v] } = await connectedViews(1);
        // Faked before the drop, so that the 250 ms retry waits until the history has been pushed
        // out.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        peer.faults.dropSockets();
        await until(() => v.session.snapshot().phase === 'offline');
        const terminal = peer.device.device(MACHINE)?.terminals.terminal(slot.sessionId, slot.terminalId as string);
        // Output produced while the view is away. After this many frames the device no longer has
        // the ones that follow the view's last sequence number.
        for (let i = 0; i < 2001; i += 1) terminal?.push({ type: 'output', data: 'YQ==' });
        await advance(250, 50);
        await until(() => v.errors.some((e) => e.code === 'terminal_history_lost'));
        // Here the request type is 'attach', because the code came in an error frame from the
        // device and not from a check in the view.
        expect(v.errors).toContainEqual({ code: 'terminal_history_lost', requestType: 'attach', reason: undefined, inputSeq: undefined });
        // The view goes offline as soon as the refusal arrives, with the socket still open, so the
        // wait also covers the closing of that socket.
        await until(() => v.session.snapshot().phase === 'offline' && !v.session.snapshot().attached && peer.faults.openCount() === 0);
        expect(v.session.snapshot().lastError).toBe('terminal_history_lost');
        return peer;
      },
    ],
  ] as const)('stops for good when the device %s', async (_name, dialled, stop) => {
    const peer = await stop();
    await advance(6000, 500);
    // One dial for a first connect that is refused; two where the view had connected and its
    // single reattach was refused.
    expect(peer.created).toHaveLength(dialled);
  });

  it('fails the attach without "replay_end" within 10 s, then tries again', async () => {
    env = await startTerminalPeer();
    const slot = await env.open();
    const v = await view(slot);
    // Must come before connect, because the attach timer starts as soon as the socket is made.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    env.faults.withholdReplayEnd(1);
    let outcome: unknown = 'pending';
    // Not awaited, since it settles only after the clock moves; both endings are stored, so a
    // rejection does not go unhandled.
    v.session.connect().then(() => (outcome = 'ready'), (error: unknown) => (outcome = error));
    // Attached but not ready: this is the state between "attached" and "replay_end" that the time
    // limit also covers.
    await until(() => v.session.snapshot().attached);
    await advance(9900, 100);
    expect(outcome).toBe('pending');
    // 9900 + 100 reaches the limit of 10000 ms, counted from the creation of the socket and not
    // from the attach.
    await advance(100, 100);
    await until(() => outcome !== 'pending');
    expect(outcome).toMatchObject({ code: 'terminal_unavailable' });
    await until(() => v.session.snapshot().phase === 'offline');
    await advance(250, 50);
    // A timeout is not one of the blocking failures, so the ordinary 250 ms retry follows.
    await until(() => v.session.snapshot().phase === 'ready');
    expect(env.created).toHaveLength(2);
  });

  it('answers heartbeats with their nonce and shows the exit of the process', async () => {
    const { peer, views: [v] } = await connectedViews(1, { terminalHeartbeatMs: 40 });
    await eventually(() => inFrames('heartbeat').length >= 2);
    const beats = peer.faults.frames({ direction: 'out', type: 'heartbeat' }).map((r) => (r.frame as Rec).nonce);
    // The device may have sent a further beat that is not answered yet, so only as many nonces are
    // compared as there are answers.
    expect(inFrames('heartbeat').map((f) => f.nonce)).toEqual(beats.slice(0, inFrames('heartbeat').length));
    expect(v.session.snapshot().phase).toBe('ready');
    v.session.send('exit 3\r');
    // send() itself reports a state synchronously; clearing the list after it leaves only what the
    // exit causes.
    v.order.length = 0;
    await eventually(() => v.session.snapshot().exitCode !== undefined);
    expect(v.order.slice(0, 2)).toEqual(['exit', 'state']);
    // The view is still attached, but an exited terminal takes no input, so control reads as
    // false.
    expect(v.session.snapshot()).toMatchObject({ exitCode: 3, exitReason: 'exit', controlling: false });
    expect(() => v.session.send('ls\r')).toThrow(expect.objectContaining({ code: 'terminal_control_changed' }));
    // the device ends the socket after the exit: the view is closed for good and does not reconnect
    await until(() => v.session.snapshot().phase === 'closed');
    const made = peer.created.length;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await advance(6000, 500);
    expect(peer.created).toHaveLength(made);
    // The exit code outlives the socket, so a closed view can still show how the process ended.
    expect(v.session.snapshot()).toMatchObject({ phase: 'closed', attached: false, exitCode: 3 });
    expect(v.errors).toEqual([]);
  });

  it('sends a resize only under control, and refuses a size out of range', async () => {
    const { views: [a, b] } = await connectedViews(2);
    expect(() => a.session.resize(1, 24)).toThrow(expect.objectContaining({ code: 'terminal_invalid_input' }));
    // Without control the new size changes only this view's own numbers; no frame is sent.
    b.session.resize(120, 40);
    expect(b.session.snapshot()).toMatchObject({ cols: 120, rows: 40 });
    a.session.resize(100, 30);
    // The device passes the accepted size on to the watching view, which replaces its local 120 by
    // 40.
    await until(() => b.session.snapshot().cols === 100);
    // One frame from link 1 proves that neither the refused size nor the watcher's own resize was
    // sent.
    expect(inFrames('resize')).toEqual([expect.objectContaining({ cols: 100, rows: 30, linkId: 1 })]);
  });

  it('closes for good: the attempt in progress fails, nothing reconnects, and connect refuses', async () => {
    env = await startTerminalPeer();
    const slot = await env.open();
    const v = await view(slot);
    const attempt = v.session.connect();
    const again = v.session.connect();
    // The same promise, not merely an equal one: a second connect joins the running attempt and
    // opens no second socket.
    expect(again).toBe(attempt);
    v.session.close();
    await expect(attempt).rejects.toMatchObject({ code: 'terminal_closed' });
    expect(v.session.snapshot().phase).toBe('closed');
    await expect(v.session.connect()).rejects.toMatchObject({ code: 'terminal_closed' });
    await settle(20);
    // The one socket dates from before close(), since connect makes it synchronously when no
    // ticket has to be renewed.
    expect(env.created).toHaveLength(1);
  });
});

/** A socket the test plays the device on, for what the runtime never does on its own. */
class FakeSocket {
  readyState = 0;
  onopen: ((e: unknown) => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onclose: ((e: unknown) => void) | null = null;
  readonly sent: Rec[] = [];
  closes = 0;
  /**
   * The state changes before the callback, because the view sends its attach inside onopen and
   * sends nothing unless readyState is 1.
   */
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  deliver(frame: Rec): void {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  /**
   * Parsed on arrival, so a test can match fields, and text that is not valid JSON fails at once.
   */
  send(text: string): void {
    this.sent.push(JSON.parse(text) as Rec);
  }
  close(): void {
    this.closes += 1;
    this.readyState = 3;
    // The close is reported in a microtask, as a platform socket also reports it later, so the
    // view finishes its own step first.
    queueMicrotask(() => this.onclose?.({}));
  }
}

describe('a terminal view on a socket that misbehaves', () => {
  const RID = 'abcdef01-2222-4333-8444-55555555555f';
  const TID = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
  const base = { httpBase: 'https://h/api/v1/endpoints/m/proxy/', ticket: 't'.repeat(40), sessionId: 'task-1', runtimeInstanceId: RID, terminalId: TID };

  it('closes the socket itself when the device refused the attach and leaves it open', async () => {
    vi.useFakeTimers();
    const sockets: FakeSocket[] = [];
    // push returns the new length, so length - 1 is the index of the socket just added.
    const session = new TerminalSession({ ...base, createSocket: () => sockets[sockets.push(new FakeSocket()) - 1] as FakeSocket });
    sessions.push(session);
    const attempt = session.connect();
    // The socket exists already: without a ticket to renew, connect runs up to this point
    // synchronously.
    sockets[0]?.open();
    sockets[0]?.deliver({ type: 'error', code: 'terminal_starting', requestType: 'attach' });
    await expect(attempt).rejects.toMatchObject({ code: 'terminal_unavailable' });
    // The device's own code is kept as lastError, while the rejected attempt carries the general
    // 'terminal_unavailable'.
    expect(session.snapshot()).toMatchObject({ phase: 'offline', lastError: 'terminal_starting' });
    await vi.advanceTimersByTimeAsync(1499);
    // The attempt has failed, but the device is given the full 1500 ms to close first.
    expect(sockets[0]?.closes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets[0]?.closes).toBe(1);
    await vi.advanceTimersByTimeAsync(250);
    // The retry delay starts at the close, so the second socket comes 1500 + 250 ms after the
    // refusal.
    expect(sockets).toHaveLength(2);
  });

  it('reconnects after the socket cannot be made, but not for an unusable address', async () => {
    vi.useFakeTimers();
    let calls = 0;
    const failing = new TerminalSession({
      ...base,
      createSocket: () => {
        calls += 1;
        throw new Error('no sockets today');
      },
    });
    sessions.push(failing);
    // The factory's own message reaches the caller, under the general code.
    await expect(failing.connect()).rejects.toMatchObject({ code: 'terminal_unavailable', message: 'no sockets today' });
    expect(failing.snapshot().phase).toBe('offline');
    await vi.advanceTimersByTimeAsync(250);
    expect(calls).toBe(2);

    const bad = new TerminalSession({ ...base, httpBase: 'ftp://h/', createSocket: () => new FakeSocket() });
    sessions.push(bad);
    // An address that cannot be used is refused before the socket factory is called.
    await expect(bad.connect()).rejects.toMatchObject({ code: 'terminal_unavailable', message: 'http_base must be http(s)' });
    // An http base combined with an https server is refused in the same way.
    const plain = new TerminalSession({ ...base, httpBase: 'http://h/p/', serverUrl: 'https://h', createSocket: () => new FakeSocket() });
    sessions.push(plain);
    await expect(plain.connect()).rejects.toMatchObject({ code: 'terminal_unavailable' });
    // The one timer left is the 500 ms retry of the first session after its second failure; the
    // two refused addresses set none.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('refuses a frame over 32768 bytes and "replay_end" before "attached", then tries again', async () => {
    vi.useFakeTimers();
    const sockets: FakeSocket[] = [];
    const session = new TerminalSession({ ...base, createSocket: () => sockets[sockets.push(new FakeSocket()) - 1] as FakeSocket });
    sessions.push(session);
    const errors: string[] = [];
    session.on('error', (e) => errors.push(`${e.code}/${e.requestType}`));
    // The attempt is rejected when the first socket is aborted, and without the catch that would
    // be an unhandled rejection.
    session.connect().catch(() => undefined);
    sockets[0]?.open();
    // The 31 characters around the nonce plus 32738 make 32769 bytes, one over the limit, in a
    // frame that is otherwise well formed.
    sockets[0]?.onmessage?.({ data: `{"type":"heartbeat","nonce":"${'x'.repeat(32768 - 30)}"}` });
    expect(errors).toEqual(['terminal_invalid_frame/socket']);
    await vi.advanceTimersByTimeAsync(250);
    sockets[1]?.open();
    // The second attempt has its own generation, and since no output was accepted it still asks
    // for everything after 0.
    expect(sockets[1]?.sent[0]).toMatchObject({ type: 'attach', viewGeneration: 2, afterSeq: 0 });
    sockets[1]?.deliver({ type: 'replay_end', seq: 0 });
    expect(errors).toEqual(['terminal_invalid_frame/socket', 'terminal_invalid_frame/socket']);
  });
});

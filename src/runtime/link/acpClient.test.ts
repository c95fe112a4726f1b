/*
 * Drives a WebSocketAcpClient against a local peer that plays the device, and checks the frames,
 * phases, faults and log events that come out. The setup helper starts the peer, builds a client
 * with a fixed random source and keeps both in module variables, which the afterEach hook
 * disconnects and closes. Time is faked, so backoff and request timeouts are measured to the
 * millisecond by advancing the clock. Where a case is easier to make from inside, a test reaches
 * into private members such as pending, transport or handleFrame instead of going through the
 * socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../foundation/http';
import { AcpError, INITIALIZE_PARAMS, WebSocketAcpClient, type AcpClientOptions, type LinkFault } from './acpClient';
import { CheckedFrame, FrameTooLargeError, INBOUND_FRAME_BYTES } from './frameGuard';
import { MACHINE, advance, captureEventLog, settle, startLinkPeer, until, wsSocket, type LinkPeer } from '../../test/linkPeer';
import { device as teamDevice } from '../../../peer/team/testKit';

const device2 = teamDevice(2).machineId;

type Rec = Record<string, unknown>;
/**
 * Stays undefined in tests that never call setup, such as the backoff table, and the optional call
 * in afterEach then closes nothing.
 */
let env: LinkPeer | undefined;
const clients: WebSocketAcpClient[] = [];

beforeEach(() => {
  // Just the listed timers and Date are faked. Microtasks, process.nextTick and setImmediate stay
  // real, so promises and socket work still progress while timeouts and backoff wait for the clock
  // to be moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(async () => {
  // Clients go first, while the fake timers are still installed, so their pending timers are
  // cleared on the clock that made them. Disconnecting before the peer closes also keeps the
  // peer's shutdown from looking like a lost link and scheduling a reconnect. The splice empties
  // the shared list for the next test.
  for (const client of clients.splice(0)) await client.disconnect();
  vi.useRealTimers();
  await env?.close();
  env = undefined;
});

/**
 * Returns a client that is not yet connected, so a test can still change the peer or the options
 * first. The extra options are spread last and therefore win over the defaults.
 */
async function setup(extra: Partial<AcpClientOptions> = {}) {
  env = await startLinkPeer();
  const faults: LinkFault[] = [];
  const client = new WebSocketAcpClient({
    ticketProvider: env.ticketProvider,
    onFault: (fault) => faults.push(fault),
    // Makes the jitter factor 0.7 + 0.6 * 0.5 = 1, so a delay equals its undisturbed base.
    random: () => 0.5,
    createSocket: wsSocket,
    ...extra,
  });
  clients.push(client);
  return { env, client, faults, device: env.peer.device! };
}

const ids = (frames: Array<{ frame: unknown }>) => frames.map((f) => (f.frame as Rec).id);

describe('WebSocketAcpClient against the local peer', () => {
  it('opens "/acp" under the proxy base with both subprotocols and sends the exact initialize', async () => {
    const { client, device } = await setup();
    const urls: string[] = [];
    const protocolsSeen: string[][] = [];
    // Replacing the option after construction works because the client reads createSocket on each
    // attempt, unlike the backoff settings, which the constructor copies.
    client['options'].createSocket = (url, protocols) => {
      urls.push(url);
      protocolsSeen.push(protocols);
      return wsSocket(url, protocols);
    };
    await client.connect(MACHINE);
    const ticket = await env!.tickets.ticket(MACHINE);
    // The replacement turns http into ws and https into wss. The path is appended without a
    // separator, so the base has to end in a slash.
    expect(urls).toEqual([`${ticket.httpBase.replace(/^http/, 'ws')}acp`]);
    expect(protocolsSeen).toEqual([['rovidodo.v1', `rovidodo.token.${ticket.ticket}`]]);
    expect(client.phase()).toBe('ready');
    expect(client.state()).toMatchObject({ machineId: MACHINE, phase: 'ready', reason: undefined });
    expect(Object.keys(client.capabilities())).toContain('historyHTTP');
    const [init] = device.received({ method: 'initialize' });
    expect(init!.frame).toEqual({ jsonrpc: '2.0', id: 1, method: 'initialize', params: INITIALIZE_PARAMS });
    // toEqual ignores key order, so the serialised text is compared as well to pin the order in
    // which the capabilities go out.
    expect(JSON.stringify((init!.frame as Rec).params)).toBe(
      '{"protocolVersion":1,"clientCapabilities":{"_meta":{"messageSnapshots":true,"interactionReplies":true,"historyHTTP":true,"queueHTTP":true,"historyRefresh":true,"configHTTP":true,"stateHTTP":true,"interactionHTTP":true}}}',
    );
  });

  it('keeps counting ids across a 1006 close, fails the pending requests and reconnects after the backoff', async () => {
    const { client, device } = await setup();
    await client.connect(MACHINE);
    await client.request('session/list', {});
    // An hour is far beyond the 60-second request timeout, so the next request is still pending
    // when the connection drops.
    device.slowReply('session/list', 3_600_000);
    // The catch is attached at once, which turns the later rejection into a value and keeps it
    // from being reported as unhandled.
    const pending = client.request('session/list', {}).catch((e: unknown) => e);
    await until(() => device.received({ method: 'session/list' }).length === 2);
    expect(device.dropConnections(MACHINE)).toBe(1);
    const failure = await pending;
    expect(failure).toBeInstanceOf(AcpError);
    expect(failure).toMatchObject({ code: 'acp_connection_closed' });
    expect(client.phase()).toBe('reconnecting');
    expect(client.reason()).toBe('socket_closed_1006');
    // The client refuses this before taking an id, which is why the id list at the end has no gap.
    await expect(client.request('session/list')).rejects.toMatchObject({ code: 'acp_not_connected', message: 'session/list' });
    device.slowReply('session/list', null);
    // random 0.5 and no failures: exactly 1000 ms
    await advance(900);
    expect(device.received({ method: 'initialize' })).toHaveLength(1);
    // Completes the 1000 ms wait: a close after a ready link leaves the failure count at 0, and
    // the exponent is floored at 0, giving 1000 * 2^0.
    await advance(100);
    await until(() => client.phase() === 'ready');
    expect(device.received({ method: 'initialize' })).toHaveLength(2);
    await client.request('session/list', {});
    // The ids run 1 for the first initialize, 2 and 3 for the two lists, 4 for the second
    // initialize and 5 for the last list. Grouped by method that reads 1, 4, then 2, 3, 5.
    expect(ids([...device.received({ method: 'initialize' }), ...device.received({ method: 'session/list' })])).toEqual([1, 4, 2, 3, 5]);
  });

  it('delivers an RPC error as AcpError with its data', async () => {
    const { client } = await setup();
    await client.connect(MACHINE);
    const error = (await client.request('session/new', { cwd: '', mcpServers: [], _meta: { operationId: '00000000-0000-4000-8000-000000000001', model: 'nope' } }).catch((e: unknown) => e)) as AcpError;
    expect(error).toBeInstanceOf(AcpError);
    // A numeric RPC code arrives as text, since the client converts it, so both a number in text
    // form and the named code are accepted.
    expect(error.code).toMatch(/^-?\d+$|^model_not_found$/);
    expect(error.data).toMatchObject({ reason: 'model_not_found' });
  });

  it('refuses a request over 1048576 UTF-8 bytes without spending an id', async () => {
    const { client, device } = await setup();
    await client.connect(MACHINE);
    // The guard measures a request with the widest id it could carry, so the envelope is built
    // with the largest exact integer. It is pure ASCII, so its length equals its byte count.
    const head = JSON.stringify({ jsonrpc: '2.0', id: 9007199254740991, method: 'session/list', params: { pad: '' } });
    const room = 1048576 - head.length;
    // Each é takes two UTF-8 bytes, so this text goes over the limit in bytes while its character
    // count is only about half of it.
    await expect(client.request('session/list', { pad: 'é'.repeat(Math.ceil(room / 2) + 1) })).rejects.toBeInstanceOf(FrameTooLargeError);
    await expect(client.request('session/list', { pad: 'x'.repeat(room + 1) })).rejects.toMatchObject({ code: 'remote_request_too_large', bytes: 1048577, limit: 1048576 });
    // Exactly at the limit, so it is sent and takes id 2. Its outcome does not matter here, only
    // that it reached the peer; the two refused requests before it took no id.
    await client.request('session/list', { pad: 'x'.repeat(room) }).catch(() => undefined);
    await client.request('session/list', {});
    expect(ids(device.received({ method: 'session/list' }))).toEqual([2, 3]);
  });

  it('ends in "failed" with one fault when the upgrade is refused with 403', async () => {
    const events = captureEventLog();
    const { client, faults, device } = await setup();
    device.refuseUpgrade(403);
    const error = await client.connect(MACHINE).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'TransportError', code: 'handshake_rejected', status: 403 });
    expect(client.phase()).toBe('failed');
    // A minute is longer than the 30-second backoff ceiling, so a retry scheduled by mistake would
    // have run by now and shown up as a second fault or a connection.
    await advance(60_000, 5000);
    expect(faults).toEqual([{ machineId: MACHINE, code: 'handshake_rejected', status: 403, message: expect.any(String) }]);
    expect(device.connectionCount(MACHINE)).toBe(0);
    expect(events().filter((e) => e.event === 'link.giveup' && e.code === 'handshake_rejected')).toEqual([expect.objectContaining({ code: 'handshake_rejected', status: 403, failures: 1, reason: 'not_retryable' })]);
    expect(events().filter((e) => e.event === 'link.handshake.rejected')).toEqual([expect.objectContaining({ status: 403, code: 'handshake_rejected', origin_port_suspected: false })]);
  });

  it('gives up with "max_failures" after five retryable failures, on the backoff schedule', async () => {
    const events = captureEventLog();
    const { client, faults } = await setup({
      // Fails before a socket exists, which shows that a rejected ticket counts as a failed
      // attempt like a refused connection does.
      ticketProvider: async () => {
        throw new ApiError('network_error', 0, 'offline');
      },
    });
    // connect reports the first failure to its caller even though the client goes on retrying in
    // the background.
    await expect(client.connect(MACHINE)).rejects.toMatchObject({ code: 'network_error' });
    const delays: number[] = [];
    for (let attempt = 2; attempt <= 5; attempt += 1) {
      expect(client.phase()).toBe('reconnecting');
      const before = Date.now();
      const failures = attempt - 1;
      // random 0.5: the doubled base exactly
      const expected = 1000 * 2 ** (failures - 1);
      // Stops one millisecond short of the delay, then takes the last one separately. For attempt
      // 4 there are 3 failures, so the wait is 1000 * 2^2 = 4000 ms.
      await vi.advanceTimersByTimeAsync(expected - 1);
      await settle();
      expect(client.reason()).toBe('network_error');
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      delays.push(Date.now() - before);
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000]);
    expect(client.phase()).toBe('failed');
    // The error's status of 0 is absent from the fault, because the client copies a status from a
    // TransportError only.
    expect(faults).toEqual([{ machineId: MACHINE, code: 'network_error', message: 'offline' }]);
    expect(events().filter((e) => e.event === 'link.giveup' && e.code === 'network_error')).toEqual([expect.objectContaining({ code: 'network_error', failures: 5, reason: 'max_failures' })]);
    expect(events().filter((e) => e.event === 'link.retry.scheduled' && e.reason === 'network_error').map((e) => e.delay_ms)).toEqual([1000, 2000, 4000, 8000]);
  });

  it.each([
    ['session/prompt', 1_800_000],
    ['_rovidodo/sessions/delete', 180_000],
    ['session/cancel', 60_000],
    ['session/list', 60_000],
  ])('%s times out after %i ms', async (method, timeout) => {
    const { client, device } = await setup();
    await client.connect(MACHINE);
    // Ten hours outlast the longest limit in the table, 30 minutes, so only the client's own timer
    // can end the request.
    device.slowReply(method, 10 * 3_600_000);
    const outcome = client.request(method, { sessionId: 'x' }).catch((e: unknown) => e);
    let done = false;
    // Records settlement without awaiting it, so the test can assert that the request is still
    // open one millisecond before its limit.
    void outcome.then(() => (done = true));
    await until(() => device.received({ method }).length === 1);
    await vi.advanceTimersByTimeAsync(timeout - 1);
    await settle();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ name: 'AcpError', code: 'acp_request_timeout', message: method });
    device.slowReply(method, null);
  });

  it('a connect to a second device fails the first device\'s pending requests and starts from no failures', async () => {
    const { client, device } = await setup();
    await client.connect(MACHINE);
    device.slowReply('session/list', 3_600_000);
    const pending = client.request('session/list', {}).catch((e: unknown) => e);
    await until(() => device.received({ method: 'session/list' }).length === 1);
    const other = device2;
    await client.connect(other);
    // The switch rejects the old request at once; left alone it would have ended as
    // acp_request_timeout after 60 seconds.
    expect(await pending).toMatchObject({ code: 'acp_connection_closed' });
    expect(client.state()).toMatchObject({ machineId: other, phase: 'ready' });
    expect(device.connectionCount(MACHINE)).toBe(0);
    device.slowReply('session/list', null);
  });

  it('leaves the link ready on a frame that is not JSON, and dispatches to every handler despite a throwing one', async () => {
    const { client, device } = await setup();
    await client.connect(MACHINE);
    const seen: string[] = [];
    // Registered first on purpose: handlers run in registration order, so the throw happens before
    // the recording handler gets its turn.
    client.on('session/update', () => {
      throw new Error('boom');
    });
    client.on('session/update', (method) => seen.push(method));
    expect(device.sendMalformed(MACHINE)).toBe(1);
    await until(() => client.reason() === 'acp_protocol_error');
    expect(client.phase()).toBe('ready');
    const created = (await client.request('session/new', { cwd: '', mcpServers: [], _meta: { operationId: '00000000-0000-4000-8000-000000000002' } })) as Rec;
    // Sent for the session/update notifications it provokes; how the prompt itself ends is
    // ignored.
    await client.request('session/prompt', { sessionId: created.sessionId, prompt: [{ type: 'text', text: 'hi' }], _meta: { operationId: '00000000-0000-4000-8000-000000000003' } }).catch(() => undefined);
    await until(() => seen.length > 0, 2000);
    expect(seen[0]).toBe('session/update');
  });
});

describe('frames from the device over the inbound bound', () => {
  it('refuses a 32 MB update unread as a protocol error, logs it once and keeps the link', async () => {
    const events = captureEventLog();
    const { client, device } = await setup();
    await client.connect(MACHINE);
    const seen: unknown[] = [];
    client.on('session/update', (_method, params) => seen.push(params));
    const huge = JSON.stringify({ jsonrpc: '2.0', method: 'session/update', params: { sessionId: 's', update: { text: 'x'.repeat(32 * 1048576) } } });
    // The envelope around the text is 91 characters, so subtracting 200 leaves the frame 109 bytes
    // under the bound.
    const atBound = JSON.stringify({ jsonrpc: '2.0', method: 'session/update', params: { sessionId: 's', update: { text: 'y'.repeat(INBOUND_FRAME_BYTES - 200) } } });
    expect(device.sendMalformed(MACHINE, huge)).toBe(1);
    await until(() => client.reason() === 'acp_protocol_error', 5000);
    expect(client.phase()).toBe('ready');
    expect(seen).toEqual([]);
    expect(events().filter((e) => e.event === 'link.frame.refused')).toEqual([
      expect.objectContaining({ bytes: huge.length, limit: INBOUND_FRAME_BYTES }),
    ]);
    // a frame within the bound still passes, and the link still answers
    device.sendMalformed(MACHINE, atBound);
    await until(() => seen.length === 1, 5000);
    expect(await client.request('session/list', {})).toBeTruthy();
  });
});

describe('backoff and frame classes', () => {
  // Columns are failures, lowest wait and highest wait. Zero failures count as one. Five give
  // 16000 ms, so 11200 to 20800; six give 32000, which is cut to 30000 before the jitter and again
  // after it, hence 21000 to 30000.
  it.each([
    [0, 700, 1300],
    [1, 700, 1300],
    [2, 1400, 2600],
    [3, 2800, 5200],
    [4, 5600, 10400],
    [5, 11200, 20800],
    [6, 21000, 30000],
    [9, 21000, 30000],
  ])('after %i failures waits %i to %i ms', (failures, low, high) => {
    const at = (r: number) => new WebSocketAcpClient({ ticketProvider: async () => ({ httpBase: '', ticket: '' }), random: () => r }).backoff(failures);
    expect(at(0)).toBe(low);
    // Math.random never returns 1, so a value just below it stands for the top of the range, and
    // rounding brings 1299.9999 up to 1300.
    expect(at(0.9999999)).toBe(high);
  });

  it('takes id and method as a runtime request, drops text-id and null-id responses', async () => {
    const { client } = await setup();
    await client.connect(MACHINE);
    const requests: unknown[] = [];
    client.onServerRequest((method, _params, id) => requests.push([method, id]));
    const settled: unknown[] = [];
    // Planted directly so that a response with the number 999 has something to settle, without a
    // real request on the wire.
    client['pending'].set(999, { method: 'x', startedAt: 0, resolve: (v: unknown) => settled.push(v), reject: (e: unknown) => settled.push(e), timer: undefined });
    // The first frame has both id and method and counts as a request in spite of its result. The
    // text id, the null id, the array and the bare number are dropped, and only the last frame
    // settles the planted entry.
    for (const frame of [{ id: 7, method: 'm', result: 1 }, { id: '999', result: 2 }, { id: null, result: 3 }, [1], 5, { id: 999, result: 4 }]) client['handleFrame'](JSON.stringify(frame));
    expect(requests).toEqual([['m', 7]]);
    expect(settled).toEqual([4]);
  });
});

describe('runtime requests from the device', () => {
  it('buffers 16 while no handler listens, cancels the oldest beyond that, and delivers the rest in order', async () => {
    const { client } = await setup();
    await client.connect(MACHINE);
    const sent: unknown[] = [];
    const transport = client['transport']!;
    const realSend = transport.send.bind(transport);
    // Wraps send on the live transport, so the answers are recorded and still go out.
    transport.send = (payload) => {
      // frames reach the transport already encoded by the guard
      sent.push(payload instanceof CheckedFrame ? JSON.parse(payload.text) : payload);
      realSend(payload);
    };
    // The first 16 fill the buffer; r17 finds it full, so r1 is taken out and answered as
    // cancelled.
    for (let i = 1; i <= 17; i += 1) client['handleFrame'](JSON.stringify({ jsonrpc: '2.0', id: `r${i}`, method: 'session/request_permission', params: { i } }));
    expect(sent).toEqual([{ jsonrpc: '2.0', id: 'r1', result: { outcome: { outcome: 'cancelled' } } }]);
    // r2 is answered while it still sits in the buffer, so the later delivery has to skip it.
    client.respond('r2', { outcome: { outcome: 'selected', optionId: 'a' } });
    const delivered: unknown[] = [];
    client.onServerRequest((_m, _p, id) => delivered.push(id));
    // r1 was cancelled and r2 answered, which leaves r3 to r17, 15 requests in arrival order.
    expect(delivered).toEqual(Array.from({ length: 15 }, (_, k) => `r${k + 3}`));
    // A second answer to the same id sends nothing, so the count stays at the cancel for r1 and
    // the first answer to r2.
    client.respond('r2', {});
    expect(sent).toHaveLength(2);
  });
});

/*
 * Drives the WebSocket transport and the frame size guard without a network and checks what
 * callers see. Transport cases go through `open`, which pairs a fake socket with arrays that
 * record messages, closes and errors; the test then fires the socket's handlers by hand, in the
 * order a platform would. Time is faked, so the connect timeout is reached by advancing the clock.
 * The guard cases compare its byte counts with `Buffer.byteLength` and its request frames with
 * plain `JSON.stringify`. The platform override and the encoder switch outlive a single call, so
 * the tests put them back.
 */
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppPlatformForTests } from '../../platform/platform';
import { assertFrameSize, assertPayloadSize, CheckedFrame, countWithEncoderForTests, frameBytes, FrameTooLargeError, INBOUND_FRAME_BYTES, inboundOverBound, payloadBytes, scannedUtf8Bytes, utf8Bytes } from './frameGuard';
import { buildAcpUrl, handshakeStatus, hasNonDefaultPort, openTransport, runtimeDropsOriginPort, TransportError, type SocketLike } from './transport';

/**
 * Stands in for the platform socket. `openTransport` fills the four handlers, and a test calls
 * them to play the server's part. `close` counts calls but fires no `onclose`, so a test that
 * needs the close event has to raise it itself.
 */
class FakeSocket implements SocketLike {
  protocol = '';
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onerror: SocketLike['onerror'] = null;
  onclose: SocketLike['onclose'] = null;
  sent: string[] = [];
  closes = 0;
  send(text: string): void {
    this.sent.push(text);
  }
  close(): void {
    this.closes += 1;
  }
}

/**
 * Starts a transport on a fresh fake socket and leaves it in the opening state: nothing is open
 * until the test calls `socket.onopen`. A base that `buildAcpUrl` refuses makes this helper throw,
 * because the URL is built before the socket.
 */
function open(httpBase = 'https://h.example/api/v1/endpoints/m/proxy/') {
  const socket = new FakeSocket();
  const events = { messages: [] as string[], closes: [] as unknown[], errors: [] as TransportError[] };
  const transport = openTransport({
    httpBase,
    ticket: 'T'.repeat(40),
    onMessage: (m) => events.messages.push(m),
    onClose: (c) => events.closes.push(c),
    onError: (e) => events.errors.push(e),
    createSocket: () => socket,
  });
  return { socket, transport, events };
}

// Opening a transport starts a ten-second timer. With fake timers it fires when a test advances
// the clock, not while the test awaits a promise.
beforeEach(() => vi.useFakeTimers());
// The platform set by the HarmonyOS case would otherwise carry over into later tests and change
// which handshake error they get.
afterEach(() => {
  vi.useRealTimers();
  setAppPlatformForTests(null);
});

describe('the inbound bound', () => {
  const limit = INBOUND_FRAME_BYTES;
  // The third column is the size reported for a frame over the bound, or undefined for one that
  // may pass. Sizes are bytes, not characters: half the bound in two-byte letters is exactly at
  // it, and one more ASCII letter gives `limit + 1`. Text of a quarter of the bound in three-byte
  // characters comes to three quarters of it and passes. A value without a size, such as 42,
  // passes here and is turned down later as a non-text frame.
  it.each<[string, unknown, number | undefined]>([
    ['ASCII text at the bound', 'a'.repeat(limit), undefined],
    ['ASCII text one byte over', 'a'.repeat(limit + 1), limit + 1],
    ['two-byte text at the bound', 'é'.repeat(limit / 2), undefined],
    ['two-byte text one byte over', `${'é'.repeat(limit / 2)}a`, limit + 1],
    ['three-byte text a third of the bound long', '文'.repeat(limit / 4), undefined],
    ['three-byte text over', '文'.repeat(Math.floor(limit / 3) + 1), (Math.floor(limit / 3) + 1) * 3],
    ['a buffer at the bound', new ArrayBuffer(limit), undefined],
    ['a buffer over', new ArrayBuffer(limit + 1), limit + 1],
    ['a view over', new Uint8Array(limit + 5), limit + 5],
    ['a blob-like over', { size: limit + 2 }, limit + 2],
    ['a number', 42, undefined],
  ])('%s', (_label, data, over) => {
    expect(inboundOverBound(data)).toBe(over);
  });
});

describe('socket URL and handshake words', () => {
  // The scheme is matched in any letter case, outer spaces are trimmed and a run of trailing
  // slashes is cut, so the socket path is joined with exactly one slash.
  it.each([
    ['HTTPS://h.example:8443/api/v1/endpoints/m/proxy///', 'wss://h.example:8443/api/v1/endpoints/m/proxy/acp'],
    ['  http://127.0.0.1:5/p/  ', 'ws://127.0.0.1:5/p/acp'],
    ['https://h', 'wss://h/acp'],
  ])('%s gives %s', (base, url) => expect(buildAcpUrl(base)).toBe(url));

  it.each(['ftp://h/', 'https://', 'https:////', 'h.example'])('%s is refused', (base) => {
    expect(() => buildAcpUrl(base)).toThrow(expect.objectContaining({ code: 'invalid_http_base' }));
    // A bad base throws straight from `openTransport`; it does not come back as a rejected
    // `opened`.
    expect(() => open(base)).toThrow(TransportError);
  });

  // A JSON object gives its `data` if that is a status from 400 to 599. Otherwise the first
  // standalone three-digit number starting with 4 or 5 is taken, which is why 101 is passed over
  // for 403 and 4431 does not match. `{"data":200} 503` is not valid JSON as a whole, so it is
  // read as words and gives 503.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ["Expected HTTP 101 response but was '403 Forbidden'", 403],
    ['Unexpected server response: 401', 401],
    ['{"data":502}', 502],
    ['{"data":"429"}', 429],
    ['{"data":200} 503', 503],
    ['port 4431 failed', undefined],
    ['socket hang up', undefined],
  ])('handshakeStatus(%j) is %j', (text, status) => expect(handshakeStatus(text)).toBe(status));

  // The port is compared with the default of its own scheme, 443 or 80. The authority ends at `/`,
  // `?` or `#`, so `h:8080?x` still shows its port, and a scheme other than http(s) gives false
  // whatever its port.
  it.each([
    ['https://h:8443/x', true],
    ['https://h:443/x', false],
    ['http://h:80', false],
    ['HTTP://h:8080?x', true],
    ['https://h/x', false],
    ['wss://h:1/', false],
  ])('hasNonDefaultPort(%s) is %s', (base, yes) => expect(hasNonDefaultPort(base)).toBe(yes));

  it('knows the platforms that drop the origin port', () => {
    expect(['harmony', ' HarmonyOS ', 'ohos'].map(runtimeDropsOriginPort)).toEqual([true, true, true]);
    expect(['android', 'ios'].map(runtimeDropsOriginPort)).toEqual([false, false]);
  });
});

describe('opening', () => {
  it('accepts "rovidodo.v1" or no subprotocol, refuses any other and closes the socket', async () => {
    const a = open();
    // The fake's `protocol` starts as an empty string, so this is the server that reports no
    // subprotocol.
    a.socket.onopen?.({});
    await expect(a.transport.opened).resolves.toBeUndefined();
    const b = open();
    // Set before `onopen` fires, since the handler reads the protocol at that moment.
    b.socket.protocol = 'chat';
    b.socket.onopen?.({});
    await expect(b.transport.opened).rejects.toMatchObject({ code: 'protocol_mismatch', message: 'server selected chat' });
    expect(b.socket.closes).toBe(1);
  });

  it('times out after 10000 ms and ignores a late open', async () => {
    const { socket, transport } = open();
    // One millisecond short of the limit, so the opening can still succeed.
    vi.advanceTimersByTime(9999);
    socket.onopen?.({});
    await expect(transport.opened).resolves.toBeUndefined();
    const late = open();
    vi.advanceTimersByTime(10000);
    await expect(late.transport.opened).rejects.toMatchObject({ code: 'connect_timeout' });
    // The timeout has settled the opening, so this event is dropped and `send` still finds the
    // transport not open.
    late.socket.onopen?.({});
    expect(() => late.transport.send({})).toThrow(expect.objectContaining({ code: 'transport_not_open' }));
  });

  it('tells a refused handshake from a plain early close', async () => {
    const a = open();
    // An error during the opening is only remembered; the close that follows reads the status out
    // of its message and rejects `opened`.
    a.socket.onerror?.({ message: 'Unexpected server response: 401' });
    a.socket.onclose?.({ code: 1006 });
    await expect(a.transport.opened).rejects.toMatchObject({ code: 'handshake_rejected', status: 401 });
    const b = open();
    b.socket.onerror?.({ message: 'boom' });
    b.socket.onclose?.({});
    await expect(b.transport.opened).rejects.toMatchObject({ code: 'transport_not_open', message: 'closed before open' });
    // A failed opening is told through the rejected promise alone, not through `onError` as well.
    expect(a.events.errors).toEqual([]);
  });

  it('blames the origin port only on HarmonyOS with a non-default port', async () => {
    const android = open('https://h:8443/api/v1/endpoints/m/proxy/');
    android.socket.onerror?.({ message: '403' });
    android.socket.onclose?.({});
    await expect(android.transport.opened).rejects.toMatchObject({ code: 'handshake_rejected', status: 403 });
    setAppPlatformForTests('harmonyos');
    const harmony = open('https://h:8443/api/v1/endpoints/m/proxy/');
    harmony.socket.onerror?.({ message: '403' });
    harmony.socket.onclose?.({});
    await expect(harmony.transport.opened).rejects.toMatchObject({ code: 'handshake_origin_port', status: 403 });
    // The platform is still HarmonyOS here. Without a port in the base the 403 counts as an
    // ordinary rejection, which shows that both conditions are needed.
    const defaultPort = open('https://h/api/v1/endpoints/m/proxy/');
    defaultPort.socket.onerror?.({ message: '403' });
    defaultPort.socket.onclose?.({});
    await expect(defaultPort.transport.opened).rejects.toMatchObject({ code: 'handshake_rejected' });
  });

  it('a client close during the opening fails it, twice is harmless, and is never reported', async () => {
    const { socket, transport, events } = open();
    transport.close();
    transport.close();
    await expect(transport.opened).rejects.toMatchObject({ code: 'transport_not_open', message: 'closed by client' });
    // The platform's close event arrives after the client's own close and must not reach
    // `onClose`.
    socket.onclose?.({ code: 1000 });
    expect(events.closes).toEqual([]);
    expect(socket.closes).toBe(1);
  });
});

describe('an open transport', () => {
  it('hands text and decodable binary frames up, reports other frames, errors and the close', async () => {
    const { socket, transport, events } = open();
    expect(() => transport.send({})).toThrow(expect.objectContaining({ code: 'transport_not_open' }));
    socket.onopen?.({});
    await transport.opened;
    socket.onmessage?.({ data: '{"a":1}' });
    // Bytes in an ArrayBuffer are decoded as UTF-8 and handed up like a text frame.
    socket.onmessage?.({ data: new TextEncoder().encode('{"b":"é"}').buffer });
    socket.onmessage?.({ data: 42 });
    socket.onerror?.({});
    socket.onclose?.({ code: 4000, reason: 'bye', wasClean: true });
    // Arrives after the close, so it is dropped and shows up neither as a message nor as an error.
    socket.onmessage?.({ data: 'late' });
    expect(events.messages).toEqual(['{"a":1}', '{"b":"é"}']);
    expect(events.errors.map((e) => [e.code, e.message])).toEqual([
      ['invalid_frame', 'non-text frame'],
      ['transport_not_open', 'websocket error'],
    ]);
    expect(events.closes).toEqual([{ code: 4000, reason: 'bye', wasClean: true }]);
  });

  it('refuses a received frame over the inbound bound unread and keeps taking frames', async () => {
    const { socket, transport, events } = open();
    socket.onopen?.({});
    await transport.opened;
    // Over the bound by one, once as text and once as a buffer. Both are reported, and the small
    // frame after them must still arrive because the link stays open.
    socket.onmessage?.({ data: 'x'.repeat(INBOUND_FRAME_BYTES + 1) });
    socket.onmessage?.({ data: new Uint8Array(INBOUND_FRAME_BYTES + 1).buffer });
    socket.onmessage?.({ data: '{"a":1}' });
    expect(events.messages).toEqual(['{"a":1}']);
    expect(events.errors.map((e) => e.code)).toEqual(['inbound_frame_too_large', 'inbound_frame_too_large']);
    expect(events.closes).toEqual([]);
  });

  it('sends a frame of exactly 1048576 UTF-8 bytes and refuses one more, or one without JSON text', async () => {
    const { socket, transport } = open();
    socket.onopen?.({});
    await transport.opened;
    // JSON adds two quotes around the string: 524287 letters of two bytes are 1048574, plus 2
    // makes 1048576.
    const exact = 'é'.repeat((1048576 - 2) / 2);
    transport.send(exact);
    expect(utf8Bytes(socket.sent[0]!)).toBe(1048576);
    let error: unknown;
    try {
      transport.send(`${exact}x`);
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(FrameTooLargeError);
    expect(error).toMatchObject({ code: 'remote_request_too_large', message: 'remote_request_too_large', bytes: 1048577, limit: 1048576 });
    expect(() => transport.send(undefined)).toThrow(expect.objectContaining({ code: 'invalid_frame', message: 'payload is not serializable' }));
    // Neither refused payload reached the socket, so the checked frame below lands at index 1.
    expect(socket.sent).toHaveLength(1);
    // a frame the guard has measured goes out as the very text it measured
    const checked = CheckedFrame.of({ a: exact.slice(0, 1000) });
    transport.send(checked);
    expect(socket.sent[1]).toBe(checked?.text);
    expect(JSON.parse(socket.sent[1]!)).toEqual({ a: exact.slice(0, 1000) });
  });
});

describe('frame guard', () => {
  it('counts UTF-8 bytes, a lone surrogate as three', () => {
    // The last text is a lone low surrogate plus `x`, hence 3 + 1 = 4.
    expect([utf8Bytes('a'), utf8Bytes('é'), utf8Bytes('中'), utf8Bytes('😀'), utf8Bytes('\ud800'), utf8Bytes('\udc00x')]).toEqual([1, 2, 3, 4, 3, 4]);
    expect(payloadBytes(undefined)).toBe(0);
    // `{"a":"中"}` has eight ASCII characters and one three-byte character: 8 + 3 = 11.
    expect(payloadBytes({ a: '中' })).toBe(11);
  });

  it('agrees with the platform UTF-8 encoder on any UTF-16 text, lone surrogates included', async () => {
    // Uniform code units would seldom put a high surrogate right before a low one. The fixed
    // choices 0xd83d, 0xde00 and 0xdbff make both real pairs and lone halves common.
    const units = fc.array(fc.oneof(fc.integer({ min: 0, max: 0x7f }), fc.integer({ min: 0, max: 0xffff }), fc.constantFrom(0xd83d, 0xde00, 0xdbff)), { maxLength: 64 });
    await fc.assert(fc.property(units, (codes) => {
      const text = String.fromCharCode(...codes);
      expect(utf8Bytes(text)).toBe(Buffer.byteLength(text, 'utf8'));
      // long texts are counted in pieces: any text repeated past a piece boundary still agrees
      const long = text.padStart(16380, 'a').repeat(3);
      expect(utf8Bytes(long)).toBe(Buffer.byteLength(long, 'utf8'));
      expect(scannedUtf8Bytes(long)).toBe(Buffer.byteLength(long, 'utf8'));
    }), { numRuns: 60 });
  });

  it('counts a pair on the boundary of two pieces, and counts the same without the platform encoder', () => {
    // In the first text the pair sits at indexes 16383 and 16384, so a cut at 16384 would split
    // it. Counting the halves separately would give 3 + 3 bytes where the pair takes 4.
    const texts = [`${'a'.repeat(16383)}😀${'b'.repeat(10)}`, `${'a'.repeat(16383)}\ud800`, `${'中'.repeat(40000)}😀\udc00`, '日本語 '.repeat(100)];
    const expected = texts.map((text) => Buffer.byteLength(text, 'utf8'));
    expect(texts.map(utf8Bytes)).toEqual(expected);
    try {
      countWithEncoderForTests(false);
      expect(texts.map(utf8Bytes)).toEqual(expected);
    } finally {
      // Restored even when the expectation fails, so later tests count with the encoder again.
      countWithEncoderForTests(true);
    }
  });

  it('measures the widest frame, so a request within the limit with a small id can still be refused', () => {
    // The id is the largest safe integer, 16 digits long, so the measure holds for any smaller
    // positive id. For method `m` without params that is 52 bytes.
    expect(frameBytes('m')).toBe(JSON.stringify({ jsonrpc: '2.0', id: 9007199254740991, method: 'm' }).length);
    // With an empty string as params the frame is 64 bytes, which leaves 1048512 for the text
    // itself.
    const head = JSON.stringify({ jsonrpc: '2.0', id: 9007199254740991, method: 'm', params: '' }).length;
    const fits = 'x'.repeat(1048576 - head);
    expect(() => assertFrameSize('m', fits)).not.toThrow();
    const over = `${fits}x`;
    // With id 1 the same request is 15 digits shorter, 1048562 bytes, and would fit. It is refused
    // all the same, so the outcome does not depend on how far the ids have counted.
    expect(payloadBytes({ jsonrpc: '2.0', id: 1, method: 'm', params: over })).toBeLessThan(1048576);
    expect(() => assertFrameSize('m', over)).toThrow(FrameTooLargeError);
    expect(() => assertPayloadSize(over)).not.toThrow();
  });

  it('encodes a request once with its own id and measures it as its widest frame', () => {
    const head = JSON.stringify({ jsonrpc: '2.0', id: 9007199254740991, method: 'm', params: '' }).length;
    const cases: Array<[string, number, unknown]> = [
      ['ascii that fits', 7, 'x'.repeat(1048576 - head)],
      ['two-byte text that fits', 123456, 'é'.repeat(Math.floor((1048576 - head) / 2))],
      ['no params', 1, undefined],
      ['a nested value', 42, { prompt: [{ type: 'text', text: '日本語 "quoted" \\ \u2028' }] }],
    ];
    // The text must equal `JSON.stringify` of the same object, key order included, with the real
    // id rather than the wide one used for measuring. Without params the key is absent.
    for (const [, id, params] of cases) {
      const frame = CheckedFrame.request(id, 'm', params);
      const own: Record<string, unknown> = { jsonrpc: '2.0', id, method: 'm' };
      if (params !== undefined) own.params = params;
      expect(frame?.text).toBe(JSON.stringify(own));
    }
    const over = 'x'.repeat(1048576 - head + 1);
    expect(payloadBytes({ jsonrpc: '2.0', id: 1, method: 'm', params: over })).toBeLessThan(1048576);
    expect(() => CheckedFrame.request(1, 'm', over)).toThrow(expect.objectContaining({ code: 'remote_request_too_large', bytes: 1048577, limit: 1048576 }));
    expect(() => CheckedFrame.request(1, 'm', 'é'.repeat(Math.ceil((1048576 - head) / 2) + 1))).toThrow(FrameTooLargeError);
    // `JSON.stringify` throws on a BigInt and returns undefined for undefined. Both give no frame,
    // whereas a frame that is too large throws.
    expect(CheckedFrame.request(1, 'm', { n: 1n })).toBeUndefined();
    expect(CheckedFrame.of(undefined)).toBeUndefined();
    // 524288 letters of two bytes fill the limit by themselves, and the two quotes bring the total
    // to 1048578.
    expect(() => CheckedFrame.of('é'.repeat(1048576 / 2))).toThrow(expect.objectContaining({ bytes: 1048578 }));
  });
});

/*
 * Pins down the terminal socket layer: its address and subprotocols, the device frames that are
 * accepted or refused, and the base64 and UTF-8 codecs. Tables of named cases hold the limits,
 * while fast-check properties cover arbitrary JSON, bytes and cut points. The refused attached
 * frames spread one valid constant and change a single member, so the refusal comes from that
 * member alone. UTF-8 streams are made fresh for each case, because the decoder keeps an
 * unfinished character between writes.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  Utf8Stream,
  buildTerminalUrl,
  decodeBase64,
  encodeBase64,
  encodeUtf8,
  parseTerminalServerFrame,
  terminalProtocols,
} from './terminalFrames';

/**
 * The letters matter: upper-casing this id must give a different string, or the refusal rows built
 * with toUpperCase would test nothing.
 */
const ID = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
const RID = 'abcdef01-2222-4333-8444-55555555555f';
const STATE = {
  sessionId: 'task-1',
  runtimeInstanceId: RID,
  slotRevision: 1,
  state: 'running',
  deleting: false,
  terminalId: ID,
  cols: 80,
  rows: 24,
  initialSize: { cols: 80, rows: 24 },
  firstSeq: 1,
  lastSeq: 5,
  controlGeneration: 1,
  controller: null,
};
/**
 * replayTo equals lastSeq in STATE, the highest value the parser takes; the refused row with 6 is
 * one past it.
 */
const ATTACHED = { type: 'attached', ...STATE, attachmentId: ID, viewId: ID, viewGeneration: 1, replayTo: 5 };

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('terminal socket address', () => {
  it.each([
    ['  HTTPS://Server.example/api/v1/endpoints/m/proxy/  ', false, 'wss://Server.example/api/v1/endpoints/m/proxy/terminal'],
    ['http://127.0.0.1:4310/api/v1/endpoints/m/proxy/', true, 'ws://127.0.0.1:4310/api/v1/endpoints/m/proxy/terminal?reattach=1'],
    ['https://h///', false, 'wss://h/terminal'],
  ])('%s', (base, reattach, url) => {
    // The expected addresses show the base trimmed, its scheme mapped and its end slashes cut,
    // while the host keeps its letter case.
    expect(buildTerminalUrl(base, reattach)).toBe(url);
  });

  it.each([
    ['ftp://host/proxy/', 'http_base must be http(s)'],
    ['https:///', 'http_base has no host'],
    ['wss://host/proxy/', 'http_base must be http(s)'],
  ])('refuses %s', (base, message) => {
    expect(() => buildTerminalUrl(base)).toThrow(expect.objectContaining({ name: 'TerminalSessionError', code: 'terminal_unavailable', message }));
  });

  it('takes a plain-http base only from a plain-http server', () => {
    const base = 'http://host/api/v1/endpoints/m/proxy/';
    expect(buildTerminalUrl(base, false, 'http://host')).toBe('ws://host/api/v1/endpoints/m/proxy/terminal');
    expect(() => buildTerminalUrl(base, false, 'https://host')).toThrow(expect.objectContaining({ code: 'terminal_unavailable' }));
    expect(buildTerminalUrl('https://host/p/', false, 'https://host')).toBe('wss://host/p/terminal');
  });

  it('puts the ticket into the second subprotocol only', () => {
    expect(terminalProtocols('t'.repeat(40))).toEqual(['rovidodo.terminal.v1', `rovidodo.token.${'t'.repeat(40)}`]);
  });
});

describe('frames from the device', () => {
  it.each([
    ['attached', ATTACHED, { type: 'attached', attachmentId: ID, replayTo: 5, cols: 80 }],
    ['output with empty data', { type: 'output', seq: 1, data: '' }, { type: 'output', seq: 1, data: '' }],
    ['output whose padding hides set bits', { type: 'output', seq: 2, data: 'QR==' }, { data: 'QR==' }],
    ['size', { type: 'size', seq: 3, cols: 500, rows: 1, x: 1 }, { type: 'size', seq: 3, cols: 500, rows: 1 }],
    ['exit with code -9', { type: 'exit', seq: 4, exitCode: -9 }, { type: 'exit', seq: 4, exitCode: -9 }],
    ['replay_end 0', { type: 'replay_end', seq: 0 }, { type: 'replay_end', seq: 0 }],
    ['input_ack', { type: 'input_ack', inputSeq: 1, writtenBytes: 16384 }, { inputSeq: 1, writtenBytes: 16384 }],
    ['control with controller null', { type: 'control', controlGeneration: 2, pending: false, controller: null }, { controller: null }],
    ['heartbeat', { type: 'heartbeat', nonce: ID }, { type: 'heartbeat', nonce: ID }],
    ['error with empty requestType', { type: 'error', code: 'terminal_closed', requestType: '' }, { code: 'terminal_closed', requestType: '' }],
  ])('accepts %s', (_name, value, expected) => {
    // toMatchObject compares only the listed members, so rows may be partial. The QR== row shows
    // data passed on as received, not re-encoded to QQ==.
    expect(parseTerminalServerFrame(value)).toMatchObject(expected);
  });

  it('gives exactly the members of the frame table', () => {
    // toEqual also fails on surplus members, so extra must be gone, and an absent controller must
    // not turn into null.
    expect(parseTerminalServerFrame({ type: 'control', controlGeneration: 2, pending: true, extra: 1 })).toEqual({ type: 'control', controlGeneration: 2, pending: true });
    expect(parseTerminalServerFrame({ type: 'control', controlGeneration: 2, pending: true, controller: { attachmentId: ID, name: 'x', y: 1 } })).toEqual({
      type: 'control',
      controlGeneration: 2,
      pending: true,
      controller: { attachmentId: ID, name: 'x' },
    });
    expect(parseTerminalServerFrame({ type: 'exit', seq: 1, reason: 'exit' })).toEqual({ type: 'exit', seq: 1, reason: 'exit' });
    expect(parseTerminalServerFrame({ type: 'error', code: 'x', requestType: 'input', inputSeq: 3, other: 1 })).toEqual({ type: 'error', code: 'x', requestType: 'input', inputSeq: 3 });
  });

  it.each([
    ['output with seq 0', { type: 'output', seq: 0, data: '' }],
    ['output of five characters', { type: 'output', seq: 1, data: 'QUJDR' }],
    ['output with a line break', { type: 'output', seq: 1, data: 'QUJD\nRA==' }],
    ['output with URL-safe characters', { type: 'output', seq: 1, data: 'ab-_' }],
    ['output with = inside', { type: 'output', seq: 1, data: 'QQ==QUJD' }],
    ['size 1 column', { type: 'size', seq: 1, cols: 1, rows: 24 }],
    ['size 301 rows', { type: 'size', seq: 1, cols: 80, rows: 301 }],
    ['exit with exitCode null', { type: 'exit', seq: 1, exitCode: null }],
    ['replay_end -1', { type: 'replay_end', seq: -1 }],
    ['input_ack with 16385 bytes', { type: 'input_ack', inputSeq: 1, writtenBytes: 16385 }],
    ['input_ack 0', { type: 'input_ack', inputSeq: 0, writtenBytes: 1 }],
    ['control without pending', { type: 'control', controlGeneration: 1 }],
    ['control with an upper-case holder', { type: 'control', controlGeneration: 1, pending: false, controller: { attachmentId: ID.toUpperCase(), name: '' } }],
    ['heartbeat with an upper-case nonce', { type: 'heartbeat', nonce: ID.toUpperCase() }],
    ['error with an empty code', { type: 'error', code: '', requestType: 'attach' }],
    ['error with a null reason', { type: 'error', code: 'x', requestType: 'attach', reason: null }],
    ['attached whose replayTo passes lastSeq', { ...ATTACHED, replayTo: 6 }],
    ['attached with an upper-case viewId', { ...ATTACHED, viewId: ID.toUpperCase() }],
    ['an unknown type', { type: 'ping' }],
    ['no type', { seq: 1 }],
    ['an array', [{ type: 'heartbeat', nonce: ID }]],
    ['a type inherited from Object', { type: 'toString' }],
  ])('refuses %s', (_name, value) => {
    // The toString row needs the parser's own-property check: a plain lookup would find
    // Object.prototype.toString, call it and return a string instead of null.
    expect(parseTerminalServerFrame(value)).toBeNull();
  });

  it('never throws', async () => {
    await fc.assert(fc.property(fc.jsonValue(), (value) => {
      const frame = parseTerminalServerFrame(value);
      // A throw inside the property fails it as well, so no separate check for exceptions is
      // needed.
      expect(frame === null || typeof frame.type === 'string').toBe(true);
    }));
  });
});

describe('base64', () => {
  it('encodes with padding and decodes back', async () => {
    expect(encodeBase64(bytes())).toBe('');
    expect(encodeBase64(bytes(0x41))).toBe('QQ==');
    expect(encodeBase64(bytes(0x41, 0x42))).toBe('QUI=');
    // The bits 111110 111111 111110 111111 give 62, 63, 62, 63, so this case reaches both
    // characters in which the standard and URL-safe alphabets differ.
    expect(encodeBase64(bytes(0xfb, 0xff, 0xbf))).toBe('+/+/');
    await fc.assert(fc.property(fc.uint8Array({ maxLength: 64 }), (data) => {
      expect(decodeBase64(encodeBase64(data))).toEqual(data);
    }));
  });

  it.each([
    ['QQ==', [0x41]],
    ['QR==', [0x41]],
    ['QUJ=', [0x41, 0x42]],
    ['', []],
  ])('decodes %s, ignoring spare bits', (text, expected) => {
    // QR== carries 010000 010001: the first eight bits are 0x41 and the last four are dropped. A
    // null result becomes -1, which no byte equals, so a refusal cannot pass for the empty array.
    expect(Array.from(decodeBase64(text) ?? [-1])).toEqual(expected);
  });

  it.each(['Q', 'QQ=', 'QQ=A', 'Q===', 'QQ==QQ==', 'Q Q=', 'ab-_', 'Zg\n=='])('refuses %j', (text) => {
    expect(decodeBase64(text)).toBeNull();
  });
});

describe('UTF-8', () => {
  it('encodes code points, lone surrogates as U+FFFD', () => {
    expect(Array.from(encodeUtf8('\uD83D\uDE00'))).toEqual([0xf0, 0x9f, 0x98, 0x80]);
    expect(Array.from(encodeUtf8('\uD83D'))).toEqual([0xef, 0xbf, 0xbd]);
    expect(Array.from(encodeUtf8('\uDE00a'))).toEqual([0xef, 0xbf, 0xbd, 0x61]);
    expect(Array.from(encodeUtf8('é€'))).toEqual([0xc3, 0xa9, 0xe2, 0x82, 0xac]);
  });

  it('joins U+1F600 split at every byte, across two and across four writes', () => {
    const smile = [0xf0, 0x9f, 0x98, 0x80];
    for (let cut = 1; cut < 4; cut += 1) {
      const stream = new Utf8Stream();
      // The a must come out at once while one to three bytes of the emoji are held; the b below
      // shows that decoding resumes right after it.
      expect(stream.write(bytes(0x61, ...smile.slice(0, cut)))).toBe('a');
      expect(stream.write(bytes(...smile.slice(cut), 0x62))).toBe('\u{1F600}b');
    }
    const stream = new Utf8Stream();
    expect(smile.map((b) => stream.write(bytes(b))).join('')).toBe('\u{1F600}');
  });

  it.each([
    ['E2 82 41 in one write', [[0xe2, 0x82, 0x41]], ['\uFFFD\uFFFDA']],
    ['C0 AF', [[0xc0, 0xaf]], ['\uFFFD\uFFFD']],
    ['a surrogate ED A0 80', [[0xed, 0xa0, 0x80]], ['\uFFFD\uFFFD\uFFFD']],
    ['F4 90 80 80, past U+10FFFF', [[0xf4, 0x90, 0x80, 0x80]], ['\uFFFD\uFFFD\uFFFD\uFFFD']],
    ['an overlong E0 80 80', [[0xe0, 0x80, 0x80]], ['\uFFFD\uFFFD\uFFFD']],
    ['the euro sign split after its lead', [[0xe2], [0x82, 0xac]], ['', '€']],
    ['E2 then A: nothing more can complete it', [[0xe2], [0x41]], ['', '\uFFFDA']],
    ['E2 41 at the end of one write shows the A at once', [[0xe2, 0x41]], ['\uFFFDA']],
    ['E2 82 then A', [[0xe2, 0x82], [0x41]], ['', '\uFFFD\uFFFDA']],
    ['ED A0 at the end cannot become a character', [[0xed, 0xa0]], ['\uFFFD\uFFFD']],
    ['F0 8F at the end cannot either', [[0xf0, 0x8f]], ['\uFFFD\uFFFD']],
    ['a stray continuation byte', [[0x80, 0x41]], ['\uFFFDA']],
    ['F5', [[0xf5]], ['\uFFFD']],
  ])('%s', (_name, writes, outputs) => {
    const stream = new Utf8Stream();
    // Outputs are compared write by write, so the table fixes when text appears as well as what. A
    // failed lead costs one byte and decoding retries at the next: E2 82 41 gives U+FFFD for E2,
    // another for the stray 82, then A. TextDecoder would give just one for E2 82, so it is no
    // drop-in replacement.
    expect(writes.map((w) => stream.write(Uint8Array.from(w)))).toEqual(outputs);
  });

  it('drops a held start on reset without a replacement character', () => {
    const stream = new Utf8Stream();
    expect(stream.write(bytes(0xe2))).toBe('');
    stream.reset();
    // An empty write must not bring the held byte back; had E2 survived, the next write would give
    // U+FFFD before the A.
    expect(stream.write(bytes())).toBe('');
    expect(stream.write(bytes(0x41))).toBe('A');
  });

  it('decodes any text, cut anywhere, exactly as one piece', async () => {
    // Grapheme strings hold no lone surrogates, which encodeUtf8 would replace and so break the
    // round trip.
    await fc.assert(fc.property(fc.string({ unit: 'grapheme', maxLength: 40 }), fc.array(fc.nat(200), { maxLength: 5 }), (text, cuts) => {
      const data = encodeUtf8(text);
      // The modulo maps each cut into 0 to data.length, both ends included: with 4 bytes, 7 and 12
      // both become 2, and the Set keeps one. The comparator is needed because the default sort
      // orders numbers as text.
      const points = [...new Set(cuts.map((c) => c % (data.length + 1)))].sort((a, b) => a - b);
      const stream = new Utf8Stream();
      let out = '';
      let from = 0;
      // The closing data.length sends the tail; when it is already a cut, the last write is empty.
      for (const at of [...points, data.length]) {
        out += stream.write(data.subarray(from, at));
        from = at;
      }
      expect(out).toBe(text);
    }));
  });
});

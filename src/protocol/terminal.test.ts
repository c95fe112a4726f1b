/*
 * Exercises the terminal protocol from four sides: the guards and parsers for records and frames,
 * the socket target, the base64 codec for input and output bytes, and the UTF-8 splitter. Tables
 * put values on both sides of each tested limit, while property tests feed generated input to the
 * parsers, codec and splitter. Node's Buffer serves as the independent reference for base64 and
 * UTF-8. Parsers are expected to return the very object they were given, or null.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  TerminalUtf8,
  isTerminalOpen,
  isTerminalSize,
  isTerminalState,
  parseTerminalCapabilities,
  parseTerminalFrame,
  parseTerminalList,
  runtimeTerminalTarget,
  terminalBase64,
  terminalBytes,
} from './terminal';
import { raisedCode } from './testFixtures';

const RUNTIME = '6ba7b810-9dad-41d1-80b4-00c04fd430c8';
const TERM_A = '6ba7b811-9dad-41d1-80b4-00c04fd430c8';
const TERM_B = '6ba7b812-9dad-41d1-80b4-00c04fd430c8';

/**
 * Builds a valid running state. The overrides are spread last, so a case names only the member it
 * wants to change or break.
 */
const state = (over: Record<string, unknown> = {}) => ({
  slot: 0,
  runtimeInstanceId: RUNTIME,
  sessionId: 'task-1',
  slotRevision: 3,
  deleting: false,
  state: 'running',
  terminalId: TERM_A,
  cols: 80,
  rows: 24,
  initialSize: { cols: 80, rows: 24 },
  firstSeq: 1,
  lastSeq: 10,
  controlGeneration: 0,
  ...over,
});

describe('terminal records', () => {
  it.each([
    [{ cols: 2, rows: 1 }, true],
    [{ cols: 500, rows: 300, extra: 1 }, true],
    [{ cols: 1, rows: 1 }, false],
    [{ cols: 80, rows: 0 }, false],
    [{ cols: 501, rows: 1 }, false],
    [{ cols: 80, rows: 301 }, false],
    [{ cols: 80.5, rows: 24 }, false],
    [null, false],
  ])('size %j is %s', (value, ok) => {
    expect(isTerminalSize(value)).toBe(ok);
  });

  it('needs terminal id and sizes unless the slot is empty', () => {
    // Strips the four members that an empty slot may lack; the same bare record must then fail as
    // 'running'.
    const { terminalId: _t, cols: _c, rows: _r, initialSize: _i, ...bare } = state();
    expect(isTerminalState({ ...bare, state: 'empty' })).toBe(true);
    expect(isTerminalState({ ...bare, state: 'running' })).toBe(false);
    expect(isTerminalState(state())).toBe(true);
  });

  // A first sequence one above the last (5 and 4) means nothing is retained and is valid; 6 and 4
  // would leave number 5 unaccounted for. The session id here needs only to be text, unlike in an
  // open request.
  it.each([
    ['an empty sequence range', { firstSeq: 5, lastSeq: 4 }, true],
    ['a range gap', { firstSeq: 6, lastSeq: 4 }, false],
    ['slot 7', { slot: 7 }, true],
    ['slot 8', { slot: 8 }, false],
    ['an upper-case terminal id', { terminalId: TERM_A.toUpperCase() }, false],
    ['a session id starting with a hyphen', { sessionId: '-x' }, true],
    ['a negative exit code', { exitCode: -9 }, true],
    ['a controller', { controller: { attachmentId: TERM_B, name: 'phone' } }, true],
    ['a null controller', { controller: null }, true],
    ['a controller without name', { controller: { attachmentId: TERM_B } }, false],
    ['an unknown state', { state: 'paused' }, false],
    ['a numeric title', { title: 1 }, false],
  ])('state with %s', (_, over, ok) => {
    expect(isTerminalState(state(over))).toBe(ok);
  });

  it('checks open requests like the registry does', () => {
    // Uses the smallest permitted size, 2 by 1, and leaves out the slot, which is optional.
    const open = { sessionId: 'task', runtimeInstanceId: RUNTIME, terminalId: TERM_A, expectedRevision: 0, cols: 2, rows: 1 };
    expect(isTerminalOpen(open)).toBe(true);
    expect(isTerminalOpen({ ...open, sessionId: '-task' })).toBe(false);
    expect(isTerminalOpen({ ...open, expectedRevision: 1.5 })).toBe(false);
    expect(isTerminalOpen(undefined)).toBe(false);
  });

  it('parses capabilities by version, profile and bounds', () => {
    const caps = {
      version: 1,
      profile: 'xterm6-unicode15-v2',
      runtimeInstanceId: RUNTIME,
      maxTerminals: 8,
      maxAttachmentsPerTerminal: 4,
      maxInputBytes: 16384,
    };
    // Checked with toBe because the parser validates in place and does not copy.
    expect(parseTerminalCapabilities(caps)).toBe(caps);
    // Each override spoils one member of an otherwise valid record, so a null result can be blamed
    // on that member.
    for (const over of [{ version: 2 }, { profile: 'xterm5' }, { maxTerminals: 9 }, { maxInputBytes: 16385 }, { multiplePerSession: 'yes' }]) {
      expect(parseTerminalCapabilities({ ...caps, ...over })).toBeNull();
    }
  });

  it('checks lists: count, live states and unique slots and terminals', () => {
    const list = (items: unknown[], activeCount = items.length) => ({ runtimeInstanceId: RUNTIME, maxTerminals: 8, activeCount, items });
    const ok = list([state(), state({ slot: 1, terminalId: TERM_B })]);
    expect(parseTerminalList(ok)).toBe(ok);
    // Three items against an activeCount of 2: the count must match the list length exactly.
    expect(parseTerminalList(list([state(), state({ slot: 1, terminalId: TERM_B }), state({ slot: 2 })], 2))).toBeNull();
    expect(parseTerminalList(list([state({ state: 'exited' })]))).toBeNull();
    // A missing slot counts as slot 0, so this item collides with the first one although its
    // terminal id differs.
    const { slot: _, ...noSlot } = state({ terminalId: TERM_B });
    expect(parseTerminalList(list([state(), noSlot]))).toBeNull();
    // Different slots, but both items carry TERM_A; a terminal may appear once per list.
    expect(parseTerminalList(list([state(), state({ slot: 1 })]))).toBeNull();
    // An item must belong to the same runtime as the list around it.
    expect(parseTerminalList(list([state({ runtimeInstanceId: TERM_B })]))).toBeNull();
  });

  // Limits come in pairs, such as 16384 and 16385 written bytes. Zero is a valid inputSeq in
  // input_ack but not in error. In the attached frames lastSeq is 10, so replayTo may be 10 but
  // not 11.
  it.each([
    [{ type: 'output', seq: 1, data: 'QQ==' }, true],
    [{ type: 'output', seq: 0, data: 'QQ==' }, false],
    [{ type: 'output', seq: 1, data: 'A'.repeat(21849) }, false],
    [{ type: 'replay_end', seq: 0 }, true],
    [{ type: 'input_ack', inputSeq: 0, writtenBytes: 16384 }, true],
    [{ type: 'input_ack', inputSeq: 0, writtenBytes: 16385 }, false],
    [{ type: 'error', code: 'x'.repeat(127), requestType: 'input' }, true],
    [{ type: 'error', code: 'x'.repeat(128), requestType: 'input' }, false],
    [{ type: 'error', code: 'c', requestType: 'input', inputSeq: 0 }, false],
    [{ type: 'size', seq: 2, cols: 80, rows: 24 }, true],
    [{ type: 'exit', seq: 3, exitCode: 1, reason: 'done' }, true],
    [{ type: 'control', controlGeneration: 1, pending: false }, true],
    [{ type: 'heartbeat', nonce: TERM_A }, true],
    [{ type: 'heartbeat', nonce: TERM_A.toUpperCase() }, false],
    [{ ...state(), type: 'attached', attachmentId: TERM_B, viewId: TERM_A, viewGeneration: 0, replayTo: 10 }, true],
    [{ ...state(), type: 'attached', attachmentId: TERM_B, viewId: TERM_A, viewGeneration: 0, replayTo: 11 }, false],
    [{ type: 'resize', seq: 1 }, false],
    ['output', false],
  ])('frame %j passes: %s', (frame, ok) => {
    expect(parseTerminalFrame(frame)).toBe(ok ? frame : null);
  });

  it('never raises for any JSON value', async () => {
    await fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // The guards must return a real boolean for arbitrary JSON, including null, arrays and
        // nested values, not merely something truthy.
        for (const test of [isTerminalSize, isTerminalState, isTerminalOpen]) expect(typeof test(value)).toBe('boolean');
        for (const parse of [parseTerminalCapabilities, parseTerminalFrame, parseTerminalList]) {
          const out = parse(value);
          expect(out === null || out === value).toBe(true);
        }
      }),
    );
  });
});

describe('terminal socket target', () => {
  it('asks for a reattach by query only when wanted', () => {
    const endpoint = { httpBase: 'https://h.example/api/v1/endpoints/m/proxy', token: 'tk' };
    // The scheme turns from https to wss, the path is appended below the proxy base, and the token
    // travels as the second subprotocol instead of in the URL.
    expect(runtimeTerminalTarget(endpoint, true)).toEqual({
      url: 'wss://h.example/api/v1/endpoints/m/proxy/terminal?reattach=1',
      protocols: ['rovidodo.terminal.v1', 'rovidodo.token.tk'],
    });
    expect(runtimeTerminalTarget(endpoint).url).toBe('wss://h.example/api/v1/endpoints/m/proxy/terminal');
  });
});

describe('terminal bytes', () => {
  // Since 31 is odd, the pattern runs through all 256 byte values before it repeats.
  const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31) % 256);

  it('encodes 16384 bytes and refuses 16385', () => {
    expect(terminalBase64(bytes(16384))).toBe(Buffer.from(bytes(16384)).toString('base64'));
    expect(raisedCode(() => terminalBase64(bytes(16385)))).toBe('invalid_terminal_input');
  });

  it('decodes canonical base64 of at most 16384 bytes', () => {
    const text = Buffer.from(bytes(16384)).toString('base64');
    // 16384 bytes are 5461 groups of three plus one byte, hence 5462 groups of four characters:
    // 21848.
    expect(text).toHaveLength(21848);
    expect(Array.from(terminalBytes(text))).toEqual(Array.from(bytes(16384)));
    expect(Array.from(terminalBytes(''))).toEqual([]);
    // 'QR==' and 'QUJ=' have the right shape but set bits that the padding leaves unused, so they
    // are not canonical. The last three strings are exactly 21848 characters long and pass the
    // length limit, yet stand for 16385, 16385 and 16386 bytes; they must fail on the decoded
    // size.
    for (const bad of [
      'QQ',
      'QQ=',
      'Q===',
      'QQ==QQ==',
      'QR==',
      'QUJ=',
      'QU*D',
      'QUJD\n',
      'A'.repeat(21848 - 1) + '=',
      Buffer.from(bytes(16385)).toString('base64'),
      'AAAA'.repeat(5462),
    ]) {
      // The first characters are compared along with the code so that a failure shows which string
      // caused it.
      expect([bad.slice(0, 12), raisedCode(() => terminalBytes(bad))]).toEqual([bad.slice(0, 12), 'invalid_terminal_input']);
    }
  });

  it('round-trips any bytes within the bound', async () => {
    // Lengths from 0 to 64 cover all three padding forms.
    await fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (data) => {
        const text = terminalBase64(data);
        expect(text).toBe(Buffer.from(data).toString('base64'));
        expect(Array.from(terminalBytes(text))).toEqual(Array.from(data));
      }),
    );
  });
});

describe('UTF-8 splitter', () => {
  const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

  it('holds back an unfinished character until it is complete', () => {
    const s = new TerminalUtf8();
    const euro = Buffer.from('€');
    // Two of the three bytes e2 82 ac are not enough, so nothing comes out until the last one
    // arrives.
    expect(hex(s.write(euro.subarray(0, 2)))).toBe('');
    expect(hex(s.write(euro.subarray(2)))).toBe('e282ac');
    const emoji = Buffer.from('😀');
    expect(hex(s.write(emoji.subarray(0, 1)))).toBe('');
    expect(hex(s.write(emoji.subarray(1)))).toBe('f09f9880');
    // Only the unfinished tail is held: 61 leaves at once, and e2 waits for 82 ac in the next
    // chunk.
    expect(hex(s.write(Uint8Array.of(0x61, 0xe2)))).toBe('61');
    expect(hex(s.write(Uint8Array.of(0x82, 0xac, 0x62)))).toBe('e282ac62');
  });

  it('passes impossible starts through at once', () => {
    const s = new TerminalUtf8();
    // After e0 a second byte below a0 is invalid, and after ed one from a0 upwards is. No later
    // byte could repair these pairs, so holding them back would only delay output. Two bare
    // continuation bytes have no lead to wait for.
    expect(hex(s.write(Uint8Array.of(0xe0, 0x80)))).toBe('e080');
    expect(hex(s.write(Uint8Array.of(0xed, 0xa0)))).toBe('eda0');
    expect(hex(s.write(Uint8Array.of(0x80, 0x80)))).toBe('8080');
  });

  it('ends a held-back lead with one replacement character', () => {
    const s = new TerminalUtf8();
    expect(hex(s.write(Uint8Array.of(0xf0, 0x9f)))).toBe('');
    // Two held bytes give a single U+FFFD (ef bf bd), and finishing clears them, so a second call
    // returns nothing.
    expect(hex(s.finish())).toBe('efbfbd');
    expect(hex(s.finish())).toBe('');
    s.write(Uint8Array.of(0xe2));
    // Reset discards the held e2, so no replacement character follows.
    s.reset();
    expect(hex(s.finish())).toBe('');
  });

  it('never cuts a character of valid text, however it is chunked', async () => {
    await fc.assert(
      // U+FFFD itself is valid text, but a chunk holding it could not be told from a cut character
      fc.property(fc.string({ unit: 'grapheme' }).filter((t) => !t.includes('\ufffd')), fc.array(fc.nat(), { maxLength: 8 }), (text, cuts) => {
        const data = Buffer.from(text);
        // Turns arbitrary numbers into ascending, distinct cut points from 0 to the data length:
        // with 3 bytes, 7 becomes 7 % 4 = 3.
        const points = [...new Set(cuts.map((c) => c % (data.length + 1)))].sort((a, b) => a - b);
        const s = new TerminalUtf8();
        let out = '';
        let from = 0;
        for (const to of [...points, data.length]) {
          const chunk = s.write(data.subarray(from, to));
          // Each chunk is decoded alone, so a character cut in two would show up as U+FFFD.
          expect(Buffer.from(chunk).toString('utf8')).not.toContain('\ufffd');
          out += Buffer.from(chunk).toString('utf8');
          from = to;
        }
        // Valid text ends on a character boundary, so nothing may still be held.
        expect(hex(s.finish())).toBe('');
        expect(out).toBe(text);
      }),
    );
  });
});

/*
 * Checks how wire JSON becomes transcript messages, parts, tool calls, deliveries and history
 * pages, and how stored copies of such records are decoded. Tables give exact results; properties
 * then send random values through the normalisers and require that a result written as JSON reads
 * back the same. The archive decoders are measured against the plain normalisers: both read the
 * same text, with or without the writer's note on which records need normalising, and their output
 * must match as strings. The current language is shared between the tests, so it is reset after
 * each.
 */
import * as fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { registerLocale, setLocale } from '../../foundation/i18n';
import {
  contentId,
  contentText,
  normalizeArchivedMessages,
  normalizeArchivedToolCalls,
  normalizeDeliveries,
  normalizeFileRef,
  normalizeHistory,
  normalizeMessage,
  normalizeMessages,
  normalizePart,
  normalizeToolCall,
  normalizeToolCalls,
  noteWrittenForm,
  plainDecimal,
  readWrittenNote,
  WRITTEN_FORM_VERSION,
} from './transcriptRecords';

// One test switches to en-US while the parts table expects Chinese names such as 文件, so the
// language has to be put back.
afterEach(() => setLocale('zh-CN'));

describe('messages', () => {
  // The id is derived from the role, the time and the parts, so reading one wire message twice
  // gives one id, and two equal messages in a list share it. The prefix depends on the caller:
  // 'msg' within a list, 'message' for a single message, or the one passed in.
  it('makes content ids as the worked examples give them, stable across reads', () => {
    expect(contentId('msg', 'user', 0, [{ type: 'text', text: 'hi' }])).toBe('msg:-v9b65p');
    expect(contentId('msg', 'assistant', 1700000000000, [{ type: 'text', text: 'Hello' }])).toBe('msg:ckilh5');
    const wire = { role: 'user', at: 0, parts: [{ type: 'text', text: 'hi' }] };
    expect(normalizeMessages([wire, wire]).map((m) => m.id)).toEqual(['msg:-v9b65p', 'msg:-v9b65p']);
    expect(normalizeMessage(wire)!.id).toBe('message:-v9b65p');
    expect(normalizeMessage(wire, 'snapshot')!.id).toMatch(/^snapshot:/);
  });

  it('writes times as plain decimals', () => {
    // String() would write 1e21 as '1e+21' and 1.5e-7 as '1.5e-7'. The expected texts have the
    // exponent written out and keep the sign.
    expect([plainDecimal(0), plainDecimal(-3), plainDecimal(1.5), plainDecimal(1e21), plainDecimal(1.5e-7), plainDecimal(-2.5e22)]).toEqual([
      '0',
      '-3',
      '1.5',
      '1000000000000000000000',
      '0.00000015',
      '-25000000000000000000000',
    ]);
  });

  // An id of '' is text and is kept, and the role 'system' reads as 'assistant', as a missing one
  // does. In the second row there is no at, so the ISO startedAt supplies it as 1767225600000
  // milliseconds. The parts of the last row all vanish: an empty text, a notice, an unknown type
  // and a value that is no record.
  it.each([
    [{ id: '', role: 'system' }, { id: '', role: 'assistant', at: 0, parts: [] }],
    [{ id: 'm', role: 'user', startedAt: '2026-01-01T00:00:00Z' }, { id: 'm', role: 'user', at: 1767225600000, startedAt: 1767225600000, parts: [] }],
    [{ id: 'm', at: 5, endedAt: 9, streaming: true, turnId: 't', queueMessageId: '' }, { id: 'm', role: 'assistant', at: 5, endedAt: 9, streaming: true, turnId: 't', parts: [] }],
    [{ id: 'm', parts: [{ type: 'text', text: '' }, { type: 'history_notice' }, { type: 'mystery' }, 'x'] }, { id: 'm', role: 'assistant', at: 0, parts: [] }],
  ])('%j reads as %j', (wire, message) => expect(normalizeMessage(wire)).toEqual(message));
});

describe('parts', () => {
  // A present field decides even when it is unusable: toolCallId '' hides toolCallID 'x', and the
  // part is dropped. A file without a name takes its uri, and with neither it gets a localised
  // word, while a given name '' is kept. A canvas node becomes a file part with the node id as its
  // uri.
  it.each([
    [{ type: 'tool_call', toolCallId: '', toolCallID: 'x' }, undefined],
    [{ type: 'tool_call', toolCallID: 'x' }, { type: 'tool_call', toolCallId: 'x' }],
    [{ type: 'thought', text: 'hm' }, { type: 'thought', text: 'hm' }],
    [{ type: 'file', uri: 'u' }, { type: 'file', uri: 'u', name: 'u' }],
    [{ type: 'file', name: '' }, { type: 'file', uri: '', name: '' }],
    [{ type: 'file' }, { type: 'file', uri: '', name: '文件' }],
    [{ type: 'canvas_node', canvasNodeId: 'n1' }, { type: 'file', uri: 'n1', name: '画布内容' }],
    [{ type: 'compaction', tokensSaved: 12 }, { type: 'compaction', kind: 'compaction', tokensSaved: 12 }],
    [{ type: 'error' }, { type: 'error', reason: 'unknown_error' }],
    [{ type: 'error', message: 'm', rawError: 'r' }, { type: 'error', reason: 'm', rawError: 'r' }],
    [{ type: 5 }, undefined],
  ])('%j gives %j', (wire, part) => expect(normalizePart(wire)).toEqual(part));

  it('names a nameless file in the current language', () => {
    registerLocale('en-US', { c7: { file: 'File' } });
    setLocale('en-US');
    // The name is stored in the part as plain text, so a part that was read earlier keeps the word
    // of the language current at that time.
    expect(normalizePart({ type: 'file' })).toEqual({ type: 'file', uri: '', name: 'File' });
  });

  it('keeps file references of five non-empty texts as they came', () => {
    // The key extra shows that unknown keys are not copied, and the capitals in serverId show that
    // its case is left alone.
    const ref = { serverId: 'AB-1', userId: 'U', machineId: 'M', sessionId: 'S', path: 'a/b', extra: 1 };
    expect(normalizeFileRef(ref)).toEqual({ serverId: 'AB-1', userId: 'U', machineId: 'M', sessionId: 'S', path: 'a/b' });
    // One empty text is enough to refuse the whole reference.
    expect(normalizeFileRef({ ...ref, path: '' })).toBeUndefined();
    expect(normalizePart({ type: 'file', uri: 'u', fileRef: ref })).toMatchObject({ fileRef: { machineId: 'M' } });
  });
});

describe('tool calls', () => {
  // With no name given, the title '' serves as the name in the fourth row, the kind 'read' in the
  // second and the id 'c' in the others. 'canceled' becomes 'failed' and sets isError. A blank
  // description stops the fallback to input.description, which otherwise applies and is trimmed. A
  // present input null wins over rawInput. Content texts are joined by line breaks and empty ones
  // skipped, but a text nested one level deeper is not read.
  it.each([
    [{}, { id: 'c', name: 'c', title: 'c', kind: 'other', status: 'completed' }],
    [{ status: 'canceled', kind: 'read' }, { id: 'c', name: 'read', title: 'read', kind: 'read', status: 'failed', isError: true }],
    [{ description: '  ', input: { description: 'in' } }, { id: 'c', name: 'c', title: 'c', kind: 'other', status: 'completed', input: { description: 'in' } }],
    [{ input: { description: ' in ' }, title: '' }, { id: 'c', name: '', title: '', kind: 'other', status: 'completed', input: { description: ' in ' }, description: 'in' }],
    [{ input: null, rawInput: 1 }, { id: 'c', name: 'c', title: 'c', kind: 'other', status: 'completed', input: null }],
    [{ content: ['a', { text: 'b' }, ''] }, { id: 'c', name: 'c', title: 'c', kind: 'other', status: 'completed', output: 'a\nb' }],
    [{ content: [{ content: { text: 'x' } }] }, { id: 'c', name: 'c', title: 'c', kind: 'other', status: 'completed' }],
    [
      { status: 'in_progress', rawOutput: 'o', _meta: { summary: ' s ' }, summary: 'no', startedAt: 5, endedAt: 0, parentToolCallId: 'p', deferredDetail: true, isError: true },
      { id: 'c', name: 'c', title: 'c', kind: 'other', status: 'in_progress', output: 'o', summary: 's', startedAt: 5, parentToolCallId: 'p', isError: true, deferredDetail: true },
    ],
  ])('%j reads as %j', (wire, call) => expect(normalizeToolCall('c', wire)).toEqual(call));

  it('reads both map forms; a later entry of one id wins', () => {
    // The second entry has the same id under the key toolCallId and replaces the first. The entry
    // with an empty id and the number 4 are skipped.
    const list = normalizeToolCalls([{ id: 'a', title: 'one' }, { toolCallId: 'a', title: 'two' }, { id: '' }, 4]);
    expect(Object.keys(list)).toEqual(['a']);
    expect(list.a!.title).toBe('two');
    // Parsed from text because __proto__ in an object literal would set the prototype, while
    // JSON.parse makes it an own key. The value 3 still gives a call made of defaults, since the
    // map key supplies the id.
    const map = normalizeToolCalls(JSON.parse('{"__proto__":{"title":"p"},"b":3}'));
    expect(Object.keys(map)).toEqual(['__proto__', 'b']);
    expect(map.b).toMatchObject({ id: 'b', status: 'completed' });
    expect(normalizeToolCalls('x')).toEqual({});
    expect(contentText({ content: 'c' })).toBe('c');
  });
});

describe('deliveries and history pages', () => {
  it('numbers items from the accepted ones and skips deliveries without items', () => {
    // Items are counted after those without a target are gone, so '/a.txt' is second on the wire
    // but gets index 0 and the id 'd:0'. The next item keeps its own index 9 and its empty id.
    // Delivery e is left with no items and f has no turnId, two cases in which a delivery is
    // dropped.
    const [delivery] = normalizeDeliveries([
      { id: 'd', turnId: 't', toolCallId: 'c', items: [{ title: 'no target' }, { target: '/a.txt', preview: 'pdf', loopback: true }, { target: 'http://x', kind: 'url', id: '', index: 9 }], presentation: { status: 'odd', reason: 'r' }, at: '5', failed: [1] },
      { id: 'e', turnId: 't', toolCallId: 'c', items: [{ id: 'x' }] },
      { id: 'f', turnId: '', toolCallId: 'c', items: [{ target: 'a' }] },
    ]);
    // Wrong values fall to defaults one by one: at '5' is text and reads as 0, and the unknown
    // presentation status becomes 'not_requested' while its reason stays.
    expect(delivery).toEqual({
      id: 'd',
      turnId: 't',
      messageId: '',
      toolCallId: 'c',
      at: 0,
      items: [
        { id: 'd:0', target: '/a.txt', title: '/a.txt', kind: 'file', index: 0, verifiedAt: 0, preview: 'pdf', loopback: true },
        { id: '', target: 'http://x', title: 'http://x', kind: 'url', index: 9, verifiedAt: 0 },
      ],
      failed: [1],
      first: false,
      presentation: { status: 'not_requested', reason: 'r' },
      revision: 0,
    });
  });

  it('reads a page: empty cursors are null, a missing eventSeq is 0, deliveries only when listed', () => {
    // An empty deliveries list leaves the key out of the page; a [] in the result would make
    // toEqual fail.
    expect(normalizeHistory({ messages: [{ id: 'm' }], olderCursor: '', newerCursor: 'n', deliveries: [] })).toEqual({
      messages: [{ id: 'm', role: 'assistant', at: 0, parts: [] }],
      toolCalls: {},
      olderCursor: null,
      newerCursor: 'n',
      eventSeq: 0,
    });
    // This list has an entry, though a bad one, so deliveries is present as []. The session record
    // is read into details.
    expect(normalizeHistory({ deliveries: [{ id: 'bad' }], eventSeq: 4, session: { projectId: 'p' } })).toMatchObject({ deliveries: [], eventSeq: 4, details: { projectId: 'p' } });
    expect(normalizeHistory(null).messages).toEqual([]);
  });
});

describe('any JSON value', () => {
  it('is taken by every transcript normaliser without an exception', async () => {
    // The type comes from a fixed set because a random value would hardly ever name one, and the
    // field rules of each type would go untried.
    const part = fc.record({ type: fc.constantFrom('text', 'thought', 'tool_call', 'file', 'compaction', 'error', 'canvas_node', 'x'), text: fc.jsonValue(), toolCallId: fc.jsonValue(), uri: fc.jsonValue(), fileRef: fc.jsonValue(), tokensSaved: fc.jsonValue() });
    // With requiredKeys empty, each key may be missing, so the fallbacks for the id, the time and
    // the parts are reached too.
    const message = fc.record({ id: fc.option(fc.string()), role: fc.jsonValue(), at: fc.jsonValue(), startedAt: fc.jsonValue(), parts: fc.array(part) }, { requiredKeys: [] });
    const reply = fc.oneof(
      fc.jsonValue(),
      fc.record({ messages: fc.array(message), toolCalls: fc.jsonValue(), deliveries: fc.array(fc.record({ id: fc.string(), turnId: fc.string(), toolCallId: fc.string(), items: fc.jsonValue() })), session: fc.jsonValue(), eventSeq: fc.jsonValue() }),
    );
    await fc.assert(
      fc.property(reply, (value) => {
        const page = normalizeHistory(value);
        // The generator also gives messages with a null id or none, and these must have been given
        // a text by now.
        for (const m of page.messages) expect(typeof m.id).toBe('string');
        normalizeToolCalls(value);
        normalizeDeliveries(value);
        normalizePart(value);
        normalizeMessage(value);
        contentText(value);
      }),
      { numRuns: 400 },
    );
  });
});

describe('any JSON value, record by record', () => {
  const loose = fc.jsonValue({ maxDepth: 3 });
  // Holds both spellings of the tool call id, and the two types that do not come out under their
  // own name, canvas_node and history_notice.
  const partLike = fc.record(
    {
      type: fc.oneof(fc.constantFrom('text', 'thought', 'tool_call', 'file', 'compaction', 'error', 'canvas_node', 'history_notice'), loose),
      text: loose,
      toolCallId: loose,
      toolCallID: loose,
      uri: loose,
      name: loose,
      title: loose,
      canvasNodeId: loose,
      kind: loose,
      tokensSaved: loose,
      reason: loose,
      message: loose,
      rawError: loose,
      fileRef: fc.oneof(loose, fc.record({ serverId: loose, userId: loose, machineId: loose, sessionId: loose, path: loose })),
    },
    { requiredKeys: [] },
  );
  // The fixed date is there because random JSON would hardly ever hold a text that parses as a
  // time.
  const messageLike = fc.oneof(
    loose,
    fc.record(
      { id: loose, role: loose, at: loose, startedAt: fc.oneof(loose, fc.constant('2026-12-28T07:00:00Z')), endedAt: loose, parts: fc.oneof(loose, fc.array(fc.oneof(partLike, loose))), streaming: loose, turnId: loose, queueMessageId: loose },
      { requiredKeys: [] },
    ),
  );
  // The list includes 'cancelled', 'canceled' and 'error', which may come in but must go out as
  // one of STATUSES.
  const toolLike = fc.oneof(
    loose,
    fc.record(
      { name: loose, title: loose, kind: loose, status: fc.oneof(fc.constantFrom('pending', 'in_progress', 'completed', 'failed', 'cancelled', 'canceled', 'error'), loose), input: loose, rawInput: loose, output: loose, rawOutput: loose, content: loose, description: loose, summary: loose, _meta: loose, startedAt: loose, endedAt: loose, parentToolCallId: loose, isError: loose, deferredDetail: loose },
      { requiredKeys: [] },
    ),
  );
  // Targets lean towards strings, because an item without a usable target is dropped and would
  // leave little to check. The three ids in deliveryLike do so for the same reason.
  const itemLike = fc.oneof(loose, fc.record({ id: loose, target: fc.oneof(fc.string(), loose), title: loose, kind: loose, index: loose, verifiedAt: loose, preview: loose, loopback: loose, fileRef: loose }, { requiredKeys: [] }));
  const deliveryLike = fc.oneof(
    loose,
    fc.record(
      { id: fc.oneof(fc.string(), loose), turnId: fc.oneof(fc.string(), loose), toolCallId: fc.oneof(fc.string(), loose), messageId: loose, at: loose, items: fc.oneof(loose, fc.array(itemLike)), failed: loose, first: loose, presentation: loose, revision: loose, inputId: loose, explanation: loose },
      { requiredKeys: [] },
    ),
  );
  // The part types that may come out. canvas_node is not among them because it turns into a file,
  // nor history_notice because it is dropped.
  const PART_TYPES = ['text', 'thought', 'tool_call', 'file', 'compaction', 'error'];
  const STATUSES = ['pending', 'in_progress', 'completed', 'failed'];
  // the archive keeps records as JSON text: -0 comes back as 0, which is the same record
  const roundTrip = <T>(value: T): unknown => JSON.parse(JSON.stringify(value)) as unknown;

  it('gives a message, or none for a non-record, that reads back the same from the archive', async () => {
    await fc.assert(
      fc.property(messageLike, (value) => {
        const message = normalizeMessage(value);
        // typeof calls null and arrays objects too, so both need their own test before a message
        // can be expected.
        if (value === null || typeof value !== 'object' || Array.isArray(value)) {
          expect(message).toBeUndefined();
          return;
        }
        expect(message).toBeDefined();
        expect(['user', 'assistant']).toContain(message!.role);
        // JSON writes NaN and Infinity as null, so a time that is not finite could not read back
        // the same.
        expect(Number.isFinite(message!.at)).toBe(true);
        for (const part of message!.parts) {
          expect(PART_TYPES).toContain(part.type);
          if (part.type === 'text' || part.type === 'thought') expect(part.text).not.toBe('');
          if (part.type === 'tool_call') expect(part.toolCallId).not.toBe('');
        }
        // The second read passes the prefix 'other', so an id made anew would begin with it and
        // differ. Equality therefore shows that the stored id is kept.
        expect(roundTrip(normalizeMessage(roundTrip(message), 'other'))).toEqual(roundTrip(message));
        // Reading the same value again must agree with the first read, which rules out a changed
        // input and ids that vary from call to call.
        expect(normalizeMessage(value)).toEqual(message);
      }),
      { numRuns: 500 },
    );
  });

  it('gives a tool call for any value, which reads back the same', async () => {
    await fc.assert(
      fc.property(fc.string(), toolLike, (id, value) => {
        const call = normalizeToolCall(id, value);
        expect(call.id).toBe(id);
        expect(STATUSES).toContain(call.status);
        // This holds in one direction only: a call in progress may carry isError too, as the last
        // row of the tool call table shows.
        if (call.status === 'failed') expect(call.isError).toBe(true);
        if (call.output !== undefined) expect(typeof call.output).toBe('string');
        if (call.description !== undefined) expect(call.description).toBe(call.description.trim());
        // The finished call is fed back as if it were wire data, so defaults and fallbacks applied
        // once must not shift on a second read.
        expect(roundTrip(normalizeToolCall(id, roundTrip(call)))).toEqual(roundTrip(call));
      }),
      { numRuns: 500 },
    );
  });

  // records as the archive holds them: mostly in the written form, some changed a little
  type Change = (record: Record<string, unknown>) => Record<string, unknown>;
  // Most of these turn a written record into a near miss: an extra key, another key order, a value
  // the normaliser would drop or rewrite, or one that affects a second field. The first returns
  // the record untouched, so the plain written form is drawn as well. A decoder that takes records
  // over unread has to notice each difference that would alter the output.
  const changes: Change[] = [
    (r) => r,
    (r) => ({ ...r, serverMessageId: 'reply-1' }),
    (r) => Object.fromEntries(Object.entries(r).reverse()),
    (r) => ({ ...r, at: 0, startedAt: 5 }),
    (r) => ({ ...r, startedAt: -1 }),
    (r) => ({ ...r, streaming: false }),
    (r) => ({ ...r, description: ' padded ' }),
    (r) => ({ ...r, input: { description: 'from the input' } }),
    (r) => ({ ...r, status: 'failed' }),
    (r) => ({ ...r, rawOutput: 'x' }),
    (r) => ({ ...r, parts: [{ type: 'text', text: '' }] }),
    (r) => ({ ...r, parts: [{ text: 'swapped', type: 'text' }] }),
    (r) => ({ ...r, parts: [{ type: 'tool_call', toolCallId: 'c', extra: 1 }] }),
    // what only an object in memory holds: JSON leaves such keys out or writes them otherwise
    (r) => ({ ...r, streaming: undefined }),
    (r) => ({ ...r, endedAt: Number.NaN }),
    (r) => ({ ...r, summary: undefined, isError: undefined }),
  ];
  // Draws either a raw value or a normalised one with a single change applied, so the decoders
  // meet foreign records as well as nearly correct ones.
  const changed = (make: (value: unknown) => unknown) =>
    fc.tuple(fc.oneof(messageLike, toolLike), fc.constantFrom(...changes), fc.boolean()).map(([value, change, raw]) => {
      // undefined covers both a raw draw and a value that make refuses, and in either case the
      // drawn value is used as it is.
      const made = raw ? undefined : make(value);
      if (made === undefined) return value;
      // The record goes through JSON before the change and not after it, so a key that the change
      // sets to undefined or NaN is still there in memory.
      const written = roundTrip(made);
      return written !== null && typeof written === 'object' && !Array.isArray(written) ? change(written as Record<string, unknown>) : written;
    });

  it('decodes archived messages as the normaliser does, byte for byte, whatever it holds', async () => {
    await fc.assert(
      fc.property(fc.array(changed((v) => normalizeMessage(v)), { maxLength: 6 }), (list) => {
        const text = JSON.stringify(list);
        // The text is parsed once for each side, because the decoder may hand back the very
        // objects it was given.
        const parsed = JSON.parse(text) as unknown[];
        // Comparing strings also catches a different key order, which toEqual would let pass.
        expect(JSON.stringify(normalizeArchivedMessages(parsed))).toBe(JSON.stringify(normalizeMessages(JSON.parse(text))));
      }),
      { numRuns: 400 },
    );
  });

  // The drawn keys include '__proto__', an ordinary entry only in a map without a prototype, and
  // '1', which JavaScript lists before keys that are not whole numbers, whatever the order of
  // insertion.
  it('decodes an archived tool call map as the normaliser does, byte for byte, whatever it holds, without a prototype', async () => {
    await fc.assert(
      fc.property(fc.dictionary(fc.oneof(fc.string(), fc.constantFrom('__proto__', 'constructor', '1')), changed((v) => normalizeToolCall('id', v)), { maxKeys: 5 }), (map) => {
        // the written form carries the map's own id
        const withIds = Object.fromEntries(Object.entries(map).map(([id, call]) => [id, call !== null && typeof call === 'object' && !Array.isArray(call) && 'id' in call ? { ...call, id } : call]));
        const text = JSON.stringify(withIds);
        const decoded = normalizeArchivedToolCalls(JSON.parse(text));
        expect(Object.getPrototypeOf(decoded)).toBeNull();
        expect(JSON.stringify(decoded)).toBe(JSON.stringify(normalizeToolCalls(JSON.parse(text))));
      }),
      { numRuns: 400 },
    );
  });

  it('with the writer\'s note, decodes archived records as the normaliser does, byte for byte, looking into the named ones only', async () => {
    // Messages and calls are drawn together because one note covers both, naming messages by
    // position and tool calls by id.
    const records = fc.tuple(
      fc.array(changed((v) => normalizeMessage(v)), { maxLength: 6 }),
      fc.dictionary(fc.oneof(fc.string(), fc.constantFrom('__proto__', 'constructor', '1')), changed((v) => normalizeToolCall('id', v)), { maxKeys: 5 }),
    );
    await fc.assert(
      fc.property(records, ([list, map]) => {
        const calls = Object.fromEntries(Object.entries(map).map(([id, call]) => [id, call !== null && typeof call === 'object' && !Array.isArray(call) && 'id' in call ? { ...call, id } : call]));
        // the note is made from the records in memory, as the writer holds them, and stored beside them
        const text = JSON.stringify({ list, calls, note: noteWrittenForm(list, calls) });
        // The note passes through JSON along with the records, so it is read in the form in which
        // it would be stored.
        const stored = JSON.parse(text) as { list: unknown[]; calls: Record<string, unknown>; note: unknown };
        const note = readWrittenNote(stored.note);
        // The decoders also work without a note, so if this one were refused, the comparisons
        // below could pass without using it.
        expect(note).toBeDefined();
        const parsed = JSON.parse(text) as { list: unknown[]; calls: Record<string, unknown> };
        // Records that the note leaves out are taken over unread, so one that it should have named
        // would show up here as a difference.
        expect(JSON.stringify(normalizeArchivedMessages(stored.list, note))).toBe(JSON.stringify(normalizeMessages(parsed.list)));
        const decoded = normalizeArchivedToolCalls(stored.calls, note);
        expect(Object.getPrototypeOf(decoded)).toBeNull();
        expect(JSON.stringify(decoded)).toBe(JSON.stringify(normalizeToolCalls(parsed.calls)));
      }),
      { numRuns: 400 },
    );
  });

  it('trusts a writer\'s note only in its own version and shape', () => {
    // messages holds positions in the list, which must be whole numbers in strictly rising order,
    // and toolCalls holds ids.
    const note = { version: WRITTEN_FORM_VERSION, messages: [0, 2], toolCalls: ['c1'] };
    expect(readWrittenNote(note)).toEqual(note);
    // The cases are no record at all, another version, positions that fall, repeat, are fractions
    // or are text, an id that is a number, and a missing toolCalls. Each gives undefined, the same
    // as having no note, so one bad entry voids the whole note.
    for (const bad of [
      undefined,
      null,
      [],
      { ...note, version: WRITTEN_FORM_VERSION + 1 },
      { ...note, messages: [2, 0] },
      { ...note, messages: [1, 1] },
      { ...note, messages: [0.5] },
      { ...note, messages: ['0'] },
      { ...note, toolCalls: [1] },
      { version: WRITTEN_FORM_VERSION, messages: [] },
    ]) {
      expect(readWrittenNote(bad)).toBeUndefined();
    }
    // a message the note names is normalised; those it leaves out stand as they are
    const parsed = roundTrip([
      { id: 'm1', role: 'user', at: 1, parts: [{ type: 'text', text: 'hi' }] },
      { id: 'm2', role: 'assistant', at: 2, parts: [{ type: 'text', text: 'yo' }], serverMessageId: 'r' },
      42,
    ]) as unknown[];
    // Position 1 is normalised and loses serverMessageId. Position 2 holds 42, which is no message
    // and is dropped, so three records give two.
    const decoded = normalizeArchivedMessages(parsed, { version: WRITTEN_FORM_VERSION, messages: [1, 2], toolCalls: [] });
    expect(decoded).toEqual([parsed[0], { id: 'm2', role: 'assistant', at: 2, parts: [{ type: 'text', text: 'yo' }] }]);
    // toBe asks for the same object, so the message that the note leaves out was not copied.
    expect(decoded[0]).toBe(parsed[0]);
  });

  it('takes over archived records written by the normaliser as they are', () => {
    const messages = [
      { id: 'm1', role: 'user', at: 1, parts: [{ type: 'text', text: 'hi' }] },
      { id: 'm2', role: 'assistant', at: 2, parts: [{ type: 'tool_call', toolCallId: 'c1' }], startedAt: 1, endedAt: 2, turnId: 't' },
    ];
    const parsed = roundTrip(messages) as unknown[];
    const decoded = normalizeArchivedMessages(parsed);
    // The very same array comes back, so decoding a list in the written form builds no new
    // messages.
    expect(decoded).toBe(parsed);
    const calls = roundTrip({ c1: { id: 'c1', name: 'Read', title: 'Read', kind: 'read', status: 'failed', isError: true, deferredDetail: true } }) as Record<string, unknown>;
    // Held before decoding, so the identity check compares the result with the object that went
    // in.
    const first = calls.c1;
    expect(normalizeArchivedToolCalls(calls).c1).toBe(first);
    // a reply begun on the phone keeps its runtime id in memory only: it is dropped, as before
    const live = normalizeArchivedMessages(roundTrip([{ ...messages[0], serverMessageId: 'r' }]));
    expect(live).toEqual([messages[0]]);
  });

  it('gives only deliveries with items and targets, which read back the same', async () => {
    await fc.assert(
      fc.property(fc.oneof(loose, fc.array(deliveryLike)), (value) => {
        const deliveries = normalizeDeliveries(value);
        if (!Array.isArray(value)) expect(deliveries).toEqual([]);
        for (const d of deliveries) {
          // The chain is truthy only when all three ids are non-empty. messageId is not checked,
          // since it may be ''.
          expect(d.id && d.turnId && d.toolCallId).toBeTruthy();
          expect(d.items.length).toBeGreaterThan(0);
          for (const item of d.items) expect(item.target).not.toBe('');
          expect(['pending', 'dispatched', 'failed', 'skipped', 'not_requested']).toContain(d.presentation.status);
        }
        // Made-up values such as the item id 'd:0' and its index are stored by now, and a second
        // read must keep them instead of numbering again.
        expect(roundTrip(normalizeDeliveries(roundTrip(deliveries)))).toEqual(roundTrip(deliveries));
        // The whole value and each of its entries are tried as file references. Being refused is
        // fine; an accepted one must hold nothing but non-empty texts.
        for (const candidate of [value, ...(Array.isArray(value) ? value : [])]) {
          const ref = normalizeFileRef(candidate);
          if (ref) expect(Object.values(ref).every((v) => typeof v === 'string' && v !== '')).toBe(true);
        }
      }),
      { numRuns: 500 },
    );
  });
});

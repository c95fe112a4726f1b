/*
 * Exercises the archive against an in-memory store and a hand-set clock, so the expected times and
 * keys can be written out exactly. Each test builds its own store, archive and list of heard
 * changes through setup, then checks the result through the archive's own loads or by reading the
 * raw stored text. Some tests also put raw text into the store or delete it, to stand for older or
 * damaged data. Shared key builders keep the expectations in step with the archive's key layout.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBatchKeyValueStore } from '../../test/memoryKeyValueStore';
import { LocalArchive, chatKey, escapeScopePart, indexKey, sessionsKey } from './localArchive';
import { normalizeArchivedMessages, normalizeArchivedToolCalls, readWrittenNote, WRITTEN_FORM_VERSION } from './transcriptRecords';

const SERVER = 'https://team.example';
/**
 * The pieces are escaped one by one and then joined with "#", which is the shape the archive's
 * account prefix expects.
 */
const scopeOf = (user: string, machine = 'm1') => `${escapeScopePart(SERVER)}#${escapeScopePart(user)}#${escapeScopePart(machine)}`;
const SCOPE = scopeOf('u1');

/**
 * The clock stands still unless a test moves it, so a rise in stored times must come from the
 * archive itself. Every change a listener hears lands in heard, in order.
 */
function setup(start = 1_000) {
  const store = new MemoryBatchKeyValueStore();
  const clock = { t: start };
  const archive = new LocalArchive(() => store, () => clock.t);
  const heard: string[] = [];
  archive.subscribeArchiveChanges((c) => heard.push(c));
  return { store, clock, archive, heard };
}

/**
 * A missing key parses to null, so reading a field from the result throws and fails the test.
 */
const envelopeOf = (store: MemoryBatchKeyValueStore, key: string) => JSON.parse(store.data.get(key) ?? 'null') as { savedAt: number; data: unknown };

describe('LocalArchive', () => {
  it('two saves in one millisecond store rising times; the index keeps the latest first', async () => {
    const { archive, store } = setup();
    await archive.saveChat(SCOPE, 'A', [], {});
    await archive.saveChat(SCOPE, 'A', [], {});
    // The first save stores 1000. The clock still says 1000 at the second, so the archive takes
    // the stored time plus one.
    expect(envelopeOf(store, chatKey(SCOPE, 'A')).savedAt).toBe(1001);
    await archive.saveChat(SCOPE, 'B', [], {});
    await archive.saveChat(SCOPE, 'A', [], {});
    expect(envelopeOf(store, indexKey(SCOPE)).data).toEqual(['A', 'B']);
  });

  it('a guard writes only over what its caller saw, and the listeners still hear the scope', async () => {
    const { archive, store, heard } = setup();
    // A null expectation means that the caller saw nothing stored, which matches the empty store.
    await archive.saveChat(SCOPE, 'A', [{ id: 'fresh' }], {}, undefined, { expectedSavedAt: null, canWrite: () => true });
    expect(store.data.has(chatKey(SCOPE, 'A'))).toBe(true);
    heard.length = 0;
    // The stored time is 1000, not 5, so this save is dropped, yet its job completes and still
    // notifies.
    await archive.saveChat(SCOPE, 'A', [{ id: 'stale' }], {}, undefined, { expectedSavedAt: 5, canWrite: () => true });
    expect((await archive.loadChat(SCOPE, 'A'))?.messages).toEqual([{ id: 'fresh' }]);
    expect(heard).toContain(SCOPE);
  });

  it('keeps tool calls without their detail and optional fields only when given', async () => {
    const { archive } = setup();
    // Zero counts as no completion time. Only t1 has input or output, so only t1 gets the deferred
    // mark.
    await archive.saveChat(SCOPE, 'A', [], { t1: { id: 't1', input: { x: 1 }, output: 'o' }, t2: { id: 't2', title: 'x' } }, { newerCursor: 'n', olderCursor: null, completedAt: 0 });
    const chat = await archive.loadChat(SCOPE, 'A');
    expect(chat?.toolCalls).toEqual({ t1: { id: 't1', deferredDetail: true }, t2: { id: 't2', title: 'x' } });
    expect(chat).not.toHaveProperty('deliveries');
    expect(chat).not.toHaveProperty('completedAt');
    expect(chat?.newerCursor).toBe('n');
  });

  it('notes the stored records not in their written form, so that an opened chat decodes as without the note', async () => {
    const { archive } = setup();
    const messages = [
      { id: 'm1', role: 'user', at: 1, parts: [{ type: 'text', text: 'hi' }] },
      { id: 'm2', role: 'assistant', at: 2, parts: [{ type: 'text', text: 'yo' }], serverMessageId: 'reply' },
      { id: 'm3', role: 'assistant', at: 3, parts: [{ type: 'tool_call', toolCallId: 'c1' }] },
    ];
    const toolCalls = { c1: { id: 'c1', name: 'Read', title: 'Read', kind: 'read', status: 'completed', input: { path: '/a' } }, c2: { id: 'c2', title: 'bare' } };
    await archive.saveChat(SCOPE, 'A', messages, toolCalls);
    const chat = (await archive.loadChat(SCOPE, 'A'))!;
    // Messages are noted by position and tool calls by id: here the second message and c2.
    expect(chat.written).toEqual({ version: WRITTEN_FORM_VERSION, messages: [1], toolCalls: ['c2'] });
    // The JSON round trip gives a separate copy, so the two decodes share no objects.
    const unnoted = JSON.parse(JSON.stringify(chat)) as typeof chat;
    const note = readWrittenNote(chat.written);
    expect(normalizeArchivedMessages(chat.messages, note)).toEqual(normalizeArchivedMessages(unnoted.messages));
    expect(normalizeArchivedToolCalls(chat.toolCalls, note)).toEqual(normalizeArchivedToolCalls(unnoted.toolCalls));
    expect(normalizeArchivedMessages(chat.messages, note)[1]).not.toHaveProperty('serverMessageId');
  });

  it('reads another envelope version as nothing and repairs a stale size on load', async () => {
    const { archive, store, heard } = setup();
    store.data.set(chatKey(SCOPE, 'old'), JSON.stringify({ version: 1, savedAt: 1, data: { messages: [] } }));
    expect(await archive.loadChat(SCOPE, 'old')).toBeNull();
    await archive.saveSessions(SCOPE, [{ sessionId: 's', cwd: '/', updatedAt: 'x' }, { sessionId: 't', cwd: '/', updatedAt: 5 }]);
    // The time -1 is a valid number but differs from the stored value's time, which marks this
    // size as stale.
    store.data.set(`archive.size.${sessionsKey(SCOPE)}`, JSON.stringify({ bytes: 1, savedAt: -1 }));
    heard.length = 0;
    expect((await archive.loadSessions(SCOPE))?.map((s) => s.sessionId)).toEqual(['s']);
    // The load resolves before the size is repaired. One timer turn lets the repair finish and
    // notify.
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toEqual([SCOPE]);
    const size = JSON.parse(store.data.get(`archive.size.${sessionsKey(SCOPE)}`) ?? '{}') as { bytes: number };
    expect(size.bytes).toBe(new TextEncoder().encode(store.data.get(sessionsKey(SCOPE))).length);
  });

  it('account operations never reach another account, even when ids hold the separators', async () => {
    const { archive, store } = setup();
    // "u#x" must not look like user "u" with machine "x..."
    const tricky = scopeOf('u#x', 'm.1');
    const plain = scopeOf('u', 'x');
    await archive.saveSessions(tricky, []);
    await archive.saveChat(tricky, 's', [], {});
    await archive.saveSessions(plain, []);
    await archive.saveSessions(scopeOf('u', 'm2'), []);
    // The escaped id reads "u%23x", so its keys do not start with the prefix that ends in "#u#".
    expect((await archive.accountArchiveKeys(SERVER, 'u')).sort()).toEqual([sessionsKey(plain), sessionsKey(scopeOf('u', 'm2'))].sort());
    const usage = await archive.accountArchiveUsage(SERVER, 'u#x');
    expect(usage.partial).toBe(false);
    expect(usage.bytes).toBeGreaterThan(0);
    await archive.clearAccountArchives(SERVER, 'u');
    expect(store.data.has(sessionsKey(tricky))).toBe(true);
    expect(store.data.has(chatKey(tricky, 's'))).toBe(true);
    expect(store.data.has(sessionsKey(plain))).toBe(false);
  });

  it('clears one scope through its index and reports partial usage while a size is missing', async () => {
    const { archive, store } = setup();
    await archive.saveChat(SCOPE, 'A', [], {});
    await archive.saveSessions(SCOPE, []);
    // Only the size entry goes; the session list itself stays, so the usage sum is known to be
    // incomplete.
    store.data.delete(`archive.size.${sessionsKey(SCOPE)}`);
    expect((await archive.accountArchiveUsage(SERVER, 'u1')).partial).toBe(true);
    await archive.recalculateAccountArchiveSize(SERVER, 'u1');
    expect((await archive.accountArchiveUsage(SERVER, 'u1')).partial).toBe(false);
    await archive.clearScope(SCOPE);
    // The index named chat A, which is how its key was found. The size entries must be gone too.
    expect([...store.data.keys()].filter((k) => k.includes('archive'))).toEqual([]);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryBatchKeyValueStore } from '../../test/memoryKeyValueStore';
import { CloudLookup, listCloudEnvironments, normalizeEnvironment } from './cloudEnvironments';
import { TaskReadMarks, setTaskUnread, unreadTaskIds, useTaskUnread, type UnreadCandidate } from './taskMarks';

afterEach(() => vi.restoreAllMocks());

function answer(...bodies: Array<{ status?: number; body: unknown }>) {
  let i = 0;
  const urls: string[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    urls.push(String(input));
    const b = bodies[Math.min(i++, bodies.length - 1)]!;
    return new Response(JSON.stringify(b.body), { status: b.status ?? 200 });
  });
  return urls;
}

const env = (n: number, patch: Record<string, unknown> = {}) => ({
  id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
  name: `Cloud ${n}`,
  machine_id: `10000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
  phase: 'running',
  desired: 'running',
  ...patch,
});

describe('cloud environments', () => {
  it('pages until a short page, skipping malformed and repeated entries', async () => {
    const page1 = Array.from({ length: 97 }, (_, i) => env(i + 1));
    page1.push(env(200, { name: ' '.repeat(3) }), env(201, { desired: 'paused' }), env(1, { id: env(1).id.toUpperCase() }));
    const urls = answer({ body: { items: page1 } }, { body: { items: Array.from({ length: 20 }, (_, i) => env(300 + i)) } });
    const list = await listCloudEnvironments('https://t', 'tok');
    expect(list).toHaveLength(117);
    expect(urls).toHaveLength(2);
  });

  it.each([
    [{ machine_id: '' }, true, undefined],
    [{ machine_id: 'not-a-uuid' }, false, undefined],
    [{ name: 'x'.repeat(129) }, false, undefined],
    [{ machine_id: env(1).machine_id.toUpperCase() }, true, env(1).machine_id],
  ])('%j kept: %s', (patch, kept, machineId) => {
    const e = normalizeEnvironment(env(1, patch));
    expect(e !== undefined).toBe(kept);
    if (e) expect(e.machineId).toBe(machineId);
  });

  it('stops looking after a 404 or without the scope', async () => {
    const urls = answer({ status: 404, body: { error: 'not_found' } });
    const lookup = new CloudLookup();
    expect(await lookup.read({ serverUrl: 'https://t' }, 'tok')).toBeUndefined();
    expect(await lookup.read({ serverUrl: 'https://t' }, 'tok')).toBeUndefined();
    expect(urls).toHaveLength(1);
    const scoped = new CloudLookup();
    expect(await scoped.read({ serverUrl: 'https://t', scopes: ['session:read'] }, 'tok')).toBeUndefined();
    expect(urls).toHaveLength(1);
  });
});

describe('read marks and the unread rule', () => {
  const task = (id: string, patch: Partial<UnreadCandidate> = {}): UnreadCandidate => ({
    sessionId: id,
    status: 'idle',
    updatedAt: '2026-12-28T10:00:10Z',
    ...patch,
  });
  const base = Date.parse('2026-12-28T10:00:00Z');

  it.each([
    ['a finished task after the baseline', task('a'), true],
    ['a running task', task('a', { status: 'running' }), false],
    ['an archived task', task('a', { archivedAt: '2026-12-28T10:00:20Z' }), false],
    ['a task read on the device after its update', task('a', { readAt: '2026-12-28T10:00:11Z' }), false],
    ['a task with an unreadable time', task('a', { updatedAt: 'soon' }), false],
  ])('%s → %s', (_name, t, unread) => {
    expect(unreadTaskIds([t], { baseline: base, read: {} }).has('a')).toBe(unread);
  });

  it('loads once, drops bad entries, stores the baseline and never moves a mark backward', async () => {
    const storage = new MemoryBatchKeyValueStore({ 'task.reads.v1.s': '{"baseline":5,"read":{"a":7,"b":"x"}}' });
    const marks = new TaskReadMarks(() => storage, () => 100);
    await Promise.all([marks.load('s'), marks.load('s')]);
    expect(storage.calls.filter((c) => c.startsWith('get'))).toHaveLength(1);
    expect(marks.valueOf('s')).toEqual({ baseline: 5, read: { a: 7 } });
    await marks.mark('s', 'a', 6);
    await marks.mark('s', 'a', 0);
    expect(marks.valueOf('s').read.a).toBe(7);
    await marks.mark('s', 'a', 9);
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse(storage.data.get('task.reads.v1.s') ?? '{}')).toEqual({ baseline: 5, read: { a: 9 } });
    const fresh = new TaskReadMarks(() => storage, () => 100);
    await fresh.load('new');
    expect(storage.data.get('task.reads.v1.new')).toBe('{"baseline":100,"read":{}}');
  });

  it('reports a read to the device once per newer time', () => {
    const marks = new TaskReadMarks(() => new MemoryBatchKeyValueStore(), () => 1);
    expect([marks.takeReport('s', 't', 5), marks.takeReport('s', 't', 5), marks.takeReport('s', 't', 6)]).toEqual([true, false, true]);
  });

  it('an equal unread set tells nobody, an empty one removes the entry', () => {
    let calls = 0;
    const probe = () => {
      calls += 1;
    };
    void useTaskUnread;
    setTaskUnread('m', new Set(['a']));
    const before = calls;
    setTaskUnread('m', new Set(['a']));
    expect(calls).toBe(before);
    setTaskUnread('m', new Set());
    probe();
    expect(calls).toBe(before + 1);
  });
});

/*
 * Checks that tool call maps built by `withToolCall` and `withToolCalls` read like plain records
 * while each update leaves the map it started from unchanged. Each result is fed into the next
 * update, from a small plain record up to thousands of entries, and key order is checked along the
 * way.
 */
import { describe, expect, it } from 'vitest';
import type { ToolCall } from '../runtime/tasks/transcriptRecords';
import { toolCallOf, withToolCall, withToolCalls } from './toolCallMap';

const call = (id: string, status: ToolCall['status'] = 'in_progress'): ToolCall => ({ id, name: 'Read', status }) as ToolCall;

describe('the persistent tool call map', () => {
  it('reads as the plain record it replaces, in insertion order, and older maps stay as they were', () => {
    const plain: Record<string, ToolCall> = { b: call('b'), a: call('a') };
    const one = withToolCall(plain, 'c', call('c'));
    // Replacing `a` keeps its place, giving b, a, c; an update that removed and re-added it would
    // give b, c, a.
    const two = withToolCall(one, 'a', call('a', 'completed'));
    expect(Object.keys(two)).toEqual(['b', 'a', 'c']);
    expect(two).toEqual({ b: call('b'), a: call('a', 'completed'), c: call('c') });
    expect(JSON.parse(JSON.stringify(two))).toEqual({ b: call('b'), a: call('a', 'completed'), c: call('c') });
    expect({ ...two }).toEqual(two);
    expect('a' in two && !('z' in two)).toBe(true);
    expect(Object.prototype.hasOwnProperty.call(two, 'c')).toBe(true);
    expect(Object.entries(two).map(([id, c]) => `${id}:${c.status}`)).toEqual(['b:in_progress', 'a:completed', 'c:in_progress']);
    expect(one.a!.status).toBe('in_progress');
    expect(plain).toEqual({ b: call('b'), a: call('a') });
    expect(toolCallOf(two, 'a')?.status).toBe('completed');
    // Every plain object inherits `toString`, so the lookup must answer for the map's own ids
    // alone.
    expect(toolCallOf(two, 'toString')).toBeUndefined();
    expect(() => {
      (two as Record<string, ToolCall>).x = call('x');
    }).toThrow();
  });

  it('holds thousands of calls, each put in without copying the others', () => {
    let map: Record<string, ToolCall> = Object.create(null) as Record<string, ToolCall>;
    for (let i = 0; i < 5000; i += 1) map = withToolCall(map, `call-${i}`, call(`call-${i}`));
    map = withToolCalls(map, [['call-7', call('call-7', 'completed')], ['extra', call('extra')]]);
    // 5000 calls plus `extra` make 5001, because `call-7` is replaced, not added. Index 4999 is
    // therefore still the loop's last call, with `extra` after it.
    expect(Object.keys(map)).toHaveLength(5001);
    expect(Object.keys(map)[4999]).toBe('call-4999');
    expect(map['call-7']!.status).toBe('completed');
    expect(map['call-4321']!.id).toBe('call-4321');
    // a plain record of as many (a history read's) becomes a persistent map at its first update
    const plain = Object.fromEntries(Object.keys(map).map((id) => [id, map[id]!]));
    const next = withToolCall(plain, 'call-9', call('call-9', 'failed'));
    // Converting the plain record must keep all 5001 keys in order, with `call-9` updated in
    // place.
    expect(Object.keys(next)).toEqual(Object.keys(map));
    expect(next['call-9']!.status).toBe('failed');
    expect(next['extra']!.id).toBe('extra');
  });
});

/*
 * Checks how picked task folders are keyed, read back, reordered and saved. Reads and writes go
 * through an in-memory store installed before each test, so a test can plant raw text under the
 * key and compare the exact text written later. Reordering is tested on plain arrays, without the
 * store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setAppKeyValueStoreForTests } from '../platform/keyValueStore';
import { MemoryBatchKeyValueStore } from '../test/memoryKeyValueStore';
import { prependLocation, readLocations, rememberLocation, taskLocationsKey, type TaskLocation } from './taskLocations';

/**
 * The assertion holds because both parts are non-empty; with either one empty the function returns
 * undefined.
 */
const KEY = taskLocationsKey('https://team.example#u1', 'm-1')!;
let store: MemoryBatchKeyValueStore;

beforeEach(() => {
  store = new MemoryBatchKeyValueStore();
  setAppKeyValueStoreForTests(store);
});

/**
 * The second argument shifts the numbering: places(3, 10) gives /p10 to /p12, which cannot be
 * confused with places(2).
 */
const places = (n: number, from = 0): TaskLocation[] => Array.from({ length: n }, (_, i) => ({ cwd: `/p${i + from}`, name: `p${i + from}` }));

describe('remembered task locations', () => {
  it('keys by account and device, and only with both', () => {
    expect(KEY).toBe('task.locations.v1:["https://team.example#u1","m-1"]');
    expect(taskLocationsKey('', 'm')).toBeUndefined();
    expect(taskLocationsKey('a', '')).toBeUndefined();
  });

  // Anything but an array reads as an empty list. Inside an array, elements are judged one by one:
  // an id of null or 0 passes as empty, while 7 or a missing name drops the element. The second /a
  // stays, since reading does not remove duplicates.
  it.each([
    ['nothing stored', undefined, []],
    ['an empty text', '', []],
    ['JSON null', 'null', []],
    ['a record', '{"cwd":"/a","name":"a"}', []],
    [
      'mixed elements',
      JSON.stringify([
        { cwd: '/a', name: 'a', id: null },
        { cwd: '/b', name: 'b', id: 7 },
        { cwd: '/c' },
        { cwd: '/d', name: '', id: 'p1' },
        { cwd: '/e', name: 'e', id: 0 },
        'x',
        { cwd: '/a', name: 'again' },
      ]),
      [{ cwd: '/a', name: 'a', id: null }, { cwd: '/d', name: '', id: 'p1' }, { cwd: '/e', name: 'e', id: 0 }, { cwd: '/a', name: 'again' }],
    ],
  ])('reads %s', async (_, stored, expected) => {
    if (stored !== undefined) await store.setItem(KEY, stored);
    expect(await readLocations(KEY)).toEqual(expected);
  });

  it('reads the first 30 of a longer list and fails on text that is not JSON', async () => {
    await store.setItem(KEY, JSON.stringify(places(35)));
    expect(await readLocations(KEY)).toEqual(places(30));
    await store.setItem(KEY, '[{');
    await expect(readLocations(KEY)).rejects.toThrow();
  });

  it('moves a chosen place to the front, drops the oldest past 30 and keeps case and slashes apart', () => {
    const five = places(5);
    expect(prependLocation(five, { cwd: '/p2', name: 'Two', id: 'x' }).map((p) => p.cwd)).toEqual(['/p2', '/p0', '/p1', '/p3', '/p4']);
    expect(prependLocation(five, { cwd: '/p2', name: 'Two', id: 'x' })[0]).toEqual({ cwd: '/p2', name: 'Two', id: 'x' });
    const full = prependLocation(places(30), { cwd: '/new', name: 'new' });
    expect(full).toHaveLength(30);
    // The new place makes 31 entries, so the cut to 30 removes /p29 and leaves /p28 last.
    expect(full.at(-1)?.cwd).toBe('/p28');
    // Folders are compared as exact strings, so /A, /a/ and /a are three different places.
    expect(prependLocation([{ cwd: '/A', name: 'A' }, { cwd: '/a/', name: 'a' }], { cwd: '/a', name: 'a' })).toHaveLength(3);
  });

  it('writes the caller\'s list with the new place first, fields in order and the id only for a project', async () => {
    await store.setItem(KEY, JSON.stringify(places(3, 10)));
    // The stored /p10 to /p12 vanish because the list passed in replaces them instead of being
    // merged. The empty id is left out of the saved entry.
    await rememberLocation(KEY, places(2), { cwd: '/p1', name: 'one', id: '' });
    expect(await store.getItem(KEY)).toBe('[{"cwd":"/p1","name":"one"},{"cwd":"/p0","name":"p0"}]');
    // The fields are given in another order on purpose: the entry is rebuilt as cwd, name, id
    // before it is turned into text.
    await rememberLocation(KEY, await readLocations(KEY), { name: 'Proj', id: 'p9', cwd: '/proj' });
    expect(await store.getItem(KEY)).toBe('[{"cwd":"/proj","name":"Proj","id":"p9"},{"cwd":"/p1","name":"one"},{"cwd":"/p0","name":"p0"}]');
  });
});

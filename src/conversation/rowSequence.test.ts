/*
 * Runs the same reads over a plain array and a MessageList of the same 70 rows, so the two kinds
 * of RowSequence must agree.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../runtime/tasks/transcriptRecords';
import { MessageList } from './messageList';
import { findLastRow, findRow, forEachRow, type RowSequence } from './rowSequence';

const rows: ChatMessage[] = Array.from({ length: 70 }, (_, i) => ({ id: `m${i}`, role: i % 5 === 0 ? 'user' : 'assistant', at: i, parts: [] }));

describe.each<[string, RowSequence<ChatMessage>]>([
  ['an array', rows],
  ['a persistent list', MessageList.from(rows)],
])('rows read from %s', (_, sequence) => {
  it('reads by position as an array does, counting back from the end when negative', () => {
    expect(sequence.length).toBe(70);
    // 69 and -70 are the last positions in range at either end; 70 and -71 lie just outside, where
    // both must give undefined.
    for (const at of [0, 31, 32, 69, 70, -1, -70, -71]) expect(sequence.at(at)).toBe(rows.at(at));
  });

  it('visits and finds rows from a place on', () => {
    const seen: string[] = [];
    forEachRow(sequence, (row, i) => seen.push(`${i}:${row.id}`), 65);
    expect(seen).toEqual(['65:m65', '66:m66', '67:m67', '68:m68', '69:m69']);
    // User rows stand at multiples of 5: from 41 on the first is 45, and from the end back it is
    // 65.
    expect(findRow(sequence, (row) => row.role === 'user', 41)).toBe(45);
    expect(findRow(sequence, (row) => row.id === 'none')).toBe(-1);
    expect(findLastRow(sequence, (row) => row.role === 'user')).toBe(65);
    expect(findLastRow(sequence, (row, i) => i < 3 && row.role === 'assistant')).toBe(2);
  });
});

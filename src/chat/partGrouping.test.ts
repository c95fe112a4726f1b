import { describe, expect, it } from 'vitest';
import type { MessagePart, ToolCall } from '../runtime/tasks/transcriptRecords';
import { groupParts, groupProcessEntries, splitProcessEntries, type ProcessEntry, type ToolRow } from './partGrouping';

const text = (value: string): MessagePart => ({ type: 'text', text: value });
const tool = (id: string): MessagePart => ({ type: 'tool_call', toolCallId: id });
const thought: MessagePart = { type: 'thought', text: 'hmm' };
const compaction: MessagePart = { type: 'compaction', kind: 'auto' };
const file: MessagePart = { type: 'file', name: 'a.md', uri: '' };
const entries = (...ids: string[]): ProcessEntry[] => ids.map((toolCallId) => ({ kind: 'tool', toolCallId }));

function calls(...list: Array<Partial<ToolCall> & { id: string }>): Record<string, ToolCall> {
  const map: Record<string, ToolCall> = {};
  for (const c of list) map[c.id] = { name: 'Read', title: '', kind: 'read', status: 'completed', input: { path: `${c.id}.md` }, ...c };
  return map;
}

/** A row as keys: "key:[call ids]{children}" with "~" for nested and "?" for missing. */
function shape(rows: readonly ToolRow[]): string[] {
  return rows.map((row) =>
    row.kind === 'missing'
      ? `?${row.key}`
      : `${row.nested ? '~' : ''}${row.key}:[${row.calls.map((c) => c.id).join(',')}]${row.children ? `{${row.children.map((c) => c.id).join(',')}}` : ''}`,
  );
}

describe('groupParts', () => {
  it.each([
    ['hidden parts never split a run', [text('  '), tool('a'), thought, tool('b'), text('done')], ['process-1:a,b', 'part-4']],
    ['visible parts split runs', [tool('a'), file, tool('b')], ['process-0:a', 'part-1', 'process-2:b']],
    ['nothing visible', [thought, compaction, text('\n')], []],
    ['empty', [], []],
    ['errors are visible parts', [text('x'), { type: 'error', reason: 'boom' } as MessagePart, tool('a'), tool('a')], ['part-0', 'part-1', 'process-2:a,a']],
  ])('%s', (_name, parts, segments) => {
    const got = groupParts(parts).map((s) => (s.kind === 'part' ? s.key : `${s.key}:${s.entries.map((e) => e.toolCallId).join(',')}`));
    expect(got).toEqual(segments);
  });

  it('returns the identical list for the same part list, and regroups a new one', () => {
    const parts = [tool('a'), text('x')];
    expect(groupParts(parts)).toBe(groupParts(parts));
    expect(groupParts([...parts])).not.toBe(groupParts(parts));
    expect(groupParts([...parts])).toEqual(groupParts(parts));
  });
});

describe('splitProcessEntries', () => {
  it('keys the one run of a process segment by its first call', () => {
    expect(splitProcessEntries(entries('x', 'y', 'z'))).toEqual([{ kind: 'tools', key: 'tools-x', entries: entries('x', 'y', 'z') }]);
    expect(splitProcessEntries([])).toEqual([]);
  });
});

describe('groupProcessEntries', () => {
  const program = { name: 'ExecuteCode', kind: 'code', input: { code: 'x' } };
  it.each<[string, ProcessEntry[], Record<string, ToolCall>, string[]]>([
    ['alike calls merge', entries('x1', 'x2', 'x3'), calls({ id: 'x1', input: { path: 'a' } }, { id: 'x2', input: { path: 'a' } }, { id: 'x3', input: { path: 'a' } }), ['x1:[x1,x2,x3]']],
    [
      'a missing call splits a merge',
      entries('x1', 'gone', 'x2'),
      calls({ id: 'x1', input: { path: 'a' } }, { id: 'x2', input: { path: 'a' } }),
      ['x1:[x1]', '?gone', 'x2:[x2]'],
    ],
    ['different reads stay apart', entries('a', 'b'), calls({ id: 'a' }, { id: 'b' }), ['a:[a]', 'b:[b]']],
    ['a program call with one child is replaced by it', entries('P', 'c'), calls({ id: 'P', ...program }, { id: 'c', parentToolCallId: 'P' }), ['P:[c]']],
    [
      'a program call with two children holds them',
      entries('P', 'c1', 'c2'),
      calls({ id: 'P', ...program }, { id: 'c1', parentToolCallId: 'P' }, { id: 'c2', parentToolCallId: 'P' }),
      ['P:[P]{c1,c2}'],
    ],
    [
      'a child before its program call is drawn at the program call',
      entries('c1', 'P', 'c2'),
      calls({ id: 'P', ...program }, { id: 'c1', parentToolCallId: 'P' }, { id: 'c2', parentToolCallId: 'P' }),
      ['P:[P]{c1,c2}'],
    ],
    ['a child of another batch is a nested row', entries('c'), calls({ id: 'c', parentToolCallId: 'elsewhere' }), ['~c:[c]']],
    ['a child of a plain call is a nested row', entries('p', 'c'), calls({ id: 'p' }, { id: 'c', parentToolCallId: 'p' }), ['p:[p]', '~c:[c]']],
    ['a call that names itself as parent has none', entries('a'), calls({ id: 'a', parentToolCallId: 'a' }), ['a:[a]']],
    [
      'nested rows and rows with children never absorb followers',
      entries('o1', 'o2', 'P', 'k1', 'k2', 'z'),
      calls(
        { id: 'o1', parentToolCallId: 'far', input: { path: 'q' } },
        { id: 'o2', input: { path: 'q' } },
        { id: 'P', ...program },
        { id: 'k1', parentToolCallId: 'P' },
        { id: 'k2', parentToolCallId: 'P' },
        { id: 'z', ...program },
      ),
      ['~o1:[o1]', 'o2:[o2]', 'P:[P]{k1,k2}', 'z:[z]'],
    ],
    [
      'a stand-in row can absorb an alike follower',
      entries('P', 'c', 'd'),
      calls({ id: 'P', ...program }, { id: 'c', parentToolCallId: 'P', input: { path: 'a' } }, { id: 'd', input: { path: 'a' } }),
      ['P:[c,d]'],
    ],
  ])('%s', (_name, list, map, rows) => {
    expect(shape(groupProcessEntries(list, map))).toEqual(rows);
  });
});

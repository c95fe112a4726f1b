import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installLocales, setLocale, t, type LocaleTag } from '../foundation/i18n';
import type { ToolCall } from '../runtime/tasks/transcriptRecords';
import { TOOL_ACTIONS, TOOL_ALIASES, TOOL_KINDS } from './toolTables';
import {
  changedLines,
  describeToolAction,
  displayToolPath,
  editCounts,
  sameToolActivity,
  shortToolDuration,
  toolBatchLabel,
  toolCallInformation,
  toolCallKind,
  toolKind,
  toolRowLabel,
  toolStatus,
} from './toolWords';

beforeAll(() => installLocales());
afterAll(() => setLocale('zh-CN'));

let seq = 0;
function call(name: string, input?: unknown, extra: Partial<ToolCall> = {}): ToolCall {
  seq += 1;
  return { id: `c${seq}`, name, title: name, kind: 'other', status: 'completed', ...(input === undefined ? {} : { input }), ...extra };
}

const lines = (...values: string[]) => values.join('\n');
const inLocale = <T>(locale: LocaleTag, fn: () => T): T => {
  setLocale(locale);
  return fn();
};

describe('sentences and labels, en-US and zh-CN', () => {
  const edit = call('Edit', { file_path: '/repo/src/app.ts', old_string: lines('a', 'b', 'c'), new_string: lines('a', 'B', 'c') });
  const cases: Array<[string, ToolCall, string, string]> = [
    ['running shell command', call('Bash', { command: 'npm  run\ttest\n' }, { status: 'in_progress' }), 'Running command: npm run test', '正在执行命令：npm run test'],
    ['pending shell command', call('Bash', { command: 'ls -la' }, { status: 'pending' }), 'Preparing to run command: ls -la', '准备执行命令：ls -la'],
    ['failed shell command', call('Bash', { command: 'make' }, { status: 'completed', isError: true }), 'Command failed: make', '执行命令失败：make'],
    ['powershell alias with cmd field', call('powershell', { cmd: 'dir' }), 'Ran command: dir', '执行了命令：dir'],
    ['read of an absolute path', call('Read', { file_path: 'C:\\Users\\ada\\notes.txt' }), 'Read notes.txt', '读取了 notes.txt'],
    ['edit with counts', edit, 'Edited app.ts file (+1 -1)', '编辑了 app.ts 文件 (+1 -1)'],
    ['edit while running has no counts', { ...edit, status: 'in_progress' }, 'Editing app.ts file', '正在编辑 app.ts 文件'],
    ['edit with replace_all', call('Edit', { path: 'a.ts', old_string: 'x', new_string: 'y', replace_all: true }), 'Edited a.ts file', '编辑了 a.ts 文件'],
    ['edit with equal texts', call('Edit', { path: 'a.ts', old_string: 'x', new_string: 'x' }), 'Edited a.ts file', '编辑了 a.ts 文件'],
    ['grep pattern', call('Grep', { pattern: 'TODO', path: 'src' }), 'Searched for TODO', '检索了 TODO'],
    ['glob falls back to the path', call('Glob', { path: '/repo/src' }), 'Searched for src', '检索了 src'],
    ['web search of several queries', call('WebSearch', { queries: ['a', 1, 'b', '', 'c'] }), 'Searched the web for: a；b；', '搜索了网页资料：a；b；'],
    ['web fetch', call('WebFetch', { url: 'https://example.com/x' }), 'Read page: https://example.com/x', '读取了网页内容：https://example.com/x'],
    [
      'multi-file patch',
      call('apply_patch', lines('*** Begin Patch', '*** Update File: a.ts', '*** Add File: b.ts', '*** Delete File: c.ts', '*** Update File: d.ts', '*** Add File: e.ts')),
      'Changed a.ts; b.ts; c.ts and 5 more files',
      '修改了 a.ts、b.ts、c.ts 等 5 个文件',
    ],
    ['mcp tool without a sentence', call('mcp__jira__create_issue', { project: 'X' }), 'Called the create_issue tool', '调用了 create_issue 工具'],
    ['mcp tool with a built-in name', call('mcp__fs__read_file', { path: 'docs/a.md' }), 'Read docs/a.md', '读取了 docs/a.md'],
    ['mcp tool whose own name holds "__"', call('mcp__srv__ns__tool'), 'Called the ns__tool tool', '调用了 ns__tool 工具'],
    ['unknown tool', call('FrobnicateWidget', { a: 1 }), 'FrobnicateWidget', 'FrobnicateWidget'],
    ['finished cronlist', call('CronList'), t('tools.actions.cronList'), '查看了定时任务'],
    ['summary wins over the sentence', call('Bash', { command: 'npm test' }, { summary: 'Run the unit tests' }), 'Run the unit tests', 'Run the unit tests'],
    ['summary equal to the name is ignored', call('Bash', { command: 'npm test' }, { summary: 'bash' }), 'Ran command: npm test', '执行了命令：npm test'],
  ];

  it.each(cases)('%s', (_name, toolCall, en, zh) => {
    expect(inLocale('en-US', () => toolRowLabel(toolCall))).toBe(en);
    expect(inLocale('zh-CN', () => toolRowLabel(toolCall))).toBe(zh);
  });

  it('a running cronlist wraps its short phrase, in the new language after a switch', () => {
    const running = call('cronlist', undefined, { status: 'in_progress' });
    expect(inLocale('zh-CN', () => toolRowLabel(running))).toBe('正在查看定时任务');
    expect(inLocale('en-US', () => toolRowLabel(running))).toBe(t('tools.running', { action: t('tools.actionsShort.cronList') }));
  });

  it.each([
    ['croncreate', { cron: '0 9 * * *', prompt: 'daily  report' }, 'cronCreate', '0 9 * * * · daily report'],
    ['croncreate', { prompt: 'no schedule' }, 'cronCreate', undefined],
    ['schedulewakeup', { delay_seconds: 0, prompt: 'check' }, 'scheduleWakeup', '0 秒后 · check'],
    ['schedulewakeup', { stop: true, delay_seconds: 5 }, 'scheduleWakeup', '结束循环'],
    ['memorywrite', { scope: 'user', summary: 'likes tea' }, 'memoryWrite', '用户记忆 · likes tea'],
    ['memorydelete', { scope: 'team' }, 'memoryDelete', undefined],
    ['reportfindings', { findings: [] }, 'reportFindings', '0 条发现'],
    ['exitworktree', { action: 'keep' }, 'exitWorktree', '保留工作树'],
    ['presentfiles', { items: [{ title: 'a.md' }, { target: '/w/b.md' }, {}, 'x', { title: 'c.md' }] }, 'presentFiles', 'a.md、b.md 等 3 个文件'],
    ['getcurrenttime', {}, 'currentTime', undefined],
  ])('action row %s %j (zh-CN)', (name, input, action, target) => {
    setLocale('zh-CN');
    const sentence = describeToolAction(call(name, input));
    expect(sentence).toBe(target === undefined ? undefined : `已${t(`tools.actionsShort.${action}`)}：${target}`);
  });

  it('program calls have a sentence only with code and never information', () => {
    setLocale('en-US');
    expect(describeToolAction(call('ExecuteCode', { code: '  ' }))).toBeUndefined();
    const program = call('execute_code', { code: 'print(1)' });
    expect(describeToolAction(program)).toBe(t('tools.codeDone'));
    expect(toolCallInformation(program, 'anything else')).toBeUndefined();
  });
});

describe('information against the label', () => {
  it('a summary label has the sentence as information; the sentence as its own label has none', () => {
    setLocale('en-US');
    const summarised = call('Bash', { command: 'npm test' }, { summary: 'Run the unit tests' });
    expect(toolCallInformation(summarised, toolRowLabel(summarised))).toBe('Ran command: npm test');
    const plain = call('Bash', { command: 'npm test' });
    expect(toolCallInformation(plain, toolRowLabel(plain))).toBeUndefined();
  });

  it('compares without a leading "<name>:" on either side', () => {
    setLocale('en-US');
    const c = call('Ran command', { command: 'ls' }, { name: 'bash' });
    expect(toolCallInformation(c, 'bash: Ran command: ls')).toBeUndefined();
    expect(toolCallInformation(c, 'bash · Ran command: ls')).toBeUndefined();
    expect(toolCallInformation(c, 'bash：Ran command: ls')).toBeUndefined();
    expect(toolCallInformation(c, 'bashful: Ran command: ls')).toBe('Ran command: ls');
  });
});

describe('sameToolActivity', () => {
  it.each([
    ['two reads of different files', call('Read', { path: 'a.md' }), call('Read', { path: 'b.md' }), false],
    ['two identical reads', call('Read', { path: 'a.md' }), call('Read', { path: 'a.md' }), true],
    ['same summary, different names', call('Bash', {}, { summary: 'Check' }), call('Grep', {}, { summary: ' Check ' }), true],
    ['pending and finished', call('Read', { path: 'a.md' }, { status: 'pending' }), call('Read', { path: 'a.md' }), false],
    ['one summary only', call('Read', { path: 'a.md' }, { summary: 'x' }), call('Read', { path: 'a.md' }), false],
    ['same label without inputs', call('TaskList'), call('TaskList'), true],
    ['same label, information differs', call('Bash', { command: 'a' }, { description: 'Run' }), call('Bash', { command: 'b' }, { description: 'Run' }), false],
    ['unknown tools, inputs differ', call('Foo', { a: 1 }), call('Foo', { a: 2 }), true],
    ['unknown tools, kinds differ', call('Foo', { a: 1 }, { kind: 'read' }), call('Bar', { a: 1 }), false],
  ])('%s -> %s', (_name, a, b, same) => {
    expect(sameToolActivity(a, b)).toBe(same);
  });
});

describe('paths, counts and durations', () => {
  it.each([
    ['C:\\Repo\\Src\\App.ts', 'c:/repo/', 'Src/App.ts'],
    ['C:\\Repo', 'c:/repo/', '.'],
    ['/w/proj/', '/w/proj', '.'],
    ['/w/proj/src/a.ts', '/w/proj', 'src/a.ts'],
    ['/w/projx/a.ts', '/w/proj', 'a.ts'],
    ['/W/proj/a.ts', '/w/proj', 'a.ts'],
    ['/etc/hosts', '/w/proj', 'hosts'],
    ['src\\a.ts', '', 'src/a.ts'],
    ['C:/', '', 'C:'],
    ['/', '', '/'],
    ['rel/path/', '/w', 'rel/path/'],
  ])('displayToolPath(%s, %s) = %s', (path, cwd, shown) => {
    expect(displayToolPath(path, cwd)).toBe(shown);
  });

  it.each([
    ['', '', { added: 0, removed: 0 }],
    ['a\nb\nc', 'a\nB\nc', { added: 1, removed: 1 }],
    ['a\r\nb\r\n', 'a\nb', { added: 0, removed: 0 }],
    ['\n', '', { added: 0, removed: 1 }],
    ['a\nb', 'x\na\ny\nb\nz', { added: 3, removed: 0 }],
  ])('changedLines(%j, %j)', (a, b, counts) => {
    expect(changedLines(a, b)).toEqual(counts);
  });

  // its speed at the limit is measured in bench/toolWords.bench.ts
  it('refuses middle parts whose line product exceeds a million, and still counts 1000 × 1000', () => {
    const side = (n: number, tag: string) => Array.from({ length: n }, (_, i) => `${tag}${i}`).join('\n');
    expect(changedLines(side(1000, 'a'), side(1000, 'b'))).toEqual({ added: 1000, removed: 1000 });
    expect(changedLines(side(1000, 'a'), side(1001, 'b'))).toBeUndefined();
    // common head and tail are stripped before the product is taken
    const head = side(5000, 'h');
    expect(changedLines(`${head}\nx`, `${head}\ny`)).toEqual({ added: 1, removed: 1 });
  });

  it('one uncountable edit among several drops the counts', () => {
    const big = (n: number) => Array.from({ length: n }, (_, i) => `l${i}`).join('\n');
    expect(editCounts({ edits: [{ old_string: 'a', new_string: 'b' }, { old_string: big(1000), new_string: `x\n${big(1000)}y` }] })).toBe('');
    expect(editCounts({ edits: [{ old_string: 'a', new_string: 'b' }, { old_string: 'c\nd', new_string: 'c' }] })).toBe(' (+1 -2)');
    expect(editCounts({ edits: [{ old_string: 'a', new_string: 'b' }, 'not an edit'] })).toBe('');
  });

  it.each([
    [0, '1s'],
    [59_400, '59s'],
    [59_500, '1m'],
    [61_000, '1m1s'],
    [120_000, '2m'],
    [3_700_000, '61m40s'],
    [-5, '1s'],
  ])('shortToolDuration(%s) = %s', (ms, text) => {
    expect(shortToolDuration(ms)).toBe(text);
  });
});

describe('kinds, status and tables', () => {
  it('kinds come from the tool key; readimage is "other" while its aliases are images', () => {
    expect(toolKind('Bash')).toBe('command');
    expect(toolKind('mcp__fs__Read_File')).toBe('read');
    expect(toolKind('readimage')).toBe('other');
    expect(toolKind('view_image')).toBe('image');
    expect(toolKind('unknown')).toBe('other');
    expect(toolKind('mcp__s__')).toBe('other');
  });

  it.each([
    ['a call named by its title with a kind', 'Run the test suite', 'execute', 'command'],
    ['the kind wins over the name', 'Read', 'search', 'search'],
    ['a fetch', 'Open the docs', 'fetch', 'web'],
    ['an icon kind carried as is', 'whatever', 'image', 'image'],
    ['"other" falls back to the name', 'Bash', 'other', 'command'],
    ['a kind outside the table falls back to the name', 'Edit', 'switch_mode', 'edit'],
    ['no usable kind and an unknown name', 'Do things', 'think', 'other'],
    ['an inherited key is no kind', 'Grep', 'toString', 'search'],
  ] as const)('the icon kind of %s', (_case, name, kind, expected) => {
    expect(toolCallKind(call(name, undefined, { kind }))).toBe(expected);
  });

  it('every alias names an action row, and every kind belongs to a known name', () => {
    for (const target of Object.values(TOOL_ALIASES)) expect(TOOL_ACTIONS[target]).toBeDefined();
    for (const name of Object.keys(TOOL_KINDS)) expect(name in TOOL_ACTIONS || name in TOOL_ALIASES || name.startsWith('browser_')).toBe(true);
    expect(Object.values(TOOL_KINDS)).not.toContain('other');
  });

  it('every action key has a finished label and a short phrase in the zh-CN catalog', () => {
    setLocale('zh-CN');
    for (const action of Object.values(TOOL_ACTIONS)) {
      expect(t(`tools.actions.${action}`)).not.toBe(`tools.actions.${action}`);
      expect(t(`tools.actionsShort.${action}`)).not.toBe(`tools.actionsShort.${action}`);
    }
  });

  it('an error flag makes a call failed', () => {
    expect(toolStatus({ status: 'completed', isError: true })).toBe('failed');
    expect(toolStatus({ status: 'pending' })).toBe('pending');
  });

  it('batch labels: summary, then description, else the batch text', () => {
    setLocale('en-US');
    expect(toolBatchLabel(call('ExecuteCode', {}, { summary: ' Build  it ' }))).toBe('Build it');
    expect(toolBatchLabel(call('ExecuteCode', {}, { summary: 'executecode', description: 'Compile' }))).toBe('Compile');
    expect(toolBatchLabel(call('ExecuteCode'))).toBe('Batch execution');
  });
});

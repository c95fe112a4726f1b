/*
 * Checks the tree at two levels: `treeRows` and `treeIndent` as plain functions, and FileTree as
 * drawn in a light theme. Entries are built by small helpers, and rows are found by test ids made
 * from their paths. The last group feeds listings that contain their own ancestors, where a
 * missing stop would recurse without end.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '../app/theme/ThemeProvider';
import { installLocales, setLocale, t } from '../foundation/i18n';
import type { WorkspaceEntry } from '../runtime/workspace/workspaceRequests';
import { FileTree, treeIndent, treeRows, type FileTreeProps } from './FileTree';

/**
 * The name is the last path segment, as a listing would give it.
 */
const dir = (path: string): WorkspaceEntry => ({ name: path.split('/').pop() ?? path, path, kind: 'directory' });
const file = (path: string, kind: 'file' | 'symlink' = 'file'): WorkspaceEntry => ({ name: path.split('/').pop() ?? path, path, kind });

/**
 * Supplies spies for both callbacks and returns them. `props` is spread last, so a test may
 * override anything, but a callback passed that way replaces the returned spy.
 */
const show = (props: Partial<FileTreeProps>) => {
  const onPressEntry = vi.fn();
  const onLoadMore = vi.fn();
  const view = render(
    <ThemeProvider mode="light">
      <FileTree entries={[]} onPressEntry={onPressEntry} onLoadMore={onLoadMore} {...props} />
    </ThemeProvider>,
  );
  return { ...view, onPressEntry, onLoadMore };
};

const row = (path: string) => screen.getByTestId(`tree-row-${path}`);

describe('file tree', () => {
  it('lays the open tree out as rows in reading order and does not enter a directory already on the way down', () => {
    // "loop" lists itself (a symlink loop); its other child opens as usual
    const rows = treeRows({
      entries: [dir('loop'), file('z.txt')],
      children: { loop: [dir('loop'), dir('loop/sub')], 'loop/sub': [] },
      expanded: { loop: true, 'loop/sub': true },
      nextOffsets: { loop: 2 },
      // Needed even though it does nothing: without a handler `treeRows` leaves out the rows for
      // more entries.
      onLoadMore: () => {},
    });
    // The inner "loop" appears at depth 1 but is not entered. "loop/sub" is listed and empty,
    // giving a row at depth 2, and the offset of "loop" gives one "more" row after its children,
    // before "z.txt".
    expect(rows.map((r) => `${r.depth}:${r.kind}:${r.kind === 'empty' ? '' : r.entry.path}`)).toEqual(['0:entry:loop', '1:entry:loop', '1:entry:loop/sub', '2:empty:', '1:more:loop', '0:entry:z.txt']);
    // "loop" occurs twice under the same path, so this holds only because keys include the depth.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });

  it('indents 14 per level up to 98', () => {
    // Depth 0 gives 14 and depth 1 gives 28. Depth 6 reaches 98, where 9 is held too, and -2 is
    // treated as 0.
    expect([0, 1, 6, 9, -2].map(treeIndent)).toEqual([14, 28, 98, 98, 14]);
  });

  it('draws open directories one level deeper with load-more rows, closed ones without', () => {
    // "README.md" is marked expanded on purpose: the flag must have no effect on a file. "docs"
    // has children and an offset ready, yet shows neither while closed.
    const { onLoadMore } = show({
      entries: [dir('src'), dir('docs'), file('README.md')],
      children: { src: [file('src/main.ts')], docs: [file('docs/a.md')] },
      expanded: { src: true, docs: false, 'README.md': true },
      nextOffsets: { src: 500, docs: 500 },
    });
    expect(row('src/main.ts').style.paddingLeft).toBe('28px');
    expect(screen.queryByTestId('tree-row-docs/a.md')).toBeNull();
    expect(screen.queryByTestId('tree-more-docs')).toBeNull();
    fireEvent.click(screen.getByTestId('tree-more-src'));
    expect(onLoadMore).toHaveBeenCalledWith('src', 500);
    expect(row('src').getAttribute('aria-expanded')).toBe('true');
  });

  it('shows the spinner of a directory being listed and an empty listing one level deeper', () => {
    // "a" is open but has no listing yet, so it has a spinner and nothing beneath; "b" has an
    // empty listing, so the single "tree-empty" row belongs to it.
    show({ entries: [dir('a'), dir('b')], expanded: { a: true, b: true }, children: { b: [] }, loadingPath: 'a' });
    expect(screen.getByTestId('tree-loading-a')).toBeTruthy();
    expect(screen.getByTestId('tree-empty').textContent).toBe(t('comp.emptyDir'));
    expect(screen.getByTestId('tree-empty').style.paddingLeft).toBe('28px');
  });

  it('drops the load-more row once the listing is complete', () => {
    // A null offset marks the end of the listing, unlike a number, which asks for another row.
    show({ entries: [dir('src')], expanded: { src: true }, children: { src: [] }, nextOffsets: { src: null } });
    expect(screen.queryByTestId('tree-more-src')).toBeNull();
  });

  it('marks only the changed path and reads rows as name, kind and change', () => {
    // The expected labels are English, so the locale is switched for this test. It is shared by
    // the whole module, and `finally` puts it back even when an assertion fails, so later tests
    // are not affected.
    installLocales();
    setLocale('en-US');
    try {
      show({ entries: [dir('src'), file('main.c'), file('link', 'symlink')], marks: { 'main.c': 'updated' } });
      expect(row('main.c').getAttribute('aria-label')).toBe('main.c，File，Modified');
      expect(row('src').getAttribute('aria-label')).toBe('src，Directory');
      expect(screen.getByTestId('tree-mark-main.c').textContent).toBe('M');
      expect(screen.queryByTestId('tree-mark-src')).toBeNull();
      expect(row('link').getAttribute('aria-label')).toBe('link，File');
      expect(row('link').textContent).toContain('Link');
    } finally {
      setLocale('zh-CN');
    }
  });

  it('a press goes to the screen and the selected row says so', () => {
    const { onPressEntry } = show({ entries: [file('link', 'symlink')], selectedPath: 'link' });
    fireEvent.click(row('link'));
    // The handler gets the entire entry, not just its path; a symlink is passed on like any other
    // row.
    expect(onPressEntry).toHaveBeenCalledWith(file('link', 'symlink'));
    expect(row('link').getAttribute('aria-selected')).toBe('true');
  });
});

describe('a listing that loops', () => {
  // each variant lists, under an open directory, a directory already on the way down
  it.each<[string, Record<string, WorkspaceEntry[]>, Record<string, boolean>, string[]]>([
    ['a child with its own directory’s path', { loop: [dir('loop'), file('loop/a.md')] }, { loop: true }, ['loop', 'loop', 'loop/a.md']],
    ['a grandchild with its grandparent’s path', { a: [dir('a/b')], 'a/b': [dir('a')] }, { a: true, 'a/b': true }, ['a', 'a/b', 'a']],
    ['a child whose path ends in a slash', { s: [dir('s/')] }, { s: true, 's/': true }, ['s', 's/']],
  ])('%s expands one level and stops', (_name, children, expanded, rows) => {
    // The first key of `children` doubles as the only top-level entry. Each listed directory also
    // gets an offset of 10, so a looped copy would show a second "more" row if it were entered.
    const root = Object.keys(children)[0]!;
    show({ entries: [dir(root)], children, expanded, nextOffsets: Object.fromEntries(Object.keys(children).map((k) => [k, 10])) });
    // In the slash case "s/" is flagged as expanded, but counts as the directory "s" already being
    // walked, so the rows end there.
    expect(screen.getAllByTestId(/^tree-row-/).map((el) => el.getAttribute('data-testid')!.slice('tree-row-'.length))).toEqual(rows);
    // the load-more row of a directory is drawn once, not under its looped copy
    expect(screen.getAllByTestId(`tree-more-${root}`)).toHaveLength(1);
  });
});

/*
 * Renders DiffView inside a light theme and checks what reaches the page: line numbers and signs,
 * the notice for a diff without hunks, and an untracked file's text. The `rows` helper reads the
 * drawn hunks back from the DOM, so it depends on how DiffView nests its views.
 */
import React from 'react';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ThemeProvider } from '../app/theme/ThemeProvider';
import { t } from '../foundation/i18n';
import { DiffView, type DiffViewProps } from './DiffView';

const show = (props: DiffViewProps) =>
  render(
    <ThemeProvider mode="light">
      <DiffView {...props} />
    </ThemeProvider>,
  );

/** Each drawn line as "old|new|sign|text". */
function rows(): string[] {
  // Steps from the scroller through its content container to the view that holds the hunks. The
  // first child of each hunk is its header, hence `slice(1)`.
  const out: string[] = [];
  const hunks = screen.getByTestId('diff-hunks').firstElementChild?.firstElementChild?.children ?? [];
  for (const hunk of Array.from(hunks)) {
    for (const child of Array.from(hunk.children).slice(1)) out.push(Array.from(child.children, (cell) => cell.textContent).join('|'));
  }
  return out;
}

describe('diff view', () => {
  it('numbers from a header without counts, CRLF lines included', () => {
    // Both sides start at 3. The kept line uses 3 on each, the removed one is old 4, and the
    // additions are new 4 and 5, the last an empty line drawn as a space.
    show({ diff: '--- a/x\r\n+++ b/x\r\n@@ -3 +3 @@\r\n keep\r\n-old\r\n+new\r\n+\r\n', path: 'x' });
    expect(screen.getByTestId('diff-hunks').textContent).toContain('@@ -3 +3 @@');
    expect(screen.getByTestId('diff-hunks').textContent).not.toContain('\r');
    expect(rows()).toEqual(['3|3| |keep', '4||\u2212|old', '|4|+|new', '|5|+| ']);
  });

  it('shows the no-text notice for a diff of file headers alone', () => {
    show({ diff: 'diff --git a/p.png b/p.png\nBinary files differ\n' });
    expect(screen.getByTestId('diff-empty').textContent).toBe(t('vx.noTextDiff'));
  });

  it('shows an untracked file as its text or its notice, after the notices in order', () => {
    const { unmount } = show({ diff: '', untracked: true, truncated: true, source: { content: 'line 1\nline 2' } });
    const view = screen.getByTestId('diff-view');
    expect(view.textContent).toBe(`${t('c2.diffTruncated')}${t('c2.untrackedFile')}line 1\nline 2`);
    unmount();
    show({ diff: '', untracked: true, source: { notice: 'gone' } });
    expect(screen.getByTestId('diff-empty').textContent).toBe('gone');
  });
});

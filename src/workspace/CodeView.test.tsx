/*
 * Checks what the file preview shows for a given file: a state message, numbered source lines or a
 * Markdown preview. The component tests draw it through `show` and read it back by test id or
 * text, while the rest call the text helpers directly. Most expected texts go through `t`, so they
 * follow the current locale. That locale is shared by the tests, so those that switch to English
 * put it back.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '../app/theme/ThemeProvider';
import { installLocales, setLocale, t } from '../foundation/i18n';
import { CodeView, filePreviewSubtitle, splitCodeLines, unavailableText, type PreviewFile } from './CodeView';
import { clampTextSize, lineNumberLabel } from './codeText';
import { formatBytes } from '../chat/filePreview';

/**
 * `extra` is spread last, so a case can replace the subtitle or close handler. A second call in
 * one test adds a second sheet beside the first.
 */
const show = (file: PreviewFile | null, extra: Partial<React.ComponentProps<typeof CodeView>> = {}) =>
  render(
    <ThemeProvider mode="light">
      <CodeView file={file} subtitle="sub" onClose={() => {}} {...extra} />
    </ThemeProvider>,
  );

const frame = () => screen.getByTestId('code-view-frame').textContent ?? '';
/**
 * A missing attribute reads as 0, which is outside the 10–32 range, so the size checks would fail
 * on it.
 */
const sizeNow = () => Number(screen.getByTestId('text-viewer-body').getAttribute('aria-valuenow'));

describe('code view states', () => {
  // The last column is a text key, except for 'too-large', which marks the message built with the
  // file's size. The 2048-byte picture expects that message just as the 2 MiB log does, so it is
  // not tied to big files.
  it.each<[string, PreviewFile | null, Partial<React.ComponentProps<typeof CodeView>>, string]>([
    ['error', null, { error: 'boom', onRetry: () => {} }, 'boom'],
    ['loading', null, { loading: true }, 'comp.reading'],
    ['binary', { path: 'a.bin', kind: 'unavailable', reason: 'binary' }, {}, 'vx.unpreviewableFileHint'],
    ['too large', { path: 'a.txt', kind: 'unavailable', reason: 'too_large' }, {}, 'vx.unpreviewableFileHint'],
    ['missing', { path: 'a.txt', kind: 'unavailable', reason: 'missing' }, {}, 'comp.fileGone'],
    ['picture without link', { path: 'a.png', kind: 'link', previewable: true, size: 2048 }, {}, 'too-large'],
    ['big log', { path: 'big.log', kind: 'link', previewable: true, size: 2 * 1048576 }, {}, 'too-large'],
    ['not previewable', { path: 'x.bin', kind: 'link', previewable: false }, {}, 'vx.unpreviewableFileHint'],
    ['image without address', { path: 'a.png', kind: 'image' }, {}, 'comp.imageMissing'],
    ['empty', { path: 'a.txt', kind: 'text', content: '' }, {}, 'comp.emptyFile'],
    ['nothing', null, {}, 'comp.pickAFile'],
  ])('%s', (_name, file, extra, expected) => {
    show(file, extra);
    // This message must be the frame's whole text, size included; the other states only have to
    // contain theirs.
    if (expected === 'too-large') expect(frame()).toBe(t('vx.fileTooLargeToPreview', { size: formatBytes(file?.size ?? 0) }));
    else expect(frame()).toContain(t(expected));
  });

  it('a 2 MiB log reads 2.0 MB, and the retry button calls back', () => {
    // Units are 1024-based: 2,097,152 bytes over 1,048,576 is 2.0, where a decimal megabyte would
    // read 2.1.
    expect(formatBytes(2 * 1048576)).toBe('2.0 MB');
    const onRetry = vi.fn();
    show(null, { error: 'gone', onRetry });
    fireEvent.click(screen.getByTestId('code-view-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('titles the sheet by the file, the pending path or "Preview"', () => {
    show(null);
    expect(screen.getByText(t('c3.preview'))).toBeTruthy();
    // The first sheet is still mounted, so the query must match the second alone. Its title is
    // just the last segment, `main.go`, of the pending path.
    show(null, { loading: true, pendingPath: 'src/deep/main.go' });
    expect(screen.getByText('main.go')).toBeTruthy();
  });
});

describe('text viewer', () => {
  it('opens Markdown in preview with wrapping on, and code in source with wrapping off and no tabs', () => {
    show({ path: 'README.md', kind: 'markdown', content: '# Title\n\nbody' });
    expect(screen.getByTestId('text-viewer-preview').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('text-wrap').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('markdown-preview')).toBeTruthy();
    fireEvent.click(screen.getByTestId('text-viewer-source'));
    expect(screen.getByTestId('source-lines').textContent).toContain('# Title');
  });

  // Numbers and text run together in `textContent`: `1` and `package main`, then `2` and the space
  // drawn for the empty line.
  it('a Go file shows source lines without tabs', () => {
    show({ path: 'main.go', kind: 'text', content: 'package main\n' });
    expect(screen.queryByTestId('text-viewer-preview')).toBeNull();
    expect(screen.getByTestId('text-wrap').getAttribute('aria-checked')).toBe('false');
    // a trailing line break gives a last, empty, numbered line
    expect(screen.getByTestId('source-lines').textContent).toBe('1package main2 ');
  });

  it('numbers ten lines with two digits and drops carriage returns', () => {
    const text = Array.from({ length: 10 }, (_, i) => `l${i + 1}`).join('\r\n');
    show({ path: 'notes.txt', kind: 'text', content: text });
    const shown = screen.getByTestId('source-lines').textContent ?? '';
    expect(shown).not.toContain('\r');
    // U+2007 is a space as wide as a digit. With ten lines, 1 is padded to two places and 10 needs
    // no padding, so the text column lines up.
    expect(shown.startsWith('\u20071l1\u20072l2')).toBe(true);
    expect(shown.endsWith('10l10')).toBe(true);
    expect(splitCodeLines('a\r\nb\n')).toEqual(['a', 'b', '']);
    // Empty content gives no lines at all, not one empty line as a plain split would.
    expect(splitCodeLines('')).toEqual([]);
    expect(lineNumberLabel(3, 120)).toBe('\u2007\u20073');
  });

  it('starts at 12.4 and steps by two within 10–32', () => {
    show({ path: 'a.ts', kind: 'text', content: 'const a = 1;' });
    expect(sizeNow()).toBeCloseTo(12.4);
    // 12.4 + 2 is 14.4, yet the size becomes 14: a step lands on a whole number. Two steps down
    // then go 14, 12, 10, where the button is disabled.
    fireEvent.click(screen.getByTestId('text-size-up'));
    expect(sizeNow()).toBe(14);
    fireEvent.click(screen.getByTestId('text-size-down'));
    fireEvent.click(screen.getByTestId('text-size-down'));
    expect(sizeNow()).toBe(10);
    expect(screen.getByTestId('text-size-down').getAttribute('aria-disabled')).toBe('true');
    // what a completed pinch sets
    expect(clampTextSize(14 * 3)).toBe(32);
    expect(clampTextSize(14 * 0.1)).toBe(10);
    // Within the range the size is rounded, and a half goes up.
    expect(clampTextSize(12.5)).toBe(13);
  });

  it('loads no remote picture of a device Markdown file', () => {
    const { container } = show({ path: 'doc.md', kind: 'markdown', content: 'Look ![chart](https://tracker.example/x.png) here' });
    // An `img` element would fetch from the remote host as soon as the file is opened; the alt
    // text in brackets takes its place.
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('markdown-preview').textContent).toContain('[chart]');
  });
});

describe('preview texts', () => {
  it('labels the kind before the path', () => {
    expect(filePreviewSubtitle({ path: 'a.html', kind: 'html' }, '/w/a.html')).toBe('HTML · /w/a.html');
    // A file of kind `text` is still labelled by its extension, here `.md`.
    expect(filePreviewSubtitle({ path: 'a.md', kind: 'text' }, 'a.md')).toBe('Markdown · a.md');
    expect(filePreviewSubtitle(null, 'x')).toBe(`${t('comp.file')} · x`);
  });

  // The odd rows fix the edges: case is ignored, a backslash path works, and a name with no dot,
  // or only a leading one as in `.ts`, counts as plain text.
  it.each([
    ['src/app.ts', 'TypeScript'],
    ['web\\main.TSX', 'TSX'],
    ['lib/index.mjs', 'JavaScript'],
    ['tools/build.py', 'Python'],
    ['Cargo.toml', 'TOML'],
    ['notes.txt', 'Text'],
    ['Makefile', 'Text'],
    ['.ts', 'Text'],
  ])('names a text file %s by its language: %s', (path, label) => {
    installLocales();
    setLocale('en-US');
    // `finally` restores the locale even when the check throws, so one failure does not spread to
    // later tests.
    try {
      expect(filePreviewSubtitle({ path, kind: 'text' }, path)).toBe(`${label} · ${path}`);
    } finally {
      setLocale('zh-CN');
    }
  });

  it('names each reason, an unknown one with its word', () => {
    expect(unavailableText('too_large')).toBe(t('comp.fileTooLarge'));
    // An unknown reason is put into the message; with no reason at all the general text is used.
    expect(unavailableText('socket')).toBe(t('c7.previewUnsupported', { reason: 'socket' }));
    expect(unavailableText()).toBe(t('comp.fileUnsupported'));
  });

  it('follows the locale', () => {
    installLocales();
    setLocale('en-US');
    try {
      // Written out in English, because comparing with `t` would pass in either locale.
      expect(unavailableText('too_large')).toBe('The file is too large to preview');
      expect(filePreviewSubtitle({ path: 'a.txt', kind: 'text' }, 'a.txt')).toBe('Text · a.txt');
    } finally {
      setLocale('zh-CN');
    }
  });
});

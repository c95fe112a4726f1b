import React from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installEnglishMarkdownTexts } from '../../../web/testbed/markdownTexts';
import { CodeBlock } from './CodeBlock';
import { prepareGrammar } from './highlight';
import { resetMarkdownServices, setMarkdownServices } from './markdownServices';
import { Markdown } from './MarkdownView';

// the library's scroll view, counted where it draws
vi.mock('react-native', async (importOriginal) => {
  const actual = await importOriginal<typeof import('react-native')>();
  return { ...actual, ScrollView: vi.fn(actual.ScrollView) };
});

beforeAll(() => installEnglishMarkdownTexts());
afterEach(() => {
  resetMarkdownServices();
  vi.useRealTimers();
});

describe('a code block in the browser', () => {
  it('scrolls sideways in plain elements, drawing no library scroll view', async () => {
    const { ScrollView } = await import('react-native');
    const code = 'export const aLineLongerThanThePhoneIsWide = compute(firstArgument, secondArgument);\nconst b = 2;';
    render(
      <>
        <CodeBlock code={code} lang="ts" />
        <CodeBlock code="echo $HOME" lang="bash" />
      </>,
    );
    expect(vi.mocked(ScrollView)).not.toHaveBeenCalled();
    const scrollers = screen.getAllByTestId('markdown-code-scroll');
    expect(scrollers).toHaveLength(2);
    // the scroller, around a row holding the code's text
    const style = getComputedStyle(scrollers[0]!);
    expect([style.overflowX, style.overflowY]).toEqual(['auto', 'hidden']);
    expect(scrollers[0]!.children).toHaveLength(1);
    expect(getComputedStyle(scrollers[0]!.firstElementChild!).flexDirection).toBe('row');
    expect(scrollers[0]!.textContent).toBe(code);
    expect(scrollers[1]!.textContent).toBe('echo $HOME');
  });

  it.each([
    ['coloured', 'ts', (n: number) => `const line${n} = compute(${n});`],
    ['plain', 'text', (n: number) => `line ${n} of a log`],
  ])('%s, leaves the lines it drew in whole groups untouched while the block grows, its text still the code', (_name, lang, line) => {
    vi.useFakeTimers();
    prepareGrammar('ts', () => undefined);
    act(() => vi.runAllTimers());
    const fence = (lines: number): string => `\`\`\`${lang}\n${Array.from({ length: lines }, (_, n) => line(n)).join('\n')}`;
    const { rerender } = render(<Markdown text={fence(70)} streaming />);
    for (let i = 0; i < 10 && vi.getTimerCount() > 0; i += 1) act(() => void vi.runOnlyPendingTimers());
    const text = (): Element => screen.getByTestId('markdown-code-scroll').firstElementChild!.firstElementChild!;
    const first = text().firstElementChild!;
    expect(first.textContent!.startsWith(`${line(0)}\n`)).toBe(true);
    // what changes inside the text as the block grows
    const changed: Node[] = [];
    const seen = new MutationObserver((records) => changed.push(...records.map((r) => r.target)));
    seen.observe(text(), { subtree: true, childList: true, characterData: true, attributes: true });
    for (let lines = 71; lines <= 90; lines += 1) {
      rerender(<Markdown text={fence(lines)} streaming />);
      for (let i = 0; i < 10 && vi.getTimerCount() > 0; i += 1) act(() => void vi.runOnlyPendingTimers());
    }
    changed.push(...seen.takeRecords().map((r) => r.target));
    seen.disconnect();
    expect(changed.length).toBeGreaterThan(0);
    const inside = (node: Node): boolean => node !== text() && text().contains(node) && (text().children[0]!.contains(node) || text().children[1]!.contains(node));
    expect(changed.filter(inside)).toEqual([]);
    expect(text().firstElementChild).toBe(first);
    expect(text().textContent).toBe(fence(90).slice(fence(90).indexOf('\n') + 1));
  });

  it('in a reply still arriving, takes its colours without drawing the block around its text again', () => {
    vi.useFakeTimers();
    prepareGrammar('ts', () => undefined);
    act(() => vi.runAllTimers());
    // the boundary around the code's scroller, counted as it draws
    const around = vi.fn();
    setMarkdownServices({
      PanBoundary: ({ children }: { children?: React.ReactNode }) => {
        around();
        return <>{children}</>;
      },
    });
    render(<Markdown text={'```ts\nconst a = 1;\n```\n\nThen more.'} streaming />);
    const runs = (): string[] => Array.from(screen.getByTestId('markdown-code-scroll').querySelectorAll('span')).map((el) => el.textContent ?? '');
    expect(runs()).toEqual([]);
    const drawn = around.mock.calls.length;
    for (let i = 0; i < 10 && vi.getTimerCount() > 0; i += 1) act(() => void vi.runOnlyPendingTimers());
    expect(runs()).toContain('const');
    expect(around).toHaveBeenCalledTimes(drawn);
  });
});

import React from 'react';
import { act, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installEnglishMarkdownTexts } from '../../../web/testbed/markdownTexts';
import { HIGHLIGHT_STREAM_MS } from './codeRuns';
import { highlight } from './highlight';
import { InlineContent } from './InlineContent';
import { inlineText } from './markdownConvert';
import { clearMarkdownCache, parseMarkdown } from './markdownParse';
import { createStreamingMarkdownParser } from './markdownStream';
import type { MarkdownBlock } from './markdownTypes';
import { Markdown } from './MarkdownView';

// what the views draw is counted where they draw it: each text run drawn, each code colouring
vi.mock('./InlineContent', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./InlineContent')>();
  return { ...actual, InlineContent: vi.fn(actual.InlineContent) };
});
vi.mock('./highlight', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./highlight')>();
  return { ...actual, highlight: vi.fn(actual.highlight) };
});

beforeAll(() => installEnglishMarkdownTexts());
beforeEach(() => clearMarkdownCache());
afterEach(() => vi.useRealTimers());

const REPLY = [
  '# Review',
  '',
  'The parser keeps *settled* blocks and `tokens`.',
  '',
  '```ts',
  'const a = 1;',
  'const b = "two";',
  '```',
  '',
  '- first item',
  '- second item with code:',
  '',
  '  ```py',
  '  def f():',
  '      return 1',
  '  ```',
  '',
  '> a quoted **line**',
  '',
  '| a | b |',
  '|---|---|',
  '| 1 | 2 |',
  '',
  'The last paragraph ends here.',
].join('\n');

/** Texts every drawing of a text run showed, and the code of every colouring, since the last reset. */
function drawn(): { runs: string[]; coloured: string[] } {
  return {
    runs: vi.mocked(InlineContent).mock.calls.map(([props]) => inlineText(props.tokens)),
    coloured: vi.mocked(highlight).mock.calls.map(([code]) => code),
  };
}

/** Streams `streamed` in chunks, lets the colouring catch up, then draws `final` as finished. */
function finish(streamed: string, final: string): { runs: string[]; coloured: string[]; html: string } {
  vi.useFakeTimers();
  const { container, rerender } = render(<Markdown text={streamed.slice(0, 7)} streaming />);
  for (let at = 7; at < streamed.length; at += 7) rerender(<Markdown text={streamed.slice(0, at + 7)} streaming />);
  // the blocks held back for later drawings and the colouring catch up, a drawing at a time
  for (let step = 0; step < 50 && vi.getTimerCount() > 0; step += 1) act(() => vi.advanceTimersByTime(HIGHLIGHT_STREAM_MS));
  expect(vi.getTimerCount()).toBe(0);
  vi.mocked(InlineContent).mockClear();
  vi.mocked(highlight).mockClear();
  rerender(<Markdown text={final} />);
  act(() => vi.advanceTimersByTime(HIGHLIGHT_STREAM_MS));
  return { ...drawn(), html: container.innerHTML };
}

/** The page of the text drawn finished from the start. */
function fresh(text: string): string {
  const { container, unmount } = render(<Markdown text={text} />);
  const html = container.innerHTML;
  unmount();
  return html;
}

describe('a reply whose turn ends draws again only the blocks its end changed', () => {
  const cases: Array<{ name: string; streamed: string; final: string; runs: string[]; coloured: string[] }> = [
    { name: 'the same text', streamed: REPLY, final: REPLY, runs: [], coloured: [] },
    {
      name: 'a last paragraph the final text repairs',
      streamed: REPLY.replace('ends here.', 'ends'),
      final: REPLY,
      runs: ['The last paragraph ends here.'],
      coloured: [],
    },
    {
      name: 'a trailing table row held back while it streamed',
      streamed: `${REPLY}\n\n| x | y |\n|---|---|\n| 3 | 4 |`,
      final: `${REPLY}\n\n| x | y |\n|---|---|\n| 3 | 4 |`,
      runs: ['x', 'y', '3', '4'],
      coloured: [],
    },
    {
      name: 'a last code block still open',
      streamed: `${REPLY}\n\n\`\`\`ts\nlet c = 3;\nlet d`,
      final: `${REPLY}\n\n\`\`\`ts\nlet c = 3;\nlet d`,
      runs: [],
      coloured: ['let c = 3;\nlet d'],
    },
  ];
  it.each(cases)('$name', ({ streamed, final, runs, coloured }) => {
    const after = finish(streamed, final);
    expect(new Set(after.runs)).toEqual(new Set(runs));
    expect(after.coloured).toEqual(coloured);
    expect(after.html).toBe(fresh(final));
  });

  it('colours a code block to its end once a block follows it, while the reply still streams', () => {
    vi.useFakeTimers();
    const head = '```ts\nconst a = 1;\nconst b = 2;\n```\n\n';
    const { container, rerender } = render(<Markdown text={`${head}Then`} streaming />);
    act(() => vi.advanceTimersByTime(HIGHLIGHT_STREAM_MS));
    rerender(<Markdown text={`${head}Then more`} streaming />);
    const streaming = container.innerHTML;
    rerender(<Markdown text={`${head}Then more`} />);
    expect(container.innerHTML).toBe(streaming);
    expect(streaming).toBe(fresh(`${head}Then more`));
  });
});

describe('the streaming parser at the end of a reply', () => {
  function streamed(text: string): { parse: ReturnType<typeof createStreamingMarkdownParser>; last: readonly MarkdownBlock[] } {
    const parse = createStreamingMarkdownParser();
    let last: readonly MarkdownBlock[] = [];
    for (let at = 5; at < text.length + 5; at += 5) last = parse(text.slice(0, at), true);
    return { parse, last };
  }

  it('hands back the streamed list when the finished text changes no block', () => {
    const { parse, last } = streamed(REPLY);
    const final = parse(REPLY, false);
    expect(final).toBe(last);
    expect(final).toEqual(parseMarkdown(REPLY));
  });

  it('keeps every block the finished text leaves as it was, inside lists and quotes too', () => {
    const text = `${REPLY}\n\n- kept\n- grows\n\n> kept\n>\n> grows`;
    const { parse, last } = streamed(text);
    // the final text repairs the last item and the quote's last line
    const ended = `${text.replace('- grows', '- grows on')} more`;
    const final = parse(ended, false);
    expect(final).toEqual(parseMarkdown(ended));
    expect(final.slice(0, -2)).toEqual(last.slice(0, -2));
    final.slice(0, -2).forEach((block, index) => expect(block).toBe(last[index]));
    const [list, quote] = final.slice(-2) as [Extract<MarkdownBlock, { type: 'list' }>, Extract<MarkdownBlock, { type: 'quote' }>];
    const [heldList, heldQuote] = last.slice(-2) as [typeof list, typeof quote];
    expect(list).not.toBe(heldList);
    expect(list.items[0]).toBe(heldList.items[0]);
    expect(list.items[1]).not.toBe(heldList.items[1]);
    expect(quote).not.toBe(heldQuote);
    expect(quote.blocks[0]).toBe(heldQuote.blocks[0]);
  });
});

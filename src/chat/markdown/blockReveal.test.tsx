import React, { Profiler } from 'react';
import { act, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installEnglishMarkdownTexts } from '../../../web/testbed/markdownTexts';
import { CATCH_UP_BLOCKS_PER_DRAW, CODE_REVEAL_WEIGHT, NEW_BLOCKS_PER_DRAW } from './blockReveal';
import { Markdown } from './MarkdownView';
import { clearMarkdownCache } from './markdownParse';

beforeAll(() => installEnglishMarkdownTexts());
beforeEach(() => {
  clearMarkdownCache();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const paragraphs = (from: number, to: number): string =>
  Array.from({ length: to - from }, (_, i) => `Paragraph ${from + i} of the reply.`).join('\n\n');
const shownParagraphs = (text: string): number => (text.match(/Paragraph \d+ of the reply\./g) ?? []).length;

/** Draws `first`, then each of `next` with the tasks it leaves run, and returns the text on screen after every commit. */
function commits(first: { text: string; streaming: boolean }, next: Array<{ text: string; streaming: boolean }>): { seen: string[]; beforeTasks: string[] } {
  const seen: string[] = [];
  // the screen once each update is drawn, before the tasks it left run
  const beforeTasks: string[] = [];
  const host: { container?: HTMLElement } = {};
  const view = (props: { text: string; streaming: boolean }): React.JSX.Element => (
    <Profiler id="reply" onRender={() => seen.push(host.container?.textContent ?? '')}>
      <Markdown text={props.text} streaming={props.streaming} />
    </Profiler>
  );
  const drawn = render(view(first));
  const container = (host.container = drawn.container);
  seen.length = 0;
  seen.push(container.textContent ?? '');
  for (const props of next) {
    drawn.rerender(view(props));
    beforeTasks.push(container.textContent ?? '');
    for (let i = 0; i < 50 && vi.getTimerCount() > 0; i += 1) act(() => void vi.runOnlyPendingTimers());
  }
  return { seen, beforeTasks };
}

describe('a streamed reply that completes several blocks at once', () => {
  it('adds at most a few blocks per drawing, the text only growing, and ends whole', () => {
    const start = paragraphs(0, 1);
    const grown = `${paragraphs(0, 9)}\n\nParagraph 9 still grow`;
    const { seen, beforeTasks } = commits({ text: start, streaming: true }, [{ text: grown, streaming: true }]);
    // the update's own task adds only the first of them
    expect(shownParagraphs(beforeTasks[0]!)).toBe(1 + NEW_BLOCKS_PER_DRAW);
    // every drawing shows a prefix of the next, and none adds more than the step
    for (let i = 1; i < seen.length; i += 1) {
      expect(seen[i]!.startsWith(seen[i - 1]!)).toBe(true);
      expect(shownParagraphs(seen[i]!) - shownParagraphs(seen[i - 1]!)).toBeLessThanOrEqual(NEW_BLOCKS_PER_DRAW);
    }
    expect(seen.length).toBeGreaterThanOrEqual(1 + Math.ceil(9 / NEW_BLOCKS_PER_DRAW));
    expect(seen[seen.length - 1]).toBe(grown.replace(/\n\n/g, ''));
  });

  it('goes on adding held-back blocks a few at a time when the reply ends behind the stream', () => {
    const grown = paragraphs(0, 30);
    const seen: string[] = [];
    const host: { container?: HTMLElement } = {};
    const view = (text: string, streaming: boolean): React.JSX.Element => (
      <Profiler id="reply" onRender={() => seen.push(host.container?.textContent ?? '')}>
        <Markdown text={text} streaming={streaming} />
      </Profiler>
    );
    const drawn = render(view(paragraphs(0, 1), true));
    host.container = drawn.container;
    // the whole reply arrives and ends before any held-back drawing ran
    drawn.rerender(view(grown, true));
    drawn.rerender(view(grown, false));
    expect(shownParagraphs(drawn.container.textContent ?? '')).toBeLessThan(30);
    seen.length = 0;
    for (let i = 0; i < 50 && vi.getTimerCount() > 0; i += 1) act(() => void vi.runOnlyPendingTimers());
    expect(seen.length).toBeGreaterThan(1);
    for (let i = 1; i < seen.length; i += 1) {
      expect(seen[i]!.startsWith(seen[i - 1]!)).toBe(true);
      expect(shownParagraphs(seen[i]!) - shownParagraphs(seen[i - 1]!)).toBeLessThanOrEqual(CATCH_UP_BLOCKS_PER_DRAW);
    }
    expect(shownParagraphs(drawn.container.textContent ?? '')).toBe(30);
  });

  it('draws a reply whole when it first shows while streaming, and when it ends caught up', () => {
    const joined = paragraphs(0, 8);
    const { seen: first } = commits({ text: joined, streaming: true }, []);
    expect(shownParagraphs(first[0]!)).toBe(8);
    const { beforeTasks } = commits({ text: paragraphs(0, 1), streaming: true }, [{ text: paragraphs(0, 8), streaming: false }]);
    expect(shownParagraphs(beforeTasks[0]!)).toBe(8);
  });
});

describe('a streamed reply whose chunk brings a list of several items or several code blocks', () => {
  const fence = (n: number): string => `\`\`\`ts\nconst v${n} = ${n};\n\`\`\``;
  // what the first drawing of the update shows and holds back: a list's items go in as the step
  // allows (an item of a paragraph and a code block costs 1 + CODE_REVEAL_WEIGHT), a code block
  // costs CODE_REVEAL_WEIGHT paragraphs
  it.each([
    { what: 'a list of short items', grown: 'Intro.\n\n- item one\n- item two\n- item three\n- item four\n\nTail grow', shows: ['item two'], holds: ['item three', 'Tail'] },
    { what: 'a list whose first item holds code', grown: `Intro.\n\n1. item one\n\n   ${fence(1).replace(/\n/g, '\n   ')}\n2. item two\n\nTail grow`, shows: ['item one', 'v1'], holds: ['item two', 'Tail'] },
    { what: 'code blocks in a row', grown: `Intro.\n\n${fence(1)}\n\n${fence(2)}\n\n${fence(3)}\n\nTail grow`, shows: ['v1'], holds: ['v2', 'v3', 'Tail'] },
  ])('draws $what over several drawings, the text only growing, to the same view as drawn at once', ({ grown, shows, holds }) => {
    expect(NEW_BLOCKS_PER_DRAW).toBeLessThan(1 + CODE_REVEAL_WEIGHT);
    const seen: string[] = [];
    const host: { container?: HTMLElement } = {};
    const view = (text: string): React.JSX.Element => (
      <Profiler id="reply" onRender={() => seen.push(host.container?.textContent ?? '')}>
        <Markdown text={text} streaming />
      </Profiler>
    );
    const drawn = render(view('Intro.'));
    const container = (host.container = drawn.container);
    drawn.rerender(view(grown));
    const first = container.textContent ?? '';
    for (const text of shows) expect(first).toContain(text);
    for (const text of holds) expect(first).not.toContain(text);
    // the first item's view, to be kept by the drawings after
    const kept = [...container.querySelectorAll('*')].filter((el) => el.textContent?.includes(shows[0]!)).at(-1);
    seen.length = 0;
    for (let i = 0; i < 50 && vi.getTimerCount() > 0; i += 1) act(() => void vi.runOnlyPendingTimers());
    expect(seen.length).toBeGreaterThan(1);
    for (let i = 1; i < seen.length; i += 1) expect(seen[i]!.startsWith(seen[i - 1]!)).toBe(true);
    expect(kept && container.contains(kept)).toBe(true);
    // a reply first shown with this text is drawn whole at once: the same views, coloured alike
    const once = render(<Markdown text={grown} streaming />);
    for (let i = 0; i < 50 && vi.getTimerCount() > 0; i += 1) act(() => void vi.runOnlyPendingTimers());
    expect(container.innerHTML).toBe(once.container.innerHTML);
  });
});


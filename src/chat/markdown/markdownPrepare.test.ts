import { afterEach, describe, expect, it, vi } from 'vitest';

// the engine as the app makes it, its constructions counted
const made = vi.hoisted(() => ({ count: 0 }));
vi.mock('markdown-it', async (original) => {
  const MarkdownIt = ((await original()) as { default: new (...args: unknown[]) => object }).default;
  return {
    default: function Counted(...args: unknown[]) {
      made.count += 1;
      return new MarkdownIt(...args);
    },
  };
});

afterEach(() => vi.useRealTimers());

describe('prepareMarkdown', () => {
  it('builds the engine and runs its rules a step per task, none while it is called, once per page', async () => {
    vi.useFakeTimers();
    const { markdownPreparation, prepareMarkdown } = await import('./markdownPrepare');
    const { steps } = markdownPreparation();
    expect(steps).toBeGreaterThan(10);
    prepareMarkdown();
    prepareMarkdown();
    expect(markdownPreparation().done).toBe(0);
    expect(made.count).toBe(0);
    // one timer task, one step: the first builds the engine
    vi.advanceTimersToNextTimer();
    expect(markdownPreparation().done).toBe(1);
    expect(made.count).toBe(1);
    for (let task = 2; task <= steps; task += 1) {
      vi.advanceTimersToNextTimer();
      expect(markdownPreparation().done).toBe(task);
    }
    expect(vi.getTimerCount()).toBe(0);
    // done once: a later turn's call schedules nothing
    prepareMarkdown();
    expect(vi.getTimerCount()).toBe(0);
    // the reply's parse finds the engine built
    const { createStreamingMarkdownParser } = await import('./markdownStream');
    expect(createStreamingMarkdownParser()('# Title\n\nSome *text*', true).map((b) => b.type)).toEqual(['heading', 'paragraph']);
    expect(made.count).toBe(1);
  });
});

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

// the cuts a growing paragraph is parsed from, counted as they are found and used
const cuts = vi.hoisted(() => ({ found: 0, used: 0 }));
vi.mock('./markdownCuts', async (original) => {
  const actual = (await original()) as typeof import('./markdownCuts');
  return {
    ...actual,
    findCut: (...args: Parameters<typeof actual.findCut>) => {
      const cut = actual.findCut(...args);
      if (cut) cuts.found += 1;
      return cut;
    },
    plainTail: (...args: Parameters<typeof actual.plainTail>) => {
      cuts.used += 1;
      return actual.plainTail(...args);
    },
  };
});

// the streaming parses of a reply's growing text, counted as they are asked for
const parses = vi.hoisted(() => ({ growing: 0, finished: 0 }));
vi.mock('./markdownStream', async (original) => {
  const actual = (await original()) as typeof import('./markdownStream');
  return {
    ...actual,
    createStreamingMarkdownParser: () => {
      const parse = actual.createStreamingMarkdownParser();
      return (text: string, streaming: boolean) => {
        if (streaming) parses.growing += 1;
        else parses.finished += 1;
        return parse(text, streaming);
      };
    },
  };
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.resetModules();
});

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

  it('runs a growing paragraph long enough to be cut, so the first cut of a long reply is not the first run of that code', async () => {
    vi.useFakeTimers();
    const { markdownPreparation, prepareMarkdown } = await import('./markdownPrepare');
    const before = { ...cuts };
    prepareMarkdown();
    for (let task = 1; task <= markdownPreparation().steps; task += 1) vi.advanceTimersToNextTimer();
    expect(markdownPreparation().done).toBe(markdownPreparation().steps);
    expect(cuts.found - before.found).toBeGreaterThan(0);
    expect(cuts.used - before.used).toBeGreaterThan(0);
  });

  it('feeds its growing samples to the streaming parser a few chunks a task, each sample finished', async () => {
    vi.useFakeTimers();
    const { markdownPreparation, prepareMarkdown } = await import('./markdownPrepare');
    const before = { ...parses };
    let most = 0;
    prepareMarkdown();
    for (let task = 1; task <= markdownPreparation().steps; task += 1) {
      const growing = parses.growing;
      vi.advanceTimersToNextTimer();
      most = Math.max(most, parses.growing - growing);
    }
    expect(markdownPreparation().done).toBe(markdownPreparation().steps);
    // a step is a short task on a slow phone
    expect(most).toBeLessThanOrEqual(2);
    // the long samples grow over many chunks all the same, and every sample is finished
    expect(parses.growing - before.growing).toBeGreaterThan(25);
    expect(parses.finished - before.finished).toBeGreaterThanOrEqual(5);
  });

  it('with an open transcript, runs a step whenever the page is idle, and a turn starting hurries the rest', async () => {
    vi.useFakeTimers();
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', (handle: number) => void (idle[handle - 1] = () => undefined));
    const madeBefore = made.count;
    const { markdownPreparation, prepareMarkdown } = await import('./markdownPrepare');
    const { steps } = markdownPreparation();
    prepareMarkdown(false);
    prepareMarkdown(false);
    expect(idle).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    idle.shift()!();
    idle.shift()!();
    expect(markdownPreparation().done).toBe(2);
    // no timer while the steps wait for idle time; a turn starting moves them onto timers
    expect(vi.getTimerCount()).toBe(0);
    prepareMarkdown();
    expect(vi.getTimerCount()).toBe(1);
    for (let task = 3; task <= steps; task += 1) {
      vi.advanceTimersToNextTimer();
      expect(markdownPreparation().done).toBe(task);
    }
    // the idle callback let go of runs nothing
    for (const run of idle) run();
    expect(markdownPreparation().done).toBe(steps);
    expect(made.count - madeBefore).toBe(1);
  });
});

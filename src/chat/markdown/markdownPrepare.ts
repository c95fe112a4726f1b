import type { StreamingParse } from './markdownStabilize';
import { createStreamingMarkdownParser } from './markdownStream';
import { markdownTokenizer, tokenize, tokenizeInline } from './markdownTokenizer';

// A transcript of plain lines never runs the Markdown engine, so a reply's first chunk would pay for
// building it and for the first run of its rules, the browser compiling each function as it is
// first called (tens of milliseconds on a phone, in the task that draws the reply's row). Run once,
// a piece per task, while a turn waits for its reply's text, that cost is paid in small tasks of
// its own. Each step only calls the engine; nothing it makes is kept.

type Rule = (...args: unknown[]) => unknown;
interface Parser {
  ruler: { getRules(chain: string): Rule[] };
  State: new (...args: unknown[]) => unknown;
}

function parsers(): { block: Parser; inline: Parser } {
  return markdownTokenizer() as unknown as { block: Parser; inline: Parser };
}

/** The block rules `from` to `to` once each on a line none of them takes, without writing tokens. */
function blockRules(from: number, to: number): void {
  const { block } = parsers();
  const state = new block.State('a\n', markdownTokenizer(), {}, []);
  for (const rule of block.ruler.getRules('').slice(from, to)) rule(state, 0, 1, true);
}

/** The inline rules `from` to `to` once each at the start of a text, without writing tokens. */
function inlineRules(from: number, to: number): void {
  const { inline } = parsers();
  const md = markdownTokenizer();
  for (const rule of inline.ruler.getRules('').slice(from, to)) rule(new inline.State('*a* `b` [c](d)', md, {}, []), true);
}

const LONG_LINE = 'words and more words, '.repeat(16);
/** Most parses of a growing sample in one step. */
const PARSES_PER_STEP = 2;

const STEPS: ReadonlyArray<() => unknown> = [
  () => markdownTokenizer(),
  () => blockRules(0, 4),
  () => blockRules(4, 8),
  () => blockRules(8, Infinity),
  () => inlineRules(0, 6),
  () => inlineRules(6, Infinity),
  () => tokenizeInline('a'),
  () => tokenize('a'),
  () => tokenizeInline('*a* **b** ~~c~~'),
  () => tokenizeInline('`a` [b](c) ![d](e)'),
  () => tokenizeInline('<f> www.g.com \\h &amp; $i$'),
  () => tokenize('# a\n\n- b\n- c\n\n1. d\n\n> e'),
  () => tokenize('```ts\na\n```\n\n    b\n\n---'),
  () => tokenize('| a | b |\n| - | - |\n| c | d |\n\n[e]: f'),
  () => createStreamingMarkdownParser(),
  () => createStreamingMarkdownParser()('a', true),
  ...streamSteps('a b'),
  ...streamSteps('# a\n\nb `c` *d*'),
  ...streamSteps('- a\n- b\n\n```ts\nc\n```\n\nd'),
  // a paragraph long enough to be parsed again only from its last cut as it grows: one line, then
  // lines with emphasis and code
  ...streamSteps(LONG_LINE, 64),
  ...streamSteps(`${LONG_LINE}*a* \`b\`\n${LONG_LINE}\n**c** d`, 64),
];

/**
 * `text` fed to one reply's streaming parser as chunks of `chunk` characters would arrive, then
 * finished, `PARSES_PER_STEP` chunks a step: a sample's dozen parses in one task, their code run for
 * the first time, take a slow phone's frame and more, often just as the reply's first chunks come.
 */
function streamSteps(text: string, chunk = 4): Array<() => unknown> {
  let parse: StreamingParse | undefined;
  const parser = (): StreamingParse => (parse ??= createStreamingMarkdownParser());
  const ends: number[] = [];
  for (let end = 1; end < text.length; end += chunk) ends.push(end);
  const steps: Array<() => unknown> = [];
  for (let i = 0; i < ends.length; i += PARSES_PER_STEP) {
    const some = ends.slice(i, i + PARSES_PER_STEP);
    steps.push(() => {
      for (const end of some) parser()(text.slice(0, end), true);
    });
  }
  steps.push(() => parser()(text, false));
  return steps;
}

let next = 0;
// the next step waits for a timer (soon) or for the page to be idle (whenever it is)
let timer: ReturnType<typeof setTimeout> | null = null;
let idle: number | null = null;

type IdleScheduler = { requestIdleCallback?: (run: () => void) => number; cancelIdleCallback?: (handle: number) => void };

function schedule(soon: boolean): void {
  const host = globalThis as IdleScheduler;
  if (!soon && host.requestIdleCallback && host.cancelIdleCallback) idle = host.requestIdleCallback(() => step(false));
  else timer = setTimeout(() => step(true), 0);
}

function step(soon: boolean): void {
  timer = null;
  idle = null;
  try {
    STEPS[next]!();
  } catch {
    // a sample the engine refuses changes nothing for the replies it reads later
  }
  next += 1;
  if (next < STEPS.length) schedule(soon);
}

/**
 * Starts readying the Markdown engine for a first reply, a step per task: `soon` a step per timer
 * task (a turn has started and its reply may come any moment), otherwise a step whenever the page
 * is idle (a transcript is open). Once it is done, calls do nothing.
 */
export function prepareMarkdown(soon = true): void {
  if (next >= STEPS.length || timer !== null) return;
  if (idle !== null) {
    if (!soon) return;
    (globalThis as IdleScheduler).cancelIdleCallback?.(idle);
    idle = null;
  }
  schedule(soon);
}

/** How many of the preparation's steps have run, and how many it has. */
export function markdownPreparation(): { done: number; steps: number } {
  return { done: next, steps: STEPS.length };
}

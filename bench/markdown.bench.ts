// Markdown engine speed: streaming a long reply, highlighting, formulas.
import { clearMarkdownCache, convertTokens } from '../src/chat/markdown/markdownParse';
import { createStreamingMarkdownParser } from '../src/chat/markdown/markdownStream';
import { createFullStreamingMarkdownParser } from '../src/chat/markdown/markdownStreamFull';
import { tokenize } from '../src/chat/markdown/markdownTokenizer';
import * as highlighting from '../src/chat/markdown/highlight';

const { highlight } = highlighting;
import { clearTexCache, loadTexTypesetter, renderTexToSvg, resetTexTypesetterForTests } from '../src/chat/markdown/texSvg';
import { measure, report } from './harness';
import { longReply, replyShapes } from './markdownFixture';

const REPLY_CHARS = 64 * 1024;
const CHUNK = 64;
const FRAME_MS = 16;
const SHAPE_CHARS = Number(process.env.MARKDOWN_BENCH_KB ?? 64) * 1024;
const SHAPE_RUNS = Number(process.env.MARKDOWN_BENCH_RUNS ?? 3);
// a full collection where the engine offers one (node with --expose-gc, the Hermes shell)
const collectGarbage: () => void = (globalThis as { gc?: () => void }).gc ?? (() => {});

// Under Hermes the reply grows as the conversation store grows it, by appending each chunk, which
// Hermes does in place; a prefix sliced from the whole reply is a copy there, which the app never
// pays. V8 shares a slice's memory, while an appended text is flattened when read.
const appendsInPlace = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal !== 'undefined';

function streamAll(make: () => (text: string, streaming: boolean) => unknown, text: string, steps: number[] = []): number {
  const parse = make();
  const start = performance.now();
  let grown = '';
  for (let at = CHUNK; ; at += CHUNK) {
    const end = Math.min(at, text.length);
    const t0 = performance.now();
    grown = appendsInPlace ? grown + text.slice(at - CHUNK, end) : text.slice(0, end);
    parse(grown, true);
    steps.push(performance.now() - t0);
    if (end === text.length) break;
  }
  return performance.now() - start;
}

/** Streams `text` in chunks; total and slowest update, in ms. */
function streamCost(text: string): { total: number; worst: number } {
  const steps: number[] = [];
  const total = streamAll(createStreamingMarkdownParser, text, steps);
  return { total, worst: Math.max(...steps) };
}

function timeOnce(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export async function run(): Promise<boolean> {
  const reply = longReply(REPLY_CHARS);
  clearMarkdownCache();
  const parse = await measure({ 'full parse of the final text': () => convertTokens(tokenize(reply).tokens) }, 1500);
  const fullParseMs = parse['full parse of the final text']!.medianNs / 1e6;

  // warm both streaming paths once on a short text
  streamAll(createStreamingMarkdownParser, reply.slice(0, 4096));
  streamAll(createFullStreamingMarkdownParser, reply.slice(0, 4096));
  const steps: number[] = [];
  const incrementalMs = Math.min(
    streamAll(createStreamingMarkdownParser, reply, steps),
    streamAll(createStreamingMarkdownParser, reply),
    streamAll(createStreamingMarkdownParser, reply),
  );
  const baselineMs = streamAll(createFullStreamingMarkdownParser, reply);

  const code = 'export function add(a: number, b: number): number {\n  // sum of two\n  return a + b * 2 - "x".length;\n}\n'
    .repeat(700)
    .slice(0, 50000);
  const hl = await measure(
    {
      highlight: () => {
        highlighting.clearHighlightCache?.();
        return highlight(code, 'ts');
      },
    },
    1500,
  );

  resetTexTypesetterForTests();
  const t0 = performance.now();
  await loadTexTypesetter();
  renderTexToSvg('\\int_0^1 x^2\\,dx = \\frac{1}{3}', true);
  const firstMs = performance.now() - t0;
  const tex = await measure({
    typeset: () => {
      clearTexCache();
      renderTexToSvg('\\sum_{k=1}^{n} k^2 = \\frac{n(n+1)(2n+1)}{6}', true);
    },
    cached: () => renderTexToSvg('\\int_0^1 x^2\\,dx = \\frac{1}{3}', true),
  });

  // Reply shapes: total streaming cost in full parses of the same text, median of a few runs.
  const shapeRows: Array<{ what: string; value: string; target?: string; ok?: boolean }> = [];
  for (const [name, text] of replyShapes(SHAPE_CHARS)) {
    clearMarkdownCache();
    const full = (await measure({ full: () => convertTokens(tokenize(text).tokens) }, 300)).full!.medianNs / 1e6;
    // each run starts on a collected heap: the garbage of the full parses timed just before (which
    // the app never makes) is not a streamed update's cost
    const runs = Array.from({ length: SHAPE_RUNS }, () => {
      collectGarbage();
      return streamCost(text);
    });
    const totals = runs.map((run) => run.total / full);
    const worst = median(runs.map((run) => run.worst));
    const parses = median(totals);
    shapeRows.push({
      what: `${name}: streamed, in full parses (spread ${Math.min(...totals).toFixed(1)}–${Math.max(...totals).toFixed(1)}); slowest update`,
      value: `${parses.toFixed(1)} / ${worst.toFixed(1)} ms`,
      target: `≤ 10 parses, ≤ ${FRAME_MS} ms`,
      ok: parses <= 10 && worst <= FRAME_MS,
    });
  }

  // Inputs that used to hang: once each, in ms.
  const identifier = `\`\`\`ts\n${'a'.repeat(50000)}\n\`\`\`\n`;
  const base64 = `const png = "${'iVBORw0KGgo'.repeat(4454)}";`;
  const oneLine = 'lorem ipsum dolor sit amet, '.repeat(37450).slice(0, 1 << 20);
  const fence = `\`\`\`ts\n${code}\n\`\`\`\n`;
  const hostile: Array<[string, () => unknown]> = [
    ['highlighting one 50,000-unit ts identifier', () => highlight('a'.repeat(50000), 'ts')],
    ['highlighting a 49 KB base64 ts string literal', () => highlight(base64, 'ts')],
    ['highlighting 49 KB of "[a " lines in markdown', () => highlight('[a '.repeat(333).concat('\n').repeat(49), 'markdown')],
    ['highlighting 25 KB of "a." lines in csharp', () => highlight('a.'.repeat(50).concat('\n').repeat(245), 'csharp')],
    ['parsing "\\(a " × 50,000', () => convertTokens(tokenize('\\(a '.repeat(50000)).tokens)],
    ['parsing 10,000 unclosed "$$ a" lines', () => convertTokens(tokenize('$$ a\n'.repeat(10000)).tokens)],
    ['streaming the 50,000-unit identifier fence', () => streamAll(createStreamingMarkdownParser, identifier)],
    ['streaming a 50 KB ts fence of ordinary lines', () => streamAll(createStreamingMarkdownParser, fence)],
    ['streaming "*a" × 50,000 (one line, no spaces)', () => streamAll(createStreamingMarkdownParser, '*a'.repeat(50000))],
    ['streaming a 1 MB single line of words', () => streamAll(createStreamingMarkdownParser, oneLine)],
    ['streaming "\\(a " × 50,000', () => streamAll(createStreamingMarkdownParser, '\\(a '.repeat(50000))],
    ['streaming "$a " × 50,000', () => streamAll(createStreamingMarkdownParser, '$a '.repeat(50000))],
    // one long line of prose with formulas that close, in Latin and in CJK text
    ['streaming "$x^2$ and \\(y + z\\) then " × 8,000', () => streamAll(createStreamingMarkdownParser, '$x^2$ and \\(y + z\\) then '.repeat(8000))],
    ['streaming "其中 $x_i$ 是第 i 个，" × 10,000', () => streamAll(createStreamingMarkdownParser, '其中 $x_i$ 是第 i 个，'.repeat(10000))],
  ];
  const hostileRows = hostile.map(([what, fn]) => {
    const runs = Array.from({ length: SHAPE_RUNS }, () => {
      highlighting.clearHighlightCache?.();
      // each run starts on a collected heap: the garbage of the rows before it is not its cost
      collectGarbage();
      return timeOnce(fn);
    });
    const ms = median(runs);
    return { what: `${what} (spread ${Math.min(...runs).toFixed(0)}–${Math.max(...runs).toFixed(0)})`, value: `${ms.toFixed(1)} ms`, target: '≤ 250 ms', ok: ms <= 250 };
  });

  // Display formula openers that never close, one a line: streamed, in full parses of the same text.
  for (const [what, text] of [
    ['10,000 unclosed "$$ a" lines', '$$ a\n'.repeat(10000)],
    ['10,000 unclosed "\\[ a" lines', '\\[ a\n'.repeat(10000)],
  ] as const) {
    const full = median(Array.from({ length: SHAPE_RUNS }, () => timeOnce(() => convertTokens(tokenize(text).tokens))));
    const runs = Array.from({ length: SHAPE_RUNS }, () => streamCost(text));
    const parses = runs.map((run) => run.total / full);
    const worst = median(runs.map((run) => run.worst));
    hostileRows.push({
      what: `streaming ${what}, in full parses (spread ${Math.min(...parses).toFixed(1)}–${Math.max(...parses).toFixed(1)}); slowest update`,
      value: `${median(parses).toFixed(1)} / ${worst.toFixed(1)} ms`,
      target: `≤ 10 parses, ≤ ${FRAME_MS} ms`,
      ok: median(parses) <= 10 && worst <= FRAME_MS,
    });
  }

  // One long line of inline formula openers: no update may take longer than a frame.
  for (const [what, text] of [
    ['"\\(a " × 50,000', '\\(a '.repeat(50000)],
    ['"$a " × 50,000', '$a '.repeat(50000)],
  ] as const) {
    const worsts = Array.from({ length: SHAPE_RUNS }, () => streamCost(text).worst);
    const worst = median(worsts);
    hostileRows.push({
      what: `streaming ${what}, slowest update (spread ${Math.min(...worsts).toFixed(1)}–${Math.max(...worsts).toFixed(1)})`,
      value: `${worst.toFixed(1)} ms`,
      target: `≤ ${FRAME_MS} ms`,
      ok: worst <= FRAME_MS,
    });
  }

  // A block still arriving is coloured again up to its last line break, at most every 250 ms.
  highlighting.clearHighlightCache?.();
  const colourSteps: number[] = [];
  for (let at = 1000; at <= code.length; at += 1000) {
    const settled = code.slice(0, code.lastIndexOf('\n', at) + 1);
    colourSteps.push(timeOnce(() => highlight(settled, 'ts')));
  }
  const colourTotal = colourSteps.reduce((a, b) => a + b, 0);
  hostileRows.push({
    what: `colouring the 50,000 units of TypeScript as they stream, every 1,000 units (${colourSteps.length} calls); slowest call`,
    value: `${colourTotal.toFixed(1)} ms / ${Math.max(...colourSteps).toFixed(1)} ms`,
    target: `slowest ≤ ${FRAME_MS} ms`,
    ok: Math.max(...colourSteps) <= FRAME_MS,
  });

  const ratio = incrementalMs / fullParseMs;
  const stepMedian = median(steps);
  return report([
    { what: `full parse of a ${REPLY_CHARS / 1024} KB reply`, value: `${fullParseMs.toFixed(2)} ms` },
    {
      what: `streaming it in ${CHUNK}-char chunks (${steps.length} updates), incremental`,
      value: `${ratio.toFixed(1)} parses`,
      target: '< 10 parses',
      ok: ratio < 10,
    },
    { what: 'the same, tokenizing everything on each update', value: `${(baselineMs / fullParseMs).toFixed(1)} parses` },
    { what: 'incremental over full re-tokenizing', value: `${(baselineMs / incrementalMs).toFixed(1)}× faster` },
    { what: 'median cost of one streamed update (64 KB reply)', value: `${stepMedian.toFixed(3)} ms`, target: `< ${FRAME_MS} ms frame`, ok: stepMedian < FRAME_MS },
    { what: 'slowest streamed update', value: `${Math.max(...steps).toFixed(2)} ms` },
    { what: 'highlighting 50,000 units of TypeScript', value: `${(hl.highlight!.medianNs / 1e6).toFixed(2)} ms` },
    ...shapeRows,
    ...hostileRows,
    { what: 'first formula (loads and creates the typesetter)', value: `${firstMs.toFixed(1)} ms` },
    { what: 'typesetting a formula (not cached)', value: `${(tex.typeset!.medianNs / 1e6).toFixed(2)} ms` },
    { what: 'a cached formula', value: `${(tex.cached!.medianNs / 1e3).toFixed(2)} µs` },
  ]);
}

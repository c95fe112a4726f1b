// Markdown engine speed: streaming a long reply, highlighting, formulas.
import { clearMarkdownCache, convertTokens } from '../src/chat/markdown/markdownParse';
import { createStreamingMarkdownParser } from '../src/chat/markdown/markdownStream';
import { createFullStreamingMarkdownParser } from '../src/chat/markdown/markdownStreamFull';
import { tokenize } from '../src/chat/markdown/markdownTokenizer';
import { highlight } from '../src/chat/markdown/highlight';
import { clearTexCache, renderTexToSvg, resetTexTypesetterForTests } from '../src/chat/markdown/texSvg';
import { measure, report } from './harness';
import { longReply } from './markdownFixture';

const REPLY_CHARS = 64 * 1024;
const CHUNK = 64;
const FRAME_MS = 16;

function streamAll(make: () => (text: string, streaming: boolean) => unknown, text: string, steps: number[] = []): number {
  const parse = make();
  const start = performance.now();
  for (let at = CHUNK; ; at += CHUNK) {
    const end = Math.min(at, text.length);
    const t0 = performance.now();
    parse(text.slice(0, end), true);
    steps.push(performance.now() - t0);
    if (end === text.length) break;
  }
  return performance.now() - start;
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
  const hl = await measure({ highlight: () => highlight(code, 'ts') }, 1500);

  resetTexTypesetterForTests();
  const t0 = performance.now();
  renderTexToSvg('\\int_0^1 x^2\\,dx = \\frac{1}{3}', true);
  const firstMs = performance.now() - t0;
  const tex = await measure({
    typeset: () => {
      clearTexCache();
      renderTexToSvg('\\sum_{k=1}^{n} k^2 = \\frac{n(n+1)(2n+1)}{6}', true);
    },
    cached: () => renderTexToSvg('\\int_0^1 x^2\\,dx = \\frac{1}{3}', true),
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
    { what: 'first formula (creates the typesetter)', value: `${firstMs.toFixed(1)} ms` },
    { what: 'typesetting a formula (not cached)', value: `${(tex.typeset!.medianNs / 1e6).toFixed(2)} ms` },
    { what: 'a cached formula', value: `${(tex.cached!.medianNs / 1e3).toFixed(2)} µs` },
  ]);
}
